// Reading the sync queue into what the cloud service receives, and marking it sent. Synchronous
// database code: the push awaits the network between these calls, never inside them.
import type { SaleRow as JournalSaleRow } from '../sales/journal';
import type { CashMovementPayload, SalePayload, SessionOpeningPayload, StoredClosing, StoredSale, SyncBatch, ZReportPayload } from '../../../common/cloud';
import { dbAll, dbGet, inTransaction, dbRun, placeholders } from '../core/db';
import type { ServiceContext } from '../core/context';
import { setSetting, setting } from '../core/settingsStore';

interface QueueRow {
  id: number;
  entity: string;
  entity_id: string;
  op: string;
}

/** A journal record as the push reads it: its row and the name of its cashier. */
interface SaleRow extends JournalSaleRow {
  cashier: string | null;
}

interface LineRow {
  line_no: number;
  name: string;
  unit: string;
  product_id: string | null;
  qty_milli: number;
  unit_price_cents: number;
  options_json: string;
  discount_cents: number;
  total_cents: number;
  tax_rate_bp: number;
  cost_cents: number;
  note: string | null;
}

interface SessionRow {
  id: string;
  z_number: number | null;
  opened_at: string;
  closed_at: string | null;
  z_json: string | null;
  cashier: string | null;
  device_id: string;
  user_id: string;
  opening_float_cents: number;
  closed_by: string | null;
  counted_cents: number | null;
  expected_cents: number | null;
  count_json: string | null;
}

function salePayload({ db }: ServiceContext, saleId: string): SalePayload | null {
  const sale = dbGet<SaleRow>(
    db,
    `SELECT s.*, u.name AS cashier FROM sales s LEFT JOIN users u ON u.id = s.user_id WHERE s.id = ?`,
    [saleId],
  );
  if (!sale) return null;
  const payments = dbAll<{ method: string; amount_cents: number }>(db, 'SELECT method, amount_cents FROM sale_payments WHERE sale_id = ? ORDER BY id', [
    saleId,
  ]);
  // The order and the fields the journal hashed (writeSale), so that the service can check the chain.
  const lines = dbAll<LineRow>(
    db,
    `SELECT line_no, name, unit, product_id, qty_milli, unit_price_cents, options_json, discount_cents, total_cents, tax_rate_bp, cost_cents, note
       FROM sale_lines WHERE sale_id = ? ORDER BY line_no, id`,
    [saleId],
  );
  return {
    id: sale.id,
    number: sale.number,
    kind: sale.kind,
    totalCents: sale.total_cents,
    discountCents: sale.discount_cents,
    cashier: sale.cashier ?? '',
    createdAt: sale.created_at,
    payments: payments.map((p) => ({ method: p.method, amountCents: p.amount_cents })),
    lines: lines.map((l) => ({
      name: l.name,
      qtyMilli: l.qty_milli,
      totalCents: l.total_cents,
      productId: l.product_id,
      unitPriceCents: l.unit_price_cents,
    })),
    prevHash: sale.prev_hash,
    hash: sale.hash,
    refId: sale.ref_sale_id,
    stored: storedSale(db, sale, lines),
  };
}

