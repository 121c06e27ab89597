/*
 * Exercises the first-run setup through the service's operations and then reads the database
 * directly to see what was stored. Each test makes its own till, so no state passes between them.
 * setupArgs supplies a valid grocery setup and a test replaces only the parts it is about. The
 * first group checks that a refused setup writes nothing and that a second one changes nothing;
 * the second group checks what an accepted setup stores and how unusual input is cleaned up.
 */
import { describe, expect, it } from 'vitest';
import { PERMISSIONS, type UserRecord } from '../../../common/permissions';
import { dbAll, dbGet } from '../core/db';
import { data, makeTestTill, refusal, type TestTill } from '../../../test/kits/serviceKit';

type Args = Record<string, unknown>;

/**
 * The change is spread over the top level only: passing store or owner replaces that whole object,
 * so a case with just a store name also drops the address and phone.
 */
function setupArgs(change: Args = {}): Args {
  return {
    modes: ['grocery'],
    store: { name: 'Épicerie Al Amal', address: 'Derb Sultan, Casablanca', phone: '06 12 34 56 78', ice: '', footer: '' },
    owner: { name: 'Samira', pin: '2468' },
    tables: 0,
    products: [{ key: 'eau-15', priceCents: 650 }],
    language: 'fr',
    ...change,
  };
}

/**
 * Turns the settings rows into one object by key, so a setting that was never written reads as
 * undefined.
 */
function settingsOf(till: TestTill): Record<string, string> {
  return Object.fromEntries(dbAll<{ key: string; value: string }>(till.db, 'SELECT key, value FROM settings').map((row) => [row.key, row.value]));
}

/**
 * The table name goes into the SQL as it is, so callers pass literal names only.
 */
function count(till: TestTill, table: string): number {
  return dbGet<{ n: number }>(till.db, `SELECT COUNT(*) AS n FROM ${table}`)!.n;
}

