/*
 * Checks the composed back office table as data, then the lookup that reads it. The table is split
 * once into plain texts and counts, since a count holds an object of forms per language where a
 * plain text holds a string. The structural tests collect the offending keys and compare that list
 * with an empty one, so a failure names them all at once. The last tests call backofficeText on
 * real keys.
 */
import { describe, expect, it } from 'vitest';
import { BACKOFFICE_TEXT_PARTS, BACKOFFICE_TEXTS, backofficeText } from './index';
import type { CountForms, TextEntry } from './part';

/**
 * Sorted, because word order may place the same placeholders differently in the two languages.
 */
const placeholders = (text: string) => [...text.matchAll(/\{(\w+)\}/g)].map((m) => m[1]).sort();
const allEntries: [string, TextEntry][] = Object.entries(BACKOFFICE_TEXTS);
/**
 * Looking at the French side is enough: TextEntry pairs two strings or two sets of forms, not a
 * mix.
 */
const isCount = (entry: TextEntry): entry is { fr: CountForms; ar: CountForms } => typeof entry.fr !== 'string';
const entries = allEntries.filter((pair): pair is [string, { fr: string; ar: string }] => !isCount(pair[1]));
const counts = allEntries.filter((pair): pair is [string, { fr: CountForms; ar: CountForms }] => isCount(pair[1]));
/** The plural categories the language's rules give to the counts a screen shows. */
const categoriesOf = (lang: string) => [...new Set(Array.from({ length: 1001 }, (_, n) => new Intl.PluralRules(lang).select(n)))].sort();

describe("the back office's text table", () => {
  it('gives every key a French text and an Arabic one written in Arabic letters', () => {
    // One character of the Arabic block is enough, so a text mixing in Latin names such as T1 or
    // QR passes.
    const faulty = entries.filter(([, { fr, ar }]) => fr.trim() === '' || ar === fr || !/[\u0600-\u06FF]/.test(ar)).map(([key]) => key);
    expect(faulty).toEqual([]);
  });

  it('keeps the same placeholders in both languages', () => {
    const faulty = entries.filter(([, { fr, ar }]) => placeholders(fr).join() !== placeholders(ar).join()).map(([key]) => key);
    expect(faulty).toEqual([]);
  });

  it('holds each key in one part only, so no part silently replaces another', () => {
    const seen = new Map<string, string>();
    const twice: string[] = [];
    for (const [part, texts] of Object.entries(BACKOFFICE_TEXT_PARTS)) {
      for (const key of Object.keys(texts)) {
        if (seen.has(key)) twice.push(`${key} (${seen.get(key)}, ${part})`);
        seen.set(key, part);
      }
    }
    expect(twice).toEqual([]);
    // Equal sizes tie the parts list to the spread table: a part added to only one of them changes
    // one count.
    expect(seen.size).toBe(allEntries.length);
  });

  it("gives every count a form per plural category of each language, Arabic in Arabic letters, with the French's placeholders", () => {
    const faulty = counts.flatMap(([key, { fr, ar }]) => {
      const wanted = placeholders(fr.other).filter((name) => name !== 'n').join();
      const wrong: string[] = [];
      for (const [lang, forms] of [['fr', fr], ['ar', ar]] as const) {
        // Over 0 to 1000 French yields only one and other, so its "many", which starts at a
        // million, is not demanded; Arabic yields all six.
        const missing = categoriesOf(lang).filter((category) => !(category in forms));
        if (missing.length > 0) wrong.push(`${key} ${lang} sans ${missing.join('/')}`);
        for (const [category, text] of Object.entries(forms)) {
          // A form may say its number in words (one, two) and leave {n} out; nothing else differs.
          if (placeholders(text).filter((name) => name !== 'n').join() !== wanted) wrong.push(`${key} ${lang}.${category}`);
          if (lang === 'ar' && (!/[\u0600-\u06FF]/.test(text) || Object.values(fr).includes(text))) wrong.push(`${key} ar.${category}`);
        }
      }
      return wrong;
    });
    expect(faulty).toEqual([]);
  });

  it('fills the placeholders in the language asked', () => {
    expect([backofficeText('fr', 'save'), backofficeText('ar', 'save')]).toEqual(['Enregistrer', 'حفظ']);
  });

  // In Arabic the rows reach one, two, few, many and other in turn; in French 1 takes one and the
  // rest take other.
  it.each([
    [1, 'Importer 1 produit', 'استيراد منتج واحد'],
    [2, 'Importer 2 produits', 'استيراد منتجين'],
    [3, 'Importer 3 produits', 'استيراد 3 منتجات'],
    [11, 'Importer 11 produits', 'استيراد 11 منتجا'],
    [100, 'Importer 100 produits', 'استيراد 100 منتج'],
  ])('words a count of %i by the plural rules of each language', (n, fr, ar) => {
    expect([backofficeText('fr', 'importRunCount', { n }), backofficeText('ar', 'importRunCount', { n })]).toEqual([fr, ar]);
  });
});
