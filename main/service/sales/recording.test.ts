/*
 * Drives a test till through sales and refunds, then compares the answers and the rows left in the
 * database with amounts worked out by hand. A test builds its own till, adjusts settings or the
 * logged-in user where needed, sells or expects a refusal, and reads the tables back. Several
 * refusals are checked together with row counts, since a refused sale must leave nothing behind.
 * Amounts are in cents, quantities in thousandths and rates in basis points, so a quantity of 1500
 * is 1.5 kg and a rate of 1000 is 10 %.
 */
import { describe, expect, it } from 'vitest';
import type { SaleRequest, RecordSaleResult, RefundSaleResult } from '../../../common/sales';
import type { TableOrderLine } from '../../../common/tables';
import { dbAll, dbGet, dbRun } from '../core/db';
import { CASHIER_PIN, MANAGER_PIN, OWNER_PIN, makeSaleTill, type SaleTill } from '../../../test/kits/saleKit';
import { refusal } from '../../../test/kits/serviceKit';
import { auditRows, NEED_MANAGER, NOTHING_WRITTEN, refusedSale, texts, writtenCounts } from '../../../test/kits/saleReadBack';

/** The cart of the worked example: 2 juices at 10 % off, 1,5 kg of olives, a msemen with both toppings, 10 DH off the ticket. */
function workedExample(till: SaleTill): Partial<SaleRequest> {
  // Line by line: juice 2 x 1250 = 2500 less 250, olives 1.5 x 1999 = 2998.5 rounded to 2999,
  // msemen 800 plus 300 for the first topping = 1100. The gross is 6599, or 6349 after the line
  // discount, and the 1000 off the ticket leaves 5349. No tender is set, so the caller decides how
  // it is paid.
  const { juice, olives, msemen } = till.products;
  return {
    lines: [
      till.line(juice, 2000, { discount: { kind: 'percent', bp: 1000 } }),
      till.line(olives, 1500),
      till.line(msemen, 1000, { options: [{ id: msemen.options[0]!.id }, { id: msemen.options[1]!.id }], note: '  sans sel  ' }),
    ],
    discount: { kind: 'amount', cents: 1000 },
  };
}

