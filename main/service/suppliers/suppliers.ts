// Suppliers: the supplier file, deliveries recorded as numbered immutable purchases that raise
// stock and set purchase prices, and the append-only supplier ledger the amount owed comes from.
import { OperationError } from '../../../common/errors';
import { refusal } from '../../../common/refusals';
import { applyQty } from '../../../common/money';
import {
  isSupplierPayMethod,
  type PurchaseLineRequest,
  type PurchaseRequest,
  type PurchaseResult,
  type SupplierEntryType,
  type SupplierHistoryEntry,
  type SupplierPayMethod,
  type SupplierPaymentResult,
  type SupplierRecord,
} from '../../../common/suppliers';
import { authorize, requireOwnPermission } from '../core/access';
import { textArg } from '../core/args';
import { nowIso, type ServiceContext } from '../core/context';
import { dbAll, dbGet, dbRun, inTransaction } from '../core/db';
import { nextCounter } from '../core/counters';
import { audit, queueSync } from '../core/journal';
import { findOpenSession } from '../sessions/sessions';
import { writeStockMovement } from '../stock/stock';

/**
 * Whether a supplier is in use is held as a number and compared with 1. Inactive suppliers drop
 * out of the list and are refused for purchases, but payments, edits and the history still reach
 * them.
 */
export interface SupplierRow {
  id: string;
  name: string;
  phone: string | null;
  ice: string | null;
  active: number;
  created_at: string;
}

/**
 * The stored amount carries no sign: the type alone says whether it adds to the debt or lowers it.
 */
interface SupplierLedgerRow {
  type: SupplierEntryType;
  amount_cents: number;
  method: SupplierPayMethod | null;
  note: string | null;
  created_at: string;
}

/**
 * Purchases add to the amount owed and any other type subtracts: a purchase of 50000 and a payment
 * of 20000 give 30000. COALESCE turns the sum over no rows into 0. supplierHistory repeats this
 * sign rule in code, so the two must change together.
 */
const BALANCE_SUM = "COALESCE(SUM(CASE WHEN type = 'purchase' THEN amount_cents ELSE -amount_cents END), 0)";

/**
 * Ignores case and accents and compares digits as numbers, so "Depot 2" comes before "depot 10".
 */
const byName = new Intl.Collator('fr', { sensitivity: 'base', numeric: true });

/**
 * The balance is not a column of the supplier, so the caller has to work it out from the ledger
 * and pass it in.
 */
function rowToSupplier(row: SupplierRow, balanceCents: number): SupplierRecord {
  return { id: row.id, name: row.name, phone: row.phone, ice: row.ice, balanceCents };
}

/** A trimmed text, or null when nothing is left. */
function optionalText(value: unknown): string | null {
  const text = textArg(value).trim();
  return text === '' ? null : text;
}

/**
 * Text such as "1000", fractions, NaN and numbers too large to be exact all fail. Zero and
 * negative numbers pass, so callers add their own lower bound.
 */
function isWhole(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value);
}

/**
 * Summed afresh from the ledger at each call, so there is no stored balance to keep in step. An
 * aggregate without GROUP BY yields one row even when nothing matches, which is why the result can
 * be asserted; an unknown id gives 0.
 */
export function supplierBalance(ctx: ServiceContext, supplierId: string): number {
  return dbGet<{ balance: number }>(ctx.db, `SELECT ${BALANCE_SUM} AS balance FROM supplier_ledger WHERE supplier_id = ?`, [supplierId])!
    .balance;
}

/**
 * An id that is not text counts as not found. The active flag is not looked at here; a caller that
 * cares must test it.
 */
function readSupplier(ctx: ServiceContext, supplierId: unknown): SupplierRow | undefined {
  return typeof supplierId === 'string' ? dbGet<SupplierRow>(ctx.db, 'SELECT * FROM suppliers WHERE id = ?', [supplierId]) : undefined;
}

function unknownSupplier(): OperationError {
  return new OperationError('UNKNOWN_SUPPLIER', refusal('unknownSupplier'));
}

function badMethod(): OperationError {
  return new OperationError('BAD_METHOD', refusal('badPaymentMethod'));
}

