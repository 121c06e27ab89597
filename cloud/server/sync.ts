// Storing a till's pushed batch in one transaction, exactly once per sale and Z report, and checking
// the store's hash chain away from the shop: each record against its own hash and the one before it.
import { createHash } from 'node:crypto';
import { chainText } from '../../common/chain';
import type { SalePayload, SyncReply, SyncRequest, ZReportPayload } from '../../common/cloud';
import { SYNC_MAX_SALES } from '../../common/cloud';
import { iso, num, placeholders, type Db, type Sql, type SqlParam } from './db';

export type ChainMark = 'verified' | 'pending' | 'hash' | 'link' | 'fork' | 'unverified' | 'copy';
export type BreakKind = 'hash' | 'link' | 'fork';

export function saleHash(sale: SalePayload, prevHash: string): string {
  const text = chainText(prevHash, {
    number: sale.number,
    kind: sale.kind,
    refSaleId: sale.refId ?? null,
    totalCents: sale.totalCents,
    createdAt: sale.createdAt,
    lines: sale.lines.map((l) => [l.productId ?? null, l.qtyMilli, l.unitPriceCents ?? 0, l.totalCents] as const),
    payments: sale.payments.map((p) => [p.method, p.amountCents] as const),
  });
  return createHash('sha256').update(text).digest('hex');
}

interface StoreChainRow {
  chain_verified_upto: number;
  chain_verified_hash: string;
  chain_break_number: number | null;
}

const SALE_COLUMNS = 20;
/** At most this many records go back to a till that is behind, per push. */
export const BEHIND_MAX = 200;

export async function storeBatch(db: Db, storeId: string, tillId: string, batch: SyncRequest, now: Date): Promise<SyncReply> {
  return db.transaction(async (sql) => {
    // One batch at a time per store: the chain walk below reads what the one before it wrote.
    const store = await sql.get<StoreChainRow>('SELECT chain_verified_upto, chain_verified_hash, chain_break_number FROM stores WHERE id = $1 FOR UPDATE', [storeId]);
    if (!store) throw new Error('store missing for a linked till');
    let duplicates = 0;
    let stored = 0;

    // Sales already held, and repeats inside the batch, are duplicates.
    const seen = new Set<string>();
    if (batch.sales.length > 0) {
      const ids = batch.sales.map((s) => s.id);
      const held = await sql.all<{ sale_id: string }>(`SELECT sale_id FROM sales WHERE store_id = $1 AND sale_id IN (${placeholders(ids.length, 1)})`, [storeId, ...ids]);
      for (const row of held) seen.add(row.sale_id);
    }
    const fresh: SalePayload[] = [];
    for (const sale of batch.sales) {
      if (seen.has(sale.id)) duplicates++;
      else {
        seen.add(sale.id);
        fresh.push(sale);
      }
    }

    const chained = fresh.filter((s) => s.hash !== undefined);
    const references = new Map<number, string>();
    if (chained.length > 0) {
      const numbers = [...new Set(chained.map((s) => s.number))];
      const rows = await sql.all<{ number: number; hash: string }>(
        `SELECT number, hash FROM sales WHERE store_id = $1 AND is_reference AND number IN (${placeholders(numbers.length, 1)})`,
        [storeId, ...numbers],
      );
      for (const row of rows) references.set(row.number, row.hash);
    }

    let firstFork: number | null = null;
    const rows: SqlParam[][] = [];
    for (const sale of fresh) {
      let isReference = false;
      let mark: ChainMark = 'unverified';
      let hashOk: boolean | null = null;
      if (sale.hash !== undefined && sale.prevHash !== undefined) {
        hashOk = saleHash(sale, sale.prevHash) === sale.hash;
        const reference = references.get(sale.number);
        if (reference === undefined) {
          isReference = true;
          mark = 'pending';
          references.set(sale.number, sale.hash);
        } else if (reference === sale.hash) {
          mark = 'copy';
        } else {
          // A number held already, with another hash: both kept, the first stays the reference.
          mark = 'fork';
          if (firstFork === null || sale.number < firstFork) firstFork = sale.number;
        }
      }
      rows.push([
        storeId, sale.id, tillId, sale.number, sale.kind, sale.totalCents, sale.discountCents, sale.cashier, sale.createdAt, sale.createdAt,
        sale.refId ?? null, JSON.stringify(sale.lines), JSON.stringify(sale.payments), sale.prevHash ?? null, sale.hash ?? null, hashOk, isReference, mark, now,
        sale.stored === undefined ? null : JSON.stringify(sale.stored),
      ]);
    }
    // One statement for a whole batch: 200 rows of 20 parameters stay far below the protocol's 65,535.
    for (let i = 0; i < rows.length; i += SYNC_MAX_SALES) {
      const chunk = rows.slice(i, i + SYNC_MAX_SALES);
      const values = chunk.map((_, r) => `(${placeholders(SALE_COLUMNS, r * SALE_COLUMNS)})`).join(', ');
      stored += await sql.run(
        `INSERT INTO sales (store_id, sale_id, till_id, number, kind, total_cents, discount_cents, cashier, created_at, created_text,
           ref_id, lines_json, payments_json, prev_hash, hash, hash_ok, is_reference, chain_mark, received_at, stored_json)
         VALUES ${values} ON CONFLICT DO NOTHING`,
        chunk.flat(),
      );
    }
    const unverified = fresh.filter((s) => s.hash === undefined).length;

    for (const z of batch.zReports) {
      // No head from an older till; a null head is a session closed before any sale.
      const headState = z.lastNumber === undefined ? 'unverified' : z.lastNumber === null || z.lastNumber === 0 ? 'ok' : 'pending';
      const wrote = await sql.run(
        `INSERT INTO z_reports (store_id, session_id, till_id, z_number, opened_at, closed_at, cashier, report_json, last_number, last_hash, head_state, received_at, stored_json)
         VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11, $12, $13) ON CONFLICT DO NOTHING`,
        [
          storeId, z.sessionId, tillId, z.zNumber, z.openedAt, z.closedAt, z.cashier, JSON.stringify(z.report), z.lastNumber ?? null, z.lastHash ?? null, headState, now,
          z.stored === undefined ? null : JSON.stringify(z.stored),
        ],
      );
      if (wrote > 0) stored++;
      else duplicates++;
    }

    await walkChain(sql, storeId, store, firstFork, unverified);
    await settleZHeads(sql, storeId);
    const reply: SyncReply = { ok: true, stored, duplicates };
    if (batch.head) {
      const behind = await recordsAfter(sql, tillId, batch.head, BEHIND_MAX);
      if (behind) reply.behind = behind;
    }
    return reply;
  });
}

