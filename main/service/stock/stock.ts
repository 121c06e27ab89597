// Stock levels and the movements that explain them: the movement writer that sales, refunds,
// purchases and imports use inside their own transactions, the stock screen's adjustments,
// and the list of products running low.
import { OperationError } from '../../../common/errors';
import { refusal } from '../../../common/refusals';
import type { Unit } from '../../../common/money';
import { dbAll, dbGet, dbRun, inTransaction } from '../core/db';
import { nowIso, type ServiceContext } from '../core/context';
import { requireOwnPermission, requireUser } from '../core/access';
import { isGiven, textArg } from '../core/args';
import { audit } from '../core/journal';

export const STOCK_REASONS = ['sale', 'refund', 'purchase', 'loss', 'inventory', 'initial'] as const;
export type StockReason = (typeof STOCK_REASONS)[number];

export const ADJUST_REASONS = ['purchase', 'loss', 'inventory'] as const;
export type AdjustReason = (typeof ADJUST_REASONS)[number];

/**
 * Writes one movement of `qtyMilli` (signed, positive when stock comes in) and, when the product
 * follows stock, adds it to the level. Runs inside the caller's transaction; the movement row
 * is written also for products that do not follow stock.
 */
export function writeStockMovement(
  ctx: ServiceContext,
  productId: string,
  qtyMilli: number,
  reason: StockReason,
  refId: string | null,
  userId: string | null,
): void {
  if (!Number.isSafeInteger(qtyMilli)) throw new Error(`Quantité de mouvement non entière : ${String(qtyMilli)}`);
  const now = nowIso(ctx);
  dbRun(ctx.db, 'UPDATE products SET stock_milli = stock_milli + ?, updated_at = ? WHERE id = ? AND track_stock = 1', [qtyMilli, now, productId]);
  dbRun(ctx.db, 'INSERT INTO stock_movements (product_id, qty_milli, reason, ref_id, user_id, created_at) VALUES (?, ?, ?, ?, ?, ?)', [
    productId,
    qtyMilli,
    reason,
    refId,
    userId,
    now,
  ]);
}

interface StockLevelRow {
  id: string;
  stock_milli: number;
}

export interface StockAdjustment {
  stockMilli: number;
  deltaMilli: number;
}

function adjustStock(
  ctx: ServiceContext,
  args: { productId?: unknown; reason?: unknown; qtyMilli?: unknown; costCents?: unknown; note?: unknown },
): StockAdjustment {
  const user = requireOwnPermission(ctx, 'stock.edit');
  const product =
    typeof args.productId === 'string' ? dbGet<StockLevelRow>(ctx.db, 'SELECT id, stock_milli FROM products WHERE id = ?', [args.productId]) : undefined;
  if (!product) throw new OperationError('UNKNOWN_PRODUCT', refusal('unknownProduct'));
  const reason = ADJUST_REASONS.find((known) => known === args.reason);
  if (!reason) throw new OperationError('BAD_INPUT', refusal('badStockReason'));
  const qty = args.qtyMilli;
  if (typeof qty !== 'number' || !Number.isSafeInteger(qty) || qty < 0 || (qty === 0 && reason !== 'inventory')) {
    throw new OperationError('BAD_QTY', refusal('badQty'));
  }
  const cost = args.costCents;
  const newCost = reason === 'purchase' && typeof cost === 'number' && Number.isSafeInteger(cost) && cost >= 0 ? cost : null;
  const note = isGiven(args.note) ? textArg(args.note) : null;

  return inTransaction(ctx.db, () => {
    // Read again inside the transaction: the level it changes is the one it reports.
    const before = dbGet<StockLevelRow>(ctx.db, 'SELECT id, stock_milli FROM products WHERE id = ?', [product.id])!.stock_milli;
    const delta = reason === 'purchase' ? qty : reason === 'loss' ? -qty : qty - before;
    dbRun(ctx.db, 'UPDATE products SET track_stock = 1, updated_at = ? WHERE id = ?', [nowIso(ctx), product.id]);
    if (newCost !== null) dbRun(ctx.db, 'UPDATE products SET cost_cents = ? WHERE id = ?', [newCost, product.id]);
    writeStockMovement(ctx, product.id, delta, reason, null, user.id);
    audit(ctx, `stock.${reason}`, 'product', product.id, { deltaMilli: delta, before, note });
    return { stockMilli: before + delta, deltaMilli: delta };
  });
}

export interface LowStockEntry {
  id: string;
  name: string;
  stock_milli: number;
  alert_milli: number;
  unit: Unit;
}

const byName = new Intl.Collator('fr', { sensitivity: 'base', numeric: true });

/** Active products that follow stock and stand at or below their alert threshold, by name. */
export function lowStockList(ctx: Pick<ServiceContext, 'db'>): LowStockEntry[] {
  const rows = dbAll<LowStockEntry>(
    ctx.db,
    'SELECT id, name, stock_milli, alert_milli, unit FROM products WHERE active = 1 AND track_stock = 1 AND stock_milli <= alert_milli',
  );
  return rows.sort((a, b) => byName.compare(a.name, b.name) || (a.id < b.id ? -1 : 1));
}

function lowStock(ctx: ServiceContext): LowStockEntry[] {
  requireUser(ctx);
  return lowStockList(ctx);
}

export const stockOps = { adjustStock, lowStock };