describe('recording a sale', () => {
  it('records the worked example paid card 2000 and cash 5000, with every row it writes', async () => {
    const till = await makeSaleTill();
    const { juice, olives, msemen } = till.products;
    const result = await till.sell({
      ...workedExample(till),
      tendered: [
        { method: 'card', amountCents: 2000 },
        { method: 'cash', amountCents: 5000 },
      ],
    });
    // The card settles 2000 of 5349, which leaves 3349 due in cash; 5000 handed over gives 1651
    // back.
    expect(result).toMatchObject({ number: 1, changeCents: 1651, openDrawer: true });
    // With the kit's settings untouched, a counter sale sends nothing to the kitchen, while paying
    // a table does, as the table tests below show.
    expect(result.kitchenPrint).toBeUndefined();

    // The discount of 1250 joins the 250 of the juice line and the 1000 of the ticket, so gross
    // less discount equals the total.
    expect(dbGet(till.db, 'SELECT * FROM sales WHERE id = ?', [result.saleId])).toMatchObject({
      number: 1,
      kind: 'sale',
      ref_sale_id: null,
      session_id: till.sessionId,
      device_id: 'POS-0000TEST',
      user_id: till.ownerId,
      customer_id: null,
      order_type: 'counter',
      order_number: null,
      gross_cents: 6599,
      discount_cents: 1250,
      total_cents: 5349,
      cash_given_cents: 5000,
      change_cents: 1651,
      reason: null,
      table_name: null,
    });
    // The 1000 off the ticket is shared by net line amount, 2250, 2999 and 1100 out of 6349: about
    // 354.4, 472.4 and 173.3. Rounded down these make 999, and the cent left over goes to the
    // juice, whose discount becomes 250 + 355 = 605. The line totals 1895, 2527 and 927 then add
    // up to exactly 5349. Options are stored by name and price, and the note is trimmed.
    expect(
      dbAll(
        till.db,
        `SELECT line_no, product_id, name, unit, qty_milli, unit_price_cents, options_json, discount_cents, total_cents, tax_rate_bp, cost_cents, note
           FROM sale_lines WHERE sale_id = ? ORDER BY line_no`,
        [result.saleId],
      ),
    ).toEqual([
      { line_no: 1, product_id: juice.id, name: "Jus d'orange", unit: 'piece', qty_milli: 2000, unit_price_cents: 1250, options_json: '[]', discount_cents: 605, total_cents: 1895, tax_rate_bp: 2000, cost_cents: 800, note: null },
      { line_no: 2, product_id: olives.id, name: 'Olives', unit: 'kg', qty_milli: 1500, unit_price_cents: 1999, options_json: '[]', discount_cents: 472, total_cents: 2527, tax_rate_bp: 700, cost_cents: 1200, note: null },
      {
        line_no: 3,
        product_id: msemen.id,
        name: 'Msemen',
        unit: 'piece',
        qty_milli: 1000,
        unit_price_cents: 800,
        options_json: '[{"name":"Fromage","priceCents":300},{"name":"Miel","priceCents":0}]',
        discount_cents: 173,
        total_cents: 927,
        tax_rate_bp: 1000,
        cost_cents: 300,
        note: 'sans sel',
      },
    ]);
    // The cash row holds the 3349 kept and not the 5000 received, so the payments add up to the
    // total of the sale.
    expect(dbAll(till.db, 'SELECT method, amount_cents FROM sale_payments WHERE sale_id = ? ORDER BY id', [result.saleId])).toEqual([
      { method: 'card', amount_cents: 2000 },
      { method: 'cash', amount_cents: 3349 },
    ]);
    // Prices include tax, so the base is found by division: 1895 / 1.20 = 1579.17, rounded to
    // 1579. The tax is the remainder, 316, which keeps base plus tax equal to the total at each
    // rate.
    expect(dbAll(till.db, 'SELECT rate_bp, base_cents, tax_cents, total_cents FROM sale_taxes WHERE sale_id = ? ORDER BY rate_bp DESC', [result.saleId])).toEqual([
      { rate_bp: 2000, base_cents: 1579, tax_cents: 316, total_cents: 1895 },
      { rate_bp: 1000, base_cents: 843, tax_cents: 84, total_cents: 927 },
      { rate_bp: 700, base_cents: 2362, tax_cents: 165, total_cents: 2527 },
    ]);
    // A movement is written for each line, even for products whose stock figure is not kept. Goods
    // going out are negative.
    expect(dbAll(till.db, 'SELECT product_id, qty_milli, reason, ref_id, user_id FROM stock_movements ORDER BY id')).toEqual([
      { product_id: juice.id, qty_milli: -2000, reason: 'sale', ref_id: result.saleId, user_id: till.ownerId },
      { product_id: olives.id, qty_milli: -1500, reason: 'sale', ref_id: result.saleId, user_id: till.ownerId },
      { product_id: msemen.id, qty_milli: -1000, reason: 'sale', ref_id: result.saleId, user_id: till.ownerId },
    ]);
    // Only the juice follows stock.
    expect(dbAll(till.db, 'SELECT stock_milli FROM products WHERE id IN (?, ?) ORDER BY sort_order', [juice.id, olives.id])).toEqual([
      { stock_milli: 98_000 },
      { stock_milli: 0 },
    ]);
    // The customer ledger stays empty because nothing was put on an account.
    expect(writtenCounts(till).ledger).toBe(0);
    expect(auditRows(till, 'sale.create')).toEqual([
      { user_id: till.ownerId, authorized_by: null, entity: 'sale', entity_id: result.saleId, data: { number: 1, totalCents: 5349, discountCents: 1250 } },
    ]);
    // One queue entry stands for the whole sale, and a null sent_at shows that it has not been
    // sent.
    expect(dbAll(till.db, 'SELECT entity, entity_id, op, sent_at FROM sync_queue')).toEqual([
      { entity: 'sale', entity_id: result.saleId, op: 'create', sent_at: null },
    ]);
    expect(result.receipt).toMatchObject({
      kind: 'sale',
      duplicate: false,
      number: 1,
      cashier: 'Amina',
      grossCents: 6599,
      discountCents: 1250,
      totalCents: 5349,
      payments: [
        { method: 'card', amountCents: 2000 },
        { method: 'cash', amountCents: 3349 },
      ],
      cashGivenCents: 5000,
      changeCents: 1651,
    });
    // A topping with a price shows its supplement, 300 cents as +3,00, while a free one shows only
    // its name.
    expect(result.receipt.lines[2]).toMatchObject({ options: ['Fromage (+3,00)', 'Miel'], discountCents: 173, totalCents: 927 });
    expect(result.receipt.taxes.map((t) => t.rateBp)).toEqual([2000, 1000, 700]);
  });

  // Any cash in the payment opens the drawer. In the last case the cheque covers 1000 of the 1250
  // due, so the 500 in cash pays 250 and the other 250 goes back as change.
  it.each([
    ['cash only', [{ method: 'cash', amountCents: 1250 }], true],
    ['card only', [{ method: 'card', amountCents: 1250 }], false],
    ['cheque and cash', [{ method: 'cheque', amountCents: 1000 }, { method: 'cash', amountCents: 500 }], true],
  ] as const)('opens the drawer for %s: %s', async (_label, tendered, drawer) => {
    const till = await makeSaleTill();
    // The table is readonly because of the const assertion, so the tenders are copied into an
    // ordinary array for the request.
    const result = await till.sell({ tendered: [...tendered] });
    expect(result.openDrawer).toBe(drawer);
  });

  it('gives order numbers that start again at 1 with each UTC day, and none when the setting is off', async () => {
    // Two minutes before midnight UTC, so that a short advance crosses into the next day.
    const till = await makeSaleTill({ startAt: '2026-11-19T23:58:00.000Z' });
    // Sold while the setting is off: this sale uses up a ticket number but no order number.
    expect((await till.sell()).receipt.orderNumber).toBeNull();
    till.internals.setSetting('print_order_number', '1');
    const numbers: (number | null)[] = [];
    numbers.push((await till.sell()).receipt.orderNumber);
    numbers.push((await till.sell()).receipt.orderNumber);
    // Moves the clock from 23:58 to 00:01 on 20 November.
    till.advance(3 * 60_000);
    const afterMidnight = await till.sell();
    numbers.push(afterMidnight.receipt.orderNumber);
    expect(numbers).toEqual([1, 2, 1]);
    // The ticket number does not start again with the day: this is the fourth sale of the till.
    expect(afterMidnight.number).toBe(4);
    // Each day has its own counter row, which is how the numbering restarts without a reset.
    expect(dbAll(till.db, "SELECT name, value FROM counters WHERE name LIKE 'order:%' ORDER BY name")).toEqual([
      { name: 'order:2026-11-19', value: 2 },
      { name: 'order:2026-11-20', value: 1 },
    ]);
  });
});

