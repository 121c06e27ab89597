/*
 * Plays key sequences through the keypad's editing rules and compares the resulting text. Amounts
 * and PINs use different rules, because a leading 0 counts in a PIN but not in an amount. The
 * proposal and physical-key cases check the two helpers built around the same keys.
 */
import { describe, expect, it } from 'vitest';
import { keyFromKeyboard, pressKeypad, pressProposed, type KeypadKey, type KeypadRules } from './keypad';

const AMOUNT: KeypadRules = { decimals: 2, maxLength: 9, raw: false };
const PIN: KeypadRules = { decimals: 0, maxLength: 6, raw: true };

/**
 * Spreading the string gives one key per character, each applied to the text the previous one
 * left.
 */
function type(start: string, keys: string, rules: KeypadRules): string {
  return [...keys].reduce((text, key) => pressKeypad(text, key as KeypadKey, rules), start);
}

describe('the numeric keypad', () => {
  // For '12,507' the text reaches '12,50', where two digits already follow the comma, so the 7
  // leaves it unchanged.
  it.each([
    ['ignores a third decimal', '', '12,507', AMOUNT, '12,50'],
    ['puts a 0 before a leading comma', '', ',5', AMOUNT, '0,5'],
    ['takes one comma only', '', '1,,2,', AMOUNT, '1,2'],
    ['replaces a lone 0 by the digit typed', '0', '7', AMOUNT, '7'],
    ['keeps the 0 of a raw text', '0', '7', PIN, '07'],
    ['keeps 0, before a digit', '0,', '7', AMOUNT, '0,7'],
    ['stops at the maximum length', '', '1234567', PIN, '123456'],
    ['ignores the comma without decimals', '12', ',', PIN, '12'],
    ['removes the last character', '12,5', '⌫', AMOUNT, '12,'],
    ['empties the text on C', '1234', 'C', PIN, ''],
    ['allows three decimals when asked', '', '1,2505', { decimals: 3, maxLength: 9, raw: false }, '1,250'],
  ])('%s', (_case, start, keys, rules, expected) => {
    expect(type(start, keys, rules)).toBe(expected);
  });

  // A digit or comma is pressed on an empty text, hence '0,' rather than '500,'; ⌫ and C work on
  // the proposal itself.
  it.each([
    ['a digit replaces the proposal', '500', '3', '3'],
    ['a comma replaces the proposal', '500', ',', '0,'],
    ['⌫ edits the proposal', '500', '⌫', '50'],
    ['C empties the proposal', '500', 'C', ''],
  ])('on a proposed amount, %s', (_case, start, key, expected) => {
    expect(pressProposed(start, key as KeypadKey, AMOUNT)).toBe(expected);
  });

  it.each([
    ['7', '7'],
    [',', ','],
    ['.', ','],
    ['Backspace', '⌫'],
    ['a', null],
    ['Enter', null],
  ])('reads the physical key %s', (key, expected) => {
    expect(keyFromKeyboard(key)).toBe(expected);
  });
});
