/*
 * Checks the printed daily report against two sample days, one with nothing in it and one that
 * fills the optional breakdowns. Both go through printed, which adds the store, the user and the
 * print time that the head needs. Two tests compare a whole report, so they also fix the order of
 * the sections. The rest change one field of the quiet day or look at single rows, and find a
 * section by its heading.
 */
import { describe, expect, it } from 'vitest';
import type { DailyReport } from '../../../common/reports.js';
import type { DailyReportData, TicketLine } from '../../../common/ticket.js';
import { buildDailyReport } from './dailyReport.js';
import { atlasStore, gap, localIso, pair } from '../../../test/kits/documentData.js';

const plain = (text: string): TicketLine => ({ text });
const bold = (text: string): TicketLine => ({ text, bold: true });
const centre = (text: string, style: { bold?: true; big?: true } = {}): TicketLine => ({ text, align: 'center', ...style });

/**
 * The base that busyDay and the single-section tests spread and override, so a non-zero figure or
 * a filled list added here would show up in their reports too. timesOutOfOrder is left out, which
 * counts as false and prints no warning.
 */
const quietDay: DailyReport = {
  date: '2025-03-12',
  ticketCount: 0,
  grossCents: 0,
  discountCents: 0,
  salesCents: 0,
  refundCount: 0,
  refundsCents: 0,
  netCents: 0,
  averageCents: 0,
  taxes: [],
  baseCents: 0,
  taxCents: 0,
  marginCents: 0,
  byMethod: [
    { method: 'cash', cents: 0 },
    { method: 'card', cents: 0 },
    { method: 'cheque', cents: 0 },
    { method: 'credit', cents: 0 },
  ],
  byOrderType: [],
  byCategory: [],
  products: [],
  byHour: [],
  bySeller: [],
  cashIn: [],
  cashOut: [],
  creditGivenCents: 0,
  creditCollectedCents: 0,
  creditCollectedCount: 0,
  sessions: [],
};

/**
 * The print time is separate from report.date: the head shows the day of the report on one line
 * and this moment, down to the second, on the next.
 */
const printed = (report: DailyReport): DailyReportData => ({
  report,
  store: atlasStore,
  userName: 'Samira',
  nowIso: localIso(2025, 3, 12, 23, 5, 9),
});

/**
 * The builder prints these figures without adding them up, so they are kept consistent by hand:
 * 121500 − 1500 = 120000 of sales, less 3000 refunded gives 117000, and 120000 / 26 is 4615 once
 * the fraction is dropped. Refunds, discounts and cash-outs are held as positive amounts; the
 * minus sign comes from the builder.
 */
