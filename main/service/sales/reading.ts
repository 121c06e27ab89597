// The receipts read back from the journal (a refund's paper, reprints, the screen view) and the
// open session's ticket list.
import { OperationError } from '../../../common/errors';
import { refusal } from '../../../common/refusals';
import type { PaymentMethod, Unit } from '../../../common/money';
import type { ReprintResult, SaleKind, SaleSummary } from '../../../common/sales';
import { receiptOptionText, type ReceiptData, type ReceiptLine, type TicketLine } from '../../../common/ticket';
import { authorize, requireUser } from '../core/access';
import type { ServiceContext } from '../core/context';
import { dbAll, dbGet, placeholders } from '../core/db';
import { audit } from '../core/journal';
import { findOpenSession } from '../sessions/sessions';
import { getSettings, readStore, readStoreLogo } from '../settings/settings';
import { parseLineOptions, readSale, readSaleLines, readSalePayments, readSaleTaxes, unknownSale, type PaymentRow } from './journal';

/**
 * For a sale put on a customer's account: the balance its charge left, summed from the ledger up
 * to that charge (entries written since do not change what the sale's paper said).
 */
function balanceAfterSale(ctx: ServiceContext, saleId: string): { balanceAfterCents?: number } {
  // Here c is the charge of this sale and l runs over the same customer's entries up to it.
  // Charges add and other entries subtract: after charges of 1250 and 800 the second sale gives
  // 2050, and a payment entered later has a higher id and is left out.
  const row = dbGet<{ balance: number | null }>(
    ctx.db,
    `SELECT SUM(CASE WHEN l.type = 'charge' THEN l.amount_cents ELSE -l.amount_cents END) AS balance
       FROM customer_ledger l
       JOIN customer_ledger c ON c.sale_id = ? AND c.type = 'charge' AND l.customer_id = c.customer_id AND l.id <= c.id`,
    [saleId],
  );
  // SUM over no entries still yields one row, holding NULL. That is the case of a sale with no
  // charge, and the empty object then leaves the key out where the result is spread.
  return row?.balance === null || row?.balance === undefined ? {} : { balanceAfterCents: row.balance };
}

/** The receipt record of one sale or refund, filled from the journal. */
export function loadReceipt(ctx: ServiceContext, saleId: unknown, duplicate: boolean): ReceiptData {
  const sale = readSale(ctx, saleId);
  if (!sale) throw unknownSale();
  const settings = getSettings(ctx);
  // The left joins keep the row when the user, the refunded sale or the customer is absent, so
  // those columns may be null. The row itself must exist, since the sale was found just above.
  const people = dbGet<{ cashier: string | null; ref_number: number | null; customer_name: string | null; customer_ice: string | null }>(
    ctx.db,
    `SELECT u.name AS cashier, r.number AS ref_number, c.name AS customer_name, c.ice AS customer_ice
       FROM sales s
       LEFT JOIN users u ON u.id = s.user_id
       LEFT JOIN sales r ON r.id = s.ref_sale_id
       LEFT JOIN customers c ON c.id = s.customer_id
      WHERE s.id = ?`,
    [sale.id],
  )!;
  // Null means the setting is off, and the products are then not queried. The names come from the
  // products as they are now, whereas the main name comes from the sale line.
  const arabic = settings.receiptArabicNames
    ? new Map(
        dbAll<{ id: string; name_ar: string | null }>(
          ctx.db,
          'SELECT DISTINCT p.id, p.name_ar FROM sale_lines l JOIN products p ON p.id = l.product_id WHERE l.sale_id = ?',
          [sale.id],
        ).map((row) => [row.id, row.name_ar]),
      )
    : null;
  // The Arabic name ends up null when the setting is off, when the line has no product, or when
  // its product is gone or has no such name.
  const lines: ReceiptLine[] = readSaleLines(ctx, sale.id).map((row) => ({
    name: row.name,
    nameAr: arabic && row.product_id !== null ? (arabic.get(row.product_id) ?? null) : null,
    unit: row.unit as Unit,
    qtyMilli: row.qty_milli,
    unitPriceCents: row.unit_price_cents,
    options: parseLineOptions(row.options_json).map(receiptOptionText),
    discountCents: row.discount_cents,
    totalCents: row.total_cents,
  }));
  const logo = readStoreLogo(ctx).raster;
  // Amounts are copied as stored and not computed again, so a refund's record keeps its negative
  // totals.
  return {
    store: readStore(ctx),
    logo: logo ? { ...logo } : null,
    kind: sale.kind,
    duplicate,
    number: sale.number,
    refNumber: people.ref_number,
    dateIso: sale.created_at,
    cashier: people.cashier ?? '',
    orderType: sale.order_type as ReceiptData['orderType'],
    orderNumber: sale.order_number,
    tableName: sale.table_name,
    customer: people.customer_name === null ? null : { name: people.customer_name, ice: people.customer_ice, ...balanceAfterSale(ctx, sale.id) },
    lines,
    grossCents: sale.gross_cents,
    discountCents: sale.discount_cents,
    totalCents: sale.total_cents,
    taxes: readSaleTaxes(ctx, sale.id),
    payments: readSalePayments(ctx, sale.id),
    cashGivenCents: sale.cash_given_cents,
    changeCents: sale.change_cents,
    hashShort: sale.hash.slice(0, 8),
  };
}

