/*
 * Checks the text table as data first, entry by entry, then the helpers that pick and fill a text.
 * The table-wide tests gather the keys that break a rule and expect an empty list, so a failure
 * names the keys to correct. The counting tests run the whole path a count takes, from number to
 * form to key to filled text, in both languages.
 */
import { describe, expect, it } from 'vitest';
import { OrderTypeLabels, PaymentMethodLabels } from '../../common/ticket';
import { countForm, fillText, histCountKey, ORDER_TYPE_TEXTS, PAYMENT_METHOD_TEXTS, paymentMethodText, REFUND_REASONS, TEXTS, textOf } from './texts';

/**
 * Sorted because the two languages may place the same placeholders in a different order; a
 * repeated placeholder stays repeated, so the number of uses must match too.
 */
const placeholders = (text: string) => [...text.matchAll(/\{(\w+)\}/g)].map((m) => m[1]).sort();

describe('the text table', () => {
  const entries: [string, { fr: string; ar: string }][] = Object.entries(TEXTS);

  it('holds the 116 keys of the table first, starting and ending where the table does', () => {
    expect(entries[0]![0]).toBe('pinTitle');
    // Index 115 is the 116th key: one inserted before refundShort shifts it and fails here, while
    // keys added after it are free.
    expect(entries.findIndex(([key]) => key === 'refundShort')).toBe(115);
  });

  it('gives every key a French text and a different Arabic text written in Arabic letters', () => {
    const faulty = entries.filter(([, { fr, ar }]) => fr.trim() === '' || ar === fr || !/[\u0600-\u06FF]/.test(ar)).map(([key]) => key);
    expect(faulty).toEqual([]);
  });

  it('keeps the same placeholders in both languages', () => {
    const faulty = entries.filter(([, { fr, ar }]) => placeholders(fr).join() !== placeholders(ar).join()).map(([key]) => key);
    expect(faulty).toEqual([]);
    // Shows that the helper really finds names; if it found none, the comparison above would pass
    // for every key.
    expect(placeholders(TEXTS.sessionOpenedAt.fr)).toEqual(['amount', 'name', 'time']);
  });

  it('fills placeholders and leaves unknown ones as written', () => {
    expect(fillText(textOf('fr', 'histCount'), { n: 3, amount: '45,00 DH' })).toBe("3 tickets · 45,00 DH depuis l'ouverture");
    // An empty object inherits `constructor`, so this holds only while fillText looks at own
    // properties.
    expect(fillText('{constructor} {n}', { n: 1 })).toBe('{constructor} 1');
  });

  // The rows sit on the edges of the forms: 3 and 10 bound the plural noun, 11 returns to the
  // singular, and 103 counts as 3 again.
  it.each([
    [0, '0 tickets en attente', '0 تذكرة في الانتظار'],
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

  it.each([
    [1, "1 ticket · 6,00 DH depuis l'ouverture", 'تذكرة واحدة · 6,00 DH منذ الفتح'],
    [2, "2 tickets · 6,00 DH depuis l'ouverture", 'تذكرتان · 6,00 DH منذ الفتح'],
    [5, "5 tickets · 6,00 DH depuis l'ouverture", '5 تذاكر · 6,00 DH منذ الفتح'],
    [28, "28 tickets · 6,00 DH depuis l'ouverture", '28 تذكرة · 6,00 DH منذ الفتح'],
  ])("counts %i tickets of the session's history in each language", (n, fr, ar) => {
    const key = histCountKey(n);
    expect([fillText(textOf('fr', key), { n, amount: '6,00 DH' }), fillText(textOf('ar', key), { n, amount: '6,00 DH' })]).toEqual([fr, ar]);
  });

  it('names payment methods, order types and refund reasons on screen in both languages, the French as on paper', () => {
    const tables = [PAYMENT_METHOD_TEXTS, ORDER_TYPE_TEXTS, Object.fromEntries(REFUND_REASONS.map((reason, index) => [index, reason]))];
    const faulty = tables.flatMap((table) => Object.entries(table).filter(([, { fr, ar }]) => ar === fr || !/[\u0600-\u06FF]/.test(ar)).map(([key]) => key));
    expect(faulty).toEqual([]);
    // Fails if a French name is reworded here or a label has no entry.
    expect(Object.fromEntries(Object.entries(PAYMENT_METHOD_TEXTS).map(([method, { fr }]) => [method, fr]))).toEqual(PaymentMethodLabels);
    expect(Object.fromEntries(Object.entries(ORDER_TYPE_TEXTS).map(([type, { fr }]) => [type, fr]))).toEqual(OrderTypeLabels);
    expect([paymentMethodText('ar', 'card'), paymentMethodText('ar', 'bon')]).toEqual(['بطاقة بنكية', 'bon']);
  });
});