describe('refusing a sale', () => {
  // The request is a function of the till because product ids exist only once a till has been
  // made. It returns unknown so that malformed requests can be written without casts.
  type Case = [label: string, request: (till: SaleTill) => unknown, code: string, message: string];
  const cash = (amountCents: number) => [{ method: 'cash', amountCents }];
  // Each case sells one juice at 1250. The cash cases sit around that amount, 1249 being one cent
  // short, and the card case shows that only cash may exceed what is due, since only cash gives
  // change.
  const cases: Case[] = [
    ['a negative tender', (t) => ({ lines: [t.line(t.products.juice)], tendered: cash(-1250) }), 'BAD_PAYMENT', 'Montant de paiement invalide'],
    [
      'a card above the total',
      (t) => ({ lines: [t.line(t.products.juice)], tendered: [{ method: 'card', amountCents: 2000 }] }),
      'BAD_PAYMENT',
      'Le paiement par carte, chèque ou crédit dépasse le montant dû',
    ],
    ['too little cash', (t) => ({ lines: [t.line(t.products.juice)], tendered: cash(1249) }), 'UNPAID', 'Le montant reçu est insuffisant'],
    ['no tender at all', (t) => ({ lines: [t.line(t.products.juice)] }), 'UNPAID', 'Le montant reçu est insuffisant'],
    ['an unknown customer', (t) => ({ lines: [t.line(t.products.juice)], tendered: cash(1250), customerId: 'nope' }), 'UNKNOWN_CUSTOMER', 'Client introuvable'],
    [
      'credit without a customer',
      (t) => ({ lines: [t.line(t.products.juice)], tendered: [{ method: 'credit', amountCents: 1250 }] }),
      'CUSTOMER_REQUIRED',
      'Choisissez un client pour le crédit',
    ],
    ['an unknown table', (t) => ({ lines: [t.line(t.products.juice)], tendered: cash(1250), tableId: 'nope' }), 'UNKNOWN_TABLE', 'Table introuvable'],
    // The database refuses the method when the payment row is written: the whole sale rolls back.
    [
      'a payment method outside the four',
      (t) => ({ lines: [t.line(t.products.juice)], tendered: [{ method: 'bitcoin', amountCents: 1250 }] }),
      'INTERNAL',
      "Erreur interne. L'opération n'a pas été enregistrée.",
    ],
  ];

  // Checks three things at once: the refusal, the row counts and the stock, so a sale stopped
  // halfway would show up.
  it.each(cases)('refuses %s with its message and writes nothing', async (_label, request, code, message) => {
    const till = await makeSaleTill();
    expect(await refusedSale(till, request(till))).toEqual({ refusal: { code, message }, written: NOTHING_WRITTEN, stockKept: true });
  });

  it('refuses to sell without an open session or a logged-in user', async () => {
    const till = await makeSaleTill({ session: false });
    const request = { lines: [till.line(till.products.juice)], tendered: [{ method: 'cash', amountCents: 1250 }] };
    expect(await refusal(till, 'recordSale', request)).toEqual({ code: 'NO_SESSION', message: 'Aucune caisse ouverte' });
    // Now both the session and the user are missing. The answer names the user, so the login is
    // checked before the session.
    await till.ok('logout');
    expect(await refusal(till, 'recordSale', request)).toEqual({ code: 'NOT_LOGGED_IN', message: 'Veuillez vous connecter' });
    expect(writtenCounts(till)).toEqual(NOTHING_WRITTEN);
  });

  // The two functions bring the till into the refusing state and out of it again; session tells
  // whether the till starts with one open.
  type Recovery = [label: string, code: string, session: boolean, refuse: (till: SaleTill) => Promise<void>, recover: (till: SaleTill) => Promise<void>];
  // The void operator drops the answer of the call, so the functions fit Promise<void>.
  const recoveries: Recovery[] = [
    ['no open session', 'NO_SESSION', false, async () => {}, async (t) => void (await t.ok('openSession', { openingFloatCents: 0 }))],
    ['nobody logged in', 'NOT_LOGGED_IN', true, async (t) => void (await t.ok('logout')), (t) => t.loginAs(OWNER_PIN)],
  ];
  it.each(recoveries)('leaves the database free after a refusal for %s, so the next sale is recorded', async (_label, code, session, refuse, recover) => {
    const till = await makeSaleTill({ session });
    await refuse(till);
    // The request has no tender either, yet the expected code is that of the session or the login:
    // those checks come before the payment is looked at.
    expect(await refusal(till, 'recordSale', { lines: [till.line(till.products.juice)] })).toMatchObject({ code });
    // A transaction left open by the refusal would stand in the way of the next sale on this
    // connection.
    expect(till.db.inTransaction).toBe(false);
    await recover(till);
    const sale = await till.sell({ lines: [till.line(till.products.juice)] });
    // The refused attempt did not use up a number, so the first recorded sale is number 1.
    expect(dbGet(till.db, 'SELECT number FROM sales WHERE id = ?', [sale.saleId])).toEqual({ number: 1 });
  });
});

