// Storing a till's pushed batch in one transaction, exactly once per sale and Z report, and checking
// the store's hash chain away from the shop: each record against its own hash and the one before it.
import { createHash } from 'node:crypto';
import { chainText } from '../../common/chain';
import type { CashMovementPayload, SalePayload, SessionOpeningPayload, SyncReply, SyncRequest, ZReportPayload } from '../../common/cloud';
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

/** A record of the store's chain as the walk reads it: one of the batch's, or one held and still pending. */
interface ChainLink {
  hash: string;
  prevHash: string;
  hashOk: boolean;
}

const Z_COLUMNS = 13;
const MOVEMENT_COLUMNS = 11;
const OPENING_COLUMNS = 6;
/** At most this many cash movements go back to a till, per call: a till holds a few a day. */
export const MOVEMENTS_MAX = 1000;
/** At most this many records go back to a till that is behind, per push. */
export const BEHIND_MAX = 200;
/** Held records read per step of a walk past the batch (after a gap is filled). */
const WALK_STEP = 1000;
/** Marks written per statement when a walk over held records finds breaks, far below the protocol's 65,535 parameters. */
const MARKS_PER_STATEMENT = 1000;

const madeRows = new Map<string, string>();

/** `($n, …), ($m, …)` for `rows` rows of `columns` parameters each, after `offset` parameters; kept, as every batch asks for the same few. */
function valueRows(rows: number, columns: number, offset: number, casts: readonly string[] = []): string {
  const key = `${rows} ${columns} ${offset} ${casts.join('')}`;
  let text = madeRows.get(key);
  if (text === undefined) {
    text = Array.from({ length: rows }, (_, r) => {
      const base = offset + r * columns;
      return `(${Array.from({ length: columns }, (_, c) => `$${base + c + 1}${casts[c] ?? ''}`).join(', ')})`;
    }).join(', ');
    if (madeRows.size > 2000) madeRows.clear();
    madeRows.set(key, text);
  }
  return text;
}

/**
 * Stores a batch in one transaction, with a fixed number of statements whatever its size: the store
 * locked, one read of what the service holds of the batch (its ids, the reference records of its
 * numbers and Z heads, the pending records after the verified head, the till's highest number), the
 * chain walked in memory, then one statement writing the new sales and Z reports with their final
 * marks, the Z heads they settle and the store's chain state.
 */
