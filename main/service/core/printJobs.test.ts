/*
 * Checks that the print jobs an operation asks for are stored together with its own rows, and that
 * stored jobs can be listed and reprinted. The first group dispatches small operations written
 * here, with a queue that only records the ids it is told. The second uses the till's own
 * operations on jobs inserted by hand. Neither queue prints, so a job keeps the state it was
 * stored with.
 */
import { describe, expect, it } from 'vitest';
import { OperationError } from '../../../common/errors';
import { dbAll, dbRun, inTransaction } from './db';
import { dispatchCall } from './dispatcher';
import { buildServiceTable } from './operationTable';
import type { ServiceContext } from './context';
import { makeTestTill, SEEDED_AT, seedUser } from '../../../test/kits/serviceKit';

const TICKET = [{ text: 'TABLE T1', bold: true }, { text: '1 x Thé' }];
/**
 * The value "oui" marks the rows written by these operations, so that keys() below finds them
 * among the other settings.
 */
const write = (ctx: ServiceContext, key: string) => dbRun(ctx.db, 'INSERT INTO settings (key, value) VALUES (?, ?)', [key, 'oui']);

const jobOps = {
  // The usual shape: the document is laid out, the rows written in a transaction, the result built after it.
  round: (ctx: ServiceContext) => {
    // This transaction is over before the ticket is returned, so the operation's own transaction
    // cannot cover the job made from that result.
    inTransaction(ctx.db, () => write(ctx, 'round'));
    return { ok: true, kitchenPrint: TICKET };
  },
  // The comma expression writes the row, then gives the object as the transaction's result.
  sale: (ctx: ServiceContext) => inTransaction(ctx.db, () => (write(ctx, 'sale'), { print: TICKET, kitchenPrint: TICKET, openDrawer: true })),
  drawer: () => ({ openDrawer: true }),
  // Empty lists do count as print effects for hasPrintEffects, yet no job may come of them.
  emptyDocuments: () => ({ print: [], kitchenPrint: [] }),
  reprint: () => ({ print: TICKET }),
  // A refusal after a record of its own, as a wrong PIN leaves one: the record stays, nothing prints.
  recordedRefusal: (ctx: ServiceContext) => {
    // Written outside any transaction of the operation's own, so the throw that follows must not
    // undo it.
    write(ctx, 'refused');
    throw new OperationError('BAD_PIN', 'Code PIN incorrect');
  },
  // A first transaction done, a second one failing: the first stays, the second is undone.
  secondFails: (ctx: ServiceContext) => {
    inTransaction(ctx.db, () => write(ctx, 'first'));
    return inTransaction(ctx.db, () => {
      write(ctx, 'second');
      throw new OperationError('EMPTY', 'Aucun plat à ajouter');
    });
  },
  // Foreign keys switched off around a transaction and back on, as the demo wipe does.
  keysAround: (ctx: ServiceContext) => {
    ctx.db.pragma('foreign_keys = OFF');
    try {
      inTransaction(ctx.db, () => write(ctx, 'keys'));
    } finally {
      ctx.db.pragma('foreign_keys = ON');
    }
    return { print: TICKET };
  },
};

function queuedTill() {
  const till = makeTestTill({ operations: buildServiceTable(jobOps) });
  const told: number[][] = [];
  // Each call to the queue adds one entry holding a copy of its ids, so the tests see how often it
  // was told as well as what.
  till.service.printQueue = async (ids) => {
    told.push([...ids]);
    return undefined;
  };
  const jobs = () =>
    dbAll<{ id: number; printer: string; kind: string; lines_json: string; open_drawer: number; operation: string; state: string }>(
      till.db,
      'SELECT id, printer, kind, lines_json, open_drawer, operation, state FROM print_jobs ORDER BY id',
    );
  const keys = () => dbAll<{ key: string }>(till.db, "SELECT key FROM settings WHERE value = 'oui' ORDER BY key").map((row) => row.key);
  return { till, told, jobs, keys };
}

