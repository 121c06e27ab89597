/*
 * Checks the daily report, its printed form, the sales report and the dashboard against sales
 * whose totals can be worked out by hand. The first group records three days of trade once,
 * through a till with a movable clock, and its tests then read that same history; the other groups
 * build a fresh till per test. Because the history is shared, a test that changes the logged-in
 * user has to restore the owner, and added trade would shift the figures expected elsewhere.
 * Amounts are in cents and quantities in thousandths, so 750 of a product sold by the kilo is 0.75
 * kg.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { DailyReport, Dashboard, SalesReport } from '../../../common/reports';
import type { TicketLine } from '../../../common/ticket';
import { nodeCrypto } from '../core/crypto';
import { dbAll, dbGet, dbRun } from '../core/db';
import { reportStatements } from './reports';
import { CASHIER_PIN, makeSaleTill, OWNER_PIN, type KitProduct, type SaleTill } from '../../../test/kits/saleKit';
import { refusal } from '../../../test/kits/serviceKit';

// Reports work in the computer's local days. Morocco is at UTC+1 for most of the year and at
// UTC+0 during Ramadan, so local days and UTC days differ and some days last 23 or 25 hours.
process.env.TZ = 'Africa/Casablanca';

/**
 * Moves the clock by the difference between the wanted instant and the till's present one, since
 * advance takes a duration in milliseconds. The setup calls it in time order, so the clock moves
 * forward there.
 */
function setClock(till: SaleTill, iso: string): void {
  till.advance(Date.parse(iso) - till.now());
}

/**
 * Writes the category straight into the table and returns its id, which products then refer to.
 */
function seedCategory(till: SaleTill, name: string): string {
  const id = nodeCrypto.uuid();
  dbRun(till.db, 'INSERT INTO categories (id, name) VALUES (?, ?)', [id, name]);
  return id;
}

/**
 * Three local days of trade. Local times (UTC+1) in brackets.
 * 18 Nov: session 1 opened by Amina [14:00]; S0 0,750 kg of olives 30,00 DH by card [15:00].
 * 19 Nov: S1 2 teas 24,00 DH cash [00:30]; cash in 20,00 [09:00]; S2 by Yassine, tea + 4 breads
 * 18,00 DH takeaway [10:15]; refund of S0 [11:00]; cash out 10,00 [13:00]; credit repayment
 * 20,00 by Rachid [14:00]; session 1 closed, counted 270,00 [21:00]; session 2 opened by Yassine
 * [21:05]; S3 1,5 kg of olives 60,00 − 5,00 on credit [23:59:59.999].
 * 20 Nov: S4 bread 1,50 cash [00:00]; S5 tea 12,00 cash [10:29:59]; S6 1 kg olives 40,00 cash [11:00].
 */
