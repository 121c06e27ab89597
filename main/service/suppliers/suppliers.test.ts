/*
 * Checks the supplier records, purchases, payments and history of a till by running its operations
 * and then reading the tables they write. Each test gets a new till with an owner, a manager and a
 * cashier; the nested setups log in the owner and add a supplier or products where needed.
 * Successful calls go through data, and refused ones through refusal, usually with row counts
 * taken before and after to show that nothing was written. Amounts are in cents and quantities in
 * thousandths of a unit, so a line's total is quantity times unit cost divided by 1000.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { PurchaseResult, SupplierHistoryEntry, SupplierPaymentResult, SupplierRecord } from '../../../common/suppliers';
import { nodeCrypto } from '../core/crypto';
import { dbAll, dbGet, dbRun } from '../core/db';
import { data, fastTestCrypto, makeTestTill, refusal, seedUser, type TestTill } from '../../../test/kits/serviceKit';

/**
 * One distinct PIN per role, because login identifies the account by PIN and nothing else.
 */
const PINS = { owner: '1357', manager: '2468', cashier: '3579' } as const;
/**
 * Without options the product is sold by the piece, costs nothing, holds no stock and does not
 * follow it; trackStock has to be asked for.
 */
function seedProduct(till: TestTill, name: string, options: { unit?: string; trackStock?: boolean; stockMilli?: number; costCents?: number } = {}): string {
  const id = nodeCrypto.uuid();
  // All products share one category, inserted by the first call only, since its fixed id could not
  // be inserted twice.
  if (!dbGet(till.db, "SELECT id FROM categories WHERE id = 'cat'")) {
    dbRun(till.db, "INSERT INTO categories (id, name) VALUES ('cat', 'Épicerie')");
  }
  dbRun(
    till.db,
    `INSERT INTO products (id, category_id, name, price_cents, cost_cents, unit, track_stock, stock_milli, created_at, updated_at)
     VALUES (?, 'cat', ?, 1000, ?, ?, ?, ?, '2026-11-01T08:00:00.000Z', '2026-11-01T08:00:00.000Z')`,
    [id, name, options.costCents ?? 0, options.unit ?? 'piece', options.trackStock ? 1 : 0, options.stockMilli ?? 0],
  );
  return id;
}

/**
 * Replaces whoever is logged in, so a test can switch roles without logging out first.
 */
async function loginAs(till: TestTill, role: keyof typeof PINS): Promise<void> {
  await data(till, 'login', { pin: PINS[role] });
}

function product(till: TestTill, id: string): { stock_milli: number; cost_cents: number; track_stock: number; updated_at: string } {
  return dbGet(till.db, 'SELECT stock_milli, cost_cents, track_stock, updated_at FROM products WHERE id = ?', [id])!;
}

/**
 * A snapshot of the tables a purchase or payment may write. Two equal snapshots around a refused
 * call show that no row was added, including the counter that numbers purchases.
 */
function counts(till: TestTill): Record<string, number> {
  // A table name cannot be a bound parameter, so it goes into the SQL as text. The counters entry
  // below uses this to add its own WHERE clause.
  const n = (table: string): number => dbGet<{ n: number }>(till.db, `SELECT COUNT(*) AS n FROM ${table}`)!.n;
  return {
    purchases: n('purchases'),
    purchase_lines: n('purchase_lines'),
    supplier_ledger: n('supplier_ledger'),
    stock_movements: n('stock_movements'),
    cash_movements: n('cash_movements'),
    sync_queue: n('sync_queue'),
    counters: n("counters WHERE name = 'purchase'"),
  };
}

let till: TestTill;
let ownerId: string;
let managerId: string;

// Nobody is logged in here; each group, or the test itself, chooses the user.
beforeEach(() => {
  till = makeTestTill({ crypto: fastTestCrypto });
  ownerId = seedUser(till, 'Hassan', 'owner', PINS.owner);
  managerId = seedUser(till, 'Nadia', 'manager', PINS.manager);
  seedUser(till, 'Samira', 'cashier', PINS.cashier);
});

