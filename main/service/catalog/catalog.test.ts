import { beforeEach, describe, expect, it } from 'vitest';
import { matchProductIcon, withCheckDigit, type CategoryRecord, type ProductRecord } from '../../../common/catalog';
import { STARTER_CATEGORIES, starterSelection } from '../../../common/starterCatalog';
import { insertStarterProducts, readProduct } from './catalog';
import { dbAll, dbGet, dbRun, inTransaction } from '../core/db';
import { data, fastTestCrypto, makeTestTill, refusal, seedUser, testContext, type TestTill } from '../../../test/kits/serviceKit';

const PINS = { owner: '1357', cashier: '3579', stockKeeper: '4680' } as const;

let till: TestTill;
let ownerId: string;
let category: CategoryRecord;

beforeEach(async () => {
  till = makeTestTill({ crypto: fastTestCrypto });
  ownerId = seedUser(till, 'Hassan', 'owner', PINS.owner);
  seedUser(till, 'Samira', 'cashier', PINS.cashier);
  seedUser(till, 'Karim', 'cashier', PINS.stockKeeper, ['stock.edit']);
  await data(till, 'login', { pin: PINS.owner });
  category = await data<CategoryRecord>(till, 'saveCategory', { name: 'Épicerie', mode: 'grocery' });
});

function productArgs(extra: Record<string, unknown> = {}): Record<string, unknown> {
  return { categoryId: category.id, name: 'Sucre 1 kg', priceCents: 1250, costCents: 900, taxRateBp: 700, unit: 'piece', barcodes: [], ...extra };
}

async function newProduct(extra: Record<string, unknown> = {}): Promise<ProductRecord> {
  return data<ProductRecord>(till, 'saveProduct', productArgs(extra));
}

function auditRows(action: string): { entity: string | null; entity_id: string | null; data_json: string | null; user_id: string | null }[] {
  return dbAll(till.db, 'SELECT entity, entity_id, data_json, user_id FROM audit_log WHERE action = ? ORDER BY id', [action]);
}

function syncRows(): { entity: string; entity_id: string; op: string }[] {
  return dbAll(till.db, 'SELECT entity, entity_id, op FROM sync_queue ORDER BY id');
}

function count(table: string): number {
  return dbGet<{ n: number }>(till.db, `SELECT COUNT(*) AS n FROM ${table}`)!.n;
}

describe('who may call', () => {
  it.each([
    ['saveCategory', { name: 'X', mode: 'all' }],
    ['saveProduct', {}],
    ['saveOptionGroups', { groups: [] }],
    ['setProductImage', { dataUrl: null }],
    ['listCatalogAdmin', {}],
  ])('%s needs catalog.edit of the user, with no manager path, and a login', async (method, args) => {
    await data(till, 'login', { pin: PINS.cashier });
    expect(await refusal(till, method, args)).toEqual({ code: 'NEED_MANAGER', message: 'Validation du gérant requise' });
    expect(await refusal(till, method, { ...args, managerPin: PINS.owner })).toMatchObject({ code: 'NEED_MANAGER' });
    await data(till, 'logout');
    expect(await refusal(till, method, args)).toEqual({ code: 'NOT_LOGGED_IN', message: 'Veuillez vous connecter' });
  });

  it('lets a holder of stock.edit list the catalogue for the stock screens', async () => {
    await data(till, 'login', { pin: PINS.stockKeeper });
    const admin = await data<{ categories: CategoryRecord[] }>(till, 'listCatalogAdmin');
    expect(admin.categories.map((c) => c.name)).toEqual(['Épicerie']);
  });

  it('serves the till catalogue without login, the pictures only to a logged-in user', async () => {
    const product = await newProduct({ barcodes: ['6111'] });
    await data(till, 'logout');
    expect((await data<CategoryRecord[]>(till, 'listCategories')).length).toBe(1);
    expect((await data<ProductRecord[]>(till, 'listProducts')).length).toBe(1);
    expect(await data(till, 'findByCode', { code: '6111' })).toMatchObject({ product: { id: product.id } });
    for (const method of ['listProductImages', 'getProductImage']) {
      expect(await refusal(till, method, { productId: product.id })).toMatchObject({ code: 'NOT_LOGGED_IN' });
    }
  });
});

