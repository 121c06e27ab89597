// Writing back records the cloud service holds and this file does not: after the file was put back
// from an older copy, the sales pushed since, exactly as they were stored (numbers, times, hashes),
// with the stock, credit and session effects they had, the closings of their sessions, their cash
// movements, and a session opened since with nothing sold or moved in it yet.
// Synchronous database code, one transaction per call.
import type { CashMovementPayload, SalePayload, SessionOpeningPayload, StoredSale, ZReportPayload } from '../../../common/cloud';
import { OperationError } from '../../../common/errors';
import { REFUSALS, refusal } from '../../../common/refusals';
import { dbGet, dbRun, inTransaction } from '../core/db';
import type { ServiceContext } from '../core/context';
import { audit } from '../core/journal';
import { chainHead } from './syncQueue';

export interface WriteBackResult {
  written: number;
  /** Cash movements written back. */
  movements: number;
  /** Records held already (by id). */
  held: number;
  /** Sessions written back open. */
  sessions: number;
  head: { number: number; hash: string };
}

export const INCOMPLETE_MESSAGE = REFUSALS.cloudIncomplete.fr;
export const CHAIN_MESSAGE = REFUSALS.cloudChainMismatch.fr;

function raiseCounter(ctx: ServiceContext, name: string, value: number): void {
  dbRun(ctx.db, 'INSERT INTO counters (name, value) VALUES (?, ?) ON CONFLICT (name) DO UPDATE SET value = MAX(value, excluded.value)', [name, value]);
}

function closeSession(ctx: ServiceContext, z: ZReportPayload): void {
  const closing = z.stored;
  if (!closing) return;
  dbRun(
    ctx.db,
    `UPDATE cash_sessions SET closed_at = ?, closed_by = ?, counted_cents = ?, expected_cents = ?, z_number = ?, z_json = ?, count_json = ?
      WHERE id = ? AND closed_at IS NULL`,
    [z.closedAt, closing.closedBy, closing.countedCents, closing.expectedCents, z.zNumber, closing.zJson ?? JSON.stringify(z.report), closing.countJson, z.sessionId],
  );
  if (z.zNumber !== null) raiseCounter(ctx, 'z', z.zNumber);
}

