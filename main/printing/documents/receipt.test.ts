/*
 * Checks the printed receipt as an array of styled text lines, mostly at the two paper widths of
 * 48 and 32 columns. Each test takes the same cash sale from the fixtures, overrides a few fields
 * by spreading, builds the receipt and compares whole lines, slices or single texts with what is
 * expected. Spaces are counted exactly, so a shift of one column fails a test. The Wi-Fi tests go
 * further: they turn the printed raster into a PNG in a temporary directory and have the external
 * zbarimg program read it back, so that program must be installed.
 */
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, describe, expect, it } from 'vitest';
import { isValidLogoRaster, type LogoRaster } from '../../../common/logo.js';
import { blackWhitePng } from '../../../test/kits/png.js';
import type { ReceiptData, TicketLine } from '../../../common/ticket.js';
import { buildReceipt } from './receipt.js';
import { atlasStore, cashSale, gap, localIso, pair } from '../../../test/kits/documentData.js';

/**
 * These helpers build the expected lines. The comparisons use toEqual, which treats an undefined
 * property as absent, so a plain line matches whether or not the builder sets its style keys to
 * undefined.
 */
const plain = (text: string): TicketLine => ({ text });
const bold = (text: string): TicketLine => ({ text, bold: true });
const centre = (text: string, style: { bold?: true; big?: true } = {}): TicketLine => ({ text, align: 'center', ...style });
const texts = (lines: TicketLine[]): string[] => lines.map((l) => l.text);

/**
 * The promise rejects when the program is missing or exits with an error code, so a QR code that
 * cannot be read fails the test instead of giving an empty text.
 */
const execFileAsync = promisify(execFile);
/**
 * Created once when the module loads, under a unique name, so parallel runs do not overwrite each
 * other's image. The hook below removes it after the last test.
 */
const workDir = mkdtempSync(join(tmpdir(), 'zellora-receipt-'));
afterAll(() => rmSync(workDir, { recursive: true, force: true }));

/** The text of the QR code in a printed raster, read back by an ordinary decoder. */
async function readQr(raster: LogoRaster): Promise<string> {
  // The raster holds one bit a dot, rows packed into whole bytes with the leftmost dot in the
  // highest bit, so the width must be a multiple of 8. At width 208 a row takes 26 bytes: the dot
  // at x = 10, y = 1 is in byte 26 + 1 = 27, under the mask 0x80 >> 2 = 0x20. A byte beyond the
  // data counts as unset.
  const bits = Buffer.from(raster.b64, 'base64');
  const rowBytes = raster.width / 8;
  const png = blackWhitePng(raster.width, raster.height, (x, y) => ((bits[y * rowBytes + (x >> 3)] ?? 0) & (0x80 >> (x & 7))) !== 0);
  const file = join(workDir, 'wifi.png');
  writeFileSync(file, png);
  // The order of the options matters: all symbologies are switched off first, then QR alone is
  // switched on. Binary mode and the buffer encoding keep the decoded bytes as they are, so that
  // the character set is checked below and not converted on the way.
  const { stdout } = await execFileAsync('zbarimg', ['--nodbus', '--raw', '-q', '-Sdisable', '-Sqrcode.enable', '-Sbinary', file], {
    encoding: 'buffer',
  });
  // With fatal set, bytes that are not valid UTF-8 throw instead of turning into replacement
  // characters. One trailing newline, which is not part of the joining text, is dropped.
  return new TextDecoder('utf-8', { fatal: true }).decode(stdout).replace(/\n$/, '');
}

/**
 * The number given to pair is the count of spaces between its two texts: 15 characters of tea, 28
 * spaces and 5 characters of price make 48. The sums agree throughout: 16,00 + 9,00 + 30,00 =
 * 55,00, and 100,00 handed over leaves 45,00. The panini's 30,00 is 25,00 plus its 5,00 option.
 * Tests below rely on positions in this list, such as the ticket number at index 6 and the first
 * article at index 9.
 */
