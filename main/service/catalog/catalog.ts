// The catalogue: categories, products with their codes, option groups and photos, the reading of
// a scanned or typed code (scale labels included), and the catalogue screens' writes.
//
// For code that fills the catalogue inside its own transaction (first-run setup, imports), without
// permission checks, audit or sync entries: `insertCategory`, `insertProduct`, `writeOptionGroups`
// (inputs already checked, e.g. by `checkCategoryFields`, `checkProductFields`, `checkOptionGroups`),
// and `insertStarterProducts` for the starter catalogue chosen at setup.
// Readers: `ProductRow`, `rowToProduct`, `productRecords`, `readProduct`, `CategoryRow`, `rowToCategory`.
import { OperationError } from '../../../common/errors';
import { hasPermission } from '../../../common/permissions';
import type { Unit } from '../../../common/money';
import type { StarterCategory, StarterProduct } from '../../../common/starterCatalog';
import {
  cleanBarcodes,
  decodeScaleLabel,
  DEFAULT_CATEGORY_COLOR,
  isAllowedTaxRate,
  isBarcodeFormat,
  isCategoryColor,
  isCategoryMode,
  isPictogramKey,
  isUnit,
  isWholeAtLeastZero,
  padPlu,
  scaleLabelQuantity,
  matchProductIcon,
  type CategoryMode,
  type CategoryRecord,
  type OptionGroupRecord,
  type PictogramKey,
  type ProductRecord,
} from '../../../common/catalog';
import { dbAll, dbGet, dbRun, inTransaction, placeholders, type SqlValue } from '../core/db';
import { nowIso, type ServiceContext } from '../core/context';
import { authorize, requireOwnPermission, requireUser, rereadCurrentUser } from '../core/access';
import { booleanArg, isGiven, textArg } from '../core/args';
import { audit, queueSync } from '../core/journal';
import { writeStockMovement } from '../stock/stock';
import { inPlace, longRead, type ReadContext } from '../core/longReads';

// ---------------------------------------------------------------------------------------------
// Rows and records

export interface CategoryRow {
  id: string;
  name: string;
  name_ar: string | null;
  color: string;
  sort_order: number;
  mode: string;
  active: number;
}

export function rowToCategory(row: CategoryRow): CategoryRecord {
  // The mode column is constrained by the schema.
  const mode: CategoryMode = isCategoryMode(row.mode) ? row.mode : 'all';
  return { id: row.id, name: row.name, nameAr: row.name_ar, color: row.color, sortOrder: row.sort_order, mode };
}

export interface ProductRow {
  id: string;
  category_id: string;
  name: string;
  name_ar: string | null;
  price_cents: number;
  cost_cents: number;
  tax_rate_bp: number;
  unit: string;
  plu: string | null;
  track_stock: number;
  stock_milli: number;
  alert_milli: number;
  sort_order: number;
  active: number;
  icon: string | null;
  created_at: string;
  updated_at: string;
}

/** What a product record joins from other tables. */
export interface ProductParts {
  barcodes: string[];
  optionGroups: OptionGroupRecord[];
  imageVersion: string | null;
}

/** The record of one row; without `parts` it carries no codes, groups or picture version. */
export function rowToProduct(row: ProductRow, parts: Partial<ProductParts> = {}): ProductRecord {
  const unit: Unit = isUnit(row.unit) ? row.unit : 'piece';
  return {
    id: row.id,
    categoryId: row.category_id,
    name: row.name,
    nameAr: row.name_ar,
    priceCents: row.price_cents,
    costCents: row.cost_cents,
    taxRateBp: row.tax_rate_bp,
    unit,
    plu: row.plu,
    trackStock: row.track_stock === 1,
    active: row.active === 1,
    stockMilli: row.stock_milli,
    alertMilli: row.alert_milli,
    barcodes: parts.barcodes ?? [],
    imageVersion: parts.imageVersion ?? null,
    icon: isPictogramKey(row.icon) ? row.icon : null,
    optionGroups: parts.optionGroups ?? [],
  };
}

interface BarcodeRow {
  barcode: string;
  product_id: string;
}

