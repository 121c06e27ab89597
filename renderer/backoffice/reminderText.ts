// The WhatsApp payment reminder's message, in French or Arabic, from the account's balance and
// its last entries.
import { formatMoney } from '../../common/money';
import type { LedgerType } from '../../common/customers';
import type { Language } from '../../common/settings';

export interface ReminderEntry {
  type: LedgerType;
  amountCents: number;
  createdAt: string;
}

export interface ReminderInput {
  storeName: string;
  /** Left out of the message when blank. */
  storePhone: string;
  customerName: string;
  balanceCents: number;
  /** Oldest first; the last five are shown, none when empty. */
  entries: readonly ReminderEntry[];
  lang: Language;
}

export const REMINDER_ENTRIES = 5;

/** The first word of the trimmed name, or the whole name when there is none. */
export function firstName(name: string): string {
  return name.trim().split(/\s+/)[0] || name;
}

/** Day and month of the timestamp's own text: "2025-03-05T…" gives "05/03". */
export function entryDay(createdAt: string): string {
  const m = /^\d{4}-(\d{2})-(\d{2})/.exec(createdAt);
  return m ? `${m[2]}/${m[1]}` : createdAt.slice(0, 5);
}

export function reminderText(input: ReminderInput): string {
  const arabic = input.lang === 'ar';
  const money = (cents: number) => (arabic ? `${formatMoney(cents, false)} درهم` : formatMoney(cents));
  const name = firstName(input.customerName);
  const lines = arabic
    ? [`السلام عليكم ${name}،`, `هذا تذكير من ${input.storeName}: الباقي في الكريدي ديالك هو ${money(input.balanceCents)}.`]
    : [`Bonjour ${name},`, `Petit rappel de ${input.storeName} : votre reste à payer est de ${money(input.balanceCents)}.`];
  const entries = input.entries.slice(-REMINDER_ENTRIES);
  if (entries.length > 0) {
    lines.push('', arabic ? 'آخر العمليات:' : 'Derniers mouvements :');
    for (const entry of entries) {
      const kind = entry.type === 'charge' ? (arabic ? 'شراء' : 'Achat') : arabic ? 'خلاص' : 'Versement';
      lines.push(`${entryDay(entry.createdAt)} ${kind} ${money(entry.amountCents)}`);
    }
  }
  lines.push('', arabic ? 'شكرا على الثقة 🙏' : 'Merci pour votre confiance 🙏');
  if (input.storePhone.trim() !== '') lines.push(input.storePhone.trim());
  return lines.join('\n');
}
