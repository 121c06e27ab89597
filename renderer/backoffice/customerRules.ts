// The customers page's rules: the order of the list, the wording of the history, and the number
// checks and click-to-chat link of the WhatsApp reminder.
import type { CustomerRecord, LedgerEntry } from '../../common/customers';
import { byName } from './ledgerRules';

/** Highest balance first, then by name. */
export function sortCustomers(customers: readonly CustomerRecord[]): CustomerRecord[] {
  return [...customers].sort((a, b) => b.balanceCents - a.balanceCents || byName.compare(a.name, b.name));
}

/** The selection after the list changed: the same customer as now listed, else the first one. */
export function reselect(customers: readonly CustomerRecord[], selectedId: string | null): CustomerRecord | null {
  return customers.find((c) => c.id === selectedId) ?? customers[0] ?? null;
}

/** The "Opération" cell: what the entry is, then its note. */
export function customerOperation(entry: Pick<LedgerEntry, 'type' | 'note'>): string {
  const kind = entry.type === 'charge' ? 'Achat à crédit' : 'Règlement';
  const note = entry.note?.trim() ?? '';
  return note === '' ? kind : `${kind} · ${note}`;
}

/** "212600000003" shown as "+212 600000003"; without a number, "Pas de numéro valide". */
export function whatsappDisplay(whatsapp: string | null): string {
  return whatsapp ? `+${whatsapp.slice(0, 3)} ${whatsapp.slice(3)}` : 'Pas de numéro valide';
}

/** A mobile: 212 then 6 or 7 and eight digits. */
export function isMobile(whatsapp: string): boolean {
  return /^212[67]\d{8}$/.test(whatsapp);
}

export const NO_NUMBER_NOTICE = 'Ajoutez un numéro marocain valide (06…, 07…) dans la fiche du client pour lui écrire.';
export const FIXED_LINE_NOTICE = "C'est un numéro fixe (05…) : WhatsApp ne fonctionne en général qu'avec un mobile.";
export const NOTHING_OWED_NOTICE = 'Ce client ne doit rien : pas de rappel à envoyer.';

export function reminderNotices(whatsapp: string | null, balanceCents: number): string[] {
  const notices: string[] = [];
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
