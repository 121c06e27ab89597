// Editing the catalogue: categories and products from the catalogue screens (checked, audited,
// queued for the cloud), and the starter catalogue chosen at setup.
//
// For code that fills the catalogue inside its own transaction (first-run setup, the demo shop),
// without permission checks, audit or sync entries: `insertCategory` and `insertProduct` (inputs
// already checked), and `insertStarterProducts` for the starter catalogue.
import { OperationError } from '../../../common/errors';
import { refusal } from '../../../common/refusals';
import type { StarterCategory, StarterProduct } from '../../../common/starterCatalog';
import {
  cleanBarcodes,
  DEFAULT_CATEGORY_COLOR,
  isAllowedTaxRate,
  isBarcodeFormat,
  isCategoryColor,
  isCategoryMode,
  isPictogramKey,
  isUnit,
  isWholeAtLeastZero,
  padPlu,
  matchProductIcon,
  type CategoryMode,
  type CategoryRecord,
  type PictogramKey,
  type ProductRecord,
} from '../../../common/catalog';
import { dbGet, dbRun, inTransaction, type SqlValue } from '../core/db';
import { nowIso, type ServiceContext } from '../core/context';
import { authorize } from '../core/access';
import { booleanArg, isGiven, textArg } from '../core/args';
import { audit, queueSync } from '../core/journal';
import { writeStockMovement } from '../stock/stock';
import { writeOptionGroups } from './optionGroups';
import { readProduct, readProductRow, rowToCategory, type CategoryRow } from './products';

// ---------------------------------------------------------------------------------------------
// Categories

export interface CategoryFields {
  /**
   * Trimmed and not empty when it comes from the category screen; the insert itself does not check
   * again.
   */
  name: string;
  /**
   * Null, not an empty text, when there is no Arabic name.
   */
  nameAr: string | null;
  color: string;
  mode: CategoryMode;
}

/**
 * Turns blank input into null, so "  " and an absent value are stored alike, and " طاكوس " loses
 * its outer spaces.
 */
function optionalText(value: unknown): string | null {
  const text = textArg(value).trim();
  return text === '' ? null : text;
}

/** Checked and cleaned category input. */
function checkCategoryFields(args: { name?: unknown; nameAr?: unknown; color?: unknown; mode?: unknown }): CategoryFields {
  const name = textArg(args.name).trim();
  if (name === '') throw new OperationError('NAME_REQUIRED', refusal('nameRequired'));
  if (!isCategoryMode(args.mode)) throw new OperationError('BAD_MODE', refusal('badMode'));
  // A colour that is not accepted falls back to the default, whereas a bad name or mode stops the
  // save. "blue", for instance, is saved as the default colour.
  return { name, nameAr: optionalText(args.nameAr), color: isCategoryColor(args.color) ? args.color : DEFAULT_CATEGORY_COLOR, mode: args.mode };
}

/**
 * Gives the position after the last one. MAX over an empty table returns a row holding null, hence
 * the fallback to 0 and a first position of 1; with 1 and 2 taken, the next is 3. The table name
 * is put straight into the SQL, so the parameter must stay limited to these two literals.
 */
function nextSortOrder(ctx: ServiceContext, table: 'categories' | 'products'): number {
  return (dbGet<{ top: number | null }>(ctx.db, `SELECT MAX(sort_order) AS top FROM ${table}`)?.top ?? 0) + 1;
}

/** Inserts a category inside the caller's transaction; `sortOrder` defaults to the largest + 1. */
export function insertCategory(ctx: ServiceContext, fields: CategoryFields, sortOrder?: number): CategoryRecord {
  const id = ctx.crypto.uuid();
  // Uses ?? because 0 is a real position, the one the first starter category gets; || would send
  // it to the end.
  const order = sortOrder ?? nextSortOrder(ctx, 'categories');
  dbRun(ctx.db, 'INSERT INTO categories (id, name, name_ar, color, sort_order, mode, active) VALUES (?, ?, ?, ?, ?, ?, 1)', [
    id,
    fields.name,
    fields.nameAr,
    fields.color,
    order,
    fields.mode,
  ]);
  return { id, name: fields.name, nameAr: fields.nameAr, color: fields.color, sortOrder: order, mode: fields.mode };
}

