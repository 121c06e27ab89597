// Customer credit accounts as the service hands them out and the page shows them, and the
// reading of a Moroccan phone number into the international form that WhatsApp links take.

export type LedgerType = 'charge' | 'payment';

export interface CustomerRecord {
  id: string;
  name: string;
  phone: string | null;
  ice: string | null;
  creditLimitCents: number;
  /** Charges less payments, recomputed from the ledger: above 0 the customer owes the shop. */
  balanceCents: number;
}

/** One line of an account's history. */
export interface LedgerEntry {
  type: LedgerType;
  amountCents: number;
  note: string | null;
  createdAt: string;
  /** The running balance after this entry, counted over all of the customer's entries. */
  balanceCents: number;
}

/** "212" and nine digits (fixed lines start with 5, mobiles with 6 or 7), or null. */
export function normalizeMoroccanPhone(phone: string | null | undefined): string | null {
  if (phone === null || phone === undefined || phone === '') return null;
  let rest = phone.replace(/[\s.\-()/]/g, '');
  if (rest.startsWith('+')) rest = rest.slice(1);
  if (rest.startsWith('00')) rest = rest.slice(2);
  if (!/^\d*$/.test(rest)) return null;
  if (rest.startsWith('212')) rest = rest.slice(3);
  if (rest.startsWith('0')) rest = rest.slice(1);
  return /^[567]\d{8}$/.test(rest) ? `212${rest}` : null;
}