describe('saveCategory', () => {
  it('creates categories after the last, cleans colour and Arabic name, and audits', async () => {
    const second = await data<CategoryRecord>(till, 'saveCategory', { name: '  Boissons ', nameAr: '  ', color: 'blue', mode: 'all' });
    const third = await data<CategoryRecord>(till, 'saveCategory', { name: 'Tacos', nameAr: ' طاكوس ', color: '#DC2626', mode: 'snack' });
    expect(second).toMatchObject({ name: 'Boissons', nameAr: null, color: '#64748b', mode: 'all', sortOrder: category.sortOrder + 1 });
    expect(third).toMatchObject({ nameAr: 'طاكوس', color: '#DC2626', sortOrder: category.sortOrder + 2 });
    expect(category.sortOrder).toBe(1);
    expect(auditRows('category.create').at(-1)).toMatchObject({ entity: 'category', entity_id: third.id, user_id: ownerId });
    expect(JSON.parse(auditRows('category.create').at(-1)!.data_json!)).toEqual({ name: 'Tacos', mode: 'snack' });
    expect(syncRows()).toEqual([]);
  });

  it('updates names, colour and mode but not the position', async () => {
    await data(till, 'saveCategory', { name: 'Boissons', mode: 'all' });
    const updated = await data<CategoryRecord>(till, 'saveCategory', { id: category.id, name: 'Alimentation', color: '#0284c7', mode: 'all' });
    expect(updated).toEqual({ ...category, name: 'Alimentation', color: '#0284c7', mode: 'all' });
    expect((await data<CategoryRecord[]>(till, 'listCategories')).map((c) => c.name)).toEqual(['Alimentation', 'Boissons']);
    expect(auditRows('category.update')).toHaveLength(1);
  });

  it('changes nothing for an unknown id', async () => {
    expect(await data(till, 'saveCategory', { id: 'nope', name: 'X', mode: 'all' })).toBeNull();
    expect(count('categories')).toBe(1);
    expect(auditRows('category.update')).toEqual([]);
  });

  it.each([
    [{ name: '   ', mode: 'all' }, 'NAME_REQUIRED', 'Nom obligatoire'],
    [{ name: 'Cafés', mode: 'cafe' }, 'BAD_MODE', 'Mode invalide'],
  ])('refuses %o', async (args, code, message) => {
    expect(await refusal(till, 'saveCategory', args)).toEqual({ code, message });
    expect(count('categories')).toBe(1);
  });
});

describe('saveProduct', () => {
  it('creates a product with cleaned codes, padded scale code and an opening stock movement', async () => {
    const product = await newProduct({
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
    expect(dbAll(till.db, 'SELECT product_id, qty_milli, reason, ref_id, user_id FROM stock_movements')).toEqual([
      { product_id: product.id, qty_milli: 12500, reason: 'initial', ref_id: null, user_id: ownerId },
    ]);
    expect(JSON.parse(auditRows('product.create')[0]!.data_json!)).toEqual({ name: 'Tomates', priceCents: 1250 });
    expect(syncRows()).toEqual([{ entity: 'product', entity_id: product.id, op: 'create' }]);
  });

  it.each([
    ['stock is not followed', { trackStock: false, initialStockMilli: 4000 }],
    ['stock is not followed, whatever the opening level', { trackStock: false, initialStockMilli: -5 }],
    ['the opening level is zero or less', { trackStock: true, initialStockMilli: -5 }],
  ])('writes no opening movement when %s', async (_case, args) => {
    const product = await newProduct(args);
    expect(product.stockMilli).toBe(0);
    expect(count('stock_movements')).toBe(0);
  });

  it('updates the fields but leaves stock and position alone, and records the old price only when it changed', async () => {
    const first = await newProduct({ trackStock: true, initialStockMilli: 3000, barcodes: ['1111'] });
    const second = await newProduct({ name: 'Riz' });
    const updated = await data<ProductRecord>(till, 'saveProduct', {
      ...productArgs({ id: first.id, name: 'Sucre 2 kg', priceCents: 2400, barcodes: ['2222', '1111'], trackStock: true, active: false }),
      initialStockMilli: 99000,
    });
    expect(updated).toMatchObject({ name: 'Sucre 2 kg', priceCents: 2400, barcodes: ['2222', '1111'], stockMilli: 3000, active: false });
    expect(dbGet(till.db, 'SELECT sort_order FROM products WHERE id = ?', [first.id])).toEqual({ sort_order: 1 });
    expect(dbGet(till.db, 'SELECT sort_order FROM products WHERE id = ?', [second.id])).toEqual({ sort_order: 2 });
    await data(till, 'saveProduct', productArgs({ id: first.id, name: 'Sucre 2 kg', priceCents: 2400 }));
    expect(auditRows('product.update').map((row) => JSON.parse(row.data_json!))).toEqual([
      { name: 'Sucre 2 kg', priceCents: 2400, previousPriceCents: 1250 },
      { name: 'Sucre 2 kg', priceCents: 2400 },
    ]);
    expect(syncRows().map((row) => row.op)).toEqual(['create', 'create', 'update', 'update']);
    expect(count('stock_movements')).toBe(1);
  });

  it('keeps the pictogram when icon is absent, clears it with null, replaces it with a key', async () => {
    const product = await newProduct({ icon: 'jar' });
    expect(product.icon).toBe('jar');
    expect((await data<ProductRecord>(till, 'saveProduct', productArgs({ id: product.id }))).icon).toBe('jar');
    expect((await data<ProductRecord>(till, 'saveProduct', productArgs({ id: product.id, icon: 'candy' }))).icon).toBe('candy');
    expect((await data<ProductRecord>(till, 'saveProduct', productArgs({ id: product.id, icon: null }))).icon).toBeNull();
  });

  it('lets a product keep its own codes and refuses another product’s', async () => {
    const sugar = await newProduct({ barcodes: ['6111'], plu: '12', unit: 'kg' });
    expect((await data<ProductRecord>(till, 'saveProduct', productArgs({ id: sugar.id, barcodes: ['6111'], plu: '00012', unit: 'kg' }))).plu).toBe('00012');
    expect(await refusal(till, 'saveProduct', productArgs({ name: 'Riz', barcodes: ['7777', ' 6111'] }))).toEqual({
      code: 'BARCODE_TAKEN',
      message: 'Le code 6111 est déjà utilisé par « Sucre 1 kg »',
    });
    expect(await refusal(till, 'saveProduct', productArgs({ name: 'Riz', plu: '0012' }))).toEqual({
      code: 'PLU_TAKEN',
      message: 'Code balance déjà utilisé par « Sucre 1 kg »',
    });
  });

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
    expect(await refusal(till, 'saveProduct', productArgs(extra))).toEqual({ code, message });
    expect(count('products')).toBe(0);
    expect(auditRows('product.create')).toEqual([]);
  });
});

