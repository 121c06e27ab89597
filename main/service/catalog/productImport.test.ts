/*
 * Tests the product import against a small seeded shop, by sending rows to the operation and then
 * reading the tables directly. The tests follow the two stages of an import: rows are checked
 * together and faults gathered by line, then, if there are none and it is no preview, everything
 * is written. Table counts taken before and after show when nothing was written. The expected ids,
 * positions and stock differences all derive from the seeded rows, so changing those changes the
 * results throughout.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { ImportRow, ImportSummary } from '../../../common/catalog';
import { dbAll, dbGet, dbRun } from '../core/db';
import { data, fastTestCrypto, makeTestTill, refusal, SEEDED_AT, seedUser, type TestTill } from '../../../test/kits/serviceKit';

const PINS = { owner: '1357', cashier: '3579' } as const;

let till: TestTill;
let ownerId: string;

/** The shop before the import: two categories, two products with codes and a scale code. */
beforeEach(async () => {
  till = makeTestTill({ crypto: fastTestCrypto });
  ownerId = seedUser(till, 'Hassan', 'owner', PINS.owner);
  seedUser(till, 'Samira', 'cashier', PINS.cashier);
  dbRun(till.db, "INSERT INTO categories (id, name, sort_order) VALUES ('c-epi', 'Épicerie', 0), ('c-fru', 'Fruits', 1)");
  const insert = `INSERT INTO products (id, category_id, name, name_ar, price_cents, cost_cents, tax_rate_bp, unit, plu, track_stock, stock_milli,
      alert_milli, sort_order, active, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`;
  // Sucre is withdrawn, counted in stock (20000) and at position 4; the tests rely on each of
  // these.
  dbRun(till.db, insert, ['pa', 'c-epi', 'Sucre', 'سكر', 1000, 800, 700, 'piece', null, 1, 20000, 3000, 4, 0, SEEDED_AT, SEEDED_AT]);
  // Poivrons holds the scale code in its stored five-digit form and the highest position, 7, after
  // which new products are placed.
  dbRun(till.db, insert, ['pb', 'c-fru', 'Poivrons', null, 1500, 0, 0, 'kg', '00045', 0, 0, 0, 7, 1, SEEDED_AT, SEEDED_AT]);
  // Two codes for one product and one for the other, so that a row can name codes of both.
  dbRun(till.db, "INSERT INTO product_barcodes (barcode, product_id) VALUES ('6111', 'pa'), ('6112', 'pa'), ('7001', 'pb')");
  // Imports run as the owner unless a test logs someone else in.
  await data(till, 'login', { pin: PINS.owner });
});

/**
 * A valid row by default. `extra` is spread last, so it can replace any field, even with a value
 * the check must refuse.
 */
function row(line: number, name: string, extra: Partial<ImportRow> = {}): ImportRow {
  return { line, name, category: 'Épicerie', priceCents: 500, unit: 'piece', barcodes: [], ...extra };
}

const importRows = (rows: unknown[], dryRun = false): Promise<ImportSummary> => data<ImportSummary>(till, 'importProducts', { rows, dryRun });

/**
 * Row counts of tables an import may touch; equal counts before and after stand for "nothing
 * written". The table name is put into the text because SQL cannot bind an identifier as a
 * parameter.
 */
function snapshotCounts(): Record<string, number> {
  const tables = ['products', 'categories', 'product_barcodes', 'stock_movements', 'sync_queue'];
  return Object.fromEntries(tables.map((t) => [t, dbGet<{ n: number }>(till.db, `SELECT COUNT(*) AS n FROM ${t}`)!.n]));
}

