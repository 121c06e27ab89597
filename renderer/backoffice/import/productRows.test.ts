/*
 * Follows a product file from its raw cells to import rows. The first groups test the readers of
 * single cells and titles, where null stands for a value that cannot be read. The later ones run
 * whole files, through `readProductFile` for spreadsheet fixtures and through `readCsvRows` and
 * `buildImportRows` for text written here. Good rows and faults come back side by side, each with
 * its line number, and the faults are compared in their French wording.
 */
import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import {
  buildImportRows,
  mapColumns,
  normalizeHeader,
  readBarcodes,
  readPriceCents,
  readProductFile,
  readTaxRateBp,
  readUnit,
  templateCsv,
  type LineFault,
} from './productRows';
import { backofficeText } from '../texts';
import { decodeText, readCsvRows } from './textRows';

/** The faults as the French dialog words them. */
const inFrench = (faults: readonly LineFault[]) => faults.map(({ line, message }) => ({ line, message: backofficeText('fr', message.key, message.values) }));

/**
 * The path is resolved from this module's own address, so the tests do not depend on the folder
 * they are started from.
 */
const fixture = (name: string) => new Uint8Array(readFileSync(new URL(`../../../test/fixtures/spreadsheets/${name}`, import.meta.url)));

describe('normalizeHeader', () => {
  // Case, accents, underscores, bracketed remarks and runs of blanks are levelled out, but the
  // typographic apostrophe is kept.
  it.each([
    ['Prix de vente (DH)', 'prix de vente'],
    ['  CATÉGORIE ', 'categorie'],
    ['Code_EAN  (13 chiffres)', 'code ean'],
    ['prix\td’achat', 'prix d’achat'],
    ['Unité', 'unite'],
  ])('%j → %j', (title, normalized) => {
    expect(normalizeHeader(title)).toBe(normalized);
  });
});

describe('mapColumns', () => {
  // The numbers are column positions counted from 0. In the first case "Nom arabe" stands left of
  // "Nom" and still must not be taken as the name.
  it.each<[string[], Record<string, number>]>([
    [['Nom arabe', 'Nom', 'Prix'], { nameAr: 0, name: 1, price: 2 }],
    [['Code EAN (13 chiffres)', 'Désignation', 'PV'], { barcode: 0, name: 1, price: 2 }],
    // "Prix d'achat" contains "prix", but the exact "Prix vente TTC" is the price.
    [["Prix d'achat", 'Prix vente TTC', 'Article'], { cost: 0, price: 1, name: 2 }],
    [['Produit', 'Prix TTC (DH)', 'Prix achat HT', 'Taux TVA', 'Qté', 'Code balance'], { name: 0, price: 1, cost: 2, tax: 3, stock: 4, plu: 5 }],
    // Containment: the leftmost free column, in the fields' order.
    [['Nom du produit', 'Prix unitaire', 'Rayon principal'], { name: 0, price: 1, category: 2 }],
  ])('%j', (titles, mapping) => {
    expect(mapColumns(titles)).toEqual(mapping);
  });
});

describe('amounts, rates, units and codes', () => {
  // When both a point and a comma appear, the last one is the decimal mark, so "1.250,50" and
  // "1,250.50" give the same 125050 cents. A price of 0 is valid and differs from null. "1e3" is
  // refused although JavaScript would read it as 1000.
  it.each<[string, number | null]>([
    ['12,50', 1250],
    ['12.50', 1250],
    ['12,50 DH', 1250],
    ['12,50dhs', 1250],
    ['12 MAD', 1200],
    ['1.250,50', 125050],
    ['1,250.50', 125050],
    ['1\u00a0250,5', 125050],
    ['0', 0],
    ['', null],
    ['-3', null],
    ['douze', null],
    ['1e3', null],
  ])('price %j → %j', (text, cents) => {
    expect(readPriceCents(text)).toBe(cents);
  });

  // Rates are in hundredths of a percent: "0,2" is taken as a fraction and "20" as a percentage,
  // both giving 2000. "5,5" is a readable number but not one of the accepted rates.
  it.each<[string, number | null]>([
    ['0,2', 2000],
    ['20', 2000],
    ['20 %', 2000],
    ['7', 700],
    ['0.14', 1400],
    ['0', 0],
    ['5,5', null],
    ['vingt', null],
  ])('VAT %j → %j', (text, bp) => {
    expect(readTaxRateBp(text)).toBe(bp);
  });

  // An empty cell means the piece, whereas an unknown word gives null, so that the line can be
  // refused instead of silently sold by the piece.
  it.each([
    ['', 'piece'],
    ['Pièce', 'piece'],
    ['PCS', 'piece'],
    ['Kilo', 'kg'],
    ['kilogramme', 'kg'],
    ['Litre', 'l'],
    ['LT', 'l'],
    ['sac', null],
  ])('unit %j → %j', (text, unit) => {
    expect(readUnit(text)).toBe(unit);
  });

  // The ".0" a spreadsheet may leave behind a number is removed. Of the pieces in the third case
  // "123" is too short and "abc" has no digits, while the last case, 15 digits long, is too long.
  it.each<[string, string[]]>([
    ['6111245987652 / 6111245987669', ['6111245987652', '6111245987669']],
    ['6111245987652.0', ['6111245987652']],
    ['123|4567;89012,abc 1234', ['4567', '89012', '1234']],
    ['123456789012345', []],
  ])('codes %j → %j', (text, codes) => {
    expect(readBarcodes(text)).toEqual(codes);
  });
});