interface GroupRow {
  id: string;
  product_id: string;
  name: string;
  min_choices: number;
  max_choices: number;
  sort_order: number;
}

interface OptionRow {
  id: string;
  group_id: string;
  name: string;
  price_cents: number;
  sort_order: number;
}

// Beyond this many products the joined tables are read whole rather than through an IN list.
const IN_LIST_LIMIT = 500;

/**
 * Records for rows, in their order: codes, groups, options and picture versions in four queries.
 * Without `withBarcodes` the codes are left out: the barcode table has no index by product, so
 * reading one product's codes walks the whole table, which selling never needs.
 */
export function productRecords(ctx: Pick<ServiceContext, 'db'>, rows: readonly ProductRow[], withBarcodes = true): ProductRecord[] {
  if (rows.length === 0) return [];
  const ids = rows.map((row) => row.id);
  const narrow = ids.length <= IN_LIST_LIMIT;
  const inList = narrow ? `(${placeholders(ids.length)})` : '';
  const params: SqlValue[] = narrow ? ids : [];

  const barcodes = withBarcodes
    ? dbAll<BarcodeRow>(
        ctx.db,
        `SELECT barcode, product_id FROM product_barcodes ${narrow ? `WHERE product_id IN ${inList}` : ''} ORDER BY rowid`,
        params,
      )
    : [];
  const groups = dbAll<GroupRow>(
    ctx.db,
    `SELECT * FROM option_groups ${narrow ? `WHERE product_id IN ${inList}` : ''} ORDER BY sort_order, rowid`,
    params,
  );
  const options = dbAll<OptionRow>(
    ctx.db,
    `SELECT o.* FROM options o JOIN option_groups g ON g.id = o.group_id ${narrow ? `WHERE g.product_id IN ${inList}` : ''} ORDER BY o.sort_order, o.rowid`,
    params,
  );
  const images = dbAll<{ product_id: string; updated_at: string }>(
    ctx.db,
    `SELECT product_id, updated_at FROM product_images ${narrow ? `WHERE product_id IN ${inList}` : ''}`,
    params,
  );

  const codesOf = new Map<string, string[]>();
  for (const row of barcodes) {
    const list = codesOf.get(row.product_id) ?? [];
    list.push(row.barcode);
    codesOf.set(row.product_id, list);
  }
  const optionsOf = new Map<string, OptionGroupRecord['options']>();
  for (const row of options) {
    const list = optionsOf.get(row.group_id) ?? [];
    list.push({ id: row.id, name: row.name, priceCents: row.price_cents });
    optionsOf.set(row.group_id, list);
  }
  const groupsOf = new Map<string, OptionGroupRecord[]>();
  for (const row of groups) {
    const list = groupsOf.get(row.product_id) ?? [];
    list.push({ id: row.id, name: row.name, minChoices: row.min_choices, maxChoices: row.max_choices, options: optionsOf.get(row.id) ?? [] });
    groupsOf.set(row.product_id, list);
  }
  const versionOf = new Map(images.map((row) => [row.product_id, row.updated_at]));

  return rows.map((row) =>
    rowToProduct(row, { barcodes: codesOf.get(row.id) ?? [], optionGroups: groupsOf.get(row.id) ?? [], imageVersion: versionOf.get(row.id) ?? null }),
  );
}

export function readProductRow(ctx: ServiceContext, id: string): ProductRow | undefined {
  return dbGet<ProductRow>(ctx.db, 'SELECT * FROM products WHERE id = ?', [id]);
}

/** The full record of a product (active or not), or undefined. */
export function readProduct(ctx: ServiceContext, id: string): ProductRecord | undefined {
  const row = readProductRow(ctx, id);
  return row ? productRecords(ctx, [row])[0] : undefined;
}

/** What selling a product needs: its record without its codes (active or not), or undefined. */
export type SellableProduct = Omit<ProductRecord, 'barcodes'>;

export function readSellableProduct(ctx: ServiceContext, id: string): SellableProduct | undefined {
  const row = readProductRow(ctx, id);
  if (!row) return undefined;
  const { barcodes: _none, ...sellable } = productRecords(ctx, [row], false)[0]!;
  return sellable;
}

