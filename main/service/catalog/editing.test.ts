/*
 * Exercises the catalogue's writes through the till's operations, and the starter insertion
 * directly on a service context. Each test starts from a newly opened shop that already holds one
 * category. Besides the returned records, the tests read the audit, sync and stock movement rows,
 * since a save has to leave the right trail as well as the right product. Refusals are compared by
 * both code and French message.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { matchProductIcon, type CategoryRecord, type ProductRecord } from '../../../common/catalog';
import { STARTER_CATEGORIES, starterSelection } from '../../../common/starterCatalog';
import { insertStarterProducts } from './editing';
import { dbAll, dbGet, dbRun, inTransaction } from '../core/db';
import { data, fastTestCrypto, refusal, testContext } from '../../../test/kits/serviceKit';
import { openCatalogShop, type CatalogShop } from '../../../test/kits/catalogKit';

let shop: CatalogShop;

beforeEach(async () => {
  shop = await openCatalogShop();
});

describe('saveCategory', () => {
  it('creates categories after the last, cleans colour and Arabic name, and audits', async () => {
    // The blank Arabic name must become null, and "blue", which is not an accepted colour, is
    // replaced by the default instead of being refused.
    const second = await data<CategoryRecord>(shop.till, 'saveCategory', { name: '  Boissons ', nameAr: '  ', color: 'blue', mode: 'all' });
    const third = await data<CategoryRecord>(shop.till, 'saveCategory', { name: 'Tacos', nameAr: ' طاكوس ', color: '#DC2626', mode: 'snack' });
    expect(second).toMatchObject({ name: 'Boissons', nameAr: null, color: '#64748b', mode: 'all', sortOrder: shop.category.sortOrder + 1 });
    expect(third).toMatchObject({ nameAr: 'طاكوس', color: '#DC2626', sortOrder: shop.category.sortOrder + 2 });
    // The shop's own category has position 1, the value given when the table is empty, so the two
    // new ones land on 2 and 3.
    expect(shop.category.sortOrder).toBe(1);
    expect(shop.auditRows('category.create').at(-1)).toMatchObject({ entity: 'category', entity_id: third.id, user_id: shop.ownerId });
    expect(JSON.parse(shop.auditRows('category.create').at(-1)!.data_json!)).toEqual({ name: 'Tacos', mode: 'snack' });
    // Saving a category is audited but puts nothing in the sync queue, unlike saving a product.
    expect(shop.syncRows()).toEqual([]);
  });

  it('updates names, colour and mode but not the position', async () => {
    await data(shop.till, 'saveCategory', { name: 'Boissons', mode: 'all' });
    const updated = await data<CategoryRecord>(shop.till, 'saveCategory', { id: shop.category.id, name: 'Alimentation', color: '#0284c7', mode: 'all' });
    // Spreading the original record proves that the id, the position and the Arabic name come
    // through the update unchanged.
    expect(updated).toEqual({ ...shop.category, name: 'Alimentation', color: '#0284c7', mode: 'all' });
    expect((await data<CategoryRecord[]>(shop.till, 'listCategories')).map((c) => c.name)).toEqual(['Alimentation', 'Boissons']);
    expect(shop.auditRows('category.update')).toHaveLength(1);
  });

  it('changes nothing for an unknown id', async () => {
    // An unknown category id is answered with null, not with a refusal as for products, and must
    // neither create a row nor leave an audit entry.
    expect(await data(shop.till, 'saveCategory', { id: 'nope', name: 'X', mode: 'all' })).toBeNull();
    expect(shop.count('categories')).toBe(1);
    expect(shop.auditRows('category.update')).toEqual([]);
  });

  it.each([
    [{ name: '   ', mode: 'all' }, 'NAME_REQUIRED', 'Nom obligatoire'],
    [{ name: 'Cafés', mode: 'cafe' }, 'BAD_MODE', 'Mode invalide'],
  ])('refuses %o', async (args, code, message) => {
    expect(await refusal(shop.till, 'saveCategory', args)).toEqual({ code, message });
    expect(shop.count('categories')).toBe(1);
  });
});

describe('saveProduct', () => {
  it('creates a product with cleaned codes, padded scale code and an opening stock movement', async () => {
    // After trimming, the first two barcodes are the same and the third is empty, so two remain.
    // The scale code "12" is stored as 00012.
    const product = await shop.newProduct({
      name: '  Tomates ',
      nameAr: '',
      unit: 'kg',
      plu: ' 12 ',
      barcodes: [' 2000123 ', '2000123', '', '6111'],
      trackStock: true,
      alertMilli: 5000,
      initialStockMilli: 12500,
    });
    expect(product).toMatchObject({
      name: 'Tomates',
      nameAr: null,
      plu: '00012',
      barcodes: ['2000123', '6111'],
      trackStock: true,
      active: true,
      stockMilli: 12500,
      alertMilli: 5000,
      imageVersion: null,
      icon: null,
      optionGroups: [],
    });
    // The opening level has to appear as a movement too, so that the stock of 12500 can be
    // explained by its history.
    expect(dbAll(shop.till.db, 'SELECT product_id, qty_milli, reason, ref_id, user_id FROM stock_movements')).toEqual([
      { product_id: product.id, qty_milli: 12500, reason: 'initial', ref_id: null, user_id: shop.ownerId },
    ]);
    expect(JSON.parse(shop.auditRows('product.create')[0]!.data_json!)).toEqual({ name: 'Tomates', priceCents: 1250 });
    expect(shop.syncRows()).toEqual([{ entity: 'product', entity_id: product.id, op: 'create' }]);
  });

  it.each([
    ['stock is not followed', { trackStock: false, initialStockMilli: 4000 }],
    ['stock is not followed, whatever the opening level', { trackStock: false, initialStockMilli: -5 }],
    ['the opening level is zero or less', { trackStock: true, initialStockMilli: -5 }],
  ])('writes no opening movement when %s', async (_case, args) => {
    // A level of -5 is a whole number and passes the check, then is raised to 0. When stock is not
    // followed, the level is not looked at.
    const product = await shop.newProduct(args);
    expect(product.stockMilli).toBe(0);
    expect(shop.count('stock_movements')).toBe(0);
  });

  it('updates the fields but leaves stock and position alone, and records the old price only when it changed', async () => {
    const first = await shop.newProduct({ trackStock: true, initialStockMilli: 3000, barcodes: ['1111'] });
    const second = await shop.newProduct({ name: 'Riz' });
    // The opening level of 99000 is sent along with an id to show that an update ignores it: the
    // stock stays at 3000.
    const updated = await data<ProductRecord>(shop.till, 'saveProduct', {
      ...shop.productArgs({ id: first.id, name: 'Sucre 2 kg', priceCents: 2400, barcodes: ['2222', '1111'], trackStock: true, active: false }),
      initialStockMilli: 99000,
    });
    expect(updated).toMatchObject({ name: 'Sucre 2 kg', priceCents: 2400, barcodes: ['2222', '1111'], stockMilli: 3000, active: false });
    expect(dbGet(shop.till.db, 'SELECT sort_order FROM products WHERE id = ?', [first.id])).toEqual({ sort_order: 1 });
    expect(dbGet(shop.till.db, 'SELECT sort_order FROM products WHERE id = ?', [second.id])).toEqual({ sort_order: 2 });
    // Saved again at the same 2400, so the second audit entry must not carry a previous price,
    // whereas the first records the move from 1250.
    await data(shop.till, 'saveProduct', shop.productArgs({ id: first.id, name: 'Sucre 2 kg', priceCents: 2400 }));
    expect(shop.auditRows('product.update').map((row) => JSON.parse(row.data_json!))).toEqual([
      { name: 'Sucre 2 kg', priceCents: 2400, previousPriceCents: 1250 },
      { name: 'Sucre 2 kg', priceCents: 2400 },
    ]);
    expect(shop.syncRows().map((row) => row.op)).toEqual(['create', 'create', 'update', 'update']);
    // The single movement is the opening 3000 of the first product; neither update added another.
    expect(shop.count('stock_movements')).toBe(1);
  });

  it('keeps the pictogram when icon is absent, clears it with null, replaces it with a key', async () => {
    const product = await shop.newProduct({ icon: 'jar' });
    expect(product.icon).toBe('jar');
    // Here the icon argument is left out, which must not be confused with the explicit null of the
    // last call.
    expect((await data<ProductRecord>(shop.till, 'saveProduct', shop.productArgs({ id: product.id }))).icon).toBe('jar');
    expect((await data<ProductRecord>(shop.till, 'saveProduct', shop.productArgs({ id: product.id, icon: 'candy' }))).icon).toBe('candy');
    expect((await data<ProductRecord>(shop.till, 'saveProduct', shop.productArgs({ id: product.id, icon: null }))).icon).toBeNull();
  });

  it('lets a product keep its own codes and refuses another product’s', async () => {
    const sugar = await shop.newProduct({ barcodes: ['6111'], plu: '12', unit: 'kg' });
    // The product's own barcode and scale code are found in the tables during the check, and must
    // not count as a conflict with itself.
    expect((await data<ProductRecord>(shop.till, 'saveProduct', shop.productArgs({ id: sugar.id, barcodes: ['6111'], plu: '00012', unit: 'kg' }))).plu).toBe('00012');
    // The first code is free, so the check has to go through the whole list. The message shows the
    // trimmed 6111.
    expect(await refusal(shop.till, 'saveProduct', shop.productArgs({ name: 'Riz', barcodes: ['7777', ' 6111'] }))).toEqual({
      code: 'BARCODE_TAKEN',
      message: 'Le code 6111 est déjà utilisé par « Sucre 1 kg »',
    });
    // "0012" and the stored "12" are different texts but both pad to 00012, which is why the clash
    // is seen.
    expect(await refusal(shop.till, 'saveProduct', shop.productArgs({ name: 'Riz', plu: '0012' }))).toEqual({
      code: 'PLU_TAKEN',
      message: 'Code balance déjà utilisé par « Sucre 1 kg »',
    });
  });

  // Several rows hold two faults to fix which one is reported first: category before price, VAT
  // rate before unit, unit before barcodes. Changing the order of the checks breaks these rows
  // even though the input would still be refused.
  it.each([
    [{ name: ' ' }, 'NAME_REQUIRED', 'Nom obligatoire'],
    [{ categoryId: 'nope', priceCents: -1 }, 'BAD_CATEGORY', 'Catégorie invalide'],
    [{ priceCents: 12.5 }, 'BAD_AMOUNT', 'Montant ou quantité invalide'],
    [{ priceCents: '1250' }, 'BAD_AMOUNT', 'Montant ou quantité invalide'],
    [{ costCents: -1 }, 'BAD_AMOUNT', 'Montant ou quantité invalide'],
    [{ alertMilli: 0.5 }, 'BAD_AMOUNT', 'Montant ou quantité invalide'],
    [{ initialStockMilli: 1.5, trackStock: true }, 'BAD_AMOUNT', 'Montant ou quantité invalide'],
    [{ taxRateBp: 1800, unit: 'box' }, 'BAD_TAX', 'Taux de TVA invalide'],
    [{ unit: 'box', barcodes: ['12'] }, 'BAD_UNIT', 'Unité invalide'],
    [{ barcodes: ['6111', '12'] }, 'BAD_BARCODE', 'Code-barres invalide : 12'],
    [{ barcodes: ['611100000000012'] }, 'BAD_BARCODE', 'Code-barres invalide : 611100000000012'],
    [{ barcodes: ['61a1'] }, 'BAD_BARCODE', 'Code-barres invalide : 61a1'],
    [{ plu: '1234567' }, 'BAD_PLU', 'Code balance (PLU) invalide'],
    [{ plu: '12a' }, 'BAD_PLU', 'Code balance (PLU) invalide'],
    [{ icon: 'rocket' }, 'BAD_ICON', 'Pictogramme inconnu'],
    [{ id: 'nope' }, 'UNKNOWN_PRODUCT', 'Produit introuvable'],
  ])('refuses %o and writes nothing', async (extra, code, message) => {
    // The shop starts without products, so a count of 0 shows that no row was left behind,
    // including for the unknown id, which is detected inside the transaction.
    expect(await refusal(shop.till, 'saveProduct', shop.productArgs(extra))).toEqual({ code, message });
    expect(shop.count('products')).toBe(0);
    expect(shop.auditRows('product.create')).toEqual([]);
  });
});

describe('insertStarterProducts', () => {
  it('writes categories and products in the given order, storing a pictogram only when the automatic one differs', () => {
    const ctx = testContext(shop.till, fastTestCrypto);
    // Two products are enough: one will keep its catalogue pictogram and the other gets a
    // different one.
    const chosen = starterSelection(['snack']).products.filter((p) => ['Tacos poulet', 'Frites'].includes(p.name));
    const tacos = chosen.find((p) => p.name === 'Tacos poulet')!;
    // The pictogram is replaced by one that the name does not lead to, so it has to be stored.
    const fries = { ...chosen.find((p) => p.name === 'Frites')!, icon: 'box' as const };
    const categories = STARTER_CATEGORIES.filter((c) => c.key === tacos.category || c.key === fries.category);
    // Removes the shop's own category, so that the rows read back below are just the starter ones,
    // numbered from 0.
    dbRun(shop.till.db, 'DELETE FROM categories');
    // The function opens no transaction of its own, so the test supplies it. Fries go first to
    // show that positions follow the list passed in.
    inTransaction(shop.till.db, () => insertStarterProducts(ctx, categories, [fries, tacos]));

    const rows = dbAll<{ name: string; icon: string | null; sort_order: number; track_stock: number }>(
      shop.till.db,
      'SELECT name, icon, sort_order, track_stock FROM products ORDER BY sort_order',
    );
    expect(rows).toEqual([
      { name: 'Frites', icon: 'box', sort_order: 0, track_stock: 0 },
      { name: 'Tacos poulet', icon: null, sort_order: 1, track_stock: 0 },
    ]);
    // Shows that the null above loses nothing: the name alone leads back to the same pictogram.
    expect(matchProductIcon('Tacos poulet')).toBe(tacos.icon);
    expect(dbAll(shop.till.db, 'SELECT name, sort_order FROM categories ORDER BY sort_order')).toEqual(categories.map((c, i) => ({ name: c.name, sort_order: i })));
    const groups = dbAll<{ name: string }>(shop.till.db, 'SELECT g.name FROM option_groups g JOIN products p ON p.id = g.product_id WHERE p.name = ? ORDER BY g.sort_order', [
      'Tacos poulet',
    ]);
    expect(groups.map((g) => g.name)).toEqual(['Taille', 'Sauces', 'Suppléments']);
    // Two entries for two products: the starter categories and option groups add none of their
    // own.
    expect(shop.syncRows().map((row) => row.op)).toEqual(['create', 'create']);
  });
});
