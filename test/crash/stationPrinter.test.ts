// A station's receipt still waiting for the station's printer when the power goes prints at the
// station once the till is back, never on the shop's own printer: the job keeps the device it
// was made at; the station's table rounds go to the shop's kitchen printer. The real till
// process, its station server and printers on loopback.
import { spawn, type ChildProcess } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import type { CallEnvelope } from '../../common/envelope';
import { STARTER_OPTION_GROUPS, starterSelection } from '../../common/starterCatalog';
import { tempDataDir } from '../e2e/tillProcess';
import { closedPort, decodeEscPos, startFakePrinter, textsOf } from '../kits/printingKit';
import { until } from '../kits/tillChannel';

/**
 * Kills a running till with print jobs outstanding, starts it again on the same data folder, and
 * checks where each job ends up. A launch gives a caller for the main till's page, and pairing
 * through that caller gives a second one for the station; both return raw envelopes that data()
 * unwraps or turns into an error. Results are read from two sides: job states from the database,
 * and the bytes received by fake printers. The first test brings the station's missing printer
 * back before the restart; the second uses a shifted clock to make the waiting receipts old.
 */
const ROOT = fileURLToPath(new URL('../..', import.meta.url));
const SHIFTED_CLOCK = fileURLToPath(new URL('../kits/shiftedClock.mjs', import.meta.url));
/**
 * The whole match is the address to open for the token, and the first group is the origin for the
 * calls that follow.
 */
const LAUNCH_LINE = /^(http:\/\/127\.0\.0\.1:\d+)\/launch\/\S+$/m;
const OWNER_PIN = '258025';

/**
 * Resolves with refusals as well as successes; callers that need a success pass the answer through
 * data().
 */
type Call = (name: string, args?: Record<string, unknown>) => Promise<CallEnvelope>;

/** npm start's own entry in a process group of its own (its clock this far from the real one), and a caller on its page's channel. */
async function launch(dataDir: string, clockOffsetMs = 0): Promise<{ child: ChildProcess; call: Call }> {
  // Lies beside the data folder and carries its name, so tests do not share a clock. Each launch
  // rewrites it, so a second launch without an offset puts the till back on real time.
  const clockFile = join(dataDir, '..', `${dataDir.split('/').pop()}-horloge`);
  writeFileSync(clockFile, String(clockOffsetMs));
  // Detached makes the child the leader of a new process group, which lets powerCut reach the
  // processes it starts too. The clock module is loaded through NODE_OPTIONS, which those
  // processes inherit if they are Node with the same environment.
  const child = spawn(process.execPath, [join(ROOT, 'scripts', 'start.mjs'), '--headless', '--data-dir', dataDir, '--waiter-host', '127.0.0.1'], {
    cwd: ROOT,
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, NODE_OPTIONS: `--import ${SHIFTED_CLOCK}`, ZELLORA_TEST_CLOCK_FILE: clockFile },
  });
  // Both streams are gathered in one text, so the error for a till that stopped early shows
  // whatever it printed.
  let out = '';
  child.stdout!.on('data', (chunk: Buffer) => (out += chunk.toString()));
  child.stderr!.on('data', (chunk: Buffer) => (out += chunk.toString()));
  const match = await until('le démarrage de la caisse', () => {
    if (child.exitCode !== null) throw new Error(`la caisse s'est arrêtée :\n${out}`);
    return out.match(LAUNCH_LINE);
  });
  const origin = match[1]!;
  const token = (await (await fetch(match[0])).text()).match(/const given = "([^"]*)"/)![1]!;
  const call: Call = async (name, args = {}) =>
    (await (
      await fetch(`${origin}/pos/call`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Origin: origin, 'x-pos-token': token },
        body: JSON.stringify({ name, args }),
      })
    ).json()) as CallEnvelope;
  return { child, call };
}

