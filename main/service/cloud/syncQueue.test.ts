// The sync queue as the cloud link reaches it through the service internals: which rows a batch
// takes, which of them carry a payload, how rows are marked sent, and the chain's fields they carry.
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { chainText, GENESIS } from '../../../common/chain';
import type { SalePayload } from '../../../common/cloud';
import { dbAll, dbGet, dbRun, inTransaction } from '../core/db';
import { fastTestCrypto, makeTestTill, type TestTill } from '../../../test/kits/serviceKit';
import { MANAGER_PIN, makeSaleTill, OPENING_FLOAT_CENTS } from '../../../test/kits/saleKit';

/**
 * Exercises the queue at two levels. The first group inserts bare queue rows by hand, pointing at
 * records that need not exist, to pin down selection, counting and marking alone. The second makes
 * real sales, refunds and closings on a test till, then checks that the pushed payloads suffice to
 * rebuild the hash chain. Both go through the till's internals and compare the result with what
 * the database holds.
 */
function queue(till: TestTill, rows: [entity: string, entityId: string, op: string][]): number[] {
  inTransaction(till.db, () => {
    for (const [entity, entityId, op] of rows) {
      dbRun(till.db, 'INSERT INTO sync_queue (entity, entity_id, op, created_at) VALUES (?, ?, ?, ?)', [entity, entityId, op, '2026-11-19T09:00:00.000Z']);
    }
  });
  // Returns every id in the table, so it matches the given rows only on a till whose queue started
  // empty.
  return dbAll<{ id: number }>(till.db, 'SELECT id FROM sync_queue ORDER BY id').map((r) => r.id);
}

/**
 * One entry per queue row in id order, null while the row is unsent.
 */
const sentTimes = (till: TestTill): (string | null)[] => dbAll<{ sent_at: string | null }>(till.db, 'SELECT sent_at FROM sync_queue ORDER BY id').map((r) => r.sent_at);

describe('the sync queue', () => {
  it('marks only rows still unsent, keeping the time of their first sending', () => {
    const till = makeTestTill();
    const ids = queue(till, [
      ['product', 'p0', 'update'],
      ['product', 'p1', 'update'],
      ['product', 'p2', 'update'],
    ]);
    till.internals.markSyncSent(ids.slice(0, 2), '2026-11-19T09:00:00.000Z');
    // The second call names all three rows an hour later, but only the third is still unsent and
    // takes the new time.
    till.internals.markSyncSent(ids, '2026-11-19T10:00:00.000Z');
    expect(sentTimes(till)).toEqual(['2026-11-19T09:00:00.000Z', '2026-11-19T09:00:00.000Z', '2026-11-19T10:00:00.000Z']);
  });

  it('takes the oldest unsent rows up to the limit, with payloads only for sales and closed sessions that exist', () => {
    const till = makeTestTill();
    const ids = queue(till, [
      ['product', 'p0', 'update'],
      ['sale', 'no-such-sale', 'create'],
      ['cash_session', 'no-such-session', 'close'],
      ['cash_session', 'no-such-session', 'open'],
      ['product_image', 'p0', 'update'],
    ]);
    // The sale and both cash session rows count; the product and picture rows wait in the queue
    // without being counted.
    expect(till.internals.pendingSyncCount()).toBe(3);
    // The limit counts queue rows, not payloads. Rows whose record is missing still give their
    // ids, so they can be marked sent and do not block the queue.
    expect(till.internals.readSyncBatch(4)).toEqual({ sales: [], zReports: [], cashMovements: [], sessions: [], ids: ids.slice(0, 4), head: { number: 0, hash: 'GENESIS' }, cashHead: 0 });

    till.internals.markSyncSent(ids.slice(0, 2), '2026-11-19T09:00:00.000Z');
    expect(till.internals.readSyncBatch(10).ids).toEqual(ids.slice(2));
    // The sale row is now marked, which leaves the two cash session rows.
    expect(till.internals.pendingSyncCount()).toBe(2);
  });
});

