/*
 * Checks the made-up shop a till can load on first run: its random draws, the records and fourteen
 * days of activity it writes, and the wipe back to first run. Tills are driven through named
 * operations, then their tables are read directly with SQL. Each group that needs a till builds it
 * once in beforeAll and shares it, so logins and data left by one test are there for the next. The
 * resetDemo tests must run in their written order: refusals first, then a blocked wipe, the real
 * wipe, and last the shop set up after it.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { isValidGs1 } from '../../../common/catalog';
import type { UserRecord } from '../../../common/permissions';
import { data, fastTestCrypto, makeTestTill, refusal, type TestTill } from '../../../test/kits/serviceKit';
import { dbAll, dbGet } from '../core/db';
import { DEMO_SEED, drawHour, drawTicketTimes, mulberry32 } from './demo';
import { schemaVersion, SCHEMA_VERSION } from '../core/migrations';

/**
 * Takes the month counted from 1, where Date counts from 0, and reads the hour in the machine's
 * time zone. The result is UTC text of fixed width, so comparing two of them as strings, as the
 * SQL below does, orders them by time.
 */
const local = (month: number, day: number, hour: number, minute = 0): string => new Date(2026, month - 1, day, hour, minute).toISOString();
// A Thursday afternoon, local time.
const NOW = local(11, 19, 15);

async function demoTill(startAt = NOW, path?: string): Promise<TestTill> {
  // The path key is left out altogether when none is given, so the kit's own default applies.
  const till = makeTestTill({ startAt, crypto: fastTestCrypto, ...(path ? { path } : {}) });
  expect(await data(till, 'loadDemo')).toEqual({ ok: true });
  return till;
}

/**
 * The sql argument is everything after FROM, joins and WHERE included, and is pasted in as it
 * stands; values go through params. COUNT gives a row even when nothing matches, hence the
 * non-null assertion.
 */
function count(till: TestTill, sql: string, params: (string | number)[] = []): number {
  return dbGet<{ n: number }>(till.db, `SELECT COUNT(*) AS n FROM ${sql}`, params)!.n;
}

/** The tickets as paper shows them: number, time, lines by name, payment methods. */
function tickets(till: TestTill): unknown[] {
  const sales = dbAll<{ id: string; number: number; created_at: string; total_cents: number; order_number: number | null }>(
    till.db,
    'SELECT id, number, created_at, total_cents, order_number FROM sales ORDER BY number',
  );
  // The id is still needed to fetch lines and payments, but is blanked in the result: toEqual
  // ignores undefined properties, so two tills can match without sharing ids.
  return sales.map((sale) => ({
    ...sale,
    id: undefined,
    lines: dbAll(till.db, 'SELECT name, qty_milli, unit_price_cents FROM sale_lines WHERE sale_id = ? ORDER BY line_no', [sale.id]),
    payments: dbAll(till.db, 'SELECT method, amount_cents FROM sale_payments WHERE sale_id = ? ORDER BY id', [sale.id]),
  }));
}

