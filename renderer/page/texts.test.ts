import { describe, expect, it } from 'vitest';
import { countForm, fillText, TEXTS, textOf } from './texts';

const placeholders = (text: string) => [...text.matchAll(/\{(\w+)\}/g)].map((m) => m[1]).sort();

describe('the text table', () => {
  const entries: [string, { fr: string; ar: string }][] = Object.entries(TEXTS);

  it('holds the 116 keys of the table first, starting and ending where the table does', () => {
    expect(entries[0]![0]).toBe('pinTitle');
    expect(entries.findIndex(([key]) => key === 'refundShort')).toBe(115);
  });

  it('gives every key a French text and a different Arabic text written in Arabic letters', () => {
    const faulty = entries.filter(([, { fr, ar }]) => fr.trim() === '' || ar === fr || !/[\u0600-\u06FF]/.test(ar)).map(([key]) => key);
    expect(faulty).toEqual([]);
  });

  it('keeps the same placeholders in both languages', () => {
    const faulty = entries.filter(([, { fr, ar }]) => placeholders(fr).join() !== placeholders(ar).join()).map(([key]) => key);
    expect(faulty).toEqual([]);
    expect(placeholders(TEXTS.sessionOpenedAt.fr)).toEqual(['amount', 'name', 'time']);
  });

  it('fills placeholders and leaves unknown ones as written', () => {
    expect(fillText(textOf('fr', 'histCount'), { n: 3, amount: '45,00 DH' })).toBe("3 tickets · 45,00 DH depuis l'ouverture");
    expect(fillText('{constructor} {n}', { n: 1 })).toBe('{constructor} 1');
  });

  it.each([
    [1, '1 ticket en attente', 'تذكرة واحدة في الانتظار'],
    [2, '2 tickets en attente', 'تذكرتان في الانتظار'],
    [3, '3 tickets en attente', '3 تذاكر في الانتظار'],
    [10, '10 tickets en attente', '10 تذاكر في الانتظار'],
    [11, '11 tickets en attente', '11 تذكرة في الانتظار'],
    [100, '100 tickets en attente', '100 تذكرة في الانتظار'],
    [103, '103 tickets en attente', '103 تذاكر في الانتظار'],
  ])('words a count of %i tickets in each language', (n, fr, ar) => {
    const key = `ticketsWaiting${countForm(n)}` as const;
    expect([fillText(textOf('fr', key), { n }), fillText(textOf('ar', key), { n })]).toEqual([fr, ar]);
  });
});