/** What the service does with a pushed sale: the hash of the chain's text over the payload's own fields. */
function payloadHash(sale: SalePayload): string {
  // Built from the payload alone, without the database, so a field dropped or reordered in the
  // push changes the hash. A missing reference or product becomes null before hashing.
  const text = chainText(sale.prevHash!, {
    number: sale.number,
    kind: sale.kind,
    refSaleId: sale.refId ?? null,
    totalCents: sale.totalCents,
    createdAt: sale.createdAt,
    lines: sale.lines.map((l) => [l.productId ?? null, l.qtyMilli, l.unitPriceCents!, l.totalCents] as const),
    payments: sale.payments.map((p) => [p.method, p.amountCents] as const),
  });
  return createHash('sha256').update(text, 'utf8').digest('hex');
}

const storedHash = (till: TestTill, saleId: string): string => dbGet<{ hash: string }>(till.db, 'SELECT hash FROM sales WHERE id = ?', [saleId])!.hash;

describe('the chain in the pushed records', () => {
  it('carries the fields the journal hashed: a sale with options and discounts, a plain sale and a refund', async () => {
    const till = await makeSaleTill({ crypto: fastTestCrypto });
    const { msemen, juice, olives } = till.products;
    const withOptions = await till.sell({
      lines: [
        till.line(msemen, 2000, { options: msemen.options.map((o) => ({ id: o.id })) }),
        till.line(juice, 3000, { discount: { kind: 'percent', bp: 1000 } }),
      ],
      discount: { kind: 'amount', cents: 500 },
    });
    // Paying by card and cash gives the record two payments, so the payload must carry both to
    // reproduce the hash.
    const plain = await till.sell({ lines: [till.line(olives, 1250)], tendered: [{ method: 'card', amountCents: 1000 }, { method: 'cash', amountCents: 1499 }] });
    const refund = await till.refund(withOptions.saleId, 'Erreur de commande');

    const { sales } = till.internals.readSyncBatch(10);
    expect(sales.map((s) => [s.id, s.kind, s.refId])).toEqual([
      [withOptions.saleId, 'sale', null],
      [plain.saleId, 'sale', null],
      [refund.saleId, 'refund', withOptions.saleId],
    ]);
    // Makes sure the discounts were really applied; otherwise the hash check would not cover a
    // discounted sale.
    expect(sales[0]!.discountCents).toBeGreaterThan(0);
    expect(sales[0]!.lines[0]).toMatchObject({ productId: msemen.id, qtyMilli: 2000 });
    sales.forEach((sale, index) => {
      // The first record links to GENESIS, each later one to the hash of the record before it in
      // the batch.
      expect(sale.prevHash).toBe(index === 0 ? GENESIS : sales[index - 1]!.hash);
      expect(sale.hash).toBe(storedHash(till, sale.id));
      expect(payloadHash(sale)).toBe(sale.hash);
    });
  });

  it('gives each Z the chain head as its closing committed, even when a later sale bears an earlier time', async () => {
    const till = await makeSaleTill({ crypto: fastTestCrypto });
    const closeAndReopen = async (): Promise<void> => {
      await till.ok('closeSession', { countedCents: 0, managerPin: MANAGER_PIN });
      await till.ok('openSession', { openingFloatCents: OPENING_FLOAT_CENTS });
    };
    // Closes a session before any sale exists, so its Z must carry a null head.
    await closeAndReopen();
    await till.sell();
    const head = await till.sell();
    till.advance(60_000);
    await closeAndReopen();
    // Puts the clock ten minutes before the second closing, so the next sale is committed after
    // that closing but dated before it. Choosing the head by time would wrongly pick this sale.
    till.advance(-10 * 60_000);
    await till.sell();

    const { zReports } = till.internals.readSyncBatch(20);
    // The second Z names the last sale queued before its own closing row, not the one made
    // afterwards.
    expect(zReports.map((z) => [z.lastNumber, z.lastHash])).toEqual([
      [null, null],
      [head.number, storedHash(till, head.saleId)],
    ]);
  });
});