/** The account and the session of a record, when the file lacks them. */
function ensureUserAndSession(ctx: ServiceContext, user: StoredSale['user'], session: StoredSale['session'], closings: ReadonlyMap<string, ZReportPayload>): void {
  const { db } = ctx;
  // An account made after the copy comes back disabled: its PIN never leaves the till it was made on.
  dbRun(db, "INSERT OR IGNORE INTO users (id, name, role, pin_hash, pin_salt, active, created_at) VALUES (?, ?, ?, '', '', 0, ?)", [
    user.id,
    user.name,
    user.role,
    user.createdAt,
  ]);
  if (session.userId !== user.id) {
    dbRun(db, "INSERT OR IGNORE INTO users (id, name, role, pin_hash, pin_salt, active, created_at) VALUES (?, '—', 'cashier', '', '', 0, ?)", [
      session.userId,
      session.openedAt,
    ]);
  }
  if (!dbGet(db, 'SELECT 1 FROM cash_sessions WHERE id = ?', [session.id])) {
    const s = session;
    const z = closings.get(s.id);
    const closing = z?.stored;
    if (closing?.closedBy) {
      dbRun(db, "INSERT OR IGNORE INTO users (id, name, role, pin_hash, pin_salt, active, created_at) VALUES (?, '—', 'cashier', '', '', 0, ?)", [
        closing.closedBy,
        s.openedAt,
      ]);
    }
    dbRun(
      db,
      `INSERT INTO cash_sessions (id, device_id, user_id, opened_at, opening_float_cents, closed_at, closed_by, counted_cents, expected_cents, z_number, z_json, count_json)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      [
        s.id,
        s.deviceId,
        s.userId,
        s.openedAt,
        s.openingFloatCents,
        z && closing ? z.closedAt : null,
        closing?.closedBy ?? null,
        closing?.countedCents ?? null,
        closing?.expectedCents ?? null,
        z && closing ? z.zNumber : null,
        z && closing ? (closing.zJson ?? JSON.stringify(z.report)) : null,
        closing?.countJson ?? null,
      ],
    );
    if (z?.zNumber !== null && z?.zNumber !== undefined && closing) raiseCounter(ctx, 'z', z.zNumber);
  }
}

/**
 * A cash movement the file lacks, under its own number unless this file gave that number to another
 * one; held already when one of its session bears the same time, kind, amount, reason and account.
 */
function writeMovement(ctx: ServiceContext, m: CashMovementPayload, closings: ReadonlyMap<string, ZReportPayload>): boolean {
  const { db } = ctx;
  const held = dbGet(db, 'SELECT 1 FROM cash_movements WHERE session_id = ? AND created_at = ? AND type = ? AND amount_cents = ? AND reason = ? AND user_id = ?', [
    m.sessionId,
    m.createdAt,
    m.type,
    m.amountCents,
    m.reason,
    m.userId,
  ]);
  if (held) return false;
  ensureUserAndSession(ctx, m.user, m.session, closings);
  const taken = dbGet(db, 'SELECT 1 FROM cash_movements WHERE id = ?', [m.id]) !== undefined;
  dbRun(db, 'INSERT INTO cash_movements (id, session_id, type, amount_cents, reason, user_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)', [
    taken ? null : m.id,
    m.sessionId,
    m.type,
    m.amountCents,
    m.reason,
    m.userId,
    m.createdAt,
  ]);
  return true;
}

function ensureParties(ctx: ServiceContext, stored: StoredSale, closings: ReadonlyMap<string, ZReportPayload>): void {
  const { db } = ctx;
  ensureUserAndSession(ctx, stored.user, stored.session, closings);
  if (stored.customer) {
    const c = stored.customer;
    dbRun(db, 'INSERT OR IGNORE INTO customers (id, name, phone, ice, credit_limit_cents, active, created_at) VALUES (?, ?, ?, ?, ?, 1, ?)', [
      c.id,
      c.name,
      c.phone,
      c.ice,
      c.creditLimitCents,
      c.createdAt,
    ]);
  }
  for (const p of stored.products) {
    if (dbGet(db, 'SELECT 1 FROM products WHERE id = ?', [p.id])) continue;
    // A product made after the copy: written back in its category, or in the first one when that is gone too.
    const category =
      dbGet<{ id: string }>(db, 'SELECT id FROM categories WHERE id = ?', [p.categoryId]) ??
      dbGet<{ id: string }>(db, 'SELECT id FROM categories ORDER BY sort_order, id LIMIT 1');
    let categoryId = category?.id;
    if (!categoryId) {
      categoryId = p.categoryId;
      dbRun(db, "INSERT INTO categories (id, name) VALUES (?, 'Divers')", [categoryId]);
    }
    dbRun(
      db,
      `INSERT INTO products (id, category_id, name, price_cents, tax_rate_bp, unit, track_stock, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      [p.id, categoryId, p.name, p.priceCents, p.taxRateBp, p.unit, p.trackStock ? 1 : 0, p.createdAt, p.createdAt],
    );
  }
}

function writeRecord(ctx: ServiceContext, sale: SalePayload, stored: StoredSale): void {
  const { db } = ctx;
  dbRun(
    db,
    `INSERT INTO sales (id, number, kind, ref_sale_id, session_id, device_id, user_id, customer_id, order_type, order_number,
       gross_cents, discount_cents, total_cents, cash_given_cents, change_cents, reason, created_at, prev_hash, hash, table_name)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    [
      sale.id,
      sale.number,
      sale.kind,
      sale.refId ?? null,
      stored.sessionId,
      stored.deviceId,
      stored.userId,
      stored.customerId,
      stored.orderType,
      stored.orderNumber,
      stored.grossCents,
      sale.discountCents,
      sale.totalCents,
      stored.cashGivenCents,
      stored.changeCents,
      stored.reason,
      sale.createdAt,
      sale.prevHash!,
      sale.hash!,
      stored.tableName,
    ],
  );
  for (const l of stored.lines) {
    dbRun(
      db,
      `INSERT INTO sale_lines (sale_id, line_no, product_id, name, unit, qty_milli, unit_price_cents, options_json, discount_cents, total_cents, tax_rate_bp, cost_cents, note)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      [sale.id, l.lineNo, l.productId, l.name, l.unit, l.qtyMilli, l.unitPriceCents, l.optionsJson, l.discountCents, l.totalCents, l.taxRateBp, l.costCents, l.note],
    );
  }
  for (const p of sale.payments) dbRun(db, 'INSERT INTO sale_payments (sale_id, method, amount_cents) VALUES (?, ?, ?)', [sale.id, p.method, p.amountCents]);
  for (const t of stored.taxes) {
    dbRun(db, 'INSERT INTO sale_taxes (sale_id, rate_bp, base_cents, tax_cents, total_cents) VALUES (?, ?, ?, ?, ?)', [sale.id, t.rateBp, t.baseCents, t.taxCents, t.totalCents]);
  }
  for (const m of stored.stock) {
    dbRun(db, 'UPDATE products SET stock_milli = stock_milli + ? WHERE id = ? AND track_stock = 1', [m.qtyMilli, m.productId]);
    dbRun(db, 'INSERT INTO stock_movements (product_id, qty_milli, reason, ref_id, user_id, created_at) VALUES (?, ?, ?, ?, ?, ?)', [
      m.productId,
      m.qtyMilli,
      m.reason,
      sale.id,
      m.userId,
      m.createdAt,
    ]);
  }
  for (const e of stored.ledger) {
    dbRun(db, 'INSERT INTO customer_ledger (customer_id, sale_id, type, amount_cents, note, user_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)', [
      e.customerId,
      sale.id,
      e.type,
      e.amountCents,
      e.note,
      e.userId,
      e.createdAt,
    ]);
  }
  raiseCounter(ctx, 'ticket', sale.number);
  if (stored.orderNumber !== null) raiseCounter(ctx, `order:${sale.createdAt.slice(0, 10)}`, stored.orderNumber);
}