const expected48: TicketLine[] = [
  centre('Épicerie Atlas', { bold: true, big: true }),
  centre('12 rue Ibn Battouta, Quartier Maârif, Casablanca'),
  centre('Tél : 0522 45 67 89'),
  centre('ICE : 001234567000089  IF : 12345678'),
  centre('TP : 34567890'),
  plain('-'.repeat(48)),
  bold('TICKET N° 000042'),
  pair(`12/03/2025 14:05`, 15, `Caissier : Samira`),
  plain('-'.repeat(48)),
  pair(`Thé à la menthe`, 28, `16,00`),
  plain('  2 x 8,00'),
  pair(`Tomates`, 37, `9,00`),
  plain('  1,5 kg x 6,00'),
  pair(`Panini`, 37, `30,00`),
  plain('  1 x 25,00'),
  plain('  + Fromage (+5,00)'),
  plain('-'.repeat(48)),
  pair(`TOTAL TTC`, 31, `55,00 DH`, { bold: true, big: true }),
  plain('-'.repeat(48)),
  pair(`Espèces`, 33, `55,00 DH`),
  pair(`Espèces reçues`, 25, `100,00 DH`),
  pair(`Rendu`, 35, `45,00 DH`, { bold: true }),
  plain('-'.repeat(48)),
  pair(`Taux   HT`, 25, `TVA        TTC`),
  plain(`20 %   13,33${gap(21)}2,67${gap(6)}16,00`),
  plain(`10 %   27,27${gap(21)}2,73${gap(6)}30,00`),
  plain(`0 %    9,00${gap(22)}0,00${gap(7)}9,00`),
  plain('-'.repeat(48)),
  centre('Merci de votre visite'),
  centre('#a1b2c3d4'),
];

/**
 * Three lines longer than the wide layout, because the address, the identifiers and the date with
 * the cashier each take one more. The date needs 16 columns and the cashier 17, which with a space
 * between makes 34. The 20 % row just fits with its padding: 12 for rate and base, 1 space and 19
 * for the two columns make 32.
 */
const expected32: TicketLine[] = [
  centre('Épicerie Atlas', { bold: true, big: true }),
  centre('12 rue Ibn Battouta, Quartier'),
  centre('Maârif, Casablanca'),
  centre('Tél : 0522 45 67 89'),
  // both identifiers side by side would leave the paper: one a line
  centre('ICE : 001234567000089'),
  centre('IF : 12345678'),
  centre('TP : 34567890'),
  plain('-'.repeat(32)),
  bold('TICKET N° 000042'),
  // the date and time and the cashier's name do not fit side by side: each prints whole on its own line
  plain('12/03/2025 14:05'),
  { text: 'Caissier : Samira', align: 'right' },
  plain('-'.repeat(32)),
  pair(`Thé à la menthe`, 12, `16,00`),
  plain('  2 x 8,00'),
  pair(`Tomates`, 21, `9,00`),
  plain('  1,5 kg x 6,00'),
  pair(`Panini`, 21, `30,00`),
  plain('  1 x 25,00'),
  plain('  + Fromage (+5,00)'),
  plain('-'.repeat(32)),
  pair(`TOTAL TTC`, 15, `55,00 DH`, { bold: true, big: true }),
  plain('-'.repeat(32)),
  pair(`Espèces`, 17, `55,00 DH`),
  pair(`Espèces reçues`, 9, `100,00 DH`),
  pair(`Rendu`, 19, `45,00 DH`, { bold: true }),
  plain('-'.repeat(32)),
  pair(`Taux   HT`, 9, `TVA        TTC`),
  plain(`20 %   13,33${gap(5)}2,67${gap(6)}16,00`),
  plain(`10 %   27,27${gap(5)}2,73${gap(6)}30,00`),
  plain(`0 %    9,00${gap(6)}0,00${gap(7)}9,00`),
  plain('-'.repeat(32)),
  centre('Merci de votre visite'),
  centre('#a1b2c3d4'),
];

