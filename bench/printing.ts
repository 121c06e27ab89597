// The sale with its receipt: recordSale through the dispatcher, as the page calls it, with its print
// jobs going to a loopback printer that prints, and to one that cannot be reached (a closed port),
// next to the same sale with no printer. Blocks of each, turn about, so the three meet the machine alike.
// Then a phone's bill over HTTP on 127.0.0.1, with no printer, with a printer refusing connections
// and with one that takes them and never reads.
//   tsx bench/printing.ts [--dir FOLDER] [--small]   (also run by bench/run.ts)
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Connection } from '../main/service/core/db';
import { dispatchCall } from '../main/service/core/dispatcher';
import { PrintQueue } from '../main/printing/printQueue';
import { WaiterServer } from '../main/servers/waiterServer';
import { serviceInternals, type PosService } from '../main/service/index';
import { closedPort, startFakePrinter } from '../test/kits/printingKit';
import { ensureTables } from './phoneLoad';
import { isShopBuilt, LARGE_SHOP, openShop, OWNER_PIN, saleLines, shopPath, shopProducts, SMALL_SHOP, type ShopProduct } from './largeShop';
import { formatTable, summarise, type Figure, type Timing } from './timing';

const ROUNDS = 60;
const SALES_PER_BLOCK = 10;
const PHONE_ROUNDS = 10;
const BILLS_PER_BLOCK = 10;

export interface PrintingFigures {
  alone: Timing;
  printing: Timing;
  unreachable: Timing;
  /** Sales whose first printing attempt failed, as the page hears it from `printOutcome` after the answer, in the printing and unreachable blocks. */
  printFailures: number;
  unreachableNotices: number;
  printed: number;
  /** A phone's bill, from its request to its reply. */
  phoneAlone: Timing;
  phoneUnreachable: Timing;
  phoneHanging: Timing;
  /** Bills to the unreachable printer whose failure the phone heard by asking after the reply. */
  phoneNotices: number;
  phoneBills: number;
}

interface PhoneBillFigures {
  phoneAlone: Timing;
  phoneUnreachable: Timing;
  phoneHanging: Timing;
  phoneNotices: number;
  phoneBills: number;
}

type SetPrinter = (address: string | null) => unknown;

/**
 * Times a phone's bill in blocks: no printer, a printer refusing every connection, a printer that
 * takes the connection and never reads (a new one each round, dropped after its block). The bills
 * left waiting are abandoned after each block, as staff would.
 */
async function measurePhoneBills(db: Connection, service: PosService, queue: PrintQueue, setPrinter: SetPrinter, refusing: number, pieceProductId: string): Promise<PhoneBillFigures> {
  const internals = serviceInternals(service);
  const tableId = ensureTables(db, service, pieceProductId);
  const wasEnabled = internals.setting('waiter_enabled', '0');
  internals.setSetting('waiter_enabled', '1');
  const server = new WaiterServer({ host: '127.0.0.1', port: 0, service, internals, clock: () => Date.now(), appFile: join(tmpdir(), 'sans-application.js'), log: () => {} });
  const abandon = () => service.invoke('cancelPrintJobs', { printer: 'receipt' });
  try {
    const port = (await server.start())!;
    const base = `http://127.0.0.1:${port}/w/${internals.setting('waiter_key', '')}/api`;
    let token = '';
    const post = async (name: string, body: unknown): Promise<Record<string, unknown>> => {
      const reply = await fetch(`${base}/${name}`, { method: 'POST', headers: { 'content-type': 'application/json', 'x-session': token }, body: JSON.stringify(body) });
      return (await reply.json()) as Record<string, unknown>;
    };
    const login = await post('login', { pin: OWNER_PIN });
    if (login.ok !== true) throw new Error('connexion du téléphone refusée');
    token = (login.data as { token: string }).token;
    let bills = 0;
    const block = async (durations: number[], count: number): Promise<number> => {
      const jobs: number[][] = [];
      for (let i = 0; i < count; i++) {
        const started = performance.now();
        const reply = await post('bill', { tableId });
        durations.push(performance.now() - started);
        if (reply.ok !== true) throw new Error(`addition refusée : ${JSON.stringify(reply.error)}`);
        bills += 1;
        jobs.push(Array.isArray(reply.printJobs) ? (reply.printJobs as number[]) : []);
      }
      // Asked after the replies, as the phone asks, and never timed.
      const outcomes = await Promise.all(jobs.filter((ids) => ids.length > 0).map((jobIds) => post('printOutcome', { jobIds })));
      return outcomes.filter((outcome) => typeof (outcome.data as { printError?: unknown } | undefined)?.printError === 'string').length;
    };
    const phoneAlone: number[] = [];
    const phoneUnreachable: number[] = [];
    const phoneHanging: number[] = [];
    let phoneNotices = 0;
    for (let round = 0; round <= PHONE_ROUNDS; round++) {
      const keep = round > 0;
      setPrinter(null);
      await block(keep ? phoneAlone : [], BILLS_PER_BLOCK);
      setPrinter(`127.0.0.1:${refusing}`);
      const notices = await block(keep ? phoneUnreachable : [], BILLS_PER_BLOCK);
      if (keep) phoneNotices += notices;
      abandon();
      const hanging = await startFakePrinter({ silent: true });
      setPrinter(hanging.address);
      await block(keep ? phoneHanging : [], BILLS_PER_BLOCK);
      setPrinter(null);
      await hanging.close();
      // The attempt the printer held ends with its connection: nothing is left sending to the next block.
      for (let waited = 0; internals.printJobs.waitingJobs().some((job) => job.state === 'sending') && waited < 30_000; waited += 10) {
        await new Promise((resolve) => setTimeout(resolve, 10));
      }
      abandon();
    }
    return { phoneAlone: summarise(phoneAlone), phoneUnreachable: summarise(phoneUnreachable), phoneHanging: summarise(phoneHanging), phoneNotices, phoneBills: bills };
  } finally {
    await server.stop();
    internals.setSetting('waiter_enabled', wasEnabled);
  }
}