const busyDay: DailyReport = {
  ...quietDay,
  ticketCount: 26,
  grossCents: 121500,
  discountCents: 1500,
  salesCents: 120000,
  refundCount: 1,
  refundsCents: 3000,
  netCents: 117000,
  averageCents: 4615,
  taxes: [
    { rateBp: 2000, baseCents: 75000, taxCents: 15000, totalCents: 90000 },
    { rateBp: 0, baseCents: 22500, taxCents: 0, totalCents: 22500 },
  ],
  baseCents: 97500,
  taxCents: 15000,
  marginCents: 31000,
  byMethod: [
    { method: 'cash', cents: 90000 },
    { method: 'card', cents: 20000 },
    { method: 'cheque', cents: 0 },
    { method: 'credit', cents: 7000 },
  ],
  byOrderType: [
    { type: 'counter', tickets: 20, cents: 100000 },
    { type: 'table', tickets: 5, cents: 20000 },
    { type: 'drive', tickets: 1, cents: 500 },
  ],
  byCategory: [
    { name: 'Boissons chaudes et fraîches de la maison', qtyMilli: 40000, cents: 45000 },
    { name: 'Fruits & légumes', qtyMilli: 2500, cents: 1500 },
  ],
  products: [
    { name: "Jus d'orange pressé grand format avec glaçons", category: 'Boissons', qtyMilli: 12000, unit: 'piece', cents: 30000 },
    { name: 'Tomates', category: 'Fruits & légumes', qtyMilli: 2500, unit: 'kg', cents: 1500 },
  ],
  byHour: [
    { hour: 9, tickets: 1, cents: 1500 },
    { hour: 13, tickets: 7, cents: 40000 },
  ],
  bySeller: [
    { name: 'Samira El Fassi-Benkirane Alaoui', tickets: 18, cents: 90000 },
    { name: 'Karim', tickets: 8, cents: 27000 },
  ],
  cashIn: [{ cents: 10000, reason: 'Monnaie apportée par le patron pour la caisse', at: localIso(2025, 3, 12, 10, 15), by: 'Karim' }],
  cashOut: [{ cents: 2500, reason: 'Pain', at: localIso(2025, 3, 12, 11, 0), by: 'Samira' }],
  creditGivenCents: 7000,
  creditCollectedCents: 3000,
  creditCollectedCount: 2,
  sessions: [
    {
      zNumber: 16,
      openedAt: localIso(2025, 3, 12, 8, 0),
      closedAt: localIso(2025, 3, 12, 15, 0),
      openingFloatCents: 50000,
      expectedCents: 80000,
      countedCents: 80000,
      differenceCents: 0,
      by: 'Samira',
    },
    {
      zNumber: null,
      openedAt: localIso(2025, 3, 12, 15, 5),
      closedAt: null,
      openingFloatCents: 50000,
      expectedCents: null,
      countedCents: null,
      differenceCents: null,
      by: 'Karim',
    },
  ],
};

