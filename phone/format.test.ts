import { describe, expect, it } from 'vitest';
import { formatMoney } from '../common/money';
import { elapsed, lineDetail, money, pieces } from './format';

describe('phone formats', () => {
  it('writes amounts as the till does', () => {
    for (const cents of [0, 5, 1250, 123456789, -4500, -7]) expect(money(cents)).toBe(formatMoney(cents));
    expect(money(123456789)).toBe('1 234 567,89 DH');
    expect(money(-4500)).toBe('-45,00 DH');
  });

  it('rounds thousandths to whole pieces', () => {
    expect([1000, 2600, 1499, 500].map(pieces)).toEqual([1, 3, 1, 1]);
  });

  it('tells minutes under an hour, hours and minutes from an hour on', () => {
    const opened = '2025-03-01T12:00:00.000Z';
    const at = (ms: number) => elapsed(opened, Date.parse(opened) + ms);
    expect(at(-90_000)).toBe('0 min');
    expect(at(59 * 60_000 + 59_000)).toBe('59 min');
    expect(at(60 * 60_000)).toBe('1 h 00');
    expect(at(125 * 60_000)).toBe('2 h 05');
  });

  it('joins option names and the note', () => {
    expect(lineDetail(['XL', 'Harissa'], 'sans oignons')).toBe('XL, Harissa, « sans oignons »');
    expect(lineDetail([], undefined)).toBe('');
    expect(lineDetail([], 'bien cuit')).toBe('« bien cuit »');
  });
});
