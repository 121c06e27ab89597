/*
 * Checks the cash session report, both the X report of a session still open and the Z report with
 * its number, closing time and counted cash. The tests share one set of figures: the X data uses
 * it as it stands, and the Z data overrides the fields that closing changes. The first test fixes
 * the entire 48-column layout; the later ones look only at the lines their case affects, some of
 * them at 32 columns as well.
 */
import { describe, expect, it } from 'vitest';
import type { SessionReport } from '../../../common/money.js';
import type { SessionReportData, TicketLine } from '../../../common/ticket.js';
import { buildSessionReport } from './sessionReport.js';
import { atlasStore, gap, localIso, pair } from '../../../test/kits/documentData.js';

/**
 * Same shape as the lines the builder returns: a style that does not apply is left out, not set to
 * false.
 */
const plain = (text: string): TicketLine => ({ text });
const bold = (text: string): TicketLine => ({ text, bold: true });
const centre = (text: string, style: { bold?: true; big?: true } = {}): TicketLine => ({ text, align: 'center', ...style });

// 25 tickets and one refund of 30,00 DH; 100,00 DH put in the drawer and 20,00 DH taken out.
const running: SessionReport = {
  ticketCount: 25,
  refundCount: 1,
  grossSalesCents: 125050,
  refundsCents: 3000,
  netSalesCents: 122050,
  discountsCents: 1500,
  averageTicketCents: 5002,
  byMethod: { cash: 90050, card: 25000, cheque: 0, credit: 7000 },
  taxes: [
    { rateBp: 2000, baseCents: 50000, taxCents: 10000, totalCents: 60000 },
    { rateBp: 1000, baseCents: 0, taxCents: 0, totalCents: 0 },
    { rateBp: 700, baseCents: 10000, taxCents: 700, totalCents: 10700 },
  ],
  openingFloatCents: 50000,
  cashInCents: 10000,
  cashOutCents: 2000,
  expectedCashCents: 148050,
  countedCashCents: null,
  differenceCents: null,
};

/**
 * No closing time and no counted cash, so the report ends at the expected cash. The figures agree:
 * 1 250,50 - 30,00 = 1 220,50, which is also the sum of the payment methods, and 1 250,50 over 25
 * tickets averages 50,02. The cash expected is 500,00 + 900,50 + 100,00 - 20,00 = 1 480,50.
 */
const xReport: SessionReportData = {
  store: atlasStore,
  title: 'RAPPORT X',
  openedAt: localIso(2025, 3, 12, 8, 0),
  cashier: 'Samira',
  report: running,
};

describe('X report', () => {
  // Refunds and cash taken out are stored as positive amounts and printed with a minus sign. A
  // payment method with nothing taken still gets its line, unlike a tax rate with nothing sold.
  it('at 48 columns, line by line', () => {
    expect(buildSessionReport(xReport, 48)).toEqual([
      centre('Épicerie Atlas', { bold: true }),
      centre('RAPPORT X', { bold: true, big: true }),
      plain('Ouverture : 12/03/2025 08:00'),
      plain('Caissier  : Samira'),
      plain('-'.repeat(48)),
      pair(`Tickets`, 39, `25`),
      pair(`Ventes TTC`, 27, `1 250,50 DH`),
      pair(`Avoirs (1)`, 29, `-30,00 DH`),
      pair(`CA net TTC`, 27, `1 220,50 DH`, { bold: true }),
      pair(`Remises accordées`, 23, `15,00 DH`),
      pair(`Panier moyen`, 28, `50,02 DH`),
      plain('-'.repeat(48)),
      pair(`Espèces`, 32, `900,50 DH`),
      pair(`Carte bancaire`, 25, `250,00 DH`),
      pair(`Chèque`, 35, `0,00 DH`),
      pair(`Crédit client`, 27, `70,00 DH`),
      plain('-'.repeat(48)),
      // the 10 % rate with nothing sold is left out
      pair(`TVA 20 % sur 500,00`, 20, `100,00 DH`),
      pair(`TVA 7 % sur 100,00`, 23, `7,00 DH`),
      plain('-'.repeat(48)),
      pair(`Fond de caisse`, 25, `500,00 DH`),
      pair(`Entrées espèces`, 24, `100,00 DH`),
      pair(`Sorties espèces`, 24, `-20,00 DH`),
      pair(`Espèces attendues`, 20, `1 480,50 DH`, { bold: true }),
    ]);
  });

  // Only the gaps shrink: 19 characters of tax label, 4 spaces and 9 of amount make 32. The four
  // separators show that no section was lost.
  it('lays out at 32 columns with the same amounts', () => {
    const lines = buildSessionReport(xReport, 32).map((l) => l.text);
    expect(lines).toContain(`Ventes TTC${gap(11)}1 250,50 DH`);
    expect(lines).toContain(`TVA 20 % sur 500,00${gap(4)}100,00 DH`);
    expect(lines.at(-1)).toBe(`Espèces attendues${gap(4)}1 480,50 DH`);
    expect(lines.filter((t) => t === '-'.repeat(32))).toHaveLength(4);
  });
});