/**
 * Creates a category when no id is given and updates it otherwise. The right and the input are
 * checked before the transaction opens; the row and its audit entry are then written together
 * inside it. An unknown id gives null, which callers must handle.
 */
export function saveCategory(
  ctx: ServiceContext,
  args: { id?: unknown; name?: unknown; nameAr?: unknown; color?: unknown; mode?: unknown },
): CategoryRecord | null {
  const { authorizedBy } = authorize(ctx, 'catalog.edit');
  const fields = checkCategoryFields(args);
  const id = isGiven(args.id) ? textArg(args.id) : null;
  return inTransaction(ctx.db, () => {
    let saved: CategoryRecord;
    if (id !== null) {
      const existing = dbGet<CategoryRow>(ctx.db, 'SELECT * FROM categories WHERE id = ?', [id]);
      // Leaves before any write, so no audit entry claims an update that did not happen.
      if (!existing) return null;
      dbRun(ctx.db, 'UPDATE categories SET name = ?, name_ar = ?, color = ?, mode = ? WHERE id = ?', [fields.name, fields.nameAr, fields.color, fields.mode, id]);
      // Built from the row read earlier, so the position, which the update does not touch, is
      // returned as stored.
      saved = rowToCategory({ ...existing, name: fields.name, name_ar: fields.nameAr, color: fields.color, mode: fields.mode });
    } else {
      saved = insertCategory(ctx, fields);
    }
    audit(ctx, id !== null ? 'category.update' : 'category.create', 'category', saved.id, { name: saved.name, mode: saved.mode }, authorizedBy);
    return saved;
  });
}

// ---------------------------------------------------------------------------------------------
// Products

export interface ProductFields
  extends Pick<
    ProductRecord,
    'categoryId' | 'name' | 'nameAr' | 'priceCents' | 'costCents' | 'taxRateBp' | 'unit' | 'plu' | 'trackStock' | 'alertMilli' | 'active'
  > {
  /** The hand-chosen pictogram, or null for the automatic one. */
  icon: PictogramKey | null;
  /** Cleaned: trimmed, no empty entries, no repeats. */
  barcodes: string[];
}

/**
 * Raw input from the caller, hence unknown throughout. Values must go through checkProductFields
 * before they reach the database, except the id and the opening stock, which saveProduct handles
 * itself.
 */
export interface ProductArgs {
  id?: unknown;
  categoryId?: unknown;
  name?: unknown;
  nameAr?: unknown;
  priceCents?: unknown;
  costCents?: unknown;
  taxRateBp?: unknown;
  unit?: unknown;
  plu?: unknown;
  trackStock?: unknown;
  alertMilli?: unknown;
  barcodes?: unknown;
  active?: unknown;
  /**
   * Absent keeps the stored pictogram on an update, null returns to the automatic one, and a key
   * replaces it.
   */
  icon?: unknown;
  /**
   * Read when a product with followed stock is created; ignored on updates, where stock must not
   * change through this form.
   */
  initialStockMilli?: unknown;
}

/**
 * Replaces a missing amount by the fallback, then applies the same check to either. A value that
 * is present but wrong, such as -1 or 0.5, is refused and not replaced.
 */
function amountOrDefault(value: unknown, fallback: number): number {
  const given = isGiven(value) ? value : fallback;
  if (!isWholeAtLeastZero(given)) throw new OperationError('BAD_AMOUNT', refusal('badAmountOrQty'));
  return given;
}

/**
 * Checks product input in the order the editor reports faults; `selfId` is the product being
 * updated (its own codes are no conflict). Absent cost, VAT rate and alert take the defaults.
 */
