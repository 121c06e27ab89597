// The sales journal: recording a sale, cancelling it by a refund, the receipts and reprints read
// back from the journal, the session's ticket list, and the hash chain that links every record.
// Sales and their rows are append-only (the database refuses changes); a sale is corrected only by its refund.
import { newCartLine } from '../../../common/cart';
import { isUnit, type OptionGroupRecord } from '../../../common/catalog';
import type { CustomerRecord } from '../../../common/customers';
import { isRecord } from '../../../common/envelope';
import { OperationError } from '../../../common/errors';
import {
  allocatePayment,
  cartTotals,
  checkCreditLimit,
  discountRate,
  newCart,
  ORDER_TYPES,
  setCartDiscount,
  type Cart,
  type CartLine,
  type CartOption,
  type CartTotals,
  type Discount,
  type OrderType,
  type PaymentEntry,
  type PaymentMethod,
  type TaxLine,
  type TenderEntry,
  type Unit,
} from '../../../common/money';
import type { ChainCheck, RecordSaleResult, RefundSaleResult, ReprintResult, SaleKind, SaleRequest, SaleSummary } from '../../../common/sales';
import type { StoreSettings } from '../../../common/settings';
import { receiptOptionText, type KitchenItem, type ReceiptData, type ReceiptLine, type TicketLine } from '../../../common/ticket';
import { authorize, requireUser } from '../core/access';
import { cutText, isGiven, textArg } from '../core/args';
import type { ProductRow, SellableProduct } from '../catalog/catalog';
import { nowIso, type ServiceContext } from '../core/context';
import { nextCounter } from '../core/counters';
import { findCustomer, writeLedgerEntry } from '../customers/customers';
import { dbAll, dbGet, dbIterate, dbRun, inTransaction, placeholders } from '../core/db';
import { audit, queueSync } from '../core/journal';
import { inPlace, longRead, type ReadContext } from '../core/longReads';
import { findOpenSession, requireSession } from '../sessions/sessions';
import { getSettings, readStore, readStoreLogo } from '../settings/settings';
import { writeStockMovement } from '../stock/stock';
import { planTableSettlement, settlementKitchenTicket, settleTableOrder } from '../tables/tables';

export const GENESIS = 'GENESIS';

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