describe('reading the catalogue', () => {
  it('lists active products by position then name; the admin list puts withdrawn ones last', async () => {
    const b = await newProduct({ name: 'Beurre' });
    const a = await newProduct({ name: 'Amandes' });
    const hidden = await newProduct({ name: 'Ail', active: false });
    dbRun(till.db, 'UPDATE products SET sort_order = 5');
    expect((await data<ProductRecord[]>(till, 'listProducts')).map((p) => p.id)).toEqual([a.id, b.id]);
    const admin = await data<{ products: ProductRecord[] }>(till, 'listCatalogAdmin');
    expect(admin.products.map((p) => p.id)).toEqual([a.id, b.id, hidden.id]);
  });

  it('joins each product to its own codes, groups and picture version', async () => {
    const plain = await newProduct({ name: 'Riz', barcodes: ['1111'] });
    const rich = await newProduct({ name: 'Tacos', barcodes: ['2222', '3333'] });
    await data(till, 'saveOptionGroups', { productId: rich.id, groups: [{ name: 'Taille', options: [{ name: 'XL', priceCents: 1000 }] }] });
    const { imageVersion } = await data<{ imageVersion: string }>(till, 'setProductImage', { productId: rich.id, dataUrl: 'data:image/png;base64,iVBORw==' });
    const listed = await data<ProductRecord[]>(till, 'listProducts');
    expect(listed.find((p) => p.id === plain.id)).toMatchObject({ barcodes: ['1111'], optionGroups: [], imageVersion: null });
    expect(listed.find((p) => p.id === rich.id)).toMatchObject({
      barcodes: ['2222', '3333'],
      imageVersion,
      optionGroups: [{ name: 'Taille', minChoices: 0, maxChoices: 1, options: [{ name: 'XL', priceCents: 1000 }] }],
    });
    expect(JSON.stringify(listed)).not.toContain('base64');
    expect(readProduct(testContext(till), rich.id)).toEqual(listed.find((p) => p.id === rich.id));
    expect(readProduct(testContext(till), 'nope')).toBeUndefined();
  });
});

