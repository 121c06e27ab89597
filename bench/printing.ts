// The sale with its receipt: recordSale through the dispatcher, as the page calls it, with its print
// jobs going to a loopback printer that prints, and to one that cannot be reached (a closed port),
// next to the same sale with no printer. Blocks of each, turn about, so the three meet the machine alike.
//   tsx bench/printing.ts [--dir FOLDER] [--small]   (also run by bench/run.ts)
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { dispatchCall } from '../main/service/core/dispatcher';
import { PrintQueue } from '../main/printing/printQueue';
import { serviceInternals, type PosService } from '../main/service/index';
import { closedPort, startFakePrinter } from '../test/kits/printingKit';
import { isShopBuilt, LARGE_SHOP, openShop, OWNER_PIN, saleLines, shopPath, shopProducts, SMALL_SHOP, type ShopProduct } from './largeShop';
import { formatTable, summarise, type Figure, type Timing } from './timing';

const ROUNDS = 60;
const SALES_PER_BLOCK = 10;

export interface PrintingFigures {
  alone: Timing;
  printing: Timing;
  unreachable: Timing;
  /** Sales whose first printing attempt failed, as the page hears it from `printOutcome` after the answer, in the printing and unreachable blocks. */
  printFailures: number;
  unreachableNotices: number;
  printed: number;
}

/**
 * Times recordSale in blocks: no printer (the service without its queue), a printer that prints,
 * a printer that refuses every connection. The jobs left waiting for the unreachable printer are
 * abandoned after each of its blocks, as staff would.
 */
export async function measurePrinting(service: PosService, products: readonly ShopProduct[], random: () => number, clock: { now: number }): Promise<PrintingFigures> {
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
  } finally {
    service.printQueue = null;
    await queue.stop();
    service.invoke('updateSettings', { printer: saved.printer, kitchenPrinter: saved.kitchenPrinter });
  }
  const printed = printer.documents.length;
  await printer.close();
  return { alone: summarise(alone), printing: summarise(printing), unreachable: summarise(unreachable), printFailures, unreachableNotices, printed };
}

/** The figures as the benchmark prints them, with the ratios of medians and of 99th percentiles. */
export function formatPrinting(figures: PrintingFigures): string {
  const rows: Figure[] = [
    { name: 'recordSale, imprimante qui imprime', measured: figures.printing, floorName: 'recordSale sans imprimante', floor: figures.alone },
    { name: 'recordSale, imprimante injoignable', measured: figures.unreachable, floorName: 'recordSale sans imprimante', floor: figures.alone },
  ];
  const ratio = (a: number, b: number) => `×${(a / Math.max(b, 1e-6)).toFixed(2)}`;
  return [
    formatTable(rows),
    `Rapports (objectif ×1,2) : imprimante qui imprime médiane ${ratio(figures.printing.medianMs, figures.alone.medianMs)} · p99 ${ratio(figures.printing.p99Ms, figures.alone.p99Ms)} ; ` +
      `injoignable médiane ${ratio(figures.unreachable.medianMs, figures.alone.medianMs)} · p99 ${ratio(figures.unreachable.p99Ms, figures.alone.p99Ms)}`,
    `Tickets imprimés par l'imprimante fictive : ${figures.printed} ; premières impressions en échec signalées après la réponse : ${figures.printFailures} (qui imprime), ${figures.unreachableNotices} (injoignable)`,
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
    console.log(formatPrinting(await measurePrinting(service, shopProducts(db), random, clock)));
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
