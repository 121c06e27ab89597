/*
 * Exercises stock movements, manual adjustments and the low-stock list against the database of a
 * till built anew before each test. writeStockMovement is called directly inside a transaction, as
 * its callers use it, while adjustStock and lowStock are run by name through data, which gives the
 * result, or refusal, which gives the error. Products are seeded with plain SQL and read back the
 * same way, so the checks do not depend on the operations under test. A manager is logged in
 * before each test, and movements are therefore expected under that user's id.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { dbAll, dbGet, dbRun, inTransaction } from '../core/db';
import { writeStockMovement } from './stock';
import { data, fastTestCrypto, makeTestTill, refusal, seedUser, testContext, type TestTill } from '../../../test/kits/serviceKit';

/**
 * The PINs must differ, since login finds the account by its PIN alone.
 */
const PINS = { manager: '2468', cashier: '3579' } as const;

let till: TestTill;
let managerId: string;

beforeEach(async () => {
  till = makeTestTill({ crypto: fastTestCrypto });
  managerId = seedUser(till, 'Nadia', 'manager', PINS.manager);
  seedUser(till, 'Samira', 'cashier', PINS.cashier);
  dbRun(till.db, "INSERT INTO categories (id, name, sort_order) VALUES ('c1', 'Épicerie', 1)");
  // Comes after the seeding because login needs the account to exist. Tests that need another
  // user, or none, change the session themselves.
  await data(till, 'login', { pin: PINS.manager });
});

interface Seed {
  name?: string;
  track?: boolean;
  stock?: number;
  alert?: number;
  active?: boolean;
  cost?: number;
}

/**
 * By default the product is active, follows stock, stands at 0 with a threshold of 0 and costs
 * 800. Only an explicit false turns off track or active. The fixed updated_at lets a test see
 * whether a row was touched.
 */
function seedProduct(id: string, seed: Seed = {}): string {
  dbRun(
    till.db,
    `INSERT INTO products (id, category_id, name, price_cents, cost_cents, unit, track_stock, stock_milli, alert_milli, active, created_at, updated_at)
     VALUES (?, 'c1', ?, 1000, ?, 'piece', ?, ?, ?, ?, '2026-11-01T08:00:00.000Z', '2026-11-01T08:00:00.000Z')`,
    [id, seed.name ?? id, seed.cost ?? 800, seed.track === false ? 0 : 1, seed.stock ?? 0, seed.alert ?? 0, seed.active === false ? 0 : 1],
  );
  return id;
}

function product(id: string): { stock_milli: number; track_stock: number; cost_cents: number; updated_at: string } {
  return dbGet(till.db, 'SELECT stock_milli, track_stock, cost_cents, updated_at FROM products WHERE id = ?', [id])!;
}

/**
 * Ordered by id so that rows come back as they were inserted and whole lists can be compared.
 */
function movements(): { product_id: string; qty_milli: number; reason: string; ref_id: string | null; user_id: string | null }[] {
  return dbAll(till.db, 'SELECT product_id, qty_milli, reason, ref_id, user_id FROM stock_movements ORDER BY id');
}