describe('sale receipt', () => {
  it.each([
    [48, expected48],
    [32, expected32],
  ] as const)('a cash sale with change at %i columns, line by line', (width, expected) => {
    expect(buildReceipt(cashSale(), width)).toEqual(expected);
  });

  // Leaving the width out must give the same result as passing 48, styles included.
  it('lays out at 48 columns when no width is given', () => {
    expect(buildReceipt(cashSale())).toEqual(expected48);
  });

  // The four lines are the header and the three rates of the sale. Lengths are counted with
  // Array.from, by code point, as the layout code does.
  it.each([32, 48] as const)('ends the tax header and every tax line at column %i', (width) => {
    const lines = texts(buildReceipt(cashSale(), width));
    const header = lines.findIndex((t) => t.startsWith('Taux   HT'));
    const taxLines = lines.slice(header, header + 4);
    expect(taxLines).toHaveLength(4);
    for (const text of taxLines) expect(Array.from(text)).toHaveLength(width);
    expect(taxLines.every((t) => t.endsWith('TTC') || /\d,\d\d$/.test(t))).toBe(true);
  });

  // The rows go through the three layouts of taxRows. Rate and base take 15 columns for 1 000,00,
  // and the padded tax and total take 19. With a space between that is 35: it fits 48 but not 32,
  // where the unpadded amounts need 15 + 1 + 15 = 31. For 13 333,33 even the unpadded form needs
  // 16 + 1 + 18 = 35, so it breaks in two.
  it.each([
    [48, 100000, 20000, 120000, [`20 %   1 000,00${gap(16)}200,00${gap(3)}1 200,00`]],
    // the base does not fit beside the padded columns: they give up their padding, no digit is lost
    [32, 100000, 20000, 120000, [`20 %   1 000,00${gap(2)}200,00 1 200,00`]],
    // not even then: the tax and the total take a line of their own, still within the paper
    [32, 1333333, 266667, 1600000, ['20 %   13 333,33', `${gap(14)}2 666,67 16 000,00`]],
  ])('at %i columns writes a tax base of %i cents whole', (width, baseCents, taxCents, totalCents, expected) => {
    // Only the tax rows are replaced, so they no longer add up to the ticket total. That does no
    // harm here, since the builder prints the amounts it is given without comparing them.
    const sale: ReceiptData = { ...cashSale(), taxes: [{ rateBp: 2000, baseCents, taxCents, totalCents }] };
    const lines = texts(buildReceipt(sale, width));
    const header = lines.findIndex((t) => t.startsWith('Taux   HT'));
    expect(lines.slice(header + 1, header + 1 + expected.length)).toEqual(expected);
    // The separator straight after the expected rows proves that no further row was printed.
    expect(lines[header + 1 + expected.length]).toBe('-'.repeat(width));
    for (const text of expected) expect(Array.from(text).length).toBeLessThanOrEqual(width);
  });

  // A cash amount of 0 is what hides both lines. The search for "Espèces" covers the payment line
  // as well as the line for the cash received, since both begin with that word.
  it('shows neither the cash handed over nor the change for a card-only sale', () => {
    const sale: ReceiptData = { ...cashSale(), payments: [{ method: 'card', amountCents: 5500 }], cashGivenCents: 0, changeCents: 0 };
    const lines = texts(buildReceipt(sale, 48));
    expect(lines).toContain(`Carte bancaire${gap(26)}55,00 DH`);
    expect(lines.some((t) => t.startsWith('Espèces'))).toBe(false);
    expect(lines.some((t) => t.startsWith('Rendu'))).toBe(false);
  });

  // The card comes before the cash because the array says so; nothing is sorted. The change
  // concerns the cash part alone: 50,00 handed over for 35,00 due gives 15,00.
  it('shows a mixed payment method by method, in the order given', () => {
    const sale: ReceiptData = {
      ...cashSale(),
      payments: [
        { method: 'card', amountCents: 2000 },
        { method: 'cash', amountCents: 3500 },
      ],
      cashGivenCents: 5000,
      changeCents: 1500,
    };
    const lines = texts(buildReceipt(sale, 32));
    const first = lines.indexOf(`Carte bancaire${gap(10)}20,00 DH`);
    // A missing line would give -1, which this rejects before the slice below could start at the
    // wrong place.
    expect(first).toBeGreaterThan(0);
    expect(lines.slice(first + 1, first + 4)).toEqual([
      `Espèces${gap(17)}35,00 DH`,
      `Espèces reçues${gap(10)}50,00 DH`,
      `Rendu${gap(19)}15,00 DH`,
    ]);
  });

  // The article line shows the amount before the discount, which the builder gets by adding the
  // two fields: 27,00 + 3,00 = 30,00. The ticket's sub-total is the sale's unchanged gross amount
  // of 55,00, and 55,00 - 3,00 gives the 52,00 to pay.
  it('shows a line before its discount, the discount below it, and the sub-total and discounts of the ticket', () => {
    const sale = cashSale();
    const panini = sale.lines[2]!;
    const discounted: ReceiptData = {
      ...sale,
      lines: [sale.lines[0]!, sale.lines[1]!, { ...panini, discountCents: 300, totalCents: 2700 }],
      discountCents: 300,
      totalCents: 5200,
    };
    const lines = texts(buildReceipt(discounted, 48));
    const at = lines.indexOf(`Panini${gap(37)}30,00`);
    expect(lines.slice(at, at + 4)).toEqual(['Panini' + gap(37) + '30,00', '  1 x 25,00', '  + Fromage (+5,00)', `  Remise${gap(35)}-3,00`]);
    const sub = lines.indexOf(`Sous-total${gap(30)}55,00 DH`);
    expect(sub).toBeGreaterThan(at);
    expect(lines.slice(sub + 1, sub + 3)).toEqual([`Remises${gap(33)}-3,00 DH`, `TOTAL TTC${gap(31)}52,00 DH`]);
  });

  // The third prefix starts with two spaces, as the discount under an article is indented while
  // the ticket's own discount line is not.
  it('has no sub-total line when nothing was discounted', () => {
    const lines = texts(buildReceipt(cashSale(), 48));
    expect(lines.some((t) => t.startsWith('Sous-total') || t.startsWith('Remises') || t.startsWith('  Remise'))).toBe(false);
  });

  // Checks both neighbours, so the mark has to sit between the header's separator and the number.
  // The last check makes sure an ordinary receipt does not carry it.
  it('marks a reprint as a duplicate just above the ticket number', () => {
    const lines = buildReceipt({ ...cashSale(), duplicate: true }, 32);
    const at = lines.findIndex((l) => l.text === '*** DUPLICATA ***');
    expect(lines[at]).toEqual(centre('*** DUPLICATA ***', { bold: true }));
    expect(lines[at - 1]).toEqual(plain('-'.repeat(32)));
    expect(lines[at + 1]).toEqual(bold('TICKET N° 000042'));
    expect(texts(buildReceipt(cashSale(), 32))).not.toContain('*** DUPLICATA ***');
  });

  // A raster 16 dots wide and 2 high needs 2 bytes a row, 4 in all. The validity check comes
  // first, so that a malformed fixture is not mistaken for a layout error. The store name must
  // still follow the image.
  it('starts with the store logo as a centred image line', () => {
    const logo: LogoRaster = { width: 16, height: 2, b64: 'AAD//w==' };
    expect(isValidLogoRaster(logo)).toBe(true);
    const lines = buildReceipt({ ...cashSale(), logo }, 48);
    expect(lines[0]).toEqual({ text: '', align: 'center', image: logo });
    expect(lines[1]).toEqual(centre('Épicerie Atlas', { bold: true, big: true }));
    expect(lines.filter((l) => l.image)).toHaveLength(1);
  });

  // The first case has both a table and an order number: the table wins and the order number is
  // not printed. The other three have no table and show the order type's label with the number.
  it.each([
    [{ tableName: 'T4', orderNumber: 12 }, 'Table T4'],
    [{ tableName: null, orderNumber: 7, orderType: 'takeaway' as const }, 'À emporter - Commande N° 7'],
    [{ tableName: null, orderNumber: 3, orderType: 'delivery' as const }, 'Livraison - Commande N° 3'],
    [{ tableName: null, orderNumber: 1, orderType: 'counter' as const }, 'Sur place - Commande N° 1'],
  ])('shows %j as %s, big, under the date line', (fields, text) => {
    const lines = buildReceipt({ ...cashSale(), ...fields }, 48);
    // At 48 columns the cashier shares the line of the date, so finding the cashier finds the date
    // line.
    const date = lines.findIndex((l) => l.text.includes('Caissier : '));
    expect(lines[date + 1]).toEqual(centre(text, { bold: true, big: true }));
  });

  it('shows no table or order line when there is neither', () => {
    const lines = buildReceipt(cashSale(), 48);
    const date = lines.findIndex((l) => l.text.includes('Caissier : '));
    expect(lines[date + 1]).toEqual(plain('-'.repeat(48)));
  });

  // The slice ends on the separator, so nothing else can follow the customer's lines. An empty ICE
  // counts as no ICE and leaves out the whole line, label included.
  it('names the credit customer and the customer ICE when there is one', () => {
    const withIce = texts(buildReceipt({ ...cashSale(), customer: { name: 'Hassan Tazi', ice: '000111222000033' } }, 48));
    const at = withIce.indexOf('Client : Hassan Tazi');
    expect(withIce.slice(at, at + 3)).toEqual(['Client : Hassan Tazi', 'ICE client : 000111222000033', '-'.repeat(48)]);
    const without = texts(buildReceipt({ ...cashSale(), customer: { name: 'Hassan Tazi', ice: '' } }, 48));
    expect(without.some((t) => t.startsWith('ICE client'))).toBe(false);
  });

  // Builds the receipt twice, with and without the balance, then takes the balance line out of the
  // second and expects the first. The label has 12 characters and the amount 11, which leaves 25
  // spaces at 48 columns and 9 at 32. In the receipt without it, the same position holds the
  // separator that closes the payments, so the balance comes last in that block.
  it.each([32, 48] as const)('at %i columns prints the balance a sale on account leaves, after the payments, and nothing else changes', (width) => {
    const plainSale = { ...cashSale(), customer: { name: 'Hassan Tazi', ice: null } };
    const before = texts(buildReceipt(plainSale, width));
    const after = texts(buildReceipt({ ...plainSale, customer: { ...plainSale.customer, balanceAfterCents: 125050 } }, width));
    const at = after.findIndex((t) => t.startsWith('Solde client'));
    expect(after[at]).toBe(`Solde client${' '.repeat(width - 12 - 11)}1 250,50 DH`);
    expect([...after.slice(0, at), ...after.slice(at + 1)]).toEqual(before);
    expect(before[at]).toBe('-'.repeat(width));
  });

  // Three cases in one sale: a different name, the same name once trimmed, and a blank one. Only
  // the first prints, at index 10, between the article's name and its quantity. At 48 columns the
  // cashier stays beside the date, so no other line is right-aligned and the count of one holds.
  it('prints an Arabic name, trimmed and right-aligned, only when it differs from the name', () => {
    const sale = cashSale();
    const [tea, tomatoes, panini] = sale.lines;
    const lines = buildReceipt(
      {
        ...sale,
        lines: [
          { ...tea!, nameAr: '  أتاي بالنعناع ' },
          { ...tomatoes!, nameAr: ' Tomates ' },
          { ...panini!, nameAr: '   ' },
        ],
      },
      48,
    );
    expect(lines[10]).toEqual({ text: 'أتاي بالنعناع', align: 'right' });
    expect(lines[11]).toEqual(plain('  2 x 8,00'));
    expect(lines.filter((l) => l.align === 'right')).toHaveLength(1);
  });

  // At 48 columns the name, address and phone take one line each, which puts the identifiers at
  // index 3. The one left empty must leave neither its label nor the joining spaces.
  it.each([
    ['ICE only', { ice: '001234567000089', ifNumber: '' }, 'ICE : 001234567000089'],
    ['IF only', { ice: '', ifNumber: '12345678' }, 'IF : 12345678'],
  ])('writes the %s', (_label, fields, text) => {
    const lines = texts(buildReceipt({ ...cashSale(), store: { ...atlasStore, ...fields } }, 48));
    expect(lines[3]).toBe(text);
  });

  // The phone is two spaces, not empty, to show that blank text counts as missing too. The
  // header's separator still prints, directly under the name.
  it('prints no address, phone or identifier line when they are empty', () => {
    const store = { ...atlasStore, address: '', phone: '  ', ice: '', ifNumber: '', rc: '', patente: '' };
    const lines = buildReceipt({ ...cashSale(), store }, 48);
    expect(lines.slice(0, 3)).toEqual([
      centre('Épicerie Atlas', { bold: true, big: true }),
      plain('-'.repeat(48)),
      bold('TICKET N° 000042'),
    ]);
  });

  // The rest of an overlong word is dropped, not carried to the next line: "merci" follows at
  // once, and the receipt's short hash stays last.
  it.each([32, 48] as const)('prints only the first %i characters of a 60-character footer word', (width) => {
    const word = 'abcdefghij'.repeat(6);
    const lines = buildReceipt({ ...cashSale(), store: { ...atlasStore, footer: `${word} merci` } }, width);
    expect(lines.slice(-3)).toEqual([centre(word.slice(0, width)), centre('merci'), centre('#a1b2c3d4')]);
  });

  // The label takes 11 columns and the date 16, so at 32 columns a name of 4 letters is the
  // longest that shares the line: 16 + 1 + 15 = 32. A word of 50 letters is cut to 48 - 3 = 45
  // before the ellipsis, while one of 45 already fits and stays whole.
  it.each([
    // 16 + 1 + 11 + 20 = 48: the last name that still shares the line
    [48, 'M'.repeat(20), [pair('12/03/2025 14:05', 1, `Caissier : ${'M'.repeat(20)}`)]],
    [48, 'M'.repeat(21), [plain('12/03/2025 14:05'), { text: `Caissier : ${'M'.repeat(21)}`, align: 'right' }]],
    // longer than the paper: wrapped at its words, a word longer than the paper shortened
    [48, 'M'.repeat(45), [plain('12/03/2025 14:05'), { text: 'Caissier :', align: 'right' }, { text: 'M'.repeat(45), align: 'right' }]],
    [48, 'M'.repeat(50), [plain('12/03/2025 14:05'), { text: 'Caissier :', align: 'right' }, { text: `${'M'.repeat(45)}…`, align: 'right' }]],
    [32, 'Mohammed Amine Benjelloun', [plain('12/03/2025 14:05'), { text: 'Caissier : Mohammed Amine', align: 'right' }, { text: 'Benjelloun', align: 'right' }]],
    [32, 'Ali', [pair('12/03/2025 14:05', 2, 'Caissier : Ali')]],
    [32, 'Amal', [pair('12/03/2025 14:05', 1, 'Caissier : Amal')]],
    [32, 'Mohammed Amine', [plain('12/03/2025 14:05'), { text: 'Caissier : Mohammed Amine', align: 'right' }]],
  ] as const)('at %i columns the cashier %s never cuts the date and time, and never leaves the paper', (width, cashier, expected) => {
    const lines = buildReceipt({ ...cashSale(), cashier }, width);
    const at = lines.findIndex((l) => l.text.startsWith('12/03/2025'));
    expect(lines.slice(at, at + expected.length)).toEqual(expected);
    // The separator right after the expected lines shows that the cashier took no more lines than
    // listed.
    expect(lines[at + expected.length]).toEqual(plain('-'.repeat(width)));
  });
});

