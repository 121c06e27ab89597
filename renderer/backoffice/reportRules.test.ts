/*
 * Exercises the dashboard and report rules as pure functions: fixed amounts, hours and dates go
 * in, and exact texts or structures come out. Two helpers build the input, a full day of hours and
 * a board on which nothing needs doing, and the cases change only the part under test. Arabic
 * expectations spell out the invisible direction marks and non-breaking spaces, since these are
 * part of the result.
 */
import { describe, expect, it } from 'vitest';
import type { Dashboard, DashboardHour } from '../../common/reports';
import {
  cashLines,
  compareWithYesterday,
  hourSpan,
  minusMoney,
  paymentShares,
  rateText,
  shiftDay,
  soldText,
  strongestHour,
  ticketsText,
  todoCards,
  trendWindow,
} from './reportRules';

/**
 * Builds all 24 hours, with 0 for those not given. A negative amount stands for a refund and still
 * counts one ticket.
 */
const hoursWith = (sales: Record<number, number>): DashboardHour[] =>
  Array.from({ length: 24 }, (_, hour) => ({ hour, cents: sales[hour] ?? 0, tickets: sales[hour] ? 1 : 0 }));

/**
 * Meets none of the conditions for a to-do card: no low stock, no debt, no open table, and a
 * session start that is not null. Tests that spread it get only the cards for the fields they
 * override.
 */
const quietBoard: Dashboard = {
  today: { cents: 0, tickets: 0, avgCents: 0, marginCents: 0 },
  yesterdaySameTime: { cents: 0, tickets: 0 },
  yesterdayFull: { cents: 0, tickets: 0 },
  hours: hoursWith({}),
  currentHour: 10,
  days: [],
  topProducts: [],
  byMethod: {},
  lowStock: { count: 0, items: [] },
  credit: { totalCents: 0, count: 0, top: [] },
  tables: { open: 0, totalCents: 0 },
  sessionOpenSince: '2026-12-30T07:30:00.000Z',
};

describe('comparison with yesterday at the same hour', () => {
  // The percentage is relative to yesterday: (25 000 - 20 000) / 20 000 gives 25. With 20 080 the
  // gap is 0.4 %, which rounds to 0 and reads as the same. A zero for yesterday has its own
  // wording, as there is nothing to divide by.
  it.each([
    [0, 0, { trend: 'neutral', arrow: '', strong: '', text: "Pas encore de vente aujourd'hui.", amount: '' }],
    [5000, 0, { trend: 'up', arrow: '▲', strong: '', text: ' Hier à la même heure : aucune vente.', amount: '' }],
    [25_000, 20_000, { trend: 'up', arrow: '▲', strong: '25 % de plus', text: " qu'hier à la même heure ", amount: '(200,00 DH)' }],
    [15_000, 20_000, { trend: 'down', arrow: '▼', strong: '25 % de moins', text: " qu'hier à la même heure ", amount: '(200,00 DH)' }],
    [0, 20_000, { trend: 'down', arrow: '▼', strong: '100 % de moins', text: " qu'hier à la même heure ", amount: '(200,00 DH)' }],
    [20_080, 20_000, { trend: 'neutral', arrow: '', strong: '', text: 'Comme hier à la même heure (200,00 DH).', amount: '' }],
  ])('today %i against %i', (today, yesterday, expected) => {
    expect(compareWithYesterday(today, yesterday, 'fr')).toEqual(expected);
  });

  it.each([
    [0, 0, "لا مبيعات اليوم بعد."],
    [5000, 0, ' أمس في الساعة نفسها: لا مبيعات.'],
    [25_000, 20_000, 'أكثر بـ 25 % من أمس في الساعة نفسها (\u2066200,00\u00a0DH\u2069)'],
    [15_000, 20_000, 'أقل بـ 25 % من أمس في الساعة نفسها (\u2066200,00\u00a0DH\u2069)'],
    [20_080, 20_000, 'مثل أمس في الساعة نفسها (\u2066200,00\u00a0DH\u2069).'],
  ])('words today %i against %i in Arabic', (today, yesterday, sentence) => {
    const comparison = compareWithYesterday(today, yesterday, 'ar');
    // Only the joined sentence is compared, so this does not pin how the Arabic words are divided
    // among the three fields.
    expect(comparison.strong + comparison.text + comparison.amount).toBe(sentence);
  });
});

