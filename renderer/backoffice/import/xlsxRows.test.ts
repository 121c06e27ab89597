/*
 * Checks the workbook reader at two levels. Whole fixture archives go through readXlsxRows, both
 * intact and damaged in memory, and then the XML helpers run on short literal strings. The damaged
 * cases patch bytes at fixed ZIP offsets, so they depend on the layout of sheet3.xlsx, in
 * particular on its end record being the last 22 bytes.
 */
import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { columnIndex, decodeXmlEntities, numberText, readSheetRows, readSharedStrings, readXlsxRows } from './xlsxRows';

const fixture = (name: string) => new Uint8Array(readFileSync(new URL(`../../../test/fixtures/spreadsheets/${name}`, import.meta.url)));

describe('readXlsxRows', () => {
  // Gaps are filled only up to a row's last stored cell, so rows may be shorter than the title
  // row; buildImportRows reads a missing cell as empty.
  it('reads a workbook: inline strings, numbers, booleans, gaps filled, blank rows dropped, a 13-digit barcode whole', async () => {
    expect(await readXlsxRows(fixture('products.xlsx'))).toEqual([
      ['Désignation', 'Nom arabe', 'Famille', 'Prix de vente (DH)', "Prix d'achat", 'TVA', 'Unité', 'Code EAN (13 chiffres)', 'Stock', 'PLU'],
      ['Lait 1 L', 'حليب', 'Crèmerie', '7.5', '6.2', '0.07', 'pièce', '6111245987652', '24'],
      ['Tomates', '', 'Légumes', '6,00', '', '0', 'kg', '', '15.5', '101'],
      ['Thé vert "Sultan" & menthe', '', '', '12', '', '', '', '6111000000017 / 6111000000024'],
      ['Sucre', '', '', '9.95', '', '', '', '6111245987652', 'VRAI'],
    ]);
  });

  // Covers the fallback in worksheetName when sheet1.xml is absent, and the branch of readEntry
  // that skips inflating.
  it('reads the only worksheet when it is sheet3, stored uncompressed', async () => {
    expect(await readXlsxRows(fixture('sheet3.xlsx'))).toEqual([
      ['Nom', 'Prix', 'Code-barres'],
      ['Huile 1 L', '24', '6111245987652'],
    ]);
  });

  // Each case takes the intact bytes and returns a damaged version. Cutting 30 bytes removes the
  // whole 22-byte end record, so readDirectory finds no signature to start from.
  it.each<[string, (bytes: Uint8Array) => Uint8Array, string]>([
    ['a text file', () => new TextEncoder().encode('Nom;Prix\nA;1\n'), 'Fichier Excel invalide (archive illisible)'],
    ['a cut archive', (b) => b.slice(0, b.length - 30), 'Fichier Excel invalide (archive illisible)'],
    [
      'a directory pointing elsewhere',
      (b) => {
        // The slice has its own buffer, so offsets in the view equal offsets in the archive.
        const copy = b.slice();
        const view = new DataView(copy.buffer);
        // Offset 16 of the end record holds the directory's start. Zero sends readDirectory to the
        // top of the file, where the directory signature is missing.
        view.setUint32(copy.length - 22 + 16, 0, true);
        return copy;
      },
      'Fichier Excel invalide (répertoire)',
    ],
    [
      'an unknown compression',
      (b) => {
        const copy = b.slice();
        const view = new DataView(copy.buffer);
        const directory = view.getUint32(copy.length - 22 + 16, true);
        // An entry is 46 fixed bytes plus its name, extra and comment lengths; the walk stops at
        // the first different signature.
        for (let at = directory; view.getUint32(at, true) === 0x02014b50; at += 46 + view.getUint16(at + 28, true) + view.getUint16(at + 30, true) + view.getUint16(at + 32, true)) {
          // Only the directory needs patching, because readEntry takes the method from there and
          // accepts just 0 and 8.
          view.setUint16(at + 10, 14, true);
        }
        return copy;
      },
      'Compression Excel non prise en charge',
    ],
    [
      'no worksheet',
      (b) => {
        // Renames every "worksheets/" in the archive's names, in the directory and local headers alike.
        const copy = b.slice();
        const from = new TextEncoder().encode('worksheets/');
        for (let i = 0; i + from.length <= copy.length; i++) {
          // Changing one letter's case keeps every length and offset valid, yet the case-sensitive
          // lookup in worksheetName no longer matches.
          if (from.every((byte, k) => copy[i + k] === byte)) copy[i] = 'W'.charCodeAt(0);
        }
        return copy;
      },
      'Aucune feuille trouvée dans le fichier Excel',
    ],
  ])('refuses %s', async (_, damage, message) => {
    await expect(readXlsxRows(damage(fixture('sheet3.xlsx')))).rejects.toThrow(message);
  });
});