const byName = new Intl.Collator('fr', { sensitivity: 'base', numeric: true });

function bySortThenName(a: { sort_order: number; name: string }, b: { sort_order: number; name: string }): number {
  return a.sort_order - b.sort_order || byName.compare(a.name, b.name);
}

function activeCategories(ctx: Pick<ServiceContext, 'db'>): CategoryRecord[] {
  return dbAll<CategoryRow>(ctx.db, 'SELECT * FROM categories WHERE active = 1').sort(bySortThenName).map(rowToCategory);
}

// ---------------------------------------------------------------------------------------------
// Reading

function listCategories(ctx: ServiceContext): CategoryRecord[] {
  return activeCategories(ctx);
}

// The whole active catalogue, which the counter loads at each login: on a large shop it is read,
// and written out as JSON, beside the till's loop.
const listProductsRead = longRead({
  check: (): Record<string, never> => ({}),
  read: (ctx: ReadContext, _payload: Record<string, never>): ProductRecord[] =>
    productRecords(ctx, dbAll<ProductRow>(ctx.db, 'SELECT * FROM products WHERE active = 1').sort(bySortThenName)),
  answersInJson: true,
});

/**
 * The active products of some categories, of one unit, in the catalogue's order: what the waiter
 * phones sell, read without the rest of a large shop's catalogue.
 */
export function activeProductsIn(ctx: Pick<ServiceContext, 'db'>, categoryIds: readonly string[], unit: Unit): ProductRecord[] {
  if (categoryIds.length === 0) return [];
  const rows = dbAll<ProductRow>(ctx.db, `SELECT * FROM products WHERE active = 1 AND unit = ? AND category_id IN (${placeholders(categoryIds.length)})`, [
    unit,
    ...categoryIds,
  ]);
  return productRecords(ctx, rows.sort(bySortThenName));
}

function activeProductByPlu(ctx: ServiceContext, plu: string): ProductRow | undefined {
  return dbGet<ProductRow>(ctx.db, 'SELECT * FROM products WHERE plu = ? AND active = 1', [plu]);
}

export interface CodeMatch {
  product: ProductRecord;
  qtyMilli: number;
}

/** The product and quantity a scanned or typed code stands for, or null. */
export function lookupCode(ctx: ServiceContext, rawCode: string): CodeMatch | null {
  const code = rawCode.trim();
  if (code === '') return null;
  const linked = dbGet<ProductRow>(
    ctx.db,
    'SELECT p.* FROM product_barcodes b JOIN products p ON p.id = b.product_id WHERE b.barcode = ?',
    [code],
  );
  // A code linked to a withdrawn product stops here: it must not ring up something else.
  if (linked) return linked.active === 1 ? { product: productRecords(ctx, [linked])[0]!, qtyMilli: 1000 } : null;

  const label = decodeScaleLabel(code);
  if (label) {
    const weighed = activeProductByPlu(ctx, label.itemCode);
    if (!weighed) return null;
    if (weighed.price_cents > 0) {
      return { product: productRecords(ctx, [weighed])[0]!, qtyMilli: scaleLabelQuantity(weighed.price_cents, label.priceCents) };
    }
  }
  const byPlu = activeProductByPlu(ctx, code);
  return byPlu ? { product: productRecords(ctx, [byPlu])[0]!, qtyMilli: 1000 } : null;
}

function findByCode(ctx: ServiceContext, args: { code?: unknown }): CodeMatch | null {
  return lookupCode(ctx, textArg(args?.code));
}

// The management pages' catalogue, withdrawn products included: read beside the till's loop too.
const listCatalogAdminRead = longRead({
  check: (ctx: ServiceContext): Record<string, never> => {
    const user = rereadCurrentUser(ctx);
    if (!hasPermission(user, 'stock.edit')) requireOwnPermission(ctx, 'catalog.edit');
    return {};
  },
  read: (ctx: ReadContext, _payload: Record<string, never>): { categories: CategoryRecord[]; products: ProductRecord[] } => {
    const rows = dbAll<ProductRow>(ctx.db, 'SELECT * FROM products').sort((a, b) => b.active - a.active || bySortThenName(a, b));
    return { categories: activeCategories(ctx), products: productRecords(ctx, rows) };
  },
  answersInJson: true,
});