/**
 * Goes through the real operation, so a user who may save suppliers must already be logged in.
 */
async function newSupplier(name: string): Promise<string> {
  return (await data<SupplierRecord>(till, 'saveSupplier', { name, phone: '', ice: '' })).id;
}

/**
 * Opens the session with a float of 50000, the base for the expected cash checked later. The id is
 * read from the database as the one session not yet closed.
 */
async function openTill(): Promise<string> {
  await data(till, 'openSession', { openingFloatCents: 50000 });
  return dbGet<{ id: string }>(till.db, 'SELECT id FROM cash_sessions WHERE closed_at IS NULL')!.id;
}

describe('supplier file', () => {
  // Runs after the outer setup, which has created the owner's account by then.
  beforeEach(() => loginAs(till, 'owner'));

  it('creates and updates suppliers with trimmed fields, audits both and lists the file by name', async () => {
    const created = await data<SupplierRecord>(till, 'saveSupplier', { name: '  Moulin du Nord ', phone: ' 0522 11 22 33 ', ice: '  ' });
    // The id is generated, so it is compared with itself; the other fields are exact. Outer spaces
    // go, inner ones in the phone number stay, and a blank field is stored as null.
    expect(created).toEqual({ id: created.id, name: 'Moulin du Nord', phone: '0522 11 22 33', ice: null, balanceCents: 0 });
    await newSupplier('épicerie Atlas');
    await newSupplier('Boulangerie Zitoun');

    const updated = await data<SupplierRecord>(till, 'saveSupplier', { id: created.id, name: 'Moulin du Nord SARL', phone: '', ice: ' 001234567000089 ' });
    // An empty phone on an update clears the stored number rather than keeping it. The leading
    // zeros of the ice value survive because it is text.
    expect(updated).toMatchObject({ id: created.id, name: 'Moulin du Nord SARL', phone: null, ice: '001234567000089' });
    expect(dbGet(till.db, 'SELECT name, phone, ice, active FROM suppliers WHERE id = ?', [created.id])).toEqual({
      name: 'Moulin du Nord SARL',
      phone: null,
      ice: '001234567000089',
      active: 1,
    });

    const list = await data<SupplierRecord[]>(till, 'listSuppliers');
    // Sorting by character code would put 'épicerie Atlas' last; the expected order ignores case
    // and accents.
    expect(list.map((s) => s.name)).toEqual(['Boulangerie Zitoun', 'épicerie Atlas', 'Moulin du Nord SARL']);

    const audits = dbAll<{ action: string; entity: string; entity_id: string; data_json: string }>(
      till.db,
      "SELECT action, entity, entity_id, data_json FROM audit_log WHERE action LIKE 'supplier.%' ORDER BY id",
    );
    expect(audits[0]).toEqual({ action: 'supplier.create', entity: 'supplier', entity_id: created.id, data_json: '{"name":"Moulin du Nord"}' });
    // The two other suppliers were created in between, so the update is the last entry, not the
    // second.
    expect(audits.at(-1)).toEqual({ action: 'supplier.update', entity: 'supplier', entity_id: created.id, data_json: '{"name":"Moulin du Nord SARL"}' });
  });

  // The second case shows that an unknown id is refused instead of creating a supplier under it.
  it.each([
    ['an empty name', { name: '   ' }, 'NAME_REQUIRED', 'Nom obligatoire'],
    ['an id that names no supplier', { id: 'no-such-supplier', name: 'Atlas' }, 'UNKNOWN_SUPPLIER', 'Fournisseur introuvable'],
  ])('refuses %s and writes nothing', async (_case, args, code, message) => {
    expect(await refusal(till, 'saveSupplier', args)).toEqual({ code, message });
    expect(dbGet<{ n: number }>(till.db, 'SELECT COUNT(*) AS n FROM suppliers')!.n).toBe(0);
  });
});

