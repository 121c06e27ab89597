/*
 * Drives the table order operations of a test till from opening to billing, moving and merging,
 * and checks each answer against the stored row, the printed ticket and the audit entries. The
 * thread through the cases is a pair of quantities on each line: what is ordered and what the
 * kitchen already has. The difference decides what the next ticket prints, and going below the
 * sent part cancels dishes and takes a manager. Versions guard against two devices overwriting
 * each other. Every test starts from a fresh till with two free tables and a cashier logged in.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { TableOrderLine, TableOrderView, TableSummary } from '../../../common/tables';
import type { TicketLine } from '../../../common/ticket';
import { dbGet, dbRun } from '../core/db';
import { data, fastTestCrypto, makeTestTill, refusal } from '../../../test/kits/serviceKit';
import { auditRows, loginAs, newTable, PINS, seed, ticketText, type Fixture } from '../../../test/kits/tablesKit';

describe('table orders', () => {
  let fx: Fixture;
  let t1: string;
  let t2: string;
  // Takes whole pieces and turns them into thousandths. A sauce is filled in by default because
  // the product refuses a line without one, and options travel as bare ids, the form a request
  // uses.
  const tajine = (lineId: string, qty: number, sauce = 'o-nature') => ({ lineId, productId: 'prod-Tajine', qtyMilli: qty * 1000, options: [{ id: sauce }] });
  const the = (lineId: string, qty: number, note?: string) => ({ lineId, productId: 'prod-Thé', qtyMilli: qty * 1000, options: [], note });

  // The tables are created under the manager's login, then the cashier takes over. Tests therefore
  // run with the cashier's rights unless they log someone else in.
  beforeEach(async () => {
    fx = seed(makeTestTill({ crypto: fastTestCrypto }));
    await loginAs(fx.till, 'manager');
    t1 = await newTable(fx.till, 'T1');
    t2 = await newTable(fx.till, 'T2');
    await loginAs(fx.till, 'cashier');
  });

  // The ticket is optional because many saves have nothing for the kitchen to print.
  type Answer = TableOrderView & { kitchenPrint?: TicketLine[] };

  // Reads the table directly, so a check does not rely on the service's own view. It gives
  // undefined when the table has no order.
  function storedOrder(tableId: string) {
    return dbGet<{ covers: number; lines_json: string; kitchen_rounds: number; version: number; waiter_id: string }>(
      fx.till.db,
      'SELECT covers, lines_json, kitchen_rounds, version, waiter_id FROM table_orders WHERE table_id = ?',
      [tableId],
    );
  }

  // Gives line id, ordered quantity and sent quantity, in thousandths; a free table gives an empty
  // list.
  function storedLines(tableId: string): [string, number, number][] {
    const row = storedOrder(tableId);
    return row ? (JSON.parse(row.lines_json) as TableOrderLine[]).map((line) => [line.lineId, line.qtyMilli, line.sentMilli]) : [];
  }

  /** T1 with 3 tajines and a tea, all sent in round 1. */
  async function sentOrder(): Promise<Answer> {
    // Comes to 19000 cents: 3 tajines at 6000 and a tea at 1000. It runs under whichever user is
    // logged in at that moment.
    await data(fx.till, 'saveTableOrder', { tableId: t1, covers: 2, lines: [tajine('a', 3), the('b', 1)] });
    return data<Answer>(fx.till, 'sendToKitchen', { tableId: t1 });
  }

  it('opens an order on the first save, with the catalogue names and prices', async () => {
    const view = await data<Answer>(fx.till, 'saveTableOrder', {
      tableId: t1,
      baseVersion: 0,
      covers: 3,
      lines: [tajine('a', 2, 'o-harissa'), the('b', 1, '  bien chaud  ')],
    });
    expect(view.table).toEqual({ id: t1, name: 'T1', area: 'Salle', seats: 4 });
    // Harissa adds 200 to the 6000 of a tajine, hence 6200 a piece. The unsent count is in lines,
    // not pieces: two lines here for three dishes.
    expect(view.order).toMatchObject({ covers: 3, waiter: 'Nom cashier', rounds: 0, totalCents: 2 * 6200 + 1000, unsentCount: 2 });
    // The request held ids alone, so names and prices must come from the catalogue. The note loses
    // its outer spaces.
    expect(view.order!.lines).toEqual([
      { lineId: 'a', productId: 'prod-Tajine', name: 'Tajine', unitPriceCents: 6000, qtyMilli: 2000, options: [{ id: 'o-harissa', name: 'Harissa', priceCents: 200 }], sentMilli: 0 },
      { lineId: 'b', productId: 'prod-Thé', name: 'Thé', unitPriceCents: 1000, qtyMilli: 1000, options: [], note: 'bien chaud', sentMilli: 0 },
    ]);
    expect(view.kitchenPrint).toBeUndefined();
    expect(storedOrder(t1)).toMatchObject({ covers: 3, version: view.order!.version, waiter_id: fx.users.cashier });
    // The audit entry is filed under the table's id, not the order's.
    expect(auditRows(fx.till, 'order.open').map((row) => row.entity_id)).toEqual([t1]);
    const floor = await data<TableSummary[]>(fx.till, 'listTables');
    // Here itemCount counts pieces, 2 tajines and 1 tea, while unsentCount still counts lines.
    expect(floor[0]!.order).toMatchObject({ covers: 3, totalCents: 13400, itemCount: 3, unsentCount: 2, waiter: 'Nom cashier', version: view.order!.version });
    expect(floor[1]!.order).toBeNull();
  });

  it('refuses a save from a stale version and writes nothing; without a version it goes through', async () => {
    // Base version 0 says that the screen saw no order on this table.
    const first = await data<Answer>(fx.till, 'saveTableOrder', { tableId: t1, baseVersion: 0, lines: [the('b', 1)] });
    const second = await data<Answer>(fx.till, 'saveTableOrder', { tableId: t1, baseVersion: first.order!.version, lines: [the('b', 2)] });
    expect(second.order!.version).toBeGreaterThan(first.order!.version);
    expect(await refusal(fx.till, 'saveTableOrder', { tableId: t1, baseVersion: first.order!.version, lines: [the('b', 5)] })).toEqual({
      code: 'ORDER_CONFLICT',
      message: "Cette table vient d'être modifiée sur un autre appareil : commande rechargée",
    });
    // A version for a table that has no order is a conflict too: the screen believes in an order
    // that is not there.
    expect(await refusal(fx.till, 'saveTableOrder', { tableId: t2, baseVersion: 4, lines: [the('b', 5)] })).toMatchObject({ code: 'ORDER_CONFLICT' });
    expect(storedLines(t1)).toEqual([['b', 2000, 0]]);
    expect(storedOrder(t2)).toBeUndefined();
    // Leaving out the version skips the check, so this save replaces the lines whatever was there.
    await data(fx.till, 'saveTableOrder', { tableId: t1, lines: [the('b', 5)] });
    expect(storedLines(t1)).toEqual([['b', 5000, 0]]);
  });

  it('needs a manager to take back what the kitchen has, and prints the cancellation', async () => {
    const sent = await sentOrder();
    // One tajine where the kitchen already has three; the tea is repeated because a save carries
    // the full list of lines, and a line left out is removed.
    const reduce = { tableId: t1, baseVersion: sent.order!.version, lines: [tajine('a', 1), the('b', 1)] };
    expect(await refusal(fx.till, 'saveTableOrder', reduce)).toEqual({ code: 'NEED_MANAGER', message: 'Validation du gérant requise' });
    // The refusal must leave both ordered and sent quantities as they were.
    expect(storedLines(t1)).toEqual([['a', 3000, 3000], ['b', 1000, 1000]]);

    const view = await data<Answer>(fx.till, 'saveTableOrder', { ...reduce, managerPin: PINS.manager });
    // The sent quantity drops along with the ordered one. If it stayed at 3000, tajines added
    // later would be taken as already in the kitchen.
    expect(storedLines(t1)).toEqual([['a', 1000, 1000], ['b', 1000, 1000]]);
    const ticket = ticketText(view.kitchenPrint);
    expect(ticket).toContain('*** ANNULATION ***');
    expect(ticket).toContain('- 2 x Tajine');
    // A cancellation bears the current round number and does not start a new one.
    expect(ticket.some((text) => text.includes('Envoi 1'))).toBe(true);
    // Cancelled dishes start with a dash, so a line starting with a bare quantity would mean that
    // something was also sent to be cooked.
    expect(ticket.some((text) => /^\d+ x /.test(text))).toBe(false);
    // The cashier stays the acting user and the owner of the PIN is recorded beside them as the
    // one who authorized it.
    expect(auditRows(fx.till, 'order.void')).toEqual([
      { entity_id: t1, user_id: fx.users.cashier, authorized_by: fx.users.manager, data: { items: [['Tajine', 2000]] } },
    ]);
    // Lowering what was never sent needs nobody.
    await data(fx.till, 'saveTableOrder', { tableId: t1, lines: [tajine('a', 3), the('b', 1)] });
    // One tajine is sent and three are ordered, so going back to one removes just the two unsent
    // ones. Nothing is cancelled and no ticket comes out.
    const lowered = await data<Answer>(fx.till, 'saveTableOrder', { tableId: t1, lines: [tajine('a', 1), the('b', 1)] });
    expect(lowered.kitchenPrint).toBeUndefined();
  });

  it('treats other options under a sent line id as a new dish', async () => {
    await sentOrder();
    // With the manager logged in, the cancellation needs no PIN.
    await loginAs(fx.till, 'manager');
    const view = await data<Answer>(fx.till, 'saveTableOrder', { tableId: t1, lines: [tajine('a', 3, 'o-harissa'), the('b', 1)] });
    const [renamed, tea] = view.order!.lines;
    // The changed dish gets a new id made from the old one, a dash and four hex digits, so it does
    // not inherit the sent quantity of the dish it replaces.
    expect(renamed!.lineId).toMatch(/^a-[0-9a-f]{4}$/);
    expect([renamed!.sentMilli, renamed!.options.map((option) => option.name), tea!.sentMilli]).toEqual([0, ['Harissa'], 1000]);
    // All three plain tajines are cancelled, even though three are still ordered with the other
    // sauce.
    expect(ticketText(view.kitchenPrint)).toContain('- 3 x Tajine');
    expect(view.order!.unsentCount).toBe(1);
    expect(auditRows(fx.till, 'order.void').map((row) => row.data)).toEqual([{ items: [['Tajine', 3000]] }]);
  });

  it('keeps a renamed line id within the allowed length', async () => {
    // Forty characters is the limit checked below. A suffix of five, as in the case above, would
    // bring this id to 45 unless it were shortened.
    const longId = 'x'.repeat(40);
    await data(fx.till, 'saveTableOrder', { tableId: t1, lines: [tajine(longId, 1)] });
    const view = await data<Answer>(fx.till, 'saveTableOrder', { tableId: t1, lines: [tajine(longId, 1, 'o-harissa')] });
    const lineId = view.order!.lines[0]!.lineId;
    expect(lineId.length).toBeLessThanOrEqual(40);
    // Saving the answer back proves that the service accepts the id it returned. Options are cut
    // down to their ids to match the request form.
    await data(fx.till, 'saveTableOrder', { tableId: t1, lines: view.order!.lines.map((line) => ({ ...line, options: line.options.map(({ id }) => ({ id })) })) });
  });

  it('closes the order on an empty save, cancelling everything sent', async () => {
    await sentOrder();
    await loginAs(fx.till, 'manager');
    // An empty list of lines is how an order is closed: the stored row goes, and everything the
    // kitchen had is printed as cancelled.
    const view = await data<Answer>(fx.till, 'saveTableOrder', { tableId: t1, lines: [] });
    expect(view.order).toBeNull();
    expect(storedOrder(t1)).toBeUndefined();
    expect(ticketText(view.kitchenPrint)).toEqual(expect.arrayContaining(['- 3 x Tajine', '- 1 x Thé']));
  });

  // Each case has a single fault on a table with no order, so the check for a missing row also
  // proves that a refused save opens nothing. The 1500 case is one and a half teas, refused
  // because that product is sold by the piece.
  it.each([
    ['a bad line id', [{ ...the('b', 1), lineId: 'a b' }], 'BAD_LINE', 'Ligne de commande invalide'],
    ['a repeated line id', [the('b', 1), the('b', 2)], 'BAD_LINE', 'Ligne de commande en double'],
    ['an unknown product', [{ ...the('b', 1), productId: 'nope' }], 'UNKNOWN_PRODUCT', 'Produit introuvable ou désactivé'],
    ['a zero quantity', [{ ...the('b', 1), qtyMilli: 0 }], 'BAD_QTY', 'Quantité invalide : Thé'],
    ['a quantity as text', [{ ...the('b', 1), qtyMilli: '1000' }], 'BAD_QTY', 'Quantité invalide : Thé'],
    ['half a piece', [{ ...the('b', 1), qtyMilli: 1500 }], 'BAD_QTY', 'Thé se vend à la pièce'],
    ['a required choice left out', [{ ...tajine('a', 1), options: [] }], 'BAD_OPTIONS', 'Tajine : choix « Sauce » invalide'],
    ['two choices where one is allowed', [{ ...tajine('a', 1), options: [{ id: 'o-nature' }, { id: 'o-harissa' }] }], 'BAD_OPTIONS', 'Tajine : choix « Sauce » invalide'],
    ['an option of no group', [{ ...tajine('a', 1), options: [{ id: 'o-nature' }, { id: 'o-other' }] }], 'BAD_OPTIONS', 'Tajine : option inconnue'],
    ['an option given twice', [{ ...tajine('a', 1), options: [{ id: 'o-nature' }, { id: 'o-nature' }] }], 'BAD_OPTIONS', 'Tajine : option inconnue'],
  ])('refuses %s', async (_case, lines, code, message) => {
    expect(await refusal(fx.till, 'saveTableOrder', { tableId: t1, lines })).toEqual({ code, message });
    expect(storedOrder(t1)).toBeUndefined();
  });

  // Faults placed on the first line and combined with a bad id on the second. They fix the order
  // of checking: a line is checked in full before the next one's id is looked at.
  const firstLineFaults = [
    ['an unknown product', { ...the('a', 1), productId: 'nope' }, 'UNKNOWN_PRODUCT', 'Produit introuvable ou désactivé'],
    ['a zero quantity', { ...the('a', 1), qtyMilli: 0 }, 'BAD_QTY', 'Quantité invalide : Thé'],
    ['half a piece', { ...the('a', 1), qtyMilli: 500 }, 'BAD_QTY', 'Thé se vend à la pièce'],
    ['a required choice left out', { ...tajine('a', 1), options: [] }, 'BAD_OPTIONS', 'Tajine : choix « Sauce » invalide'],
    ['an option of no group', { ...tajine('a', 1), options: [{ id: 'o-nature' }, { id: 'o-other' }] }, 'BAD_OPTIONS', 'Tajine : option inconnue'],
  ] as const;
  const secondLineIds = [
    ['a bad id', 'bad id!'],
    ['a repeated id', 'a'],
  ] as const;
  // Crosses five faults with two ids into ten cases. The id 'a' counts as repeated because the
  // first line already uses it.
  it.each(firstLineFaults.flatMap(([fault, line, code, message]) => secondLineIds.map(([idCase, lineId]) => [fault, idCase, line, lineId, code, message] as const)))(
    'reports %s on the first line before %s on the second',
    async (_fault, _idCase, line, lineId, code, message) => {
      expect(await refusal(fx.till, 'saveTableOrder', { tableId: t1, lines: [line, the(lineId, 1)] })).toEqual({ code, message });
      expect(storedOrder(t1)).toBeUndefined();
    },
  );

  it('accepts a weighed quantity, and refuses a deactivated product or table', async () => {
    // A quarter of a unit passes for olives, where the tea above had to be a multiple of 1000.
    await data(fx.till, 'saveTableOrder', { tableId: t1, lines: [{ lineId: 'o', productId: 'prod-Olives', qtyMilli: 250, options: [] }] });
    expect(storedLines(t1)).toEqual([['o', 250, 0]]);
    dbRun(fx.till.db, "UPDATE products SET active = 0 WHERE id = 'prod-Thé'");
    expect(await refusal(fx.till, 'saveTableOrder', { tableId: t2, lines: [the('b', 1)] })).toMatchObject({ code: 'UNKNOWN_PRODUCT' });
    dbRun(fx.till.db, 'UPDATE dining_tables SET active = 0 WHERE id = ?', [t2]);
    // Even an empty save is refused on a deactivated table, so the table is checked before the
    // lines matter.
    expect(await refusal(fx.till, 'saveTableOrder', { tableId: t2, lines: [] })).toEqual({ code: 'UNKNOWN_TABLE', message: 'Table désactivée' });
    expect(await refusal(fx.till, 'addToTableOrder', { tableId: t2, lines: [the('b', 1)] })).toEqual({ code: 'UNKNOWN_TABLE', message: 'Table désactivée' });
  });

  it('follows a price change at the next save, not before', async () => {
    await data(fx.till, 'saveTableOrder', { tableId: t1, lines: [the('b', 2)] });
    dbRun(fx.till.db, "UPDATE products SET price_cents = 1500 WHERE id = 'prod-Thé'");
    // Reading uses the price kept in the stored lines: 2 teas at 1000.
    expect((await data<Answer>(fx.till, 'getTableOrder', { tableId: t1 })).order!.totalCents).toBe(2000);
    // No dish is added, yet changing the covers prices the existing lines again: 2 at 1500 make
    // 3000.
    expect((await data<Answer>(fx.till, 'addToTableOrder', { tableId: t1, covers: 2 })).order!.totalCents).toBe(3000);
  });

  it('adds dishes from a phone, sending them as a new round', async () => {
    await sentOrder();
    await loginAs(fx.till, 'waiter');
    // The line comes without an id, so the service has to make one: a W and eight hex digits.
    const view = await data<Answer>(fx.till, 'addToTableOrder', { tableId: t1, lines: [{ ...the('', 2), lineId: undefined }], send: true });
    const added = view.order!.lines[2]!;
    expect(added.lineId).toMatch(/^W[0-9a-f]{8}$/);
    expect(storedLines(t1)).toEqual([['a', 3000, 3000], ['b', 1000, 1000], [added.lineId, 2000, 2000]]);
    // Covers were not given, so the 2 of the first save are kept.
    expect(view.order).toMatchObject({ rounds: 2, unsentCount: 0, covers: 2 });
    const ticket = ticketText(view.kitchenPrint);
    expect(ticket).toContain('2 x Thé');
    // What left in round 1 must not be printed again.
    expect(ticket).not.toContain('3 x Tajine');
    expect(ticket.some((text) => text.includes('Envoi 2'))).toBe(true);
    expect(ticket).toContain('Serveur : Nom waiter');
    // Two teas on one line count as one item; the audit counts lines, as the kitchen entries below
    // do.
    expect(auditRows(fx.till, 'order.add').map((row) => row.data)).toEqual([{ items: 1 }]);
    expect(auditRows(fx.till, 'order.kitchen').map((row) => row.data)).toEqual([
      { round: 1, items: 2 },
      { round: 2, items: 1 },
    ]);
  });

  it('changes only the covers when given nothing else, and refuses a send with nothing new', async () => {
    const sent = await sentOrder();
    // Sending again would print an empty ticket, so it is refused.
    expect(await refusal(fx.till, 'addToTableOrder', { tableId: t1, send: true })).toEqual({
      code: 'NOTHING_TO_SEND',
      message: 'Tout est déjà parti en cuisine',
    });
    const view = await data<Answer>(fx.till, 'addToTableOrder', { tableId: t1, covers: 5 });
    expect(view.order).toMatchObject({ covers: 5, rounds: 1 });
    // A change of covers raises the version like any other, so a screen holding the old one will
    // meet a conflict. The round stays at 1.
    expect(view.order!.version).toBeGreaterThan(sent.order!.version);
    expect(view.kitchenPrint).toBeUndefined();
    expect(storedLines(t1)).toEqual([['a', 3000, 3000], ['b', 1000, 1000]]);
  });

  // Covers that are not a number count as not given, hence the same message as an empty request.
  // Valid covers alone cannot open an order on a free table and get a message of their own.
  it.each([
    [{}, 'Aucun plat à ajouter'],
    [{ lines: [], covers: 'deux' }, 'Aucun plat à ajouter'],
    [{ covers: 2 }, 'Aucun plat sur cette table'],
  ])('refuses an empty addition %j', async (args, message) => {
    expect(await refusal(fx.till, 'addToTableOrder', { tableId: t2, ...args })).toEqual({ code: 'EMPTY', message });
    expect(storedOrder(t2)).toBeUndefined();
  });

  it('sends only what is new, numbering the rounds', async () => {
    expect(await refusal(fx.till, 'sendToKitchen', { tableId: t1 })).toEqual({ code: 'NO_ORDER', message: 'Aucune commande sur cette table' });
    const first = await sentOrder();
    expect(ticketText(first.kitchenPrint)).toEqual(expect.arrayContaining(['TABLE T1', '3 x Tajine', '1 x Thé']));
    expect(await refusal(fx.till, 'sendToKitchen', { tableId: t1 })).toMatchObject({ code: 'NOTHING_TO_SEND' });
    // Three of the four tajines are already sent, so the next ticket holds one tajine and no tea.
    await data(fx.till, 'saveTableOrder', { tableId: t1, lines: [tajine('a', 4), the('b', 1)] });
    const second = await data<Answer>(fx.till, 'sendToKitchen', { tableId: t1 });
    const ticket = ticketText(second.kitchenPrint);
    expect(ticket).toContain('1 x Tajine');
    expect(ticket).not.toContain('1 x Thé');
    expect(ticket.some((text) => text.includes('Envoi 2'))).toBe(true);
    expect(storedOrder(t1)).toMatchObject({ kitchen_rounds: 2 });
    expect(storedLines(t1)).toEqual([['a', 4000, 4000], ['b', 1000, 1000]]);
  });

  it('prints the bill without changing the order', async () => {
    const sent = await sentOrder();
    const bill = await data<{ ok: boolean; print: TicketLine[] }>(fx.till, 'printBill', { tableId: t1 });
    expect(bill.ok).toBe(true);
    const lines = ticketText(bill.print);
    expect(lines).toContain('ADDITION');
    expect(lines.some((text) => text.startsWith('TOTAL') && text.endsWith('190,00 DH'))).toBe(true);
    expect(auditRows(fx.till, 'order.bill').map((row) => row.data)).toEqual([{ totalCents: 19000 }]);
    // The version must not move, or printing a bill would make other screens' saves conflict.
    expect(storedOrder(t1)!.version).toBe(sent.order!.version);
    expect(await refusal(fx.till, 'printBill', { tableId: t2 })).toMatchObject({ code: 'NO_ORDER' });
  });

  it('moves an order to a free table', async () => {
    const sent = await sentOrder();
    const view = await data<Answer>(fx.till, 'moveTableOrder', { fromTableId: t1, toTableId: t2 });
    expect(view.table.id).toBe(t2);
    // The order itself changes table: its id, covers and round number go with it.
    expect(view.order).toMatchObject({ id: sent.order!.id, covers: 2, rounds: 1 });
    expect(view.order!.version).toBeGreaterThan(sent.order!.version);
    expect(storedOrder(t1)).toBeUndefined();
    expect(storedLines(t2)).toEqual([['a', 3000, 3000], ['b', 1000, 1000]]);
    // The entry is filed under the table the order left and names the destination.
    expect(auditRows(fx.till, 'order.move').map((row) => [row.entity_id, row.data])).toEqual([[t1, { to: 'T2' }]]);
  });

  it('merges an order into an occupied table, adding covers and renaming clashing lines', async () => {
    await sentOrder();
    // T2 reuses line id b on purpose, to clash with the tea already on T1.
    await data(fx.till, 'saveTableOrder', { tableId: t2, covers: 3, lines: [the('b', 2), tajine('c', 1)] });
    // Holds the order of T2, the one about to be moved into T1; the merged order's version is
    // compared with it below.
    const target = storedOrder(t2)!;
    const view = await data<Answer>(fx.till, 'moveTableOrder', { fromTableId: t2, toTableId: t1 });
    // Covers add up, 2 and 3 giving 5, and the round count remains that of T1.
    expect(view.order).toMatchObject({ covers: 5, rounds: 1 });
    const ids = view.order!.lines.map((line) => line.lineId);
    expect(ids.slice(0, 2)).toEqual(['a', 'b']);
    // Lines already on T1 keep their ids and the incoming b is renamed; c clashes with nothing and
    // stays as it is.
    expect(ids[2]).toMatch(/^b-[0-9a-f]{4}$/);
    expect(ids[3]).toBe('c');
    // Sent quantities follow their lines, so the dishes from T2 are still waiting to be sent.
    expect(view.order!.lines.map((line) => line.sentMilli)).toEqual([3000, 1000, 0, 0]);
    expect(storedOrder(t2)).toBeUndefined();
    expect(storedOrder(t1)!.version).toBeGreaterThan(target.version);
    expect(auditRows(fx.till, 'order.merge').map((row) => [row.entity_id, row.data])).toEqual([[t2, { to: 'T1' }]]);
  });

  // The arguments are wrapped in functions because this list is built before beforeEach has given
  // the tables their ids.
  it.each([
    ['the same table', () => ({ fromTableId: t1, toTableId: t1 }), 'SAME_TABLE', 'Choisissez une autre table'],
    ['an unknown destination', () => ({ fromTableId: t1, toTableId: 'nope' }), 'UNKNOWN_TABLE', 'Table introuvable'],
    ['a free source', () => ({ fromTableId: t2, toTableId: t1 }), 'NO_ORDER', 'Aucune commande sur cette table'],
  ])('refuses a move to %s', async (_case, args, code, message) => {
    // T1 needs an order so that the first two cases fail on the destination and not on a missing
    // order; the third starts from T2, which stays free.
    await data(fx.till, 'saveTableOrder', { tableId: t1, lines: [the('b', 1)] });
    expect(await refusal(fx.till, 'moveTableOrder', args())).toEqual({ code, message });
    expect(storedLines(t1)).toEqual([['b', 1000, 0]]);
  });
});
