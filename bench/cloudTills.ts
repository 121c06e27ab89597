// The cloud benchmark's tills, off the service's thread as they are on their own computers: each
// worker builds the day of sales of its share of the tills, then pushes them in batches, all at once.
import { isMainThread, parentPort, Worker, workerData } from 'node:worker_threads';
import type { SalePayload, StoredSale } from '../common/cloud';
import { SaleJournal, TestTill } from '../test/kits/cloudServerKit';

/**
 * Quantities are in thousandths and prices in cents, so a line costs qtyMilli × unitPriceCents /
 * 1000: the 500 of Lait at 700 come to 350 cents.
 */
export const LINES = [
  { productId: 'p-the', name: 'Thé', qtyMilli: 2000, unitPriceCents: 1250 },
  { productId: 'p-sucre', name: 'Sucre', qtyMilli: 1000, unitPriceCents: 1100 },
  { productId: 'p-pain', name: 'Pain', qtyMilli: 4000, unitPriceCents: 130 },
  { productId: 'p-huile', name: 'Huile', qtyMilli: 1000, unitPriceCents: 2300 },
  { productId: 'p-lait', name: 'Lait', qtyMilli: 500, unitPriceCents: 700 },
];

/**
 * Times depend only on the prefix and n, never on the clock, so two threads given the same prefix
 * build days with the same dates. Sales are 20 seconds apart: n = 3 falls at 08:01:00 UTC.
 */
export const journalOf = (prefix: string) => new SaleJournal(prefix, (n) => new Date(Date.UTC(2027, 0, 4, 8) + n * 20_000).toISOString());

/** A sale as a till pushes it: with its whole stored record (lines, taxes, stock, cashier, session, products). */
export function withStored(sale: SalePayload): SalePayload {
  const at = sale.createdAt;
  // Line totals are taken from the sale by position, so the sale must have been made from LINES,
  // in that order; one with fewer lines would throw here. The tax is the total less the rounded
  // base, so the two always add up: 1000 cents give a base of 833 and a tax of 167.
  const stored: StoredSale = {
    sessionId: 'session-1', deviceId: 'POS-1', userId: 'user-amina', customerId: null, orderType: 'takeaway', orderNumber: null,
    grossCents: sale.totalCents, cashGivenCents: sale.totalCents, changeCents: 0, reason: null, tableName: null,
    lines: LINES.map((l, i) => ({
      lineNo: i + 1, productId: l.productId, name: l.name, unit: 'piece', qtyMilli: l.qtyMilli, unitPriceCents: l.unitPriceCents, optionsJson: '[]',
      discountCents: 0, totalCents: sale.lines[i]!.totalCents, taxRateBp: 2000, costCents: Math.round(l.unitPriceCents * 0.7), note: null,
    })),
    taxes: [{ rateBp: 2000, baseCents: Math.round(sale.totalCents / 1.2), taxCents: sale.totalCents - Math.round(sale.totalCents / 1.2), totalCents: sale.totalCents }],
    stock: LINES.map((l) => ({ productId: l.productId, qtyMilli: -l.qtyMilli, reason: 'sale' as const, userId: 'user-amina', createdAt: at })),
    ledger: [],
    user: { id: 'user-amina', name: 'Amina', role: 'cashier', createdAt: '2026-12-01T08:00:00.000Z' },
    customer: null,
    session: { id: 'session-1', deviceId: 'POS-1', userId: 'user-amina', openedAt: '2027-01-04T07:55:00.000Z', openingFloatCents: 20000 },
    products: LINES.map((l) => ({ id: l.productId, categoryId: 'epicerie', name: l.name, unit: 'piece', priceCents: l.unitPriceCents, taxRateBp: 2000, trackStock: true, createdAt: '2026-12-01T08:00:00.000Z' })),
  };
  return { ...sale, stored };
}

export function daySales(journal: SaleJournal, count: number): SalePayload[] {
  // Each call draws the next sales from the journal, so a journal already used goes on from where
  // it stopped.
  return Array.from({ length: count }, () => withStored(journal.next({}, LINES)));
}

/** Starts a worker with the TypeScript loader, then this file. */
const BOOT = new URL('../main/backup/workerBoot.mjs', import.meta.url);

/**
 * Handed over as workerData, which is cloned between threads: plain values only, hence a token
 * from which the worker makes its own TestTill.
 */
interface Share {
  base: string;
  tills: { token: string; prefix: string }[];
  sales: number;
  batch: number;
}

/** Pushes each till's day from `workers` threads at once; resolves with the seconds from the start to the last stored batch. */
export async function pushFromWorkers(base: string, tills: readonly { token: string; prefix: string }[], sales: number, batch: number, workers = 4): Promise<number> {
  // Tills are dealt out in turn: ten over four workers make shares of 3, 3, 2 and 2. With fewer
  // tills than workers, only as many workers start as there are tills, so no share is empty.
  const shares = Array.from({ length: Math.min(workers, tills.length) }, (_, w) => tills.filter((_, i) => i % workers === w));
  const running = shares.map((share) => new Worker(BOOT, { workerData: { entry: import.meta.url, base, tills: share, sales, batch } satisfies Share & { entry: string } }));
  const message = (worker: Worker, kind: string) =>
    new Promise<void>((resolve, reject) => {
      // Other kinds are ignored, since a worker sends both ready and done to the same listeners.
      worker.on('message', (m: { kind: string; error?: string }) => (m.kind === kind ? resolve() : m.kind === 'error' ? reject(new Error(m.error)) : undefined));
      worker.once('error', reject);
    });
  try {
    await Promise.all(running.map((w) => message(w, 'ready')));
    // Listening for done starts before go is sent, so a quick worker's answer is not missed. The
    // clock starts once all are ready, which keeps building the sales out of the measured time.
    const done = running.map((w) => message(w, 'done'));
    const started = performance.now();
    for (const w of running) w.postMessage('go');
    await Promise.all(done);
    return (performance.now() - started) / 1000;
  } finally {
    // Also reached when one worker fails: the others are stopped instead of pushing on.
    await Promise.all(running.map((w) => w.terminate()));
  }
}

// The main thread imports this module too; only a worker runs this part.
if (!isMainThread && parentPort) {
  const port = parentPort;
  const share = workerData as Share;
  const days = share.tills.map(({ token, prefix }) => ({ till: new TestTill(share.base, token), sales: daySales(journalOf(prefix), share.sales) }));
  port.once('message', () => {
    Promise.all(
      days.map(async ({ till, sales }) => {
        // Tills push side by side, but each waits for its reply before the next batch, keeping its
        // sales in order.
        for (let at = 0; at < sales.length; at += share.batch) {
          const reply = await till.sync(sales.slice(at, at + share.batch));
          // The last batch may be short: 450 sales by 200 must end with 50 stored. A reply storing
          // fewer than were sent ends the run.
          if (reply.status !== 200 || reply.body.stored !== Math.min(share.batch, sales.length - at)) throw new Error(`push refused: ${JSON.stringify(reply.body)}`);
        }
      }),
    ).then(
      () => port.postMessage({ kind: 'done' }),
      (fault: unknown) => port.postMessage({ kind: 'error', error: `${String(fault)}${fault instanceof Error && fault.cause ? ` (${String(fault.cause)})` : ''}` }),
    );
  });
  port.postMessage({ kind: 'ready' });
}