/**
 * Writes back, in number order, the records that follow this file's head, then the cash movements
 * the file lacks; a record held already is passed over. Raises, writing nothing, when one lacks what
 * the service must hold of it or does not continue the chain.
 */
export function writeBackRecords(
  ctx: ServiceContext,
  sales: readonly SalePayload[],
  zReports: readonly ZReportPayload[],
  cashMovements: readonly CashMovementPayload[] = [],
  sessions: readonly SessionOpeningPayload[] = [],
): WriteBackResult {
  return inTransaction(ctx.db, () => {
    const closings = new Map(zReports.map((z) => [z.sessionId, z]));
    let written = 0;
    let held = 0;
    let first: number | null = null;
    for (const sale of [...sales].sort((a, b) => a.number - b.number)) {
      if (dbGet(ctx.db, 'SELECT 1 FROM sales WHERE id = ?', [sale.id])) {
        held++;
        continue;
      }
      const stored = sale.stored;
      if (!stored || sale.hash === undefined || sale.prevHash === undefined) throw new OperationError('CLOUD_INCOMPLETE', refusal('cloudIncomplete'));
      const head = chainHead(ctx);
      if (sale.number !== head.number + 1 || sale.prevHash !== head.hash) throw new OperationError('CHAIN_MISMATCH', refusal('cloudChainMismatch'));
      // A session closed before this record's own was opened: the device holds one open session at a time.
      for (const z of zReports) if (z.lastNumber !== null && z.lastNumber !== undefined && z.lastNumber < sale.number) closeSession(ctx, z);
      ensureParties(ctx, stored, closings);
      writeRecord(ctx, sale, stored);
      first ??= sale.number;
      written++;
    }
    const head = chainHead(ctx);
    for (const z of zReports) if (z.lastNumber === null || z.lastNumber === undefined || z.lastNumber <= head.number) closeSession(ctx, z);
    let movements = 0;
    for (const m of [...cashMovements].sort((a, b) => a.id - b.id)) if (writeMovement(ctx, m, closings)) movements++;
    let opened = 0;
    for (const { session, user } of sessions) {
      if (dbGet(ctx.db, 'SELECT 1 FROM cash_sessions WHERE id = ?', [session.id])) continue;
      // One open session per device: while the file still holds one open (its closing not yet
      // written back), the later opening waits for the call that brings that closing.
      const closing = closings.get(session.id);
      if (!closing?.stored && dbGet(ctx.db, 'SELECT 1 FROM cash_sessions WHERE device_id = ? AND closed_at IS NULL', [session.deviceId])) continue;
      ensureUserAndSession(ctx, user, session, closings);
      opened++;
    }
    if (written > 0 || movements > 0 || opened > 0) audit(ctx, 'cloud.write_back', null, null, { from: first, to: head.number, written, movements, sessions: opened });
    return { written, movements, held, sessions: opened, head };
  });
}
