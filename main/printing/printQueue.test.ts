/*
 * Runs a real till service with a `PrintQueue` against loopback printers that refuse, hang, cut a
 * ticket short or work, and compares what reached the paper with the rows of `print_jobs`. Calls
 * go through the dispatcher or the phones' server and leave jobs behind; the queue sends them on
 * its own, so tests wait on job states or received documents before judging. `tillWithQueue` must
 * set the printers and attach the queue before the first call that prints. Whatever a test opens
 * is registered in one shared list and closed after it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { CallEnvelope } from '../../common/envelope';
import type { TicketLine } from '../../common/ticket';
import { dbAll } from '../service/core/db';
import { dispatchCall } from '../service/core/dispatcher';
import { buildModuleTable } from '../service/core/operationTable';
import { encodeDocument } from './escpos';
import { runPrintEffects } from './printerOutput';
import { KITCHEN_LINE, PrintQueue, REPRINT_LINE } from './printQueue';
import { closedPort, decodeEscPos, startFakePrinter, textsOf, type FakePrinter } from '../../test/kits/printingKit';
import { api, phoneLogin, PINS, startWaiterFixture, tillLogin, type WaiterFixture } from '../../test/kits/waiterKit';
import { until } from '../../test/kits/tillChannel';

const closing: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  // Closes in the reverse order of opening: the queue stops before its till goes away, and
  // printers started earlier close last. `splice` empties the list as it reads it, so the next
  // test starts with none.
  for (const close of closing.splice(0).reverse()) await close();
});

async function printer(options: Parameters<typeof startFakePrinter>[0] = {}): Promise<FakePrinter> {
  const started = await startFakePrinter(options);
  // Registered at once, so a test that fails midway still frees the port. The hanging printer is
  // also closed by hand in its test, so its `close` is called twice.
  closing.push(() => started.close());
  return started;
}

/**
 * Printer settings are stored as JSON text. The width of 48 must match the `columns: 48` used when
 * expected documents are encoded for comparison.
 */
function networkPrinter(port: number): string {
  return JSON.stringify({ type: 'network', address: `127.0.0.1:${port}`, width: 48 });
}

/** A till with its phones' server, its printers set and its queue running as the process runs it. */
async function tillWithQueue(receipt: string, kitchen: string, timeoutMs = 60_000): Promise<{ fx: WaiterFixture; queue: PrintQueue }> {
  const fx = await startWaiterFixture();
  closing.push(() => fx.close());
  fx.till.internals.setSetting('printer', receipt);
  fx.till.internals.setSetting('kitchen_printer', kitchen);
  // Short retry delays let a returning printer be found within milliseconds. The long timeout does
  // the opposite for a hanging one: its attempt is still open while the test looks at the other
  // jobs.
  const queue = new PrintQueue({ service: fx.till.service, store: fx.till.internals.printJobs, timeoutMs, retryDelaysMs: [20, 50, 100] });
  // Attached before the queue starts and before any call, so that jobs made by the service are
  // announced to it. The method is handed over without its object.
  fx.till.service.printQueue = queue.queued;
  queue.start();
  closing.push(() => queue.stop());
  await tillLogin(fx, 'owner');
  return { fx, queue };
}

/** The answer as the page ends up with it: the first attempt of its jobs asked for by a second call, as the page asks. */
async function asThePageSees(fx: WaiterFixture, queue: PrintQueue, envelope: CallEnvelope): Promise<CallEnvelope> {
  // A refused call, or one that queued nothing, has no outcome to ask for and is returned
  // unchanged.
  if (!envelope.ok || !envelope.printJobs) return envelope;
  const outcome = await dispatchCall(fx.till.service, 'printOutcome', { jobIds: envelope.printJobs }, true, buildModuleTable(queue.ops));
  const printError = outcome.ok ? (outcome.data as { printError: string | null }).printError : null;
  // The error is added beside `ok: true`: the order stands even though its ticket has not come
  // out.
  return printError ? { ...envelope, printError } : envelope;
}

