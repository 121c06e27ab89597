// Test support for the catalogue tests: a till with its owner logged in, a cashier and a cashier
// allowed to edit stock, one category, and the rows the catalogue's writes leave beside their own.
import type { CategoryRecord, ProductRecord } from '../../common/catalog';
import { dbAll, dbGet } from '../../main/service/core/db';
import { data, fastTestCrypto, makeTestTill, seedUser, type TestTill } from './serviceKit';

export const PINS = { owner: '1357', cashier: '3579', stockKeeper: '4680' } as const;

export interface CatalogShop {
  till: TestTill;
  ownerId: string;
  /** "Épicerie", the shop's one category, saved through the dispatcher. */
  category: CategoryRecord;
  /** The arguments of "Sucre 1 kg" in that category, `extra` over them. */
  productArgs(extra?: Record<string, unknown>): Record<string, unknown>;
  newProduct(extra?: Record<string, unknown>): Promise<ProductRecord>;
  auditRows(action: string): { entity: string | null; entity_id: string | null; data_json: string | null; user_id: string | null }[];
  syncRows(): { entity: string; entity_id: string; op: string }[];
  count(table: string): number;
}

export async function openCatalogShop(): Promise<CatalogShop> {
  const till = makeTestTill({ crypto: fastTestCrypto });
  const ownerId = seedUser(till, 'Hassan', 'owner', PINS.owner);
  seedUser(till, 'Samira', 'cashier', PINS.cashier);
  seedUser(till, 'Karim', 'cashier', PINS.stockKeeper, ['stock.edit']);
  await data(till, 'login', { pin: PINS.owner });
  const category = await data<CategoryRecord>(till, 'saveCategory', { name: 'Épicerie', mode: 'grocery' });
  const productArgs = (extra: Record<string, unknown> = {}): Record<string, unknown> => ({
    categoryId: category.id,
    name: 'Sucre 1 kg',
    priceCents: 1250,
    costCents: 900,
    taxRateBp: 700,
    unit: 'piece',
    barcodes: [],
    ...extra,
  });
  return {
    till,
    ownerId,
    category,
    productArgs,
    newProduct: (extra = {}) => data<ProductRecord>(till, 'saveProduct', productArgs(extra)),
    auditRows: (action) => dbAll(till.db, 'SELECT entity, entity_id, data_json, user_id FROM audit_log WHERE action = ? ORDER BY id', [action]),
    syncRows: () => dbAll(till.db, 'SELECT entity, entity_id, op FROM sync_queue ORDER BY id'),
    count: (table) => dbGet<{ n: number }>(till.db, `SELECT COUNT(*) AS n FROM ${table}`)!.n,
  };
}