describe('findByCode', () => {
  const label = withCheckDigit('200010101250');
  const badCheck = label.slice(0, 12) + String((Number(label[12]) + 1) % 10);
  let free: ProductRecord;

  beforeEach(async () => {
    await newProduct({ name: 'Tomates', unit: 'kg', priceCents: 600, plu: '101', barcodes: ['6111000000017'] });
    await newProduct({ name: 'Ancien', barcodes: ['00045'], active: false, plu: '999' });
    await newProduct({ name: 'Poivrons', unit: 'kg', priceCents: 1500, plu: '45' });
    free = await newProduct({ name: 'Sachet', priceCents: 0, plu: '00102' });
    await newProduct({ name: 'Par code entier', plu: '000000' });
    await newProduct({ name: 'Chewing-gum', barcodes: ['96385074'] });
  });

  it.each([
    ['a barcode, trimmed', ' 6111000000017 ', 'Tomates', 1000],
    ['a scale label: the quantity whose line is the printed price', label, 'Tomates', 2083],
    ['a scale code typed alone', '00101', 'Tomates', 1000],
    ['a label of a free product, which falls back to the whole code', withCheckDigit('200010200500'), null, null],
    ['a six-digit scale code', '000000', 'Par code entier', 1000],
    ['an EAN-8', '96385074', 'Chewing-gum', 1000],
  ])('finds %s', async (_case, code, name, qtyMilli) => {
    const found = await data<{ product: ProductRecord; qtyMilli: number } | null>(till, 'findByCode', { code });
    if (name === null) expect(found).toBeNull();
    else expect(found).toMatchObject({ product: { name }, qtyMilli });
  });

  it.each([
    ['a barcode of a withdrawn product, though another has it as scale code', '00045'],
    ['a label with a wrong check digit', badCheck],
    ['a label of a withdrawn product', withCheckDigit('200099900500')],
    ['a label of no product', withCheckDigit('200077700500')],
    ['an unknown code', '123456789'],
    ['an EAN-13 one check digit off a known one', '6111000000018'],
    ['an EAN-8 one check digit off a known one', '96385075'],
    ['an empty code', '  '],
  ])('gives null for %s', async (_case, code) => {
    expect(await data(till, 'findByCode', { code })).toBeNull();
  });

  it('rings up the free product by its scale code', async () => {
    expect(await data(till, 'findByCode', { code: '00102' })).toMatchObject({ product: { id: free.id }, qtyMilli: 1000 });
  });
});

