/*
 * Checks the text helpers that the printed documents share: two-column rows, word wrapping,
 * shortened labels, separators, ticket numbers, paper widths and French dates. The tests are
 * mostly tables of inputs with the exact expected text, and they concentrate on the edges, such as
 * no room left, empty text or an invalid date.
 */
import { describe, expect, it } from 'vitest';
import { formatDateTime, formatDateTimeSeconds, formatLongDate, formatTime } from './dates.js';
import { formatTicketNumber, heavySeparator, padColumns, separator, shortenLabel, ticketWidth, wrapWords } from './layout.js';

/**
 * Builds the instant from local clock values, so the expected local times hold in whatever time
 * zone the tests run. Months are given from 1 and Date counts them from 0.
 */
const localIso = (y: number, mo: number, d: number, h: number, mi: number, s = 0): string =>
  new Date(y, mo - 1, d, h, mi, s).toISOString();

describe('padColumns', () => {
  // The right text is never cut. The left text gives way, down to nothing, but one space always
  // remains, so a row may run past the width: the 12 characters of "Caissier : X" make 13.
  it.each([
    ['Tickets', '12', 20, 'Tickets           12'],
    ['TOTAL TTC', '55,00 DH', 32, 'TOTAL TTC               55,00 DH'],
    // room for the left text: 12 − 5 − 1 = 6
    ['Sous-total', '10,00', 12, 'Sous-t 10,00'],
    // the right text alone fills the width: only one space before it
    ['Date', 'Caissier : X', 12, ' Caissier : X'],
    ['Date', 'Caissier : Samira', 12, ' Caissier : Samira'],
    // room of exactly zero
    ['Date', 'Caissier : ', 12, ' Caissier : '],
    ['', '9,00', 10, '      9,00'],
  ])('%j | %j at %i', (left, right, width, expected) => {
    expect(padColumns(left, right, width)).toBe(expected);
  });

  it('counts an accented letter as one column', () => {
    expect(padColumns('Espèces reçues', '100,00 DH', 32)).toBe('Espèces reçues         100,00 DH');
    expect(padColumns('Espèces reçues', '100,00 DH', 32)).toHaveLength(32);
  });
});

describe('wrapWords', () => {
  // Runs of spaces, tabs and line breaks count as one space. A word longer than the width is cut
  // to it and its remainder is dropped, not carried to the next line.
  it.each([
    ['', 10, []],
    ['   \t ', 10, []],
    ['Merci de votre visite', 48, ['Merci de votre visite']],
    ['Merci de votre visite', 10, ['Merci de', 'votre', 'visite']],
    ['  un   deux\ntrois  ', 9, ['un deux', 'trois']],
    // a line exactly as long as the width is kept whole
    ['abcd efgh', 9, ['abcd efgh']],
    ['abcdefghijkl mn', 5, ['abcde', 'mn']],
    ['ab abcdefghijkl', 5, ['ab', 'abcde']],
  ])('%j at %i', (text, width, expected) => {
    expect(wrapWords(text, width)).toEqual(expected);
  });
});

describe('shortenLabel', () => {
  // A shortened label keeps n − 1 characters and ends with a dot: "Boissons" at 7 keeps "Boisso".
  // At 1 only the dot is left, and at 0 nothing.
  it.each([
    ['Boissons', 8, 'Boissons'],
    ['Boissons', 7, 'Boisso.'],
    ['Fruits & légumes', 10, 'Fruits & .'],
    ['Pain', 1, '.'],
    ['Pain', 0, ''],
    ['', 0, ''],
  ])('%j to %i', (text, n, expected) => {
    expect(shortenLabel(text, n)).toBe(expected);
  });
});

describe('separators, numbers and widths', () => {
  it.each([32, 48] as const)('a separator is exactly %i characters', (width) => {
    expect(separator(width)).toBe('-'.repeat(width));
    expect(heavySeparator(width)).toBe('='.repeat(width));
  });

  // Six digits is a minimum: a longer number is printed whole.
  it.each([
    [42, '000042'],
    [1, '000001'],
    [1234567, '1234567'],
  ])('ticket %i is written %s', (n, text) => {
    expect(formatTicketNumber(n)).toBe(text);
  });

  // A missing width, 0 or 58 is laid out at 48 columns.
  it.each([
    [32, 32],
    [48, 48],
    [undefined, 48],
    [58, 48],
    [0, 48],
  ])('a printer width of %s lays out at %i', (given, width) => {
    expect(ticketWidth(given)).toBe(width);
  });
});

describe('dates and times', () => {
  it('writes local date and time with two digits each, on a 24-hour clock', () => {
    expect(formatDateTime(localIso(2025, 3, 2, 9, 5))).toBe('02/03/2025 09:05');
    expect(formatDateTime(localIso(2025, 12, 31, 23, 59))).toBe('31/12/2025 23:59');
    // Midnight is written as hour 00, not 24.
    expect(formatTime(localIso(2025, 12, 31, 0, 7))).toBe('00:07');
    expect(formatDateTimeSeconds(localIso(2025, 7, 4, 18, 3, 9))).toBe('04/07/2025 18:03:09');
  });

  // The day number has no leading zero, and the first of the month is a plain 1.
  it.each([
    ['2025-03-12', 'mercredi 12 mars 2025'],
    ['2024-08-01', 'jeudi 1 août 2024'],
    ['2025-02-09', 'dimanche 9 février 2025'],
    ['2023-12-25', 'lundi 25 décembre 2023'],
  ])('%s is %s', (day, text) => {
    expect(formatLongDate(day)).toBe(text);
  });

  it('prints a text that is not a date as it is', () => {
    // This text has the right shape but names a day that does not exist, so it must not roll over
    // into March.
    expect(formatLongDate('2025-02-30')).toBe('2025-02-30');
    expect(formatLongDate('12/03/2025')).toBe('12/03/2025');
    expect(formatDateTime('pas une date')).toBe('pas une date');
  });
});
