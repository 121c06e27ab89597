// What the stock, suppliers and customers pages share: the amounts typed into fields and written
// back into them, the sums owed, and the dates and signs of ledger lines.
import { formatMoney, parseAmount } from '../../common/money';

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

/** A French collation of names: case and accents aside, numbers in their order. */
export const byName = new Intl.Collator('fr', { sensitivity: 'base', numeric: true });
