// The customers page's rules: the order of the list, the wording of the history, and the number
// checks and click-to-chat link of the WhatsApp reminder.
import type { CustomerRecord, LedgerEntry } from '../../common/customers';
import { byName, ledgerNote, type LedgerPart } from './ledgerRules';
import type { CustomersTextKey } from './texts/customers';

/** Highest balance first, then by name. */
export function sortCustomers(customers: readonly CustomerRecord[]): CustomerRecord[] {
  return [...customers].sort((a, b) => b.balanceCents - a.balanceCents || byName.compare(a.name, b.name));
}

/** The selection after the list changed: the same customer as now listed, else the first one. */
export function reselect(customers: readonly CustomerRecord[], selectedId: string | null): CustomerRecord | null {
  return customers.find((c) => c.id === selectedId) ?? customers[0] ?? null;
}

/** The "Opération" cell: what the entry is, then its note. */
export function customerOperation(entry: Pick<LedgerEntry, 'type' | 'note'>): LedgerPart[] {
  const kind: LedgerPart = { key: entry.type === 'charge' ? 'opCreditSale' : 'opSettlement' };
  const note = entry.note?.trim() ?? '';
  return note === '' ? [kind] : [kind, ledgerNote(note)];
}

/** "212600000003" shown as "+212 600000003"; without a number, the words saying so. */
export function whatsappDisplay(whatsapp: string | null, noNumber: string): string {
  return whatsapp ? `+${whatsapp.slice(0, 3)} ${whatsapp.slice(3)}` : noNumber;
}

/** A mobile: 212 then 6 or 7 and eight digits. */
export function isMobile(whatsapp: string): boolean {
  return /^212[67]\d{8}$/.test(whatsapp);
}

export const NO_NUMBER_NOTICE: CustomersTextKey = 'reminderAddNumber';
export const FIXED_LINE_NOTICE: CustomersTextKey = 'reminderFixedLine';
export const NOTHING_OWED_NOTICE: CustomersTextKey = 'reminderNothingOwed';

/** The warnings of the reminder dialog, as text keys. */
export function reminderNotices(whatsapp: string | null, balanceCents: number): CustomersTextKey[] {
  const notices: CustomersTextKey[] = [];
  if (whatsapp === null) notices.push(NO_NUMBER_NOTICE);
  else if (!isMobile(whatsapp)) notices.push(FIXED_LINE_NOTICE);
  if (balanceCents <= 0) notices.push(NOTHING_OWED_NOTICE);
  return notices;
}

export function canSendReminder(whatsapp: string | null, balanceCents: number, text: string): boolean {
  return whatsapp !== null && balanceCents > 0 && text.trim() !== '';
}

const CHAT_ADDRESS = 'https://wa.me/';

/** The click-to-chat link: the number as the path, the trimmed text in the query key "text". */
export function chatLink(whatsapp: string, text: string): string {
  return `${CHAT_ADDRESS}${whatsapp}?text=${encodeURIComponent(text.trim())}`;
}