interface HeldSaleRow {
  sale_id: string;
  number: number;
  kind: 'sale' | 'refund';
  total_cents: unknown;
  discount_cents: unknown;
  cashier: string;
  created_text: string;
  ref_id: string | null;
  lines_json: SalePayload['lines'];
  payments_json: SalePayload['payments'];
  prev_hash: string | null;
  hash: string | null;
  stored_json: SalePayload['stored'] | null;
}

export function saleOfRow(r: HeldSaleRow): SalePayload {
  return {
    id: r.sale_id,
    number: r.number,
    kind: r.kind,
    totalCents: num(r.total_cents),
    discountCents: num(r.discount_cents),
    cashier: r.cashier,
    createdAt: r.created_text,
    payments: r.payments_json,
    lines: r.lines_json,
    refId: r.ref_id,
    ...(r.prev_hash !== null && r.hash !== null ? { prevHash: r.prev_hash, hash: r.hash } : {}),
    ...(r.stored_json ? { stored: r.stored_json } : {}),
  };
}

/**
 * What this till pushed after the given head, when its own record at that head is the one the
 * service holds: a till that came back with an older file, which must write these back before it
 * sells on. Null when the till is not behind, or when its head is not on the chain it pushed.
 */
export async function recordsAfter(
  sql: Sql,
  tillId: string,
  head: { number: number; hash: string },
  limit: number,
  checkHead = true,
): Promise<NonNullable<SyncReply['behind']> | null> {
  const top = await sql.get<{ top: unknown }>('SELECT max(number) AS top FROM sales WHERE till_id = $1 AND hash IS NOT NULL', [tillId]);
  if (checkHead && num(top?.top) <= head.number) return null;
  if (checkHead && head.number > 0) {
    const same = await sql.get<{ n: unknown }>('SELECT count(*) AS n FROM sales WHERE till_id = $1 AND number = $2 AND hash = $3', [tillId, head.number, head.hash]);
    if (num(same?.n) === 0) return null;
  }
  // One record per number: a number pushed twice with two hashes is a fork, and the first one held stands.
  const rows = await sql.all<HeldSaleRow>(
    `SELECT DISTINCT ON (number) sale_id, number, kind, total_cents, discount_cents, cashier, created_text, ref_id, lines_json, payments_json, prev_hash, hash, stored_json
       FROM sales WHERE till_id = $1 AND number > $2 AND hash IS NOT NULL ORDER BY number, received_at, sale_id LIMIT $3`,
    [tillId, head.number, limit + 1],
  );
  // What follows must follow this head: after a fork the till's own records are not the ones held.
  if (checkHead && rows[0] && (rows[0].number !== head.number + 1 || rows[0].prev_hash !== head.hash)) return null;
  const more = rows.length > limit;
  const sales = rows.slice(0, limit).map(saleOfRow);
  const last = sales.at(-1)?.number ?? head.number;
  const zRows = await sql.all<Record<string, unknown>>(
    `SELECT session_id, z_number, opened_at, closed_at, cashier, report_json, last_number, last_hash, stored_json FROM z_reports
      WHERE till_id = $1 AND last_number IS NOT NULL AND last_number >= $2 AND last_number <= $3 ORDER BY closed_at`,
    [tillId, head.number, last],
  );
  return { sales, zReports: zRows.map(zOfRow), more };
}

