/*
 * Checks the printer encoding in both directions: texts against expected bytes, and bytes turned
 * back into characters by the kit's pc858Character. The two lookup tables are walked entry by
 * entry, so a new entry is tested without a new case, but their pinned sizes must change with
 * them. The last block tests which texts count as right-to-left.
 */
import { describe, expect, it } from 'vitest';
import { CodePageTable, encodeText, isRightToLeftText, ReplacementTable } from './codepage';
import { pc858Character } from '../../test/kits/printingKit';

const printed = (text: string): string => encodeText(text).map(pc858Character).join('');

describe('encodeText', () => {
  // The bytes are spelled out as well as printed back, so each case also pins the code: "è" is
  // 0x8a, the table's 138, and "€" is 0xd5, its 213.
  it.each([
    ['Crème brûlée à 12€', [0x43, 0x72, 0x8a, 0x6d, 0x65, 0x20, 0x62, 0x72, 0x96, 0x6c, 0x82, 0x65, 0x20, 0x85, 0x20, 0x31, 0x32, 0xd5]],
    ['Ça coûte 5 €', [0x80, 0x61, 0x20, 0x63, 0x6f, 0x96, 0x74, 0x65, 0x20, 0x35, 0x20, 0xd5]],
    ['Où ÉTÉ', [0x4f, 0x97, 0x20, 0x90, 0x54, 0x90]],
    ['«Noël» 4°', [0xae, 0x4e, 0x6f, 0x89, 0x6c, 0xaf, 0x20, 0x34, 0xf8]],
    ['Thé · Café', [0x54, 0x68, 0x82, 0x20, 0xfa, 0x20, 0x43, 0x61, 0x66, 0x82]],
    ['ÎLE ÔTÉE ÛÙ', [0xd7, 0x4c, 0x45, 0x20, 0xe2, 0x54, 0x90, 0x45, 0x20, 0xea, 0xeb]],
  ])('writes %s in code page 858', (text, bytes) => {
    expect(encodeText(text)).toEqual(bytes);
    expect(printed(text)).toBe(text);
  });

  it('gives every printable ASCII character its own byte', () => {
    for (let code = 32; code <= 126; code += 1) expect(encodeText(String.fromCharCode(code))).toEqual([code]);
  });

  it('maps every character of its table to the byte that prints that very character', () => {
    // A character listed twice would collapse into one Map entry and leave the size short.
    expect(CodePageTable.size).toBe(34);
    for (const [character, byte] of CodePageTable) {
      expect(encodeText(character)).toEqual([byte]);
      expect(pc858Character(byte)).toBe(character);
    }
  });

  it.each([
    ['L’œuf – 2…', "L'oeuf - 2..."],
    ['ŒUF', 'OEUF'],
    ['‘a’ “b” c—d', `'a' "b" c-d`],
    ['1\u00A0500,50\u202FDH', '1 500,50 DH'],
  ])('writes %s with ASCII stand-ins as %s', (text, ascii) => {
    expect(encodeText(text)).toEqual([...ascii].map((c) => c.charCodeAt(0)));
  });

  it('has a stand-in for each character of its replacement table, in ASCII', () => {
    expect(ReplacementTable.size).toBe(11);
    for (const [character, ascii] of ReplacementTable) {
      expect(encodeText(character)).toEqual([...ascii].map((c) => c.charCodeAt(0)));
      expect(ascii).toMatch(/^[ -~]+$/);
    }
  });

  // Control characters become "?" too, so a tab or line feed inside a text never goes out as a raw
  // byte. The emoji is two UTF-16 units but one code point, hence a single "?".
  it.each([
    ['å', '?'],
    ['ñ', '?'],
    ['ß', '?'],
    ['a\tb', 'a?b'],
    ['a\nb\r', 'a?b?'],
    ['\u0000\u001f\u007f', '???'],
    ['حليب', '????'],
    ['שלום', '????'],
    ['café 😀', 'café ?'],
  ])('prints %j as %s', (text, shown) => {
    expect(printed(text)).toBe(shown);
  });

  it('writes one question mark per Arabic character', () => {
    const name = 'طاجين دجاج';
    expect(encodeText(name)).toEqual([...name].map((c) => (c === ' ' ? 32 : 63)));
  });
});

describe('isRightToLeftText', () => {
  // One right-to-left character is enough, as in the mixed "Lait" case. The escapes probe the
  // range edges: U+0590 is in and U+058F out, U+08FF in and U+0900 out.
  it.each([
    ['حليب', true],
    ['Lait حليب', true],
    ['שלום', true],
    ['\u0590', true],
    ['\u0710', true],
    ['\u0780', true],
    ['\u08FF', true],
    ['\uFB1D', true],
    ['\uFDFF', true],
    ['\uFE70', true],
    ['\uFEFF', true],
    ['Crème brûlée', false],
    ['', false],
    ['12,00 DH', false],
    ['\u058F', false],
    ['\u0900', false],
    ['\uFB1C', false],
    ['\uFE6F', false],
    ['\uFF00', false],
  ])('%j → %s', (text, rtl) => {
    expect(isRightToLeftText(text)).toBe(rtl);
  });
});
