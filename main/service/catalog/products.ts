// The catalogue's rows and records: categories, and products with the codes, option groups and
// picture versions they join; the readers that selling and the waiter phones use.
import { OperationError } from '../../../common/errors';
import { refusal } from '../../../common/refusals';
import type { Unit } from '../../../common/money';
import {
  isCategoryMode,
  isPictogramKey,
  isUnit,
  type CategoryMode,
  type CategoryRecord,
  type OptionGroupRecord,
  type ProductRecord,
} from '../../../common/catalog';
import { dbAll, dbGet, placeholders, type SqlValue } from '../core/db';
import type { ServiceContext } from '../core/context';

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

export function bySortThenName(a: { sort_order: number; name: string }, b: { sort_order: number; name: string }): number {
  return a.sort_order - b.sort_order || byName.compare(a.name, b.name);
}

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

export function requireProductRow(ctx: ServiceContext, productId: unknown): ProductRow {
  const row = typeof productId === 'string' ? readProductRow(ctx, productId) : undefined;
  if (!row) throw new OperationError('UNKNOWN_PRODUCT', refusal('unknownProduct'));
  return row;
}