describe('saveOptionGroups', () => {
  let product: ProductRecord;
  beforeEach(async () => {
    product = await newProduct({ name: 'Tacos' });
  });

  const save = (groups: unknown[]): Promise<ProductRecord> => data<ProductRecord>(till, 'saveOptionGroups', { productId: product.id, groups });

  it('merges by id: reordering keeps ids, unlisted options and groups go, foreign ids count as new', async () => {
    const first = await save([
      { name: ' Taille ', minChoices: 1, maxChoices: 1, options: [{ name: 'Normal' }, { name: 'XL', priceCents: 1000 }] },
      { name: 'Sauces', minChoices: 0, maxChoices: 2, options: [{ name: 'Harissa' }, { name: 'Blanche' }] },
    ]);
    const [size, sauces] = first.optionGroups;
    expect(size).toMatchObject({ name: 'Taille', minChoices: 1, maxChoices: 1, options: [{ name: 'Normal', priceCents: 0 }, { name: 'XL' }] });
    const other = await newProduct({ name: 'Pizza' });
    const foreign = (
      await data<ProductRecord>(till, 'saveOptionGroups', { productId: other.id, groups: [{ name: 'Pâte', options: [{ name: 'Fine' }] }] })
    ).optionGroups[0]!;

    const second = await save([
      { id: sauces!.id, name: 'Sauces', maxChoices: 1, options: [{ id: sauces!.options[1]!.id, name: 'Blanche' }, { id: size!.options[0]!.id, name: 'Algérienne' }] },
      { id: size!.id, name: 'Taille', minChoices: 1, maxChoices: 1, options: [{ id: size!.options[1]!.id, name: 'XL', priceCents: 1200 }] },
      { id: foreign.id, name: 'Boisson', options: [{ id: foreign.options[0]!.id, name: 'Eau' }] },
    ]);
    expect(second.optionGroups.map((g) => g.id).slice(0, 2)).toEqual([sauces!.id, size!.id]);
    expect(second.optionGroups[2]!.id).not.toBe(foreign.id);
    expect(second.optionGroups[0]!.options.map((o) => [o.name, o.id === sauces!.options[1]!.id])).toEqual([
      ['Blanche', true],
      ['Algérienne', false],
    ]);
    expect(second.optionGroups[1]!.options).toEqual([{ id: size!.options[1]!.id, name: 'XL', priceCents: 1200 }]);
    expect(dbAll(till.db, 'SELECT name, sort_order FROM option_groups WHERE product_id = ? ORDER BY sort_order', [product.id])).toEqual([
      { name: 'Sauces', sort_order: 0 },
      { name: 'Taille', sort_order: 1 },
      { name: 'Boisson', sort_order: 2 },
    ]);
    expect(dbAll(till.db, 'SELECT name FROM options WHERE name IN (?, ?, ?)', ['Normal', 'Harissa', 'Fine'])).toEqual([{ name: 'Fine' }]);
    expect(readProduct(testContext(till), other.id)!.optionGroups[0]!.id).toBe(foreign.id);

    expect((await save([])).optionGroups).toEqual([]);
    expect(dbGet(till.db, 'SELECT COUNT(*) AS n FROM options o JOIN option_groups g ON g.id = o.group_id WHERE g.product_id = ?', [product.id])).toEqual({ n: 0 });
    expect(auditRows('product.options').map((row) => JSON.parse(row.data_json!))[2]).toEqual({ groups: ['Sauces', 'Taille', 'Boisson'] });
    expect(syncRows().filter((row) => row.entity_id === product.id).map((row) => row.op)).toEqual(['create', 'update', 'update', 'update']);
  });

  it.each([
    [[{ name: ' ', options: [{ name: 'A' }] }], 'NAME_REQUIRED', "Chaque groupe d'options doit avoir un nom"],
    [[{ name: 'Sauces', options: [] }], 'BAD_OPTIONS', '« Sauces » : ajoutez au moins un choix'],
    [[{ name: 'Sauces', minChoices: 0, maxChoices: 3, options: [{ name: 'A' }, { name: 'B' }] }], 'BAD_OPTIONS', '« Sauces » : minimum et maximum incohérents'],
    [[{ name: 'Sauces', minChoices: 2, maxChoices: 1, options: [{ name: 'A' }, { name: 'B' }] }], 'BAD_OPTIONS', '« Sauces » : minimum et maximum incohérents'],
    [[{ name: 'Sauces', minChoices: 0, maxChoices: 0, options: [{ name: 'A' }] }], 'BAD_OPTIONS', '« Sauces » : minimum et maximum incohérents'],
    [[{ name: 'Sauces', minChoices: 0.5, maxChoices: 1, options: [{ name: 'A' }] }], 'BAD_OPTIONS', '« Sauces » : minimum et maximum incohérents'],
    [[{ name: 'Sauces', options: [{ name: ' ' }] }], 'NAME_REQUIRED', "« Sauces » : un choix n'a pas de nom"],
    [[{ name: 'Sauces', options: [{ name: 'Harissa', priceCents: -100 }] }], 'BAD_AMOUNT', '« Harissa » : prix invalide'],
  ])('refuses %j and keeps the groups', async (groups, code, message) => {
    await save([{ name: 'Taille', options: [{ name: 'Normal' }] }]);
    // A valid group before the faulty one is not written either.
    expect(await refusal(till, 'saveOptionGroups', { productId: product.id, groups: [{ name: 'Extra', options: [{ name: 'X' }] }, ...groups] })).toEqual({
      code,
      message,
    });
    expect(readProduct(testContext(till), product.id)!.optionGroups.map((g) => g.name)).toEqual(['Taille']);
  });

  it('accepts a group of zero to one choice and refuses an unknown product', async () => {
    expect((await save([{ name: 'Sauce', minChoices: 0, maxChoices: 1, options: [{ name: 'A' }] }])).optionGroups).toHaveLength(1);
    expect(await refusal(till, 'saveOptionGroups', { productId: 'nope', groups: [] })).toEqual({ code: 'UNKNOWN_PRODUCT', message: 'Produit introuvable' });
  });
});