describe('the demo generator', () => {
  // Mulberry32 written out from its definition with exact integers, to hold the 32-bit version to.
  function referenceDraws(seed: number, n: number): number[] {
    // Taking each result modulo 2^32 stands in for the wrap-around of 32-bit arithmetic. BigInt is
    // needed because the product of two 32-bit numbers can pass what a double holds exactly.
    const M = 2n ** 32n;
    let state = BigInt(seed);
    const out: number[] = [];
    for (let i = 0; i < n; i++) {
      // From seed 0 the state goes 1831565813, 3663131626, then 5494697439, which wraps to
      // 1199730143.
      state = (state + 1831565813n) % M;
      let z = state;
      z = ((z ^ (z >> 15n)) * (z | 1n)) % M;
      // The sum is reduced before the XOR, so both sides stay under 2^32 and so does z.
      z = z ^ ((z + ((z ^ (z >> 7n)) * (z | 61n))) % M);
      // Dividing a 32-bit whole number by 2^32 is exact in a double and stays below 1.
      out.push(Number(z ^ (z >> 14n)) / 2 ** 32);
    }
    return out;
  }

  it('draws the Mulberry32 sequence of the seed', () => {
    const draw = mulberry32(DEMO_SEED);
    // The generator keeps its state between calls, so these are 2000 successive draws and one
    // wrong step would show in those after it.
    const draws = Array.from({ length: 2000 }, () => draw());
    // Exact equality is meant: a rounding tolerance could hide a wrong low bit.
    expect(draws).toEqual(referenceDraws(DEMO_SEED, 2000));
    expect(draws.every((value) => value >= 0 && value < 1)).toBe(true);
  });

  // The fractions are over 82, the total of the weights, so the cases can sit right on an edge:
  // 40.5/82 still gives 14 and 41/82 already gives 15. A draw on the edge belongs to the later
  // hour. The first and last rows hold the range to 7 and 22.
  it.each([
    [0, 7],
    [2 / 82, 8],
    [40.5 / 82, 14],
    [41 / 82, 15],
    [0.999999, 22],
  ])('draws hour %f as %i by the hour weights', (value, hour) => {
    expect(drawHour(() => value)).toBe(hour);
  });

  it('draws 24 tickets on weekdays and 34 on Fridays and Saturdays, plus up to 12, and keeps those after the opening and not after now', () => {
    // A constant draw makes the times predictable: 0.5 is 41/82, which falls in hour 15, and half
    // of an hour and of a minute give 30 and 30.
    const half = (): number => 0.5; // 6 more tickets, each at 15:30:30
    const times = (day: Date, opening: string, now: string): number[] => drawTicketTimes(half, day, Date.parse(opening), Date.parse(now));
    // Month 10 is November here, since Date is called directly and not through local.
    const thursday = new Date(2026, 10, 19);
    const friday = new Date(2026, 10, 20);
    // 24 for a weekday plus 6; the Friday below gives 34 plus 6.
    expect(times(thursday, local(11, 19, 7, 30), local(11, 19, 23))).toHaveLength(30);
    expect(times(friday, local(11, 20, 7, 30), local(11, 20, 23))).toHaveLength(40);
    expect(new Date(times(thursday, local(11, 19, 7, 30), local(11, 19, 23))[0]!).getSeconds()).toBe(30);
    // Now is 15:30:00, thirty seconds before the drawn time, so no ticket is kept. The next case
    // drops them from the other side, with an opening at 15:31.
    expect(times(thursday, local(11, 19, 7, 30), local(11, 19, 15, 30))).toEqual([]);
    expect(times(thursday, local(11, 19, 15, 31), local(11, 19, 23))).toEqual([]);
  });
});