/**
 * Cash paid to a supplier out of this device's drawer: a cash movement out of the open session,
 * so the cash expected at closing drops by the same amount. Inside the caller's transaction.
 */
export function payFromDrawer(ctx: ServiceContext, amountCents: number, reason: string, userId: string): void {
  // Both callers have already written their ledger entry when this refuses, so that entry depends
  // on their transaction being undone.
  const session = findOpenSession(ctx);
  if (!session) throw new OperationError('NO_SESSION', refusal('openDrawerToPay'));
  dbRun(ctx.db, "INSERT INTO cash_movements (session_id, type, amount_cents, reason, user_id, created_at) VALUES (?, 'out', ?, ?, ?, ?)", [
    session.id,
    amountCents,
    reason,
    userId,
    nowIso(ctx),
  ]);
}

/** One ledger entry; the amount is above 0 (the table refuses anything else). */
function writeLedgerEntry(
  ctx: ServiceContext,
  entry: { supplierId: string; purchaseId: string | null; type: SupplierEntryType; amountCents: number; method: SupplierPayMethod | null; note: string; userId: string },
): void {
  dbRun(
    ctx.db,
    'INSERT INTO supplier_ledger (supplier_id, purchase_id, type, amount_cents, method, note, user_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    [entry.supplierId, entry.purchaseId, entry.type, entry.amountCents, entry.method, entry.note, entry.userId, nowIso(ctx)],
  );
}

/**
 * The ledger is grouped once in the subquery instead of being summed supplier by supplier. The
 * left join keeps suppliers with no entries, whose missing balance becomes 0.
 */
function listSuppliers(ctx: ServiceContext): SupplierRecord[] {
  requireOwnPermission(ctx, 'stock.edit');
  const rows = dbAll<SupplierRow & { balance: number }>(
    ctx.db,
    `SELECT s.*, COALESCE(b.balance, 0) AS balance
       FROM suppliers s
       LEFT JOIN (SELECT supplier_id, ${BALANCE_SUM} AS balance FROM supplier_ledger GROUP BY supplier_id) b ON b.supplier_id = s.id
      WHERE s.active = 1`,
  );
  // Sorting happens here because the order comes from the French collator, not from SQL. Suppliers
  // whose names compare equal follow their creation time, oldest first.
  return rows.sort((a, b) => byName.compare(a.name, b.name) || a.created_at.localeCompare(b.created_at)).map((row) => rowToSupplier(row, row.balance));
}

function saveSupplier(ctx: ServiceContext, args: { id?: string | null; name: string; phone?: string | null; ice?: string | null }): SupplierRecord {
  requireOwnPermission(ctx, 'stock.edit');
  const name = textArg(args.name).trim();
  if (name === '') throw new OperationError('NAME_REQUIRED', refusal('nameRequired'));
  const phone = optionalText(args.phone);
  const ice = optionalText(args.ice);
  // Three outcomes: null means no id was given and a supplier is created, a row means an update,
  // and undefined means the id matched nothing.
  const existing = args.id === undefined || args.id === null || args.id === '' ? null : readSupplier(ctx, args.id);
  // An id that names no supplier would otherwise update nothing and still answer success.
  if (existing === undefined) throw unknownSupplier();
  const id = existing ? existing.id : ctx.crypto.uuid();
  inTransaction(ctx.db, () => {
    if (existing) {
      // The active flag is left alone, so editing an inactive supplier does not bring it back into
      // the list.
      dbRun(ctx.db, 'UPDATE suppliers SET name = ?, phone = ?, ice = ? WHERE id = ?', [name, phone, ice, id]);
    } else {
      dbRun(ctx.db, 'INSERT INTO suppliers (id, name, phone, ice, active, created_at) VALUES (?, ?, ?, ?, 1, ?)', [id, name, phone, ice, nowIso(ctx)]);
    }
    audit(ctx, existing ? 'supplier.update' : 'supplier.create', 'supplier', id, { name });
  });
  return { id, name, phone, ice, balanceCents: supplierBalance(ctx, id) };
}

/**
 * The name is copied from the product and stored with the line, so a later renaming does not alter
 * a recorded purchase.
 */
interface CheckedPurchaseLine {
  productId: string;
  name: string;
  qtyMilli: number;
  unitCostCents: number;
  totalCents: number;
}