describe('Wi-Fi block', () => {
  // The outer spaces must be trimmed, while the semicolon and the colon must survive. Both are
  // delimiters in the joining text, so they have to be escaped there but printed as they are on
  // paper.
  const wifiStore = { ...atlasStore, wifiName: ' Atlas; Clients ', wifiPassword: ' atay:2025 ', wifiQr: true };

  it('prints the trimmed network, the password and a QR code that joins the network', async () => {
    const lines = buildReceipt({ ...cashSale(), store: wifiStore }, 48);
    const at = lines.findIndex((l) => l.text.startsWith('Wi-Fi'));
    expect(lines[at - 1]).toEqual(plain('-'.repeat(48)));
    expect(lines[at]).toEqual(centre('Wi-Fi : Atlas; Clients', { bold: true }));
    expect(lines[at + 1]).toEqual(centre('Mot de passe : atay:2025'));
    const qr = lines[at + 2]!;
    expect(qr.text).toBe('');
    expect(qr.align).toBe('center');
    // A 43-byte joining text needs version 4: 41 modules at 5 dots, 205 rows, taller than a
    // stored logo may be, which is fine for a QR image line.
    expect(qr.image).toMatchObject({ width: 208, height: 205 });
    // Rows are padded to whole bytes: 205 dots become 208, or 26 bytes, and 26 × 205 = 5330 bytes.
    // A sixth dot a module would need 41 × 6 = 246, more than the 216 dots the receipt allows.
    expect(Buffer.from(qr.image!.b64, 'base64').length).toBe((208 / 8) * 205);
    // Reading the image back proves more than its size does: the network and password arrive
    // trimmed, with a backslash before each delimiter.
    await expect(readQr(qr.image!)).resolves.toBe('WIFI:T:WPA;S:Atlas\\; Clients;P:atay\\:2025;;');
    expect(lines.slice(at + 3)).toEqual([
      centre('Scannez pour vous connecter'),
      plain('-'.repeat(48)),
      centre('Merci de votre visite'),
      centre('#a1b2c3d4'),
    ]);
  });

  // The first separator of the slice closes the tax table and the second closes the Wi-Fi block,
  // so the two show that nothing but the network name lies between.
  it('prints no QR code when the option is off and no password line without a password', () => {
    const store = { ...wifiStore, wifiPassword: '', wifiQr: false };
    const lines = buildReceipt({ ...cashSale(), store }, 32);
    expect(lines.slice(-5)).toEqual([
      plain('-'.repeat(32)),
      centre('Wi-Fi : Atlas; Clients', { bold: true }),
      plain('-'.repeat(32)),
      centre('Merci de votre visite'),
      centre('#a1b2c3d4'),
    ]);
  });

  // Compares the whole receipt, so a stray separator left by the skipped block would fail too.
  it('prints nothing for a blank network name, even with the QR option on', () => {
    const lines = buildReceipt({ ...cashSale(), store: { ...wifiStore, wifiName: '   ' } }, 48);
    expect(lines).toEqual(expected48);
  });

  // The store has everything the block needs, so only the kind of receipt can suppress it. The
  // refund carries no logo either, which is why any image line would mean a QR code.
  it('is never printed on a refund', () => {
    const refund: ReceiptData = { ...cashSale(), kind: 'refund', number: 43, refNumber: 42, store: wifiStore };
    const lines = buildReceipt(refund, 48);
    expect(lines.some((l) => l.text.includes('Wi-Fi') || l.image)).toBe(false);
  });
});

