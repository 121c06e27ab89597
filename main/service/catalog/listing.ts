// The catalogue's lists: the till's categories and active products, the phones' products and the
// management pages' whole catalogue; the product lists may be read beside the till's loop.
import { hasPermission } from '../../../common/permissions';
import type { CategoryRecord, ProductRecord } from '../../../common/catalog';
import { dbAll } from '../core/db';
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