/**
 * The whole list is checked before recordPurchase writes anything, and the first faulty line
 * decides the refusal. The same product may appear on several lines.
 */
function checkPurchaseLines(ctx: ServiceContext, lines: unknown): CheckedPurchaseLine[] {
  if (!Array.isArray(lines) || lines.length === 0) throw new OperationError('EMPTY_PURCHASE', refusal('emptyPurchase'));
  return lines.map((line: Partial<PurchaseLineRequest> | null): CheckedPurchaseLine => {
    const productId = line?.productId;
    const product =
      typeof productId === 'string' ? dbGet<{ id: string; name: string }>(ctx.db, 'SELECT id, name FROM products WHERE id = ?', [productId]) : undefined;
    if (!product) throw new OperationError('UNKNOWN_PRODUCT', refusal('unknownProduct'));
    const qtyMilli = line?.qtyMilli;
    // Quantities are in thousandths, so 2500 stands for 2.5 units.
    if (!isWhole(qtyMilli) || qtyMilli <= 0) throw new OperationError('BAD_QTY', refusal('productBadQty', { name: product.name }));
    const unitCostCents = line?.unitCostCents;
    // A cost of 0 is accepted, for goods received free.
    if (!isWhole(unitCostCents) || unitCostCents < 0) throw new OperationError('BAD_AMOUNT', refusal('productBadPrice', { name: product.name }));
    return { productId: product.id, name: product.name, qtyMilli, unitCostCents, totalCents: applyQty(unitCostCents, qtyMilli) };
  });
}

/**
 * Permission and input are settled first, then all writes share one transaction. The rows carry
 * the acting user; the person who authorized the purchase goes to the audit entry.
 */
function recordPurchase(ctx: ServiceContext, args: PurchaseRequest): PurchaseResult {
  const { user, authorizedBy } = authorize(ctx, 'stock.edit', args.managerPin);
  const supplier = readSupplier(ctx, args.supplierId);
  if (!supplier || supplier.active !== 1) throw unknownSupplier();
  const lines = checkPurchaseLines(ctx, args.lines);
  const totalCents = lines.reduce((sum, line) => sum + line.totalCents, 0);
  // Lines that are exact one by one can still add up past the exact integer range. That is thrown
  // as a plain error, not as a refusal.
  if (!Number.isSafeInteger(totalCents)) throw new Error(`Total d'achat hors limites : ${totalCents}`);
  const paid = args.paidCents;
  // Paying nothing or a part is allowed, and the rest stays owed: 20000 paid on a total of 50000
  // raises the balance by 30000.
  if (!isWhole(paid) || paid < 0 || paid > totalCents) throw new OperationError('BAD_AMOUNT', refusal('badPaidAmount'));
  const method = args.payMethod;
  // A valid method is required even when nothing is paid.
  if (!isSupplierPayMethod(method)) throw badMethod();
  const note = optionalText(args.note);
  // Decides both the cash movement and the openDrawer answer, so a purchase with nothing paid
  // leaves the drawer shut whatever the method.
  const fromDrawer = paid > 0 && method === 'cash_drawer';
  const purchaseId = ctx.crypto.uuid();

  // The number is taken in the same transaction as the purchase that bears it, together with the
  // stock, ledger, cash, audit and sync writes.
  const number = inTransaction(ctx.db, () => {
    const at = nowIso(ctx);
    const number = nextCounter(ctx, 'purchase');
    dbRun(ctx.db, 'INSERT INTO purchases (id, number, supplier_id, total_cents, note, user_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)', [
      purchaseId,
      number,
      supplier.id,
      totalCents,
      note,
      user.id,
      at,
    ]);
    // If a product comes twice, each line makes its own stock movement and the last line's unit
    // cost is the one that stays on the product.
    for (const line of lines) {
      dbRun(ctx.db, 'INSERT INTO purchase_lines (purchase_id, product_id, name, qty_milli, unit_cost_cents, total_cents) VALUES (?, ?, ?, ?, ?, ?)', [
        purchaseId,
        line.productId,
        line.name,
        line.qtyMilli,
        line.unitCostCents,
        line.totalCents,
      ]);
      // Stock following is switched on first, so the movement below raises the level from the stored one.
      dbRun(ctx.db, 'UPDATE products SET cost_cents = ?, track_stock = 1, updated_at = ? WHERE id = ?', [line.unitCostCents, at, line.productId]);
      writeStockMovement(ctx, line.productId, line.qtyMilli, 'purchase', purchaseId, user.id);
    }
    // The ledger takes only amounts above 0: goods received free leave the balance as it is.
    if (totalCents > 0) {
      writeLedgerEntry(ctx, {
        supplierId: supplier.id,
        purchaseId,
        type: 'purchase',
        amountCents: totalCents,
        method: null,
        note: `Achat N° ${number}`,
        userId: user.id,
      });
    }
    // The payment is an entry of its own, not netted against the purchase, so the history shows
    // both. They share the purchase id.
    if (paid > 0) {
      writeLedgerEntry(ctx, {
        supplierId: supplier.id,
        purchaseId,
        type: 'payment',
        amountCents: paid,
        method,
        note: `Paiement achat N° ${number}`,
        userId: user.id,
      });
      if (fromDrawer) payFromDrawer(ctx, paid, `Fournisseur ${supplier.name} (achat N° ${number})`, user.id);
    }
    audit(ctx, 'purchase.create', 'purchase', purchaseId, { number, totalCents, paidCents: paid }, authorizedBy);
    queueSync(ctx, 'purchase', purchaseId, 'create');
    return number;
  });
  return { number, totalCents, balanceCents: supplierBalance(ctx, supplier.id), openDrawer: fromDrawer };
}

