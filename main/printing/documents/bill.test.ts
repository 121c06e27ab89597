/*
 * Checks the lines buildBill returns for a table order, text and style together. One sample order,
 * dinner, feeds the tests, which replace its covers or its lines when they need another case. The
 * first test compares the whole bill at 48 columns; the others pick out lines by index, so the
 * order in which buildBill pushes them matters here.
 */
import { describe, expect, it } from 'vitest';
import type { BillData, TicketLine } from '../../../common/ticket.js';
import { buildBill } from './bill.js';
import { gap, localIso, pair } from '../../../test/kits/documentData.js';

const plain = (text: string): TicketLine => ({ text });
const centre = (text: string, style: { bold?: true; big?: true } = {}): TicketLine => ({ text, align: 'center', ...style });

const dinner: BillData = {
  storeName: 'Café Zellige',
  tableName: 'T7',
  covers: 2,
  dateIso: localIso(2025, 3, 12, 21, 40),
  lines: [
    { name: 'Tajine poulet aux olives et citron', qtyMilli: 2000, unitPriceCents: 4500, options: [{ name: 'Olives', priceCents: 500 }] },
    { name: 'Thé à la menthe', qtyMilli: 3000, unitPriceCents: 800, options: [] },
    // 0,75 × 12,99 = 9,7425, rounded to the cent
    { name: 'Olives', qtyMilli: 750, unitPriceCents: 1299, options: [] },
  ],
};

describe('table bill', () => {
  it('at 48 columns, line by line', () => {
    // The number given to pair is the count of blanks that fills the row: 21 + 22 + 5 = 48. Option
    // prices are part of the dish amount, (4500 + 500) × 2 = 100,00, so the option line shows no
    // price.
    expect(buildBill(dinner, 48)).toEqual([
      centre('Café Zellige', { bold: true, big: true }),
      centre('ADDITION', { bold: true }),
      pair(`Table T7 - 2 couverts`, 22, `21:40`),
      plain('-'.repeat(48)),
      // cut to 48 − 11 = 37 characters
      pair(`2 x Tajine poulet aux olives et citro`, 5, `100,00`),
      plain('   + Olives'),
      pair(`3 x Thé à la menthe`, 24, `24,00`),
      pair(`0,75 x Olives`, 31, `9,74`),
      plain('-'.repeat(48)),
      pair(`TOTAL`, 34, `133,74 DH`, { bold: true, big: true }),
      pair(`Soit par personne (2)`, 19, `66,87 DH`),
      centre("Document provisoire - ce n'est pas un ticket de caisse"),
    ]);
  });

  it('at 32 columns cuts the dish to 21 characters', () => {
    const lines = buildBill(dinner, 32);
    expect(lines[2]).toEqual(pair(`Table T7 - 2 couverts`, 6, `21:40`));
    // The limit is 32 − 11 = 21 and takes in the quantity, so "2 x " leaves 17 characters of the
    // name.
    expect(lines[4]).toEqual(pair(`2 x Tajine poulet aux`, 5, `100,00`));
    expect(lines[9]).toEqual(pair(`TOTAL`, 18, `133,74 DH`, { bold: true, big: true }));
  });

  it('shares 100,00 DH among 3 covers rounded up to the cent', () => {
    const bill: BillData = { ...dinner, covers: 3, lines: [{ name: 'Couscous', qtyMilli: 1000, unitPriceCents: 10000, options: [] }] };
    const lines = buildBill(bill, 48);
    expect(lines[2]).toEqual(pair(`Table T7 - 3 couverts`, 22, `21:40`));
    // 10000 / 3 truncates to 3333, and 3333 × 3 = 9999 falls short of the total, so a cent is
    // added. The share stands just before the closing mention, hence at(-2).
    expect(lines.at(-2)).toEqual(pair(`Soit par personne (3)`, 19, `33,34 DH`));
  });

  // The head names the covers from 1 upwards, while the share line needs at least 2.
  it.each([
    [1, 'Table T7 - 1 couverts'],
    [0, 'Table T7'],
  ])('with %i covers has no per-person line', (covers, head) => {
    const lines = buildBill({ ...dinner, covers }, 48);
    expect(lines[2]!.text.startsWith(`${head} `)).toBe(true);
    expect(lines.some((l) => l.text.startsWith('Soit par personne'))).toBe(false);
    expect(lines.at(-2)).toEqual(pair(`TOTAL`, 34, `133,74 DH`, { bold: true, big: true }));
  });
});