/** The station's side: its pages' channel at the station server, as its browser posts. */
function stationCaller(link: string, token = ''): { post: (path: string, body: unknown) => Promise<CallEnvelope>; call: Call } {
  // Only the origin of the pairing link is kept. The pairing request is posted before a token has
  // been issued; a second caller is then made with the one it returns.
  const origin = new URL(link).origin;
  const post = async (path: string, body: unknown) =>
    (await (
      await fetch(`${origin}${path}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Origin: origin, 'x-pos-token': token },
        body: JSON.stringify(body),
      })
    ).json()) as CallEnvelope;
  return { post, call: (name, args = {}) => post('/pos/call', { name, args }) };
}

/**
 * Also wrapped around calls whose result is not used, so a refused preparation step stops the test
 * there with its code and message.
 */
function data<T>(answer: CallEnvelope): T {
  if (!answer.ok) throw new Error(`refusé : ${answer.error.code} ${answer.error.message}`);
  return answer.data as T;
}

/**
 * The listener is set before the signal is sent, so the exit cannot be missed. A negative pid
 * addresses the whole group, and SIGKILL cannot be caught, so no shutdown code runs.
 */
function powerCut(child: ChildProcess): Promise<unknown> {
  const gone = new Promise((resolve) => child.once('exit', resolve));
  process.kill(-child.pid!, 'SIGKILL');
  return gone;
}

const network = (address: string) => ({ type: 'network', address, width: 48 });

/** A set-up snack whose receipt printer is the given one, and a station paired, logged in and selling, its printer the given one. */
async function shopWithStation(till: { call: Call }, shopPrinter: string, stationPrinter: string): Promise<{ station: ReturnType<typeof stationCaller>; product: ReturnType<typeof starterSelection>['products'][number]; item: { id: string; priceCents: number } }> {
  // A dish of the kitchen with no choice to make.
  const product = starterSelection(['snack']).products.find((p) => ['sandwichs', 'pizzas', 'extras'].includes(p.category) && !STARTER_OPTION_GROUPS[p.category])!;
  // The shop gets a single product, so the first entry of listProducts further down is this one,
  // at 3000 cents.
  data(await till.call('completeSetup', { modes: ['snack'], store: { name: 'Snack Test' }, owner: { name: 'Amina', pin: OWNER_PIN }, products: [{ key: product.key, priceCents: 3000 }] }));
  // Kitchen printing is off so that a sale of this kitchen dish leaves just its receipt among the
  // jobs; the tests count on one job for each sale.
  data(await till.call('updateSettings', { kitchenPrint: false, printer: network(shopPrinter) }));
  const link = data<{ pairing: { url: string } }>(await till.call('stationAdd')).pairing.url;
  // The code is the part of the link after /p/. The token in the answer identifies the station
  // from then on, so the login, session and printer calls below must come after it.
  const paired = data<{ token: string }>(await stationCaller(link).post('/pos/pair', { code: link.split('/p/')[1], name: 'Caisse 2', pin: OWNER_PIN }));
  const station = stationCaller(link, paired.token);
  data(await station.call('login', { pin: OWNER_PIN }));
  data(await station.call('openSession', { openingFloatCents: 0 }));
  data(await station.call('stationSetPrinter', { printer: network(stationPrinter) }));
  const [item] = data<{ id: string; priceCents: number }[]>(await station.call('listProducts'));
  return { station, product, item: item! };
}

/**
 * A quantity of 1000 thousandths is one unit, so the cash given equals the price exactly: 3000
 * cents for an item at 3000.
 */
const cashSale = (item: { id: string; priceCents: number }) => ({ lines: [{ productId: item.id, qtyMilli: 1000, unitPriceCents: item.priceCents }], tendered: [{ method: 'cash', amountCents: item.priceCents }] });

/**
 * Ordered by id, so a position in the list is the order in which the jobs were made; the tests
 * rely on it to tell one job from another.
 */
function jobStates(dataDir: string): string[] {
  const db = new Database(join(dataDir, 'caisse.db'), { readonly: true });
  try {
    return (db.prepare('SELECT state FROM print_jobs ORDER BY id').all() as { state: string }[]).map((row) => row.state);
  } finally {
    db.close();
  }
}

/**
 * Keeps the ticket number lines alone, so the comparison shows how many receipts a printer got and
 * which, whatever else is on them.
 */
const ticketsOf = (documents: Uint8Array[]) => documents.flatMap((document) => textsOf(decodeEscPos(document)).filter((text) => /TICKET N°/.test(text)));

describe("a station's printing across a power cut", () => {
  it("prints on the station's printer at the next start, not on the shop's, and the station's table rounds in the shop's kitchen", { timeout: 120_000 }, async () => {
    const dataDir = tempDataDir();
    const shopPrinter = await startFakePrinter();
    // Nothing listens on this port yet. The number is kept because the printer started later must
    // answer at the address already given to the station.
    const stationPort = await closedPort();
    let till = await launch(dataDir);
    try {
      // The station's printer is away.
      const { station, product, item } = await shopWithStation(till, shopPrinter.address, `127.0.0.1:${stationPort}`);
      const sale = await station.call('recordSale', cashSale(item));
      const number = data<{ number: number }>(sale).number;
      // The sale has been accepted although its receipt could not be printed: the failure is
      // reported by this separate question about its jobs.
      expect(data<{ printError: string | null }>(await station.call('printOutcome', { jobIds: sale.ok ? sale.printJobs : [] })).printError).toEqual(expect.any(String));
      expect(jobStates(dataDir)).toEqual(['waiting']);
      await powerCut(till.child);

      // Started before the till, so the waiting receipt finds its printer at the same address as
      // soon as the till tries it again.
      const stationPrinter = await startFakePrinter({ port: stationPort });
      try {
        till = await launch(dataDir);
        await until('le ticket du poste imprimé', () => jobStates(dataDir)[0] === 'printed');
        // The number is padded to six digits, so sale 1 is expected as TICKET N° 000001. One entry
        // in the list also means it was not printed twice.
        expect(ticketsOf(stationPrinter.documents)).toEqual([`TICKET N° ${String(number).padStart(6, '0')}`]);
        expect(ticketsOf(shopPrinter.documents)).toEqual([]);

        // A table's round sent from the station prints in the shop's kitchen, and only there.
        const kitchenPrinter = await startFakePrinter();
        try {
          data(await till.call('login', { pin: OWNER_PIN }));
          data(await till.call('updateSettings', { kitchenPrint: true, kitchenPrinter: network(kitchenPrinter.address) }));
          data(await till.call('addTables', { count: 1, area: 'Salle', prefix: 'T', seats: 4 }));
          // The same caller is used as before the power cut: the station's token and address still
          // hold, and only the login is repeated.
          data(await station.call('login', { pin: OWNER_PIN }));
          const [table] = data<{ id: string; name: string }[]>(await station.call('listTables'));
          data(await station.call('addToTableOrder', { tableId: table!.id, lines: [{ productId: item.id, qtyMilli: 1000 }] }));
          const sent = await station.call('sendToKitchen', { tableId: table!.id });
          expect(sent).toMatchObject({ ok: true, printJobs: [expect.any(Number)] });
          // Position 0 is the receipt printed earlier, so the round just sent is position 1.
          await until('le bon de cuisine imprimé', () => jobStates(dataDir)[1] === 'printed');
          const texts = kitchenPrinter.documents.map((document) => textsOf(decodeEscPos(document)).join('\n'));
          expect(texts).toEqual([expect.stringContaining(table!.name)]);
          expect(texts[0]).toContain(product.name);
          // The station's one document is its earlier receipt and the shop's printer has none, so
          // the round went to neither.
          expect([stationPrinter.documents.length, shopPrinter.documents.length]).toEqual([1, 0]);
        } finally {
          await kitchenPrinter.close();
        }
      } finally {
        await stationPrinter.close();
      }
    } finally {
      // A killed child has a null exitCode and its signal in signalCode, so both are checked.
      // Should the relaunch fail, the variable still points to the dead till, and waiting for its
      // exit again would never end.
      if (till.child.exitCode === null && till.child.signalCode === null) await powerCut(till.child);
      await shopPrinter.close();
    }
  });

  it("holds each counter's old receipts for that counter: trying again or abandoning at the main till leaves the station's", { timeout: 120_000 }, async () => {
    const dataDir = tempDataDir();
    // Both receipt printers away, three minutes ago by the till's clock.
    let till = await launch(dataDir, -180_000);
    try {
      // Nothing listens on either port, so neither receipt can print during the test and their
      // states change only through age or the calls below.
      const { station, item } = await shopWithStation(till, `127.0.0.1:${await closedPort()}`, `127.0.0.1:${await closedPort()}`);
      data(await till.call('openSession', { openingFloatCents: 0 }));
      // The station sells first, which fixes the order of the two jobs in the lists of states
      // compared below.
      data(await station.call('recordSale', cashSale(item)));
      data(await till.call('recordSale', cashSale(item)));
      await powerCut(till.child);

      // This launch has no offset, so the clock moves forward by 180 seconds and receipts made
      // moments ago look more than three minutes old.
      till = await launch(dataDir);
      // The station's receipt is the first job, the main till's the second.
      await until('les tickets anciens retenus', () => jobStates(dataDir).join() === 'failed,failed');
      data(await till.call('login', { pin: OWNER_PIN }));
      data(await station.call('login', { pin: OWNER_PIN }));
      // Asks each counter for its own count, the main till first and the station second.
      const held = async () => [data<{ held: number }>(await till.call('printerStatus')).held, data<{ held: number }>(await station.call('printerStatus')).held];
      expect(await held()).toEqual([1, 1]);
      // Only the main till's count falls, from 1 to 0; the station's stays at 1.
      data(await till.call('retryPrinting'));
      expect(await held()).toEqual([0, 1]);
      // The retried receipt goes back to waiting, not to printed, since its printer is still away;
      // that leaves it there to be abandoned next.
      await until('le ticket de la caisse principale de nouveau en attente', () => jobStates(dataDir).join() === 'failed,waiting');
      // The count of 1 shows that the station's receipt was left alone, although it too is a
      // receipt and has not been printed.
      expect(data(await till.call('cancelPrintJobs', { printer: 'receipt' }))).toEqual({ cancelled: 1 });
      expect(jobStates(dataDir)).toEqual(['failed', 'cancelled']);
      expect(data(await station.call('cancelPrintJobs', { printer: 'receipt' }))).toEqual({ cancelled: 1 });
      expect(jobStates(dataDir)).toEqual(['cancelled', 'cancelled']);
    } finally {
      if (till.child.exitCode === null && till.child.signalCode === null) await powerCut(till.child);
    }
  });
});