interface PaymentRow {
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
export interface ChainFields {
  number: number;
  kind: SaleKind;
  refSaleId: string | null;
  totalCents: number;
  createdAt: string;
  /** In line order: product id, quantity, unit price, line total. */
  lines: readonly (readonly [string | null, number, number, number])[];
  /** In stored order: method, amount. */
  payments: readonly (readonly [string, number])[];
}

/** The text that is hashed: the previous hash, "|", and the record as compact JSON with its keys in this order. */
export function chainText(prevHash: string, fields: ChainFields): string {
  const record = {
    n: fields.number,
    k: fields.kind,
    r: fields.refSaleId,
    t: fields.totalCents,
    d: fields.createdAt,
    l: fields.lines,
    p: fields.payments,
  };
  return `${prevHash}|${JSON.stringify(record)}`;
}

export function chainHash(ctx: Pick<ReadContext, 'crypto'>, prevHash: string, fields: ChainFields): string {
  return ctx.crypto.sha256(chainText(prevHash, fields));
}

/** The hash of the record with the highest number, or GENESIS for an empty journal. */
function lastHash(ctx: ServiceContext): string {
  return dbGet<{ hash: string }>(ctx.db, 'SELECT hash FROM sales ORDER BY number DESC LIMIT 1')?.hash ?? GENESIS;
}

// ---------------------------------------------------------------------------------------------
// Writing one record

export interface JournalLine {
  productId: string | null;
  name: string;
  unit: string;
  qtyMilli: number;
  unitPriceCents: number;
  /** JSON list of the chosen options, each `name` and `priceCents`. */
  optionsJson: string;
  discountCents: number;
  totalCents: number;
  taxRateBp: number;
  costCents: number;
  note: string | null;
}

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

function unknownSale(): OperationError {
  return new OperationError('UNKNOWN_SALE', 'Ticket introuvable');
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

/** The receipt record of one sale or refund, filled from the journal. */
export function loadReceipt(ctx: ServiceContext, saleId: unknown, duplicate: boolean): ReceiptData {
  const sale = readSale(ctx, saleId);
  if (!sale) throw unknownSale();
  const settings = getSettings(ctx);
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
  const arabic = settings.receiptArabicNames
    ? new Map(
        dbAll<{ id: string; name_ar: string | null }>(
          ctx.db,
          'SELECT DISTINCT p.id, p.name_ar FROM sale_lines l JOIN products p ON p.id = l.product_id WHERE l.sale_id = ?',
          [sale.id],
        ).map((row) => [row.id, row.name_ar]),
      )
    : null;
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
    customer: people.customer_name === null ? null : { name: people.customer_name, ice: people.customer_ice },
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

function receiptLines(ctx: ServiceContext, receipt: ReceiptData): TicketLine[] {
  return ctx.documents.receipt(receipt, getSettings(ctx).printer.width);
}

// ---------------------------------------------------------------------------------------------
// Checking the request

const MAX_LINES = 500;
const MAX_QTY = 1_000_000_000;
const MAX_CENTS = 1_000_000_000;
const MAX_BP = 10_000;
const NOTE_MAX = 120;

function isWhole(value: unknown, min: number, max: number): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= min && value <= max;
}

/** A checked discount, or null when none is given. */
export function validateDiscount(value: unknown): Discount | null {
  if (!isGiven(value)) return null;
  if (isRecord(value)) {
    if (value.kind === 'percent' && isWhole(value.bp, 0, MAX_BP)) return { kind: 'percent', bp: value.bp };
    if (value.kind === 'amount' && isWhole(value.cents, 0, MAX_CENTS)) return { kind: 'amount', cents: value.cents };
  }
  throw new OperationError('BAD_DISCOUNT', 'Remise invalide');
}

/** The chosen options of a line, resolved against the product's groups: group by group, in request order within a group. */
function resolveOptions(product: SaleProduct, requested: unknown): CartOption[] {
  if (isGiven(requested) && !Array.isArray(requested)) throw new OperationError('BAD_OPTIONS', `${product.name} : option inconnue`);
  const ids = (Array.isArray(requested) ? requested : []).map((option: unknown) =>
    isRecord(option) && typeof option.id === 'string' && option.id !== '' ? option.id : null,
  );
  const known = new Set<string>();
  const chosen: CartOption[] = [];
  for (const group of product.optionGroups) {
    const byId = new Map(group.options.map((option) => [option.id, option]));
    for (const id of byId.keys()) known.add(id);
    const picked = ids.flatMap((id) => (id !== null && byId.has(id) ? [byId.get(id)!] : []));
    if (picked.length < group.minChoices || picked.length > group.maxChoices) {
      throw new OperationError('BAD_OPTIONS', `${product.name} : choix « ${group.name} » invalide`);
    }
    chosen.push(...picked.map((option) => ({ id: option.id, name: option.name, priceCents: option.priceCents })));
  }
  if (ids.some((id) => id === null || !known.has(id))) throw new OperationError('BAD_OPTIONS', `${product.name} : option inconnue`);
  return chosen;
}

export interface ValidatedCart {
  cart: Cart;
  /** The products read, by id (for their costs and categories). */
  products: Map<string, SaleProduct>;
  /** The manager who approved a price override, or null. */
  approver: string | null;
}

/** What selling reads of a product: its price, rate and unit, its state, names and category, its options. */
type SaleProduct = Pick<SellableProduct, 'id' | 'categoryId' | 'name' | 'nameAr' | 'priceCents' | 'costCents' | 'taxRateBp' | 'unit' | 'active' | 'optionGroups'>;

type SaleProductRow = Pick<ProductRow, 'id' | 'category_id' | 'name' | 'name_ar' | 'price_cents' | 'cost_cents' | 'tax_rate_bp' | 'unit' | 'active'>;

/** One option of the products' groups, or only the group when it has none (the LEFT JOIN's empty half). */
interface SaleOptionRow {
  product_id: string;
  group_id: string;
  group_name: string;
  min_choices: number;
  max_choices: number;
  option_id: string | null;
  option_name: string | null;
  option_price_cents: number | null;
}

/**
 * Every product a request names, active or not, read together in two queries: the columns a sale
 * uses, then the option groups with their options in the catalogue's order (groups by their sort
 * order, options by theirs within a group). Codes and pictures are not read: selling never uses them.
 */
function readSaleProducts(ctx: ServiceContext, lines: readonly unknown[]): Map<string, SaleProduct> {
  const ids = [...new Set(lines.flatMap((given) => (isRecord(given) && typeof given.productId === 'string' ? [given.productId] : [])))];
  if (ids.length === 0) return new Map();
  const inList = placeholders(ids.length);
  const rows = dbAll<SaleProductRow>(
    ctx.db,
    `SELECT id, category_id, name, name_ar, price_cents, cost_cents, tax_rate_bp, unit, active FROM products WHERE id IN (${inList})`,
    ids,
  );
  if (rows.length === 0) return new Map();
  const groupsOf = new Map<string, OptionGroupRecord[]>();
  const groupById = new Map<string, OptionGroupRecord>();
  for (const row of dbAll<SaleOptionRow>(
    ctx.db,
    `SELECT g.product_id, g.id AS group_id, g.name AS group_name, g.min_choices, g.max_choices,
            o.id AS option_id, o.name AS option_name, o.price_cents AS option_price_cents
       FROM option_groups g LEFT JOIN options o ON o.group_id = g.id
      WHERE g.product_id IN (${inList})
      ORDER BY g.sort_order, g.rowid, o.sort_order, o.rowid`,
    ids,
  )) {
    let group = groupById.get(row.group_id);
    if (!group) {
      group = { id: row.group_id, name: row.group_name, minChoices: row.min_choices, maxChoices: row.max_choices, options: [] };
      groupById.set(row.group_id, group);
      const list = groupsOf.get(row.product_id) ?? [];
      list.push(group);
      groupsOf.set(row.product_id, list);
    }
    if (row.option_id !== null) group.options.push({ id: row.option_id, name: row.option_name!, priceCents: row.option_price_cents! });
  }
  return new Map(
    rows.map((row) => [
      row.id,
      {
        id: row.id,
        categoryId: row.category_id,
        name: row.name,
        nameAr: row.name_ar,
        priceCents: row.price_cents,
        costCents: row.cost_cents,
        taxRateBp: row.tax_rate_bp,
        unit: isUnit(row.unit) ? row.unit : 'piece',
        active: row.active === 1,
        optionGroups: groupsOf.get(row.id) ?? [],
      },
    ]),
  );
}

/** The products of a request's lines, read before its checks; nothing for a request the checks refuse by its shape. */
function requestedProducts(ctx: ServiceContext, request: Partial<SaleRequest>): Map<string, SaleProduct> {
  const lines: unknown = request.lines;
  return Array.isArray(lines) && lines.length <= MAX_LINES ? readSaleProducts(ctx, lines) : new Map();
}

/**
 * The cart of a request, every line checked against the catalogue (the products of its lines, as
 * `requestedProducts` reads them), and the price-override approval.
 */
export function validateCart(
  ctx: ServiceContext,
  request: Partial<SaleRequest>,
  managerPin: unknown,
  catalogue: ReadonlyMap<string, SaleProduct>,
): ValidatedCart {
  const lines: unknown = request.lines;
  if (!Array.isArray(lines) || lines.length === 0) throw new OperationError('EMPTY_CART', 'Le panier est vide');
  if (lines.length > MAX_LINES) throw new OperationError('BAD_CART', 'Panier trop long (500 lignes au plus)');
  const orderType = isGiven(request.orderType) ? request.orderType : 'counter';
  if (!(ORDER_TYPES as readonly unknown[]).includes(orderType)) throw new OperationError('BAD_INPUT', 'Type de commande invalide');
  const cart = newCart(orderType as OrderType);
  const products = new Map<string, SaleProduct>();
  let approver: string | null = null;
  let overrideChecked = false;
  for (const given of lines as unknown[]) {
    const line = isRecord(given) ? given : {};
    const product = typeof line.productId === 'string' ? catalogue.get(line.productId) : undefined;
    if (!product || !product.active) throw new OperationError('UNKNOWN_PRODUCT', 'Produit introuvable ou désactivé');
    const qtyMilli = line.qtyMilli;
    if (!isWhole(qtyMilli, 1, MAX_QTY)) throw new OperationError('BAD_QTY', `Quantité invalide : ${product.name}`);
    if (product.unit === 'piece' && qtyMilli % 1000 !== 0) throw new OperationError('BAD_QTY', `${product.name} se vend à la pièce`);
    const unitPriceCents = line.unitPriceCents;
    if (!isWhole(unitPriceCents, 0, MAX_CENTS)) throw new OperationError('BAD_PRICE', `Prix invalide : ${product.name}`);
    // One PIN approves every overridden price of the cart: it is checked once, at the first one.
    if (unitPriceCents !== product.priceCents && !overrideChecked) {
      approver = authorize(ctx, 'sale.price_override', managerPin).authorizedBy ?? approver;
      overrideChecked = true;
    }
    const options = resolveOptions(product, line.options);
    const discount = validateDiscount(line.discount);
    const note = cutText(textArg(line.note).trim(), NOTE_MAX);
    const cartLine: CartLine = { ...newCartLine(cart, product, qtyMilli, unitPriceCents, options), discount, note: note === '' ? null : note };
    cart.lines.push(cartLine);
    cart.nextLineNo += 1;
    products.set(product.id, product);
  }
  return { cart: setCartDiscount(cart, validateDiscount(request.discount)), products, approver };
}

// ---------------------------------------------------------------------------------------------
// Recording a sale

/** The counter sale's dishes for the kitchen: lines of snack and restaurant categories, and of "all" ones in a café. */
function counterKitchenTicket(
  ctx: ServiceContext,
  settings: StoreSettings,
  cart: Cart,
  products: ReadonlyMap<string, SaleProduct>,
  orderNumber: number | null,
  dateIso: string,
): TicketLine[] | null {
  if (!settings.kitchenPrint) return null;
  const categoryIds = [...new Set([...products.values()].map((product) => product.categoryId))];
  const modes = new Map(
    dbAll<{ id: string; mode: string }>(ctx.db, `SELECT id, mode FROM categories WHERE id IN (${placeholders(categoryIds.length)})`, categoryIds).map(
      (row) => [row.id, row.mode],
    ),
  );
  const cafe = settings.modes.includes('cafe');
  const items: KitchenItem[] = cart.lines
    .filter((line) => {
      const mode = modes.get(products.get(line.productId)!.categoryId);
      return mode === 'snack' || mode === 'restaurant' || (mode === 'all' && cafe);
    })
    .map((line) => {
      const item: KitchenItem = { name: line.name, qtyMilli: line.qtyMilli, options: line.options.map((option) => option.name) };
      if (line.note) item.note = line.note;
      return item;
    });
  if (items.length === 0) return null;
  return ctx.documents.kitchenTicket({ orderNumber, orderType: cart.orderType, dateIso, lines: items }, settings.kitchenPrinter.width);
}

/** 0 − x, so that a zero stays a plain 0 and never becomes −0. */
function negated(x: number): number {
  return 0 - x;
}

function saleLines(totals: CartTotals, products: ReadonlyMap<string, SaleProduct>): JournalLine[] {
  return totals.lines.map((line) => ({
    productId: line.productId,
    name: line.name,
    unit: line.unit,
    qtyMilli: line.qtyMilli,
    unitPriceCents: line.unitPriceCents,
    optionsJson: JSON.stringify(line.options.map((option) => ({ name: option.name, priceCents: option.priceCents }))),
    discountCents: line.lineDiscountCents + line.cartDiscountCents,
    totalCents: line.totalCents,
    taxRateBp: line.taxRateBp,
    costCents: products.get(line.productId)!.costCents,
    note: line.note ?? null,
  }));
}

/**
 * The receipt of a sale just written, made from what was written rather than read back: the
 * same record `loadReceipt` gives for it (the sale tests hold the two equal).
 */
function freshReceipt(
  ctx: ServiceContext,
  settings: StoreSettings,
  sale: {
    number: number;
    orderNumber: number | null;
    hash: string;
    createdAt: string;
    cashier: string;
    orderType: OrderType;
    tableName: string | null;
    customer: CustomerRecord | null;
    totals: CartTotals;
    products: ReadonlyMap<string, SaleProduct>;
    allocation: { applied: readonly PaymentEntry[]; cashGivenCents: number; changeCents: number };
  },
): ReceiptData {
  const { totals } = sale;
  // The settings of this same call read the logo: without one there is nothing to read again.
  const logo = settings.hasLogo ? readStoreLogo(ctx).raster : null;
  return {
    // Read by this same call, with nothing written to the settings since.
    store: { ...settings.store },
    logo: logo ? { ...logo } : null,
    kind: 'sale',
    duplicate: false,
    number: sale.number,
    refNumber: null,
    dateIso: sale.createdAt,
    cashier: sale.cashier,
    orderType: sale.orderType as ReceiptData['orderType'],
    orderNumber: sale.orderNumber,
    tableName: sale.tableName,
    customer: sale.customer === null ? null : { name: sale.customer.name, ice: sale.customer.ice },
    lines: totals.lines.map((line) => ({
      name: line.name,
      nameAr: settings.receiptArabicNames ? (sale.products.get(line.productId)?.nameAr ?? null) : null,
      unit: line.unit,
      qtyMilli: line.qtyMilli,
      unitPriceCents: line.unitPriceCents,
      options: line.options.map((option) => receiptOptionText({ name: option.name, priceCents: option.priceCents })),
      discountCents: line.lineDiscountCents + line.cartDiscountCents,
      totalCents: line.totalCents,
    })),
    grossCents: totals.grossCents,
    discountCents: totals.discountCents,
    totalCents: totals.totalCents,
    // As stored and read back: highest rate first.
    taxes: [...totals.taxes].sort((a, b) => b.rateBp - a.rateBp).map((tax) => ({ rateBp: tax.rateBp, baseCents: tax.baseCents, taxCents: tax.taxCents, totalCents: tax.totalCents })),
    payments: sale.allocation.applied.map((payment) => ({ method: payment.method, amountCents: payment.amountCents })),
    cashGivenCents: sale.allocation.cashGivenCents,
    changeCents: sale.allocation.changeCents,
    hashShort: sale.hash.slice(0, 8),
  };
}

/**
 * Runs reads that write nothing in one read transaction: outside a transaction every statement
 * opens and closes its own, which costs more than many of the sale's small reads themselves.
 * Inside a caller's transaction the reads simply join it.
 */
function readTogether<T>(ctx: ServiceContext, read: () => T): T {
  if (ctx.db.inTransaction) return read();
  ctx.db.exec('BEGIN');
  try {
    return read();
  } finally {
    if (ctx.db.inTransaction) ctx.db.exec('COMMIT');
  }
}

function recordSale(ctx: ServiceContext, args: SaleRequest): RecordSaleResult {
  // Without a manager PIN, these checks only read: a refusal among them writes nothing.
  const { seller, session, settings, catalogue } = readTogether(ctx, () => ({
    seller: authorize(ctx, 'sale.create').user,
    session: requireSession(ctx),
    settings: getSettings(ctx),
    catalogue: requestedProducts(ctx, args),
  }));
  const managerPin = args.managerPin;
  const { cart, products, approver: overrideApprover } = validateCart(ctx, args, managerPin, catalogue);
  let approver = overrideApprover;
  const totals = cartTotals(cart);

  const settlement = isGiven(args.tableId) ? planTableSettlement(ctx, args.tableId, args.lines) : null;

  if (discountRate(totals) > settings.cashierMaxDiscountBp) {
    approver = authorize(ctx, 'sale.discount.unlimited', managerPin).authorizedBy ?? approver;
  }

  const tendered: unknown = args.tendered ?? [];
  const allocation = allocatePayment(totals.totalCents, tendered as readonly TenderEntry[]);
  if (allocation.error !== undefined) throw new OperationError('BAD_PAYMENT', allocation.error);
  if (!allocation.complete) throw new OperationError('UNPAID', 'Le montant reçu est insuffisant');
  const creditCents = allocation.applied.find((payment) => payment.method === 'credit')?.amountCents ?? 0;

  let customer: CustomerRecord | null = null;
  if (isGiven(args.customerId)) {
    customer = findCustomer(ctx, args.customerId);
    if (!customer) throw new OperationError('UNKNOWN_CUSTOMER', 'Client introuvable');
  }
  if (creditCents > 0) {
    if (!customer) throw new OperationError('CUSTOMER_REQUIRED', 'Choisissez un client pour le crédit');
    approver = authorize(ctx, 'customer.credit', managerPin).authorizedBy ?? approver;
    const check = checkCreditLimit(customer.balanceCents, creditCents, customer.creditLimitCents);
    if (!check.withinLimit) {
      const limitApprover = authorize(ctx, 'customer.credit_limit', managerPin).authorizedBy;
      approver = limitApprover ?? approver;
      // Written at once: the approval of credit over the limit stays on record even if the sale fails after.
      audit(ctx, 'credit.over_limit', 'customer', customer.id, { overByCents: check.overByCents }, limitApprover);
    }
  }

  const saleId = ctx.crypto.uuid();
  const createdAt = nowIso(ctx);
  const lines = saleLines(totals, products);
  const recorded = inTransaction(ctx.db, () => {
    const number = nextCounter(ctx, 'ticket');
    const orderNumber = settings.printOrderNumber ? nextCounter(ctx, `order:${createdAt.slice(0, 10)}`) : null;
    const hash = writeSale(ctx, {
      id: saleId,
      number,
      kind: 'sale',
      refSaleId: null,
      sessionId: session.id,
      userId: seller.id,
      customerId: customer?.id ?? null,
      orderType: cart.orderType,
      orderNumber,
      grossCents: totals.grossCents,
      discountCents: totals.discountCents,
      totalCents: totals.totalCents,
      cashGivenCents: allocation.cashGivenCents,
      changeCents: allocation.changeCents,
      reason: null,
      createdAt,
      tableName: settlement?.tableName ?? null,
      lines,
      payments: allocation.applied,
      taxes: totals.taxes,
    });
    // Stock may go below zero: a sale is never refused for lack of stock.
    for (const line of lines) writeStockMovement(ctx, line.productId!, negated(line.qtyMilli), 'sale', saleId, seller.id);
    if (creditCents > 0 && customer) {
      writeLedgerEntry(ctx, {
        customerId: customer.id,
        saleId,
        type: 'charge',
        amountCents: creditCents,
        note: `Ticket N° ${number}`,
        userId: seller.id,
        createdAt,
      });
    }
    if (settlement) settleTableOrder(ctx, String(args.tableId), settlement, saleId);
    audit(ctx, 'sale.create', 'sale', saleId, { number, totalCents: totals.totalCents, discountCents: totals.discountCents }, approver);
    queueSync(ctx, 'sale', saleId, 'create');
    return { number, orderNumber, hash };
  });

  const receipt = freshReceipt(ctx, settings, {
    number: recorded.number,
    orderNumber: recorded.orderNumber,
    hash: recorded.hash,
    createdAt,
    cashier: seller.name,
    orderType: cart.orderType,
    tableName: settlement?.tableName ?? null,
    customer,
    totals,
    products,
    allocation,
  });
  const kitchenPrint = settlement
    ? settlementKitchenTicket(ctx, settlement, seller.name, createdAt)
    : counterKitchenTicket(ctx, settings, cart, products, recorded.orderNumber, createdAt);
  const result: RecordSaleResult = {
    saleId,
    number: recorded.number,
    changeCents: allocation.changeCents,
    receipt,
    print: ctx.documents.receipt(receipt, settings.printer.width),
    openDrawer: allocation.applied.some((payment) => payment.method === 'cash'),
  };
  if (kitchenPrint) result.kitchenPrint = kitchenPrint;
  return result;
}

// ---------------------------------------------------------------------------------------------
// Refunds

function refundSale(ctx: ServiceContext, args: { saleId: string; reason: string; managerPin?: string }): RefundSaleResult {
  const { user, authorizedBy } = authorize(ctx, 'sale.refund', args.managerPin);
  const reason = textArg(args.reason).trim();
  if (reason === '') throw new OperationError('REASON_REQUIRED', 'Motif obligatoire');
  const session = requireSession(ctx);
  const sale = readSale(ctx, args.saleId);
  if (!sale || sale.kind !== 'sale') throw unknownSale();
  if (dbGet(ctx.db, "SELECT 1 FROM sales WHERE ref_sale_id = ? AND kind = 'refund'", [sale.id])) {
    throw new OperationError('ALREADY_REFUNDED', 'Ce ticket a déjà été annulé');
  }
  const soldLines = readSaleLines(ctx, sale.id);
  const soldPayments = readSalePayments(ctx, sale.id);
  const soldTaxes = readSaleTaxes(ctx, sale.id);
  const refundId = ctx.crypto.uuid();
  const createdAt = nowIso(ctx);
  const creditCents = soldPayments.filter((p) => p.method === 'credit').reduce((sum, p) => sum + p.amountCents, 0);

  const number = inTransaction(ctx.db, () => {
    const refundNumber = nextCounter(ctx, 'ticket');
    writeSale(ctx, {
      id: refundId,
      number: refundNumber,
      kind: 'refund',
      refSaleId: sale.id,
      sessionId: session.id,
      userId: user.id,
      customerId: sale.customer_id,
      orderType: sale.order_type,
      orderNumber: null,
      grossCents: negated(sale.gross_cents),
      discountCents: negated(sale.discount_cents),
      totalCents: negated(sale.total_cents),
      cashGivenCents: 0,
      changeCents: 0,
      reason,
      createdAt,
      tableName: null,
      lines: soldLines.map((line) => ({
        productId: line.product_id,
        name: line.name,
        unit: line.unit,
        qtyMilli: negated(line.qty_milli),
        unitPriceCents: line.unit_price_cents,
        optionsJson: line.options_json,
        discountCents: negated(line.discount_cents),
        totalCents: negated(line.total_cents),
        taxRateBp: line.tax_rate_bp,
        costCents: line.cost_cents,
        note: null,
      })),
      payments: soldPayments.map((p) => ({ method: p.method, amountCents: negated(p.amountCents) })),
      taxes: soldTaxes.map((t) => ({
        rateBp: t.rateBp,
        baseCents: negated(t.baseCents),
        taxCents: negated(t.taxCents),
        totalCents: negated(t.totalCents),
      })),
    });
    for (const line of soldLines) {
      if (line.product_id !== null) writeStockMovement(ctx, line.product_id, line.qty_milli, 'refund', refundId, user.id);
    }
    if (creditCents > 0 && sale.customer_id !== null) {
      writeLedgerEntry(ctx, {
        customerId: sale.customer_id,
        saleId: refundId,
        type: 'payment',
        amountCents: creditCents,
        note: `Avoir N° ${refundNumber}`,
        userId: user.id,
        createdAt,
      });
    }
    audit(ctx, 'sale.refund', 'sale', refundId, { refNumber: sale.number, totalCents: sale.total_cents, reason: args.reason }, authorizedBy);
    queueSync(ctx, 'sale', refundId, 'create');
    return refundNumber;
  });

  const receipt = loadReceipt(ctx, refundId, false);
  return {
    saleId: refundId,
    number,
    print: receiptLines(ctx, receipt),
    openDrawer: soldPayments.some((p) => p.method === 'cash'),
  };
}

// ---------------------------------------------------------------------------------------------
// Reprints, the screen view and the session's list

function reprintRecord(ctx: ServiceContext, saleId: unknown, authorizedBy: string | null): ReprintResult {
  const receipt = loadReceipt(ctx, saleId, true);
  audit(ctx, 'sale.reprint', 'sale', saleId as string, undefined, authorizedBy);
  return { receipt, print: receiptLines(ctx, receipt) };
}

function reprint(ctx: ServiceContext, args: { saleId: string; managerPin?: string }): ReprintResult {
  const { authorizedBy } = authorize(ctx, 'sale.reprint', args.managerPin);
  return reprintRecord(ctx, args.saleId, authorizedBy);
}

function lastReceiptReprint(ctx: ServiceContext, args: { managerPin?: string }): ReprintResult {
  const { authorizedBy } = authorize(ctx, 'sale.reprint', args.managerPin);
  const last = dbGet<{ id: string }>(ctx.db, 'SELECT id FROM sales WHERE device_id = ? ORDER BY number DESC LIMIT 1', [ctx.deviceId]);
  if (!last) throw new OperationError('UNKNOWN_SALE', 'Aucun ticket à réimprimer');
  return reprintRecord(ctx, last.id, authorizedBy);
}

function viewSale(ctx: ServiceContext, args: { saleId: string }): { lines: TicketLine[] } {
  requireUser(ctx);
  return { lines: receiptLines(ctx, loadReceipt(ctx, args.saleId, false)) };
}

const LIST_DEFAULT = 50;
const LIST_MAX = 500;

function listLimit(value: unknown): number {
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 1) return LIST_DEFAULT;
  return Math.min(value, LIST_MAX);
}

function listSales(ctx: ServiceContext, args: { limit?: number }): SaleSummary[] {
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
    refunded: number;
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
  const methods = new Map<string, PaymentMethod[]>(rows.map((row) => [row.id, []]));
  if (rows.length > 0) {
    const payments = dbAll<PaymentRow>(
      ctx.db,
      `SELECT sale_id, method, amount_cents FROM sale_payments WHERE sale_id IN (${placeholders(rows.length)}) ORDER BY id`,
      rows.map((row) => row.id),
    );
    for (const payment of payments) {
      const list = methods.get(payment.sale_id)!;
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

// ---------------------------------------------------------------------------------------------
// Checking the chain

type ChainRecordRow = Pick<SaleRow, 'id' | 'number' | 'kind' | 'ref_sale_id' | 'total_cents' | 'created_at' | 'prev_hash' | 'hash'>;
type ChainLineRow = Pick<SaleLineRow, 'product_id' | 'qty_milli' | 'unit_price_cents' | 'total_cents'> & { number: number };
type ChainPaymentRow = Pick<PaymentRow, 'method' | 'amount_cents'> & { number: number };

/** The rows of `cursor` that belong to record `number`, taken off its front; both walk in number order. */
function takeRecordRows<Row extends { number: number }>(cursor: PeekableCursor<Row>, number: number): Row[] {
  const taken: Row[] = [];
  while (cursor.head !== undefined && cursor.head.number <= number) {
    if (cursor.head.number === number) taken.push(cursor.head);
    cursor.advance();
  }
  return taken;
}

interface PeekableCursor<Row> {
  head: Row | undefined;
  advance(): void;
  close(): void;
}

function peekable<Row>(rows: IterableIterator<Row>): PeekableCursor<Row> {
  const cursor: PeekableCursor<Row> = {
    head: undefined,
    advance: () => {
      const next = rows.next();
      cursor.head = next.done ? undefined : next.value;
    },
    close: () => void rows.return?.(),
  };
  cursor.advance();
  return cursor;
}

// The journal is walked in number order beside two cursors over the lines and the payments in
// the same order, so the check holds one record at a time whatever the size of the journal.
function checkChain(ctx: ReadContext): ChainCheck {
  const lines = peekable(
    dbIterate<ChainLineRow>(
      ctx.db,
      `SELECT s.number, l.product_id, l.qty_milli, l.unit_price_cents, l.total_cents
         FROM sales s JOIN sale_lines l ON l.sale_id = s.id ORDER BY s.number, l.line_no, l.id`,
    ),
  );
  const payments = peekable(
    dbIterate<ChainPaymentRow>(ctx.db, 'SELECT s.number, p.method, p.amount_cents FROM sales s JOIN sale_payments p ON p.sale_id = s.id ORDER BY s.number, p.id'),
  );
  const records = dbIterate<ChainRecordRow>(ctx.db, 'SELECT id, number, kind, ref_sale_id, total_cents, created_at, prev_hash, hash FROM sales ORDER BY number');
  try {
    let expectedPrev = GENESIS;
    let checked = 0;
    for (const record of records) {
      checked += 1;
      const hash = chainHash(ctx, expectedPrev, {
        number: record.number,
        kind: record.kind,
        refSaleId: record.ref_sale_id,
        totalCents: record.total_cents,
        createdAt: record.created_at,
        lines: takeRecordRows(lines, record.number).map((row) => [row.product_id, row.qty_milli, row.unit_price_cents, row.total_cents] as const),
        payments: takeRecordRows(payments, record.number).map((row) => [row.method, row.amount_cents] as const),
      });
      if (record.prev_hash !== expectedPrev || record.hash !== hash) {
        records.return?.();
        const total = dbGet<{ n: number }>(ctx.db, 'SELECT COUNT(*) AS n FROM sales')!.n;
        return { ok: false, brokenAtNumber: record.number, checked: total };
      }
      expectedPrev = record.hash;
    }
    return { ok: true, brokenAtNumber: null, checked };
  } finally {
    records.return?.();
    lines.close();
    payments.close();
  }
}

const verifyChainRead = longRead({
  check: (): Record<string, never> => ({}),
  read: (ctx, _payload: Record<string, never>): ChainCheck => checkChain(ctx),
});

/** The sales journal's reads that may run beside the till, by operation name. */
export const salesReads = { verifyChain: verifyChainRead };

export const salesOps = { recordSale, refundSale, reprint, lastReceiptReprint, viewSale, listSales, verifyChain: inPlace(verifyChainRead) };