describe('writeStockMovement', () => {
  it('moves the level of a product that follows stock, and writes the movement for every product', () => {
    seedProduct('tracked', { stock: 5000 });
    seedProduct('untracked', { track: false, stock: 5000 });
    const ctx = testContext(till);
    // writeStockMovement opens no transaction of its own, so the test supplies one.
    inTransaction(till.db, () => {
      writeStockMovement(ctx, 'tracked', -2000, 'sale', 'sale-1', managerId);
      writeStockMovement(ctx, 'untracked', -2000, 'sale', 'sale-1', managerId);
    });
    expect(product('tracked')).toMatchObject({ stock_milli: 3000, updated_at: new Date(till.now()).toISOString() });
    // The level update matches only rows with track_stock = 1, so both the level and the seeded
    // updated_at stay as they were, although the movement is written.
    expect(product('untracked')).toMatchObject({ stock_milli: 5000, updated_at: '2026-11-01T08:00:00.000Z' });
    expect(movements()).toEqual([
      { product_id: 'tracked', qty_milli: -2000, reason: 'sale', ref_id: 'sale-1', user_id: managerId },
      { product_id: 'untracked', qty_milli: -2000, reason: 'sale', ref_id: 'sale-1', user_id: managerId },
    ]);
  });

  it('is undone with the transaction it runs in', () => {
    seedProduct('p', { stock: 5000 });
    const ctx = testContext(till);
    expect(() =>
      inTransaction(till.db, () => {
        writeStockMovement(ctx, 'p', 1000, 'refund', 'r1', null);
        // Thrown after the movement is written, so the 6000 reached inside the transaction must
        // fall back to 5000 and the movement row must vanish.
        throw new Error('la vente échoue plus loin');
      }),
    ).toThrow();
    expect(product('p').stock_milli).toBe(5000);
    expect(movements()).toEqual([]);
  });
});

describe('adjustStock', () => {
  // Columns are reason, level before, quantity entered, expected change and level after. A
  // purchase adds and a loss subtracts, even below zero: 1000 - 4000 = -3000. An inventory enters
  // the counted level, so the change is the difference: 12000 - 5000 = 7000.
  it.each([
    ['purchase', 5000, 3000, 3000, 8000],
    ['loss', 5000, 2000, -2000, 3000],
    ['loss', 1000, 4000, -4000, -3000],
    ['inventory', 5000, 12000, 7000, 12000],
    ['inventory', 5000, 5000, 0, 5000],
    ['inventory', 5000, 0, -5000, 0],
  ])('%s from %i with %i changes by %i to %i', async (reason, before, qtyMilli, deltaMilli, after) => {
    seedProduct('p', { stock: before });
    expect(await data(till, 'adjustStock', { productId: 'p', reason, qtyMilli, note: 'Comptage' })).toEqual({ stockMilli: after, deltaMilli });
    expect(product('p').stock_milli).toBe(after);
    // An inventory that finds the level unchanged still leaves a movement of 0, as proof of the
    // count. Adjustments have no source document, so ref_id is null.
    expect(movements()).toEqual([{ product_id: 'p', qty_milli: deltaMilli, reason, ref_id: null, user_id: managerId }]);
    const entry = dbGet<{ action: string; entity: string; entity_id: string; data_json: string }>(
      till.db,
      "SELECT action, entity, entity_id, data_json FROM audit_log WHERE action LIKE 'stock.%'",
    )!;
    expect(entry).toMatchObject({ action: `stock.${reason}`, entity: 'product', entity_id: 'p' });
    expect(JSON.parse(entry.data_json)).toEqual({ deltaMilli, before, note: 'Comptage' });
  });

  it('starts following stock from the stored level of a product that did not', async () => {
    seedProduct('p', { track: false, stock: 2000 });
    // The stored 2000 counts as the starting level, giving 3000. That works because adjustStock
    // turns tracking on before it writes the movement, which would otherwise skip the level.
    expect(await data(till, 'adjustStock', { productId: 'p', reason: 'purchase', qtyMilli: 1000 })).toEqual({ stockMilli: 3000, deltaMilli: 1000 });
    expect(product('p')).toMatchObject({ track_stock: 1, stock_milli: 3000 });
    const note = dbGet<{ data_json: string }>(till.db, "SELECT data_json FROM audit_log WHERE action = 'stock.purchase'")!;
    expect(JSON.parse(note.data_json).note).toBeNull();
  });

  // Only a purchase with a whole cost of 0 or more replaces the price. A missing or negative cost
  // is ignored without refusing the adjustment, and a loss never changes the price.
  it.each([
    ['purchase', 1250, 1250],
    ['purchase', undefined, 800],
    ['purchase', -5, 800],
    ['loss', 1250, 800],
  ])('%s with cost %s leaves the purchase price at %i', async (reason, costCents, cost) => {
    seedProduct('p', { stock: 5000, cost: 800 });
    await data(till, 'adjustStock', { productId: 'p', reason, qtyMilli: 1000, costCents });
    expect(product('p').cost_cents).toBe(cost);
  });

  // Zero is refused for a loss but passes for an inventory, where it means an empty shelf. 'sale'
  // is a valid movement reason, yet not one that can be entered by hand.
  it.each([
    [{ productId: 'nope', reason: 'loss', qtyMilli: 1000 }, 'UNKNOWN_PRODUCT', 'Produit introuvable'],
    [{ productId: 'p', reason: 'loss', qtyMilli: 0 }, 'BAD_QTY', 'Quantité invalide'],
    [{ productId: 'p', reason: 'purchase', qtyMilli: -1000 }, 'BAD_QTY', 'Quantité invalide'],
    [{ productId: 'p', reason: 'inventory', qtyMilli: -1 }, 'BAD_QTY', 'Quantité invalide'],
    [{ productId: 'p', reason: 'purchase', qtyMilli: 1.5 }, 'BAD_QTY', 'Quantité invalide'],
    [{ productId: 'p', reason: 'purchase', qtyMilli: '1000' }, 'BAD_QTY', 'Quantité invalide'],
    [{ productId: 'p', reason: 'sale', qtyMilli: 1000 }, 'BAD_INPUT', 'Motif invalide'],
  ])('refuses %o and changes nothing', async (args, code, message) => {
    seedProduct('p', { stock: 5000 });
    expect(await refusal(till, 'adjustStock', args)).toEqual({ code, message });
    expect(product('p').stock_milli).toBe(5000);
    expect(movements()).toEqual([]);
  });

  it('needs stock.edit of the user, with no manager path', async () => {
    seedProduct('p');
    await data(till, 'login', { pin: PINS.cashier });
    // The PIN belongs to a real manager, so the refusal shows that adjustStock looks only at the
    // logged-in user's own permission.
    const args = { productId: 'p', reason: 'purchase', qtyMilli: 1000, managerPin: PINS.manager };
    expect(await refusal(till, 'adjustStock', args)).toEqual({ code: 'NEED_MANAGER', message: 'Validation du gérant requise' });
    expect(movements()).toEqual([]);
  });
});

