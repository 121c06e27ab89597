// The check of a sale request against the catalogue: the products its lines name, read together,
// then each line's quantity, price, options, discount and note, and the price-override approval.
import { newCartLine } from '../../../common/cart';
import type { OptionGroupRecord } from '../../../common/catalog';
import { isRecord } from '../../../common/envelope';
import { OperationError } from '../../../common/errors';
import { refusal } from '../../../common/refusals';
import { newCart, ORDER_TYPES, setCartDiscount, type Cart, type CartLine, type CartOption, type Discount, type OrderType } from '../../../common/money';
import type { SaleRequest } from '../../../common/sales';
import { authorize } from '../core/access';
import { cutText, isGiven, textArg } from '../core/args';
import { rowToProduct, type ProductRow, type SellableProduct } from '../catalog/products';
import type { ServiceContext } from '../core/context';
import { dbAll, placeholders } from '../core/db';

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
  throw new OperationError('BAD_DISCOUNT', refusal('badDiscount'));
}

/** The chosen options of a line, resolved against the product's groups: group by group, in request order within a group. */
function resolveOptions(product: SaleProduct, requested: unknown): CartOption[] {
  if (isGiven(requested) && !Array.isArray(requested)) throw new OperationError('BAD_OPTIONS', refusal('productUnknownOption', { name: product.name }));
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
      throw new OperationError('BAD_OPTIONS', refusal('productBadChoice', { name: product.name, group: group.name }));
    }
    chosen.push(...picked.map((option) => ({ id: option.id, name: option.name, priceCents: option.priceCents })));
  }
  if (ids.some((id) => id === null || !known.has(id))) throw new OperationError('BAD_OPTIONS', refusal('productUnknownOption', { name: product.name }));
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
export type SaleProduct = Pick<SellableProduct, 'id' | 'categoryId' | 'name' | 'nameAr' | 'priceCents' | 'costCents' | 'taxRateBp' | 'unit' | 'active' | 'optionGroups'>;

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
 * Every product a request names, active or not, read together in two queries: the product rows
 * (made records by the catalogue's converter), then the option groups with their options in the
 * catalogue's order (groups by their sort order, options by theirs within a group). Codes and
 * pictures are not read: selling never uses them.
 */
function readSaleProducts(ctx: ServiceContext, lines: readonly unknown[]): Map<string, SaleProduct> {
  const ids = [...new Set(lines.flatMap((given) => (isRecord(given) && typeof given.productId === 'string' ? [given.productId] : [])))];
  if (ids.length === 0) return new Map();
  const inList = placeholders(ids.length);
  const rows = dbAll<ProductRow>(ctx.db, `SELECT * FROM products WHERE id IN (${inList})`, ids);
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
  return new Map(rows.map((row) => [row.id, rowToProduct(row, { optionGroups: groupsOf.get(row.id) ?? [] })]));
}

/** The products of a request's lines, read before its checks; nothing for a request the checks refuse by its shape. */
export function requestedProducts(ctx: ServiceContext, request: Partial<SaleRequest>): Map<string, SaleProduct> {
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
  if (!Array.isArray(lines) || lines.length === 0) throw new OperationError('EMPTY_CART', refusal('emptyCart'));
  if (lines.length > MAX_LINES) throw new OperationError('BAD_CART', refusal('cartTooLong'));
  const orderType = isGiven(request.orderType) ? request.orderType : 'counter';
  if (!(ORDER_TYPES as readonly unknown[]).includes(orderType)) throw new OperationError('BAD_INPUT', refusal('badOrderType'));
  const cart = newCart(orderType as OrderType);
  const products = new Map<string, SaleProduct>();
  let approver: string | null = null;
  let overrideChecked = false;
  for (const given of lines as unknown[]) {
    const line = isRecord(given) ? given : {};
    const product = typeof line.productId === 'string' ? catalogue.get(line.productId) : undefined;
    if (!product || !product.active) throw new OperationError('UNKNOWN_PRODUCT', refusal('unknownOrInactiveProduct'));
    const qtyMilli = line.qtyMilli;
    if (!isWhole(qtyMilli, 1, MAX_QTY)) throw new OperationError('BAD_QTY', refusal('badQtyOf', { name: product.name }));
    if (product.unit === 'piece' && qtyMilli % 1000 !== 0) throw new OperationError('BAD_QTY', refusal('soldByPiece', { name: product.name }));
    const unitPriceCents = line.unitPriceCents;
    if (!isWhole(unitPriceCents, 0, MAX_CENTS)) throw new OperationError('BAD_PRICE', refusal('badPriceOf', { name: product.name }));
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