describe('hourly chart span', () => {
  // The span is at least 7 to 22 and only widens, for a sale outside it or a later current hour.
  // The refund at 5 h does not widen it, because only hours with takings above 0 count.
  it.each([
    ['sales only at 9 h, now 10 h', { 9: 5000 }, 10, { first: 7, last: 22 }],
    ['a sale at 23 h', { 12: 100, 23: 900 }, 23, { first: 7, last: 23 }],
    ['a first sale at 6 h', { 6: 100 }, 8, { first: 6, last: 22 }],
    ['no sale, just after midnight', {}, 0, { first: 7, last: 22 }],
    ['a refund only at 5 h', { 5: -300 }, 9, { first: 7, last: 22 }],
  ])('%s', (_, sales, now, span) => {
    expect(hourSpan(hoursWith(sales), now)).toEqual(span);
  });

  it('finds the first hour with the largest takings', () => {
    // Hours 12 and 18 tie at 800; a later hour must be strictly larger to replace the best so far,
    // so 12 stays.
    expect(strongestHour(hoursWith({ 9: 500, 12: 800, 18: 800 }))?.hour).toBe(12);
    expect(strongestHour(hoursWith({ 9: -500 }))).toBeNull();
  });
});

describe('to-do cards', () => {
  it('says all is in order when nothing applies', () => {
    expect(todoCards(quietBoard, true, 'fr')).toEqual([
      { key: 'ok', tone: 'ok', icon: 'check', title: 'Tout est en ordre', detail: 'Stock suffisant, aucun kridi en retard.' },
    ]);
  });

  it('lists low stock, debts, open tables and the closed till in that order', () => {
    const names = ['Lait', 'Pain', 'Sucre', 'Thé', 'Huile'];
    // Seven products are low but only five are named, which is what brings the ellipsis. The
    // credit card gives its full count of 4 beside the two names and adds no ellipsis.
    const board: Dashboard = {
      ...quietBoard,
      lowStock: { count: 7, items: names.map((name, i) => ({ id: `p${i}`, name, stockMilli: 0, unit: 'piece' })) },
      credit: {
        totalCents: 45_000,
        count: 4,
        top: [
          { id: 'c1', name: 'Karim', balanceCents: 20_000 },
          { id: 'c2', name: 'Salma', balanceCents: 15_000 },
        ],
      },
      tables: { open: 2, totalCents: 31_050 },
      sessionOpenSince: null,
    };
    const cards = todoCards(board, true, 'fr');
    expect(cards.map((card) => [card.title, card.detail, card.button?.text, card.button?.goTo])).toEqual([
      ['7 produits presque épuisés', 'Lait, Pain, Sucre, Thé, Huile…', 'Voir le stock', 'stock'],
      ['450,00 DH de kridi à récupérer', '4 clients : Karim (200,00 DH), Salma (150,00 DH)', 'Rappeler', 'customers'],
      ['2 tables en cours', '310,50 DH à encaisser', undefined, undefined],
      ['La caisse est fermée', "Elle s'ouvre avec le fond de caisse depuis l'écran de vente.", undefined, undefined],
    ]);
    expect(cards.map((card) => card.tone)).toEqual(['warning', 'info', 'info', 'neutral']);
    // Without a restaurant or café mode the tables are not the shop's business.
    expect(todoCards(board, false, 'fr').map((card) => card.key)).toEqual(['stock', 'credit', 'session']);
  });

  it('writes one product, one customer and one table in the singular, with no ellipsis when all are named', () => {
    const board: Dashboard = {
      ...quietBoard,
      lowStock: { count: 1, items: [{ id: 'p', name: 'Lait', stockMilli: 0, unit: 'piece' }] },
      credit: { totalCents: 2000, count: 1, top: [{ id: 'c', name: 'Karim', balanceCents: 2000 }] },
      tables: { open: 1, totalCents: 1000 },
    };
    expect(todoCards(board, true, 'fr').map((card) => [card.title, card.detail])).toEqual([
      ['1 produit presque épuisé', 'Lait'],
      ['20,00 DH de kridi à récupérer', '1 client : Karim (20,00 DH)'],
      ['1 table en cours', '10,00 DH à encaisser'],
    ]);
    expect(todoCards(board, true, 'ar').map((card) => [card.title, card.detail])).toEqual([
      ['منتج واحد على وشك النفاد', '\u2068Lait\u2069'],
      ['كريدي للاسترجاع: \u206620,00\u00a0DH\u2069', 'زبون واحد: \u2068Karim (\u206620,00\u00a0DH\u2069)\u2069'],
      ['طاولة واحدة مفتوحة', 'للتحصيل: \u206610,00\u00a0DH\u2069'],
    ]);
  });
});

