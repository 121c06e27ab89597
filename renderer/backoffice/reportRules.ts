// The rules of the dashboard and report pages, pure: the comparison with yesterday at the same
// hour, the to-do cards, the span of the hourly chart, the payment shares, the local dates the
// pages send and show, and the words around counts, in the language asked.
import { formatMoney, formatQty, type PaymentMethod, type Unit } from '../../common/money';
import type { Dashboard, DashboardHour, DailyCashMovement, MethodAmounts } from '../../common/reports';
import type { Language } from '../../common/settings';
import { UNIT_SHORT } from './productRules';
import { backofficeText as text, type BackofficeTextKey } from './texts';

/** The order in which the pages list the payment methods. */
export const METHOD_ORDER: readonly PaymentMethod[] = ['cash', 'card', 'credit', 'cheque'];

// ---------------------------------------------------------------------------------------------
// Words and dates

const LOCALES: Readonly<Record<Language, string>> = { fr: 'fr-MA', ar: 'ar-MA' };

/**
 * An amount as the pages show it. In Arabic it is isolated left to right and its spaces do not
 * break: inside a right-to-left line the bidirectional algorithm would otherwise part "1 200,00 DH"
 * at its spaces and swap the pieces, and a line break would split it.
 */
export function moneyText(cents: number, lang: Language): string {
  return lang === 'ar' ? `\u2066${formatMoney(cents).replace(/ /g, '\u00a0')}\u2069` : formatMoney(cents);
}

// In Arabic the shop's names (often in Latin letters) go one per line: run together in a
// right-to-left line, their wrapping and punctuation would land on the wrong side.
const LIST_SEPARATORS: Readonly<Record<Language, string>> = { fr: ', ', ar: '\n' };

/** A name of the shop's own (a product, a customer) set inside an Arabic sentence, in its own direction. */
function nameText(name: string, lang: Language): string {
  // In Arabic a Latin name is isolated and kept on one line: wrapped inside a right-to-left list,
  // its end would be drawn on the next line at the wrong side ("Thé vert 200 g ،kg").
  return lang === 'ar' ? `\u2068${name.replace(/ /g, '\u00a0')}\u2069` : name;
}

/** A debtor and what is owed, as one run in the name's own direction, its brackets with it. */
function debtorText(name: string, amount: string, lang: Language): string {
  return lang === 'ar' ? `\u2068${name} (${amount})\u2069` : `${name} (${amount})`;
}

/** A quantity sold, with its unit for goods not sold by the piece: "3", "0,75 kg". */
export function soldQtyText(qtyMilli: number, unit: Unit, lang: Language): string {
  return unit === 'piece' ? formatQty(qtyMilli) : `${formatQty(qtyMilli)} ${text(lang, UNIT_SHORT[unit])}`;
}

/** "1 vendu", "3 vendus", "0,75 kg vendu". */
export function soldText(qtyMilli: number, unit: Unit, lang: Language): string {
  return text(lang, 'dashSold', { n: qtyMilli / 1000, qty: soldQtyText(qtyMilli, unit, lang) });
}

/** "1 ticket", "3 tickets". */
export function ticketsText(n: number, lang: Language): string {
  return text(lang, 'ticketCount', { n });
}

function two(n: number): string {
  return String(n).padStart(2, '0');
}