export async function storeBatch(db: Db, storeId: string, tillId: string, batch: SyncRequest, now: Date): Promise<SyncReply> {
  return db.transaction(async (sql) => {
    // One batch at a time per store: what is read below stays true until the commit.
    const store = await sql.get<StoreChainRow>('SELECT chain_verified_upto, chain_verified_hash, chain_break_number FROM stores WHERE id = $1 FOR UPDATE', [storeId]);
    if (!store) throw new Error('store missing for a linked till');

    const ids = [...new Set(batch.sales.map((s) => s.id))];
    const numbers = [...new Set([...batch.sales.filter((s) => s.hash !== undefined).map((s) => s.number), ...batch.zReports.map((z) => z.lastNumber ?? 0).filter((n) => n > 0)])];
    const sessionIds = [...new Set(batch.zReports.map((z) => z.sessionId))];
    const params: SqlParam[] = [storeId, store.chain_verified_upto, tillId];
    const list = (values: readonly SqlParam[]) => {
      const first = params.length;
      params.push(...values);
      return placeholders(values.length, first);
    };
    const parts = [
      `(SELECT 'after' AS what, sale_id AS id, number, hash, prev_hash, hash_ok FROM sales
         WHERE store_id = $1 AND is_reference AND number > $2 ORDER BY number LIMIT ${WALK_STEP})`,
      `SELECT 'top', NULL, max(number), NULL, NULL, NULL FROM sales WHERE till_id = $3 AND hash IS NOT NULL`,
    ];
    if (ids.length > 0) parts.push(`SELECT 'sale', sale_id, NULL, NULL, NULL, NULL FROM sales WHERE store_id = $1 AND sale_id IN (${list(ids)})`);
    if (numbers.length > 0) {
      parts.push(`SELECT 'reference', sale_id, number, hash, prev_hash, hash_ok FROM sales WHERE store_id = $1 AND is_reference AND number IN (${list(numbers)})`);
    }
    if (sessionIds.length > 0) parts.push(`SELECT 'z', session_id, NULL, NULL, NULL, NULL FROM z_reports WHERE store_id = $1 AND session_id IN (${list(sessionIds)})`);
    if (batch.cashHead !== undefined) parts.push(`SELECT 'cash', NULL, max(movement_id), NULL, NULL, NULL FROM cash_movements WHERE till_id = $3`);
    const known = await sql.all<{ what: string; id: string | null; number: unknown; hash: string | null; prev_hash: string | null; hash_ok: boolean | null }>(
      parts.join(' UNION ALL '),
      params,
    );
    const heldSales = new Set<string>();
    const heldZ = new Set<string>();
    const references = new Map<number, string>();
    const pendingAfter = new Map<number, ChainLink>();
    let afterCount = 0;
    let top = 0;
    let cashTop = 0;
    for (const row of known) {
      if (row.what === 'sale') heldSales.add(row.id!);
      else if (row.what === 'cash') cashTop = num(row.number);
      else if (row.what === 'z') heldZ.add(row.id!);
      else if (row.what === 'top') top = num(row.number);
      else {
        references.set(num(row.number), row.hash!);
        if (row.what === 'after') {
          afterCount++;
          pendingAfter.set(num(row.number), { hash: row.hash!, prevHash: row.prev_hash!, hashOk: row.hash_ok === true });
        }
      }
    }

    // Sales already held, and repeats inside the batch, are duplicates.
    let duplicates = 0;
    const fresh: SalePayload[] = [];
    for (const sale of batch.sales) {
      if (heldSales.has(sale.id)) duplicates++;
      else {
        heldSales.add(sale.id);
        fresh.push(sale);
      }
    }

    // Each new sale's mark against the references held and those the batch brings.
    let firstFork: number | null = null;
    const rows: { sale: SalePayload; hashOk: boolean | null; isReference: boolean; mark: ChainMark }[] = [];
    const batchLinks = new Map<number, ChainLink>();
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
          batchLinks.set(sale.number, { hash: sale.hash, prevHash: sale.prevHash, hashOk });
        } else if (reference === sale.hash) {
          mark = 'copy';
        } else {
          // A number held already, with another hash: both kept, the first stays the reference.
          mark = 'fork';
          if (firstFork === null || sale.number < firstFork) firstFork = sale.number;
        }
      }
      rows.push({ sale, hashOk, isReference, mark });
    }

    // The verified head advances over every reference that now follows it without a gap, the
    // batch's and the pending ones held; a record after a break is still checked against the hash
    // its predecessor claims.
    let upto = store.chain_verified_upto;
    let head = store.chain_verified_hash;
    let breakAt: { number: number; kind: BreakKind } | null = null;
    const batchMarks = new Map<number, ChainMark>();
    const heldBreaks: { number: number; kind: 'hash' | 'link' }[] = [];
    let heldFrom: number | null = null;
    let heldTo = 0;
    let readUpTo = afterCount < WALK_STEP ? Number.POSITIVE_INFINITY : Math.max(upto, ...pendingAfter.keys());
    for (;;) {
      const n = upto + 1;
      const inBatch = batchLinks.get(n);
      if (!inBatch && !pendingAfter.has(n) && n > readUpTo) {
        // Past what was read of the held records: the next step of them.
        const more = await sql.all<{ number: number; hash: string; prev_hash: string; hash_ok: boolean }>(
          `SELECT number, hash, prev_hash, hash_ok FROM sales WHERE store_id = $1 AND is_reference AND number > $2 ORDER BY number LIMIT ${WALK_STEP}`,
          [storeId, upto],
        );
        for (const r of more) pendingAfter.set(num(r.number), { hash: r.hash, prevHash: r.prev_hash, hashOk: r.hash_ok });
        readUpTo = more.length < WALK_STEP ? Number.POSITIVE_INFINITY : num(more.at(-1)!.number);
        continue;
      }
      const link = inBatch ?? pendingAfter.get(n);
      if (!link) break;
      const kind = !link.hashOk ? 'hash' : link.prevHash !== head ? 'link' : null;
      if (kind && !breakAt) breakAt = { number: n, kind };
      if (inBatch) batchMarks.set(n, kind ?? 'verified');
      else {
        heldFrom ??= n;
        heldTo = n;
        if (kind) heldBreaks.push({ number: n, kind });
      }
      upto = n;
      head = link.hash;
    }
    for (const row of rows) if (row.isReference) row.mark = batchMarks.get(row.sale.number) ?? row.mark;

    // Held records the walk passed: verified, but for their breaks.
    if (heldFrom !== null) {
      await sql.run("UPDATE sales SET chain_mark = 'verified' WHERE store_id = $1 AND is_reference AND number >= $2 AND number <= $3", [storeId, heldFrom, heldTo]);
      for (let i = 0; i < heldBreaks.length; i += MARKS_PER_STATEMENT) {
        const chunk = heldBreaks.slice(i, i + MARKS_PER_STATEMENT);
        await sql.run(
          `UPDATE sales s SET chain_mark = m.kind FROM (VALUES ${valueRows(chunk.length, 2, 1, ['::int', '::text'])}) AS m(number, kind)
            WHERE s.store_id = $1 AND s.is_reference AND s.number = m.number`,
          [storeId, ...chunk.flatMap((m) => [m.number, m.kind])],
        );
      }
    }

    // Z reports: a head is judged once the reference at its last number is held (no head from an
    // older till; a null head is a session closed before any sale).
    const zRows: { z: ZReportPayload; headState: string }[] = [];
    for (const z of batch.zReports) {
      if (heldZ.has(z.sessionId)) {
        duplicates++;
        continue;
      }
      heldZ.add(z.sessionId);
      let headState = 'unverified';
      if (z.lastNumber !== undefined) {
        if (z.lastNumber === null || z.lastNumber === 0) headState = 'ok';
        else {
          const reference = references.get(z.lastNumber);
          headState = reference === undefined ? 'pending' : reference === z.lastHash ? 'ok' : 'mismatch';
        }
      }
      zRows.push({ z, headState });
    }

    // The store keeps its lowest break: a gap filled late or a fork below it can reveal one under the break held.
    // One statement writes the rest; its parts see the database as it was before it, so none of
    // them reads what another writes. 200 sales of 20 parameters and 50 Z reports of 13 stay far
    // below the protocol's 65,535.
    const unverified = fresh.filter((s) => s.hash === undefined).length;
    const forkBreak = firstFork === null ? null : { number: firstFork, kind: 'fork' as const };
    const first = [breakAt, forkBreak].filter((b) => b !== null).sort((a, b) => a.number - b.number)[0] ?? null;
    const write: SqlParam[] = [storeId, upto, head, unverified, first?.kind ?? null, first?.number ?? null];
    const ctes = [
      `chain AS (UPDATE stores SET chain_verified_upto = $2, chain_verified_hash = $3, unverified_count = unverified_count + $4,
         chain_break_kind = CASE WHEN $6::int IS NOT NULL AND (chain_break_number IS NULL OR $6::int < chain_break_number) THEN $5 ELSE chain_break_kind END,
         chain_break_number = LEAST(chain_break_number, $6::int)
       WHERE id = $1)`,
    ];
    if (rows.length > 0) {
      // The checked sales go as one JSON parameter, each row taken apart by the database: one string
      // to send in place of twenty parameters a row, and no row limit from the protocol.
      const at = write.length;
      write.push(tillId, now, JSON.stringify(rows.map(({ sale, hashOk, isReference, mark }) => ({ ...sale, hashOk, isReference, mark }))));
      ctes.push(`new_sales AS (INSERT INTO sales (store_id, sale_id, till_id, number, kind, total_cents, discount_cents, cashier, created_at, created_text,
           ref_id, lines_json, payments_json, prev_hash, hash, hash_ok, is_reference, chain_mark, received_at, stored_json)
         SELECT $1, r->>'id', $${at + 1}, (r->>'number')::int, r->>'kind', (r->>'totalCents')::bigint, (r->>'discountCents')::bigint, r->>'cashier',
                (r->>'createdAt')::timestamptz, r->>'createdAt', r->>'refId', r->'lines', r->'payments', r->>'prevHash', r->>'hash',
                (r->>'hashOk')::boolean, (r->>'isReference')::boolean, r->>'mark', $${at + 2}::timestamptz, r->'stored'
           FROM jsonb_array_elements($${at + 3}::jsonb) r
         ON CONFLICT DO NOTHING RETURNING 1)`);
    }
    if (zRows.length > 0) {
      const values = valueRows(zRows.length, Z_COLUMNS, write.length);
      for (const { z, headState } of zRows) {
        write.push(
          storeId, z.sessionId, tillId, z.zNumber, z.openedAt, z.closedAt, z.cashier, JSON.stringify(z.report), z.lastNumber ?? null, z.lastHash ?? null, headState, now,
          z.stored === undefined ? null : JSON.stringify(z.stored),
        );
      }
      ctes.push(`new_z AS (INSERT INTO z_reports (store_id, session_id, till_id, z_number, opened_at, closed_at, cashier, report_json, last_number, last_hash, head_state, received_at, stored_json)
         VALUES ${values} ON CONFLICT DO NOTHING RETURNING 1)`);
    }
    // Z reports held pending whose reference the batch brings.
    const newReferences = rows.filter((r) => r.isReference);
    if (newReferences.length > 0) {
      const values = valueRows(newReferences.length, 2, write.length, ['::int', '::text']);
      for (const { sale } of newReferences) write.push(sale.number, sale.hash!);
      ctes.push(`settled AS (UPDATE z_reports z SET head_state = CASE WHEN r.hash = z.last_hash THEN 'ok' ELSE 'mismatch' END
         FROM (VALUES ${values}) AS r(number, hash)
        WHERE z.store_id = $1 AND z.head_state = 'pending' AND z.last_number = r.number)`);
    }
    // Cash movements: one per session, number and time (a number taken again after a file was put back is another movement).
    const movements = [...new Map((batch.cashMovements ?? []).map((m) => [`${m.sessionId}\n${m.id}\n${m.createdAt}`, m])).values()];
    duplicates += (batch.cashMovements?.length ?? 0) - movements.length;
    if (movements.length > 0) {
      const values = valueRows(movements.length, MOVEMENT_COLUMNS, write.length);
      for (const m of movements) {
        const { id: _id, sessionId: _s, type: _t, amountCents: _a, reason: _r, createdAt: _c, ...rest } = m;
        write.push(storeId, tillId, m.sessionId, m.id, m.createdAt, m.type, m.amountCents, m.reason, m.createdAt, JSON.stringify(rest), now);
      }
      ctes.push(`new_cash AS (INSERT INTO cash_movements (store_id, till_id, session_id, movement_id, created_text, type, amount_cents, reason, created_at, stored_json, received_at)
         VALUES ${values} ON CONFLICT DO NOTHING RETURNING 1)`);
    }
    // Session openings: one per store and session id.
    const openings = [...new Map((batch.sessions ?? []).map((o) => [o.session.id, o])).values()];
    duplicates += (batch.sessions?.length ?? 0) - openings.length;
    if (openings.length > 0) {
      const values = valueRows(openings.length, OPENING_COLUMNS, write.length);
      for (const o of openings) write.push(storeId, tillId, o.session.id, o.session.openedAt, JSON.stringify(o), now);
      ctes.push(`new_openings AS (INSERT INTO session_openings (store_id, till_id, session_id, opened_at, stored_json, received_at)
         VALUES ${values} ON CONFLICT DO NOTHING RETURNING 1)`);
    }
    const count = (has: boolean, cte: string) => (has ? `(SELECT count(*) FROM ${cte})` : '0');
    const written = await sql.get<{ sales: unknown; z: unknown; cash: unknown; openings: unknown }>(
      `WITH ${ctes.join(', ')}
       SELECT ${count(rows.length > 0, 'new_sales')} AS sales, ${count(zRows.length > 0, 'new_z')} AS z, ${count(movements.length > 0, 'new_cash')} AS cash,
              ${count(openings.length > 0, 'new_openings')} AS openings`,
      write,
    );
    const storedSales = num(written?.sales);
    const storedZ = num(written?.z);
    const storedCash = num(written?.cash);
    const storedOpenings = num(written?.openings);
    const stored = storedSales + storedZ + storedCash + storedOpenings;
    duplicates += rows.length - storedSales + zRows.length - storedZ + movements.length - storedCash + openings.length - storedOpenings;

    const reply: SyncReply = { ok: true, stored, duplicates };
    if (batch.head) {
      for (const { sale } of rows) if (sale.hash !== undefined && sale.number > top) top = sale.number;
      if (top > batch.head.number) {
        const behind = await recordsAfter(sql, tillId, batch.head, BEHIND_MAX);
        if (behind) reply.behind = behind;
      }
    }
    if (batch.cashHead !== undefined && cashTop > batch.cashHead) {
      const cashMovements = await movementsAfter(sql, tillId, batch.cashHead);
      reply.behind = { ...(reply.behind ?? { sales: [], zReports: [], more: false }), cashMovements };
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

/** The sessions this till opened that the service holds no closing of, oldest first. */
export async function openSessionsOf(sql: Sql, tillId: string): Promise<SessionOpeningPayload[]> {
  const rows = await sql.all<{ stored_json: SessionOpeningPayload }>(
    `SELECT o.stored_json FROM session_openings o
      WHERE o.till_id = $1 AND NOT EXISTS (SELECT 1 FROM z_reports z WHERE z.store_id = o.store_id AND z.session_id = o.session_id)
      ORDER BY o.opened_at DESC LIMIT 5`,
    [tillId],
  );
  return rows.map((r) => r.stored_json).reverse();
}

/** The cash movements this till pushed numbered after `after`, oldest first. */
export async function movementsAfter(sql: Sql, tillId: string, after: number): Promise<CashMovementPayload[]> {
  const rows = await sql.all<{ session_id: string; movement_id: number; created_text: string; type: 'in' | 'out'; amount_cents: unknown; reason: string; stored_json: Pick<CashMovementPayload, 'userId' | 'user' | 'session'> }>(
    `SELECT session_id, movement_id, created_text, type, amount_cents, reason, stored_json FROM cash_movements
      WHERE till_id = $1 AND movement_id > $2 ORDER BY movement_id, received_at, created_text LIMIT $3`,
    [tillId, after, MOVEMENTS_MAX],
  );
  return rows.map((r) => ({
    id: r.movement_id,
    sessionId: r.session_id,
    type: r.type,
    amountCents: num(r.amount_cents),
    reason: r.reason,
    userId: r.stored_json.userId,
    createdAt: r.created_text,
    user: r.stored_json.user,
    session: r.stored_json.session,
  }));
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
