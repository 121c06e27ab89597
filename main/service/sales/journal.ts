// The journal of sales and refunds: the rows of one record, the hash chain that links every record
// to the one before it, the writing of a record and the reading of its rows back.
// Sales and their rows are append-only (the database refuses changes); a sale is corrected only by its refund.
import type { StoredSaleLine } from '../../../common/cloud';
import { OperationError } from '../../../common/errors';
import { refusal } from '../../../common/refusals';
import type { PaymentEntry, PaymentMethod, TaxLine } from '../../../common/money';
import type { SaleKind } from '../../../common/sales';
import { chainText, GENESIS, type ChainFields } from '../../../common/chain';
import type { ServiceContext } from '../core/context';
import { dbAll, dbGet, dbRun } from '../core/db';
import type { ReadContext } from '../core/longReads';


// ---------------------------------------------------------------------------------------------
// Rows

export interface SaleRow {
  id: string;
  number: number;
  kind: SaleKind;
  ref_sale_id: string | null;
  session_id: string;
  device_id: string;
  user_id: string;
  customer_id: string | null;
  order_type: string;
  order_number: number | null;
  gross_cents: number;
  discount_cents: number;
  total_cents: number;
  cash_given_cents: number;
  change_cents: number;
  reason: string | null;
  created_at: string;
  prev_hash: string;
  hash: string;
  table_name: string | null;
}

export interface SaleLineRow {
  sale_id: string;
  line_no: number;
  product_id: string | null;
  name: string;
  unit: string;
  qty_milli: number;
  unit_price_cents: number;
  options_json: string;
  discount_cents: number;
  total_cents: number;
  tax_rate_bp: number;
  cost_cents: number;
  note: string | null;
}

export interface PaymentRow {
  sale_id: string;
  method: PaymentMethod;
  amount_cents: number;
}

interface TaxRow {
  rate_bp: number;
  base_cents: number;
  tax_cents: number;
  total_cents: number;
}

// ---------------------------------------------------------------------------------------------
// The hash chain

/** What the chain covers of one record. */
export function chainHash(ctx: Pick<ReadContext, 'crypto'>, prevHash: string, fields: ChainFields): string {
  return ctx.crypto.sha256(chainText(prevHash, fields));
}

/** The hash of the record with the highest number, or GENESIS for an empty journal. */
function lastHash(ctx: ServiceContext): string {
  return dbGet<{ hash: string }>(ctx.db, 'SELECT hash FROM sales ORDER BY number DESC LIMIT 1')?.hash ?? GENESIS;
}

// ---------------------------------------------------------------------------------------------
// Writing one record

/** A line as it is written: the stored line but its number, which the journal gives. */
export type JournalLine = Omit<StoredSaleLine, 'lineNo'>;

export interface JournalRecord {
  id: string;
  number: number;
  kind: SaleKind;
  refSaleId: string | null;
  sessionId: string;
  userId: string;
  customerId: string | null;
  orderType: string;
  orderNumber: number | null;
  grossCents: number;
  discountCents: number;
  totalCents: number;
  cashGivenCents: number;
  changeCents: number;
  reason: string | null;
  createdAt: string;
  tableName: string | null;
  lines: readonly JournalLine[];
  payments: readonly PaymentEntry[];
  taxes: readonly TaxLine[];
}

/**
 * Writes a sale or refund with its lines, payments and tax lines, chained to the last record.
 * Must run inside the caller's immediate transaction, so that the number and the previous hash
 * cannot be taken by another writer in between.
 */