describe('manager approvals of a sale', () => {
  /** The cashier logged in, with a 10 % discount ceiling. */
  async function cashierTill(): Promise<SaleTill> {
    const till = await makeSaleTill();
    // 1000 basis points, the ceiling that the discount tests below measure against.
    till.internals.setSetting('cashier_max_discount_bp', '1000');
    await till.loginAs(CASHIER_PIN);
    return till;
  }

  it('asks for a manager on a changed price, refuses a wrong PIN, and writes no sale for either', async () => {
    const till = await cashierTill();
    // The juice normally costs 1250. The cash matches the changed price, so the only thing left to
    // object to is the missing approval.
    const request = { lines: [till.line(till.products.juice, 1000, { unitPriceCents: 1000 })], tendered: [{ method: 'cash', amountCents: 1000 }] };
    expect(await refusal(till, 'recordSale', request)).toEqual(NEED_MANAGER);
    expect(await refusal(till, 'recordSale', { ...request, managerPin: '9999' })).toEqual({ code: 'BAD_MANAGER_PIN', message: 'Code gérant invalide' });
    // A cashier's own PIN holds no price override either.
    expect(await refusal(till, 'recordSale', { ...request, managerPin: CASHIER_PIN })).toEqual({ code: 'BAD_MANAGER_PIN', message: 'Code gérant invalide' });
    expect(writtenCounts(till)).toEqual(NOTHING_WRITTEN);
    // One row for each wrong PIN. The request without a PIN is not counted, and both rows remain
    // although the sales were refused.
    expect(auditRows(till, 'auth.manager_refused')).toHaveLength(2);
  });

  it('records one manager PIN once as the approver of a changed price and a discount above the ceiling', async () => {
    const till = await cashierTill();
    // Two reasons for approval meet in one request: both unit prices are changed, and the 50 %
    // discount is far above the 10 % ceiling. The lines make 1000 + 1500 = 2500, halved to 1250.
    const lines = [till.line(till.products.juice, 1000, { unitPriceCents: 1000 }), till.line(till.products.olives, 1000, { unitPriceCents: 1500 })];
    const discount = { kind: 'percent', bp: 5000 } as const;
    const sale = await till.sell({ lines, discount, managerPin: MANAGER_PIN });
    expect(sale.receipt.totalCents).toBe(1250);
    // A single row naming the manager shows that one PIN covers both approvals; the cashier
    // remains the user of the sale.
    expect(auditRows(till, 'sale.create')).toEqual([
      expect.objectContaining({ user_id: till.cashierId, authorized_by: till.managerId }),
    ]);
    expect(dbGet(till.db, 'SELECT user_id FROM sales')).toEqual({ user_id: till.cashierId });
  });

  // The ceiling itself is still allowed, so 1000 passes alone and 1001 is the first amount to need
  // a manager.
  it.each([
    ['at the ceiling exactly, alone', 1000, null],
    ['one basis point above, with a manager', 1001, 'manager'],
  ] as const)('takes a discount %s', async (_label, discountCents, approver) => {
    const till = await cashierTill();
    // 8 juices: a gross of 100,00 DH, so each cent of discount is one basis point.
    const request = { lines: [till.line(till.products.juice, 8000)], discount: { kind: 'amount', cents: discountCents } as const };
    // The 10 000 in cash covers the bill whatever the discount, so the refusal can only be about
    // approval.
    if (approver) expect(await refusal(till, 'recordSale', { ...request, tendered: [{ method: 'cash', amountCents: 10_000 }] })).toEqual(NEED_MANAGER);
    await till.sell({ ...request, ...(approver ? { managerPin: MANAGER_PIN } : {}) });
    expect(auditRows(till, 'sale.create')[0]!.authorized_by).toBe(approver ? till.managerId : null);
  });

  it('puts a sale on credit over the limit with a manager, notes the excess, charges the account and a refund pays it back', async () => {
    const till = await cashierTill();
    // With a limit of 0, any amount on credit is over it.
    const customerId = till.seedCustomer('Hassan', 0, '001234567000089');
    const onCredit = (amountCents: number) => ({ customerId, tendered: [{ method: 'credit' as const, amountCents }] });
    expect(await refusal(till, 'recordSale', { lines: [till.line(till.products.juice)], ...onCredit(1250) })).toEqual(NEED_MANAGER);
    // The refused attempt must not leave a note of an excess that never came about.
    expect(auditRows(till, 'credit.over_limit')).toEqual([]);

    const first = await till.sell({ lines: [till.line(till.products.juice)], ...onCredit(1250), managerPin: MANAGER_PIN });
    const second = await till.sell({ lines: [till.line(till.products.msemen)], ...onCredit(800), managerPin: MANAGER_PIN });
    // The excess counts what was owed before: 0 + 12,50, then 12,50 + 8,00.
    expect(auditRows(till, 'credit.over_limit')).toEqual([
      { user_id: till.cashierId, authorized_by: till.managerId, entity: 'customer', entity_id: customerId, data: { overByCents: 1250 } },
      { user_id: till.cashierId, authorized_by: till.managerId, entity: 'customer', entity_id: customerId, data: { overByCents: 2050 } },
    ]);
    // The receipt of a sale on the account prints the balance it leaves.
    expect(first.receipt.customer).toEqual({ name: 'Hassan', ice: '001234567000089', balanceAfterCents: 1250 });
    expect(first.openDrawer).toBe(false);

    // Refunds the second sale only, so the customer still owes the 1250 of the first.
    const refund = await till.ok<RefundSaleResult>('refundSale', { saleId: second.saleId, reason: 'Retour', managerPin: MANAGER_PIN });
    // The refund is entered as a payment with a positive amount; the type, not the sign, says that
    // it lowers the balance. It is tied to the refund's own id and not to the sale's.
    expect(dbAll(till.db, 'SELECT sale_id, type, amount_cents, note, user_id FROM customer_ledger ORDER BY id')).toEqual([
      { sale_id: first.saleId, type: 'charge', amount_cents: 1250, note: 'Ticket N° 1', user_id: till.cashierId },
      { sale_id: second.saleId, type: 'charge', amount_cents: 800, note: 'Ticket N° 2', user_id: till.cashierId },
      { sale_id: refund.saleId, type: 'payment', amount_cents: 800, note: 'Avoir N° 3', user_id: till.cashierId },
    ]);
    // Nothing was paid in cash, so nothing is handed back and the drawer stays shut.
    expect(refund.openDrawer).toBe(false);
    expect(dbGet(till.db, 'SELECT customer_id FROM sales WHERE id = ?', [refund.saleId])).toEqual({ customer_id: customerId });
  });

  it('needs no approval for credit within the limit', async () => {
    const till = await cashierTill();
    const customerId = till.seedCustomer('Fatima', 100_000);
    await till.sell({ customerId, tendered: [{ method: 'credit', amountCents: 1250 }] });
    // 1250 is well inside the limit of 100 000, so the sale goes through without a PIN and no
    // excess is noted.
    expect(auditRows(till, 'credit.over_limit')).toEqual([]);
    expect(auditRows(till, 'sale.create')[0]!.authorized_by).toBeNull();
  });
});

