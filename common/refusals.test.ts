/*
 * Checks that the refusal table can be shown in both languages and that filled texts come back
 * correctly from an error. A helper turns one entry into a list of fault messages. The first test
 * runs it over the whole table and expects none, while the second feeds it broken entries to prove
 * that the helper notices them. The last test builds errors from a filled refusal and from a plain
 * string, then reads each back by language.
 */
import { describe, expect, it } from 'vitest';
import { OperationError, type RefusalText } from './errors';
import { refusal, refusalPlaceholders, REFUSALS } from './refusals';

/**
 * Covers the basic Arabic letters only, so a text made of digits, punctuation or Latin letters
 * does not count as Arabic.
 */
const ARABIC_LETTER = /[\u0621-\u064A]/;

/** What keeps a refusal text from being shown in both languages. */
function faults(key: string, text: RefusalText): string[] {
  const found: string[] = [];
  const words = (value: string) => value.replace(/\{\w+\}/g, '');
  if (text.fr.trim() === '') found.push(`${key}: pas de français`);
  if (!ARABIC_LETTER.test(words(text.ar))) found.push(`${key}: pas d'arabe`);
  if (text.ar.trim() === text.fr.trim()) found.push(`${key}: arabe identique au français`);
  // Sorted because the two languages may order their values differently. Repeats are kept, so a
  // value used twice in French must appear twice in Arabic.
  const fr = refusalPlaceholders(text.fr).sort().join();
  const ar = refusalPlaceholders(text.ar).sort().join();
  if (fr !== ar) found.push(`${key}: valeurs ${ar} au lieu de ${fr}`);
  return found;
}

describe("the till's refusal texts", () => {
  it('give every refusal its Arabic, different from the French, with the same values', () => {
    // Comparing with an empty list makes a failure print the key and fault of each bad entry at
    // once.
    expect(Object.entries(REFUSALS).flatMap(([key, text]) => faults(key, text))).toEqual([]);
  });

  // Expected faults follow the order of the checks in `faults`. Repeated French breaks two rules,
  // having no Arabic letter and matching the other text. The double space in the third row is the
  // empty list of Arabic values.
  it.each([
    ['no Arabic', { fr: 'Table introuvable', ar: '' }, ["k: pas d'arabe"]],
    ['the French again as Arabic', { fr: 'Table introuvable', ar: 'Table introuvable' }, ["k: pas d'arabe", 'k: arabe identique au français']],
    ['a value lost', { fr: 'Quantité invalide : {name}', ar: 'كمية غير صالحة' }, ['k: valeurs  au lieu de name']],
    ['a value renamed', { fr: 'Quantité invalide : {name}', ar: 'كمية غير صالحة: {product}' }, ['k: valeurs product au lieu de name']],
  ] as const)('refuses a text with %s', (_, text, expected) => {
    expect(faults('k', text)).toEqual(expected);
  });

  it('fills the values in both languages and keeps the French as the message', () => {
    const fault = new OperationError('BARCODE_TAKEN', refusal('barcodeTaken', { code: '6111', name: 'Thé vert' }));
    expect(fault.message).toBe('Le code 6111 est déjà utilisé par « Thé vert »');
    expect([fault.textIn('fr'), fault.textIn('ar')]).toEqual(['Le code 6111 est déjà utilisé par « Thé vert »', 'الرمز 6111 مستعمل من قبل «Thé vert»']);
    // A plain string has no Arabic, so asking for it gives the same string back.
    expect(new OperationError('BAD_INPUT', 'Sans arabe').textIn('ar')).toBe('Sans arabe');
  });
});
