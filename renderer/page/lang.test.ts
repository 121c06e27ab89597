/*
 * Checks the language choice through hand-made stores and a plain object standing for the document
 * root, so no browser is needed. The second half checks the help link, whose message follows the
 * same language.
 */
import { describe, expect, it } from 'vitest';
import { applyLang, keepLang, readLang } from './lang';
import { helpLink } from './help';

const store = (value: string | null) => ({ getItem: () => value, setItem: () => {} });
/**
 * Both methods throw, as a web view's storage may when it is disabled or full.
 */
const broken = {
  getItem: (): string | null => {
    throw new Error('SecurityError');
  },
  setItem: () => {
    throw new Error('QuotaExceededError');
  },
};

describe('the interface language', () => {
  // Only a stored 'ar' selects Arabic; an unknown value, a missing store and a failing one all
  // fall back to French.
  it.each([
    ['ar', store('ar'), 'ar'],
    ['fr', store('fr'), 'fr'],
    ['nothing stored', store(null), 'fr'],
    ['something else', store('en'), 'fr'],
    ['no storage', null, 'fr'],
    ['a storage that throws', broken, 'fr'],
  ] as const)('reads %s', (_case, from, expected) => {
    expect(readLang(from)).toBe(expected);
  });

  it('keeps the choice, and survives a storage that refuses it', () => {
    const kept = new Map<string, string>();
    keepLang('ar', { getItem: (k) => kept.get(k) ?? null, setItem: (k, v) => void kept.set(k, v) });
    expect([...kept]).toEqual([['lang', 'ar']]);
    expect(() => keepLang('fr', broken)).not.toThrow();
  });

  it('turns the document right to left for Arabic and back', () => {
    // applyLang only sets `lang` and `dir`, so an object with these two is enough.
    const root = { lang: 'fr', dir: 'ltr' } as HTMLElement;
    applyLang('ar', root);
    expect([root.lang, root.dir]).toEqual(['ar', 'rtl']);
    applyLang('fr', root);
    expect([root.lang, root.dir]).toEqual(['fr', 'ltr']);
  });
});

describe('the help link', () => {
  // The expected texts spell out the interface version, so they must change together with
  // INTERFACE_VERSION. A name made only of spaces is shown as a dash.
  it.each([
    ['Épicerie Al Amal', 'fr', "Bonjour, j'ai besoin d'aide avec Zellora.\nCommerce : Épicerie Al Amal\nVersion : 0.16.0"],
    ['  ', 'ar', 'السلام عليكم، أحتاج مساعدة في Zellora.\nالمحل: —\nالإصدار: 0.16.0'],
  ] as const)('is a click-to-chat address for %j in %s, without a raw space', (storeName, lang, text) => {
    // The number is passed in, which keeps the case independent of the one set for the build.
    const link = helpLink(storeName, lang, '212522000000');
    expect(link).not.toMatch(/\s/);
    const url = new URL(link!);
    expect([url.protocol, url.host]).toEqual(['https:', 'wa.me']);
    expect(url.pathname).toMatch(/^\/\d{12}$/);
    // Reading the parameter decodes it, so this proves that accents, line breaks and Arabic
    // survive the encoding.
    expect(url.searchParams.get('text')).toBe(text);
  });

  it('does not exist without a support number', () => {
    expect(helpLink('Épicerie Al Amal', 'fr', '')).toBeNull();
  });
});
