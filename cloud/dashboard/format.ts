// Times as the owner reads them: the service's wall clocks of the store, the usual days and hours,
// and "il y a 3 min"; no zone rules of the browser's are relied on.
import type { Lang } from './texts';
import { text } from './texts';

const locale = (lang: Lang) => (lang === 'ar' ? 'ar-MA-u-nu-latn' : 'fr-FR');

/** The usual weekdays, a run of them from Monday as "lun. – sam.", and the hours as "09:00". */
export function usualDays(days: readonly number[], lang: Lang): string {
  if (days.length === 7) return text(lang, 'everyDay');
  const name = (d: number) => new Intl.DateTimeFormat(locale(lang), { timeZone: 'UTC', weekday: 'short' }).format(new Date(Date.UTC(2027, 0, 3 + d)));
  const fromMonday = [...days].sort((a, b) => ((a + 6) % 7) - ((b + 6) % 7));
  const run = fromMonday.every((d, i) => i === 0 || d === (fromMonday[i - 1]! + 1) % 7);
  return run && fromMonday.length >= 3 ? `${name(fromMonday[0]!)} – ${name(fromMonday.at(-1)!)}` : fromMonday.map(name).join(', ');
}

export const minutesText = (minutes: number): string => `${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}`;

/** A wall clock the service gives in the store's zone (YYYY-MM-DDTHH:MM:SS), written as the language writes dates. */
export function wallDateTime(local: string, lang: Lang): string {
  return new Intl.DateTimeFormat(locale(lang), { timeZone: 'UTC', day: '2-digit', month: '2-digit', year: 'numeric', hour: '2-digit', minute: '2-digit', hourCycle: 'h23' }).format(new Date(`${local}Z`));
}

export function ago(at: string | null, now: Date, lang: Lang): string {
  if (!at) return text(lang, 'never');
  const minutes = Math.floor((now.getTime() - new Date(at).getTime()) / 60_000);
  if (minutes < 1) return text(lang, 'justNow');
  if (minutes < 60) return text(lang, 'minutesAgo', { n: minutes });
  if (minutes < 48 * 60) return text(lang, 'hoursAgo', { n: Math.floor(minutes / 60) });
  return text(lang, 'daysAgo', { n: Math.floor(minutes / 1440) });
}