describe('lowStock', () => {
  // The seeds sit on the edges of each condition: 3000 against 3000 is listed, 3001 is not, and
  // -1000 against a threshold of 0 is. 'Ail' and 'Amandes' are below their thresholds but drop out
  // as untracked and inactive. 'éponge' checks that accents and case do not push a name to the
  // end.
  it('lists active followed products at or below their threshold, by name, with the column names', async () => {
    seedProduct('a', { name: 'Sucre', stock: 3000, alert: 3000 });
    seedProduct('b', { name: 'Beurre', stock: -1000, alert: 0 });
    seedProduct('c', { name: 'Café', stock: 3001, alert: 3000 });
    seedProduct('d', { name: 'Ail', stock: 0, alert: 5000, track: false });
    seedProduct('e', { name: 'Amandes', stock: 0, alert: 5000, active: false });
    seedProduct('f', { name: 'éponge', stock: 1000, alert: 2000 });
    expect(await data(till, 'lowStock')).toEqual([
      { id: 'b', name: 'Beurre', stock_milli: -1000, alert_milli: 0, unit: 'piece' },
      { id: 'f', name: 'éponge', stock_milli: 1000, alert_milli: 2000, unit: 'piece' },
      { id: 'a', name: 'Sucre', stock_milli: 3000, alert_milli: 3000, unit: 'piece' },
    ]);
    // The list needs a logged-in user but no particular permission, so logging out is enough to
    // have it refused.
    await data(till, 'logout');
    expect(await refusal(till, 'lowStock')).toMatchObject({ code: 'NOT_LOGGED_IN' });
  });
});