describe('refusals of the whole file', () => {
  it('needs catalog.edit of the user, rows, and at most 10 000 of them', async () => {
    expect(await refusal(till, 'importProducts', { rows: [] })).toEqual({ code: 'EMPTY_IMPORT', message: 'Aucune ligne à importer' });
    expect(await refusal(till, 'importProducts', {})).toMatchObject({ code: 'EMPTY_IMPORT' });
    // Names differ because a name repeated in the file is itself an error. One row over the limit
    // is refused; the first 10 000 of the same rows then pass, and with the two seeded products
    // make 10 002.
    const many = Array.from({ length: 10_001 }, (_, i) => row(i + 2, `Article ${i}`));
    expect(await refusal(till, 'importProducts', { rows: many })).toEqual({ code: 'IMPORT_TOO_BIG', message: '10 000 lignes maximum par import' });
    const summary = await importRows(many.slice(0, 10_000));
    expect(summary).toEqual({ created: 10_000, updated: 0, categoriesCreated: 0, errors: [] });
    expect(snapshotCounts().products).toBe(10_002);

    await data(till, 'login', { pin: PINS.cashier });
    // The owner's PIN, good enough to log in with, does not lift the refusal when sent along by a
    // cashier.
    expect(await refusal(till, 'importProducts', { rows: [row(2, 'Riz')], managerPin: PINS.owner })).toMatchObject({ code: 'NEED_MANAGER' });
  });
});

describe('row checks', () => {
  it('collects every error with its line and writes nothing', async () => {
    const before = snapshotCounts();
    const summary = await importRows([
      row(2, 'Riz'),
      row(3, '  RIZ '),
      row(4, '', { priceCents: 100 }),
      row(5, 'Thé', { priceCents: 12.5 }),
      row(6, 'Menthe', { priceCents: -1 }),
      row(7, 'Farine', { taxRateBp: 1800 }),
      row(8, 'Mélange', { barcodes: ['7001', '6111', '6112'] }),
      row(9, 'Piments', { plu: '45' }),
      row(10, 'Oignons', { plu: '046' }),
      row(11, 'Ail', { plu: '46' }),
      row(12, 'Dattes', { costCents: -3 }),
      row(13, 'Figues', { stockMilli: 1.5 }),
    ]);
    expect(summary.errors).toEqual([
      { line: 3, message: 'RIZ : déjà présent ligne 2' },
      { line: 4, message: '? : données invalides' },
      { line: 5, message: 'Thé : données invalides' },
      { line: 6, message: 'Menthe : données invalides' },
      { line: 7, message: 'Farine : TVA invalide' },
      { line: 8, message: 'Mélange : ses codes-barres appartiennent à deux produits différents' },
      { line: 8, message: 'Mélange : ses codes-barres appartiennent à deux produits différents' },
      { line: 9, message: 'Piments : code balance 45 déjà utilisé par « Poivrons »' },
      { line: 11, message: 'Ail : code balance 46 déjà utilisé' },
      { line: 12, message: 'Dattes : données invalides' },
      { line: 13, message: 'Figues : données invalides' },
    ]);
    // The totals count the rows without a fault, Riz and Oignons, even though nothing is written.
    expect(summary).toMatchObject({ created: 2, updated: 0, categoriesCreated: 0 });
    // This was not a preview: a single fault is enough to hold back the sound rows too.
    expect(snapshotCounts()).toEqual(before);
    expect(dbAll(till.db, "SELECT 1 FROM audit_log WHERE action = 'product.import'")).toEqual([]);
  });

  it('lets a product keep its own scale code', async () => {
    // The barcode finds the product under its new name, so code 45 is compared with its own 00045
    // and raises no conflict.
    expect((await importRows([row(2, 'Poivrons rouges', { barcodes: ['7001'], plu: '45', unit: 'kg' })])).errors).toEqual([]);
  });
});