/**
 * The amount is not compared with the balance, so paying more than is owed turns the balance
 * negative. The active flag is not tested either, which lets a debt to an inactive supplier be
 * settled.
 */
function supplierPayment(
  ctx: ServiceContext,
  args: { supplierId: string; amountCents: number; method: SupplierPayMethod; note?: string | null },
): SupplierPaymentResult {
  const user = requireOwnPermission(ctx, 'stock.edit');
  const supplier = readSupplier(ctx, args.supplierId);
  if (!supplier) throw unknownSupplier();
  const amount = args.amountCents;
  if (!isWhole(amount) || amount <= 0) throw new OperationError('BAD_AMOUNT', refusal('badAmount'));
  const method = args.method;
  if (!isSupplierPayMethod(method)) throw badMethod();
  const note = optionalText(args.note) ?? 'Règlement';
  inTransaction(ctx.db, () => {
    writeLedgerEntry(ctx, { supplierId: supplier.id, purchaseId: null, type: 'payment', amountCents: amount, method, note, userId: user.id });
    if (method === 'cash_drawer') payFromDrawer(ctx, amount, `Règlement fournisseur ${supplier.name}`, user.id);
    audit(ctx, 'supplier.payment', 'supplier', supplier.id, { amountCents: amount, method });
  });
  return { balanceCents: supplierBalance(ctx, supplier.id), openDrawer: method === 'cash_drawer' };
}

/**
 * The running balance is built from oldest to newest, then the list is turned round. A purchase of
 * 50000 followed by a payment of 20000 comes back as the payment with balance 30000, then the
 * purchase with 50000.
 */
function supplierHistory(ctx: ServiceContext, args: { supplierId: string }): SupplierHistoryEntry[] {
  requireOwnPermission(ctx, 'stock.edit');
  // Both a malformed id and an unknown one give an empty history, not a refusal.
  if (typeof args.supplierId !== 'string') return [];
  const rows = dbAll<SupplierLedgerRow>(
    ctx.db,
    'SELECT type, amount_cents, method, note, created_at FROM supplier_ledger WHERE supplier_id = ? ORDER BY id',
    [args.supplierId],
  );
  let balance = 0;
  const entries = rows.map((row): SupplierHistoryEntry => {
    balance += row.type === 'purchase' ? row.amount_cents : -row.amount_cents;
    return { type: row.type, amountCents: row.amount_cents, method: row.method, note: row.note, createdAt: row.created_at, balanceCents: balance };
  });
  // Reversing has to wait until the balances are computed, since each one depends on the entries
  // before it.
  return entries.reverse();
}

export const supplierOps = { listSuppliers, saveSupplier, recordPurchase, supplierPayment, supplierHistory };