describe('refund receipt', () => {
  // Ticket 43 cancels ticket 42 (whose panini had 3,00 DH off): every amount is negated.
  function refund(): ReceiptData {
    // Quantities, discounts and totals are negative while unit prices stay positive. The amounts
    // still add up: -16,00 and -30,00 before discount make -46,00, and taking away -3,00 gives
    // -43,00. Each call builds a new object, so a test can override fields without touching
    // another's data.
    const sale = cashSale();
    return {
      ...sale,
      kind: 'refund',
      number: 43,
      refNumber: 42,
      dateIso: localIso(2025, 3, 12, 16, 40),
      lines: [
        { ...sale.lines[0]!, qtyMilli: -2000, totalCents: -1600 },
        { ...sale.lines[2]!, qtyMilli: -1000, discountCents: -300, totalCents: -2700 },
      ],
      grossCents: -4600,
      discountCents: -300,
      totalCents: -4300,
      taxes: [
        { rateBp: 2000, baseCents: -1333, taxCents: -267, totalCents: -1600 },
        { rateBp: 1000, baseCents: -2455, taxCents: -245, totalCents: -2700 },
      ],
      payments: [{ method: 'cash', amountCents: -4300 }],
      cashGivenCents: 0,
      changeCents: 0,
    };
  }

  // The line naming the cancelled ticket moves everything below it down by one, so the articles
  // start at index 10 and not 9. The panini's amount before discount is -27,00 + -3,00 = -30,00.
  it('is an AVOIR that names the cancelled ticket, with negated amounts', () => {
    const lines = buildReceipt(refund(), 48);
    expect(lines.slice(6, 9)).toEqual([
      bold('AVOIR N° 000043'),
      plain('Annule le ticket N° 000042'),
      pair(`12/03/2025 16:40`, 15, `Caissier : Samira`),
    ]);
    expect(texts(lines).slice(10, 18)).toEqual([
      `Thé à la menthe${gap(27)}-16,00`,
      '  -2 x 8,00',
      `Panini${gap(36)}-30,00`,
      '  -1 x 25,00',
      '  + Fromage (+5,00)',
      // the discount is given back: no doubled minus sign
      `  Remise${gap(36)}3,00`,
      '-'.repeat(48),
      `Sous-total${gap(29)}-46,00 DH`,
    ]);
    expect(texts(lines)).toContain(`Remises${gap(34)}3,00 DH`);
    expect(lines).toContainEqual(pair(`TOTAL TTC`, 30, `-43,00 DH`, { bold: true, big: true }));
    expect(texts(lines)).toContain(`Espèces${gap(32)}-43,00 DH`);
    expect(texts(lines)).toContain(`10 %   -24,55${gap(19)}-2,45${gap(5)}-27,00`);
    // Looks for two minus signs before a digit; the separators are all dashes, but no digit
    // follows them.
    expect(texts(lines).some((t) => /--\d/.test(t))).toBe(false);
    expect(texts(lines).some((t) => t.startsWith('Espèces reçues') || t.startsWith('Rendu'))).toBe(false);
  });

  // At 32 columns the address and the identifiers each take an extra line, so the number is at
  // index 8 here instead of 6.
  it('shows no cancelled-ticket line when the refunded ticket is unknown', () => {
    const lines = texts(buildReceipt({ ...refund(), refNumber: null }, 32));
    expect(lines[8]).toBe('AVOIR N° 000043');
    expect(lines.some((t) => t.startsWith('Annule'))).toBe(false);
  });
});