export function zOfRow(z: Record<string, unknown>): ZReportPayload {
  return {
    sessionId: z.session_id as string,
    zNumber: z.z_number as number | null,
    openedAt: iso(z.opened_at)!,
    closedAt: iso(z.closed_at)!,
    cashier: z.cashier as string,
    report: z.report_json as Record<string, unknown>,
    lastNumber: z.last_number as number | null,
    lastHash: z.last_hash as string | null,
    ...(z.stored_json ? { stored: z.stored_json as ZReportPayload['stored'] } : {}),
  };
}

/** Advances the verified head over every reference record that now follows it without a gap. */
async function walkChain(sql: Sql, storeId: string, store: StoreChainRow, firstFork: number | null, unverified: number): Promise<void> {
  let upto = store.chain_verified_upto;
  let head = store.chain_verified_hash;
  let breakAt: { number: number; kind: BreakKind } | null = null;
  const marks: { number: number; kind: 'hash' | 'link' }[] = [];
  for (;;) {
    const next = await sql.all<{ number: number; hash: string; prev_hash: string; hash_ok: boolean }>(
      'SELECT number, hash, prev_hash, hash_ok FROM sales WHERE store_id = $1 AND is_reference AND number > $2 ORDER BY number LIMIT 1000',
      [storeId, upto],
    );
    let walked = 0;
    for (const row of next) {
      if (row.number !== upto + 1) break;
      // A record after a break is still checked against the hash its predecessor claims.
      const kind = !row.hash_ok ? 'hash' : row.prev_hash !== head ? 'link' : null;
      if (kind) {
        marks.push({ number: row.number, kind });
        if (!breakAt) breakAt = { number: row.number, kind };
      }
      upto = row.number;
      head = row.hash;
      walked++;
    }
    if (walked < 1000) break;
  }
  if (upto > store.chain_verified_upto) {
    await sql.run("UPDATE sales SET chain_mark = 'verified' WHERE store_id = $1 AND is_reference AND number > $2 AND number <= $3", [storeId, store.chain_verified_upto, upto]);
    for (const m of marks) await sql.run('UPDATE sales SET chain_mark = $3 WHERE store_id = $1 AND is_reference AND number = $2', [storeId, m.number, m.kind]);
  }
  const forkBreak = firstFork === null ? null : { number: firstFork, kind: 'fork' as const };
  const first = [breakAt, forkBreak].filter((b) => b !== null).sort((a, b) => a.number - b.number)[0] ?? null;
  await sql.run(
    `UPDATE stores SET chain_verified_upto = $2, chain_verified_hash = $3, unverified_count = unverified_count + $4,
       chain_break_kind = CASE WHEN chain_break_number IS NULL THEN $5 ELSE chain_break_kind END,
       chain_break_number = COALESCE(chain_break_number, $6)
     WHERE id = $1`,
    [storeId, upto, head, unverified, first?.kind ?? null, first?.number ?? null],
  );
}

/** A Z head is judged once the chain's record at its last number is held. */
async function settleZHeads(sql: Sql, storeId: string): Promise<void> {
  await sql.run(
    `UPDATE z_reports z SET head_state = CASE WHEN s.hash = z.last_hash THEN 'ok' ELSE 'mismatch' END
       FROM sales s
      WHERE z.store_id = $1 AND z.head_state = 'pending' AND s.store_id = $1 AND s.is_reference AND s.number = z.last_number`,
    [storeId],
  );
}