describe('completeSetup refusals', () => {
  const owner = (pin: string): Args => ({ owner: { name: 'Samira', pin } });
  // Each row holds the title, the change to the valid arguments, and the expected code and
  // message. Since the rest stays valid, the refusal can only come from the changed part. The
  // second row breaks two rules at once to pin down their order: the business types are checked
  // before the store name.
  it.each<[string, Args, string, string]>([
    ['only unknown business types', { modes: ['bakery', 'bank'] }, 'BAD_MODE', 'Choisissez au moins un type de commerce'],
    ['no business type, and no name either (modes come first)', { modes: [], store: { name: '' } }, 'BAD_MODE', 'Choisissez au moins un type de commerce'],
    ['a blank store name', { store: { name: '   ' } }, 'NAME_REQUIRED', 'Le nom du commerce est obligatoire'],
    ['an ICE of 14 digits', { store: { name: 'Chez Ali', ice: '00123456789012' } }, 'BAD_ICE', "L'ICE doit contenir 15 chiffres"],
    ['a blank owner name', { owner: { name: ' ', pin: '2468' } }, 'NAME_REQUIRED', 'Le nom du propriétaire est obligatoire'],
    ['a PIN of 7 digits', owner('2468024'), 'BAD_PIN_FORMAT', 'Le PIN doit contenir 4 à 6 chiffres'],
    ['a PIN with a letter', owner('24a8'), 'BAD_PIN_FORMAT', 'Le PIN doit contenir 4 à 6 chiffres'],
    ['four equal digits', owner('7777'), 'WEAK_PIN', 'Ce code PIN est trop facile à deviner'],
    ['the run down from four', owner('4321'), 'WEAK_PIN', 'Ce code PIN est trop facile à deviner'],
    ['six ones', owner('111111'), 'WEAK_PIN', 'Ce code PIN est trop facile à deviner'],
    ['a network printer without a valid address', { printer: { type: 'network', address: '192.168.1.50:9', width: 48 } }, 'BAD_PRINTER', 'Adresse IP invalide (ex. 192.168.1.50:9100)'],
    ['an unknown starter key', { products: [{ key: 'caviar', priceCents: 100 }] }, 'BAD_PRODUCT', 'Article de départ inconnu : caviar'],
    ['a key outside the chosen business types', { products: [{ key: 'tacos-poulet', priceCents: 3500 }] }, 'BAD_PRODUCT', 'Article de départ inconnu : tacos-poulet'],
    [
      'a row shadowed by an earlier one of the same name',
      { modes: ['cafe', 'snack'], products: [{ key: 'msemen', priceCents: 400 }] },
      'BAD_PRODUCT',
      'Article de départ inconnu : msemen',
    ],
    ['a price of 0', { products: [{ key: 'tomates', priceCents: 0 }] }, 'BAD_AMOUNT', 'Prix invalide : Tomates'],
    ['a price that is not whole cents', { products: [{ key: 'tomates', priceCents: 599.5 }] }, 'BAD_AMOUNT', 'Prix invalide : Tomates'],
    ['a price given as text', { products: [{ key: 'tomates', priceCents: '600' }] }, 'BAD_AMOUNT', 'Prix invalide : Tomates'],
  ])('refuses %s and writes nothing', async (_case, change, code, message) => {
    const till = makeTestTill();
    expect(await refusal(till, 'completeSetup', setupArgs(change))).toEqual({ code, message });
    // The audit log is counted too, so a refused attempt leaves no trace there either. The zeros
    // hold because completeSetup finishes its checks before its transaction starts.
    expect([count(till, 'settings'), count(till, 'users'), count(till, 'categories'), count(till, 'products'), count(till, 'audit_log')]).toEqual([0, 0, 0, 0, 0]);
    expect(await data(till, 'setupStatus')).toEqual({ needsSetup: true });
  });

  it('refuses a second setup, and leaves the first one as it was', async () => {
    const till = makeTestTill();
    await data(till, 'completeSetup', setupArgs());
    const before = settingsOf(till);
    // The second call is valid in itself, with another store and owner, so the existing account is
    // the only ground for refusing it.
    expect(await refusal(till, 'completeSetup', setupArgs({ store: { name: 'Autre' }, owner: { name: 'Karim', pin: '8642' } }))).toEqual({
      code: 'ALREADY_SETUP',
      message: 'Cette caisse est déjà installée',
    });
    // Compares all settings, including the completion time, so even a partial rewrite would show.
    expect(settingsOf(till)).toEqual(before);
    expect(count(till, 'users')).toBe(1);
  });
});

