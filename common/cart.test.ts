/*
 * Runs the cart operations in chains, from an empty cart to the lines, totals and next line number
 * that come out. An operation answers a new cart, so its result has to be carried into the next
 * call. Quantities are in thousandths, 1000 being one piece or one kilogram, and prices are in
 * cents.
 */
import { describe, expect, it } from 'vitest';
import { addCartLine, changeLineQty, removeCartLine, setLineQty, type CartProduct } from './cart';
import { cartTotals, newCart, type Cart } from './money';

const tea: CartProduct = { id: 'tea', name: 'Thé', unit: 'piece', taxRateBp: 2000, priceCents: 800 };
const tomatoes: CartProduct = { id: 'tom', name: 'Tomates', unit: 'kg', taxRateBp: 0, priceCents: 799 };
const xl = [{ id: 'o1', name: 'XL', priceCents: 500 }];

describe('addCartLine', () => {
  it('merges the same piece product three times into one line and numbers new lines from nextLineNo', () => {
    let cart = newCart();
    for (let i = 0; i < 3; i++) cart = addCartLine(cart, tea);
    cart = addCartLine(cart, tomatoes, 1250);
    expect(cart.lines.map((l) => [l.lineId, l.productId, l.qtyMilli])).toEqual([
      ['L1', 'tea', 3000],
      ['L2', 'tom', 1250],
    ]);
    expect(cart.nextLineNo).toBe(3);
    // Three teas make 2400, and 799 × 1250 / 1000 = 998.75 rounds to 999. The tea's tax rate adds
    // nothing on top of the total.
    expect(cartTotals(cart).totalCents).toBe(3 * 800 + 999);
  });

  it('never merges goods sold by measure', () => {
    const cart = addCartLine(addCartLine(newCart(), tomatoes, 500), tomatoes, 500);
    expect(cart.lines.map((l) => l.lineId)).toEqual(['L1', 'L2']);
  });

  it('keeps lines apart when options, price, discount or note differ, and merges equal options', () => {
    let cart = addCartLine(newCart(), tea, 1000, xl);
    cart = addCartLine(cart, tea);
    // Options are compared by name and price, not by id, so this XL joins L1: 1000 + 2000 = 3000.
    cart = addCartLine(cart, tea, 2000, [{ id: 'other-id', name: 'XL', priceCents: 500 }]);
    cart = addCartLine(cart, tea, 1000, [], 900);
    expect(cart.lines.map((l) => [l.lineId, l.qtyMilli, l.options.length, l.unitPriceCents])).toEqual([
      ['L1', 3000, 1, 800],
      ['L2', 1000, 0, 800],
      ['L3', 1000, 0, 900],
    ]);

    const noted: Cart = { ...cart, lines: cart.lines.map((l) => (l.lineId === 'L2' ? { ...l, note: 'sans sucre' } : l)) };
    const discounted: Cart = { ...cart, lines: cart.lines.map((l) => (l.lineId === 'L2' ? { ...l, discount: { kind: 'percent', bp: 1000 } } : l)) };
    for (const start of [noted, discounted]) {
      // L1 has an option, L3 costs 900 and L2 now carries a note or a discount, so no line can
      // absorb the plain tea.
      const after = addCartLine(start, tea);
      expect(after.lines.find((l) => l.lineId === 'L2')!.qtyMilli).toBe(1000);
      expect(after.lines.at(-1)).toMatchObject({ lineId: 'L4', qtyMilli: 1000 });
    }
  });

  it('leaves the given cart untouched', () => {
    const cart = addCartLine(newCart('takeaway'), tea);
    // A deep copy, since a shallow one would share the line objects and hide a quantity changed in
    // place.
    const copy = structuredClone(cart);
    const after = addCartLine(cart, tea);
    expect(cart).toEqual(copy);
    expect(after.orderType).toBe('takeaway');
  });

  // Adding demands a whole number above 0, whereas setLineQty takes 0 or less as a removal.
  it.each([0, -1000, 1.5])('refuses the quantity %s', (qty) => {
    expect(() => addCartLine(newCart(), tea, qty)).toThrow('Quantité invalide');
  });
});

describe('line quantities', () => {
  // Shared by the tests below, which works as long as the operations leave their input unchanged.
  const cart = addCartLine(addCartLine(newCart(), tea, 2000), tomatoes, 750);

  it.each([
    ['sets a quantity', (c: Cart) => setLineQty(c, 'L1', 5000), [['L1', 5000], ['L2', 750]]],
    ['removes at 0', (c: Cart) => setLineQty(c, 'L1', 0), [['L2', 750]]],
    ['removes below 0', (c: Cart) => setLineQty(c, 'L2', -1), [['L1', 2000]]],
    ['adds a change', (c: Cart) => changeLineQty(c, 'L1', 1000), [['L1', 3000], ['L2', 750]]],
    ['removes when a change reaches 0', (c: Cart) => changeLineQty(changeLineQty(c, 'L1', -1000), 'L1', -1000), [['L2', 750]]],
    ['ignores an unknown line', (c: Cart) => changeLineQty(c, 'L9', 1000), [['L1', 2000], ['L2', 750]]],
    ['removes a line', (c: Cart) => removeCartLine(c, 'L2'), [['L1', 2000]]],
  ] as const)('%s', (_name, change, expected) => {
    const after = change(cart);
    expect(after.lines.map((l) => [l.lineId, l.qtyMilli])).toEqual(expected);
    expect(after.nextLineNo).toBe(3);
  });

  it('never gives a removed line id to a new line', () => {
    // Removing L2 leaves nextLineNo at 3, so the free number is not taken again and an id held for
    // the old line cannot reach the new one.
    const after = addCartLine(removeCartLine(cart, 'L2'), tomatoes, 100);
    expect(after.lines.map((l) => l.lineId)).toEqual(['L1', 'L3']);
  });
});
