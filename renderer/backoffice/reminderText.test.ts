/*
 * Pins the whole reminder message line by line in both languages: greeting, balance, last entries,
 * thanks and phone. The cases start from one shared input without entries and override only what
 * they test, so blank lines and their order count as much as the words.
 */
import { describe, expect, it } from 'vitest';
import { reminderText, type ReminderInput } from './reminderText';

/**
 * The blanks around the customer's name are deliberate input: the greeting must still come out as
 * "Youssef", the first word after trimming.
 */
const base: ReminderInput = {
  storeName: 'Épicerie Atlas',
  storePhone: '0522 11 22 33',
  customerName: '  Youssef Benali ',
  balanceCents: 123_450,
  entries: [],
  lang: 'fr',
};

/**
 * Oldest first and one more than the five shown, so the entry of 27/02 must drop out. The payment
 * at 23:30 UTC must read 02/03 on any machine, because the day is cut from the timestamp's text
 * and not converted to local time.
 */
const six = [
  { type: 'charge', amountCents: 1_000, createdAt: '2025-02-27T10:00:00.000Z' },
  { type: 'charge', amountCents: 5_000, createdAt: '2025-03-01T10:00:00.000Z' },
  { type: 'payment', amountCents: 2_000, createdAt: '2025-03-02T23:30:00.000Z' },
  { type: 'charge', amountCents: 10_050, createdAt: '2025-03-04T08:00:00.000Z' },
  { type: 'charge', amountCents: 7_500, createdAt: '2025-03-09T08:00:00.000Z' },
  { type: 'payment', amountCents: 100_000, createdAt: '2025-03-10T08:00:00.000Z' },
] as const;

describe('reminderText', () => {
  it('writes the French message with the last five entries and the store phone', () => {
    expect(reminderText({ ...base, entries: six })).toBe(
      [
        'Bonjour Youssef,',
        'Petit rappel de Épicerie Atlas : votre reste à payer est de 1 234,50 DH.',
        '',
        'Derniers mouvements :',
        '01/03 Achat 50,00 DH',
        '02/03 Versement 20,00 DH',
        '04/03 Achat 100,50 DH',
        '09/03 Achat 75,00 DH',
        '10/03 Versement 1 000,00 DH',
        '',
        'Merci pour votre confiance 🙏',
        '0522 11 22 33',
      ].join('\n'),
    );
  });

  it('writes the Arabic message with amounts in dirhams', () => {
    expect(reminderText({ ...base, lang: 'ar', entries: six.slice(4) })).toBe(
      [
        'السلام عليكم Youssef،',
        'هذا تذكير من Épicerie Atlas: الباقي في الكريدي ديالك هو 1 234,50 درهم.',
        '',
        'آخر العمليات:',
        '09/03 شراء 75,00 درهم',
        '10/03 خلاص 1 000,00 درهم',
        '',
        'شكرا على الثقة 🙏',
        '0522 11 22 33',
      ].join('\n'),
    );
  });

  it.each(['fr', 'ar'] as const)('leaves out the entries and a blank store phone (%s)', (lang) => {
    const text = reminderText({ ...base, lang, storePhone: '  ', customerName: 'Ali' });
    const lines = text.split('\n');
    // Greeting, balance, an empty line and the thanks: without entries their heading goes too, and
    // a phone of blanks adds no line.
    expect(lines).toHaveLength(4);
    expect(lines[0]).toBe(lang === 'fr' ? 'Bonjour Ali,' : 'السلام عليكم Ali،');
    expect(lines[2]).toBe('');
  });

  it('greets a name of blanks with the name as given', () => {
    // Trimming leaves an empty first word, so the raw name is used: the greeting's own space plus
    // the three blanks makes four before the comma.
    expect(reminderText({ ...base, customerName: '   ' }).split('\n')[0]).toBe('Bonjour    ,');
  });
});