describe('refunds', () => {
  it('writes the mirror of the sale, gives the stock back, and answers its receipt', async () => {
    const till = await makeSaleTill();
    // Switched on to show that the sale may take an order number while its refund takes none.
    till.internals.setSetting('print_order_number', '1');
    const { juice } = till.products;
    const sale = await till.sell({ ...workedExample(till), tendered: [{ method: 'card', amountCents: 2000 }, { method: 'cash', amountCents: 5000 }] });
    // Five minutes later, so the refund's own time, 09:05, can be told from that of the sale.
    till.advance(5 * 60_000);
    const refund = await till.refund(sale.saleId, '  Client mécontent  ');
    // The drawer opens because 3349 of the amount was paid in cash and has to be given back.
    expect(refund).toMatchObject({ number: 2, openDrawer: true });

    const row = dbGet<Record<string, unknown>>(till.db, 'SELECT * FROM sales WHERE id = ?', [refund.saleId])!;
    // The totals are the sale's with the sign turned, the discount included. The cash given and
    // the change are 0, because no customer hands over money here.
    expect(row).toMatchObject({
      kind: 'refund',
      ref_sale_id: sale.saleId,
      order_number: null,
      order_type: 'counter',
      gross_cents: -6599,
      discount_cents: -1250,
      total_cents: -5349,
      cash_given_cents: 0,
      change_cents: 0,
      reason: 'Client mécontent',
      table_name: null,
      created_at: '2026-11-19T09:05:00.000Z',
    });
    const lines = (id: string) =>
      dbAll(till.db, 'SELECT qty_milli, unit_price_cents, discount_cents, total_cents, cost_cents, options_json, note FROM sale_lines WHERE sale_id = ? ORDER BY line_no', [id]);
    // Builds the expected refund lines from the sale's own. Quantity, discount and total change
    // sign; unit price, cost and options stay as they were, so price times quantity gives the
    // negative amount; the kitchen note is dropped.
    const negatedLines = lines(sale.saleId).map((l) => {
      const sold = l as { qty_milli: number; discount_cents: number; total_cents: number };
      return { ...sold, qty_milli: -sold.qty_milli, discount_cents: -sold.discount_cents, total_cents: -sold.total_cents, note: null };
    });
    expect(lines(refund.saleId)).toEqual(negatedLines);
    // The money goes back by the methods it came in: 2000 to the card and 3349 in cash, not the
    // 5000 first handed over.
    expect(dbAll(till.db, 'SELECT method, amount_cents FROM sale_payments WHERE sale_id = ? ORDER BY id', [refund.saleId])).toEqual([
      { method: 'card', amount_cents: -2000 },
      { method: 'cash', amount_cents: -3349 },
    ]);
    // Each figure is the exact opposite of the sale's, so sale and refund cancel out at each rate
    // with no cent left from rounding.
    expect(dbAll(till.db, 'SELECT rate_bp, base_cents, tax_cents, total_cents FROM sale_taxes WHERE sale_id = ? ORDER BY rate_bp DESC', [refund.saleId])).toEqual([
      { rate_bp: 2000, base_cents: -1579, tax_cents: -316, total_cents: -1895 },
      { rate_bp: 1000, base_cents: -843, tax_cents: -84, total_cents: -927 },
      { rate_bp: 700, base_cents: -2362, tax_cents: -165, total_cents: -2527 },
    ]);
    // Goods coming back are positive and refer to the refund, while the movements of the sale stay
    // as written.
    expect(dbAll(till.db, "SELECT qty_milli, ref_id FROM stock_movements WHERE reason = 'refund' ORDER BY id")).toEqual([
      { qty_milli: 2000, ref_id: refund.saleId },
      { qty_milli: 1500, ref_id: refund.saleId },
      { qty_milli: 1000, ref_id: refund.saleId },
    ]);
    // The sale took the juice from 100 000 to 98 000, and the refund brings back the 2000.
    expect(dbGet(till.db, 'SELECT stock_milli FROM products WHERE id = ?', [juice.id])).toEqual({ stock_milli: 100_000 });
    // The journal gives the amount as positive and the reason as typed, spaces included, unlike
    // the trimmed one in the sales row.
    expect(auditRows(till, 'sale.refund')).toEqual([
      { user_id: till.ownerId, authorized_by: null, entity: 'sale', entity_id: refund.saleId, data: { refNumber: 1, totalCents: 5349, reason: '  Client mécontent  ' } },
    ]);
    // The refund is queued as a creation of its own; the entry of the sale is not changed.
    expect(dbAll(till.db, 'SELECT entity_id, op FROM sync_queue ORDER BY id')).toEqual([
      { entity_id: sale.saleId, op: 'create' },
      { entity_id: refund.saleId, op: 'create' },
    ]);
    expect(texts(refund.print)).toEqual(expect.arrayContaining(['AVOIR N° 000002', 'Annule le ticket N° 000001']));
  });

  it('refunds a sale once only, and only a sale, with a reason, in an open session', async () => {
    const till = await makeSaleTill();
    const sale = await till.sell();
    const refund = await till.refund(sale.saleId);
    // A refund's id is answered like an unknown one, since only a sale can be refunded. The last
    // case also names a sale already refunded, yet the reason is what gets refused, so the reason
    // is checked before that.
    const cases: [unknown, { code: string; message: string }][] = [
      [{ saleId: sale.saleId, reason: 'encore' }, { code: 'ALREADY_REFUNDED', message: 'Ce ticket a déjà été annulé' }],
      [{ saleId: refund.saleId, reason: 'encore' }, { code: 'UNKNOWN_SALE', message: 'Ticket introuvable' }],
      [{ saleId: 'nope', reason: 'encore' }, { code: 'UNKNOWN_SALE', message: 'Ticket introuvable' }],
      [{ saleId: sale.saleId, reason: '   ' }, { code: 'REASON_REQUIRED', message: 'Motif obligatoire' }],
    ];
    for (const [args, expected] of cases) expect(await refusal(till, 'refundSale', args)).toEqual(expected);

    const other = await till.sell({ tendered: [{ method: 'card', amountCents: 1250 }] });
    await till.loginAs(CASHIER_PIN);
    expect(await refusal(till, 'refundSale', { saleId: other.saleId, reason: 'Retour' })).toEqual(NEED_MANAGER);
    // Closing comes last because the remaining check needs a sale that is still refundable and a
    // valid PIN, leaving the closed session as the only obstacle.
    await till.ok('closeSession', { countedCents: 21_250, managerPin: MANAGER_PIN });
    expect(await refusal(till, 'refundSale', { saleId: other.saleId, reason: 'Retour', managerPin: MANAGER_PIN })).toEqual({
      code: 'NO_SESSION',
      message: 'Aucune caisse ouverte',
    });
    // Only the first refund was written; none of the refused calls added another.
    expect(dbGet(till.db, "SELECT COUNT(*) AS n FROM sales WHERE kind = 'refund'")).toEqual({ n: 1 });
  });
});