/** The paper of a receipt, at the receipt printer's width. */
export function receiptLines(ctx: ServiceContext, receipt: ReceiptData): TicketLine[] {
  return ctx.documents.receipt(receipt, getSettings(ctx).printer.width);
}

// ---------------------------------------------------------------------------------------------
// Reprints, the screen view and the session's list

function reprintRecord(ctx: ServiceContext, saleId: unknown, authorizedBy: string | null): ReprintResult {
  const receipt = loadReceipt(ctx, saleId, true);
  // Runs after the record is loaded, so an unknown id throws before any audit row is written.
  audit(ctx, 'sale.reprint', 'sale', saleId as string, undefined, authorizedBy);
  return { receipt, print: receiptLines(ctx, receipt) };
}

/**
 * The approval is checked before the sale is looked up, so a user without the right gets that
 * refusal even for an unknown id.
 */
export function reprint(ctx: ServiceContext, args: { saleId: string; managerPin?: string }): ReprintResult {
  const { authorizedBy } = authorize(ctx, 'sale.reprint', args.managerPin);
  return reprintRecord(ctx, args.saleId, authorizedBy);
}

export function lastReceiptReprint(ctx: ServiceContext, args: { managerPin?: string }): ReprintResult {
  const { authorizedBy } = authorize(ctx, 'sale.reprint', args.managerPin);
  // The highest number on this device wins, whether sale or refund and whatever its session.
  const last = dbGet<{ id: string }>(ctx.db, 'SELECT id FROM sales WHERE device_id = ? ORDER BY number DESC LIMIT 1', [ctx.deviceId]);
  if (!last) throw new OperationError('UNKNOWN_SALE', refusal('noSaleToReprint'));
  return reprintRecord(ctx, last.id, authorizedBy);
}

/**
 * Needs only a logged-in user: the paper is laid out as an original, with no approval and no audit
 * row.
 */
export function viewSale(ctx: ServiceContext, args: { saleId: string }): { lines: TicketLine[] } {
  requireUser(ctx);
  return { lines: receiptLines(ctx, loadReceipt(ctx, args.saleId, false)) };
}

const LIST_DEFAULT = 50;
const LIST_MAX = 500;

/**
 * A missing, fractional, non-numeric or below-1 limit falls back to 50 rather than being refused;
 * 900 is cut to 500 and 1 stays 1.
 */
function listLimit(value: unknown): number {
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 1) return LIST_DEFAULT;
  return Math.min(value, LIST_MAX);
}

/**
 * Reads the tickets and their payments in two queries and joins them in memory by sale id. The
 * tickets are sorted again outside the subquery, because a join does not promise to keep the inner
 * order.
 */
export function listSales(ctx: ServiceContext, args: { limit?: number }): SaleSummary[] {
  requireUser(ctx);
  const session = findOpenSession(ctx);
  if (!session) return [];
  // The newest tickets are taken first: only they are looked up for a refund and their lines counted.
  const rows = dbAll<{
    id: string;
    number: number;
    kind: SaleKind;
    total_cents: number;
    created_at: string;
    order_number: number | null;
    table_name: string | null;
    customer_name: string | null;
    /**
     * EXISTS answers 0 or 1, turned into a boolean when the summaries are built.
     */
    refunded: number;
    /**
     * Counts lines, not quantities: two juices on one line are one item.
     */
    items: number;
  }>(
    ctx.db,
    `SELECT s.id, s.number, s.kind, s.total_cents, s.created_at, s.order_number, s.table_name, c.name AS customer_name,
            EXISTS (SELECT 1 FROM sales r WHERE r.ref_sale_id = s.id AND r.kind = 'refund') AS refunded,
            (SELECT COUNT(*) FROM sale_lines l WHERE l.sale_id = s.id) AS items
       FROM (SELECT * FROM sales WHERE session_id = ? AND device_id = ? ORDER BY number DESC LIMIT ?) s
       LEFT JOIN customers c ON c.id = s.customer_id
      ORDER BY s.number DESC`,
    [session.id, ctx.deviceId, listLimit(args.limit)],
  );
  // Each listed sale starts with an empty list, so the later lookups by id find one even for a
  // sale without payments.
  const methods = new Map<string, PaymentMethod[]>(rows.map((row) => [row.id, []]));
  // With no tickets there is nothing to look up, and the IN list would have no placeholders.
  if (rows.length > 0) {
    const payments = dbAll<PaymentRow>(
      ctx.db,
      `SELECT sale_id, method, amount_cents FROM sale_payments WHERE sale_id IN (${placeholders(rows.length)}) ORDER BY id`,
      rows.map((row) => row.id),
    );
    for (const payment of payments) {
      const list = methods.get(payment.sale_id)!;
      // Keeps the first appearance in payment order: card, cash, card becomes card, cash.
      if (!list.includes(payment.method)) list.push(payment.method);
    }
  }
  return rows.map((row) => ({
    id: row.id,
    number: row.number,
    kind: row.kind,
    totalCents: row.total_cents,
    createdAt: row.created_at,
    orderNumber: row.order_number,
    refunded: row.refunded === 1,
    methods: methods.get(row.id)!,
    tableName: row.table_name,
    customer: row.customer_name,
    items: row.items,
  }));
}
