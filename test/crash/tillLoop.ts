// A till that works in a loop on a database file until it is killed: real sales, Z closings, or
// table settlements. Each committed result is written to standard output the moment its operation
// has answered ("S 12" for ticket 12, "Z 3" for Z report 3, "T 12" for a table sale), synchronously.
import { writeSync } from 'node:fs';
import { makeTestTill } from '../kits/serviceKit';
import { dbAll, dbGet } from '../../main/service/core/db';
import type { CallEnvelope } from '../../common/envelope';
import { fastCrypto, OWNER_PIN, type LoopMode } from './crashKit';

/**
 * The cast checks nothing: a mode other than 'sale' or 'close', even a missing one, runs the table
 * branch of the loop.
 */
const [path, mode] = process.argv.slice(2) as [string, LoopMode];
const till = makeTestTill({ path, crypto: fastCrypto, startAt: new Date().toISOString() });

/**
 * A kill between the till's answer and this write leaves a committed operation with no line, so
 * the database may be ahead of the output.
 */
const report = (text: string): void => void writeSync(1, `${text}\n`);

/**
 * Unwraps the envelope for its callers. A refusal ends the whole process with code 3, so a refused
 * call cannot pass for a kill. The cast to T is unchecked.
 */
async function must<T>(method: string, args: unknown): Promise<T> {
  const envelope: CallEnvelope = await till.call(method, args);
  if (!envelope.ok) {
    writeSync(2, `${method} refusé : ${envelope.error.code} ${envelope.error.message}\n`);
    process.exit(3);
  }
  return envelope.data as T;
}

type ProductRow = { id: string; name: string; price_cents: number };
/**
 * Keyed by name: if two products share one, the later row wins.
 */
const byName = new Map(dbAll<ProductRow>(till.db, 'SELECT id, name, price_cents FROM products').map((row) => [row.name, row]));
const juice = byName.get("Jus d'orange")!;
const olives = byName.get('Olives')!;
const msemen = byName.get('Msemen')!;
const cheese = dbGet<{ id: string }>(till.db, "SELECT id FROM options WHERE name = 'Fromage'")!;

/**
 * A file left by a killed run may still hold an open session, or none if the kill fell between
 * closing and reopening, so it asks first.
 */
async function ensureSession(): Promise<void> {
  const open = await must<unknown>('currentSession', {});
  if (!open) await must('openSession', { openingFloatCents: 20000 });
}

async function sell(i: number): Promise<number> {
  // Three shapes of cart in turn: cash, card and cash with change, and a weighed line with options.
  const lines =
    i % 3 === 0
      ? [{ productId: juice.id, qtyMilli: 2000, unitPriceCents: juice.price_cents }]
      : i % 3 === 1
        ? [
            { productId: juice.id, qtyMilli: 1000, unitPriceCents: juice.price_cents },
            { productId: msemen.id, qtyMilli: 1000, unitPriceCents: msemen.price_cents, options: [{ id: cheese.id }] },
          ]
        : [{ productId: olives.id, qtyMilli: 1250, unitPriceCents: olives.price_cents }];
  // Fixed amounts, not computed from the cart: 1000 by card plus 5000 in cash make 6000, otherwise
  // 10000 in cash. The change therefore moves with the product prices.
  const tendered =
    i % 3 === 1 ? [{ method: 'card', amountCents: 1000 }, { method: 'cash', amountCents: 5000 }] : [{ method: 'cash', amountCents: 10000 }];
  const sale = await must<{ number: number }>('recordSale', { lines, tendered });
  return sale.number;
}

await must('login', { pin: OWNER_PIN });
await ensureSession();
// The count restarts at 0 in each run, so the first cart is always two juices paid in cash.
for (let i = 0; ; i += 1) {
  till.advance(7);
  if (mode === 'sale') {
    report(`S ${await sell(i)}`);
  } else if (mode === 'close') {
    report(`S ${await sell(i)}`);
    await must('cashMovement', { type: 'in', amountCents: 500, reason: 'Monnaie' });
    // The counted cash stays at the opening float, whatever the sale and the 500 put in have
    // added.
    const closing = await must<{ zNumber: number }>('closeSession', { countedCents: 20000 });
    report(`Z ${closing.zNumber}`);
    // ensureSession ran only once, before the loop, so the next turn's sale relies on this
    // reopening.
    await must('openSession', { openingFloatCents: 20000 });
  } else {
    // The same first table serves each turn, so its order carries over from one turn to the next.
    const tableId = dbGet<{ id: string }>(till.db, 'SELECT id FROM dining_tables ORDER BY sort_order LIMIT 1')!.id;
    const view = await must<{ order: { lines: { lineId: string; productId: string; qtyMilli: number }[] } }>('addToTableOrder', {
      tableId,
      lines: [{ productId: juice.id, qtyMilli: 2000 }],
    });
    // Each turn orders 2000 and settles 1000, so lines from earlier turns can remain; the first
    // juice line with at least 1000 is taken.
    const line = view.order.lines.find((candidate) => candidate.productId === juice.id && candidate.qtyMilli >= 1000)!;
    // orderLineId ties the sale to that line. One juice is paid at its exact price, with no
    // change.
    const sale = await must<{ number: number }>('recordSale', {
      orderType: 'table',
      tableId,
      lines: [{ productId: juice.id, qtyMilli: 1000, unitPriceCents: juice.price_cents, orderLineId: line.lineId }],
      tendered: [{ method: 'cash', amountCents: juice.price_cents }],
    });
    report(`T ${sale.number}`);
  }
}