describe('report texts', () => {
  it('shares the payments of methods above 0 in page order', () => {
    // The input starts with the cheque to show that the order comes from METHOD_ORDER and not from
    // the object's keys. Credit at 0 is dropped, and the shares are taken of the remaining sum, 10
    // 000.
    expect(paymentShares({ cheque: 1000, cash: 6000, card: 3000, credit: 0 })).toEqual([
      { method: 'cash', cents: 6000, percent: 60 },
      { method: 'card', cents: 3000, percent: 30 },
      { method: 'cheque', cents: 1000, percent: 10 },
    ]);
    expect(paymentShares({})).toEqual([]);
  });

  it('writes counts, rates and deductions', () => {
    expect([0, 1, 2].map((n) => ticketsText(n, 'fr'))).toEqual(['0 ticket', '1 ticket', '2 tickets']);
    // Arabic has separate forms for one and two, a plural for 3 to 10 and a singular noun from 11.
    // The last two digits decide, so 103 takes the same form as 3.
    expect([1, 2, 3, 10, 11, 100, 103].map((n) => ticketsText(n, 'ar'))).toEqual(['تذكرة واحدة', 'تذكرتان', '3 تذاكر', '10 تذاكر', '11 تذكرة', '100 تذكرة', '103 تذاكر']);
    // Quantities are in thousandths, so 750 is 0,75. French uses the plural only from 2, hence
    // "vendu" for 0,75 kg and "vendus" for 2,5 l.
    const sold: [number, 'piece' | 'kg' | 'l', string, string][] = [
      [1000, 'piece', '1 vendu', 'المبيع: 1'],
      [3000, 'piece', '3 vendus', 'المبيع: 3'],
      [750, 'kg', '0,75 kg vendu', 'المبيع: 0,75 كغ'],
      [2500, 'l', '2,5 l vendus', 'المبيع: 2,5 ل'],
    ];
    expect(sold.map(([qty, unit]) => [soldText(qty, unit, 'fr'), soldText(qty, unit, 'ar')])).toEqual(sold.map(([, , fr, ar]) => [fr, ar]));
    expect([2000, 1000, 700, 550, 0].map(rateText)).toEqual(['20 %', '10 %', '7 %', '5,5 %', '0 %']);
    expect([1250, 0].map((cents) => minusMoney(cents, 'fr'))).toEqual(['-12,50 DH', '0,00 DH']);
    // The minus sign must stay inside the left-to-right isolate with the digits, and the thousands
    // space must not break either.
    expect(minusMoney(123_450, 'ar')).toBe('\u2066-1\u00a0234,50\u00a0DH\u2069');
  });

  it('steps calendar days across months and years', () => {
    expect(shiftDay('2026-12-31', 1)).toBe('2027-01-01');
    // Day 1 minus 1 is day 0 of March, which the Date object turns into the last day of February:
    // the 28th here, the 29th in the leap year 2028.
    expect(shiftDay('2026-03-01', -1)).toBe('2026-02-28');
    expect(shiftDay('2028-03-01', -1)).toBe('2028-02-29');
  });

  it('merges cash in and out by time', () => {
    const move = (at: string, reason: string) => ({ at, reason, by: 'Amina', cents: 100 });
    // The movement out falls between the two movements in, so simply appending one list to the
    // other would fail.
    const lines = cashLines([move('2026-12-30T09:00:00.000Z', 'fond'), move('2026-12-30T15:00:00.000Z', 'apport')], [move('2026-12-30T11:00:00.000Z', 'courses')]);
    expect(lines.map((line) => `${line.sign}${line.reason}`)).toEqual(['+fond', '-courses', '+apport']);
  });

  it('asks the trends from the first local midnight to one minute after now', () => {
    const now = new Date(2026, 11, 30, 15, 20);
    // Today counts as one of the seven days, so the window opens on 30 - 6 = 24 December. The
    // expected values are built from local dates too, which keeps the test independent of the
    // machine's time zone.
    expect(trendWindow(7, now)).toEqual({ fromIso: new Date(2026, 11, 24).toISOString(), toIso: new Date(2026, 11, 30, 15, 21).toISOString() });
    expect(trendWindow(1, now).fromIso).toBe(new Date(2026, 11, 30).toISOString());
  });
});
