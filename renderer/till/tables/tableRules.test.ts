/*
 * Checks the pure rules behind a table's order with small literal inputs, needing no screen or
 * service. The cases follow an order's life: numbering its lines, rebuilding the cart, signing it
 * to detect changes, comparing it with what the kitchen has, and timing it.
 */
import { describe, expect, it } from 'vitest';
import type { ProductRecord } from '../../../common/catalog';
import type { TableOrderLine } from '../../../common/tables';
import { cartFromOrder, kitchenState, minutesSince, nextLineNoOf, orderSignature } from './tableRules';

/**
 * A stored line with a quantity of 1000 and nothing sent; extra is spread last, so a test names
 * only the fields it changes.
 */
const stored = (lineId: string, extra: Partial<TableOrderLine> = {}): TableOrderLine => ({
  lineId,
  productId: 'p1',
  name: 'Tajine',
  unitPriceCents: 6000,
  qtyMilli: 1000,
  options: [],
  sentMilli: 0,
  ...extra,
});

describe('table order rules', () => {
  it.each([
    { ids: ['L2', 'L12-a3f1'], next: 13 },
    { ids: ['L1', 'W1a2b3c4d', 'W9'], next: 4 },
    { ids: [], next: 1 },
    { ids: ['x7', 'L'], next: 3 },
  ])('numbers new lines after $ids', ({ ids, next }) => {
    // "L12-a3f1" counts as 12 and gives 13. Ids starting with W count only through the list's
    // length, so three lines give 4, and "L" without digits matches nothing, leaving 2 + 1 = 3.
    expect(nextLineNoOf(ids.map((lineId) => ({ lineId })))).toBe(next);
  });

  it('builds the cart from stored lines, with units and taxes from the product list', () => {
    // Only p1 is known, so the line for "gone" must fall back to "piece" and a tax rate of 0.
    const products = new Map([['p1', { id: 'p1', unit: 'kg', taxRateBp: 1000 } as ProductRecord]]);
    const cart = cartFromOrder(
      [stored('L1', { note: 'sans sel', options: [{ id: 'o1', name: 'Frites', priceCents: 500 }] }), stored('L2', { productId: 'gone' })],
      products,
    );
    expect(cart.orderType).toBe('table');
    expect(cart.nextLineNo).toBe(3);
    expect(cart.lines.map((l) => [l.lineId, l.unit, l.taxRateBp, l.note ?? null, l.options])).toEqual([
      ['L1', 'kg', 1000, 'sans sel', [{ id: 'o1', name: 'Frites', priceCents: 500 }]],
      ['L2', 'piece', 0, null, []],
    ]);
  });

  it('signs an order by what a save would change, whatever the option order or a missing note', () => {
    const a = [{ lineId: 'L1', productId: 'p', qtyMilli: 1000, options: [{ id: 'b' }, { id: 'a' }], note: null }];
    const b = [{ lineId: 'L1', productId: 'p', qtyMilli: 1000, options: [{ id: 'a' }, { id: 'b' }], note: '' }];
    expect(orderSignature(2, a)).toBe(orderSignature(2, b));
    expect(orderSignature(3, a)).not.toBe(orderSignature(2, b));
    expect(orderSignature(2, [{ ...a[0]!, qtyMilli: 2000 }])).not.toBe(orderSignature(2, b));
    // An option without an id signs like one with an empty id.
    expect(orderSignature(2, [{ ...a[0]!, options: [{}] }])).toBe(orderSignature(2, [{ ...a[0]!, options: [{ id: '' }] }]));
  });

  it.each([
    { qty: 2000, sent: 0, state: { kind: 'unsent' } },
    { qty: 2000, sent: 2000, state: { kind: 'sent' } },
    { qty: 3000, sent: 1000, state: { kind: 'partly', sent: '1', left: '2' } },
    { qty: 1000, sent: 3000, state: { kind: 'sent' } },
  ])('kitchen state of $qty with $sent sent', ({ qty, sent, state }) => {
    // The sent quantity is capped at the line's own, so 3000 sent of 1000 reads as sent, while
    // 1000 of 3000 leaves "2".
    expect(kitchenState({ lineId: 'L1', qtyMilli: qty }, new Map([['L1', sent]]))).toEqual(state);
  });

  it('counts whole minutes since the order opened, never below zero', () => {
    const opened = '2026-12-30T12:00:00.000Z';
    // Minutes are rounded to the nearest: 29 seconds give 0 and 90 seconds give 2.
    expect(minutesSince(opened, Date.parse(opened) + 29_000)).toBe(0);
    expect(minutesSince(opened, Date.parse(opened) + 90_000)).toBe(2);
    expect(minutesSince(opened, Date.parse(opened) - 120_000)).toBe(0);
  });
});