describe('loadDemo', () => {
  let till: TestTill;
  // Loaded once for the group; tests that log in also log out, because others expect nobody to be
  // logged in.
  beforeAll(async () => {
    till = await demoTill();
  });

  it('writes the demo shop: settings, the two PINs, categories, products, codes, stock, suppliers and customers', async () => {
    const settings = await data<{ store: { name: string; ice: string; footer: string }; modes: string[]; demo: boolean; printOrderNumber: boolean; kitchenPrint: boolean; cashierMaxDiscountBp: number }>(
      till,
      'getSettings',
    );
    expect(settings).toMatchObject({ modes: ['grocery', 'snack'], demo: true, printOrderNumber: true, kitchenPrint: true, cashierMaxDiscountBp: 500 });
    expect(settings.store).toMatchObject({ name: 'Ru Radovu Market & Snack', ice: '000000000000000', footer: 'Merci de votre visite - Chokran 3la ziara dyalkom' });
    expect(await data(till, 'setupStatus')).toEqual({ needsSetup: false });
    // Loading the demo logs users in to make its sales, so this also shows that none of them stays
    // logged in.
    expect(await data(till, 'me')).toBeNull();
    expect((await data<UserRecord>(till, 'login', { pin: '2580' })).role).toBe('owner');
    expect((await data<UserRecord>(till, 'login', { pin: '7395' })).role).toBe('cashier');
    await data(till, 'logout');

    expect(dbAll(till.db, 'SELECT name, mode FROM categories ORDER BY sort_order')).toEqual([
      { name: 'Boissons', mode: 'all' },
      { name: 'Épicerie', mode: 'grocery' },
      { name: 'Crèmerie', mode: 'grocery' },
      { name: 'Fruits & légumes', mode: 'grocery' },
      { name: 'Tacos', mode: 'snack' },
      { name: 'Sandwichs', mode: 'snack' },
      { name: 'Frites & extras', mode: 'snack' },
    ]);
    expect(count(till, 'products')).toBe(28);
    // These codes are text, so their leading zeros must survive storage.
    expect(dbAll(till.db, "SELECT plu FROM products WHERE unit = 'kg' ORDER BY sort_order")).toEqual(['00045', '00046', '00047', '00048'].map((plu) => ({ plu })));

    const codes = dbAll<{ barcode: string }>(till.db, 'SELECT b.barcode FROM product_barcodes b JOIN products p ON p.id = b.product_id ORDER BY p.sort_order');
    expect(codes).toHaveLength(14);
    codes.forEach(({ barcode }, i) => {
      // The codes are numbered without gaps in product order, and the last digit is the GS1 check
      // digit. The first begins 611000000001: weights 1 and 3 in turn give 6 + 3 + 1 + 3 = 13, so
      // 7 completes it to 20, as 6110000000017.
      expect(barcode.slice(0, 12)).toBe(`611${String(i + 1).padStart(9, '0')}`);
      expect(isValidGs1(barcode)).toBe(true);
    });
    expect(count(till, "product_barcodes b JOIN products p ON p.id = b.product_id WHERE p.name = 'Pain rond'")).toBe(0);

    expect(count(till, 'products WHERE track_stock = 1')).toBe(18);
    // Quantities are in thousandths, so 120_000 is 120 units. The opening stock belongs to no
    // user.
    expect(dbAll(till.db, "SELECT qty_milli, user_id FROM stock_movements WHERE reason = 'initial' ORDER BY id").slice(0, 2)).toEqual([
      { qty_milli: 120_000, user_id: null },
      { qty_milli: 96_000, user_id: null },
    ]);
    // The same 18 as the tracked products above: an untracked product gets no opening movement.
    expect(count(till, "stock_movements WHERE reason = 'initial'")).toBe(18);
    expect(
      dbAll(till.db, "SELECT name, price_cents, cost_cents, tax_rate_bp, alert_milli FROM products WHERE name IN ('Eau minérale 1,5 L', 'Beurre 250 g', 'Tomates') ORDER BY sort_order"),
    ).toEqual([
      { name: 'Eau minérale 1,5 L', price_cents: 600, cost_cents: 420, tax_rate_bp: 2000, alert_milli: 10_000 },
      { name: 'Beurre 250 g', price_cents: 2500, cost_cents: 2000, tax_rate_bp: 1400, alert_milli: 3000 },
      { name: 'Tomates', price_cents: 799, cost_cents: 500, tax_rate_bp: 0, alert_milli: 10_000 },
    ]);

    const tacosGroups = dbAll<{ name: string; groups: string }>(
      till.db,
      `SELECT p.name, GROUP_CONCAT(g.name, '|') AS groups FROM products p JOIN option_groups g ON g.product_id = p.id
        GROUP BY p.id ORDER BY p.sort_order`,
    );
    expect(tacosGroups.map((row) => row.groups)).toEqual(Array(3).fill('Taille|Sauces|Suppléments|Formule'));
    expect(dbGet(till.db, "SELECT o.name, o.price_cents FROM options o JOIN option_groups g ON g.id = o.group_id WHERE g.name = 'Formule'")).toEqual({
      name: 'Menu frites + boisson',
      price_cents: 1200,
    });

    expect(dbAll(till.db, 'SELECT name FROM suppliers ORDER BY rowid').map((row) => (row as { name: string }).name)).toContain('Boulangerie du quartier');
    expect(dbAll(till.db, 'SELECT name, credit_limit_cents FROM customers ORDER BY rowid')).toEqual([
      { name: 'Youssef (voisin)', credit_limit_cents: 100_000 },
      { name: 'Zaru Rizad', credit_limit_cents: 500_000 },
    ]);
  });

  it('runs 13 closed days and an open today, each ticket sold by the cashier inside its own session', () => {
    const sessions = dbAll<{ id: string; opened_at: string; closed_at: string | null; z_number: number | null; counted_cents: number | null; expected_cents: number | null }>(
      till.db,
      'SELECT * FROM cash_sessions ORDER BY opened_at',
    );
    expect(sessions).toHaveLength(14);
    // Thirteen days before 19 November.
    expect(sessions[0]!.opened_at).toBe(local(11, 6, 7, 30));
    expect(sessions.slice(0, 13).map((session) => session.z_number)).toEqual(Array.from({ length: 13 }, (_, i) => i + 1));
    expect(sessions.slice(0, 13).every((session) => session.counted_cents === session.expected_cents)).toBe(true);
    expect(sessions[13]).toMatchObject({ opened_at: local(11, 19, 7, 30), closed_at: null });
    expect(new Date(sessions[0]!.closed_at!).getHours()).toBeGreaterThanOrEqual(22);

    // Counts the tickets that break the rule, so 0 is the pass. Both session bounds are strict: a
    // sale at the very instant of opening or closing counts as outside. Today's session has no
    // closing time, so the comparison with NOW is what limits it.
    const outside = count(
      till,
      `sales s JOIN cash_sessions c ON c.id = s.session_id
        WHERE s.created_at <= c.opened_at OR (c.closed_at IS NOT NULL AND s.created_at >= c.closed_at) OR s.created_at > ?`,
      [NOW],
    );
    expect(outside).toBe(0);
    expect(count(till, "sales s JOIN users u ON u.id = s.user_id WHERE u.role <> 'cashier'")).toBe(0);
    expect(dbAll(till.db, 'SELECT DISTINCT method FROM sale_payments ORDER BY method')).toEqual([{ method: 'card' }, { method: 'cash' }, { method: 'credit' }]);
    // Credit tickets charge a customer's ledger; each ticket is paid exactly.
    expect(count(till, "sale_payments WHERE method = 'credit'")).toBe(count(till, "customer_ledger WHERE type = 'charge'"));
    expect(count(till, 'sales WHERE change_cents <> 0')).toBe(0);
    // No ticket holds a product that has option groups, so the demo sales carry no option choices
    // to account for.
    expect(count(till, 'sale_lines l JOIN option_groups g ON g.product_id = l.product_id')).toBe(0);
  });

  it('restocks with "Livraison", leaves three products low after the inventory, and is logged out', async () => {
    const purchases = dbAll<{ data_json: string }>(till.db, "SELECT data_json FROM audit_log WHERE action = 'stock.purchase'");
    expect(purchases.length).toBeGreaterThan(0);
    // Each delivery adds 40 units, written in thousandths.
    expect(purchases.every((entry) => JSON.parse(entry.data_json).note === 'Livraison' && JSON.parse(entry.data_json).deltaMilli === 40_000)).toBe(true);
    const inventories = dbAll<{ name: string; stock_milli: number; alert_milli: number }>(
      till.db,
      `SELECT p.name, p.stock_milli, p.alert_milli FROM audit_log a JOIN products p ON p.id = a.entity_id
        WHERE a.action = 'stock.inventory' ORDER BY p.sort_order`,
    );
    expect(inventories.map((row) => row.name)).toEqual(['Sucre en morceaux 1 kg', 'Huile de table 1 L', 'Thé vert 200 g']);
    // One unit under the alert level. The stock is read as it stands now, not as counted, so a
    // sale of one of the three after its inventory would break this.
    expect(inventories.every((row) => row.stock_milli === row.alert_milli - 1000)).toBe(true);
    await data(till, 'login', { pin: '7395' });
    const low = await data<{ name: string }[]>(till, 'lowStock');
    // Other products may have sold down to their alert too, so the three only have to be among
    // those listed.
    expect(low.map((row) => row.name)).toEqual(expect.arrayContaining(inventories.map((row) => row.name)));
    await data(till, 'logout');
    // The activity ends by logging out, then the demo is recorded by nobody.
    const closing = dbAll(
      till.db,
      "SELECT action, user_id FROM audit_log WHERE id IN (SELECT id - 1 FROM audit_log WHERE action = 'setup.demo' UNION SELECT id FROM audit_log WHERE action = 'setup.demo') ORDER BY id",
    );
    // The query takes the entry whose id is one less than that of setup.demo, so it relies on the
    // two being written back to back with consecutive ids.
    expect(closing).toEqual([
      { action: 'auth.logout', user_id: expect.any(String) },
      { action: 'setup.demo', user_id: null },
    ]);
    expect((await data<{ ok: boolean }>(till, 'verifyChain')).ok).toBe(true);
  });

  it('produces the same tickets on another machine on the same day', async () => {
    const other = await demoTill();
    expect(tickets(other)).toEqual(tickets(till));
    // 13 × 24 = 312, the closed days at the weekday base. It also keeps the comparison above from
    // passing on two empty lists.
    expect(tickets(till).length).toBeGreaterThan(13 * 24);
  });

  it('opens today one minute before now when the till is started before 07:30', async () => {
    const early = local(11, 19, 6, 0);
    const morning = await demoTill(early);
    const last = dbGet<{ opened_at: string; closed_at: string | null }>(morning.db, 'SELECT opened_at, closed_at FROM cash_sessions ORDER BY opened_at DESC LIMIT 1')!;
    // At 06:00 the usual 07:30 opening is still to come, so the session opens at 05:59 instead.
    expect(last).toEqual({ opened_at: local(11, 19, 5, 59), closed_at: null });
    expect(count(morning, 'cash_sessions WHERE closed_at IS NOT NULL')).toBe(13);
    // The earliest hour drawn is 7, so nothing can have been sold yet today.
    expect(count(morning, 'sales WHERE created_at >= ?', [local(11, 19, 0)])).toBe(0);
  });

  it('is refused once the till is set up, either way', async () => {
    const refused = { code: 'ALREADY_SETUP', message: 'Cette caisse est déjà installée' };
    expect(await refusal(till, 'loadDemo')).toEqual(refused);
    // A till set up for real, to show that the refusal does not depend on the demo having been
    // loaded.
    const real = makeTestTill({ crypto: fastTestCrypto });
    await data(real, 'completeSetup', { modes: ['grocery'], store: { name: 'Chez Ali' }, owner: { name: 'Ali', pin: '8642' }, products: [] });
    expect(await refusal(real, 'loadDemo')).toEqual(refused);
    expect(await refusal(till, 'completeSetup', { modes: ['grocery'], store: { name: 'Chez Ali' }, owner: { name: 'Ali', pin: '8642' }, products: [] })).toEqual(refused);
  });
});

