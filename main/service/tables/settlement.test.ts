/*
 * Plans the settlement of an order stored directly in a fresh test till, then writes it, without
 * going through a recorded sale. Planning only reads the order and returns what stays unpaid and
 * what the kitchen lacks; settling and the kitchen ticket both work from that returned plan. The
 * first tests check the plan's figures and its refusals, and the last one follows a single order
 * through two settlements down to its deletion. Every test gets its own till and table, so no
 * order carries over.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { TableOrderLine } from '../../../common/tables';
import { dbGet } from '../core/db';
import { planTableSettlement, settleTableOrder, settlementKitchenTicket } from './settlement';
import { fastTestCrypto, makeTestTill, testContext } from '../../../test/kits/serviceKit';
import { auditRows, loginAs, newTable, seed, storeOrder, ticketText, type Fixture } from '../../../test/kits/tablesKit';

describe('settlement by a sale', () => {
  let fx: Fixture;
  let tableId: string;
  // Quantities are in thousandths, so 3000 is three dishes. The option is part of what the plan
  // compares, which lets two lines of the same product stand apart.
  const tajine = (lineId: string, qtyMilli: number, sentMilli: number, option = 'o-nature'): TableOrderLine => ({
    lineId,
    productId: 'prod-Tajine',
    name: 'Tajine',
    unitPriceCents: 6000,
    qtyMilli,
    options: [{ id: option, name: option === 'o-nature' ? 'Nature' : 'Harissa', priceCents: 0 }],
    sentMilli,
  });
  const pay = (orderLineId: string, qtyMilli: number, option = 'o-nature') => ({
    orderLineId,
    productId: 'prod-Tajine',
    options: [{ id: option }],
    qtyMilli,
  });

  beforeEach(async () => {
    fx = seed(makeTestTill({ crypto: fastTestCrypto }));
    await loginAs(fx.till, 'manager');
    tableId = await newTable(fx.till, 'T7');
  });

  // testContext leaves currentUser null, so a cashier is set by hand, apart from the manager
  // logged in on the till.
  function context() {
    const ctx = testContext(fx.till, fastTestCrypto);
    ctx.currentUser = { id: fx.users.cashier, name: 'Nom cashier', role: 'cashier', permissions: ['sale.create'] };
    return ctx;
  }

  // Sent dishes are used up first, across all the paid lines. In the two-part case, 1000 lowers
  // the sent 2000 to 1000, then 2000 exceeds that by 1000, so one unit is unsent.
  it.each([
    { case: 'part of the sent quantity', paid: [2000], unsent: [], remaining: [[1000, 0]] },
    { case: 'all of it, one unit never sent', paid: [3000], unsent: [1000], remaining: [] },
    { case: 'in two parts', paid: [1000, 2000], unsent: [1000], remaining: [] },
  ])('pays $case', ({ paid, unsent, remaining }) => {
    storeOrder(fx, tableId, [tajine('a', 3000, 2000), tajine('b', 1000, 1000, 'o-harissa')], 4, 3);
    const plan = planTableSettlement(context(), tableId, paid.map((qty) => pay('a', qty)));
    expect(plan).toMatchObject({ orderId: `order-${tableId}`, tableName: 'T7', covers: 3, round: 5 });
    expect(plan.unsent.map((item) => [item.name, item.qtyMilli, item.options])).toEqual(unsent.map((qty) => ['Tajine', qty, ['Nature']]));
    // Line b is never paid here, so it stays last; line a drops out once its quantity reaches
    // zero.
    expect(plan.remaining.map((line) => line.lineId)).toEqual([...(remaining.length ? ['a'] : []), 'b']);
    if (remaining.length) expect([plan.remaining[0]!.qtyMilli, plan.remaining[0]!.sentMilli]).toEqual(remaining[0]);
  });

  // The line id must match even when the dish and option do. In the last case the first 2000
  // leaves 1000 of the 3000, so the second 2000 is refused although each alone would fit.
  it.each([
    { case: 'an unknown line', lines: [pay('zz', 1000)], message: 'La commande de la table a changé : rouvrez-la' },
    { case: 'another dish', lines: [pay('a', 1000, 'o-harissa')], message: 'La commande de la table a changé : rouvrez-la' },
    { case: 'no line id', lines: [{ productId: 'prod-Tajine', options: [{ id: 'o-nature' }], qtyMilli: 1000 }], message: 'La commande de la table a changé : rouvrez-la' },
    { case: 'more than ordered', lines: [pay('a', 2000), pay('a', 2000)], message: 'Tajine : quantité supérieure à la commande' },
  ])('stops a sale with $case', ({ lines, message }) => {
    storeOrder(fx, tableId, [tajine('a', 3000, 3000)]);
    expect(() => planTableSettlement(context(), tableId, lines)).toThrow(expect.objectContaining({ code: 'ORDER_CHANGED', message }));
  });

  it('needs a table with an order', () => {
    expect(() => planTableSettlement(context(), 'nope', [])).toThrow(expect.objectContaining({ code: 'UNKNOWN_TABLE' }));
    expect(() => planTableSettlement(context(), tableId, [])).toThrow(
      expect.objectContaining({ code: 'NO_ORDER', message: 'Aucune commande sur cette table' }),
    );
  });

  it('keeps the unpaid remainder under a new version, and closes a fully paid order', () => {
    storeOrder(fx, tableId, [tajine('a', 3000, 2000), tajine('b', 1000, 1000, 'o-harissa')], 4, 3);
    const ctx = context();
    const partial = planTableSettlement(ctx, tableId, [pay('a', 3000)]);
    settleTableOrder(ctx, tableId, partial, 'sale-1');
    const row = dbGet<{ lines_json: string; version: number; covers: number; kitchen_rounds: number }>(
      fx.till.db,
      'SELECT lines_json, version, covers, kitchen_rounds FROM table_orders WHERE table_id = ?',
      [tableId],
    )!;
    expect(JSON.parse(row.lines_json).map((line: TableOrderLine) => line.lineId)).toEqual(['b']);
    expect(row).toMatchObject({ covers: 3, kitchen_rounds: 4 });
    expect(row.version).toBe(2);
    const ticket = ticketText(settlementKitchenTicket(ctx, partial, 'Nom cashier', '2026-11-19T09:00:00.000Z') ?? undefined);
    expect(ticket).toContain('TABLE T7');
    expect(ticket.some((text) => text.includes('Envoi 5'))).toBe(true);
    expect(ticket.some((text) => text.includes('1 x Tajine'))).toBe(true);

    // This must be planned after the first settlement, since it reads the stored order again. Line
    // b was fully sent, so there is no ticket, and nothing remains, so the row is deleted.
    const rest = planTableSettlement(ctx, tableId, [pay('b', 1000, 'o-harissa')]);
    expect(settlementKitchenTicket(ctx, rest, 'Nom cashier', '2026-11-19T09:00:00.000Z')).toBeNull();
    settleTableOrder(ctx, tableId, rest, 'sale-2');
    expect(dbGet(fx.till.db, 'SELECT id FROM table_orders WHERE table_id = ?', [tableId])).toBeUndefined();
    expect(auditRows(fx.till, 'order.paid').map((entry) => [entry.entity_id, entry.data])).toEqual([
      [tableId, { saleId: 'sale-1', closed: false }],
      [tableId, { saleId: 'sale-2', closed: true }],
    ]);
  });
});