describe('writing', () => {
  it('updates the product of the barcode, even under another product’s name, keeping what the row leaves out', async () => {
    // The name is that of `pb` but barcode 6111 belongs to `pa`: the barcode wins. The category is
    // found despite its lower case.
    const summary = await importRows([row(2, 'Poivrons', { barcodes: ['6111', '9999'], priceCents: 1100, category: 'fruits' })]);
    expect(summary).toEqual({ created: 0, updated: 1, categoriesCreated: 0, errors: [] });
    // What the row leaves out stays: Arabic name, cost, tax rate and stock. `active` goes from 0
    // to 1, so importing a withdrawn product puts it back on sale.
    expect(dbGet(till.db, 'SELECT * FROM products WHERE id = ?', ['pa'])).toMatchObject({
      category_id: 'c-fru',
      name: 'Poivrons',
      name_ar: 'سكر',
      price_cents: 1100,
      cost_cents: 800,
      tax_rate_bp: 700,
      active: 1,
      stock_milli: 20000,
      updated_at: new Date(till.now()).toISOString(),
    });
    // Codes are added, not replaced: 6112 stays though the row does not list it.
    expect(dbAll(till.db, "SELECT barcode FROM product_barcodes WHERE product_id = 'pa' ORDER BY barcode")).toEqual([
      { barcode: '6111' },
      { barcode: '6112' },
      { barcode: '9999' },
    ]);
    // The product whose name was used is untouched, so two products now bear the same name.
    expect(dbGet(till.db, "SELECT name, price_cents FROM products WHERE id = 'pb'")).toEqual({ name: 'Poivrons', price_cents: 1500 });
  });

  it('matches by name regardless of ASCII case, replaces the given fields and counts the stock as an inventory', async () => {
    // No barcode here, so the name decides, and the stored Sucre takes the spelling of the row.
    await importRows([row(2, 'SUCRE', { nameAr: 'سكر أبيض', costCents: 900, taxRateBp: 2000, plu: '7', stockMilli: 12000 })]);
    expect(dbGet(till.db, "SELECT name, name_ar, cost_cents, tax_rate_bp, plu, track_stock, stock_milli FROM products WHERE id = 'pa'")).toEqual({
      name: 'SUCRE',
      name_ar: 'سكر أبيض',
      cost_cents: 900,
      tax_rate_bp: 2000,
      plu: '00007',
      track_stock: 1,
      stock_milli: 12000,
    });
    // The stock given is a count, not an addition: 12000 found against 20000 stored is recorded as
    // a movement of -8000.
    expect(dbAll(till.db, 'SELECT product_id, qty_milli, reason, user_id FROM stock_movements')).toEqual([
      { product_id: 'pa', qty_milli: -8000, reason: 'inventory', user_id: ownerId },
    ]);
  });

  it('creates products with defaults, an opening stock when given, and links only codes still free', async () => {
    // Both rows carry 5000. The first takes it; the second is still created, without an error, and
    // gets 5001 alone.
    const summary = await importRows([row(2, 'Riz', { stockMilli: 7000, barcodes: ['5000'] }), row(3, 'Pâtes', { barcodes: ['5000', '5001'] })]);
    expect(summary).toEqual({ created: 2, updated: 0, categoriesCreated: 0, errors: [] });
    const created = dbAll<Record<string, unknown>>(
      till.db,
      "SELECT id, name, name_ar, cost_cents, tax_rate_bp, plu, track_stock, stock_milli, alert_milli, sort_order, active FROM products WHERE id NOT IN ('pa', 'pb') ORDER BY sort_order",
    );
    // Positions continue after the highest stored one, 7. A stock in the row turns tracking on and
    // sets an alert level of 5000; without one, tracking, stock and alert all stay at 0.
    expect(created.map(({ id: _id, ...rest }) => rest)).toEqual([
      { name: 'Riz', name_ar: null, cost_cents: 0, tax_rate_bp: 2000, plu: null, track_stock: 1, stock_milli: 7000, alert_milli: 5000, sort_order: 8, active: 1 },
      { name: 'Pâtes', name_ar: null, cost_cents: 0, tax_rate_bp: 2000, plu: null, track_stock: 0, stock_milli: 0, alert_milli: 0, sort_order: 9, active: 1 },
    ]);
    expect(dbAll(till.db, 'SELECT barcode, product_id FROM product_barcodes WHERE barcode IN (?, ?) ORDER BY barcode', ['5000', '5001'])).toEqual([
      { barcode: '5000', product_id: created[0]!.id },
      { barcode: '5001', product_id: created[1]!.id },
    ]);
    // Pâtes came without a stock and so has no movement. For a new product the reason is
    // `initial`, not `inventory`.
    expect(dbAll(till.db, 'SELECT qty_milli, reason FROM stock_movements')).toEqual([{ qty_milli: 7000, reason: 'initial' }]);
    // One entry per product: neither the linked codes nor the opening stock adds its own.
    expect(dbAll(till.db, 'SELECT entity, op FROM sync_queue')).toEqual([
      { entity: 'product', op: 'create' },
      { entity: 'product', op: 'create' },
    ]);
  });

  it('finds categories regardless of case, creates "Divers" once, and previews without writing', async () => {
    // Sucre is found by name, hence one update and four creations. Two blank categories must share
    // one Divers, and the two spellings of Boissons one category.
    const rows = [
      row(2, 'Riz', { category: ' épicerie ' }),
      row(3, 'Bougies', { category: '' }),
      row(4, 'Allumettes', { category: '  ' }),
      row(5, 'Sucre', { category: 'Boissons' }),
      row(6, 'Eau', { category: 'BOISSONS' }),
    ];
    const before = snapshotCounts();
    // The preview announces the same products as the import below, but reports no categories,
    // which are counted when they are really created.
    expect(await importRows(rows, true)).toEqual({ created: 4, updated: 1, categoriesCreated: 0, errors: [] });
    expect(snapshotCounts()).toEqual(before);

    expect(await importRows(rows)).toEqual({ created: 4, updated: 1, categoriesCreated: 2, errors: [] });
    expect(dbAll(till.db, 'SELECT name, sort_order, mode, color FROM categories ORDER BY sort_order')).toEqual([
      { name: 'Épicerie', sort_order: 0, mode: 'all', color: '#64748b' },
      { name: 'Fruits', sort_order: 1, mode: 'all', color: '#64748b' },
      { name: 'Divers', sort_order: 2, mode: 'all', color: '#64748b' },
      { name: 'Boissons', sort_order: 3, mode: 'all', color: '#64748b' },
    ]);
    const placed = dbAll(till.db, 'SELECT p.name, c.name AS category FROM products p JOIN categories c ON c.id = p.category_id ORDER BY p.sort_order');
    // Sucre changes category but keeps position 4, and so still comes first.
    expect(placed).toEqual([
      { name: 'Sucre', category: 'Boissons' },
      { name: 'Poivrons', category: 'Fruits' },
      { name: 'Riz', category: 'Épicerie' },
      { name: 'Bougies', category: 'Divers' },
      { name: 'Allumettes', category: 'Divers' },
      { name: 'Eau', category: 'Boissons' },
    ]);
    const audit = dbGet<{ entity: string | null; data_json: string }>(till.db, "SELECT entity, data_json FROM audit_log WHERE action = 'product.import'")!;
    // The entry describes the file as a whole, so it points to no single product.
    expect(audit.entity).toBeNull();
    expect(JSON.parse(audit.data_json)).toEqual({ created: 4, updated: 1, categoriesCreated: 2 });
  });

  it('rolls the whole file back when the database refuses a row', async () => {
    const before = snapshotCounts();
    // The unit `box` gets through the row checks and fails at the write; the cast is needed
    // because the type forbids it. `till.call` returns the raw envelope, so the failure can be
    // examined.
    const envelope = await till.call('importProducts', { rows: [row(2, 'Riz'), row(3, 'Sel', { unit: 'box' as ImportRow['unit'] })] });
    expect(envelope).toMatchObject({ ok: false, error: { code: 'INTERNAL' } });
    // Riz came before the faulty row and was sound, yet it must be gone as well.
    expect(snapshotCounts()).toEqual(before);
  });
});