/** The first lines of each document the printer took, as the paper shows them. */
function tops(documents: readonly Uint8Array[], count = 2): string[][] {
  // Trimming and dropping blank lines leaves the title first, whatever the centring or spacing.
  // Two lines are enough to tell the table and whether a mark or the round follows it.
  return documents.map((document) => textsOf(decodeEscPos(document)).map((text) => text.trim()).filter((text) => text !== '').slice(0, count));
}

function jobStates(fx: WaiterFixture): string[] {
  // Ordered by id, so a position in the result is the order in which jobs were made; tests read
  // single jobs by index.
  return dbAll<{ state: string }>(fx.till.db, 'SELECT state FROM print_jobs ORDER BY id').map((row) => row.state);
}

/**
 * Stands for a till without a receipt printer. The status still lists that role, as reachable and
 * with nothing waiting.
 */
const NONE = JSON.stringify({ type: 'none', address: '', width: 48 });

describe('the kitchen printer away and back', () => {
  it('prints every round sent while it was off or hanging once, in order, and no reply waited for it', async () => {
    // The same port is used for the three stages, refused, hanging and working, so the printer's
    // setting never changes during the test.
    const port = await closedPort();
    const { fx, queue } = await tillWithQueue(NONE, networkPrinter(port));
    const token = await phoneLogin(fx);
    const fromCounter = async (tableId: string): Promise<CallEnvelope> =>
      asThePageSees(fx, queue, await dispatchCall(fx.till.service, 'addToTableOrder', { tableId, lines: [{ productId: 'p-the', qtyMilli: 1000 }], send: true }, true, {}));
    const fromPhone = async (tableId: string): Promise<Record<string, unknown>> =>
      (await api(fx, 'add', { tableId, lines: [{ productId: 'p-tajine', qty: 1, options: ['o-nature'] }], send: true }, token)).json();

    // Off: nothing listens on its port.
    const counterOff = await fromCounter('t1');
    const phoneOff = await fromPhone('t2');
    expect(counterOff).toMatchObject({ ok: true, printError: expect.stringContaining('Cuisine : ') });
    expect(phoneOff).toMatchObject({ ok: true });

    // Hanging: it takes the connection and never reads; the replies come back while it holds the first ticket.
    const silent = await printer({ silent: true, port });
    // Waits until a retry has reached the mute printer, so the next two rounds are really sent
    // while it holds a ticket.
    await until('le premier ticket parti vers l’imprimante muette', () => silent.connections() > 0);
    const counterSilent = await fromCounter('t1');
    const phoneSilent = await fromPhone('t2');
    expect(counterSilent.ok && phoneSilent.ok).toBe(true);
    // One job is in flight and the three others wait behind it, since the printer takes one
    // document at a time and the order must hold.
    expect(jobStates(fx)).toEqual(['sending', 'waiting', 'waiting', 'waiting']);
    expect(silent.documents).toEqual([]);
    // What the page reads of the printers meanwhile.
    const status = await dispatchCall(fx.till.service, 'printerStatus', {}, true, buildModuleTable(queue.ops));
    // The count of 4 includes the ticket being sent. The last error is still the refused
    // connection from before, because the hanging attempt has not ended yet.
    expect(status).toEqual({
      ok: true,
      data: {
        printers: [
          { role: 'receipt', reachable: true, unreachableSince: null, lastError: null, waiting: 0 },
          { role: 'kitchen', reachable: false, unreachableSince: expect.any(String), lastError: expect.stringContaining('ECONNREFUSED'), waiting: 4 },
        ],
        held: 0,
      },
    });

    // Back: every round prints once, in the order sent.
    await silent.close();
    // The mute printer has to be closed first: it frees the port for this one and ends the attempt
    // that was holding the queue.
    const back = await printer({ port });
    await until('tous les tickets imprimés', () => jobStates(fx).every((state) => state === 'printed'));
    // The first ticket was in flight when its connection dropped, so part of it could be on paper
    // and it comes out marked as a reprint. The three that were waiting carry no mark and show
    // their round right under the title.
    expect(tops(back.documents)).toEqual([
      ['TABLE T1', REPRINT_LINE],
      ['TABLE T2', expect.stringMatching(/^Envoi 1 - /)],
      ['TABLE T1', expect.stringMatching(/^Envoi 2 - /)],
      ['TABLE T2', expect.stringMatching(/^Envoi 2 - /)],
    ]);
    // Four connections for four documents: no ticket was sent a second time to the working
    // printer.
    expect(back.connections()).toBe(4);
    expect(queue.status().printers[1]).toMatchObject({ role: 'kitchen', reachable: true, unreachableSince: null, waiting: 0 });
  });
});

