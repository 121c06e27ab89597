/*
 * Checks how typed amounts, balances, dates and notes turn into the text of ledger lines. Amounts
 * go both ways, from field to cents and back, so the two directions are held to agree. Notes pass
 * through the real text tables in both languages.
 */
import { describe, expect, it } from 'vitest';
import { amountFieldText, ledgerDate, ledgerNote, operationText, readAmount, signedAmount, totalOwed } from './ledgerRules';
import { backofficeText } from './texts';

describe('amounts in fields', () => {
  it.each([
    ['12,50', 1250],
    ['12.5', 1250],
    ['1 234,5', 123_450],
    ['0', 0],
    ['', null],
    ['  ', null],
    ['abc', null],
    ['-3', null],
    ['1,234', null],
  ])('reads %j as %j', (text, cents) => {
    expect(readAmount(text)).toBe(cents);
  });

  it.each([
    [1250, '12,50'],
    [0, '0,00'],
    [123_456_78, '123456,78'],
  ])('writes %i as %j, which reads back', (cents, text) => {
    expect(amountFieldText(cents)).toBe(text);
    // The written text must be readable again: amountFieldText strips the spaces, so 12345678
    // cents gives "123456,78".
    expect(readAmount(text)).toBe(cents);
  });
});

describe('ledger lines', () => {
  it('sums the positive balances only', () => {
    expect(totalOwed([{ balanceCents: 1500 }, { balanceCents: -700 }, { balanceCents: 0 }, { balanceCents: 250 }])).toBe(1750);
    expect(totalOwed([])).toBe(0);
  });

  it('shows a date as day/month hours:minutes in local time', () => {
    // Months count from 0, so 2 is March. The date is built in local time and ledgerDate reads it
    // back in local time, so the expected text holds in whatever zone the test runs.
    const at = new Date(2025, 2, 5, 9, 7);
    expect(ledgerDate(at.toISOString())).toBe('05/03 09:07');
  });

  it('signs the amounts', () => {
    expect(signedAmount(12_550, true)).toBe('−125,50 DH');
    expect(signedAmount(100_000, false)).toBe('+1 000,00 DH');
  });
});

describe('the notes the till writes itself', () => {
  it.each([
    ['Achat N° 3', 'شراء رقم 3'],
    ['Paiement achat N° 12', 'أداء الشراء رقم 12'],
    ['Règlement', 'أداء'],
    ['Règlement espèces', 'أداء نقدا'],
    ['Ticket N° 7', 'التذكرة رقم 7'],
    ['Avoir N° 2', 'إرجاع رقم 2'],
    // A note the shop typed stays as typed, even one that starts like the till's own.
    ['Achat N° 3 (livré samedi)', 'Achat N° 3 (livré samedi)'],
    ['رصيد قديم', 'رصيد قديم'],
  ])('%j reads %j in Arabic and as written in French', (note, arabic) => {
    // A recognised note becomes a key to be worded; an unrecognised one stays a string, which
    // operationText never passes to the callback.
    const inLanguage = (lang: 'fr' | 'ar') => operationText([ledgerNote(note)], (text) => backofficeText(lang, text.key, text.values));
    expect([inLanguage('fr'), inLanguage('ar')]).toEqual([note, arabic]);
  });
});