describe('Z report', () => {
  // With no cash taken out, the drawer should hold 500,00 + 900,50 + 100,00 = 1 500,50. The count
  // of 1 495,50 is 5,00 short, hence the negative difference.
  const closing: SessionReportData = {
    store: atlasStore,
    title: 'RAPPORT Z',
    zNumber: 17,
    openedAt: localIso(2025, 3, 12, 8, 0),
    closedAt: localIso(2025, 3, 12, 22, 30),
    cashier: 'Karim',
    report: {
      ...running,
      refundCount: 0,
      refundsCents: 0,
      netSalesCents: 125050,
      cashOutCents: 0,
      expectedCashCents: 150050,
      countedCashCents: 149550,
      differenceCents: -500,
    },
  };

  // The number is joined to the title, and the closing time goes between the opening time and the
  // cashier. The counted cash and the difference must be the last two lines.
  it.each([
    [48, pair('Espèces comptées', 21, '1 495,50 DH'), pair('ÉCART', 35, '-5,00 DH', { bold: true, big: true })],
    [32, pair('Espèces comptées', 5, '1 495,50 DH'), pair('ÉCART', 19, '-5,00 DH', { bold: true, big: true })],
  ] as const)('carries its number, its closing time and the counted cash at %i columns', (width, counted, difference) => {
    const lines = buildSessionReport(closing, width);
    expect(lines.slice(1, 5)).toEqual([
      centre('RAPPORT Z N° 17', { bold: true, big: true }),
      plain('Ouverture : 12/03/2025 08:00'),
      plain('Clôture   : 12/03/2025 22:30'),
      plain('Caissier  : Karim'),
    ]);
    expect(lines.slice(-2)).toEqual([counted, difference]);
  });

  // Compares with the same report without the flag. The first five lines must match; then come a
  // separator, the heading and the wrapped warning; from there the rest must equal the ordinary
  // report from its own separator on. With two warning lines the block fills indexes 5 to 8.
  it.each([
    [48, ["L'horloge de l'ordinateur a reculé pendant cette", 'caisse.']],
    [32, ["L'horloge de l'ordinateur a", 'reculé pendant cette caisse.']],
  ] as const)('says after the cashier, at %i columns, that the session holds times out of order', (width, warning) => {
    const lines = buildSessionReport({ ...closing, report: { ...closing.report, timesOutOfOrder: true } }, width);
    const inOrder = buildSessionReport(closing, width);
    expect(lines.slice(0, 5)).toEqual(inOrder.slice(0, 5));
    expect(lines.slice(5, 7 + warning.length)).toEqual([plain('-'.repeat(width)), bold('HEURES DANS LE DÉSORDRE'), ...warning.map(plain)]);
    expect(lines.slice(7 + warning.length)).toEqual(inOrder.slice(5));
  });

  // Both amounts normally print with a minus sign, and negating zero in JavaScript gives -0, so
  // this makes sure no sign shows up before 0,00.
  it('writes no refund and no cash taken out as 0,00 DH', () => {
    const lines = buildSessionReport(closing, 48).map((l) => l.text);
    expect(lines).toContain(`Avoirs (0)${gap(31)}0,00 DH`);
    expect(lines).toContain(`Sorties espèces${gap(26)}0,00 DH`);
  });

  // Each name is chosen to overflow its width: label and name need 12 + 25 = 37 columns on the
  // narrow paper and 12 + 43 = 55 on the wide one. Once wrapped, the label has a single space
  // before its colon instead of the two that align it with the opening time.
  it.each([32, 48] as const)('at %i columns wraps a cashier’s name the paper has no room for, and prints no line wider than the paper', (width) => {
    const cashier = width === 32 ? 'Mohammed Amine Benjelloun' : 'Mohammed Amine Benjelloun El Idrissi Alaoui';
    const lines = buildSessionReport({ ...xReport, cashier }, width).map((l) => l.text);
    expect(lines.filter((text) => Array.from(text).length > width)).toEqual([]);
    const at = lines.findIndex((text) => text.startsWith('Caissier'));
    expect(lines.slice(at, at + 2).join(' ')).toBe(`Caissier : ${cashier}`);
  });

  // Here the count is 1 505,50 against 1 500,50 expected. The missing sign frees one column, so
  // the gap is 36 instead of 35.
  it('shows a surplus without a sign', () => {
    const report = { ...closing.report, countedCashCents: 150550, differenceCents: 500 };
    expect(buildSessionReport({ ...closing, report }, 48).at(-1)).toEqual(pair(`ÉCART`, 36, `5,00 DH`, { bold: true, big: true }));
  });
});