/** Everything else the journal holds of the record, and what it wrote beside it. */
function storedSale(db: ServiceContext['db'], sale: SaleRow, lines: LineRow[]): StoredSale {
  const taxes = dbAll<{ rate_bp: number; base_cents: number; tax_cents: number; total_cents: number }>(
    db,
    'SELECT rate_bp, base_cents, tax_cents, total_cents FROM sale_taxes WHERE sale_id = ? ORDER BY rate_bp DESC',
    [sale.id],
  );
  const stock = dbAll<{ product_id: string; qty_milli: number; reason: 'sale' | 'refund'; user_id: string | null; created_at: string }>(
    db,
    "SELECT product_id, qty_milli, reason, user_id, created_at FROM stock_movements WHERE ref_id = ? AND reason IN ('sale', 'refund') ORDER BY id",
    [sale.id],
  );
  const ledger = dbAll<{ customer_id: string; type: 'charge' | 'payment'; amount_cents: number; note: string | null; user_id: string; created_at: string }>(
    db,
    'SELECT customer_id, type, amount_cents, note, user_id, created_at FROM customer_ledger WHERE sale_id = ? ORDER BY id',
    [sale.id],
  );
  const user = dbGet<{ id: string; name: string; role: StoredSale['user']['role']; created_at: string }>(db, 'SELECT id, name, role, created_at FROM users WHERE id = ?', [
    sale.user_id,
  ])!;
  const customer =
    sale.customer_id === null
      ? undefined
      : dbGet<{ id: string; name: string; phone: string | null; ice: string | null; credit_limit_cents: number; created_at: string }>(
          db,
          'SELECT id, name, phone, ice, credit_limit_cents, created_at FROM customers WHERE id = ?',
          [sale.customer_id],
        );
  const session = dbGet<{ id: string; device_id: string; user_id: string; opened_at: string; opening_float_cents: number }>(
    db,
    'SELECT id, device_id, user_id, opened_at, opening_float_cents FROM cash_sessions WHERE id = ?',
    [sale.session_id],
  )!;
  const productIds = [...new Set(lines.map((l) => l.product_id).filter((id): id is string => id !== null))];
  const products =
    productIds.length === 0
      ? []
      : dbAll<{ id: string; category_id: string; name: string; unit: string; price_cents: number; tax_rate_bp: number; track_stock: number; created_at: string }>(
          db,
          `SELECT id, category_id, name, unit, price_cents, tax_rate_bp, track_stock, created_at FROM products WHERE id IN (${placeholders(productIds.length)})`,
          productIds,
        );
  return {
    sessionId: sale.session_id,
    deviceId: sale.device_id,
    userId: sale.user_id,
    customerId: sale.customer_id,
    orderType: sale.order_type,
    orderNumber: sale.order_number,
    grossCents: sale.gross_cents,
    cashGivenCents: sale.cash_given_cents,
    changeCents: sale.change_cents,
    reason: sale.reason,
    tableName: sale.table_name,
    lines: lines.map((l) => ({
      lineNo: l.line_no,
      productId: l.product_id,
      name: l.name,
      unit: l.unit,
      qtyMilli: l.qty_milli,
      unitPriceCents: l.unit_price_cents,
      optionsJson: l.options_json,
      discountCents: l.discount_cents,
      totalCents: l.total_cents,
      taxRateBp: l.tax_rate_bp,
      costCents: l.cost_cents,
      note: l.note,
    })),
    taxes: taxes.map((t) => ({ rateBp: t.rate_bp, baseCents: t.base_cents, taxCents: t.tax_cents, totalCents: t.total_cents })),
    stock: stock.map((m) => ({ productId: m.product_id, qtyMilli: m.qty_milli, reason: m.reason, userId: m.user_id, createdAt: m.created_at })),
    ledger: ledger.map((e) => ({ customerId: e.customer_id, type: e.type, amountCents: e.amount_cents, note: e.note, userId: e.user_id, createdAt: e.created_at })),
    user: { id: user.id, name: user.name, role: user.role, createdAt: user.created_at },
    customer: customer
      ? { id: customer.id, name: customer.name, phone: customer.phone, ice: customer.ice, creditLimitCents: customer.credit_limit_cents, createdAt: customer.created_at }
      : null,
    session: { id: session.id, deviceId: session.device_id, userId: session.user_id, openedAt: session.opened_at, openingFloatCents: session.opening_float_cents },
    products: products.map((p) => ({
      id: p.id,
      categoryId: p.category_id,
      name: p.name,
      unit: p.unit,
      priceCents: p.price_cents,
      taxRateBp: p.tax_rate_bp,
      trackStock: p.track_stock === 1,
      createdAt: p.created_at,
    })),
  };
}