export function writeSale(ctx: ServiceContext, record: JournalRecord): string {
  if (!ctx.db.inTransaction) throw new Error('writeSale : transaction attendue');
  const prevHash = lastHash(ctx);
  const hash = chainHash(ctx, prevHash, {
    number: record.number,
    kind: record.kind,
    refSaleId: record.refSaleId,
    totalCents: record.totalCents,
    createdAt: record.createdAt,
    lines: record.lines.map((l) => [l.productId, l.qtyMilli, l.unitPriceCents, l.totalCents] as const),
    payments: record.payments.map((p) => [p.method, p.amountCents] as const),
  });
  dbRun(
    ctx.db,
    `INSERT INTO sales (id, number, kind, ref_sale_id, session_id, device_id, user_id, customer_id, order_type, order_number,
       gross_cents, discount_cents, total_cents, cash_given_cents, change_cents, reason, created_at, prev_hash, hash, table_name)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    [
      record.id,
      record.number,
      record.kind,
      record.refSaleId,
      record.sessionId,
      ctx.deviceId,
      record.userId,
      record.customerId,
      record.orderType,
      record.orderNumber,
      record.grossCents,
      record.discountCents,
      record.totalCents,
      record.cashGivenCents,
      record.changeCents,
      record.reason,
      record.createdAt,
      prevHash,
      hash,
      record.tableName,
    ],
  );
  record.lines.forEach((l, index) => {
    dbRun(
      ctx.db,
      `INSERT INTO sale_lines (sale_id, line_no, product_id, name, unit, qty_milli, unit_price_cents, options_json,
         discount_cents, total_cents, tax_rate_bp, cost_cents, note)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      [
        record.id,
        index + 1,
        l.productId,
        l.name,
        l.unit,
        l.qtyMilli,
        l.unitPriceCents,
        l.optionsJson,
        l.discountCents,
        l.totalCents,
        l.taxRateBp,
        l.costCents,
        l.note,
      ],
    );
  });
  for (const p of record.payments) {
    dbRun(ctx.db, 'INSERT INTO sale_payments (sale_id, method, amount_cents) VALUES (?, ?, ?)', [record.id, p.method, p.amountCents]);
  }
  for (const t of record.taxes) {
    dbRun(ctx.db, 'INSERT INTO sale_taxes (sale_id, rate_bp, base_cents, tax_cents, total_cents) VALUES (?, ?, ?, ?, ?)', [
      record.id,
      t.rateBp,
      t.baseCents,
      t.taxCents,
      t.totalCents,
    ]);
  }
  return hash;
}

// ---------------------------------------------------------------------------------------------
// Reading records back

export function unknownSale(): OperationError {
  return new OperationError('UNKNOWN_SALE', refusal('unknownSale'));
}

export function readSale(ctx: ServiceContext, saleId: unknown): SaleRow | undefined {
  if (typeof saleId !== 'string') return undefined;
  return dbGet<SaleRow>(ctx.db, 'SELECT * FROM sales WHERE id = ?', [saleId]);
}

export function readSaleLines(ctx: ServiceContext, saleId: string): SaleLineRow[] {
  return dbAll<SaleLineRow>(ctx.db, 'SELECT * FROM sale_lines WHERE sale_id = ? ORDER BY line_no, id', [saleId]);
}

export function readSalePayments(ctx: ServiceContext, saleId: string): PaymentEntry[] {
  return dbAll<PaymentRow>(ctx.db, 'SELECT sale_id, method, amount_cents FROM sale_payments WHERE sale_id = ? ORDER BY id', [saleId]).map(
    (row) => ({ method: row.method, amountCents: row.amount_cents }),
  );
}

/** Tax lines by rate, highest first. */
export function readSaleTaxes(ctx: ServiceContext, saleId: string): TaxLine[] {
  return dbAll<TaxRow>(
    ctx.db,
    'SELECT rate_bp, base_cents, tax_cents, total_cents FROM sale_taxes WHERE sale_id = ? ORDER BY rate_bp DESC',
    [saleId],
  ).map((row) => ({ rateBp: row.rate_bp, baseCents: row.base_cents, taxCents: row.tax_cents, totalCents: row.total_cents }));
}

/** The stored options of a line; a text that is not a list of options reads as none. */
export function parseLineOptions(json: string): { name: string; priceCents: number }[] {
  try {
    const parsed: unknown = JSON.parse(json);
    if (!Array.isArray(parsed)) return [];
    return parsed.flatMap((option: unknown) => {
      if (typeof option !== 'object' || option === null) return [];
      const { name, priceCents } = option as Record<string, unknown>;
      return typeof name === 'string' ? [{ name, priceCents: typeof priceCents === 'number' ? priceCents : 0 }] : [];
    });
  } catch {
    return [];
  }
}
