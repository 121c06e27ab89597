// Documents as a printer receives them: laid out, encoded with the line rasterizer, sent to a
// printer on loopback and read back, with long names, a long cashier name and large amounts.
// Each decoded document is also drawn to a PNG in the system's temporary folder, to look at.
import { mkdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { formatMoney, type SessionReport } from '../../common/money';
import type { DailyReport } from '../../common/reports';
import type { ReceiptLine, TicketLine } from '../../common/ticket';
import { buildBill, buildCustomerStatement, buildDailyReport, buildKitchenTicket, buildReceipt, buildSessionReport, buildTableKitchenTicket } from './documents';
import { atlasStore, cashSale, localIso } from '../../test/kits/documentData';
import { dotsForWidth, encodeDocument } from './escpos';
import { sendToPrinter } from './printerOutput';
import {
  decodeEscPos,
  dotGrid,
  inkSpan,
  paperPicture,
  rasterGrid,
  rastersOf,
  startFakePrinter,
  textsOf,
  type EscPosCommand,
  type FakePrinter,
  type RasterCommand,
} from '../../test/kits/printingKit';
import { createLineRasterizer } from './rasterizer';

/**
 * One rasterizer serves the whole run: `printed` encodes with it and `expectRightColumn` draws its
 * references with it, so the two can be compared dot for dot.
 */
const rasterizer = createLineRasterizer();
const shots = join(tmpdir(), 'zellora-paper-shots');
/**
 * Shared by the tests below, so its count of connections and its list of documents grow from one
 * test to the next; `printed` finds its own document by position.
 */
let printer: FakePrinter;
beforeAll(async () => {
  printer = await startFakePrinter();
  mkdirSync(shots, { recursive: true });
});
afterAll(async () => {
  rasterizer.close();
  await printer.close();
});

const WIDTHS = [32, 48] as const;
const WHEN = localIso(2026, 12, 30, 22, 5);
/**
 * At 25 characters this overflows 32 columns once a label stands before it: "Caissier : " takes
 * 11, which makes 36. At 48 columns the same line fits.
 */
const CASHIER = 'Mohammed Amine El Idrissi';

/**
 * Both texts must keep at least 80 characters for the longest cut in `NAMES`; this one has 82. Its
 * 80th character is the space after "Rif", so that cut ends in "Rifx", while the cut at 40 ends
 * exactly on "chocolats". The cuts at 10, 40 and 80 all begin with "Coffret", which the kitchen
 * and daily report tests search for.
 */
const FRENCH = 'Coffret cadeau grand format de chocolats fins aux noisettes et pistaches du Rif ok';
const ARABIC = 'علبة هدايا كبيرة من الشوكولاتة الفاخرة بالبندق والفستق الحلبي واللوز المحمص مع شريط';
/** The first n characters, ending on a letter. */
const nameOf = (text: string, n: number): string => [...text].slice(0, n).join('').replace(/\s$/u, 'x');
/**
 * Six names, French at the even indexes and Arabic at the odd ones. The daily report test counts
 * on that order when it pairs raster i with product 2 * i + 1.
 */
const NAMES = [10, 40, 80].flatMap((n) => [nameOf(FRENCH, n), nameOf(ARABIC, n)]);
const isArabic = (text: string): boolean => /[\u0600-\u06FF]/u.test(text);

/** Sends a document to the loopback printer and reads back what it received. */
async function printed(name: string, lines: TicketLine[], width: number): Promise<EscPosCommand[]> {
  // The rasterizer is called through an arrow so that the method keeps its object as `this`.
  const bytes = await encodeDocument(lines, { columns: width, rasterize: (l, dots) => rasterizer.rasterize(l, dots) });
  // Documents of earlier tests stay in the printer's list. With three connections already made,
  // the call waits for a fourth document and takes index 3. Two calls running at once would read
  // the same count, so callers await one document before printing the next.
  const before = printer.connections();
  await sendToPrinter({ type: 'network', address: printer.address }, bytes);
  const received = (await printer.waitForDocuments(before + 1))[before]!;
  const commands = decodeEscPos(received);
  // Written before the caller checks anything, so a failing test still leaves its picture. The
  // width in the name keeps the 32 and 48 column runs from replacing each other.
  writeFileSync(join(shots, `${name}-${width}.png`), paperPicture(commands, dotsForWidth(width)));
  return commands;
}

/** The printed text lines with the alignment the printer applies to each. */
function alignedTexts(commands: EscPosCommand[]): { text: string; align: number }[] {
  // An alignment command holds until the next one, so the last value seen is carried along to the
  // texts that follow. It starts at 0, the left; 2 is the right.
  let align = 0;
  return commands.flatMap((c) => {
    if (c.op === 'align') align = c.n;
    return c.op === 'text' ? [{ text: c.text, align }] : [];
  });
}

/**
 * Each amount ends a text line that stands at the paper's right edge: a line of exactly the
 * width, or one the printer right-aligns. Every line so ending is within the width.
 */
function expectAmountsAtEdge(commands: EscPosCommand[], width: number, amounts: string[]): void {
  const lines = alignedTexts(commands);
  for (const amount of amounts) {
    // The space before the amount stops "50,00" from matching the end of "150,00"; a line made of
    // the amount alone is accepted as it is.
    const ending = lines.filter((l) => l.text === amount || l.text.endsWith(` ${amount}`));
    // Without this check an amount missing from the paper would give an empty list, and the loop
    // below would pass with nothing to look at.
    expect(ending.length, amount).toBeGreaterThan(0);
    // The amount travels inside the compared pair so that a failure names it. Length is counted in
    // code points, as the layout counts its columns.
    for (const l of ending) expect([amount, l.align === 2 || [...l.text].length === width]).toEqual([amount, true]);
  }
  // Covers right-aligned lines that carry none of the given amounts too: one longer than the paper
  // would be wrapped by the printer and lose its place at the edge.
  for (const l of lines) if (l.align === 2) expect([...l.text].length).toBeLessThanOrEqual(width);
}

/**
 * Each piece must lie inside a single printed text. A date or a count broken over two lines is
 * found in neither of them and fails, with the piece as the message.
 */
function expectWhole(texts: string[], pieces: string[]): void {
  for (const piece of pieces) expect(texts.filter((t) => t.includes(piece)), piece).not.toEqual([]);
}

/**
 * A drawn two-column line: its rightmost ink is exactly the right text drawn alone at the
 * paper's edge, and what stands left of it keeps a blank gap before it.
 */
async function expectRightColumn(raster: RasterCommand, right: string): Promise<void> {
  const grid = rasterGrid(raster);
  // The reference is drawn at the raster's own width in dots, so both grids share the same x
  // positions and the amount can be compared without shifting.
  const [alone] = await rasterizer.rasterize([{ text: right, align: 'right' }], grid.width);
  const reference = dotGrid(alone!.width, alone!.height, alone!.bits);
  const amount = inkSpan(reference)!;
  // The reference must itself reach the last dots, 380 or beyond on a grid of 384; otherwise
  // matching it would say nothing about the paper's edge.
  expect(amount.right).toBeGreaterThanOrEqual(grid.width - 4);
  // Compares from the first inked column of the amount to the edge, over the full height, so a
  // name running into the amount shows up as a dot that differs.
  for (let x = amount.left; x < grid.width; x += 1) {
    for (let y = 0; y < grid.height; y += 1) expect(grid.black(x, y), `dot ${x},${y}`).toBe(reference.black(x, y));
  }
  // The eight dots before the amount must hold no ink. What lies left of them is then taken as the
  // name, which has to exist and to begin within the first 40 dots.
  expect(inkSpan(grid, amount.left - 8, amount.left)).toBeNull();
  const name = inkSpan(grid, 0, amount.left - 8);
  expect(name).not.toBeNull();
  expect(name!.left).toBeLessThan(40);
}

/**
 * Item lines of receipts and bills end in the bare number, while totals also carry the currency.
 * Amounts are matched at the end of a line, so the form asked for must be the one printed.
 */
const bare = (cents: number): string => formatMoney(cents, false);

describe('receipts on paper', () => {
  // Each name at its own large amount, so that every amount is told apart.
  const items: ReceiptLine[] = NAMES.map((name, i) => {
    // Steps of 1111 cents keep the amounts distinct. Quantities are in thousandths, so 2000 is two
    // pieces and the first line totals 246913578 cents, printed as 2 469 135,78.
    const cents = 123456789 + i * 1111;
    return { name, nameAr: null, unit: 'piece', qtyMilli: 2000, unitPriceCents: cents, options: [], discountCents: 0, totalCents: 2 * cents };
  });
  const total = items.reduce((sum, item) => sum + item.totalCents, 0);
  // Fields not replaced here, such as the number printed as 000042, come from `cashSale`. The
  // total includes tax: the base is rounded from total / 1.2 and the tax is what remains, so the
  // two add up to the total whatever the rounding. Cash given exceeds the total by exactly the
  // change.
  const sale = {
    ...cashSale(),
    dateIso: WHEN,
    cashier: CASHIER,
    lines: items,
    grossCents: total,
    totalCents: total,
    taxes: [{ rateBp: 2000, baseCents: Math.round(total / 1.2), taxCents: total - Math.round(total / 1.2), totalCents: total }],
    payments: [{ method: 'cash' as const, amountCents: total }],
    cashGivenCents: total + 5000,
    changeCents: 5000,
  };

  it.each(WIDTHS)('at %i columns print the date, the time, the cashier and every amount whole', async (width) => {
    const commands = await printed('receipt', buildReceipt(sale, width), width);
    const texts = textsOf(commands);
    expectWhole(texts, ['30/12/2026 22:05', 'TICKET N° 000042', formatMoney(total), formatMoney(total + 5000)]);
    // The cashier's name, wrapped at its words where the paper has no room for it, reads whole.
    const cashierAt = texts.findIndex((t) => t.startsWith('Caissier : '));
    // Joining two lines covers both papers: at 32 columns the name continues on the second line,
    // at 48 the second line is simply the next one and does no harm. If no line starts with the
    // label, the index of -1 gives an empty slice and the check fails.
    expect(texts.slice(cashierAt, cashierAt + 2).join(' ')).toContain(`Caissier : ${CASHIER}`);
    // Arabic items are left out because their lines reach the printer as rasters, with no text to
    // search; the next test checks those.
    expectAmountsAtEdge(commands, width, [
      ...items.filter((i) => !isArabic(i.name)).map((i) => bare(i.totalCents)),
      formatMoney(total),
      formatMoney(total + 5000),
      formatMoney(5000),
    ]);
    for (const item of items.filter((i) => !isArabic(i.name))) {
      // Ties each amount to its own item. What stands before the first space followed by a digit
      // must begin the item's name, which still holds for a name cut to make room. As the amounts
      // differ, exactly one line may match.
      expect(texts.filter((t) => t.endsWith(` ${bare(item.totalCents)}`) && item.name.startsWith(t.split(/\s{1,}\d/u)[0]!))).toHaveLength(1);
    }
  });

  it.each(WIDTHS)('at %i columns draw Arabic names with their amount at the right edge, clear of the name', async (width) => {
    const rasters = rastersOf(await printed('receipt-arabic', buildReceipt(sale, width), width));
    const arabic = items.filter((i) => isArabic(i.name));
    // One raster for each Arabic name and none for the French ones. They come in the order of the
    // items, which lets raster i be checked against the i-th Arabic amount.
    expect(rasters).toHaveLength(arabic.length);
    for (const [i, raster] of rasters.entries()) {
      // A raster row packs eight dots into a byte, so 48 bytes make 384 dots. The drawing has to
      // span the whole paper, or its right edge would not be the paper's.
      expect(raster.widthBytes * 8).toBe(dotsForWidth(width));
      await expectRightColumn(raster, bare(arabic[i]!.totalCents));
    }
  });

  it('draw a short Arabic name and its Arabic line as before: amount at the edge, name at the left', async () => {
    // With both names in Arabic the item gives two rasters: the name with its amount, then the
    // second name alone, whose ink must end at the right edge.
    const short = { ...cashSale(), lines: [{ ...cashSale().lines[0]!, name: 'خبز', nameAr: 'خبز محلي' }] };
    const rasters = rastersOf(await printed('receipt-short-arabic', buildReceipt(short, 32), 32));
    expect(rasters).toHaveLength(2);
    await expectRightColumn(rasters[0]!, '16,00');
    expect(inkSpan(rasterGrid(rasters[1]!))!.right).toBeGreaterThanOrEqual(384 - 6);
  });
});

describe('bills on paper', () => {
  // A quantity of 2500 is two and a half units, and each price is odd enough to leave half a cent:
  // 9876543 × 2.5 = 24691357.5, which is expected as 24691358.
  const bill = {
    storeName: 'Café Zellige',
    tableName: 'Terrasse côté jardin',
    covers: 12,
    dateIso: WHEN,
    lines: NAMES.map((name, i) => ({ name, qtyMilli: 2500, unitPriceCents: 9876543 + i * 100, options: [] })),
  };

  it.each(WIDTHS)('at %i columns print the table, the covers, the time and every amount whole', async (width) => {
    const commands = await printed('bill', buildBill(bill, width), width);
    const texts = textsOf(commands);
    expectWhole(texts, ['Table Terrasse côté jardin - 12 couverts', '22:05', 'Soit par personne (12)', '2,5 x ']);
    // Each line is rounded before the sum is taken, so the printed total equals the sum of the
    // printed amounts. Rounding the sum instead could differ by some cents.
    const amounts = bill.lines.map((l) => Math.round(l.unitPriceCents * 2.5));
    const sum = amounts.reduce((a, b) => a + b, 0);
    // The share is rounded up so that twelve of them cover the bill: 148151898 / 12 = 12345991.5
    // becomes 12345992. Amounts are taken by index in the full list, hence `flatMap` with empty
    // results for Arabic lines and not a filter first, which would shift the indexes.
    expectAmountsAtEdge(commands, width, ['22:05', formatMoney(sum), formatMoney(Math.ceil(sum / 12)), ...bill.lines.flatMap((l, i) => (isArabic(l.name) ? [] : [bare(amounts[i]!)]))]);
    const rasters = rastersOf(commands);
    expect(rasters).toHaveLength(3);
    const arabic = bill.lines.filter((l) => isArabic(l.name));
    for (const [i, raster] of rasters.entries()) await expectRightColumn(raster, bare(Math.round(arabic[i]!.unitPriceCents * 2.5)));
  });
});

describe('kitchen tickets on paper', () => {
  const dishes = NAMES.map((name) => ({ name, qtyMilli: 12000, options: ['Sans sel'], note: 'Bien cuit' }));

  it.each(WIDTHS)('at %i columns print the order number, the time and each quantity whole', async (width) => {
    const counter = await printed('kitchen', buildKitchenTicket({ orderNumber: 1234, orderType: 'takeaway', dateIso: WHEN, lines: dishes }, width), width);
    // The cancelled dishes are the first two names, one French and one Arabic, so that part of the
    // ticket has a text line and a drawn one as well.
    const table = await printed(
      'kitchen-table',
      buildTableKitchenTicket({ tableName: 'Terrasse côté jardin', covers: 12, round: 3, waiter: CASHIER, dateIso: WHEN, send: dishes, cancel: dishes.slice(0, 2) }, width),
      width,
    );
    expectWhole(textsOf(counter), ['COMMANDE N° 1234', 'À emporter - 30/12/2026 22:05']);
    // "Serveur : " and the name make 35 characters, yet they are expected in one text even at 32
    // columns, unlike the cashier's line of a receipt, which may come in two.
    expectWhole(textsOf(table), ['TABLE Terrasse côté jardin', '12 couverts - Envoi 3 - 22:05', `Serveur : ${CASHIER}`, '- 12 x Coffret']);
    const french = textsOf(counter).filter((t) => t.includes('Coffret'));
    // Strict equality in both content and order: the kitchen gets each name unshortened, even the
    // longest, where "12 x " and 80 characters make 85, more than either paper holds.
    expect(french).toEqual(NAMES.filter((n) => !isArabic(n)).map((n) => `12 x ${n}`));
    // Arabic dishes are drawn, within the paper.
    for (const raster of rastersOf(counter)) {
      const ink = inkSpan(rasterGrid(raster))!;
      expect([raster.height, ink.left >= 0, ink.right < dotsForWidth(width)]).toEqual([60, true, true]);
    }
  });
});

describe('X and Z reports on paper', () => {
  // Rates are in hundredths of a percent: 2000 prints as "20 %" and 550 as "5,50 %". The
  // difference is counted minus expected cash, 1012340000 - 1012345678 = -5678, and gives a
  // negative amount to place at the edge.
  const report: SessionReport = {
    ticketCount: 12345,
    refundCount: 123,
    grossSalesCents: 1234567890,
    refundsCents: 123456789,
    netSalesCents: 1111111101,
    discountsCents: 9876543,
    averageTicketCents: 100005,
    byMethod: { cash: 987654321, card: 123456789, cheque: 0, credit: 1000 },
    taxes: [
      { rateBp: 2000, baseCents: 1234567890, taxCents: 246913578, totalCents: 1481481468 },
      { rateBp: 550, baseCents: 98765432, taxCents: 5432099, totalCents: 104197531 },
    ],
    openingFloatCents: 50000,
    cashInCents: 123456789,
    cashOutCents: 98765432,
    expectedCashCents: 1012345678,
    countedCashCents: 1012340000,
    differenceCents: -5678,
  };

  it.each(WIDTHS)('at %i columns print the times, the counts, the rates and bases and every amount whole', async (width) => {
    const data = { store: atlasStore, title: 'RAPPORT Z', zNumber: 9876, openedAt: localIso(2026, 12, 30, 7, 0), closedAt: WHEN, cashier: CASHIER, report };
    const commands = await printed('z-report', buildSessionReport(data, width), width);
    const texts = textsOf(commands);
    // The cashier's name, wrapped at its words where the paper has no room for it, reads whole.
    const cashierAt = texts.findIndex((t) => t.startsWith('Caissier'));
    // Labels are padded to a common length, as "Clôture   : " shows, so runs of spaces are reduced
    // to one before comparing.
    expect(texts.slice(cashierAt, cashierAt + 2).join(' ').replace(/\s+/g, ' ')).toContain(`Caissier : ${CASHIER}`);
    // The first tax label takes 26 characters and its amount 15, so with a space they need 42:
    // room enough at 48 columns, not at 32. The label must stay whole in either case.
    expectWhole(texts, [
      'RAPPORT Z N° 9876',
      'Ouverture : 30/12/2026 07:00',
      'Clôture   : 30/12/2026 22:05',
      'Avoirs (123)',
      'TVA 20 % sur 12 345 678,90',
      'TVA 5,50 % sur 987 654,32',
      formatMoney(-123456789),
      formatMoney(246913578),
    ]);
    expectAmountsAtEdge(commands, width, [
      '12345',
      formatMoney(-123456789),
      formatMoney(246913578),
      formatMoney(5432099),
      formatMoney(1012345678),
      formatMoney(1012340000),
      formatMoney(-5678),
      formatMoney(9876543),
    ]);
  });
});

describe('daily reports on paper', () => {
  // Figures agree with each other: gross less discounts is 1224691347, and less refunds
  // 1101234558. Product amounts lie one cent apart, so each can be told from its neighbours.
  const day: DailyReport = {
    date: '2026-12-30',
    ticketCount: 12345,
    grossCents: 1234567890,
    discountCents: 9876543,
    salesCents: 1224691347,
    refundCount: 123,
    refundsCents: 123456789,
    netCents: 1101234558,
    averageCents: 99205,
    taxes: [{ rateBp: 550, baseCents: 123456789, taxCents: 6790123, totalCents: 130246912 }],
    baseCents: 1000000000,
    taxCents: 6790123,
    marginCents: 300000000,
    byMethod: [{ method: 'cash', cents: 1101234558 }],
    byOrderType: [{ type: 'takeaway', tickets: 12345, cents: 1101234558 }],
    byCategory: [{ name: FRENCH, qtyMilli: 1000, cents: 123456789 }],
    products: NAMES.map((name, i) => ({ name, category: 'Cadeaux', qtyMilli: 1234500, unit: 'piece' as const, cents: 123456789 + i })),
    byHour: [{ hour: 9, tickets: 1234, cents: 123456789 }],
    bySeller: [{ name: CASHIER, tickets: 12345, cents: 123456789 }],
    cashIn: [{ cents: 123456789, reason: FRENCH, at: localIso(2026, 12, 30, 10, 15), by: 'Karim' }],
    cashOut: [{ cents: 98765432, reason: 'Pain', at: localIso(2026, 12, 30, 11, 0), by: 'Karim' }],
    creditGivenCents: 123456789,
    creditCollectedCents: 98765432,
    creditCollectedCount: 1234,
    sessions: [{ zNumber: 9876, openedAt: localIso(2026, 12, 30, 7, 0), closedAt: WHEN, openingFloatCents: 0, expectedCents: 0, countedCents: 0, differenceCents: -123456, by: CASHIER }],
  };

  it.each(WIDTHS)('at %i columns print every count, rate, base, time and amount whole', async (width) => {
    const data = { report: day, store: atlasStore, userName: CASHIER, nowIso: WHEN };
    const commands = await printed('daily-report', buildDailyReport(data, width), width);
    const texts = textsOf(commands);
    expectWhole(texts, [
      'Avoirs (123)',
      '5,50 % sur 1 234 567,89',
      'À emporter (12345)',
      '(12345)',
      '09h - 1234 tickets',
      '10:15 + ',
      '11:00 - Pain',
      'Encaissé (1234)',
      'Z N° 9876',
      formatMoney(-98765432),
    ]);
    // The refunds, the cash taken out and the session's difference are looked for with their minus
    // sign, while the credit collected, of the same size as the cash out, is looked for without
    // it.
    expectAmountsAtEdge(commands, width, [
      formatMoney(-123456789),
      formatMoney(6790123),
      formatMoney(1101234558),
      formatMoney(-98765432),
      formatMoney(98765432),
      formatMoney(-123456),
      ...NAMES.flatMap((n, i) => (isArabic(n) ? [] : [formatMoney(123456789 + i)])),
    ]);
    // Shortened names still end with "." beside a large amount.
    expect(texts.filter((t) => t.startsWith('1 234,5 x Coffret')).every((t) => /\. +1 234 567,\d\d DH$/u.test(t))).toBe(true);
    expect(rastersOf(commands)).toHaveLength(3);
    // Arabic products sit at the odd indexes, so raster 0 belongs to product 1 and must end in 1
    // 234 567,90 DH.
    for (const [i, raster] of rastersOf(commands).entries()) await expectRightColumn(raster, formatMoney(123456789 + 2 * i + 1));
  });
});

describe('customer statements on paper', () => {
  // Times near the middle of the day in UTC keep each entry on its date in time zones up to ten
  // hours away. The notes cover a long French text, an Arabic one and none at all.
  const entries = [
    { type: 'charge' as const, amountCents: 123456789, note: FRENCH, createdAt: '2026-12-01T10:15:00.000Z', balanceCents: 123456789 },
    { type: 'payment' as const, amountCents: 23456789, note: nameOf(ARABIC, 40), createdAt: '2026-12-09T10:00:00.000Z', balanceCents: -100000000 },
    { type: 'payment' as const, amountCents: 5000, note: null, createdAt: '2026-12-10T10:00:00.000Z', balanceCents: -100005000 },
  ];

  // At 32 columns the amounts of the Arabic entry leave no room for its day and sign: they go below.
  it.each([
    [32, 'below'],
    [48, 'beside'],
  ] as const)('at %i columns print each day, sign and both amounts whole, the amounts of an Arabic note %s it', async (width, place) => {
    const data = { store: atlasStore, customer: { name: 'Fatima Zahra', phone: '0661 23 45 67' }, dateIso: WHEN, entries, balanceCents: -100005000 };
    const commands = await printed('statement', buildCustomerStatement(data, width), width);
    const texts = textsOf(commands);
    expectWhole(texts, ['01/12 + Coffre', '10/12 - ', 'Date : 30/12/2026']);
    expectAmountsAtEdge(commands, width, [`${bare(123456789)} ${bare(123456789)}`, `${bare(5000)} ${bare(-100005000)}`, formatMoney(-100005000)]);
    // These two amounts take 10 + 1 + 13 = 24 characters. At 32 columns that leaves 7 beside them,
    // one short of the 8 of "09/12 - "; at 48 it leaves 23.
    const amounts = `${bare(23456789)} ${bare(-100000000)}`;
    const [arabic] = rastersOf(commands);
    if (place === 'beside') await expectRightColumn(arabic!, amounts);
    else {
      // Once below, the amounts are plain text at the right edge, and the drawing keeps the day,
      // the sign and the note. Its ink staying in the left half shows that no amount was drawn
      // with them.
      expectAmountsAtEdge(commands, width, [amounts]);
      expect(inkSpan(rasterGrid(arabic!))!.right).toBeLessThan(dotsForWidth(width) / 2);
    }
  });
});
