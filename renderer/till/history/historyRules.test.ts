/*
 * Checks the sales history's rules as plain functions, with no page rendered. One helper builds
 * the rows, so a case spells out just the fields it depends on. The search cases share one list
 * and compare ticket numbers in order, while the other cases build their own rows. The shared list
 * is only read, so no case depends on another having run first.
 */
import { describe, expect, it } from 'vitest';
import type { SaleSummary } from '../../../common/sales';
import { canCancel, filterSales, listedTotal, rowSubtitle, ticketLabel } from './historyRules';

/**
 * The spread comes last so that a field in `more` replaces its default.
 */
function sale(number: number, more: Partial<SaleSummary> = {}): SaleSummary {
  return {
    id: `s${number}`,
    number,
    kind: 'sale',
    totalCents: 1000,
    createdAt: '2025-03-01T10:00:00.000Z',
    orderNumber: null,
    refunded: false,
    methods: ['cash'],
    tableName: null,
    customer: null,
    items: 2,
    ...more,
  };
}

/**
 * The search cases count on these overlaps: "ali" occurs in Khalil, Ali and Malika but not in
 * Samira, and the digits 12 occur in 120, 112 and 12.
 */
const sales = [
  sale(120),
  sale(112, { customer: 'Khalil Bennani' }),
  sale(45, { customer: 'Ali' }),
  sale(12),
  sale(7, { customer: 'Samira' }),
  sale(3, { customer: 'Malika' }),
];

describe('the history search', () => {
  it.each([
    ['0012', [120, 112, 12]],
    ['12', [120, 112, 12]],
    ['  0012  ', [120, 112, 12]],
    ['ali', [112, 45, 3]],
    ['ALI', [112, 45, 3]],
    ['khalil b', [112]],
    ['000', [120, 112, 45, 12, 7, 3]],
    ['', [120, 112, 45, 12, 7, 3]],
    ['   ', [120, 112, 45, 12, 7, 3]],
    ['07', [7]],
    ['999', []],
  ])('%j keeps tickets %j, in list order', (search, numbers) => {
    expect(filterSales(sales, search).map((s) => s.number)).toEqual(numbers);
  });

  it('matches a customer name on the trimmed text, zeros included', () => {
    // The two rows match by different routes: the number test strips the zeros and finds 7 in 70,
    // the name test keeps them and finds 007 in the customer.
    const withZeros = [sale(5, { customer: 'Dépôt 007' }), sale(70)];
    expect(filterSales(withZeros, '007').map((s) => s.number)).toEqual([5, 70]);
  });
});

describe('a history row', () => {
  const words = { refundShort: 'Avoir', table: 'Table', item: 'article', items: 'articles', refunded: 'Annulé' };

  // The first rows fix the precedence: a credit note hides its table and customer, and a table
  // hides the customer.
  it.each<[string, Partial<SaleSummary>, string]>([
    ['a credit note', { kind: 'refund', totalCents: -1000, customer: 'Ali', tableName: 'T4' }, 'Avoir'],
    ['a table sale', { tableName: 'T4', customer: 'Ali' }, 'Table T4'],
    ['a customer sale', { customer: 'Ali' }, 'Ali'],
    ['a counter sale', { items: 3 }, '3 articles'],
    ['a cancelled table sale', { tableName: 'Terrasse 2', refunded: true }, 'Table Terrasse 2 · Annulé'],
    ['a cancelled counter sale of one article', { items: 1, refunded: true }, '1 article · Annulé'],
  ])('names %s', (_, more, subtitle) => {
    expect(rowSubtitle(sale(9, more), words)).toBe(subtitle);
  });

  it('writes the number on six digits, and a longer one whole', () => {
    expect([ticketLabel(12), ticketLabel(0), ticketLabel(1234567)]).toEqual(['N° 000012', 'N° 000000', 'N° 1234567']);
  });

  it('offers the cancel only for a sale still standing', () => {
    expect([canCancel(sale(1)), canCancel(sale(2, { refunded: true })), canCancel(sale(3, { kind: 'refund', totalCents: -500 }))]).toEqual([
      true,
      false,
      false,
    ]);
  });

  it('adds up the listed totals, a credit note taking its sale off again', () => {
    // -4550 + 4550 + 1230 = 1230. The cancelled sale still counts at its full total; leaving it
    // out would take the refund off twice and give -3320.
    const cancelled = [sale(3, { kind: 'refund', totalCents: -4550 }), sale(2, { totalCents: 4550, refunded: true }), sale(1, { totalCents: 1230 })];
    expect(listedTotal(cancelled)).toBe(1230);
    expect(listedTotal([])).toBe(0);
  });
});