// ---------------------------------------------------------------------------------------------
// Categories

export interface CategoryFields {
  name: string;
  nameAr: string | null;
  color: string;
  mode: CategoryMode;
}

function optionalText(value: unknown): string | null {
  const text = textArg(value).trim();
  return text === '' ? null : text;
}

/** Checked and cleaned category input. */
export function checkCategoryFields(args: { name?: unknown; nameAr?: unknown; color?: unknown; mode?: unknown }): CategoryFields {
  const name = textArg(args.name).trim();
  if (name === '') throw new OperationError('NAME_REQUIRED', 'Nom obligatoire');
  if (!isCategoryMode(args.mode)) throw new OperationError('BAD_MODE', 'Mode invalide');
  return { name, nameAr: optionalText(args.nameAr), color: isCategoryColor(args.color) ? args.color : DEFAULT_CATEGORY_COLOR, mode: args.mode };
}

function nextSortOrder(ctx: ServiceContext, table: 'categories' | 'products'): number {
  return (dbGet<{ top: number | null }>(ctx.db, `SELECT MAX(sort_order) AS top FROM ${table}`)?.top ?? 0) + 1;
}

/** Inserts a category inside the caller's transaction; `sortOrder` defaults to the largest + 1. */
export function insertCategory(ctx: ServiceContext, fields: CategoryFields, sortOrder?: number): CategoryRecord {
  const id = ctx.crypto.uuid();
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

function saveCategory(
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
      if (!existing) return null;
      dbRun(ctx.db, 'UPDATE categories SET name = ?, name_ar = ?, color = ?, mode = ? WHERE id = ?', [fields.name, fields.nameAr, fields.color, fields.mode, id]);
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
  icon?: unknown;
  initialStockMilli?: unknown;
}

function amountOrDefault(value: unknown, fallback: number): number {
  const given = isGiven(value) ? value : fallback;
  if (!isWholeAtLeastZero(given)) throw new OperationError('BAD_AMOUNT', 'Montant ou quantité invalide');
  return given;
}

/**
 * Checks product input in the order the editor reports faults; `selfId` is the product being
 * updated (its own codes are no conflict). Absent cost, VAT rate and alert take the defaults.
 */
export function checkProductFields(ctx: ServiceContext, args: ProductArgs, selfId: string | null): ProductFields {
  const name = textArg(args.name).trim();
  if (name === '') throw new OperationError('NAME_REQUIRED', 'Nom obligatoire');
  const categoryId = textArg(args.categoryId);
  if (!dbGet(ctx.db, 'SELECT 1 AS one FROM categories WHERE id = ?', [categoryId])) {
    throw new OperationError('BAD_CATEGORY', 'Catégorie invalide');
  }
  if (!isWholeAtLeastZero(args.priceCents)) throw new OperationError('BAD_AMOUNT', 'Montant ou quantité invalide');
  const priceCents = args.priceCents;
  const costCents = amountOrDefault(args.costCents, 0);
  const alertMilli = amountOrDefault(args.alertMilli, 0);
  const taxRateBp = isGiven(args.taxRateBp) ? args.taxRateBp : 2000;
  if (!isAllowedTaxRate(taxRateBp)) throw new OperationError('BAD_TAX', 'Taux de TVA invalide');
  if (!isUnit(args.unit)) throw new OperationError('BAD_UNIT', 'Unité invalide');

  const barcodes = cleanBarcodes(args.barcodes);
  for (const code of barcodes) {
    if (!isBarcodeFormat(code)) throw new OperationError('BAD_BARCODE', `Code-barres invalide : ${code}`);
  }
  for (const code of barcodes) {
    const owner = dbGet<{ id: string; name: string }>(
      ctx.db,
      'SELECT p.id, p.name FROM product_barcodes b JOIN products p ON p.id = b.product_id WHERE b.barcode = ?',
      [code],
    );
    if (owner && owner.id !== selfId) throw new OperationError('BARCODE_TAKEN', `Le code ${code} est déjà utilisé par « ${owner.name} »`);
  }

  const pluText = textArg(args.plu).trim();
  let plu: string | null = null;
  if (pluText !== '') {
    if (!/^\d{1,6}$/.test(pluText)) throw new OperationError('BAD_PLU', 'Code balance (PLU) invalide');
    plu = padPlu(pluText);
    const owner = dbGet<{ id: string; name: string }>(ctx.db, 'SELECT id, name FROM products WHERE plu = ?', [plu]);
    if (owner && owner.id !== selfId) throw new OperationError('PLU_TAKEN', `Code balance déjà utilisé par « ${owner.name} »`);
  }

  let icon: PictogramKey | null = null;
  if (isGiven(args.icon)) {
    if (!isPictogramKey(args.icon)) throw new OperationError('BAD_ICON', 'Pictogramme inconnu');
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

function replaceBarcodes(ctx: ServiceContext, productId: string, barcodes: readonly string[]): void {
  dbRun(ctx.db, 'DELETE FROM product_barcodes WHERE product_id = ?', [productId]);
  for (const code of barcodes) dbRun(ctx.db, 'INSERT INTO product_barcodes (barcode, product_id) VALUES (?, ?)', [code, productId]);
}

/** The values of the columns category_id … active, in that order, that insert and update both write. */
function fieldValues(fields: ProductFields): SqlValue[] {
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
  const now = nowIso(ctx);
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

function saveProduct(ctx: ServiceContext, args: ProductArgs): ProductRecord {
  const { user, authorizedBy } = authorize(ctx, 'catalog.edit');
  const id = isGiven(args.id) ? textArg(args.id) : null;
  const fields = checkProductFields(ctx, args, id);
  const keepIcon = args.icon === undefined;
  let initialStock = 0;
  if (id === null && fields.trackStock && isGiven(args.initialStockMilli)) {
    // A fractional opening level would be stored in the integer stock column; zero or less means none.
    const opening = args.initialStockMilli;
    if (typeof opening !== 'number' || !Number.isSafeInteger(opening)) throw new OperationError('BAD_AMOUNT', 'Montant ou quantité invalide');
    initialStock = Math.max(opening, 0);
  }

  return inTransaction(ctx.db, () => {
    let productId: string;
    let previousPrice: number | null = null;
    if (id !== null) {
      const existing = readProductRow(ctx, id);
      if (!existing) throw new OperationError('UNKNOWN_PRODUCT', 'Produit introuvable');
      productId = id;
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
      if (fields.trackStock && initialStock > 0) writeStockMovement(ctx, productId, initialStock, 'initial', null, user.id);
    }
    const data: Record<string, unknown> = { name: fields.name, priceCents: fields.priceCents };
    if (previousPrice !== null && previousPrice !== fields.priceCents) data.previousPriceCents = previousPrice;
    const op = id !== null ? 'update' : 'create';
    audit(ctx, `product.${op}`, 'product', productId, data, authorizedBy);
    queueSync(ctx, 'product', productId, op);
    return readProduct(ctx, productId)!;
  });
}

// ---------------------------------------------------------------------------------------------
// Option groups

export interface OptionFields {
  id: string | null;
  name: string;
  priceCents: number;
}

export interface OptionGroupFields {
  id: string | null;
  name: string;
  minChoices: number;
  maxChoices: number;
  options: OptionFields[];
}

function recordOf(value: unknown): Record<string, unknown> {
  return typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : {};
}

function countOrDefault(value: unknown, fallback: number): number | null {
  const given = isGiven(value) ? value : fallback;
  return isWholeAtLeastZero(given) ? given : null;
}

/** Checked and cleaned groups, in the order given; faults are reported group by group. */
export function checkOptionGroups(list: unknown): OptionGroupFields[] {
  if (!Array.isArray(list)) throw new OperationError('BAD_OPTIONS', "Groupes d'options invalides");
  return list.map((entry): OptionGroupFields => {
    const group = recordOf(entry);
    const name = textArg(group.name).trim();
    if (name === '') throw new OperationError('NAME_REQUIRED', "Chaque groupe d'options doit avoir un nom");
    const options = Array.isArray(group.options) ? group.options.map(recordOf) : [];
    if (options.length === 0) throw new OperationError('BAD_OPTIONS', `« ${name} » : ajoutez au moins un choix`);
    const min = countOrDefault(group.minChoices, 0);
    const max = countOrDefault(group.maxChoices, 1);
    if (min === null || max === null || min > max || max < 1 || max > options.length) {
      throw new OperationError('BAD_OPTIONS', `« ${name} » : minimum et maximum incohérents`);
    }
    const cleaned = options.map((option): OptionFields => {
      const optionName = textArg(option.name).trim();
      if (optionName === '') throw new OperationError('NAME_REQUIRED', `« ${name} » : un choix n'a pas de nom`);
      const price = countOrDefault(option.priceCents, 0);
      if (price === null) throw new OperationError('BAD_AMOUNT', `« ${optionName} » : prix invalide`);
      return { id: typeof option.id === 'string' && option.id !== '' ? option.id : null, name: optionName, priceCents: price };
    });
    return { id: typeof group.id === 'string' && group.id !== '' ? group.id : null, name, minChoices: min, maxChoices: max, options: cleaned };
  });
}

/**
 * Makes `groups` the product's complete set inside the caller's transaction: known ids keep their
 * rows, positions become `sort_order`, anything no longer listed is deleted.
 */
export function writeOptionGroups(ctx: ServiceContext, productId: string, groups: readonly OptionGroupFields[]): void {
  const existingGroups = new Set(
    dbAll<{ id: string }>(ctx.db, 'SELECT id FROM option_groups WHERE product_id = ?', [productId]).map((row) => row.id),
  );
  const keptGroups = new Set<string>();
  groups.forEach((group, position) => {
    // An id of another product, or one listed twice, counts as new.
    let groupId: string;
    if (group.id !== null && existingGroups.has(group.id) && !keptGroups.has(group.id)) {
      groupId = group.id;
      dbRun(ctx.db, 'UPDATE option_groups SET name = ?, min_choices = ?, max_choices = ?, sort_order = ? WHERE id = ?', [
        group.name,
        group.minChoices,
        group.maxChoices,
        position,
        groupId,
      ]);
    } else {
      groupId = ctx.crypto.uuid();
      dbRun(ctx.db, 'INSERT INTO option_groups (id, product_id, name, min_choices, max_choices, sort_order) VALUES (?, ?, ?, ?, ?, ?)', [
        groupId,
        productId,
        group.name,
        group.minChoices,
        group.maxChoices,
        position,
      ]);
    }
    keptGroups.add(groupId);

    const existingOptions = new Set(dbAll<{ id: string }>(ctx.db, 'SELECT id FROM options WHERE group_id = ?', [groupId]).map((row) => row.id));
    const keptOptions = new Set<string>();
    group.options.forEach((option, optionPosition) => {
      if (option.id !== null && existingOptions.has(option.id) && !keptOptions.has(option.id)) {
        keptOptions.add(option.id);
        dbRun(ctx.db, 'UPDATE options SET name = ?, price_cents = ?, sort_order = ? WHERE id = ?', [option.name, option.priceCents, optionPosition, option.id]);
      } else {
        const optionId = ctx.crypto.uuid();
        keptOptions.add(optionId);
        dbRun(ctx.db, 'INSERT INTO options (id, group_id, name, price_cents, sort_order) VALUES (?, ?, ?, ?, ?)', [
          optionId,
          groupId,
          option.name,
          option.priceCents,
          optionPosition,
        ]);
      }
    });
    for (const stale of existingOptions) if (!keptOptions.has(stale)) dbRun(ctx.db, 'DELETE FROM options WHERE id = ?', [stale]);
  });
  for (const stale of existingGroups) if (!keptGroups.has(stale)) dbRun(ctx.db, 'DELETE FROM option_groups WHERE id = ?', [stale]);
}

function requireProductRow(ctx: ServiceContext, productId: unknown): ProductRow {
  const row = typeof productId === 'string' ? readProductRow(ctx, productId) : undefined;
  if (!row) throw new OperationError('UNKNOWN_PRODUCT', 'Produit introuvable');
  return row;
}

function saveOptionGroups(ctx: ServiceContext, args: { productId?: unknown; groups?: unknown }): ProductRecord {
  const { authorizedBy } = authorize(ctx, 'catalog.edit');
  const product = requireProductRow(ctx, args.productId);
  const groups = checkOptionGroups(args.groups);
  return inTransaction(ctx.db, () => {
    writeOptionGroups(ctx, product.id, groups);
    audit(ctx, 'product.options', 'product', product.id, { groups: groups.map((group) => group.name) }, authorizedBy);
    queueSync(ctx, 'product', product.id, 'update');
    return readProduct(ctx, product.id)!;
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
  const idOf = new Map<string, string>();
  categories.forEach((category, position) => {
    const saved = insertCategory(ctx, { name: category.name, nameAr: category.nameAr || null, color: category.color, mode: category.mode }, position);
    idOf.set(category.key, saved.id);
  });
  products.forEach((product, position) => {
    const categoryId = idOf.get(product.category);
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

// ---------------------------------------------------------------------------------------------
// Pictures

export const MAX_IMAGE_CHARS = 400_000;

const DATA_URL = /^data:image\/(jpeg|png|webp);base64,[A-Za-z0-9+/=]+$/;

export interface ProductImage {
  productId: string;
  dataUrl: string;
  version: string;
}

function listProductImages(ctx: ServiceContext): ProductImage[] {
  requireUser(ctx);
  return dbAll<{ product_id: string; data_url: string; updated_at: string }>(
    ctx.db,
    'SELECT i.product_id, i.data_url, i.updated_at FROM product_images i JOIN products p ON p.id = i.product_id WHERE p.active = 1 ORDER BY p.sort_order, p.rowid',
  ).map((row) => ({ productId: row.product_id, dataUrl: row.data_url, version: row.updated_at }));
}

function getProductImage(ctx: ServiceContext, args: { productId?: unknown }): { dataUrl: string | null } {
  requireUser(ctx);
  const row = dbGet<{ data_url: string }>(ctx.db, 'SELECT data_url FROM product_images WHERE product_id = ?', [textArg(args?.productId)]);
  return { dataUrl: row?.data_url ?? null };
}

function setProductImage(ctx: ServiceContext, args: { productId?: unknown; dataUrl?: unknown }): { imageVersion: string | null } {
  const { authorizedBy } = authorize(ctx, 'catalog.edit');
  const product = requireProductRow(ctx, args.productId);
  if (!isGiven(args.dataUrl)) {
    return inTransaction(ctx.db, () => {
      dbRun(ctx.db, 'DELETE FROM product_images WHERE product_id = ?', [product.id]);
      audit(ctx, 'product.image_remove', 'product', product.id, undefined, authorizedBy);
      return { imageVersion: null };
    });
  }
  const dataUrl = args.dataUrl;
  if (typeof dataUrl !== 'string' || !DATA_URL.test(dataUrl)) throw new OperationError('BAD_IMAGE', 'Image invalide (JPEG, PNG ou WebP)');
  if (dataUrl.length > MAX_IMAGE_CHARS) throw new OperationError('IMAGE_TOO_BIG', 'Image trop lourde');
  return inTransaction(ctx.db, () => {
    const version = nowIso(ctx);
    dbRun(
      ctx.db,
      'INSERT INTO product_images (product_id, data_url, updated_at) VALUES (?, ?, ?) ON CONFLICT (product_id) DO UPDATE SET data_url = excluded.data_url, updated_at = excluded.updated_at',
      [product.id, dataUrl, version],
    );
    audit(ctx, 'product.image_set', 'product', product.id, { bytes: dataUrl.length }, authorizedBy);
    queueSync(ctx, 'product_image', product.id, 'update');
    return { imageVersion: version };
  });
}

/** The catalogue's reads that may run beside the till, by operation name. */
export const catalogReads = { listProducts: listProductsRead, listCatalogAdmin: listCatalogAdminRead };

export const catalogOps = {
  listCategories,
  listProducts: inPlace(listProductsRead),
  findByCode,
  listCatalogAdmin: inPlace(listCatalogAdminRead),
  saveCategory,
  saveProduct,
  saveOptionGroups,
  listProductImages,
  getProductImage,
  setProductImage,
};