describe('kitchen tickets', () => {
  // The cart holds a msemen and a juice. The grocery mode sends only the msemen to the kitchen,
  // and with the café mode added the juice goes too; null means no kitchen paper at all.
  it.each([
    ['kitchen printing off', '0', 'grocery', null],
    ['snack lines only in a grocery', '1', 'grocery', ['1 x Msemen']],
    ["'all' categories too in a café", '1', 'grocery,cafe', ['2 x Msemen', "1 x Jus d'orange"]],
  ])('prints the counter sale for the kitchen with %s', async (_label, kitchen, modes, dishes) => {
    const till = await makeSaleTill();
    till.internals.setSetting('kitchen_print', kitchen);
    till.internals.setSetting('modes', modes);
    const { msemen, juice, olives } = till.products;
    // The quantity follows the case: two expected dishes sell 2 msemen, one sells a single msemen.
    const result = await till.sell({ lines: [till.line(msemen, dishes?.length === 2 ? 2000 : 1000, { options: [{ id: msemen.options[0]!.id }], note: 'bien cuit' }), till.line(juice)] });
    if (dishes === null) {
      expect(result.kitchenPrint).toBeUndefined();
      return;
    }
    const lines = texts(result.kitchenPrint);
    // Dish lines are recognised by the x between quantity and name, which sets them apart from
    // headings, toppings and notes.
    expect(lines.filter((text) => / x /.test(text))).toEqual(dishes);
    expect(lines).toEqual(expect.arrayContaining(['   + Fromage', '   ! bien cuit']));
    expect(lines.join('\n')).not.toContain(olives.name);
  });
});