describe('one printer, one document at a time', () => {
  it('sends documents made together for one printer one after the other, each whole', async () => {
    const shared = await printer();
    // Both roles point to one address, so kitchen tickets and the bill must share a single line of
    // waiting, not one for each role.
    const { fx } = await tillWithQueue(networkPrinter(shared.port), networkPrinter(shared.port));
    const round = (tableId: string) =>
      dispatchCall(fx.till.service, 'addToTableOrder', { tableId, lines: [{ productId: 'p-the', qtyMilli: 1000 }], send: true }, true, {});
    const answers = await Promise.all([round('t1'), round('t2'), dispatchCall(fx.till.service, 'printBill', { tableId: 't1' }, true, {})]);
    // The length is checked first because `every` is true for an empty list, which would end the
    // wait before any job exists.
    await until('les trois documents imprimés', () => jobStates(fx).length === 3 && jobStates(fx).every((state) => state === 'printed'));
    expect(shared.mostAtOnce()).toBe(1);
    const documents = answers.map((answer) => {
      if (!answer.ok) throw new Error(answer.error.message);
      const data = answer.data as { print?: TicketLine[]; kitchenPrint?: TicketLine[] };
      return (data.kitchenPrint ?? data.print)!;
    });
    // Byte for byte what each document prints alone, in the order they were made.
    expect(shared.documents).toEqual(await Promise.all(documents.map((lines) => encodeDocument(lines, { columns: 48 }))));
    // And what the same results print when sent straight from their answers.
    const direct = await printer();
    // Points both roles to a fresh printer, so the direct path can be compared byte for byte with
    // what the queue sent. The loop awaits each answer in turn to keep the same order.
    fx.till.internals.setSetting('printer', networkPrinter(direct.port));
    fx.till.internals.setSetting('kitchen_printer', networkPrinter(direct.port));
    for (const answer of answers) expect(await runPrintEffects(fx.till.service, answer.ok ? (answer.data as Record<string, unknown>) : {})).toBeUndefined();
    expect(direct.documents).toEqual(shared.documents);
  });
});

describe('a ticket cut in the middle', () => {
  it('prints again whole, marked as a reprint under its title', async () => {
    // Cuts the first connection and lets the next one through. The broken attempt is not among
    // `documents`, so index 0 is the reprint.
    const cutting = await printer({ cut: 1 });
    const { fx } = await tillWithQueue(NONE, networkPrinter(cutting.port));
    const answer = await dispatchCall(fx.till.service, 'addToTableOrder', { tableId: 't1', lines: [{ productId: 'p-the', qtyMilli: 1000 }], send: true }, true, {});
    expect(answer.ok).toBe(true);
    await until('le bon imprimé', () => jobStates(fx)[0] === 'printed');
    expect(cutting.connections()).toBe(2);
    const [again] = cutting.documents;
    const texts = textsOf(decodeEscPos(again!)).map((text) => text.trim());
    expect(texts.slice(0, 2)).toEqual(['TABLE T1', REPRINT_LINE]);
    const kitchen = (answer.ok ? (answer.data as { kitchenPrint: TicketLine[] }) : null)!.kitchenPrint;
    // Apart from that line, the very document.
    const without = textsOf(decodeEscPos(again!)).filter((text) => text.trim() !== REPRINT_LINE);
    // Texts are compared and not bytes, since the added line changes the encoded document.
    expect(without).toEqual(textsOf(decodeEscPos(await encodeDocument(kitchen, { columns: 48 }))));
  });
});