describe('completeSetup', () => {
  it('sets up a grocery: settings, the owner logged in, no tables, no order numbers', async () => {
    // The fixed start time is what makes the setup_completed_at value below predictable.
    const till = makeTestTill({ startAt: '2026-12-01T10:00:00.000Z' });
    // The arguments mix several things to be cleaned: an unknown and a repeated business type,
    // surrounding spaces, a spaced ICE, a text of 130 characters and a blank footer. Ten tables
    // are asked for although a grocery has none.
    const owner = await data<UserRecord>(
      till,
      'completeSetup',
      setupArgs({
        modes: ['grocery', 'bakery', 'grocery'],
        store: { name: '  Épicerie Al Amal ', address: ' Derb Sultan ', phone: '06 12 34 56 78', ice: '001 234 567 890 123', rc: 'x'.repeat(130), footer: '  ' },
        owner: { name: ` ${'Samira'.padEnd(70, 'a')}`, pin: '024680' },
        tables: 10,
      }),
    );
    // The name arrives as a space and 70 characters. It is trimmed before being cut to 60; the
    // other way round, the space would use up one place and leave 59.
    expect(owner).toEqual({ id: expect.any(String), name: 'Samira'.padEnd(60, 'a'), role: 'owner', permissions: [...PERMISSIONS] });
    // Setup itself logs the owner in: no login call has been made at this point.
    expect(await data(till, 'me')).toEqual(owner);
    expect(await data(till, 'setupStatus')).toEqual({ needsSetup: false });

    const settings = settingsOf(till);
    // Fields that were not sent are stored as empty text, the 130 characters are cut to 120, and
    // the blank footer becomes the default. Spaces inside the phone number stay, while those in
    // the ICE are removed.
    expect(JSON.parse(settings.store!)).toEqual({
      name: 'Épicerie Al Amal',
      address: 'Derb Sultan',
      phone: '06 12 34 56 78',
      ice: '001234567890123',
      ifNumber: '',
      rc: 'x'.repeat(120),
      patente: '',
      footer: 'Merci de votre visite',
    });
    expect(settings).toMatchObject({
      modes: 'grocery',
      language: 'fr',
      print_order_number: '0',
      kitchen_print: '0',
      cashier_max_discount_bp: '0',
      setup_completed_at: '2026-12-01T10:00:00.000Z',
    });
    // Without a printer in the arguments no row is written, as opposed to a row holding null.
    expect(settings.printer).toBeUndefined();
    expect(count(till, 'dining_tables')).toBe(0);

    const account = dbGet<{ pin_hash: string; pin_salt: string; permissions_json: string | null }>(till.db, 'SELECT * FROM users WHERE id = ?', [owner.id])!;
    expect(account.pin_hash).not.toContain('024680');
    // The stored list is null although the returned owner carries every permission: the owner's
    // list comes from the role, not from the row.
    expect(account.permissions_json).toBeNull();
    await data(till, 'logout');
    // Logging in again shows that the stored hash and salt really match the PIN, and that its
    // leading zero was kept, which would be lost if the PIN were handled as a number.
    expect(await data<UserRecord>(till, 'login', { pin: '024680' })).toMatchObject({ id: owner.id, role: 'owner' });

    const entry = dbGet<{ user_id: string; entity: string; entity_id: string; data_json: string }>(
      till.db,
      "SELECT * FROM audit_log WHERE action = 'setup.complete'",
    )!;
    // The entry names the owner as its author even though nobody was logged in when setup was
    // called, because completeSetup writes it while acting as the new account.
    expect(entry).toMatchObject({ user_id: owner.id, entity: 'user', entity_id: owner.id });
    // The entry records the cleaned values: one business type of the three sent, and 0 tables
    // where 10 were asked for.
    expect(JSON.parse(entry.data_json)).toEqual({ modes: ['grocery'], products: 1, tables: 0 });
  });

  it('creates only the category of the products chosen: Tomates alone is one weighed product in "Fruits & légumes"', async () => {
    const till = makeTestTill();
    // The price sent is 799, and it is this one that must reach the product row; the other columns
    // come from the starter catalogue and the defaults.
    await data(till, 'completeSetup', setupArgs({ products: [{ key: 'tomates', priceCents: 799 }] }));
    expect(dbAll(till.db, 'SELECT name, name_ar, color, sort_order, mode FROM categories')).toEqual([
      { name: 'Fruits & légumes', name_ar: 'خضر وفواكه', color: '#16a34a', sort_order: 0, mode: 'grocery' },
    ]);
    expect(dbAll(till.db, 'SELECT name, price_cents, cost_cents, tax_rate_bp, unit, plu, track_stock, stock_milli, alert_milli, sort_order, icon FROM products')).toEqual([
      { name: 'Tomates', price_cents: 799, cost_cents: 0, tax_rate_bp: 0, unit: 'kg', plu: '00101', track_stock: 0, stock_milli: 0, alert_milli: 0, sort_order: 0, icon: null },
    ]);
    expect(count(till, 'option_groups')).toBe(0);
    // Exactly one row is queued, for the product. The category created along with it adds none.
    expect(dbAll(till.db, 'SELECT entity, op FROM sync_queue')).toEqual([{ entity: 'product', op: 'create' }]);
  });

  it('sets up a café with snack: tables up to 100, order numbers, the products in the order sent with their option groups', async () => {
    // Covers three rules in one setup: 250 tables are limited to 100, the spaces around the
    // printer address go, and a product key sent twice keeps its first price, 700 rather than 900.
    const till = makeTestTill();
    await data(
      till,
      'completeSetup',
      setupArgs({
        modes: ['cafe', 'snack'],
        tables: 250,
        language: 'ar',
        printer: { type: 'network', address: ' 192.168.1.50:9100 ', width: 32 },
        products: [
          { key: 'c-the-menthe', priceCents: 700 },
          { key: 'tacos-poulet', priceCents: 3000 },
          { key: 'c-the-menthe', priceCents: 900 },
        ],
      }),
    );
    const settings = settingsOf(till);
    expect(settings).toMatchObject({ modes: 'cafe,snack', language: 'ar', print_order_number: '1', kitchen_print: '1' });
    expect(JSON.parse(settings.printer!)).toEqual({ type: 'network', address: '192.168.1.50:9100', width: 32 });

    // Categories follow the starter order, whatever the order of the products.
    expect(dbAll(till.db, 'SELECT name, sort_order, mode FROM categories ORDER BY sort_order')).toEqual([
      { name: 'Tacos', sort_order: 0, mode: 'snack' },
      { name: 'Cafés & thés', sort_order: 1, mode: 'all' },
    ]);
    // Products are numbered in the order they were sent, unlike the categories: the tea came first
    // in the arguments and has position 0, while its category has position 1.
    const products = dbAll<{ id: string; name: string; price_cents: number; sort_order: number; category: string }>(
      till.db,
      'SELECT p.id, p.name, p.price_cents, p.sort_order, c.name AS category FROM products p JOIN categories c ON c.id = p.category_id ORDER BY p.sort_order',
    );
    // Ids are generated, so they are taken out before comparing.
    expect(products.map(({ id: _id, ...rest }) => rest)).toEqual([
      { name: 'Thé à la menthe', price_cents: 700, sort_order: 0, category: 'Cafés & thés' },
      { name: 'Tacos poulet', price_cents: 3000, sort_order: 1, category: 'Tacos' },
    ]);
    const groups = dbAll<{ id: string; name: string; min_choices: number; max_choices: number; sort_order: number }>(
      till.db,
      'SELECT id, name, min_choices, max_choices, sort_order FROM option_groups WHERE product_id = ? ORDER BY sort_order',
      [products[1]!.id],
    );
    expect(groups.map(({ id: _id, ...rest }) => rest)).toEqual([
      { name: 'Taille', min_choices: 1, max_choices: 1, sort_order: 0 },
      { name: 'Sauces', min_choices: 0, max_choices: 2, sort_order: 1 },
      { name: 'Suppléments', min_choices: 0, max_choices: 3, sort_order: 2 },
    ]);
    // Index 2 is the third group by sort order, the one named Suppléments in the check above.
    expect(dbAll(till.db, 'SELECT name, price_cents, sort_order FROM options WHERE group_id = ? ORDER BY sort_order', [groups[2]!.id])).toEqual([
      { name: 'Fromage', price_cents: 500, sort_order: 0 },
      { name: 'Frites dedans', price_cents: 300, sort_order: 1 },
      { name: 'Œuf', price_cents: 400, sort_order: 2 },
    ]);
    // The other product of the same setup has no groups, so they are attached to the product that
    // defines them and not to the whole selection.
    expect(dbGet(till.db, 'SELECT COUNT(*) AS n FROM option_groups WHERE product_id = ?', [products[0]!.id])).toEqual({ n: 0 });

    const tables = dbAll<{ name: string; area: string; seats: number; sort_order: number }>(
      till.db,
      'SELECT name, area, seats, sort_order FROM dining_tables ORDER BY sort_order',
    );
    expect(tables).toHaveLength(100);
    // Table numbers and sort orders both start at 1, whereas products and categories start at 0.
    expect(tables[0]).toEqual({ name: 'T1', area: 'Salle', seats: 4, sort_order: 1 });
    expect(tables[99]).toEqual({ name: 'T100', area: 'Salle', seats: 4, sort_order: 100 });
  });

  // 12.9 is rounded down, text holding a number is read as that number, a negative count is raised
  // to 0, and a word or null counts as no tables.
  it.each<[unknown, number]>([
    [12.9, 12],
    ['7', 7],
    [-3, 0],
    ['beaucoup', 0],
    [null, 0],
  ])('reads the number of tables %j as %i', async (tables, expected) => {
    const till = makeTestTill();
    // A restaurant is needed here, since a shop that is neither restaurant nor café gets 0 tables
    // whatever is sent. The empty product list is accepted too.
    await data(till, 'completeSetup', setupArgs({ modes: ['restaurant'], tables, products: [] }));
    expect(count(till, 'dining_tables')).toBe(expected);
  });
});