describe('resetDemo', () => {
  let dir: string;
  let till: TestTill;
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'zellora-demo-'));
    // Kept in a file because a later test opens the same database through a second connection.
    till = await demoTill(NOW, join(dir, 'caisse.db'));
  });
  afterAll(() => {
    // Closed before the folder is removed, since Windows will not delete a file that is still
    // open.
    till.db.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('is for the owner only', async () => {
    expect(await refusal(till, 'resetDemo')).toEqual({ code: 'NOT_LOGGED_IN', message: 'Veuillez vous connecter' });
    await data(till, 'login', { pin: '7395' });
    expect((await refusal(till, 'resetDemo')).code).toBe('NEED_MANAGER');
    await data(till, 'login', { pin: '2580' });
    // Made while the owner is logged in. With settings.edit the manager gets past the check that
    // stopped the cashier and meets the owner check, hence the different code.
    await data(till, 'createUser', { name: 'Nadia', role: 'manager', pin: '1357', permissions: ['settings.edit'] });
    await data(till, 'login', { pin: '1357' });
    expect(await refusal(till, 'resetDemo')).toEqual({ code: 'NEED_OWNER', message: 'Réservé au propriétaire' });
    expect(count(till, 'sales')).toBeGreaterThan(0);
  });

  it('drops nothing and switches foreign keys back on when the wipe cannot run', async () => {
    // Logged in before the lock is taken; this login also carries over to the wipe in the next
    // test.
    await data(till, 'login', { pin: '2580' });
    const sales = count(till, 'sales');
    // Another connection holds the write lock, so the wipe's transaction cannot start.
    const other = new Database(join(dir, 'caisse.db'));
    // With no waiting time the blocked write fails at once instead of holding the test until the
    // timeout.
    till.db.pragma('busy_timeout = 0');
    // IMMEDIATE takes the write lock straight away, without any write; SQLite lets one connection
    // hold it at a time.
    other.exec('BEGIN IMMEDIATE');
    try {
      expect((await refusal(till, 'resetDemo')).code).toBe('INTERNAL');
    } finally {
      // In finally, so that a failed expectation does not leave the file locked for the tests that
      // follow.
      other.exec('ROLLBACK');
      other.close();
    }
    expect(till.db.pragma('foreign_keys', { simple: true })).toBe(1);
    expect(count(till, 'sales')).toBe(sales);
  });

  it('wipes a demo till back to first-run, with a fresh schema and nobody logged in', async () => {
    // Runs as the owner left logged in by the test before.
    expect(await data(till, 'resetDemo')).toEqual({ ok: true });
    expect(await data(till, 'setupStatus')).toEqual({ needsSetup: true });
    expect(await data(till, 'me')).toBeNull();
    expect(schemaVersion(till.db)).toBe(SCHEMA_VERSION);
    expect(till.db.pragma('foreign_keys', { simple: true })).toBe(1);
    const tables = dbAll<{ name: string }>(till.db, "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'");
    // Without this, a wipe that left no tables at all would pass the next check.
    expect(tables.length).toBeGreaterThan(20);
    // Keeps the names of tables that still hold rows, so a failure says which ones.
    expect(tables.filter(({ name }) => count(till, `"${name}"`) > 0)).toEqual([]);
    // The ticket numbers start again, and real setup can follow.
    await data(till, 'completeSetup', { modes: ['grocery'], store: { name: 'Chez Ali' }, owner: { name: 'Ali', pin: '8642' }, products: [] });
    expect(count(till, 'users')).toBe(1);
  });

  it('refuses a real shop and changes nothing', async () => {
    // The till is now the shop set up at the end of the previous test, no longer a demo.
    expect(await refusal(till, 'resetDemo')).toEqual({ code: 'NOT_DEMO', message: "Cette caisse n'est pas en démonstration : rien n'est effacé" });
    expect(await data(till, 'setupStatus')).toEqual({ needsSetup: false });
    expect(count(till, 'users')).toBe(1);
  });
});
