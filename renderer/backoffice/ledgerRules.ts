// What the stock, suppliers and customers pages share: the amounts typed into fields and written
// back into them, the sums owed, and the dates and signs of ledger lines.
import { formatMoney, parseAmount } from '../../common/money';
import type { Language } from '../../common/settings';
import type { CustomersTextKey } from './texts/customers';
import type { TextRef } from './texts/part';
import type { SuppliersTextKey } from './texts/suppliers';

/** A piece of a ledger line's "Opération" cell: a text of the table, or a note as the shop typed it. */
export type LedgerPart = string | TextRef<SuppliersTextKey | CustomersTextKey>;

/** The notes the till writes itself, worded in the user's language; any other note stays as typed. */
const TILL_NOTES: readonly [RegExp, SuppliersTextKey][] = [
  [/^Achat N° (\d+)$/, 'notePurchase'],
  [/^Paiement achat N° (\d+)$/, 'notePurchasePayment'],
  [/^Règlement$/, 'noteSettlement'],
  [/^Règlement espèces$/, 'noteCashSettlement'],
  [/^Ticket N° (\d+)$/, 'noteTicket'],
  [/^Avoir N° (\d+)$/, 'noteRefund'],
];

export function ledgerNote(note: string): LedgerPart {
  for (const [pattern, key] of TILL_NOTES) {
    const m = pattern.exec(note);
    if (m) return m[1] === undefined ? { key } : { key, values: { n: m[1] } };
  }
  return note;
}

/** The cell's pieces joined by " · ", each text worded by `word`. */
export function operationText(parts: readonly LedgerPart[], word: (text: Exclude<LedgerPart, string>) => string): string {
  return parts.map((part) => (typeof part === 'string' ? part : word(part))).join(' · ');
}

/** Cents of a typed amount, or null when it is empty, does not read or is below 0. */
export function readAmount(text: string): number | null {
  if (text.trim() === '') return null;
  try {
    const cents = parseAmount(text);
    return cents >= 0 ? cents : null;
  } catch {
    return null;
  }
}

/** An amount as it is put into a field: 1250 gives "12,50". */
export function amountFieldText(cents: number): string {
  return formatMoney(cents, false).replace(/\s/g, '');
}

/** The sum of the balances above 0: what is owed, leaving aside the accounts in credit. */
export function totalOwed(accounts: readonly { balanceCents: number }[]): number {
  return accounts.reduce((sum, account) => (account.balanceCents > 0 ? sum + account.balanceCents : sum), 0);
}

const two = (n: number) => String(n).padStart(2, '0');

/** A ledger timestamp as day/month hours:minutes in local time: "05/03 14:07". */
export function ledgerDate(iso: string): string {
  const at = new Date(iso);
  if (Number.isNaN(at.getTime())) return iso;
  return `${two(at.getDate())}/${two(at.getMonth() + 1)} ${two(at.getHours())}:${two(at.getMinutes())}`;
}

/** A ledger amount with its direction: money coming back shows "−", what adds to the balance "+". */
export function signedAmount(amountCents: number, lowers: boolean): string {
  return `${lowers ? '−' : '+'}${formatMoney(amountCents)}`;
}

/** A phone number kept left to right inside a line of either direction ("0522 11 22 33" would else read backwards in Arabic). */
export function phoneRun(phone: string | null): string {
  return phone ? `\u2066${phone}\u2069` : '';
}

/**
 * An amount inside an Arabic sentence, kept left to right as one run: "5 000,00 DH" would else read
 * "DH 000,00 5". French needs no mark.
 */
export function moneyRun(cents: number, lang: Language): string {
  return lang === 'ar' ? `\u2066${formatMoney(cents)}\u2069` : formatMoney(cents);
}

/** A French collation of names: case and accents aside, numbers in their order. */
export const byName = new Intl.Collator('fr', { sensitivity: 'base', numeric: true });