describe('purchases', () => {
  let supplierId: string;
  let flour: string;
  let olives: string;

  // Flour follows stock and olives do not, so a single purchase can cover both cases. The session
  // stays closed; tests that need the drawer open it themselves.
  beforeEach(async () => {
    await loginAs(till, 'owner');
    supplierId = await newSupplier('Moulin du Nord');
    flour = seedProduct(till, 'Farine 25 kg', { trackStock: true, stockMilli: 4000, costCents: 1000 });
    olives = seedProduct(till, 'Olives vrac', { unit: 'kg', stockMilli: 1500, costCents: 500 });
  });

  it('records a purchase paid partly from the drawer: stock, prices, ledger, cash out, audit and sync together', async () => {
    const sessionId = await openTill();
    // Moves the clock on by a minute, so the product's updated_at can be told apart from the
    // moment the session was opened.
    till.advance(60_000);
    // 2,5 kg at 8,40 DH comes to 21,00 DH; 279,00 DH of flour bring the total to 300,00 DH.
    const result = await data<PurchaseResult>(till, 'recordPurchase', {
      supplierId,
      lines: [
        { productId: olives, qtyMilli: 2500, unitCostCents: 840 },
        { productId: flour, qtyMilli: 3000, unitCostCents: 9300 },
      ],
      paidCents: 10000,
      payMethod: 'cash_drawer',
      note: '  livraison du matin ',
    });
    // The 30000 bought less the 10000 paid leaves 20000 owed. openDrawer is true because cash has
    // to be taken out of the drawer.
    expect(result).toEqual({ number: 1, totalCents: 30000, balanceCents: 20000, openDrawer: true });

    const purchase = dbGet<{ id: string; number: number; supplier_id: string; total_cents: number; note: string; user_id: string }>(
      till.db,
      'SELECT id, number, supplier_id, total_cents, note, user_id FROM purchases',
    )!;
    expect(purchase).toMatchObject({ number: 1, supplier_id: supplierId, total_cents: 30000, note: 'livraison du matin', user_id: ownerId });
    // Lines keep the order in which they were entered. The name is stored with each line beside
    // the product's id.
    expect(dbAll(till.db, 'SELECT product_id, name, qty_milli, unit_cost_cents, total_cents FROM purchase_lines ORDER BY id')).toEqual([
      { product_id: olives, name: 'Olives vrac', qty_milli: 2500, unit_cost_cents: 840, total_cents: 2100 },
      { product_id: flour, name: 'Farine 25 kg', qty_milli: 3000, unit_cost_cents: 9300, total_cents: 27900 },
    ]);

    // Olives did not follow stock: they start from their stored level plus the delivery.
    expect(product(till, olives)).toEqual({ stock_milli: 4000, cost_cents: 840, track_stock: 1, updated_at: '2026-11-19T09:01:00.000Z' });
    // Flour already followed stock: 4000 + 3000 = 7000, and its cost moves from 1000 to the 9300
    // just paid.
    expect(product(till, flour)).toMatchObject({ stock_milli: 7000, cost_cents: 9300, track_stock: 1 });
    // Each movement points to the purchase through ref_id, so a change of level can be traced back
    // to the delivery behind it.
    expect(dbAll(till.db, 'SELECT product_id, qty_milli, reason, ref_id, user_id FROM stock_movements ORDER BY id')).toEqual([
      { product_id: olives, qty_milli: 2500, reason: 'purchase', ref_id: purchase.id, user_id: ownerId },
      { product_id: flour, qty_milli: 3000, reason: 'purchase', ref_id: purchase.id, user_id: ownerId },
    ]);

    // One purchase gives two ledger entries, the debt first and then the payment, both with
    // positive amounts. The type, not the sign, tells which way the balance moves.
    expect(dbAll(till.db, 'SELECT purchase_id, type, amount_cents, method, note, user_id FROM supplier_ledger ORDER BY id')).toEqual([
      { purchase_id: purchase.id, type: 'purchase', amount_cents: 30000, method: null, note: 'Achat N° 1', user_id: ownerId },
      { purchase_id: purchase.id, type: 'payment', amount_cents: 10000, method: 'cash_drawer', note: 'Paiement achat N° 1', user_id: ownerId },
    ]);
    expect(dbAll(till.db, 'SELECT session_id, type, amount_cents, reason, user_id FROM cash_movements')).toEqual([
      { session_id: sessionId, type: 'out', amount_cents: 10000, reason: 'Fournisseur Moulin du Nord (achat N° 1)', user_id: ownerId },
    ]);
    const expected = await data<{ report: { expectedCashCents: number } }>(till, 'xReport');
    // The float of 50000 less the 10000 paid out: the drawer payment counts in the till's report.
    expect(expected.report.expectedCashCents).toBe(40000);

    // authorized_by is null because the owner acted under their own permission, with no approver.
    expect(dbGet(till.db, "SELECT entity, entity_id, data_json, authorized_by FROM audit_log WHERE action = 'purchase.create'")).toEqual({
      entity: 'purchase',
      entity_id: purchase.id,
      data_json: '{"number":1,"totalCents":30000,"paidCents":10000}',
      authorized_by: null,
    });
    // The whole purchase is queued as one entry, not one for each line, payment or movement.
    expect(dbAll(till.db, 'SELECT entity, entity_id, op FROM sync_queue')).toEqual([{ entity: 'purchase', entity_id: purchase.id, op: 'create' }]);
  });

  // The refusal must leave no trace even though the goods and amounts are valid; only the drawer
  // is unavailable.
  it('refuses a drawer payment with the till closed and leaves stock, ledger and numbering untouched', async () => {
    const before = counts(till);
    const args = { supplierId, lines: [{ productId: flour, qtyMilli: 1000, unitCostCents: 30000 }], paidCents: 10000, payMethod: 'cash_drawer' };
    expect(await refusal(till, 'recordPurchase', args)).toEqual({ code: 'NO_SESSION', message: 'Ouvrez la caisse pour payer depuis le tiroir' });
    expect(counts(till)).toEqual(before);
    expect(product(till, flour)).toMatchObject({ stock_milli: 4000, cost_cents: 1000 });

    await openTill();
    // The same arguments pass once the session is open, and the purchase gets number 1: the
    // refused attempt used up no number.
    expect((await data<PurchaseResult>(till, 'recordPurchase', args)).number).toBe(1);
  });

  // The session is closed here, yet 'cash_drawer' is accepted, since an open till matters only
  // when money really leaves the drawer.
  it.each(['cash', 'transfer', 'cheque', 'cash_drawer'])('with nothing paid by %s writes only the purchase entry and keeps the drawer shut', async (payMethod) => {
    const result = await data<PurchaseResult>(till, 'recordPurchase', {
      supplierId,
      lines: [{ productId: flour, qtyMilli: 1000, unitCostCents: 9000 }],
      paidCents: 0,
      payMethod,
    });
    expect(result).toEqual({ number: 1, totalCents: 9000, balanceCents: 9000, openDrawer: false });
    // No payment entry of 0 is written; the ledger holds the debt alone.
    expect(dbAll(till.db, 'SELECT type, amount_cents FROM supplier_ledger')).toEqual([{ type: 'purchase', amount_cents: 9000 }]);
    expect(counts(till).cash_movements).toBe(0);
  });

  it('pays by transfer without touching the till, and records a fully paid purchase at a zero balance', async () => {
    const result = await data<PurchaseResult>(till, 'recordPurchase', {
      supplierId,
      lines: [{ productId: flour, qtyMilli: 2000, unitCostCents: 9000 }],
      paidCents: 18000,
      payMethod: 'transfer',
    });
    // 2000 thousandths at 9000 come to 18000, so paying exactly the total is allowed and brings
    // the balance to 0.
    expect(result).toEqual({ number: 1, totalCents: 18000, balanceCents: 0, openDrawer: false });
    expect(dbAll(till.db, "SELECT method, note FROM supplier_ledger WHERE type = 'payment'")).toEqual([{ method: 'transfer', note: 'Paiement achat N° 1' }]);
    expect(counts(till).cash_movements).toBe(0);
  });

  // Guards against computing both lines from the level read at the start: 4000 + 2000 + 1000 must
  // give 7000, not 5000 or 6000. The last line sets the cost, with no averaging.
  it('adds both quantities of a product on two lines and keeps the later cost', async () => {
    await data(till, 'recordPurchase', {
      supplierId,
      lines: [
        { productId: flour, qtyMilli: 2000, unitCostCents: 9000 },
        { productId: flour, qtyMilli: 1000, unitCostCents: 9500 },
      ],
      paidCents: 0,
      payMethod: 'cash',
    });
    expect(product(till, flour)).toMatchObject({ stock_milli: 7000, cost_cents: 9500 });
  });

  it('numbers purchases over the whole shop, whichever supplier they come from', async () => {
    const baker = await newSupplier('Boulangerie Zitoun');
    const numbers: number[] = [];
    // The baker's first purchase follows one from another supplier, so a separate count per
    // supplier would give 1, 1, 2 instead of 1, 2, 3.
    for (const from of [supplierId, baker, baker]) {
      const result = await data<PurchaseResult>(till, 'recordPurchase', {
        supplierId: from,
        lines: [{ productId: flour, qtyMilli: 1000, unitCostCents: 100 }],
        paidCents: 0,
        payMethod: 'cash',
      });
      numbers.push(result.number);
    }
    expect(numbers).toEqual([1, 2, 3]);
    expect(dbAll(till.db, 'SELECT note FROM supplier_ledger WHERE supplier_id = ? ORDER BY id', [baker])).toEqual([
      { note: 'Achat N° 2' },
      { note: 'Achat N° 3' },
    ]);
  });

  // A cost of 0 is valid, unlike a negative one. The purchase is numbered and stocked as usual,
  // but a debt of 0 gets no ledger entry.
  it('records goods received free: stock rises, the supplier ledger stays empty', async () => {
    const result = await data<PurchaseResult>(till, 'recordPurchase', {
      supplierId,
      lines: [{ productId: flour, qtyMilli: 1000, unitCostCents: 0 }],
      paidCents: 0,
      payMethod: 'cash',
    });
    expect(result).toEqual({ number: 1, totalCents: 0, balanceCents: 0, openDrawer: false });
    expect(product(till, flour).stock_milli).toBe(5000);
    expect(counts(till).supplier_ledger).toBe(0);
  });

  // 'FLOUR' is a placeholder: the table below is built while tests are being collected, before
  // beforeEach has created the product and its id.
  const line = (over: object): object => ({ productId: 'FLOUR', qtyMilli: 1000, unitCostCents: 5000, ...over });
  // Each case changes one thing in a valid purchase worth 5000, so 5001 is the smallest payment
  // above the total. The unknown product comes second, after a valid line, to show that the first
  // line is not kept when a later one fails.
  it.each([
    ['an unknown supplier', { supplierId: 'nobody' }, 'UNKNOWN_SUPPLIER', 'Fournisseur introuvable'],
    ['no lines', { lines: [] }, 'EMPTY_PURCHASE', 'Ajoutez au moins un produit'],
    ['lines that are not a list', { lines: 'farine' }, 'EMPTY_PURCHASE', 'Ajoutez au moins un produit'],
    ['an unknown product', { lines: [line({}), line({ productId: 'gone' })] }, 'UNKNOWN_PRODUCT', 'Produit introuvable'],
    ['a quantity of 0', { lines: [line({ qtyMilli: 0 })] }, 'BAD_QTY', 'Farine 25 kg : quantité invalide'],
    ['a fractional quantity', { lines: [line({ qtyMilli: 1.5 })] }, 'BAD_QTY', 'Farine 25 kg : quantité invalide'],
    ['a quantity given as text', { lines: [line({ qtyMilli: '1000' })] }, 'BAD_QTY', 'Farine 25 kg : quantité invalide'],
    ['a negative cost', { lines: [line({ unitCostCents: -1 })] }, 'BAD_AMOUNT', 'Farine 25 kg : prix invalide'],
    ['a fractional cost', { lines: [line({ unitCostCents: 10.5 })] }, 'BAD_AMOUNT', 'Farine 25 kg : prix invalide'],
    ['a payment above the total', { paidCents: 5001 }, 'BAD_AMOUNT', 'Montant payé invalide'],
    ['a negative payment', { paidCents: -1 }, 'BAD_AMOUNT', 'Montant payé invalide'],
    ['an unknown method', { payMethod: 'card' }, 'BAD_METHOD', 'Mode de paiement invalide'],
    ['no method, even with nothing paid', { paidCents: 0, payMethod: undefined }, 'BAD_METHOD', 'Mode de paiement invalide'],
  ])('refuses %s and writes nothing', async (_case, over, code, message) => {
    const args = { supplierId, lines: [line({})], paidCents: 5000, payMethod: 'cash', ...over };
    // Puts the real id in place of the placeholder wherever it occurs. The trip through JSON also
    // drops payMethod when it is undefined, so that case arrives with the field absent; the other
    // values come through unchanged.
    const withIds = JSON.parse(JSON.stringify(args).replaceAll('"FLOUR"', JSON.stringify(flour))) as object;
    await openTill();
    // Counted after the session is opened, so that rows written by opening it are not mistaken for
    // traces of the refused purchase.
    const before = counts(till);
    expect(await refusal(till, 'recordPurchase', withIds)).toEqual({ code, message });
    expect(counts(till)).toEqual(before);
    expect(product(till, flour).stock_milli).toBe(4000);
  });

  // The same call is first refused, then accepted with the PIN added, which shows that the PIN
  // alone makes the difference. The journal names the manager as approver while the cashier stays
  // logged in.
  it('lets a cashier record a purchase with a manager PIN and records the approver', async () => {
    await loginAs(till, 'cashier');
    const args = { supplierId, lines: [{ productId: flour, qtyMilli: 1000, unitCostCents: 100 }], paidCents: 0, payMethod: 'cash' };
    expect((await refusal(till, 'recordPurchase', args)).code).toBe('NEED_MANAGER');
    await data(till, 'recordPurchase', { ...args, managerPin: PINS.manager });
    expect(dbGet(till.db, "SELECT authorized_by FROM audit_log WHERE action = 'purchase.create'")).toEqual({ authorized_by: managerId });
  });
});

