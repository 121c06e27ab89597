/*
 * Checks the basket functions as plain data in, plain data out: each call returns a new array, so
 * a test has to carry the result into the next call. Prices are whole cents. Entries merge on
 * product, sorted option ids and trimmed note together, and the later tests on stepping, request
 * lines and sending rely on that same identity.
 */
import { describe, expect, it } from 'vitest';
import { addLines, addToBasket, basketCount, basketTotal, countOfProduct, stepEntry, withoutSent } from './basket';

const tacos = { id: 'p-tacos', name: 'Tacos poulet', priceCents: 3500 };
const xl = { id: 'o-xl', name: 'XL', priceCents: 1000 };
const harissa = { id: 'o-har', name: 'Harissa', priceCents: 0 };

describe('the basket', () => {
  it('counts two taps of one dish with the same options and note as one entry of 2', () => {
    let basket = addToBasket([], tacos, [xl, harissa], ' sans oignons ');
    // The options come in the other order and the note has no outer spaces, yet both calls give
    // the key "o-har,o-xl" and the note "sans oignons", so the quantity rises instead of a second
    // entry appearing.
    basket = addToBasket(basket, tacos, [harissa, xl], 'sans oignons');
    expect(basket).toHaveLength(1);
    expect(basket[0]).toMatchObject({ qty: 2, note: 'sans oignons', optionKey: 'o-har,o-xl' });
    // One piece costs 3500 + 1000 + 0 = 4500, and two make 9000.
    expect(basketTotal(basket)).toBe(9000);
    expect(basketCount(basket)).toBe(2);
  });

  it('keeps a different note or different options as entries of their own', () => {
    let basket = addToBasket([], tacos, [xl], 'bien cuit');
    basket = addToBasket(basket, tacos, [xl], 'sans oignons');
    basket = addToBasket(basket, tacos, [], 'sans oignons');
    expect(basket.map((e) => [e.optionKey, e.note, e.qty])).toEqual([
      ['o-xl', 'bien cuit', 1],
      ['o-xl', 'sans oignons', 1],
      ['', 'sans oignons', 1],
    ]);
    expect(countOfProduct(basket, 'p-tacos')).toBe(3);
    expect(countOfProduct(basket, 'p-autre')).toBe(0);
  });

  it('steps an entry and drops it at 0', () => {
    let basket = addToBasket(addToBasket([], tacos), { id: 'p-frites', name: 'Frites', priceCents: 1000 });
    basket = stepEntry(basket, 1, 1);
    expect(basket.map((e) => e.qty)).toEqual([1, 2]);
    // The tacos go from 1 to 0 and leave the array, so the fries move from index 1 to index 0; an
    // index is good only for the basket it was read from.
    basket = stepEntry(basket, 0, -1);
    expect(basket.map((e) => [e.name, e.qty])).toEqual([['Frites', 2]]);
  });

  it('makes the lines of an add request, with the note only when there is one', () => {
    const basket = addToBasket(addToBasket([], tacos, [xl, harissa], 'bien cuit'), { id: 'p-frites', name: 'Frites', priceCents: 1000 });
    // Option ids go out in the order they were chosen, not in the sorted order of the key.
    expect(addLines(basket)).toEqual([
      { productId: 'p-tacos', qty: 1, options: ['o-xl', 'o-har'], note: 'bien cuit' },
      { productId: 'p-frites', qty: 1, options: [] },
    ]);
  });

  it('keeps after a send only what was added while it went', () => {
    const frites = { id: 'p-frites', name: 'Frites', priceCents: 1000 };
    const sent = addToBasket(addToBasket([], tacos), frites);
    let now = addToBasket(sent, frites);
    now = addToBasket(now, tacos, [xl]);
    // Tacos 1 - 1 leaves nothing, fries 2 - 1 leaves 1, and the tacos with XL match no sent entry,
    // so they stay whole.
    expect(withoutSent(now, sent).map((e) => [e.name, e.optionKey, e.qty])).toEqual([
      ['Frites', '', 1],
      ['Tacos poulet', 'o-xl', 1],
    ]);
    expect(withoutSent(sent, sent)).toEqual([]);
  });
});
