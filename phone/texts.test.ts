/*
 * Checks that the French and Arabic texts match in shape, and that counting and the choice of
 * language work. `faults` returns messages instead of asserting, so one run over the table lists
 * all the faults it finds, and the same function can be tried on deliberately broken entries. The
 * plural forms required come from `Intl.PluralRules`, the source the texts use at run time.
 */
import { describe, expect, it } from 'vitest';
import { LANG_KEY, PHONE_TEXTS, placeholders, readLang, textsFor, type CountedText, type PlainText } from './texts';

/**
 * Letters only: Arabic punctuation such as "،" lies outside the range and does not count as a
 * translation.
 */
const ARABIC_LETTER = /[\u0621-\u064A]/;
const entries = Object.entries(PHONE_TEXTS) as [string, PlainText | CountedText][];

/** The faults of one entry: what a key lacks for both languages to be shown. */
function faults(key: string, entry: PlainText | CountedText): string[] {
  const found: string[] = [];
  const withoutValues = (text: string) => text.replace(/\{\w+\}/g, '');
  if (typeof entry.fr === 'string' || typeof entry.ar === 'string') {
    // Returns at once, since the checks below need two strings.
    if (typeof entry.fr !== 'string' || typeof entry.ar !== 'string') return [`${key}: un texte simple dans une langue, compté dans l'autre`];
    if (entry.fr.trim() === '') found.push(`${key}: pas de français`);
    // Catches an empty Arabic text as well, so that needs no check of its own.
    if (!ARABIC_LETTER.test(withoutValues(entry.ar))) found.push(`${key}: pas d'arabe`);
    if (entry.ar.trim() === entry.fr.trim()) found.push(`${key}: arabe identique au français`);
    // `placeholders` sorts the names and drops repeats, so a translation may place its values in
    // another order.
    if (placeholders(entry.ar).join() !== placeholders(entry.fr).join()) found.push(`${key}: valeurs ${placeholders(entry.ar)} au lieu de ${placeholders(entry.fr)}`);
    return found;
  }
  const counted = entry as CountedText;
  // The French `other` form sets the values expected of both languages. `n` is left out because a
  // form may spell out the count.
  const values = placeholders(counted.fr.other).filter((name) => name !== 'n').join();
  for (const lang of ['fr', 'ar'] as const) {
    const forms = counted[lang];
    const categories = new Intl.PluralRules(lang).resolvedOptions().pluralCategories;
    // An unused extra form is a fault as much as a missing one. Copies are sorted for the
    // comparison, while the message keeps the original orders.
    if (Object.keys(forms).sort().join() !== [...categories].sort().join()) found.push(`${key}.${lang}: formes ${Object.keys(forms)} au lieu de ${categories}`);
    // `other` is also what `template` falls back on when a form is absent, so it must be able to
    // show any number.
    if (!placeholders(forms.other).includes('n')) found.push(`${key}.${lang}.other: sans {n}`);
    for (const [category, text] of Object.entries(forms)) {
      // One, two and zero may say the count in words; every other value stays.
      if (placeholders(text).filter((name) => name !== 'n').join() !== values) found.push(`${key}.${lang}.${category}: valeurs ${placeholders(text)}`);
      if (lang === 'ar' && !ARABIC_LETTER.test(withoutValues(text))) found.push(`${key}.ar.${category}: pas d'arabe`);
      // Compared with all the French forms, so a text pasted under a different category is found
      // too.
      if (lang === 'ar' && Object.values(counted.fr).includes(text)) found.push(`${key}.ar.${category}: identique au français`);
    }
  }
  return found;
}

describe("the phone's texts", () => {
  it('give every key its Arabic, different from the French, with the same values and every plural form', () => {
    expect(entries.flatMap(([key, entry]) => faults(key, entry))).toEqual([]);
  });

  // The untranslated text breaks two rules, hence two messages. In the lost value case the double
  // space is the empty list of Arabic names.
  it.each([
    ['no Arabic', { fr: 'Quitter', ar: 'Quitter' }, ["k: pas d'arabe", 'k: arabe identique au français']],
    ['an empty Arabic', { fr: 'Quitter', ar: '' }, ["k: pas d'arabe"]],
    ['a value lost', { fr: 'Table {name}', ar: 'الطاولة' }, ['k: valeurs  au lieu de name']],
    ['a value renamed', { fr: 'Table {name}', ar: 'الطاولة {table}' }, ['k: valeurs table au lieu de name']],
  ] as const)('refuses a key with %s', (_, entry, expected) => {
    expect(faults('k', entry)).toEqual(expected);
  });

  it('refuses a counted key without the plural forms of its language', () => {
    const entry: CountedText = { fr: { one: '{n} plat', many: '{n} plats', other: '{n} plats' }, ar: { one: 'طبق واحد', other: '{n} طبق' } };
    // One fault only: the French is complete, and the two Arabic forms given are valid, `one`
    // being free to omit `{n}`. The categories appear in the order the runtime lists them.
    expect(faults('k', entry)).toEqual(['k.ar: formes one,other au lieu de few,many,one,two,zero,other']);
  });

  // The Arabic counts reach five forms: 1 is `one`, 2 `two`, 3 `few`, 11 `many` and 100 `other`.
  // The first two say the number in words.
  it.each([
    ['fr', 1, 'Envoyer 1 plat'],
    ['fr', 3, 'Envoyer 3 plats'],
    ['ar', 1, 'إرسال طبق واحد'],
    ['ar', 2, 'إرسال طبقين'],
    ['ar', 3, 'إرسال 3 أطباق'],
    ['ar', 11, 'إرسال 11 طبقًا'],
    ['ar', 100, 'إرسال 100 طبق'],
  ] as const)('counts in %s: %i', (lang, n, expected) => {
    expect(textsFor(lang).count('sendDishes', n)).toBe(expected);
  });

  it('keeps the chosen language on the phone, and starts in Arabic on a phone set to it', () => {
    const kept = new Map<string, string>();
    const store = { getItem: (k: string) => kept.get(k) ?? null, setItem: (k: string, v: string) => void kept.set(k, v) };
    expect(readLang(store, ['fr-MA'])).toBe('fr');
    // Only the phone's first language is looked at, and its region is ignored.
    expect(readLang(store, ['ar-MA', 'fr'])).toBe('ar');
    kept.set(LANG_KEY, 'fr');
    // A stored choice wins over the phone's own language.
    expect(readLang(store, ['ar-MA'])).toBe('fr');
    kept.set(LANG_KEY, 'xx');
    // An unknown stored value is ignored, and an empty language list ends in French.
    expect(readLang(store, [])).toBe('fr');
    expect(readLang(null, ['ar'])).toBe('ar');
  });
});
