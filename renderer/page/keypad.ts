// The numeric keypad's editing rules, shared by every keypad of the page (amounts, weights, PINs).

export interface KeypadRules {
  /** Digits allowed after the comma; 0 turns the comma key into "C". */
  decimals: number;
  maxLength: number;
  /** Raw text keeps a leading "0" (PINs); otherwise a lone "0" is replaced by the next digit. */
  raw: boolean;
}

export type KeypadKey = '0' | '1' | '2' | '3' | '4' | '5' | '6' | '7' | '8' | '9' | ',' | 'C' | '⌫';

export function keypadKeys(decimals: number): KeypadKey[] {
  return ['1', '2', '3', '4', '5', '6', '7', '8', '9', decimals === 0 ? 'C' : ',', '0', '⌫'];
}

export function pressKeypad(text: string, key: KeypadKey, rules: KeypadRules): string {
  if (key === 'C') return '';
  if (key === '⌫') return text.slice(0, -1);
  if (key === ',') {
    if (rules.decimals === 0 || text.includes(',')) return text;
    return text === '' ? '0,' : `${text},`;
  }
  const comma = text.indexOf(',');
  if (comma >= 0 && text.length - comma - 1 >= rules.decimals) return text;
  if (text.length >= rules.maxLength) return text;
  if (text === '0' && !rules.raw) return key;
  return text + key;
}

/**
 * A key pressed on a keypad that still holds the amount it proposed: a digit or the comma starts a
 * new amount in its place, ⌫ and C edit the proposal as they edit any text.
 */
export function pressProposed(text: string, key: KeypadKey, rules: KeypadRules): string {
  return pressKeypad(key === '⌫' || key === 'C' ? text : '', key, rules);
}

/** The keypad key a physical key stands for, or null for any other key. */
export function keyFromKeyboard(key: string): KeypadKey | null {
  if (/^[0-9]$/.test(key)) return key as KeypadKey;
  if (key === ',' || key === '.') return ',';
  if (key === 'Backspace') return '⌫';
  return null;
}
