import { describe, expect, it } from 'vitest';
import { BACKOFFICE_TEXT_PARTS, BACKOFFICE_TEXTS, backofficeText } from './index';

const placeholders = (text: string) => [...text.matchAll(/\{(\w+)\}/g)].map((m) => m[1]).sort();
const entries: [string, { fr: string; ar: string }][] = Object.entries(BACKOFFICE_TEXTS);

describe("the back office's text table", () => {
  it('gives every key a French text and an Arabic one written in Arabic letters', () => {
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
    expect(seen.size).toBe(entries.length);
  });

  it('fills the placeholders in the language asked', () => {
    expect([backofficeText('fr', 'save'), backofficeText('ar', 'save')]).toEqual(['Enregistrer', 'حفظ']);
  });
});