describe('the sheet XML', () => {
  it('reads shared strings made of several text runs, with entities', () => {
    const xml =
      '<?xml version="1.0"?><sst xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main" count="3" uniqueCount="3">' +
      '<si><t>Nom</t></si><si><r><rPr><b/></rPr><t>Caf&#xE9; </t></r><r><t xml:space="preserve">&amp; th&#233; &nbsp;</t></r></si><si><t/></si></sst>';
    expect(readSharedStrings(xml)).toEqual(['Nom', 'Café & thé &nbsp;', '']);
  });

  // AA3 widens its row to 27 cells, then B3, coming later, fills index 1 in place. Shared index 9
  // is beyond the two strings given and reads as empty.
  it('places cells by their reference and fills by position when there is none', () => {
    const xml =
      '<sheetData><row r="1"><c r="A1" t="s"><v>0</v></c><c r="C1" t="s"><v>1</v></c><c t="str"><v>a&lt;b</v></c></row>' +
      '<row r="2"/><row r="3"><c r="AA3" t="e"><v>#N/A</v></c><c r="B3" t="b"><v>0</v></c></row>' +
      '<row r="4"><c r="A4" t="s"/><c r="B4" t="s"><v>9</v></c><c r="C4"><v>6.1112459876520E+12</v></c></row></sheetData>';
    const rows = readSheetRows(xml, ['Nom', 'Prix']);
    // The cell without a reference lands at index 3, the row's length after C1.
    expect(rows[0]).toEqual(['Nom', '', 'Prix', 'a<b']);
    expect(rows[1]!.length).toBe(27);
    expect(rows[1]![26]).toBe('#N/A');
    expect(rows[1]![1]).toBe('FAUX');
    expect(rows[2]).toEqual(['', '', '6111245987652']);
    expect(rows).toHaveLength(3);
  });

  // 1E+20 is past the 1e16 limit for BigInt, so it takes the toFixed path, which also turns
  // 9.949999999999999 into 9.95.
  it.each([
    ['6111245987652', '6111245987652'],
    ['6.111245987652E12', '6111245987652'],
    ['9.949999999999999', '9.95'],
    ['1E+20', '100000000000000000000'],
    ['-3', '-3'],
    ['abc', 'abc'],
    ['', ''],
  ])('number text %j → %j', (value, text) => {
    expect(numberText(value)).toBe(text);
  });

  // Letters count in base 26 from A = 1, less one at the end: AZ is 26 + 26 - 1 = 51.
  it.each([
    ['A1', 0],
    ['Z9', 25],
    ['AA12', 26],
    ['AZ1', 51],
    ['BA1', 52],
  ])('column of %s is %i', (reference, index) => {
    expect(columnIndex(reference)).toBe(index);
  });

  it('decodes numeric references and the five entities, leaving others', () => {
    expect(decodeXmlEntities('&#65;&#x42;&amp;&lt;&gt;&quot;&apos;&eacute;')).toBe('AB&<>"\'&eacute;');
  });
});
