// The catalogue's lists: the till's categories and active products, the phones' products and the
// management pages' whole catalogue; the product lists may be read beside the till's loop.
import { hasPermission } from '../../../common/permissions';
import type { CategoryRecord, ProductRecord } from '../../../common/catalog';
import { dbAll, placeholders } from '../core/db';
import type { ServiceContext } from '../core/context';
import { requireOwnPermission, rereadCurrentUser } from '../core/access';
import { longRead, type ReadContext } from '../core/longReads';
import { activeProductsIn, bySortThenName, productRecords, rowToCategory, type CategoryRow, type ProductRow } from './products';
import { isUnit } from '../../../common/catalog';
import type { Unit } from '../../../common/money';

function activeCategories(ctx: Pick<ServiceContext, 'db'>): CategoryRecord[] {
  return dbAll<CategoryRow>(ctx.db, 'SELECT * FROM categories WHERE active = 1').sort(bySortThenName).map(rowToCategory);
}

export function listCategories(ctx: ServiceContext): CategoryRecord[] {
  return activeCategories(ctx);
}

// The whole active catalogue, which the counter loads at each login: on a large shop it is read,
// and written out as JSON, beside the till's loop.
export const listProductsRead = longRead({
  check: (): Record<string, never> => ({}),
  read: (ctx: ReadContext, _payload: Record<string, never>): ProductRecord[] =>
    productRecords(ctx, dbAll<ProductRow>(ctx.db, 'SELECT * FROM products WHERE active = 1').sort(bySortThenName)),
  answersInJson: true,
});

/** The counter's first screen: each active category's first products, and how many each holds. */
export interface CatalogStart {
  products: ProductRecord[];
  /** Active products per category id, the whole catalogue's. */
  counts: Record<string, number>;
}

/** Products asked per category when the page names no number, and the most it may ask. */
const START_PER_CATEGORY = 48;
const START_PER_CATEGORY_MAX = 500;
const START_CHUNK = 500;

interface ProductKeyRow {
  id: string;
  category_id: string;
  sort_order: number;
  name: string;
}

// What the counter draws first at a login, before the whole catalogue: only the keys of every
// product are read, and whole records made of each category's first few in the list's order. The first page of
// "all" is among them, since a product before another in the whole list is before it in its own category.
export const listProductsStartRead = longRead({
  check: (_ctx: ServiceContext, args: { perCategory?: unknown }): { perCategory: number } => {
    const asked = typeof args.perCategory === 'number' && Number.isInteger(args.perCategory) ? args.perCategory : START_PER_CATEGORY;
    return { perCategory: Math.min(START_PER_CATEGORY_MAX, Math.max(1, asked)) };
  },
  read: (ctx: ReadContext, payload: { perCategory: number }): CatalogStart => {
    const limit = payload.perCategory;
    const counts: Record<string, number> = {};
    // Each category's first keys so far, in order: most keys are refused by one comparison with
    // the last of a full list, instead of the whole catalogue being sorted.
    const firsts = new Map<string, ProductKeyRow[]>();
    for (const key of dbAll<ProductKeyRow>(ctx.db, 'SELECT id, category_id, sort_order, name FROM products WHERE active = 1')) {
      counts[key.category_id] = (counts[key.category_id] ?? 0) + 1;
      let best = firsts.get(key.category_id);
      if (!best) firsts.set(key.category_id, (best = []));
      if (best.length === limit && bySortThenName(key, best[limit - 1]!) >= 0) continue;
      let low = 0;
      let high = best.length;
      while (low < high) {
        const middle = (low + high) >>> 1;
        if (bySortThenName(best[middle]!, key) <= 0) low = middle + 1;
        else high = middle;
      }
      best.splice(low, 0, key);
      if (best.length > limit) best.pop();
    }
    const first = [...firsts.values()].flatMap((best) => best.map((key) => key.id));
    const rows: ProductRow[] = [];
    for (let at = 0; at < first.length; at += START_CHUNK) {
      const ids = first.slice(at, at + START_CHUNK);
      rows.push(...dbAll<ProductRow>(ctx.db, `SELECT * FROM products WHERE id IN (${placeholders(ids.length)})`, ids));
    }
    rows.sort(bySortThenName);
    // In lists short enough for the joined tables to be read through their IN lists, not whole.
    const products: ProductRecord[] = [];
    for (let at = 0; at < rows.length; at += START_CHUNK) products.push(...productRecords(ctx, rows.slice(at, at + START_CHUNK)));
    return { products, counts };
  },
  answersInJson: true,
});

// The management pages' catalogue, withdrawn products included: read beside the till's loop too.
export const listCatalogAdminRead = longRead({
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

// The waiter phones' products: the active ones of some categories and of one unit, read beside the
// till's loop like the counter's catalogue. Asked for by the phones' server, never by the page.
export const phoneProductsRead = longRead({
  check: (_ctx: ServiceContext, args: { categoryIds: readonly string[]; unit: Unit }): { categoryIds: string[]; unit: Unit } => ({
    categoryIds: args.categoryIds.filter((id) => typeof id === 'string'),
    unit: isUnit(args.unit) ? args.unit : 'piece',
  }),
  read: (ctx: ReadContext, payload: { categoryIds: string[]; unit: Unit }): ProductRecord[] => activeProductsIn(ctx, payload.categoryIds, payload.unit),
});
