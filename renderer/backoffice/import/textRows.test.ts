/*
 * Checks how delimited product files become rows: the delimiter picked from the title line alone,
 * then quoting, line breaks and blank rows, on literal strings first and on fixture files after.
 * The fixture cases run decodeText before readCsvRows, the order readProductFile uses, so decoding
 * and cutting are checked together.
 */
import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { csvDelimiter, decodeText, readCsvRows } from './textRows';

const fixture = (name: string) => new Uint8Array(readFileSync(new URL(`../../../test/fixtures/spreadsheets/${name}`, import.meta.url)));

describe('csvDelimiter', () => {
  // Semicolons in a later row don't count, as the second case shows. One ";" against one "," is a
  // tie and gives ";", while one against two gives ",".
  it.each([
    ['Nom;Prix;Code-barres\nPain,1', ';'],
    ['Nom,Prix\nA;B;C', ','],
    ['Nom\tPrix\tTVA', '\t'],
    ['Nom;Prix,TTC', ';'],
    ['Nom;Prix,TTC,HT', ','],
    ['Nom', ','],
  ])('%j → %j', (text, delimiter) => {
    expect(csvDelimiter(text)).toBe(delimiter);
  });
});

describe('readCsvRows', () => {
  it.each<[string, string, string[][]]>([
    ['quotes anywhere in a cell, doubled quotes', 'a;b\nx"y;z"w;"q""r"', [['a', 'b'], ['xy;zw', 'q"r']]],
    ['carriage returns alone and with line feeds', 'a,b\r1,2\r\n3,4\n', [['a', 'b'], ['1', '2'], ['3', '4']]],
    ['an unfinished last row counts', 'a,b\n1,', [['a', 'b'], ['1', '']]],
    ['blank rows are dropped', 'a;b\n;\n  ; \n\n1;2', [['a', 'b'], ['1', '2']]],
    ['a leading byte-order mark is dropped', '\uFEFFNom,Prix\nA,1', [['Nom', 'Prix'], ['A', '1']]],
  ])('%s', (_, text, rows) => {
    expect(readCsvRows(text)).toEqual(rows);
  });

  it('reads a semicolon file with a quoted cell holding ";" and a line break as one cell', () => {
    expect(readCsvRows(decodeText(fixture('semicolons.csv')))).toEqual([
      ['Nom', 'Prix', 'Code-barres'],
      ['Pain; "complet"\r\nau levain', '1.250,50', '6111245987652'],
      ['Beurre', '12,50 DH', ''],
    ]);
  });

  it('reads tab-separated text', () => {
    expect(readCsvRows(decodeText(fixture('tabs.txt')))).toEqual([
      ['Nom', 'Prix', 'TVA'],
      ['Café moulu', '12.50', '20 %'],
      ['Thé', '8', '5,5'],
    ]);
  });

  it('decodes a file saved in Windows-1252 like the same file in UTF-8', () => {
    const latin = fixture('windows-1252.csv');
    // A shorter file shows the fixture really holds one byte per accented letter, where UTF-8
    // needs two. Re-saved as UTF-8, it would no longer exercise the Windows-1252 fallback.
    expect(latin.length).toBeLessThan(fixture('utf8.csv').length);
    const rows = readCsvRows(decodeText(latin));
    expect(rows).toEqual([
      ['Nom', 'Catégorie', 'Prix'],
      ['Fromage', 'Crèmerie', '1,250.50'],
    ]);
    expect(readCsvRows(decodeText(fixture('utf8.csv')))).toEqual(rows);
  });
});