/**
 * Times recordSale in blocks: no printer (the service without its queue), a printer that prints,
 * a printer that refuses every connection. The jobs left waiting for the unreachable printer are
 * abandoned after each of its blocks, as staff would.
 */
export async function measurePrinting(db: Connection, service: PosService, products: readonly ShopProduct[], random: () => number, clock: { now: number }): Promise<PrintingFigures> {
  const printer = await startFakePrinter();
  const refusing = await closedPort();
  const queue = new PrintQueue({ service, store: serviceInternals(service).printJobs, rasterize: null, log: () => {} });
  const saved = service.invoke('getSettings', {}) as { printer: unknown; kitchenPrinter: unknown };
  const setPrinter = (address: string | null) =>
    service.invoke('updateSettings', { printer: address ? { type: 'network', address, width: 48 } : { type: 'none', address: '', width: 48 }, kitchenPrinter: { type: 'none', address: '', width: 48 } });
  const sale = async (): Promise<{ ok: boolean; printJobs: number[] }> => {
    clock.now = Date.now();
    const { lines, totalCents } = saleLines(products, random, 5);
    const envelope = await dispatchCall(service, 'recordSale', { lines, tendered: [{ method: 'cash', amountCents: totalCents }] }, true, queue.ops);
    if (!envelope.ok) throw new Error(`vente refusée : ${envelope.error.code}`);
    return { ok: true, printJobs: envelope.printJobs ?? [] };
  };
  const block = async (durations: number[], count: number): Promise<number> => {
    const outcomes: Promise<string | undefined>[] = [];
    for (let i = 0; i < count; i++) {
      const started = performance.now();
      const answer = await sale();
      durations.push(performance.now() - started);
      // Asked after the answer, as the page asks, and awaited after the block: never timed.
      outcomes.push(queue.outcome(answer.printJobs));
      // The loop turns between two sales, as it does between two calls from the page: what the
      // printer queue does after an answer has left happens there, in every block alike.
      await new Promise((resolve) => setImmediate(resolve));
    }
    return (await Promise.all(outcomes)).filter((error) => error !== undefined).length;
  };

  const alone: number[] = [];
  const printing: number[] = [];
  const unreachable: number[] = [];
  let printFailures = 0;
  let unreachableNotices = 0;
  let phones: PhoneBillFigures;
  queue.start();
  try {
    // A first untimed block of each warms its path.
    for (let round = 0; round <= ROUNDS; round++) {
      const count = round === 0 ? 20 : SALES_PER_BLOCK;
      const keep = round > 0;
      setPrinter(null);
      service.printQueue = null;
      await block(keep ? alone : [], count);
      setPrinter(printer.address);
      service.printQueue = queue.queued;
      const failed = await block(keep ? printing : [], count);
      if (keep) printFailures += failed;
      // The block's tickets all printed before the printer changes: none is left to the next one.
      for (let waited = 0; serviceInternals(service).printJobs.waitingJobs().length > 0 && waited < 30_000; waited += 10) {
        await new Promise((resolve) => setTimeout(resolve, 10));
      }
      setPrinter(`127.0.0.1:${refusing}`);
      const notices = await block(keep ? unreachable : [], count);
      if (keep) unreachableNotices += notices;
      service.invoke('cancelPrintJobs', { printer: 'receipt' });
    }
    const piece = products.find((product) => product.unit === 'piece');
    if (!piece) throw new Error('aucun produit à la pièce');
    service.printQueue = queue.queued;
    service.printOutcome = (jobIds) => queue.outcome(jobIds);
    phones = await measurePhoneBills(db, service, queue, setPrinter, refusing, piece.id);
  } finally {
    service.printQueue = null;
    service.printOutcome = null;
    await queue.stop();
    service.invoke('updateSettings', { printer: saved.printer, kitchenPrinter: saved.kitchenPrinter });
  }
  const printed = printer.documents.length;
  await printer.close();
  return { alone: summarise(alone), printing: summarise(printing), unreachable: summarise(unreachable), printFailures, unreachableNotices, printed, ...phones };
}