describe('supplier payments and history', () => {
  let supplierId: string;

  beforeEach(async () => {
    await loginAs(till, 'owner');
    supplierId = await newSupplier('Moulin du Nord');
    const flour = seedProduct(till, 'Farine 25 kg');
    // Starts every test of this group with two ledger entries, 30000 bought and 5000 paid, so
    // 25000 is owed. Paying by cheque keeps the till out of it, and no session is needed.
    await data(till, 'recordPurchase', { supplierId, lines: [{ productId: flour, qtyMilli: 1000, unitCostCents: 30000 }], paidCents: 5000, payMethod: 'cheque' });
  });

  it('takes a payment from the drawer as a cash-out of the open session', async () => {
    const sessionId = await openTill();
    const result = await data<SupplierPaymentResult>(till, 'supplierPayment', { supplierId, amountCents: 5000, method: 'cash_drawer' });
    // The 25000 owed less 5000 leaves 20000.
    expect(result).toEqual({ balanceCents: 20000, openDrawer: true });
    // This payment belongs to no purchase, so the reason names the supplier without a purchase
    // number.
    expect(dbAll(till.db, 'SELECT session_id, type, amount_cents, reason FROM cash_movements')).toEqual([
      { session_id: sessionId, type: 'out', amount_cents: 5000, reason: 'Règlement fournisseur Moulin du Nord' },
    ]);
    expect(dbGet(till.db, "SELECT entity, entity_id, data_json FROM audit_log WHERE action = 'supplier.payment'")).toEqual({
      entity: 'supplier',
      entity_id: supplierId,
      data_json: '{"amountCents":5000,"method":"cash_drawer"}',
    });
  });

  // Paying ahead is allowed here, whereas a payment made with a purchase may not exceed its total.
  it('accepts more than is owed and shows the running balances, newest first', async () => {
    await data(till, 'supplierPayment', { supplierId, amountCents: 20000, method: 'transfer', note: '  virement BMCE ' });
    const result = await data<SupplierPaymentResult>(till, 'supplierPayment', { supplierId, amountCents: 7000, method: 'cash' });
    // 25000 - 20000 - 7000 = -2000: a negative balance means the supplier has been paid more than
    // is owed.
    expect(result).toEqual({ balanceCents: -2000, openDrawer: false });
    // 'cash' is money that does not come from the drawer; only 'cash_drawer' writes a cash
    // movement.
    expect(counts(till).cash_movements).toBe(0);

    const history = await data<SupplierHistoryEntry[]>(till, 'supplierHistory', { supplierId });
    // Only the predictable fields are compared. Read from the bottom, each balance is the one
    // after its entry: 30000, 25000, 5000, -2000. A payment entered without a note gets a default
    // one, and a given note is trimmed.
    expect(history.map(({ type, amountCents, method, note, balanceCents }) => ({ type, amountCents, method, note, balanceCents }))).toEqual([
      { type: 'payment', amountCents: 7000, method: 'cash', note: 'Règlement', balanceCents: -2000 },
      { type: 'payment', amountCents: 20000, method: 'transfer', note: 'virement BMCE', balanceCents: 5000 },
      { type: 'payment', amountCents: 5000, method: 'cheque', note: 'Paiement achat N° 1', balanceCents: 25000 },
      { type: 'purchase', amountCents: 30000, method: null, note: 'Achat N° 1', balanceCents: 30000 },
    ]);
    // The supplier list must agree with the newest balance in the history.
    expect((await data<SupplierRecord[]>(till, 'listSuppliers'))[0]!.balanceCents).toBe(-2000);
    // Asking for the history of an unknown supplier gives an empty list, while paying one is
    // refused.
    expect(await data(till, 'supplierHistory', { supplierId: 'nobody' })).toEqual([]);
  });

  // Each case changes one field of a valid payment of 1000 in cash. The session is never opened in
  // this test, which is what makes the drawer payment fail.
  it.each([
    ['from a closed drawer', { method: 'cash_drawer' }, 'NO_SESSION', 'Ouvrez la caisse pour payer depuis le tiroir'],
    ['to an unknown supplier', { supplierId: 'nobody' }, 'UNKNOWN_SUPPLIER', 'Fournisseur introuvable'],
    ['of 0', { amountCents: 0 }, 'BAD_AMOUNT', 'Montant invalide'],
    ['of a fraction of a cent', { amountCents: 10.5 }, 'BAD_AMOUNT', 'Montant invalide'],
    ['by an unknown method', { method: 'credit' }, 'BAD_METHOD', 'Mode de paiement invalide'],
  ])('refuses a payment %s and writes nothing', async (_case, over, code, message) => {
    const before = counts(till);
    expect(await refusal(till, 'supplierPayment', { supplierId, amountCents: 1000, method: 'cash', ...over })).toEqual({ code, message });
    expect(counts(till)).toEqual(before);
  });

  it('needs the user\u2019s own stock.edit for every operation but the purchase', async () => {
    await loginAs(till, 'cashier');
    // Three of the calls carry a valid manager PIN, so being refused shows that approval does not
    // stand in for the user's own permission here, as it does for recordPurchase.
    for (const [method, args] of [
      ['listSuppliers', {}],
      ['saveSupplier', { name: 'Atlas', managerPin: PINS.manager }],
      ['supplierPayment', { supplierId, amountCents: 1000, method: 'cash', managerPin: PINS.manager }],
      ['supplierHistory', { supplierId, managerPin: PINS.manager }],
    ] as const) {
      // The method name is passed as the assertion's message, so a failure inside the loop says
      // which operation let the cashier through.
      expect((await refusal(till, method, args)).code, method).toBe('NEED_MANAGER');
    }
    // Still the two entries from the setup, the purchase and its cheque: the refused payment added
    // none.
    expect(counts(till).supplier_ledger).toBe(2);
  });
});