describe('buildImportRows', () => {
  it('builds the rows of a workbook and refuses a code already seen on an earlier line', async () => {
    const read = await readProductFile('Produits.XLSX', fixture('products.xlsx'));
    expect(read.mapping).toEqual({ name: 0, nameAr: 1, category: 2, price: 3, cost: 4, tax: 5, unit: 6, barcode: 7, stock: 8, plu: 9 });
    expect(read.rows).toEqual([
      { line: 2, name: 'Lait 1 L', nameAr: 'حليب', category: 'Crèmerie', priceCents: 750, costCents: 620, taxRateBp: 700, unit: 'piece', barcodes: ['6111245987652'], stockMilli: 24000, plu: null },
      { line: 3, name: 'Tomates', nameAr: null, category: 'Légumes', priceCents: 600, costCents: null, taxRateBp: 0, unit: 'kg', barcodes: [], stockMilli: 15500, plu: '101' },
      {
        line: 4,
        name: 'Thé vert "Sultan" & menthe',
        nameAr: null,
        category: 'Divers',
        priceCents: 1200,
        costCents: null,
        taxRateBp: 2000,
        unit: 'piece',
        barcodes: ['6111000000017', '6111000000024'],
        stockMilli: null,
        plu: null,
      },
    ]);
    expect(inFrench(read.errors)).toEqual([{ line: 5, message: 'Sucre : code 6111245987652 déjà présent ligne 2' }]);
  });

  it.each<[string, number[], string[]]>([
    ['import-refused.xlsx', [2, 5], ['Olives Import : prix invalide « trente-huit »', 'Savon Import : code 6111245987652 déjà présent ligne 2']],
    ['import-corrected.xlsx', [2, 3, 4, 5], []],
  ])('%s gives lines %j and errors %j', async (name, lines, messages) => {
    const read = await readProductFile(name, fixture(name));
    expect(read.rows.map((row) => row.line)).toEqual(lines);
    expect(inFrench(read.errors).map((error) => error.message)).toEqual(messages);
  });

  it('reads a Windows-1252 CSV through the same path', async () => {
    const read = await readProductFile('export.csv', fixture('windows-1252.csv'));
    expect(read.errors).toEqual([]);
    // The accent in "Crèmerie" shows that the bytes were decoded with the right character set.
    expect(read.rows).toEqual([expect.objectContaining({ line: 2, name: 'Fromage', category: 'Crèmerie', priceCents: 125050 })]);
  });

  it('records every faulty line with its first fault, in the order of the checks', () => {
    const csv = [
      'Nom;Prix;Achat;TVA;Unité;Code-barres;Stock;PLU',
      ';5;;;;;;', // 2
      'Pain;;;;;;;', // 3
      'Lait;abc;;;;;;', // 4
      'Beurre;12;x;5,5;;;;', // 5
      'Miel;12;10;5,5;sac;;;', // 6
      'Riz;12;10;10;sac;;;', // 7
      'Thé;12;10;10;kg;6,1E+12;-1', // 8
      'Café;12;;;;6111245987652;-1', // 9
      'Sucre;9;;;;6111245987652;', // 10
      'Sel;3;;;;;1,5;PLU 0042', // 11
      `${'x'.repeat(130)};1;;;;;;`, // 12
    ].join('\n');
    const read = buildImportRows(readCsvRows(csv));
    expect(inFrench(read.errors)).toEqual([
      { line: 2, message: 'Nom vide' },
      { line: 3, message: 'Pain : prix invalide «  »' },
      { line: 4, message: 'Lait : prix invalide « abc »' },
      { line: 5, message: "Beurre : prix d'achat invalide" },
      { line: 6, message: 'Miel : TVA invalide « 5,5 » (0, 7, 10, 14 ou 20)' },
      { line: 7, message: 'Riz : unité invalide « sac »' },
      { line: 8, message: 'Thé : code-barres abîmé par Excel (format 6,1E+12). Mettez la colonne au format Texte.' },
      { line: 9, message: 'Café : stock invalide' },
      // Line 9's code counts although its stock is wrong: correcting the stock alone would not do.
      { line: 10, message: 'Sucre : code 6111245987652 déjà présent ligne 9' },
    ]);
    // The name of 130 characters is cut to 120 and not refused. The PLU keeps its leading zeros,
    // "0042", because it is text and not a number.
    expect(read.rows.map((row) => [row.line, row.name.length, row.barcodes, row.stockMilli, row.plu])).toEqual([
      [11, 3, [], 1500, '0042'],
      [12, 120, [], null, null],
    ]);
  });

  it.each<[string, string[][], { line: number; message: string }[]]>([
    ['only a title row', [['Nom', 'Prix']], [{ line: 1, message: 'Le fichier ne contient aucune ligne de produit' }]],
    ['nothing at all', [], [{ line: 1, message: 'Le fichier ne contient aucune ligne de produit' }]],
    ['no name column', [['Prix'], ['3']], [{ line: 1, message: 'Colonne « Nom » introuvable' }]],
    [
      'neither name nor price',
      [['Stock'], ['3']],
      [
        { line: 1, message: 'Colonne « Nom » introuvable' },
        { line: 1, message: 'Colonne « Prix » introuvable' },
      ],
    ],
  ])('%s', (_, cells, errors) => {
    const read = buildImportRows(cells);
    expect(inFrench(read.errors)).toEqual(errors);
    expect(read.rows).toEqual([]);
  });

  it('reads back its own template without an error', () => {
    const text = templateCsv();
    // The text goes through bytes and back, the way a saved file would, so the template's encoding
    // is tested along with its columns.
    const read = buildImportRows(readCsvRows(decodeText(new TextEncoder().encode(text))));
    expect(read.errors).toEqual([]);
    // Ten is the number of fields in the full mapping of the workbook above, so a template title
    // that is no longer recognised fails here.
    expect(Object.keys(read.mapping)).toHaveLength(10);
    expect(read.rows.length).toBeGreaterThan(0);
  });
});
