// How the phone shows amounts, quantities and waiting times; amounts exactly as the till does.
import { formatMoney } from '../common/money';

export function money(cents: number): string {
  return formatMoney(cents);
}

/** Thousandths as whole pieces. */
export function pieces(qtyMilli: number): number {
  return Math.round(qtyMilli / 1000);
}

/** "12 min" under an hour, "1 h 05" from an hour on; never below 0. */
export function elapsed(sinceIso: string, nowMs: number): string {
  const since = Date.parse(sinceIso);
  const minutes = Number.isFinite(since) ? Math.max(0, Math.floor((nowMs - since) / 60_000)) : 0;
  if (minutes < 60) return `${minutes} min`;
  return `${Math.floor(minutes / 60)} h ${String(minutes % 60).padStart(2, '0')}`;
}

/** Option names, then the note in « », joined by ", ". */
export function lineDetail(optionNames: readonly string[], note: string | null | undefined): string {
  const parts = [...optionNames];
  if (note) parts.push(`« ${note} »`);
  return parts.join(', ');
}