describe('reports over recorded days', () => {
  // Filled once by beforeAll and read by the tests of this group. They are declared out here
  // because the expected results need the generated ids of products and customers.
  let till: SaleTill;
  let tea: KitProduct;
  let olives: KitProduct;
  let bread: KitProduct;
  let butter: KitProduct;
  let rachid: string;
  let fatima: string;

  beforeAll(async () => {
    // 13:00 UTC is 14:00 local time. The session opened here holds a float of 200,00 DH, which the
    // expected cash at closing starts from.
    till = await makeSaleTill({ startAt: '2026-11-18T13:00:00.000Z' });
    const drinks = seedCategory(till, 'Boissons');
    tea = till.seedProduct({ name: 'Thé à la menthe', priceCents: 1200, taxRateBp: 2000, costCents: 750, categoryId: drinks });
    // The odd cost of 2003 cents per kilo makes rounding visible: 1.5 kg costs 3004.5 and 0.75 kg
    // costs 1502.25, so the margin shows whether each line is truncated by itself.
    olives = till.seedProduct({ name: 'Olives vrac', unit: 'kg', priceCents: 4000, taxRateBp: 1000, costCents: 2003, trackStock: true, stockMilli: 10_000 });
    // Three breads in stock against five sold below (4 + 1) leaves -2000, which shows that a sale
    // may take stock under zero and that the dashboard reports it so.
    bread = till.seedProduct({ name: 'Pain', priceCents: 150, taxRateBp: 0, costCents: 100, trackStock: true, stockMilli: 3000 });
    butter = till.seedProduct({ name: 'Beurre', priceCents: 2500, trackStock: true, stockMilli: 0 });
    // An inactive product with no stock, which must stay out of the dashboard's low-stock count.
    till.seedProduct({ name: 'Ancien beurre', priceCents: 2500, trackStock: true, stockMilli: 0, active: false });
    dbRun(till.db, 'UPDATE products SET alert_milli = ? WHERE id = ?', [5000, bread.id]);
    // The olives stay well above this threshold after the sales below, so they are tracked and
    // have an alert but must not be listed as low.
    dbRun(till.db, 'UPDATE products SET alert_milli = ? WHERE id = ?', [1000, olives.id]);
    rachid = till.seedCustomer('Rachid', 100_000);
    fatima = till.seedCustomer('Fatima', 100_000);
    const omar = till.seedCustomer('Omar');
    // Written directly and dated 2 November, so these entries shape the dashboard's balances
    // without touching the credit figures of the reported day. Fatima ends up owing 8000; Omar has
    // paid 1000 without owing anything, so he must neither be listed nor reduce the total owed.
    for (const [customerId, type, amount] of [
      [fatima, 'charge', 8000],
      [omar, 'payment', 1000],
    ] as const) {
      dbRun(till.db, "INSERT INTO customer_ledger (customer_id, type, amount_cents, user_id, created_at) VALUES (?, ?, ?, ?, '2026-11-02T10:00:00.000Z')", [
        customerId,
        type,
        amount,
        till.ownerId,
      ]);
    }

    setClock(till, '2026-11-18T14:00:00.000Z');
    // 0.75 kg at 4000 cents a kilo is 3000, paid by card. Its refund the next day must therefore
    // come off the card figure and leave the cash alone.
    const s0 = await till.sell({ lines: [till.line(olives, 750)], tendered: [{ method: 'card', amountCents: 3000 }] });
    // 23:30 UTC on the 18th is already 00:30 on the 19th locally. A report cut at UTC midnight
    // would put this sale on the wrong day.
    setClock(till, '2026-11-18T23:30:00.000Z');
    await till.sell({ lines: [till.line(tea, 2000)], tendered: [{ method: 'cash', amountCents: 5000 }] });
    setClock(till, '2026-11-19T08:00:00.000Z');
    await till.ok('cashMovement', { type: 'in', amountCents: 2000, reason: 'Monnaie' });
    setClock(till, '2026-11-19T09:15:00.000Z');
    // The seller is whoever is logged in, so the cashier signs in for this one sale: 1200 + 4 ×
    // 150 = 1800 under Yassine's name.
    await till.loginAs(CASHIER_PIN);
    await till.sell({ lines: [till.line(tea), till.line(bread, 4000)], orderType: 'takeaway' });
    await till.loginAs(OWNER_PIN);
    setClock(till, '2026-11-19T10:00:00.000Z');
    // The sale was made on the 18th, but its refund counts on the 19th, the day it is given.
    await till.refund(s0.saleId, 'Produit abîmé');
    setClock(till, '2026-11-19T12:00:00.000Z');
    await till.ok('cashMovement', { type: 'out', amountCents: 1000, reason: 'Sacs' });
    setClock(till, '2026-11-19T13:00:00.000Z');
    // Paid before Rachid buys on credit, so his balance first drops to -2000 and later reaches
    // 5500 - 2000 = 3500.
    await till.ok('customerPayment', { customerId: rachid, amountCents: 2000 });
    setClock(till, '2026-11-19T20:00:00.000Z');
    // The drawer should hold 20000 + 2400 + 2000 + 1800 - 1000 + 2000 = 27200, so counting 27000
    // gives a difference of -200. The card refund plays no part in it.
    await till.ok('closeSession', { countedCents: 27000 });
    setClock(till, '2026-11-19T20:05:00.000Z');
    await till.loginAs(CASHIER_PIN);
    await till.ok('openSession', { openingFloatCents: 10000 });
    await till.loginAs(OWNER_PIN);
    // The last millisecond of the local day, which must still belong to the 19th.
    setClock(till, '2026-11-19T22:59:59.999Z');
    // 1.5 kg comes to 6000, and the discount of 500 leaves 5500 on credit. The discount makes the
    // gross and the sales figures differ.
    await till.sell({
      lines: [till.line(olives, 1500)],
      discount: { kind: 'amount', cents: 500 },
      tendered: [{ method: 'credit', amountCents: 5500 }],
      customerId: rachid,
    });
    // Exactly local midnight, so this sale opens the 20th: a day includes its start and excludes
    // its end.
    setClock(till, '2026-11-19T23:00:00.000Z');
    await till.sell({ lines: [till.line(bread)] });
    // Moved after it was sold: the report counts its sales under the new category.
    dbRun(till.db, 'UPDATE products SET category_id = ? WHERE id = ?', [seedCategory(till, 'Boulangerie'), bread.id]);
    // One second before the moment the dashboard test asks for, so this sale counts there and the
    // next one, at 11:00 local time, does not.
    setClock(till, '2026-11-20T09:29:59.000Z');
    await till.sell({ lines: [till.line(tea)] });
    setClock(till, '2026-11-20T10:00:00.000Z');
    await till.sell({ lines: [till.line(olives, 1000)] });

    const tableId = nodeCrypto.uuid();
    const terrace = nodeCrypto.uuid();
    dbRun(till.db, "INSERT INTO dining_tables (id, name, created_at) VALUES (?, 'T1', '2026-11-01T08:00:00.000Z'), (?, 'T2', '2026-11-01T08:00:00.000Z')", [
      tableId,
      terrace,
    ]);
    // Builds an order line in the form stored as JSON in lines_json. The unit price is passed in,
    // so it can differ from the tea's own price and show that the table total uses the stored
    // line.
    const orderLine = (unitPriceCents: number, qtyMilli: number, optionCents: number[]): object => ({
      lineId: nodeCrypto.uuid().slice(0, 8),
      productId: tea.id,
      name: tea.name,
      unitPriceCents,
      qtyMilli,
      options: optionCents.map((priceCents, index) => ({ id: `o${index}`, name: 'Sucre', priceCents })),
      sentMilli: 0,
    });
    // Option prices are added per unit: (1500 + 200) × 2 = 3400 for the first table and 1200 × 1.5
    // = 1800 for the second, together the 5200 the dashboard shows as open.
    for (const [table, lines] of [
      [tableId, [orderLine(1500, 2000, [200])]],
      [terrace, [orderLine(1200, 1500, [])]],
    ] as const) {
      dbRun(
        till.db,
        "INSERT INTO table_orders (id, table_id, lines_json, opened_at, updated_at, version) VALUES (?, ?, ?, '2026-11-20T09:00:00.000Z', '2026-11-20T09:00:00.000Z', 1)",
        [nodeCrypto.uuid(), table, JSON.stringify(lines)],
      );
    }
  });

  it('reports a local day from its local midnight to the next, with every figure of the journal and the ledgers', async () => {
    // This day holds the hard cases: a sale just after midnight, one in the last millisecond, and
    // a refund of a sale from the day before.
    const { report } = await till.ok<{ report: DailyReport }>('dailyReport', { date: '2026-11-19' });
    // Gross is 2400 + 1800 + 6000 = 10200; less 500 of discount it is 9700, and less the refund of
    // 3000 it is 6700 net. The average divides sales before refunds, 9700 / 3 = 3233, and a refund
    // adds no ticket, which is why hour 11 has money but none. For the olives 5500 - 3000 = 2500
    // remain, or 2273 without 10 % tax. The credit repayment appears under cash in, not among the
    // payment methods of the sales.
    expect(report).toEqual({
      date: '2026-11-19',
      ticketCount: 3,
      grossCents: 10200,
      discountCents: 500,
      salesCents: 9700,
      refundCount: 1,
      refundsCents: 3000,
      netCents: 6700,
      averageCents: 3233,
      taxes: [
        { rateBp: 2000, baseCents: 3000, taxCents: 600, totalCents: 3600 },
        { rateBp: 1000, baseCents: 2273, taxCents: 227, totalCents: 2500 },
        { rateBp: 0, baseCents: 600, taxCents: 0, totalCents: 600 },
      ],
      baseCents: 5873,
      taxCents: 827,
      // Tea 3000 − 2250; olives 2273 − (3004 − 1502), each line's cost truncated; bread 600 − 400.
      marginCents: 1721,
      byMethod: [
        { method: 'cash', cents: 4200 },
        { method: 'card', cents: -3000 },
        { method: 'cheque', cents: 0 },
        { method: 'credit', cents: 5500 },
      ],
      byOrderType: [
        { type: 'counter', tickets: 2, cents: 4900 },
        { type: 'takeaway', tickets: 1, cents: 1800 },
      ],
      byCategory: [
        { name: 'Boissons', qtyMilli: 3000, cents: 3600 },
        { name: 'Épicerie', qtyMilli: 750, cents: 2500 },
        { name: 'Boulangerie', qtyMilli: 4000, cents: 600 },
      ],
      products: [
        { name: 'Thé à la menthe', category: 'Boissons', qtyMilli: 3000, unit: 'piece', cents: 3600 },
        { name: 'Olives vrac', category: 'Épicerie', qtyMilli: 750, unit: 'kg', cents: 2500 },
        { name: 'Pain', category: 'Boulangerie', qtyMilli: 4000, unit: 'piece', cents: 600 },
      ],
      byHour: [
        { hour: 0, tickets: 1, cents: 2400 },
        { hour: 10, tickets: 1, cents: 1800 },
        { hour: 11, tickets: 0, cents: -3000 },
        { hour: 23, tickets: 1, cents: 5500 },
      ],
      bySeller: [
        { name: 'Amina', tickets: 2, cents: 4900 },
        { name: 'Yassine', tickets: 1, cents: 1800 },
      ],
      cashIn: [
        { cents: 2000, reason: 'Monnaie', at: '2026-11-19T08:00:00.000Z', by: 'Amina' },
        { cents: 2000, reason: 'Règlement kridi : Rachid', at: '2026-11-19T13:00:00.000Z', by: 'Amina' },
      ],
      cashOut: [{ cents: 1000, reason: 'Sacs', at: '2026-11-19T12:00:00.000Z', by: 'Amina' }],
      creditGivenCents: 5500,
      creditCollectedCents: 2000,
      creditCollectedCount: 1,
      sessions: [
        {
          zNumber: 1,
          openedAt: '2026-11-18T13:00:00.000Z',
          closedAt: '2026-11-19T20:00:00.000Z',
          openingFloatCents: 20000,
          expectedCents: 27200,
          countedCents: 27000,
          differenceCents: -200,
          by: 'Amina',
        },
        {
          zNumber: null,
          openedAt: '2026-11-19T20:05:00.000Z',
          closedAt: null,
          openingFloatCents: 10000,
          expectedCents: null,
          countedCents: null,
          differenceCents: null,
          by: 'Yassine',
        },
      ],
    });
  });

  // The clock stands on 20 November here, so that is the day expected whenever the date is absent,
  // malformed or not in the calendar. Such input is not refused.
  it.each([
    ['a day text', '2026-11-18', '2026-11-18'],
    ['no date', undefined, '2026-11-20'],
    ['an empty text', '', '2026-11-20'],
    ['a one-digit month', '2026-1-05', '2026-11-20'],
    ['a one-digit day', '2026-11-5', '2026-11-20'],
    ['a date that does not exist', '2026-02-30', '2026-11-20'],
    ['a day written the other way', '19/11/2026', '2026-11-20'],
    ['a number', 20261119, '2026-11-20'],
  ])('takes %s for the day it names, else for today', async (_case, date, expected) => {
    // With no date the key is left out altogether, so the operation sees a missing argument.
    const { report } = await till.ok<{ report: DailyReport }>('dailyReport', date === undefined ? {} : { date });
    expect(report.date).toBe(expected);
    // The refund on the 19th does not reach back: the 18th keeps its net of 3000, with the first
    // session alone.
    if (expected === '2026-11-18') expect([report.ticketCount, report.netCents, report.sessions.length]).toEqual([1, 3000, 1]);
  });

  it('still lists the four payment methods on a day without sales, while the sales report of that day has none', async () => {
    // A day before the till recorded any sale. The two reports differ in shape: the daily one
    // lists four methods at zero, while the sales report has an empty object.
    const { report } = await till.ok<{ report: DailyReport }>('dailyReport', { date: '2026-11-10' });
    expect(report).toMatchObject({ ticketCount: 0, netCents: 0, averageCents: 0, marginCents: 0, taxes: [], products: [], byHour: [], sessions: [] });
    expect(report.byMethod).toEqual(['cash', 'card', 'cheque', 'credit'].map((method) => ({ method, cents: 0 })));
    const sales = await till.ok<SalesReport>('salesReport', { fromIso: '2026-11-09T23:00:00.000Z', toIso: '2026-11-10T23:00:00.000Z' });
    expect(sales).toMatchObject({ ticketCount: 0, netSalesCents: 0, byMethod: {}, topProducts: [], byDay: [{ date: '2026-11-09T23:00:00.000Z', cents: 0, tickets: 0 }] });
    // The sales report keeps all 24 hours, even at zero, whereas the daily report leaves empty
    // hours out.
    expect(sales.byHour).toEqual(Array.from({ length: 24 }, (_, hour) => ({ hour, cents: 0 })));
  });

  it('reports a window of sales and refunds with its days, hours, methods and best sellers', async () => {
    // The window is the local day of 19 November given as UTC instants, so net, margin and best
    // sellers must agree with the daily report above.
    const day = await till.ok<SalesReport>('salesReport', { fromIso: '2026-11-18T23:00:00.000Z', toIso: '2026-11-19T23:00:00.000Z' });
    // The index is the local hour, so the sale stored at 23:30 UTC belongs in slot 0.
    const hours = Array.from({ length: 24 }, (_, hour) => ({ hour, cents: 0 }));
    hours[0]!.cents = 2400;
    hours[10]!.cents = 1800;
    hours[11]!.cents = -3000;
    hours[23]!.cents = 5500;
    expect(day).toEqual({
      ticketCount: 3,
      netSalesCents: 6700,
      marginCents: 1721,
      byMethod: { cash: 4200, card: -3000, credit: 5500 },
      topProducts: [
        { name: 'Thé à la menthe', qtyMilli: 3000, unit: 'piece', totalCents: 3600 },
        { name: 'Olives vrac', qtyMilli: 750, unit: 'kg', totalCents: 2500 },
        { name: 'Pain', qtyMilli: 4000, unit: 'piece', totalCents: 600 },
      ],
      byDay: [{ date: '2026-11-18T23:00:00.000Z', cents: 6700, tickets: 3 }],
      byHour: hours,
    });

    // As the trends screen asks: from local midnight seven days back to one minute after now.
    const week = await till.ok<SalesReport>('salesReport', { fromIso: '2026-11-13T23:00:00.000Z', toIso: '2026-11-20T10:01:00.000Z' });
    // Dates are the UTC instants of local midnight, so the text '2026-11-17' stands for the local
    // 18th. The last day adds 150 + 1200 + 4000 = 5350.
    expect(week.byDay.map((entry) => [entry.date.slice(0, 10), entry.cents, entry.tickets])).toEqual([
      ['2026-11-13', 0, 0],
      ['2026-11-14', 0, 0],
      ['2026-11-15', 0, 0],
      ['2026-11-16', 0, 0],
      ['2026-11-17', 3000, 1],
      ['2026-11-18', 6700, 3],
      ['2026-11-19', 5350, 3],
    ]);
    // 3000 + 6700 + 5350 = 15050, so the daily entries add up to the total of the window.
    expect(week).toMatchObject({ ticketCount: 7, netSalesCents: 15050 });

    // A window that starts in the afternoon: its first day begins at local midnight, but the
    // morning's sale lies outside the window; bounds in another notation are read as instants.
    const afternoon = await till.ok<SalesReport>('salesReport', { fromIso: '2026-11-18T15:30:00+01:00', toIso: '2026-11-19T00:00:00Z' });
    // The window runs from 15:30 on the 18th to 01:00 on the 19th, local time. The card sale at
    // 15:00 falls before it, so the first day shows zero, while the sale at 00:30 is inside.
    expect(afternoon.byDay).toEqual([
      { date: '2026-11-17T23:00:00.000Z', cents: 0, tickets: 0 },
      { date: '2026-11-18T23:00:00.000Z', cents: 2400, tickets: 1 },
    ]);
  });

  // Unlike the daily report's date, a bad or missing bound has no fallback and is refused.
  it.each([
    ['a start that is no time', { fromIso: 'hier', toIso: '2026-11-20T00:00:00.000Z' }],
    ['no end', { fromIso: '2026-11-19T00:00:00.000Z' }],
  ])('refuses a sales report with %s', async (_case, args) => {
    expect(await refusal(till, 'salesReport', args)).toEqual({ code: 'BAD_INPUT', message: 'Période invalide' });
  });

  it('shows the dashboard at 10:30: today, yesterday to 10:30 and in full, fourteen days, stock, credit, tables and the till', async () => {
    // 09:30 UTC is 10:30 local time. The clock itself already stands at 11:00, so this also shows
    // that the given moment governs the figures of the day.
    const board = await till.ok<Dashboard>('dashboard', { nowIso: '2026-11-20T09:30:00.000Z' });
    const hours = Array.from({ length: 24 }, (_, hour) => ({ hour, cents: 0, tickets: 0 }));
    hours[0] = { hour: 0, cents: 150, tickets: 1 };
    hours[10] = { hour: 10, cents: 1200, tickets: 1 };
    // Index 0 is 6 November at 23:00 UTC, the local midnight that starts the 7th, and index 13
    // starts the 20th. The three days of trade therefore sit at 11, 12 and 13.
    const days = Array.from({ length: 14 }, (_, index) => ({ date: new Date(Date.UTC(2026, 10, 6 + index, 23)).toISOString(), cents: 0, tickets: 0 }));
    days[11] = { ...days[11]!, cents: 3000, tickets: 1 };
    days[12] = { ...days[12]!, cents: 6700, tickets: 3 };
    days[13] = { ...days[13]!, cents: 1350, tickets: 2 };
    // Yesterday up to 10:30 holds 2400 + 1800 = 4200 and leaves out the refund at 11:00, which the
    // full day includes. Today's margin is 250 on the tea plus 50 on the bread. Credit owed is
    // 8000 + 3500 = 11500, without Omar's negative balance.
    expect(board).toEqual({
      // The 11:00 sale comes after the dashboard's moment and is left out.
      today: { cents: 1350, tickets: 2, avgCents: 675, marginCents: 300 },
      yesterdaySameTime: { cents: 4200, tickets: 2 },
      yesterdayFull: { cents: 6700, tickets: 3 },
      hours,
      currentHour: 10,
      days,
      topProducts: [
        { name: 'Thé à la menthe', qtyMilli: 1000, unit: 'piece', totalCents: 1200 },
        { name: 'Pain', qtyMilli: 1000, unit: 'piece', totalCents: 150 },
      ],
      byMethod: { cash: 1350 },
      lowStock: {
        count: 2,
        items: [
          { id: butter.id, name: 'Beurre', stockMilli: 0, unit: 'piece' },
          { id: bread.id, name: 'Pain', stockMilli: -2000, unit: 'piece' },
        ],
      },
      credit: {
        totalCents: 11500,
        count: 2,
        top: [
          { id: fatima, name: 'Fatima', balanceCents: 8000 },
          { id: rachid, name: 'Rachid', balanceCents: 3500 },
        ],
      },
      tables: { open: 2, totalCents: 5200 },
      sessionOpenSince: '2026-11-19T20:05:00.000Z',
    });

    // Without nowIso the till's own clock is used, so the 11:00 sale now counts: 1350 + 4000 =
    // 5350.
    const live = await till.ok<Dashboard>('dashboard');
    expect([live.currentHour, live.today.cents, live.today.tickets]).toEqual([11, 5350, 3]);
    expect(await refusal(till, 'dashboard', { nowIso: 'maintenant' })).toEqual({ code: 'BAD_INPUT', message: 'Date invalide' });
  });

  it('prints the day report for the receipt printer and audits the printing', async () => {
    const result = await till.ok<{ ok: true; print: TicketLine[] }>('printDailyReport', { date: '2026-11-19' });
    expect(result.ok).toBe(true);
    const texts = result.print.map((line) => line.text);
    // Skips the first printed line and checks the title, the date in words, and the time and user
    // of the printing.
    expect(texts.slice(1, 4)).toEqual(['RAPPORT DU JOUR', 'jeudi 19 novembre 2026', 'Imprimé le 20/11/2026 11:00:00 par Amina']);
    // The label and amount are pushed to the two edges of a 48-character line, here with 48 - 10 -
    // 8 = 30 spaces between them.
    expect(texts).toContain(`CA NET TTC${' '.repeat(48 - 'CA NET TTC'.length - '67,00 DH'.length)}67,00 DH`);
    // Expects exactly one row, so no other test that runs earlier on this till may print the daily
    // report.
    expect(dbAll(till.db, "SELECT entity, user_id, data_json FROM audit_log WHERE action = 'report.daily.print'")).toEqual([
      { entity: null, user_id: till.ownerId, data_json: '{"date":"2026-11-19"}' },
    ]);
  });

  // Giving the owner's PIN along with the call must not lift the refusal: the right has to belong
  // to the logged-in user.
  it('answers only a user who holds reports.view, whatever manager PIN comes with the call', async () => {
    await till.loginAs(CASHIER_PIN);
    try {
      for (const method of ['dailyReport', 'printDailyReport', 'salesReport', 'dashboard']) {
        // The period is valid, so the refusal cannot be blamed on the sales report's input check.
        const error = await refusal(till, method, { fromIso: '2026-11-19T00:00:00.000Z', toIso: '2026-11-20T00:00:00.000Z', managerPin: OWNER_PIN });
        expect(error.code, method).toBe('NEED_MANAGER');
      }
    } finally {
      // In a finally because the till is shared: if an expectation failed while the cashier was
      // logged in, the tests that follow would be refused too.
      await till.loginAs(OWNER_PIN);
    }
  });

  it('reads the sales journal through its index by time, never by a full scan', () => {
    const journal = Object.entries(reportStatements).filter(([, sql]) => /\bFROM sales s\b/.test(sql));
    // Guards the loop below, which would pass without checking anything if the filter stopped
    // matching the statements.
    expect(journal.length).toBeGreaterThanOrEqual(6);
    for (const [name, sql] of journal) {
      // One placeholder value is bound per question mark. Their meaning does not matter, because
      // EXPLAIN QUERY PLAN describes the statement without running it.
      const params = Array.from({ length: (sql.match(/\?/g) ?? []).length }, () => '2026-11-19T00:00:00.000Z');
      const plan = dbAll<{ detail: string }>(till.db, `EXPLAIN QUERY PLAN ${sql}`, params).map((row) => row.detail);
      // By time alone, or by time with the kind and total the summary's check reads (a covering index).
      expect(plan[0], name).toMatch(/^SEARCH s USING (COVERING )?INDEX idx_sales_created(_totals)? \(created_at>\? AND created_at<\?\)/);
      // The first step was checked above; this covers the remaining ones, so a joined table may
      // not be scanned in full either.
      expect(plan.filter((step) => step.startsWith('SCAN')), name).toEqual([]);
    }
  });

  it('computes on request and writes nothing', async () => {
    // Counts the rows of the audit log and the sync queue, where a write by a report would show.
    // The printed report is left out of this test because it does add an audit row.
    const rows = (): number[] => ['audit_log', 'sync_queue'].map((table) => dbGet<{ n: number }>(till.db, `SELECT COUNT(*) AS n FROM ${table}`)!.n);
    const before = rows();
    await till.ok('dailyReport', { date: '2026-11-19' });
    await till.ok('salesReport', { fromIso: '2026-11-18T23:00:00.000Z', toIso: '2026-11-19T23:00:00.000Z' });
    await till.ok('dashboard');
    expect(rows()).toEqual(before);
  });
});

