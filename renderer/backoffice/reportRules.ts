// The rules of the dashboard and report pages, pure: the comparison with yesterday at the same
// hour, the to-do cards, the span of the hourly chart, the payment shares, the local dates the
// pages send and show, and the words around counts.
import { formatMoney, type PaymentMethod } from '../../common/money';
import type { Dashboard, DashboardHour, DailyCashMovement, MethodAmounts } from '../../common/reports';

/** The order in which the pages list the payment methods. */
export const METHOD_ORDER: readonly PaymentMethod[] = ['cash', 'card', 'credit', 'cheque'];

// ---------------------------------------------------------------------------------------------
// Words and dates

const LOCALE = 'fr-MA';

function plural(n: number): string {
  return n > 1 ? 's' : '';
}

/** "1 ticket", "3 tickets". */
export function ticketsText(n: number): string {
  return `${n} ticket${plural(n)}`;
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
export function dayInWords(date: Date): string {
  return new Intl.DateTimeFormat(LOCALE, { weekday: 'long', day: 'numeric', month: 'long' }).format(date);
}

/** "mercredi 30 décembre 2026" for a yyyy-mm-dd day. */
export function fullDayInWords(key: string): string {
  return new Intl.DateTimeFormat(LOCALE, { weekday: 'long', day: 'numeric', month: 'long', year: 'numeric' }).format(dateOfKey(key));
}

/** A chart label for a day: the short weekday and the day number, "mer. 30". */
export function shortDayLabel(iso: string): string {
  const date = new Date(iso);
  const weekday = new Intl.DateTimeFormat(LOCALE, { weekday: 'short' }).format(date);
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
export function amountAndTickets(cents: number, tickets: number): string {
  return `${formatMoney(cents)} · ${ticketsText(tickets)}`;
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
export function compareWithYesterday(today: number, yesterday: number): Comparison {
  if (today === 0 && yesterday === 0) return { trend: 'neutral', arrow: '', strong: '', text: "Pas encore de vente aujourd'hui.", amount: '' };
  if (yesterday === 0) return { trend: 'up', arrow: '▲', strong: '', text: ' Hier à la même heure : aucune vente.', amount: '' };
  const p = Math.round(((today - yesterday) / yesterday) * 100);
  const amount = `(${formatMoney(yesterday)})`;
  if (p === 0) return { trend: 'neutral', arrow: '', strong: '', text: `Comme hier à la même heure ${amount}.`, amount: '' };
  if (p > 0) return { trend: 'up', arrow: '▲', strong: `${p} % de plus`, text: " qu'hier à la même heure ", amount };
  return { trend: 'down', arrow: '▼', strong: `${-p} % de moins`, text: " qu'hier à la même heure ", amount };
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
export function todoCards(board: Dashboard, withTables: boolean): TodoCard[] {
  const cards: TodoCard[] = [];
  const { lowStock, credit, tables } = board;
  if (lowStock.count > 0) {
    const names = lowStock.items.map((item) => item.name).join(', ');
    cards.push({
      key: 'stock',
      tone: 'warning',
      icon: 'bag',
      title: lowStock.count === 1 ? '1 produit presque épuisé' : `${lowStock.count} produits presque épuisés`,
      detail: names + (lowStock.count > lowStock.items.length ? '…' : ''),
      button: { text: 'Voir le stock', goTo: 'stock' },
    });
  }
  if (credit.count > 0) {
    const debtors = credit.top.map((debtor) => `${debtor.name} (${formatMoney(debtor.balanceCents)})`).join(', ');
    cards.push({
      key: 'credit',
      tone: 'info',
      icon: 'credit',
      title: `${formatMoney(credit.totalCents)} de kridi à récupérer`,
      detail: `${credit.count} client${plural(credit.count)} : ${debtors}`,
      button: { text: 'Rappeler', goTo: 'customers' },
    });
  }
  if (withTables && tables.open > 0) {
    cards.push({
      key: 'tables',
      tone: 'info',
      icon: 'table',
      title: `${tables.open} table${plural(tables.open)} en cours`,
      detail: `${formatMoney(tables.totalCents)} à encaisser`,
    });
  }
  if (board.sessionOpenSince === null) {
    cards.push({ key: 'session', tone: 'neutral', icon: 'lock', title: 'La caisse est fermée', detail: "Elle s'ouvre avec le fond de caisse depuis l'écran de vente." });
  }
  if (cards.length === 0) cards.push({ key: 'ok', tone: 'ok', icon: 'check', title: 'Tout est en ordre', detail: 'Stock suffisant, aucun kridi en retard.' });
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
export function minusMoney(cents: number): string {
  return cents === 0 ? formatMoney(0) : formatMoney(-Math.abs(cents));
}

export const TREND_PERIODS = [
  { days: 1, label: "Aujourd'hui" },
  { days: 7, label: '7 jours' },
  { days: 30, label: '30 jours' },
] as const;

/** The window of the trends over `days` days: local midnight of the first day to one minute after now. */
export function trendWindow(days: number, now: Date): { fromIso: string; toIso: string } {
  const first = new Date(now.getFullYear(), now.getMonth(), now.getDate() - (days - 1));
  return { fromIso: first.toISOString(), toIso: new Date(now.getTime() + 60_000).toISOString() };
}