describe('print jobs written with their operation', () => {
  // Each expected job reads printer, kind, lines, drawer flag. In "sale" the drawer goes with the
  // receipt job alone; with no document at all it becomes a job of its own, without lines, on the
  // receipt printer.
  it.each([
    ['round', [['kitchen', 'kitchen', TICKET, 0]]],
    ['sale', [['receipt', 'receipt', TICKET, 1], ['kitchen', 'kitchen', TICKET, 0]]],
    ['drawer', [['receipt', 'drawer', [], 1]]],
    ['reprint', [['receipt', 'receipt', TICKET, 0]]],
    ['emptyDocuments', []],
  ] as const)('%s: its jobs are stored waiting, and the queue is told of them once committed', async (operation, expected) => {
    const { till, told, jobs } = queuedTill();
    const answer = await dispatchCall(till.service, operation, {}, true, {});
    expect(answer.ok).toBe(true);
    const rows = jobs();
    expect(rows.map((row) => [row.printer, row.kind, JSON.parse(row.lines_json), row.open_drawer])).toEqual(expected);
    expect(rows.every((row) => row.state === 'waiting' && row.operation === operation)).toBe(true);
    // One call carries all the ids of an operation, and an operation without jobs does not call
    // the queue at all.
    expect(told).toEqual(rows.length > 0 ? [rows.map((row) => row.id)] : []);
    expect(till.db.inTransaction).toBe(false);
  });

  it('leaves a failing call with what it had committed before, as without a queue, and prints nothing', async () => {
    const { till, told, jobs, keys } = queuedTill();
    expect(await dispatchCall(till.service, 'recordedRefusal', {}, true, {})).toMatchObject({ ok: false, error: { code: 'BAD_PIN' } });
    expect(await dispatchCall(till.service, 'secondFails', {}, true, {})).toMatchObject({ ok: false, error: { code: 'EMPTY' } });
    // "second" is missing because its transaction rolled back; the other two were written before
    // their operation threw.
    expect(keys()).toEqual(['first', 'refused']);
    expect(jobs()).toEqual([]);
    expect(told).toEqual([]);
    expect(till.db.inTransaction).toBe(false);
  });

  it('commits the jobs and the rows of their operation together or not at all', async () => {
    const { till, jobs, keys } = queuedTill();
    // A job that cannot be stored undoes the operation with it.
    till.db.exec("CREATE TRIGGER no_jobs BEFORE INSERT ON print_jobs BEGIN SELECT RAISE(ABORT, 'plein'); END;");
    // The trigger's error is not an OperationError, so it comes back as INTERNAL.
    expect(await dispatchCall(till.service, 'sale', {}, true, {})).toMatchObject({ ok: false, error: { code: 'INTERNAL' } });
    expect(keys()).toEqual([]);
    till.db.exec('DROP TRIGGER no_jobs');
    // The same call succeeds once the trigger is gone, which shows the failed attempt left nothing
    // behind that blocks it.
    expect(await dispatchCall(till.service, 'sale', {}, true, {})).toMatchObject({ ok: true });
    expect(keys()).toEqual(['sale']);
    expect(jobs()).toHaveLength(2);
  });

  it('keeps the connection’s foreign keys on after work that switched them around its transaction', async () => {
    const { till } = queuedTill();
    expect(await dispatchCall(till.service, 'keysAround', {}, true, {})).toMatchObject({ ok: true });
    expect(till.db.pragma('foreign_keys', { simple: true })).toBe(1);
  });
});