/** The local day of a moment as the service takes it: yyyy-mm-dd. */
export function dayKey(date: Date): string {
  return `${String(date.getFullYear()).padStart(4, '0')}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

/** The local day `days` after a yyyy-mm-dd day (calendar days, not 24-hour steps). */
export function shiftDay(key: string, days: number): string {
  const [year, month, day] = key.split('-').map(Number) as [number, number, number];
  const date = new Date(2000, 0, 1);
  date.setFullYear(year, month - 1, day + days);
  return dayKey(date);
}

function dateOfKey(key: string): Date {
  const [year, month, day] = key.split('-').map(Number) as [number, number, number];
  const date = new Date(2000, 0, 1);
  date.setFullYear(year, month - 1, day);
  date.setHours(0, 0, 0, 0);
  return date;
}

/** "mercredi 30 décembre". */
export function dayInWords(date: Date, lang: Language): string {
  return new Intl.DateTimeFormat(LOCALES[lang], { weekday: 'long', day: 'numeric', month: 'long' }).format(date);
}

/** "mercredi 30 décembre 2026" for a yyyy-mm-dd day. */
export function fullDayInWords(key: string, lang: Language): string {
  return new Intl.DateTimeFormat(LOCALES[lang], { weekday: 'long', day: 'numeric', month: 'long', year: 'numeric' }).format(dateOfKey(key));
}

/** A chart label for a day: the short weekday and the day number, "mer. 30". */
export function shortDayLabel(iso: string, lang: Language): string {
  const date = new Date(iso);
  const weekday = new Intl.DateTimeFormat(LOCALES[lang], { weekday: 'short' }).format(date);
  return `${weekday} ${date.getDate()}`;
}

/** Hours and minutes of a moment, local time: "09:05". */
export function clockTime(iso: string): string {
  const date = new Date(iso);
  return `${two(date.getHours())}:${two(date.getMinutes())}`;
}

/** A rounded percentage of a whole; 0 when the whole is 0. */
export function percentOf(part: number, whole: number): number {
  return whole === 0 ? 0 : Math.round((part / whole) * 100);
}

/** A VAT rate in basis points as the pages write it: 2000 → "20 %", 550 → "5,5 %". */
export function rateText(rateBp: number): string {
  return `${String(rateBp / 100).replace('.', ',')} %`;
}

/** "{amount} · {n} tickets", the tip of a bar that counts tickets. */
export function amountAndTickets(cents: number, tickets: number, lang: Language): string {
  return `${moneyText(cents, lang)} · ${ticketsText(tickets, lang)}`;
}

// ---------------------------------------------------------------------------------------------
// The dashboard

export type Trend = 'neutral' | 'up' | 'down';

export interface Comparison {
  trend: Trend;
  /** "▲", "▼", or none. */
  arrow: string;
  /** Shown stronger, e.g. "25 % de plus"; empty when none. */
  strong: string;
  text: string;
  /** Yesterday's amount in parentheses, when it is shown. */
  amount: string;
}

/** Today's takings against yesterday's until the same time. */
export function compareWithYesterday(today: number, yesterday: number, lang: Language): Comparison {
  if (today === 0 && yesterday === 0) return { trend: 'neutral', arrow: '', strong: '', text: text(lang, 'compareNone'), amount: '' };
  if (yesterday === 0) return { trend: 'up', arrow: '▲', strong: '', text: text(lang, 'compareNoYesterday'), amount: '' };
  const p = Math.round(((today - yesterday) / yesterday) * 100);
  const amount = `(${moneyText(yesterday, lang)})`;
  if (p === 0) return { trend: 'neutral', arrow: '', strong: '', text: text(lang, 'compareSame', { amount }), amount: '' };
  if (p > 0) return { trend: 'up', arrow: '▲', strong: text(lang, 'compareMore', { p }), text: text(lang, 'compareThan'), amount };
  return { trend: 'down', arrow: '▼', strong: text(lang, 'compareLess', { p: -p }), text: text(lang, 'compareThan'), amount };
}

/** The hours the dashboard's chart shows: from the first hour with takings (7 at the latest) to the last, now or 22, whichever is latest. */
export function hourSpan(hours: readonly DashboardHour[], currentHour: number): { first: number; last: number } {
  const sold = hours.filter((hour) => hour.cents > 0).map((hour) => hour.hour);
  const first = Math.min(7, ...sold);
  const last = Math.max(22, currentHour, ...sold);
  return { first, last };
}

/** The first hour with the largest takings, when they are above 0. */
export function strongestHour(hours: readonly DashboardHour[]): DashboardHour | null {
  let best: DashboardHour | null = null;
  for (const hour of hours) if (hour.cents > 0 && (best === null || hour.cents > best.cents)) best = hour;
  return best;
}

export type Tone = 'warning' | 'info' | 'neutral' | 'ok';
export type TodoTarget = 'stock' | 'customers';

export interface TodoCard {
  key: string;
  tone: Tone;
  icon: 'bag' | 'credit' | 'table' | 'lock' | 'check';
  title: string;
  detail?: string;
  button?: { text: string; goTo: TodoTarget };
}

/** The things to do now, in their order; "Tout est en ordre" when none applies. */
export function todoCards(board: Dashboard, withTables: boolean, lang: Language): TodoCard[] {
  const cards: TodoCard[] = [];
  const { lowStock, credit, tables } = board;
  if (lowStock.count > 0) {
    const names = lowStock.items.map((item) => nameText(item.name, lang)).join(LIST_SEPARATORS[lang]);
    cards.push({
      key: 'stock',
      tone: 'warning',
      icon: 'bag',
      title: text(lang, 'todoStock', { n: lowStock.count }),
      detail: names + (lowStock.count > lowStock.items.length ? '…' : ''),
      button: { text: text(lang, 'todoStockButton'), goTo: 'stock' },
    });
  }
  if (credit.count > 0) {
    const debtors = credit.top.map((debtor) => debtorText(debtor.name, moneyText(debtor.balanceCents, lang), lang)).join(LIST_SEPARATORS[lang]);
    cards.push({
      key: 'credit',
      tone: 'info',
      icon: 'credit',
      title: text(lang, 'todoCredit', { amount: moneyText(credit.totalCents, lang) }),
      detail: text(lang, 'todoCreditDetail', { n: credit.count, names: debtors }),
      button: { text: text(lang, 'todoCreditButton'), goTo: 'customers' },
    });
  }
  if (withTables && tables.open > 0) {
    cards.push({
      key: 'tables',
      tone: 'info',
      icon: 'table',
      title: text(lang, 'todoTables', { n: tables.open }),
      detail: text(lang, 'todoTablesDetail', { amount: moneyText(tables.totalCents, lang) }),
    });
  }
  if (board.sessionOpenSince === null) {
    cards.push({ key: 'session', tone: 'neutral', icon: 'lock', title: text(lang, 'todoClosed'), detail: text(lang, 'todoClosedDetail') });
  }
  if (cards.length === 0) cards.push({ key: 'ok', tone: 'ok', icon: 'check', title: text(lang, 'todoOk'), detail: text(lang, 'todoOkDetail') });
  return cards;
}

export interface MethodShare {
  method: PaymentMethod;
  cents: number;
  percent: number;
}

/** The methods with takings above 0, in page order, each with its rounded share of their sum. */
export function paymentShares(byMethod: MethodAmounts): MethodShare[] {
  const taken = METHOD_ORDER.filter((method) => (byMethod[method] ?? 0) > 0);
  const sum = taken.reduce((total, method) => total + byMethod[method]!, 0);
  return taken.map((method) => ({ method, cents: byMethod[method]!, percent: percentOf(byMethod[method]!, sum) }));
}

// ---------------------------------------------------------------------------------------------
// The day report and the trends

export interface CashLine extends DailyCashMovement {
  sign: '+' | '-';
}

/** Cash in and out together, by time; a movement in comes before one out at the same time. */
export function cashLines(cashIn: readonly DailyCashMovement[], cashOut: readonly DailyCashMovement[]): CashLine[] {
  const lines: CashLine[] = [...cashIn.map((m) => ({ ...m, sign: '+' as const })), ...cashOut.map((m) => ({ ...m, sign: '-' as const }))];
  return lines.sort((a, b) => (a.at < b.at ? -1 : a.at > b.at ? 1 : 0));
}

/** A deduction as the report writes it: "-12,00 DH", or zero without the sign. */
export function minusMoney(cents: number, lang: Language): string {
  return moneyText(cents === 0 ? 0 : -Math.abs(cents), lang);
}

export const TREND_PERIODS = [
  { days: 1, label: 'periodToday' },
  { days: 7, label: 'periodWeek' },
  { days: 30, label: 'periodMonth' },
] as const satisfies readonly { days: number; label: BackofficeTextKey }[];

/** The window of the trends over `days` days: local midnight of the first day to one minute after now. */
export function trendWindow(days: number, now: Date): { fromIso: string; toIso: string } {
  const first = new Date(now.getFullYear(), now.getMonth(), now.getDate() - (days - 1));
  return { fromIso: first.toISOString(), toIso: new Date(now.getTime() + 60_000).toISOString() };
}
