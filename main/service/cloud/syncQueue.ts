// Reading the sync queue into what the cloud service receives, and marking it sent. Synchronous
// database code: the push awaits the network between these calls, never inside them.
import type { SalePayload, SyncBatch, ZReportPayload } from '../../../common/cloud';
import { dbAll, dbGet, inTransaction, dbRun, placeholders } from '../core/db';
import type { ServiceContext } from '../core/context';

interface QueueRow {
  id: number;
  entity: string;
  entity_id: string;
  op: string;
}

interface SaleRow {
  id: string;
  number: number;
  kind: 'sale' | 'refund';
  total_cents: number;
  discount_cents: number;
  created_at: string;
  cashier: string | null;
  prev_hash: string;
  hash: string;
  ref_sale_id: string | null;
}

interface LineRow {
  name: string;
  product_id: string | null;
  qty_milli: number;
  unit_price_cents: number;
  total_cents: number;
}

interface SessionRow {
  id: string;
  z_number: number | null;
  opened_at: string;
  closed_at: string | null;
  z_json: string | null;
  cashier: string | null;
}

function salePayload({ db }: ServiceContext, saleId: string): SalePayload | null {
  const sale = dbGet<SaleRow>(
    db,
    `SELECT s.id, s.number, s.kind, s.total_cents, s.discount_cents, s.created_at, s.prev_hash, s.hash, s.ref_sale_id, u.name AS cashier
       FROM sales s LEFT JOIN users u ON u.id = s.user_id WHERE s.id = ?`,
    [saleId],
  );
  if (!sale) return null;
  const payments = dbAll<{ method: string; amount_cents: number }>(db, 'SELECT method, amount_cents FROM sale_payments WHERE sale_id = ? ORDER BY id', [
    saleId,
  ]);
  // The order and the fields the journal hashed (writeSale), so that the service can check the chain.
  const lines = dbAll<LineRow>(
    db,
    'SELECT name, product_id, qty_milli, unit_price_cents, total_cents FROM sale_lines WHERE sale_id = ? ORDER BY line_no, id',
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
    `SELECT c.id, c.z_number, c.opened_at, c.closed_at, c.z_json, u.name AS cashier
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
  };
}

/** The oldest unsent rows, with the payloads of the sales and closed sessions among them. */
export function buildSyncBatch(ctx: ServiceContext, limit: number): SyncBatch {
  const rows = dbAll<QueueRow>(ctx.db, 'SELECT id, entity, entity_id, op FROM sync_queue WHERE sent_at IS NULL ORDER BY id LIMIT ?', [limit]);
  const batch: SyncBatch = { sales: [], zReports: [], ids: [] };
  for (const row of rows) {
    batch.ids.push(row.id);
    if (row.entity === 'sale') {
      const sale = salePayload(ctx, row.entity_id);
      if (sale) batch.sales.push(sale);
    } else if (row.entity === 'cash_session' && row.op === 'close') {
      const report = zReportPayload(ctx, row.entity_id, row.id);
      if (report) batch.zReports.push(report);
    }
  }
  return batch;
}

/** Marks the rows sent; a row already marked keeps its first time, so nothing is counted twice. */
export function markSyncSent({ db }: ServiceContext, ids: readonly number[], at: string): void {
  if (ids.length === 0) return;
  inTransaction(db, () => {
    dbRun(db, `UPDATE sync_queue SET sent_at = ? WHERE sent_at IS NULL AND id IN (${placeholders(ids.length)})`, [at, ...ids]);
  });
}

/** The sales and Z closings still waiting for the cloud service. */
export function pendingSyncCount({ db }: ServiceContext): number {
  return dbGet<{ n: number }>(db, "SELECT COUNT(*) AS n FROM sync_queue WHERE sent_at IS NULL AND entity IN ('sale', 'cash_session')")!.n;
}