function checkProductFields(ctx: ServiceContext, args: ProductArgs, selfId: string | null): ProductFields {
  const name = textArg(args.name).trim();
  if (name === '') throw new OperationError('NAME_REQUIRED', refusal('nameRequired'));
  const categoryId = textArg(args.categoryId);
  if (!dbGet(ctx.db, 'SELECT 1 AS one FROM categories WHERE id = ?', [categoryId])) {
    throw new OperationError('BAD_CATEGORY', refusal('badCategory'));
  }
  // The price has no default, unlike cost and alert level. Zero is accepted and makes a free
  // product, which the code lookup treats apart for scale labels.
  if (!isWholeAtLeastZero(args.priceCents)) throw new OperationError('BAD_AMOUNT', refusal('badAmountOrQty'));
  const priceCents = args.priceCents;
  const costCents = amountOrDefault(args.costCents, 0);
  const alertMilli = amountOrDefault(args.alertMilli, 0);
  const taxRateBp = isGiven(args.taxRateBp) ? args.taxRateBp : 2000;
  if (!isAllowedTaxRate(taxRateBp)) throw new OperationError('BAD_TAX', refusal('badTax'));
  if (!isUnit(args.unit)) throw new OperationError('BAD_UNIT', refusal('badUnit'));

  // Cleaning comes first so that a code typed twice is checked and later inserted once.
  const barcodes = cleanBarcodes(args.barcodes);
  // The whole list is checked for format before any ownership lookup, so a malformed second code
  // is reported even when the first belongs to another product.
  for (const code of barcodes) {
    if (!isBarcodeFormat(code)) throw new OperationError('BAD_BARCODE', refusal('badBarcode', { code }));
  }
  for (const code of barcodes) {
    // The query does not filter on active, so a withdrawn product still holds its barcodes and
    // they cannot be given to another.
    const owner = dbGet<{ id: string; name: string }>(
      ctx.db,
      'SELECT p.id, p.name FROM product_barcodes b JOIN products p ON p.id = b.product_id WHERE b.barcode = ?',
      [code],
    );
    // On creation selfId is null, so an owner of any kind is a conflict; on update the product may
    // keep its own codes.
    if (owner && owner.id !== selfId) throw new OperationError('BARCODE_TAKEN', refusal('barcodeTaken', { code, name: owner.name }));
  }

  const pluText = textArg(args.plu).trim();
  let plu: string | null = null;
  if (pluText !== '') {
    if (!/^\d{1,6}$/.test(pluText)) throw new OperationError('BAD_PLU', refusal('badPlu'));
    // Padding must come before the lookup, because scale codes are stored padded: "12" and "0012"
    // both become 00012 and would otherwise pass as different codes.
    plu = padPlu(pluText);
    const owner = dbGet<{ id: string; name: string }>(ctx.db, 'SELECT id, name FROM products WHERE plu = ?', [plu]);
    if (owner && owner.id !== selfId) throw new OperationError('PLU_TAKEN', refusal('pluTaken', { name: owner.name }));
  }

  // Stays null for both an absent and a null icon; saveProduct tells the two apart.
  let icon: PictogramKey | null = null;
  if (isGiven(args.icon)) {
    if (!isPictogramKey(args.icon)) throw new OperationError('BAD_ICON', refusal('unknownIcon'));
    icon = args.icon;
  }

  return {
    categoryId,
    name,
    nameAr: optionalText(args.nameAr),
    priceCents,
    costCents,
    taxRateBp,
    unit: args.unit,
    plu,
    trackStock: booleanArg(args.trackStock) ?? false,
    alertMilli,
    active: booleanArg(args.active) ?? true,
    icon,
    barcodes,
  };
}

/**
 * Deletes then reinserts, so codes that are kept, dropped or reordered need no comparison. It must
 * run inside a transaction, or a failure halfway would leave the product without part of its
 * codes.
 */