describe('product groups and margins', () => {
  // Both reports see the same two sales but group them differently, so their margins differ, and
  // both results are intended.
  it('groups a product sold at two VAT rates once in the day report and twice in the sales report', async () => {
    const till = await makeSaleTill({ startAt: '2026-11-19T09:00:00.000Z' });
    const tea = till.seedProduct({ name: 'Thé', priceCents: 1200, taxRateBp: 2000, costCents: 750 });
    // 2 × 12,00 DH at 20 %: 2000 without tax − 2 × 7,50 DH of cost = 5,00 DH.
    await till.sell({ lines: [till.line(tea, 2000)] });
    expect((await till.ok<SalesReport>('salesReport', { fromIso: '2026-11-18T23:00:00.000Z', toIso: '2026-11-19T23:00:00.000Z' })).marginCents).toBe(500);

    // The first sale keeps the rate it was sold at, so the product now has sales at 20 % and will
    // have one at 10 %.
    dbRun(till.db, 'UPDATE products SET tax_rate_bp = 1000 WHERE id = ?', [tea.id]);
    till.advance(60_000);
    await till.sell({ lines: [till.line(tea)] });

    // The daily report merges the rates into one group: 2400 + 1200 = 3600, taxed as a whole at 20
    // %, which leaves 3000 before cost.
    const { report } = await till.ok<{ report: DailyReport }>('dailyReport', { date: '2026-11-19' });
    expect(report.products).toEqual([{ name: 'Thé', category: 'Épicerie', qtyMilli: 3000, unit: 'piece', cents: 3600 }]);
    // One group at its highest rate: 3000 − 2250.
    expect(report.marginCents).toBe(750);
    // The second sale at 10 % is 1200 / 1.1 = 1091 without tax, so the groups keep their own rates
    // and the product fills two places in the ranking.
    const sales = await till.ok<SalesReport>('salesReport', { fromIso: '2026-11-18T23:00:00.000Z', toIso: '2026-11-19T23:00:00.000Z' });
    expect(sales.topProducts).toEqual([
      { name: 'Thé', qtyMilli: 2000, unit: 'piece', totalCents: 2400 },
      { name: 'Thé', qtyMilli: 1000, unit: 'piece', totalCents: 1200 },
    ]);
    // Each rate on its own: 500 + (1091 − 750).
    expect(sales.marginCents).toBe(841);
  });

  it('keeps ten best sellers in the sales report and five on the dashboard', async () => {
    const till = await makeSaleTill({ startAt: '2026-11-19T09:00:00.000Z' });
    // Prices run from 100 to 1200 in a single ticket, so no two articles tie and the ranking is
    // fully determined. The two cheapest must drop out of the ten.
    const lines = Array.from({ length: 12 }, (_, index) => till.line(till.seedProduct({ name: `Article ${index + 1}`, priceCents: 100 * (index + 1) })));
    await till.sell({ lines });
    const sales = await till.ok<SalesReport>('salesReport', { fromIso: '2026-11-18T23:00:00.000Z', toIso: '2026-11-19T23:00:00.000Z' });
    expect(sales.topProducts.map((product) => product.totalCents)).toEqual([1200, 1100, 1000, 900, 800, 700, 600, 500, 400, 300]);
    const board = await till.ok<Dashboard>('dashboard');
    expect(board.topProducts.map((product) => product.name)).toEqual(['Article 12', 'Article 11', 'Article 10', 'Article 9', 'Article 8']);
  });
});

