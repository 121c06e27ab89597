// Times in the store's own time zone: its days' bounds, clock texts and "il y a 3 min".
import type { Lang } from './texts';
import { text } from './texts';

function parts(at: Date, timeZone: string): { y: number; m: number; d: number; h: number; mi: number; s: number } {
  const got: Record<string, string> = {};
  for (const p of new Intl.DateTimeFormat('en-GB', { timeZone, hourCycle: 'h23', year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit', second: '2-digit' }).formatToParts(at)) {
    got[p.type] = p.value;
  }
  return { y: Number(got.year), m: Number(got.month), d: Number(got.day), h: Number(got.hour), mi: Number(got.minute), s: Number(got.second) };
}

/** The zone's offset from UTC at that instant, in milliseconds. */
function offset(at: Date, timeZone: string): number {
  const p = parts(at, timeZone);
  return Date.UTC(p.y, p.m - 1, p.d, p.h, p.mi, p.s) - Math.floor(at.getTime() / 1000) * 1000;
}

/** "2027-01-05" as the store's calendar reads it at that instant. */
export function dayOf(at: Date, timeZone: string): string {
  const p = parts(at, timeZone);
  return `${p.y}-${String(p.m).padStart(2, '0')}-${String(p.d).padStart(2, '0')}`;
}

/** The instant a day of the store's calendar starts. */
export function dayStart(day: string, timeZone: string): Date {
  const [y, m, d] = day.split('-').map(Number) as [number, number, number];
  const wall = Date.UTC(y, m - 1, d);
  let at = new Date(wall - offset(new Date(wall), timeZone));
  at = new Date(wall - offset(at, timeZone));
  return at;
}

export function addDays(day: string, n: number): string {
  const [y, m, d] = day.split('-').map(Number) as [number, number, number];
  return new Date(Date.UTC(y, m - 1, d + n)).toISOString().slice(0, 10);
}

const locale = (lang: Lang) => (lang === 'ar' ? 'ar-MA-u-nu-latn' : 'fr-FR');

export function clock(at: string | Date, timeZone: string, lang: Lang): string {
  return new Intl.DateTimeFormat(locale(lang), { timeZone, hour: '2-digit', minute: '2-digit', hourCycle: 'h23' }).format(new Date(at));
}

export function dateTime(at: string | Date, timeZone: string, lang: Lang): string {
  return new Intl.DateTimeFormat(locale(lang), { timeZone, day: '2-digit', month: '2-digit', year: 'numeric', hour: '2-digit', minute: '2-digit', hourCycle: 'h23' }).format(new Date(at));
}

export function ago(at: string | null, now: Date, lang: Lang): string {
  if (!at) return text(lang, 'never');
  const minutes = Math.floor((now.getTime() - new Date(at).getTime()) / 60_000);
  if (minutes < 1) return text(lang, 'justNow');
  if (minutes < 60) return text(lang, 'minutesAgo', { n: minutes });
  if (minutes < 48 * 60) return text(lang, 'hoursAgo', { n: Math.floor(minutes / 60) });
  return text(lang, 'daysAgo', { n: Math.floor(minutes / 1440) });
}