function replaceBarcodes(ctx: ServiceContext, productId: string, barcodes: readonly string[]): void {
  dbRun(ctx.db, 'DELETE FROM product_barcodes WHERE product_id = ?', [productId]);
  for (const code of barcodes) dbRun(ctx.db, 'INSERT INTO product_barcodes (barcode, product_id) VALUES (?, ?)', [code, productId]);
}

/** The values of the columns category_id … active, in that order, that insert and update both write. */
function fieldValues(fields: ProductFields): SqlValue[] {
  // The order is a contract with the column lists of the INSERT and the UPDATE: a new column has
  // to be added at the same place in all three. Booleans are written as 1 or 0.
  return [
    fields.categoryId,
    fields.name,
    fields.nameAr,
    fields.priceCents,
    fields.costCents,
    fields.taxRateBp,
    fields.unit,
    fields.plu,
    fields.trackStock ? 1 : 0,
    fields.alertMilli,
    fields.active ? 1 : 0,
  ];
}

/**
 * Inserts a product with stock 0 and its barcodes inside the caller's transaction; `sortOrder`
 * defaults to the largest + 1. Returns the new id.
 */
export function insertProduct(ctx: ServiceContext, fields: ProductFields, sortOrder?: number): string {
  const id = ctx.crypto.uuid();
  // Read once so that a new row has identical creation and update times.
  const now = nowIso(ctx);
  // The id and the eleven shared values fill the first twelve placeholders, the literal 0 is the
  // stock, and four values follow it. Stock starts at 0 because an opening level is added
  // separately as a movement.
  dbRun(
    ctx.db,
    `INSERT INTO products (id, category_id, name, name_ar, price_cents, cost_cents, tax_rate_bp, unit, plu, track_stock,
       alert_milli, active, stock_milli, sort_order, icon, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0, ?, ?, ?, ?)`,
    [id, ...fieldValues(fields), sortOrder ?? nextSortOrder(ctx, 'products'), fields.icon, now, now],
  );
  replaceBarcodes(ctx, id, fields.barcodes);
  return id;
}

/**
 * Checks the right and the fields, then writes the product, its barcodes, the audit entry and the
 * sync entry in one transaction. Without an id it creates; with one it updates and leaves stock
 * and position alone.
 */
export function saveProduct(ctx: ServiceContext, args: ProductArgs): ProductRecord {
  const { user, authorizedBy } = authorize(ctx, 'catalog.edit');
  const id = isGiven(args.id) ? textArg(args.id) : null;
  const fields = checkProductFields(ctx, args, id);
  // Compared with undefined exactly, because checkProductFields returns a null icon for absent and
  // null alike.
  const keepIcon = args.icon === undefined;
  let initialStock = 0;
  if (id === null && fields.trackStock && isGiven(args.initialStockMilli)) {
    // A fractional opening level would be stored in the integer stock column; zero or less means none.
    const opening = args.initialStockMilli;
    if (typeof opening !== 'number' || !Number.isSafeInteger(opening)) throw new OperationError('BAD_AMOUNT', refusal('badAmountOrQty'));
    // An opening level of -5 becomes 0 and, further down, writes no movement; 1.5 has already been
    // refused.
    initialStock = Math.max(opening, 0);
  }

  return inTransaction(ctx.db, () => {
    let productId: string;
    let previousPrice: number | null = null;
    if (id !== null) {
      const existing = readProductRow(ctx, id);
      if (!existing) throw new OperationError('UNKNOWN_PRODUCT', refusal('unknownProduct'));
      productId = id;
      // Must be taken before the UPDATE below, since the audit entry needs the price as it was.
      previousPrice = existing.price_cents;
      dbRun(
        ctx.db,
        `UPDATE products SET category_id = ?, name = ?, name_ar = ?, price_cents = ?, cost_cents = ?, tax_rate_bp = ?, unit = ?,
           plu = ?, track_stock = ?, alert_milli = ?, active = ?, icon = ?, updated_at = ? WHERE id = ?`,
        [...fieldValues(fields), keepIcon ? existing.icon : fields.icon, nowIso(ctx), id],
      );
      replaceBarcodes(ctx, id, fields.barcodes);
    } else {
      productId = insertProduct(ctx, fields);
      // Comes after the insert, as the movement refers to the new product. An opening of 12500
      // brings the stock from 0 to 12500 and is recorded under the user's id.
      if (fields.trackStock && initialStock > 0) writeStockMovement(ctx, productId, initialStock, 'initial', null, user.id);
    }
    const data: Record<string, unknown> = { name: fields.name, priceCents: fields.priceCents };
    // Recorded for real changes: going from 1250 to 2400 adds 1250, while saving 2400 again adds
    // nothing.
    if (previousPrice !== null && previousPrice !== fields.priceCents) data.previousPriceCents = previousPrice;
    const op = id !== null ? 'update' : 'create';
    audit(ctx, `product.${op}`, 'product', productId, data, authorizedBy);
    queueSync(ctx, 'product', productId, op);
    // Read back after the writes so that the result includes the stock, option groups and picture
    // version, which the checked fields do not hold. The row exists at this point, hence the
    // assertion.
    return readProduct(ctx, productId)!;
  });
}

