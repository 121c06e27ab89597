/*
 * Checks the closing count from typed text to total: the list of denominations, what a field
 * keeps, then the sums. Each test gives plain values to pure functions and shares no state, so
 * their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { formatMoney } from '../../../common/money';
import { countedCents, countFieldText, countOf, DENOMINATIONS, piecesOf } from './drawerRules';

describe('the denominations of the count', () => {
  it('runs from the 200 DH note down to the 10 centimes coin', () => {
    expect(DENOMINATIONS.map((d) => formatMoney(d))).toEqual([
      '200,00 DH',
      '100,00 DH',
      '50,00 DH',
      '20,00 DH',
      '10,00 DH',
      '5,00 DH',
      '2,00 DH',
      '1,00 DH',
      '0,50 DH',
      '0,20 DH',
      '0,10 DH',
    ]);
  });
});

describe('a count field', () => {
  it.each([
    ['1a2', '12'],
    ['12', '12'],
    ['-3', '3'],
    ['2,5', '25'],
    [' 4 ', '4'],
    ['abc', ''],
    ['', ''],
    ['١٢', '12'],
    ['۳a', '3'],
    ['1234567890', '123456'],
  ])('keeps %j as %j', (typed, kept) => {
    // Other characters are dropped, not interpreted: '-3' loses its sign and '2,5' becomes 25. Ten
    // digits are cut to the first six.
    expect(countFieldText(typed)).toBe(kept);
  });

  it('counts an empty field as no piece', () => {
    expect([piecesOf(''), piecesOf(undefined), piecesOf('007')]).toEqual([0, 0, 7]);
  });
});

describe('the counted amount', () => {
  it('counts 1a2 typed in the 200 DH row as 12 notes', () => {
    const count = countOf({ 20000: '1a2' });
    expect(count).toEqual({ '20000': 12 });
    expect(countedCents(count)).toBe(240000);
    expect(formatMoney(countedCents(count))).toBe('2 400,00 DH');
  });

  it('holds only the fields typed in, and sums every row', () => {
    // 999 is no denomination and is left out; '0' is kept as typed in, '' is not. The total is
    // 15000 + 200 + 70 = 15270.
    const count = countOf({ 20000: '', 5000: '3', 100: '0', 50: '4', 10: '7', 999: '5' });
    expect(count).toEqual({ '5000': 3, '100': 0, '50': 4, '10': 7 });
    expect(countedCents(count)).toBe(3 * 5000 + 4 * 50 + 7 * 10);
    expect(countOf({})).toEqual({});
    expect(countedCents({})).toBe(0);
  });

  it('takes a piece count as its whole part and never below 0', () => {
    // 2.9 counts as 2, -4 as 0, and NaN is skipped.
    expect(countedCents({ '1000': 2.9, '500': -4, '200': Number.NaN, '100': 1 })).toBe(2 * 1000 + 100);
  });
});