describe('daily report', () => {
  it('of a day without sales, movements, credit or sessions prints only sales, taxes and payments, with zeros', () => {
    // Without any tax rate the TVA section still prints its total, and the payment methods print
    // with zeros. Discounts and refunds are negated before formatting, so this also holds that a
    // negated zero shows as 0,00 DH without a minus sign. The last separator closes the report;
    // the others each open a section.
    expect(buildDailyReport(printed(quietDay), 32)).toEqual([
      centre('Épicerie Atlas', { bold: true }),
      centre('RAPPORT DU JOUR', { bold: true, big: true }),
      centre('mercredi 12 mars 2025'),
      centre('Imprimé le 12/03/2025 23:05:09 par Samira'),
      plain('-'.repeat(32)),
      bold('VENTES'),
      pair(`Tickets`, 24, `0`),
      pair(`Ventes avant remises`, 5, `0,00 DH`),
      pair(`Remises`, 18, `0,00 DH`),
      pair(`Ventes TTC`, 15, `0,00 DH`),
      pair(`Avoirs (0)`, 15, `0,00 DH`),
      pair(`CA NET TTC`, 15, `0,00 DH`, { bold: true }),
      pair(`Panier moyen`, 13, `0,00 DH`),
      pair(`CA HT`, 20, `0,00 DH`),
      pair(`Marge brute HT`, 11, `0,00 DH`),
      plain('-'.repeat(32)),
      bold('TVA'),
      pair(`Total TVA`, 16, `0,00 DH`, { bold: true }),
      plain('-'.repeat(32)),
      bold('PAIEMENTS'),
      pair(`Espèces`, 18, `0,00 DH`),
      pair(`Carte bancaire`, 11, `0,00 DH`),
      pair(`Chèque`, 19, `0,00 DH`),
      pair(`Crédit client`, 12, `0,00 DH`),
      plain('-'.repeat(32)),
    ]);
  });

  it('of a busy day at 48 columns, line by line', () => {
    const sep = plain('-'.repeat(48));
    // Long names end in "." at a limit taken from the width: 48 − 14 = 34 for a category, 34 less
    // the 2 characters of "12" = 32 for a product, 48 − 20 = 28 for a seller and 48 − 22 = 26 for
    // the reason of a cash movement. The order type "drive" prints as it stands. A closed session
    // shows its cash difference even when it is zero, while an open one has neither an end time
    // nor a difference line.
    expect(buildDailyReport(printed(busyDay), 48)).toEqual([
      centre('Épicerie Atlas', { bold: true }),
      centre('RAPPORT DU JOUR', { bold: true, big: true }),
      centre('mercredi 12 mars 2025'),
      centre('Imprimé le 12/03/2025 23:05:09 par Samira'),
      sep,
      bold('VENTES'),
      pair(`Tickets`, 39, `26`),
      pair(`Ventes avant remises`, 17, `1 215,00 DH`),
      pair(`Remises`, 32, `-15,00 DH`),
      pair(`Ventes TTC`, 27, `1 200,00 DH`),
      pair(`Avoirs (1)`, 29, `-30,00 DH`),
      pair(`CA NET TTC`, 27, `1 170,00 DH`, { bold: true }),
      pair(`Panier moyen`, 28, `46,15 DH`),
      pair(`CA HT`, 34, `975,00 DH`),
      pair(`Marge brute HT`, 25, `310,00 DH`),
      sep,
      bold('TVA'),
      pair(`20 % sur 750,00`, 24, `150,00 DH`),
      pair(`0 % sur 225,00`, 27, `0,00 DH`),
      pair(`Total TVA`, 30, `150,00 DH`, { bold: true }),
      sep,
      bold('PAIEMENTS'),
      pair(`Espèces`, 32, `900,00 DH`),
      pair(`Carte bancaire`, 25, `200,00 DH`),
      pair(`Chèque`, 35, `0,00 DH`),
      pair(`Crédit client`, 27, `70,00 DH`),
      sep,
      bold('TYPE DE COMMANDE'),
      pair(`Sur place (20)`, 23, `1 000,00 DH`),
      pair(`Table (5)`, 30, `200,00 DH`),
      pair(`drive (1)`, 32, `5,00 DH`),
      sep,
      bold('PAR CATÉGORIE'),
      pair(`Boissons chaudes et fraîches de l.`, 5, `450,00 DH`),
      pair(`Fruits & légumes`, 24, `15,00 DH`),
      sep,
      bold('ARTICLES VENDUS'),
      pair(`12 x Jus d'orange pressé grand forma.`, 2, `300,00 DH`),
      pair(`2,5 x Tomates`, 27, `15,00 DH`),
      sep,
      bold('PAR VENDEUR'),
      pair(`Samira El Fassi-Benkirane A. (18)`, 6, `900,00 DH`),
      pair(`Karim (8)`, 30, `270,00 DH`),
      sep,
      bold('PAR HEURE'),
      pair(`09h - 1 ticket`, 26, `15,00 DH`),
      pair(`13h - 7 tickets`, 24, `400,00 DH`),
      sep,
      bold("ENTRÉES / SORTIES D'ESPÈCES"),
      pair(`10:15 + Monnaie apportée par le p.`, 5, `100,00 DH`),
      pair(`11:00 - Pain`, 27, `-25,00 DH`),
      sep,
      bold('CRÉDIT CLIENTS (KRIDI)'),
      pair(`Crédit accordé`, 26, `70,00 DH`),
      pair(`Encaissé (2)`, 28, `30,00 DH`),
      sep,
      bold('CAISSES'),
      plain('Z N° 16 - Samira - 08:00 à 15:00'),
      pair(`  Écart de caisse`, 24, `0,00 DH`),
      plain('Ouverte - Karim - 15:05'),
      sep,
    ]);
  });

  it('shortens names at 32 columns to the room the width leaves', () => {
    const lines = buildDailyReport(printed(busyDay), 32).map((l) => l.text);
    // 32 − 14 − 2 characters of the name, the last one a "."
    expect(lines).toContain(`12 x Jus d'orange pr.${gap(2)}300,00 DH`);
    // The limit is 32 − 14 = 18, and the cut falls just after a blank, which stays in front of the
    // dot.
    expect(lines).toContain(`Boissons chaudes .${gap(5)}450,00 DH`);
    // The name gets 32 − 20 = 12 characters. The ticket count is added after shortening, so it
    // prints whole.
    expect(lines).toContain(`Samira El F. (18)${gap(6)}900,00 DH`);
    // The reason gets 32 − 22 = 10 characters; the time and sign before it are not counted in that
    // limit.
    expect(lines).toContain(`10:15 + Monnaie a.${gap(5)}100,00 DH`);
  });

  it('prints the credit section when only repayments were collected', () => {
    // Either credit amount opens the section when it is not zero. The other one then prints as
    // 0,00 DH instead of being left out.
    const lines = buildDailyReport(printed({ ...quietDay, creditCollectedCents: 5000, creditCollectedCount: 1 }), 48).map((l) => l.text);
    const at = lines.indexOf('CRÉDIT CLIENTS (KRIDI)');
    // If the heading were absent, at would be −1 and slice(−1, 2) would be empty, so the
    // comparison would fail rather than match other lines.
    expect(lines.slice(at, at + 3)).toEqual(['CRÉDIT CLIENTS (KRIDI)', `Crédit accordé${gap(27)}0,00 DH`, `Encaissé (1)${gap(28)}50,00 DH`]);
  });

  it('prints the cash section for a cash-out alone', () => {
    // One filled list is enough to open the section. With no cash-in, the cash-out comes right
    // after the heading, and its positive 1000 prints as −10,00 DH. The name in "by" is not
    // printed for a movement, so it can be empty.
    const cashOut = [{ cents: 1000, reason: 'Sacs', at: localIso(2025, 3, 12, 18, 45), by: '' }];
    const lines = buildDailyReport(printed({ ...quietDay, cashOut }), 48).map((l) => l.text);
    const at = lines.indexOf("ENTRÉES / SORTIES D'ESPÈCES");
    expect(lines[at + 1]).toBe(`18:45 - Sacs${gap(27)}-10,00 DH`);
  });

  it.each([
    [
      48,
      [
        "L'horloge de l'ordinateur a reculé pendant une",
        "caisse : des ventes peuvent porter la date d'un",
        'autre jour.',
      ],
    ],
    [
      32,
      [
        "L'horloge de l'ordinateur a",
        'reculé pendant une caisse : des',
        'ventes peuvent porter la date',
        "d'un autre jour.",
      ],
    ],
  ] as const)('says under its heading, at %i columns, that a session of the day holds times out of order', (width, warning) => {
    // Both reports come from the same day and differ only in the flag, which allows the second to
    // serve as the reference for everything around the warning.
    const lines = buildDailyReport(printed({ ...quietDay, timesOutOfOrder: true }), width);
    const inOrder = buildDailyReport(printed(quietDay), width);
    expect(lines.slice(0, 4)).toEqual(inOrder.slice(0, 4));
    // The four head lines take indexes 0 to 3, the separator and the heading 4 and 5, and the
    // warning starts at 6. It wraps to 3 lines at 48 columns and 4 at 32, so the normal report
    // resumes at 9 or 10.
    expect(lines.slice(4, 6 + warning.length)).toEqual([plain('-'.repeat(width)), bold('HEURES DANS LE DÉSORDRE'), ...warning.map(plain)]);
    expect(lines.slice(6 + warning.length)).toEqual(inOrder.slice(4));
  });

  it('always prints the four payment methods in their order', () => {
    // Two methods are missing and the others are in reverse order, which shows that the rows
    // follow PAYMENT_METHODS and not this list, with zero for a method that has no entry.
    const byMethod = [
      { method: 'credit' as const, cents: 7000 },
      { method: 'cash' as const, cents: 2000 },
    ];
    const lines = buildDailyReport(printed({ ...quietDay, byMethod }), 48).map((l) => l.text);
    const at = lines.indexOf('PAIEMENTS');
    expect(lines.slice(at + 1, at + 5)).toEqual([
      `Espèces${gap(33)}20,00 DH`,
      `Carte bancaire${gap(27)}0,00 DH`,
      `Chèque${gap(35)}0,00 DH`,
      `Crédit client${gap(27)}70,00 DH`,
    ]);
  });
});