describe('settling a table', () => {
  /** Table T1 with 3 msemen of which 2 went to the kitchen and 1 juice not sent yet. */
  async function tableTill(): Promise<{ till: SaleTill; tableId: string }> {
    const till = await makeSaleTill();
    const { msemen, juice } = till.products;
    const tableId = 'table-1';
    dbRun(till.db, "INSERT INTO dining_tables (id, name, created_at) VALUES (?, 'T1', '2026-11-19T08:00:00.000Z')", [tableId]);
    // One msemen out of 3 and the juice are still unsent, which decides what each payment below
    // sends to the kitchen.
    const lines: TableOrderLine[] = [
      { lineId: 'W1', productId: msemen.id, name: 'Msemen', unitPriceCents: 800, qtyMilli: 3000, options: [], sentMilli: 2000 },
      { lineId: 'W2', productId: juice.id, name: "Jus d'orange", unitPriceCents: 1250, qtyMilli: 1000, options: [], sentMilli: 0 },
    ];
    // The order starts with one kitchen round behind it, so the next sending is number 2.
    dbRun(
      till.db,
      `INSERT INTO table_orders (id, table_id, covers, waiter_id, lines_json, kitchen_rounds, opened_at, updated_at, version)
       VALUES ('order-1', ?, 2, ?, ?, 1, '2026-11-19T08:30:00.000Z', '2026-11-19T08:30:00.000Z', 7)`,
      [tableId, till.cashierId, JSON.stringify(lines)],
    );
    return { till, tableId };
  }

  // Takes no id because these tests have a single order; undefined means that it has been closed.
  const order = (till: SaleTill) => dbGet<{ lines_json: string; version: number; kitchen_rounds: number }>(till.db, 'SELECT lines_json, version, kitchen_rounds FROM table_orders');

  it('keeps the unpaid part open, sends the paid dishes the kitchen never had, and closes the order when all is paid', async () => {
    const { till, tableId } = await tableTill();
    const { msemen, juice } = till.products;
    const partial = await till.sell({ tableId, orderType: 'table', lines: [till.line(msemen, 2000, { orderLineId: 'W1' }), till.line(juice, 1000, { orderLineId: 'W2' })] });
    expect(partial.receipt.tableName).toBe('T1');
    // The 2 msemen paid are the 2 already sent, so only the juice is new to the kitchen.
    expect(texts(partial.kitchenPrint).filter((text) => / x /.test(text))).toEqual(["1 x Jus d'orange"]);
    const left = order(till)!;
    // Of 3 msemen 1 is left, and the sent count falls from 2 to 0 as the paid ones are taken off
    // it. The juice line is fully paid and disappears.
    expect(JSON.parse(left.lines_json)).toEqual([{ lineId: 'W1', productId: msemen.id, name: 'Msemen', unitPriceCents: 800, qtyMilli: 1000, options: [], sentMilli: 0 }]);
    // Dishes sent by a payment do not count as a round of the open order.
    expect(left.kitchen_rounds).toBe(1);
    expect(left.version).toBeGreaterThan(0);

    const rest = await till.sell({ tableId, orderType: 'table', lines: [till.line(msemen, 1000, { orderLineId: 'W1' })] });
    // Paid dishes are taken from the sent ones first, so the msemen left open was never sent.
    expect(texts(rest.kitchenPrint).filter((text) => / x |Envoi/.test(text))).toEqual(['2 couverts - Envoi 2 - 09:00', '1 x Msemen']);
    // The last dish is paid, so the order row is gone and not kept with an empty list.
    expect(order(till)).toBeUndefined();
    // Both payments are journaled on the table, and closed tells the one that finished the order
    // from the partial one.
    expect(auditRows(till, 'order.paid')).toEqual([
      { user_id: till.ownerId, authorized_by: null, entity: 'table', entity_id: tableId, data: { saleId: partial.saleId, closed: false } },
      { user_id: till.ownerId, authorized_by: null, entity: 'table', entity_id: tableId, data: { saleId: rest.saleId, closed: true } },
    ]);
    expect(dbAll(till.db, 'SELECT table_name, order_type FROM sales ORDER BY number')).toEqual([
      { table_name: 'T1', order_type: 'table' },
      { table_name: 'T1', order_type: 'table' },
    ]);
  });

  it('refuses to pay more than the order holds and leaves the order as it was', async () => {
    const { till, tableId } = await tableTill();
    const before = order(till);
    // The order holds 1 juice and the request pays 2. The 2500 in cash is the full price of both,
    // so the quantity alone is at fault.
    const request = { tableId, lines: [till.line(till.products.juice, 2000, { orderLineId: 'W2' })], tendered: [{ method: 'cash', amountCents: 2500 }] };
    expect(await refusal(till, 'recordSale', request)).toEqual({ code: 'ORDER_CHANGED', message: "Jus d'orange : quantité supérieure à la commande" });
    // The comparison takes in the version as well, so even a rewrite with the same lines would be
    // noticed.
    expect(order(till)).toEqual(before);
    expect(writtenCounts(till)).toEqual(NOTHING_WRITTEN);
  });
});

describe('the sale test kit', () => {
  it('pays the exact total in cash when no tender is given', async () => {
    const till = await makeSaleTill();
    // Other tests rely on this default: when they leave out the tender, the sale is paid in cash
    // with no change, here 5349.
    const sale: RecordSaleResult = await till.sell(workedExample(till));
    expect(sale).toMatchObject({ changeCents: 0, receipt: { totalCents: 5349, cashGivenCents: 5349 } });
  });
});