describe('local days that are not 24 hours long', () => {
  it('follows the calendar across the change of time and stops a long window at 400 days', async () => {
    // On 15 February 2026 the clocks go back from UTC+1 to UTC+0 at 03:00: that day lasts 25 hours.
    const till = await makeSaleTill({ startAt: '2026-02-15T23:30:00.000Z' });
    await till.sell();
    // The window covers three local days, from the midnight of the 14th to that of the 17th. Its
    // start is at 23:00 UTC and its end at 00:00 UTC, because the offset changes in between.
    const window = await till.ok<SalesReport>('salesReport', { fromIso: '2026-02-13T23:00:00.000Z', toIso: '2026-02-17T00:00:00.000Z' });
    // Adding a fixed 24 hours would start the third day at 23:00 UTC on the 15th and move the
    // 23:30 sale into it. Following the calendar keeps it on the 15th.
    expect(window.byDay).toEqual([
      { date: '2026-02-13T23:00:00.000Z', cents: 0, tickets: 0 },
      { date: '2026-02-14T23:00:00.000Z', cents: 1250, tickets: 1 },
      { date: '2026-02-16T00:00:00.000Z', cents: 0, tickets: 0 },
    ]);
    // At 23:30 UTC the offset is already zero, so the local hour is 23; the earlier offset would
    // have given hour 0.
    expect(window.byHour[23]).toEqual({ hour: 23, cents: 1250 });
    expect((await till.ok<{ report: DailyReport }>('dailyReport', { date: '2026-02-15' })).report.ticketCount).toBe(1);

    // This window spans 500 days. The list keeps the first 400, from the local 1 June 2025 to 5
    // July 2026, whose midnight is still 4 July in UTC.
    const long = await till.ok<SalesReport>('salesReport', { fromIso: '2025-06-01T12:00:00.000Z', toIso: '2026-10-14T12:00:00.000Z' });
    expect(long.byDay).toHaveLength(400);
    expect(long.byDay[0]!.date).toBe('2025-05-31T23:00:00.000Z');
    expect(long.byDay.at(-1)!.date.slice(0, 10)).toBe('2026-07-04');
    expect(long.ticketCount).toBe(1);
  });

  it('takes yesterday as the previous calendar day on the dashboard of the day after the change', async () => {
    // Sold at 00:30 on the 15th, local time, which is still the 14th in UTC.
    const till = await makeSaleTill({ startAt: '2026-02-14T23:30:00.000Z' });
    await till.sell();
    // The moment is given explicitly, since the till's clock still stands on the night of the
    // sale.
    const board = await till.ok<Dashboard>('dashboard', { nowIso: '2026-02-16T10:00:00.000Z' });
    // Going back 24 hours from the midnight of the 16th lands at 01:00 on the 15th, local time,
    // and would miss the sale made at 00:30.
    expect(board.yesterdayFull).toEqual({ cents: 1250, tickets: 1 });
    expect(board.days.slice(-3).map((day) => day.date)).toEqual(['2026-02-13T23:00:00.000Z', '2026-02-14T23:00:00.000Z', '2026-02-16T00:00:00.000Z']);
  });
});
