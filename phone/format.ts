// How the phone shows amounts, quantities and waiting times; amounts exactly as the till does, and
// kept left to right inside an Arabic sentence.
import { formatMoney } from '../common/money';
import { FRENCH, type Lang, type Texts } from './texts';

export function money(cents: number): string {
  return formatMoney(cents);
}

// Unicode isolates: an amount's digits and "DH" stay in their order within right-to-left text,
// and a name typed in either script does not reorder the words around it.
const LEFT_TO_RIGHT = '\u2066';
const FIRST_STRONG = '\u2068';
const END_ISOLATE = '\u2069';

/** An amount as it reads in a sentence of the language. */
export function amount(cents: number, lang: Lang): string {
  return lang === 'ar' ? `${LEFT_TO_RIGHT}${money(cents)}${END_ISOLATE}` : money(cents);
}

/** A name of the shop's (a table, a waiter) set apart in a sentence of the language. */
export function named(name: string, lang: Lang): string {
  return lang === 'ar' ? `${FIRST_STRONG}${name}${END_ISOLATE}` : name;
}

/** Thousandths as whole pieces. */
export function pieces(qtyMilli: number): number {
  return Math.round(qtyMilli / 1000);
}

/** "12 min" under an hour, "1 h 05" from an hour on; never below 0. */
export function elapsed(sinceIso: string, nowMs: number, tx: Texts = FRENCH): string {
  const since = Date.parse(sinceIso);
  const minutes = Number.isFinite(since) ? Math.max(0, Math.floor((nowMs - since) / 60_000)) : 0;
  if (minutes < 60) return tx.t('minutes', { m: minutes });
  return tx.t('hours', { h: Math.floor(minutes / 60), mm: String(minutes % 60).padStart(2, '0') });
}

/** Option names, then the note in « », joined by the language's comma (", " or "، "). */
export function lineDetail(optionNames: readonly string[], note: string | null | undefined, lang: 'fr' | 'ar' = 'fr'): string {
  const parts = [...optionNames];
  if (note) parts.push(`« ${note} »`);
  // In Arabic each part keeps its own direction, so a Latin option name does not carry the comma off.
  return lang === 'ar' ? parts.map((part) => `\u2068${part}\u2069`).join('، ') : parts.join(', ');
}