/** The figures as the benchmark prints them, with the ratios of medians and of 99th percentiles. */
export function formatPrinting(figures: PrintingFigures): string {
  const rows: Figure[] = [
    { name: 'recordSale, imprimante qui imprime', measured: figures.printing, floorName: 'recordSale sans imprimante', floor: figures.alone },
    { name: 'recordSale, imprimante injoignable', measured: figures.unreachable, floorName: 'recordSale sans imprimante', floor: figures.alone },
    { name: 'addition du téléphone, imprimante injoignable', measured: figures.phoneUnreachable, floorName: 'addition du téléphone sans imprimante', floor: figures.phoneAlone },
    { name: 'addition du téléphone, imprimante muette', measured: figures.phoneHanging, floorName: 'addition du téléphone sans imprimante', floor: figures.phoneAlone },
  ];
  const ratio = (a: number, b: number) => `×${(a / Math.max(b, 1e-6)).toFixed(2)}`;
  return [
    formatTable(rows),
    `Rapports (objectif ×1,2) : imprimante qui imprime médiane ${ratio(figures.printing.medianMs, figures.alone.medianMs)} · p99 ${ratio(figures.printing.p99Ms, figures.alone.p99Ms)} ; ` +
      `injoignable médiane ${ratio(figures.unreachable.medianMs, figures.alone.medianMs)} · p99 ${ratio(figures.unreachable.p99Ms, figures.alone.p99Ms)}`,
    `Tickets imprimés par l'imprimante fictive : ${figures.printed} ; premières impressions en échec signalées après la réponse : ${figures.printFailures} (qui imprime), ${figures.unreachableNotices} (injoignable)`,
    `Additions du téléphone : ${figures.phoneBills} ; échecs signalés au téléphone après sa réponse (injoignable) : ${figures.phoneNotices}`,
  ].join('\n');
}

async function main(): Promise<void> {
  const at = process.argv.indexOf('--dir');
  const dir = at >= 0 && process.argv[at + 1] ? process.argv[at + 1]! : join(tmpdir(), 'zellora-banc-essai');
  const path = shopPath(dir, process.argv.includes('--small') ? SMALL_SHOP : LARGE_SHOP);
  if (!isShopBuilt(path)) throw new Error(`boutique absente : ${path} (npm run bench -- --dir ${dir} la construit)`);
  const { db, service, clock } = openShop(path);
  try {
    clock.now = Date.now();
    service.invoke('login', { pin: OWNER_PIN });
    if (!service.invoke('currentSession', {})) service.invoke('openSession', { openingFloatCents: 50_000 });
    let state = 11;
    const random = () => {
      state = (state * 1_103_515_245 + 12_345) % 2_147_483_648;
      return state / 2_147_483_648;
    };
    console.log(formatPrinting(await measurePrinting(db, service, shopProducts(db), random, clock)));
  } finally {
    db.close();
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  main().catch((fault: unknown) => {
    console.error('[banc] impression :', fault);
    process.exitCode = 1;
  });
}