describe('the recent jobs and their reprint', () => {
  const OWNER = '482916';
  const CASHIER = '735104';

  function tillWithJobs() {
    const till = makeTestTill();
    seedUser(till, 'Hassan', 'owner', OWNER);
    seedUser(till, 'Nadia', 'cashier', CASHIER);
    till.service.printQueue = async () => undefined;
    const insert = (printer: string, kind: string, lines: unknown[], drawer: number, state: string) =>
      dbRun(
        till.db,
        `INSERT INTO print_jobs (printer, kind, lines_json, open_drawer, operation, state, created_at, updated_at) VALUES (?, ?, ?, ?, 'recordSale', ?, ?, ?)`,
        [printer, kind, JSON.stringify(lines), drawer, state, SEEDED_AT, SEEDED_AT],
      );
    // The jobs take their ids in order of insertion: receipts 1 to 60, then the kitchen ticket 61
    // and the drawer opening 62. Receipts carry drawer flag 1, so that a reprint with 0 proves
    // something.
    for (let i = 1; i <= 60; i++) insert('receipt', 'receipt', [{ text: `TICKET ${i}`, bold: true }, { text: '1 x Thé' }], 1, i === 60 ? 'waiting' : 'printed');
    insert('kitchen', 'kitchen', TICKET, 0, 'failed');
    insert('receipt', 'drawer', [], 1, 'printed');
    // Logs in before every call, so one test can switch between accounts. The login is asserted,
    // or a failed one could pass for the refusal a test expects.
    const as = async (pin: string, method: string, args: Record<string, unknown> = {}) => {
      expect((await dispatchCall(till.service, 'login', { pin }, true, {})).ok).toBe(true);
      return dispatchCall(till.service, method, args, true, {});
    };
    const rows = () => dbAll<{ id: number; printer: string; kind: string; lines_json: string; open_drawer: number; reprint: number }>(till.db, 'SELECT id, printer, kind, lines_json, open_drawer, reprint FROM print_jobs ORDER BY id');
    return { till, as, rows };
  }

  it('lists the last fifty jobs of each printer, the newest first, to whoever edits the settings', async () => {
    const { as } = tillWithJobs();
    const answer = await as(OWNER, 'recentPrintJobs');
    if (!answer.ok) throw new Error(answer.error.message);
    const jobs = answer.data as { receipt: { id: number; ticket: string; state: string }[]; kitchen: { ticket: string; state: string }[] };
    // The receipt printer has 61 jobs. The newest fifty are 62, then 60 down to 12: one drawer
    // opening and 49 receipts.
    expect(jobs.receipt).toHaveLength(50);
    // A drawer opening has no lines, so there is no first line to show as its ticket.
    expect(jobs.receipt[0]).toMatchObject({ id: 62, ticket: '', state: 'printed' });
    expect(jobs.receipt[1]).toMatchObject({ id: 60, ticket: 'TICKET 60', state: 'waiting' });
    expect(jobs.receipt.at(-1)).toMatchObject({ ticket: 'TICKET 12' });
    expect(jobs.kitchen).toEqual([expect.objectContaining({ ticket: 'TABLE T1', state: 'failed' })]);
    expect(await as(CASHIER, 'recentPrintJobs')).toMatchObject({ ok: false });
  });

  it.each([
    ['a receipt', 5, 'receipt', 'receipt'],
    ['a kitchen ticket', 61, 'kitchen', 'kitchen'],
  ])('prints %s again as a new job marked as a reprint, the drawer shut, with the reprint right', async (_name, jobId, printer, kind) => {
    const { till, as, rows } = tillWithJobs();
    // The cashier lacks the right, so the call is refused and adds no job; the same call with the
    // owner's PIN as approval goes through.
    expect(await as(CASHIER, 'reprintJob', { jobId })).toMatchObject({ ok: false, error: { code: 'NEED_MANAGER' } });
    expect(rows()).toHaveLength(62);
    expect(await as(CASHIER, 'reprintJob', { jobId, managerPin: OWNER })).toMatchObject({ ok: true });
    const original = rows().find((row) => row.id === jobId)!;
    // The lines are the stored text unchanged. The drawer flag is 0 even for job 5, whose original
    // has 1.
    expect(rows().at(-1)).toEqual({ id: 63, printer, kind, lines_json: original.lines_json, open_drawer: 0, reprint: 1 });
    const audited = dbAll<{ entity_id: string; authorized_by: string | null }>(till.db, "SELECT entity_id, authorized_by FROM audit_log WHERE action = 'print.reprint'");
    // A single row: the refused attempt is not recorded as a reprint. It names the original job,
    // not the new one, with its id as text.
    expect(audited).toEqual([{ entity_id: String(jobId), authorized_by: expect.any(String) }]);
  });

  // Job 62 exists but holds no document, 999 is beyond the last id, and "cinq" is not a number.
  it.each([
    ['a drawer opening', 62],
    ['an unknown job', 999],
    ['no job', 'cinq'],
  ])('refuses to reprint %s', async (_name, jobId) => {
    const { as, rows } = tillWithJobs();
    // Asked as the owner, so the refusal comes from the job and not from a missing right.
    expect(await as(OWNER, 'reprintJob', { jobId })).toMatchObject({ ok: false, error: { code: 'BAD_INPUT' } });
    expect(rows()).toHaveLength(62);
  });
});