// ---------------------------------------------------------------------------------------------
// Starter catalogue

/**
 * Inserts starter categories (sort_order 0, 1, …) and products (in the order given, sort_order
 * 0, 1, …, no stock tracking) with their categories' option groups, and one sync entry per
 * product, inside the caller's transaction. A product whose automatic pictogram is its row's
 * keeps `icon` null.
 */
export function insertStarterProducts(
  ctx: ServiceContext,
  categories: readonly StarterCategory[],
  products: readonly Pick<StarterProduct, 'category' | 'name' | 'nameAr' | 'priceCents' | 'taxRateBp' | 'unit' | 'plu' | 'icon' | 'optionGroups'>[],
): void {
  // Links the starter catalogue's category keys to the ids generated here, so categories have to
  // be inserted before products.
  const idOf = new Map<string, string>();
  categories.forEach((category, position) => {
    // The position is passed explicitly, which numbers categories from 0 instead of after the
    // largest. An empty Arabic name becomes null here because these inputs skip
    // checkCategoryFields.
    const saved = insertCategory(ctx, { name: category.name, nameAr: category.nameAr || null, color: category.color, mode: category.mode }, position);
    idOf.set(category.key, saved.id);
  });
  products.forEach((product, position) => {
    const categoryId = idOf.get(product.category);
    // A product whose category was not passed in is a fault of the calling code, not of the user,
    // so it throws a plain error and the caller's transaction must not be committed.
    if (categoryId === undefined) throw new Error(`Catégorie de départ absente : ${product.category}`);
    const id = insertProduct(
      ctx,
      {
        categoryId,
        name: product.name,
        nameAr: product.nameAr || null,
        priceCents: product.priceCents,
        costCents: 0,
        taxRateBp: product.taxRateBp,
        unit: product.unit,
        plu: product.plu,
        trackStock: false,
        alertMilli: 0,
        active: true,
        icon: matchProductIcon(product.name, product.nameAr) === product.icon ? null : product.icon,
        barcodes: [],
      },
      position,
    );
    // Needs the product id, so it follows the insert. Null ids mark the groups and options as new.
    writeOptionGroups(
      ctx,
      id,
      product.optionGroups.map((group) => ({
        id: null,
        name: group.name,
        minChoices: group.minChoices,
        maxChoices: group.maxChoices,
        options: group.options.map((option) => ({ id: null, name: option.name, priceCents: option.priceCents })),
      })),
    );
    queueSync(ctx, 'product', id, 'create');
  });
}
