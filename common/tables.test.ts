/*
 * Checks the pure rules over order lines and tables: what the kitchen must make or cancel, line
 * prices, item counts and area grouping. Order lines come from one small builder, so a case states
 * little beyond the quantities it turns on. Each tabled kitchen case gives the order before and
 * after a change, and the same pair also goes through `sentRemoved`, which must agree with the
 * cancel list.
 */
import { describe, expect, it } from 'vitest';
import { groupByArea, itemCount, kitchenDiff, lineAmount, sentRemoved, type TableOrderLine } from './tables';

/**
 * `extra` is spread last, so it can override any default, such as the empty options.
 */
function line(lineId: string, qtyMilli: number, sentMilli: number, extra: Partial<TableOrderLine> = {}): TableOrderLine {
  return { lineId, productId: 'p', name: `Plat ${lineId}`, unitPriceCents: 1000, qtyMilli, options: [], sentMilli, ...extra };
}

describe('kitchenDiff', () => {
  const frites = { id: 'o1', name: 'Frites', priceCents: 500 };

  it.each([
    { case: 'new line', before: [], after: [line('a', 2000, 0)], send: [['Plat a', 2000]], cancel: [] },
    { case: 'more of a sent line', before: [line('a', 1000, 1000)], after: [line('a', 3000, 1000)], send: [['Plat a', 2000]], cancel: [] },
    { case: 'reduced below sent', before: [line('a', 3000, 3000)], after: [line('a', 1000, 3000)], send: [], cancel: [['Plat a', 2000]] },
    { case: 'reduced, unsent part only', before: [line('a', 3000, 1000)], after: [line('a', 1000, 1000)], send: [], cancel: [] },
    { case: 'sent line removed', before: [line('a', 2000, 2000), line('b', 1000, 0)], after: [], send: [], cancel: [['Plat a', 2000]] },
    { case: 'renamed line', before: [line('a', 1000, 1000)], after: [line('a-x1', 1000, 0)], send: [['Plat a-x1', 1000]], cancel: [['Plat a', 1000]] },
  ])('$case', ({ before, after, send, cancel }) => {
    const diff = kitchenDiff(before, after);
    expect(diff.send.map((item) => [item.name, item.qtyMilli])).toEqual(send);
    expect(diff.cancel.map((item) => [item.name, item.qtyMilli])).toEqual(cancel);
    // Above 0 exactly when something is cancelled. Cutting 3000 to 1000 with 1000 sent gives 1000
    // − 1000 = 0: the kitchen never received the rest.
    expect(sentRemoved(before, after) > 0).toBe(cancel.length > 0);
  });

  it('carries option names and the note, and leaves the note out when there is none', () => {
    // The line ids differ, so this is a full replacement: the sent `a` is cancelled and `b` is
    // sent whole.
    const diff = kitchenDiff([line('a', 1000, 1000, { options: [frites] })], [line('b', 1000, 0, { note: 'sans sel' })]);
    expect(diff.send).toEqual([{ name: 'Plat b', qtyMilli: 1000, options: [], note: 'sans sel' }]);
    expect(diff.cancel).toEqual([{ name: 'Plat a', qtyMilli: 1000, options: ['Frites'] }]);
  });

  it('sums the removed sent quantity over lines', () => {
    // `a` loses 3000 − 1000 = 2000; `b` is gone afterwards, so its whole 2000 counts.
    expect(sentRemoved([line('a', 3000, 3000), line('b', 2000, 2000)], [line('a', 1000, 3000)])).toBe(4000);
  });
});

describe('order figures', () => {
  it('prices a line with its options and rounds a weighed quantity to the cent', () => {
    // (10,00 + 5,00 + 2,55) × 0,333 = 5,84415 DH
    const options = [
      { id: 'x', name: 'X', priceCents: 500 },
      { id: 'y', name: 'Y', priceCents: 255 },
    ];
    expect(lineAmount(line('a', 333, 0, { options }))).toBe(584);
  });

  it('counts items as whole units rounded up', () => {
    // Rounding is per line, 2 + 1 + 2; rounding the sum of 3700 once would give 4.
    expect(itemCount([line('a', 2000, 0), line('b', 500, 0), line('c', 1200, 0)])).toBe(5);
  });
});

describe('groupByArea', () => {
  it('keeps the areas in the order they first appear, and the tables of each in list order', () => {
    const table = (name: string, area: string) => ({ name, area });
    const groups = groupByArea([table('1', 'Salle'), table('T1', 'Terrasse'), table('2', 'Salle')]);
    expect(groups.map((g) => [g.area, g.tables.map((t) => t.name)])).toEqual([
      ['Salle', ['1', '2']],
      ['Terrasse', ['T1']],
    ]);
  });
});