function storedReport(json: string | null): Record<string, unknown> {
  if (json === null) return {};
  try {
    const parsed: unknown = JSON.parse(json);
    return typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed) ? (parsed as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

/**
 * The chain's head when the closing committed: the last sale queued before the closing's own
 * queue row. Each sale and each closing queue their row in the transaction that writes them, and
 * writers are serialised, so the row order is the commit order, whatever the clock said.
 */
function chainHeadBefore({ db }: ServiceContext, queueId: number): { lastNumber: number | null; lastHash: string | null } {
  const head = dbGet<{ number: number; hash: string }>(
    db,
    `SELECT s.number, s.hash FROM sync_queue q JOIN sales s ON s.id = q.entity_id
      WHERE q.entity = 'sale' AND q.id < ? ORDER BY q.id DESC LIMIT 1`,
    [queueId],
  );
  return { lastNumber: head?.number ?? null, lastHash: head?.hash ?? null };
}

function zReportPayload(ctx: ServiceContext, sessionId: string, queueId: number): ZReportPayload | null {
  const { db } = ctx;
  const session = dbGet<SessionRow>(
    db,
    `SELECT c.*, u.name AS cashier
       FROM cash_sessions c LEFT JOIN users u ON u.id = c.closed_by WHERE c.id = ?`,
    [sessionId],
  );
  if (!session || session.closed_at === null) return null;
  return {
    sessionId: session.id,
    zNumber: session.z_number,
    openedAt: session.opened_at,
    closedAt: session.closed_at,
    cashier: session.cashier ?? '',
    report: storedReport(session.z_json),
    ...chainHeadBefore(ctx, queueId),
    stored: {
      deviceId: session.device_id,
      userId: session.user_id,
      openingFloatCents: session.opening_float_cents,
      closedBy: session.closed_by,
      countedCents: session.counted_cents,
      expectedCents: session.expected_cents,
      countJson: session.count_json,
      zJson: session.z_json,
    } satisfies StoredClosing,
  };
}

/** A cash movement with its session and the account that made it. */
function cashMovementPayload({ db }: ServiceContext, movementId: string): CashMovementPayload | null {
  const row = dbGet<{
    id: number;
    session_id: string;
    type: 'in' | 'out';
    amount_cents: number;
    reason: string;
    user_id: string;
    created_at: string;
    user_name: string;
    role: StoredSale['user']['role'];
    user_created_at: string;
    device_id: string;
    session_user_id: string;
    opened_at: string;
    opening_float_cents: number;
  }>(
    db,
    `SELECT m.id, m.session_id, m.type, m.amount_cents, m.reason, m.user_id, m.created_at, u.name AS user_name, u.role, u.created_at AS user_created_at,
            c.device_id, c.user_id AS session_user_id, c.opened_at, c.opening_float_cents
       FROM cash_movements m JOIN users u ON u.id = m.user_id JOIN cash_sessions c ON c.id = m.session_id
      WHERE m.id = ?`,
    [Number(movementId)],
  );
  if (!row) return null;
  return {
    id: row.id,
    sessionId: row.session_id,
    type: row.type,
    amountCents: row.amount_cents,
    reason: row.reason,
    userId: row.user_id,
    createdAt: row.created_at,
    user: { id: row.user_id, name: row.user_name, role: row.role, createdAt: row.user_created_at },
    session: { id: row.session_id, deviceId: row.device_id, userId: row.session_user_id, openedAt: row.opened_at, openingFloatCents: row.opening_float_cents },
  };
}

/** The setting naming the open session the service was last told of. */
const SESSION_SENT_KEY = 'cloud_session_sent';

/**
 * This device's open session while the service has not been told of it: a session opened with no
 * sale or cash movement yet queues nothing, and a till put back must still find it open.
 */
function unsentOpenSession(ctx: ServiceContext): SessionOpeningPayload[] {
  const row = dbGet<{ id: string; device_id: string; user_id: string; opened_at: string; opening_float_cents: number; name: string; role: StoredSale['user']['role']; user_created_at: string }>(
    ctx.db,
    `SELECT c.id, c.device_id, c.user_id, c.opened_at, c.opening_float_cents, u.name, u.role, u.created_at AS user_created_at
       FROM cash_sessions c JOIN users u ON u.id = c.user_id WHERE c.device_id = ? AND c.closed_at IS NULL`,
    [ctx.deviceId],
  );
  if (!row || setting(ctx, SESSION_SENT_KEY) === row.id) return [];
  return [
    {
      session: { id: row.id, deviceId: row.device_id, userId: row.user_id, openedAt: row.opened_at, openingFloatCents: row.opening_float_cents },
      user: { id: row.user_id, name: row.name, role: row.role, createdAt: row.user_created_at },
    },
  ];
}

/** The highest cash movement number of the file (0 for none). */
export function cashHead({ db }: ServiceContext): number {
  return dbGet<{ n: number | null }>(db, 'SELECT MAX(id) AS n FROM cash_movements')!.n ?? 0;
}

/** The oldest unsent rows, with the payloads of the sales, cash movements and closed sessions among them. */
export function buildSyncBatch(ctx: ServiceContext, limit: number): SyncBatch {
  const rows = dbAll<QueueRow>(ctx.db, 'SELECT id, entity, entity_id, op FROM sync_queue WHERE sent_at IS NULL ORDER BY id LIMIT ?', [limit]);
  const batch: SyncBatch = { sales: [], zReports: [], cashMovements: [], sessions: unsentOpenSession(ctx), ids: [], head: chainHead(ctx), cashHead: cashHead(ctx) };
  for (const row of rows) {
    batch.ids.push(row.id);
    if (row.entity === 'sale') {
      const sale = salePayload(ctx, row.entity_id);
      if (sale) batch.sales.push(sale);
    } else if (row.entity === 'cash_movement') {
      const movement = cashMovementPayload(ctx, row.entity_id);
      if (movement) batch.cashMovements.push(movement);
    } else if (row.entity === 'cash_session' && row.op === 'close') {
      const report = zReportPayload(ctx, row.entity_id, row.id);
      if (report) batch.zReports.push(report);
    }
  }
  return batch;
}

/** The journal's head: its highest number (0 when empty) and that record's hash. */
export function chainHead({ db }: ServiceContext): { number: number; hash: string } {
  const head = dbGet<{ number: number; hash: string }>(db, 'SELECT number, hash FROM sales ORDER BY number DESC LIMIT 1');
  return head ?? { number: 0, hash: 'GENESIS' };
}

/** Moves whenever the file takes a change worth a new copy: a queued row or an audited action. */
export function changeMark({ db }: ServiceContext): string {
  const queue = dbGet<{ n: number | null }>(db, 'SELECT MAX(id) AS n FROM sync_queue')!.n ?? 0;
  const audited = dbGet<{ n: number | null }>(db, 'SELECT MAX(id) AS n FROM audit_log')!.n ?? 0;
  return `${queue}:${audited}`;
}

/** Marks the rows sent, and the session openings sent with them; a row already marked keeps its first time, so nothing is counted twice. */
export function markSyncSent(ctx: ServiceContext, ids: readonly number[], at: string, sessionIds: readonly string[] = []): void {
  const { db } = ctx;
  if (ids.length === 0 && sessionIds.length === 0) return;
  inTransaction(db, () => {
    if (ids.length > 0) dbRun(db, `UPDATE sync_queue SET sent_at = ? WHERE sent_at IS NULL AND id IN (${placeholders(ids.length)})`, [at, ...ids]);
    for (const id of sessionIds) setSetting(ctx, SESSION_SENT_KEY, id);
  });
}

/** The sales, cash movements and Z closings still waiting for the cloud service. */
export function pendingSyncCount({ db }: ServiceContext): number {
  return dbGet<{ n: number }>(db, "SELECT COUNT(*) AS n FROM sync_queue WHERE sent_at IS NULL AND entity IN ('sale', 'cash_movement', 'cash_session')")!.n;
}
