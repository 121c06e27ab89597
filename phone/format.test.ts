/*
 * Checks how cents, thousandths, timestamps and option names become text, in French by default and
 * in Arabic on request. Expected amounts come partly from the shared money formatter, so phone and
 * till cannot drift apart, and partly from literals that fix the format itself.
 */
import { describe, expect, it } from 'vitest';
import { formatMoney } from '../common/money';
import { amount, elapsed, lineDetail, money, named, pieces } from './format';
import { textsFor } from './texts';

describe('phone formats', () => {
  it('writes amounts as the till does', () => {
    for (const cents of [0, 5, 1250, 123456789, -4500, -7]) expect(money(cents)).toBe(formatMoney(cents));
    expect(money(123456789)).toBe('1 234 567,89 DH');
    expect(money(-4500)).toBe('-45,00 DH');
  });

  it('rounds thousandths to whole pieces', () => {
    // Halves round up: 500 gives 0.5 and so 1 piece, while 1499 gives 1.499 and stays at 1.
    expect([1000, 2600, 1499, 500].map(pieces)).toEqual([1, 3, 1, 1]);
  });

  it('tells minutes under an hour, hours and minutes from an hour on', () => {
    const opened = '2025-03-01T12:00:00.000Z';
    const at = (ms: number) => elapsed(opened, Date.parse(opened) + ms);
    // A phone clock behind the opening time gives a negative span, which is held at 0.
    expect(at(-90_000)).toBe('0 min');
    // Started minutes do not count: 59 min 59 s is still 59.
    expect(at(59 * 60_000 + 59_000)).toBe('59 min');
    expect(at(60 * 60_000)).toBe('1 h 00');
    expect(at(125 * 60_000)).toBe('2 h 05');
  });

  it('sets amounts apart left to right and names apart by their own script, in Arabic only', () => {
    expect(amount(150050, 'fr')).toBe(formatMoney(150050));
    // The invisible isolate characters are part of the returned string, so a plain comparison with
    // the bare amount would fail in Arabic.
    expect(amount(150050, 'ar')).toBe(`\u2066${formatMoney(150050)}\u2069`);
    expect([named('T1', 'fr'), named('T1', 'ar')]).toEqual(['T1', '\u2068T1\u2069']);
    expect([30, 125].map((m) => elapsed('2025-03-01T12:00:00.000Z', Date.parse('2025-03-01T12:00:00.000Z') + m * 60_000, textsFor('ar')))).toEqual(['30 د', '2 س 05 د']);
  });

  it('joins option names and the note', () => {
    expect(lineDetail(['XL', 'Harissa'], 'sans oignons')).toBe('XL, Harissa, « sans oignons »');
    expect(lineDetail([], undefined)).toBe('');
    expect(lineDetail([], 'bien cuit')).toBe('« bien cuit »');
    // The note is isolated together with its « » marks, and the Arabic comma stands outside the
    // isolates.
    expect(lineDetail(['Normal', 'حار'], 'بدون بصل', 'ar')).toBe('\u2068Normal\u2069، \u2068حار\u2069، \u2068« بدون بصل »\u2069');
  });
});