describe('what staff decide for waiting tickets', () => {
  it('prints the kitchen’s tickets on the receipt printer, abandons others with a manager’s PIN, and tries held ones again', async () => {
    const receipt = await printer();
    const kitchenPort = await closedPort();
    const { fx, queue } = await tillWithQueue(networkPrinter(receipt.port), networkPrinter(kitchenPort));
    const modules = buildModuleTable(queue.ops);
    // The queue's own operations are passed beside the service's, so printing decisions and
    // ordinary calls go through the same dispatcher and its checks.
    const call = (name: string, args: Record<string, unknown> = {}) => dispatchCall(fx.till.service, name, args, true, modules);
    const round = async (tableId: string) => asThePageSees(fx, queue, await call('addToTableOrder', { tableId, lines: [{ productId: 'p-the', qtyMilli: 1000 }], send: true }));

    expect(await round('t1')).toMatchObject({ ok: true, printError: expect.stringContaining('Cuisine : ') });
    expect(await call('printKitchenOnReceiptPrinter')).toMatchObject({ ok: true });
    const [moved] = await receipt.waitForDocuments(1);
    expect(tops([moved!])).toEqual([['TABLE T1', KITCHEN_LINE]]);
    // The printer has the document before the job's row is updated, so the state is waited for
    // separately; abandoning tickets next must find this one already printed.
    await until('le bon marqué imprimé', () => jobStates(fx)[0] === 'printed');

    // Abandoning asks a cashier for a manager's PIN, and audits each ticket abandoned.
    expect(await round('t2')).toMatchObject({ ok: true });
    await tillLogin(fx, 'cashier');
    expect(await call('cancelPrintJobs', { printer: 'kitchen' })).toMatchObject({ ok: false, error: { code: 'NEED_MANAGER' } });
    // One ticket is abandoned, not two: the first is already printed and is left as it was.
    expect(await call('cancelPrintJobs', { printer: 'kitchen', managerPin: PINS.manager })).toEqual({ ok: true, data: { cancelled: 1 } });
    expect(jobStates(fx)).toEqual(['printed', 'cancelled']);
    const audited = dbAll<{ entity_id: string; data_json: string; authorized_by: string }>(fx.till.db, "SELECT entity_id, data_json, authorized_by FROM audit_log WHERE action = 'print.cancel'");
    // The entry names the second job and the manager whose PIN was given, not the cashier who was
    // signed in.
    expect(audited.map((row) => ({ entity_id: row.entity_id, data: JSON.parse(row.data_json) as unknown, authorized_by: row.authorized_by }))).toEqual([{ entity_id: '2', data: { kind: 'kitchen', ticket: 'TABLE T2' }, authorized_by: fx.users.manager }]);

    // A receipt held for a decision (as an old one is at start-up) prints once someone tries again.
    await queue.stop();
    // Made while the queue is stopped, so the bill cannot be sent before it is put on hold.
    expect(await call('printBill', { tableId: 't1' })).toMatchObject({ ok: true });
    // The negative argument lets a bill made moments ago be held without waiting for it to age. It
    // runs before the restart, while nothing can send the job.
    fx.till.internals.printJobs.recover(-60_000);
    queue.start();
    expect(queue.status().held).toBe(1);
    // Still the one connection of the moved kitchen ticket: starting the queue again does not send
    // a held job by itself.
    expect(receipt.connections()).toBe(1);
    expect(await call('retryPrinting')).toMatchObject({ ok: true });
    const [, bill] = await receipt.waitForDocuments(2);
    expect(tops([bill!], 1)).toEqual([['Café Atlas']]);
    await until('la note imprimée', () => jobStates(fx)[2] === 'printed');
    expect(queue.status().held).toBe(0);
    expect(receipt.connections()).toBe(2);
  });
});