describe('product pictures', () => {
  const png = 'data:image/png;base64,iVBORw0KGgo=';

  it('sets, replaces, lists and removes a picture, its version following the clock', async () => {
    const product = await newProduct();
    const hidden = await newProduct({ name: 'Ancien', active: false });
    const set = await data<{ imageVersion: string }>(till, 'setProductImage', { productId: product.id, dataUrl: png });
    await data(till, 'setProductImage', { productId: hidden.id, dataUrl: png });
    expect(set.imageVersion).toBe(new Date(till.now()).toISOString());
    till.advance(60_000);
    const jpeg = 'data:image/jpeg;base64,/9j/4AAQ';
    const replaced = await data<{ imageVersion: string }>(till, 'setProductImage', { productId: product.id, dataUrl: jpeg });
    expect(replaced.imageVersion > set.imageVersion).toBe(true);
    expect(await data(till, 'getProductImage', { productId: product.id })).toEqual({ dataUrl: jpeg });
    expect(await data(till, 'listProductImages')).toEqual([{ productId: product.id, dataUrl: jpeg, version: replaced.imageVersion }]);
    expect(JSON.parse(auditRows('product.image_set')[0]!.data_json!)).toEqual({ bytes: png.length });

    expect(await data(till, 'setProductImage', { productId: product.id, dataUrl: null })).toEqual({ imageVersion: null });
    expect(await data(till, 'getProductImage', { productId: product.id })).toEqual({ dataUrl: null });
    expect(auditRows('product.image_remove')).toEqual([{ entity: 'product', entity_id: product.id, data_json: null, user_id: ownerId }]);
    expect(syncRows().filter((row) => row.entity === 'product_image')).toHaveLength(3);
  });

  it.each([
    ['a GIF', 'data:image/gif;base64,R0lGOD=='],
    ['no base64 marker', 'data:image/png,iVBOR'],
    ['an empty payload', 'data:image/png;base64,'],
    ['a character outside base64', 'data:image/png;base64,iVBOR"><script>'],
    ['a trailing line', 'data:image/png;base64,iVBOR\n'],
    ['a number', 42],
  ])('refuses %s', async (_case, dataUrl) => {
    const product = await newProduct();
    expect(await refusal(till, 'setProductImage', { productId: product.id, dataUrl })).toEqual({ code: 'BAD_IMAGE', message: 'Image invalide (JPEG, PNG ou WebP)' });
    expect(count('product_images')).toBe(0);
  });

  it('accepts 400 000 characters and refuses one more; refuses an unknown product', async () => {
    const product = await newProduct();
    const prefix = 'data:image/webp;base64,';
    const largest = prefix + 'A'.repeat(400_000 - prefix.length);
    expect((await data<{ imageVersion: string | null }>(till, 'setProductImage', { productId: product.id, dataUrl: largest })).imageVersion).not.toBeNull();
    expect(await refusal(till, 'setProductImage', { productId: product.id, dataUrl: largest + 'A' })).toEqual({ code: 'IMAGE_TOO_BIG', message: 'Image trop lourde' });
    expect(await refusal(till, 'setProductImage', { productId: 'nope', dataUrl: png })).toEqual({ code: 'UNKNOWN_PRODUCT', message: 'Produit introuvable' });
  });
});

describe('insertStarterProducts', () => {
  it('writes categories and products in the given order, storing a pictogram only when the automatic one differs', () => {
    const ctx = testContext(till, fastTestCrypto);
    const chosen = starterSelection(['snack']).products.filter((p) => ['Tacos poulet', 'Frites'].includes(p.name));
    const tacos = chosen.find((p) => p.name === 'Tacos poulet')!;
    const fries = { ...chosen.find((p) => p.name === 'Frites')!, icon: 'box' as const };
    const categories = STARTER_CATEGORIES.filter((c) => c.key === tacos.category || c.key === fries.category);
    dbRun(till.db, 'DELETE FROM categories');
    inTransaction(till.db, () => insertStarterProducts(ctx, categories, [fries, tacos]));

    const rows = dbAll<{ name: string; icon: string | null; sort_order: number; track_stock: number }>(
      till.db,
      'SELECT name, icon, sort_order, track_stock FROM products ORDER BY sort_order',
    );
    expect(rows).toEqual([
      { name: 'Frites', icon: 'box', sort_order: 0, track_stock: 0 },
      { name: 'Tacos poulet', icon: null, sort_order: 1, track_stock: 0 },
    ]);
    expect(matchProductIcon('Tacos poulet')).toBe(tacos.icon);
    expect(dbAll(till.db, 'SELECT name, sort_order FROM categories ORDER BY sort_order')).toEqual(categories.map((c, i) => ({ name: c.name, sort_order: i })));
    const groups = dbAll<{ name: string }>(till.db, 'SELECT g.name FROM option_groups g JOIN products p ON p.id = g.product_id WHERE p.name = ? ORDER BY g.sort_order', [
      'Tacos poulet',
    ]);
    expect(groups.map((g) => g.name)).toEqual(['Taille', 'Sauces', 'Suppléments']);
    expect(syncRows().map((row) => row.op)).toEqual(['create', 'create']);
  });
});
