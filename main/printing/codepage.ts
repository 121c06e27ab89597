// Text for the printer's code page 19 (PC858): the characters it can print, the ASCII
// stand-ins for common typographic ones, and the test for lines that must be drawn as images.

/** The characters outside ASCII that PC858 prints, with their byte. No other one is mapped. */
export const CodePageTable: ReadonlyMap<string, number> = new Map([
  ['Ç', 128],
  ['ü', 129],
  ['é', 130],
  ['â', 131],
  ['ä', 132],
  ['à', 133],
  ['ç', 135],
  ['ê', 136],
  ['ë', 137],
  ['è', 138],
  ['ï', 139],
  ['î', 140],
  ['É', 144],
  ['ô', 147],
  ['ö', 148],
  ['û', 150],
  ['ù', 151],
  ['Ö', 153],
  ['Ü', 154],
  ['«', 174],
  ['»', 175],
  ['Â', 182],
  ['À', 183],
  ['Ê', 210],
  ['Ë', 211],
  ['È', 212],
  ['€', 213],
  ['Î', 215],
  ['Ï', 216],
  ['Ô', 226],
  ['Û', 234],
  ['Ù', 235],
  ['°', 248],
  ['·', 250],
]);

/** Characters the code page lacks, printed as these ASCII texts. */
export const ReplacementTable: ReadonlyMap<string, string> = new Map([
  ['œ', 'oe'],
  ['Œ', 'OE'],
  ['\u2019', "'"],
  ['\u2018', "'"],
  ['\u201C', '"'],
  ['\u201D', '"'],
  ['\u2013', '-'],
  ['\u2014', '-'],
  ['\u2026', '...'],
  ['\u00A0', ' '],
  ['\u202F', ' '],
]);

const QUESTION_MARK = 63;

/** The code page bytes of a text, one or more per code point; anything unprintable is "?". */
export function encodeText(text: string): number[] {
  const bytes: number[] = [];
  for (const character of text) {
    const code = character.codePointAt(0)!;
    if (code >= 32 && code <= 126) {
      bytes.push(code);
      continue;
    }
    const mapped = CodePageTable.get(character);
    if (mapped !== undefined) {
      bytes.push(mapped);
      continue;
    }
    const replacement = ReplacementTable.get(character);
    if (replacement !== undefined) {
      for (let i = 0; i < replacement.length; i += 1) bytes.push(replacement.charCodeAt(i));
      continue;
    }
    bytes.push(QUESTION_MARK);
  }
  return bytes;
}

// Hebrew, Arabic, Syriac, Thaana (U+0590–U+08FF) and the Arabic presentation forms.
const RIGHT_TO_LEFT = /[\u0590-\u08FF\uFB1D-\uFDFF\uFE70-\uFEFF]/u;

/** True when the text holds a right-to-left character, which the code page cannot print. */
export function isRightToLeftText(text: string): boolean {
  return RIGHT_TO_LEFT.test(text);
}
