// A store's usual opening hours, learnt from the hours its tills recorded sales in over the last four
// weeks of its own calendar, and the two warnings they drive: a silent till and a missing Z.
import type { StoreWarnings, UsualHours } from '../../common/cloudApi';
import { dayBounds, wallClock } from './timeZone';

/** The weeks of history the hours are learnt from. */
export const HOURS_WINDOW_DAYS = 28;
/** Fewer days with sales than this in the window: the hours are not known yet. */
const MIN_ACTIVE_DAYS = 3;
/** No push from any till for this long while the store is usually open: the tills are silent. */
export const SILENT_MS = 2 * 3600_000;
/** After the usual closing, the day's Z is awaited this long before it is missing. */
export const Z_GRACE_MS = 3600_000;

const dayText = (w: { year: number; month: number; day: number }) => `${w.year}-${String(w.month).padStart(2, '0')}-${String(w.day).padStart(2, '0')}`;

function addDays(day: string, n: number): string {
  const [y, m, d] = day.split('-').map(Number) as [number, number, number];
  return new Date(Date.UTC(y, m - 1, d + n)).toISOString().slice(0, 10);
}

const weekday = (day: string) => new Date(`${day}T00:00:00Z`).getUTCDay();

/** The store's calendar day at `now` and the instants its learning window spans (the 28 days before it). */
export function hoursWindow(now: Date, timeZone: string): { today: string; from: Date; to: Date } {
  const today = dayText(wallClock(now, timeZone));
  const to = dayBounds(now, timeZone).start;
  const [y, m, d] = addDays(today, -HOURS_WINDOW_DAYS).split('-').map(Number) as [number, number, number];
  // Noon of the first day lies inside that day whatever the zone's offset.
  const from = dayBounds(new Date(Date.UTC(y, m - 1, d, 12)), timeZone).start;
  return { today, from, to };
}

export interface LocalQuarter {
  day: string;
  hour: number;
}

/**
 * The store's day and hour of a quarter hour (its number since 1970, UTC), remembered: the stores of a
 * zone share the window's few thousand quarters, and the zone's rules are read once for each.
 */
export function localQuarters(timeZone: string): (quarter: number) => LocalQuarter {
  const known = new Map<number, LocalQuarter>();
  return (quarter) => {
    let local = known.get(quarter);
    if (!local) {
      const w = wallClock(new Date(quarter * 900_000), timeZone);
      local = { day: dayText(w), hour: w.hour };
      known.set(quarter, local);
    }
    return local;
  };
}

/**
 * The hours from the quarter hours holding a sale in the window before
 * `today`: an hour is usual when the store sold in it on at least a third of its days with sales; it
 * opens at the first usual hour and closes at the end of the last. A weekday is an opening day when the
 * store sold on at least half of those weekdays since its first day with sales in the window.
 */
export function learnHours(quarters: readonly number[], today: string, local: (quarter: number) => LocalQuarter): UsualHours | null {
  const daysOfHour = new Map<number, Set<string>>();
  const active = new Set<string>();
  for (const quarter of quarters) {
    const { day, hour } = local(quarter);
    if (day >= today) continue;
    active.add(day);
    const days = daysOfHour.get(hour) ?? new Set<string>();
    days.add(day);
    daysOfHour.set(hour, days);
  }
  if (active.size < MIN_ACTIVE_DAYS) return null;
  const needed = Math.ceil(active.size / 3);
  const usual = [...daysOfHour].filter(([, days]) => days.size >= needed).map(([hour]) => hour);
  const first = [...active].sort()[0]!;
  const seen = new Map<number, { days: number; sold: number }>();
  for (let day = first; day < today; day = addDays(day, 1)) {
    const slot = seen.get(weekday(day)) ?? { days: 0, sold: 0 };
    slot.days++;
    if (active.has(day)) slot.sold++;
    seen.set(weekday(day), slot);
  }
  const days = [...seen].filter(([, s]) => s.sold > 0 && s.sold * 2 >= s.days).map(([d]) => d).sort((a, b) => a - b);
  return { days, opens: Math.min(...usual) * 60, closes: (Math.max(...usual) + 1) * 60 };
}

export interface WarningFacts {
  hours: UsualHours | null;
  /** The last push of each till still linked. */
  tillsSeen: readonly (Date | null)[];
  /** The store's last sale of today, if any. */
  lastSaleToday: Date | null;
  lastZClosedAt: Date | null;
}

/** The warnings at `now` (`w`, its wall clock in the store's zone): none while the hours are not known, nor on a day the store usually stays closed. */
export function storeWarnings(facts: WarningFacts, now: Date, w: ReturnType<typeof wallClock>): StoreWarnings {
  const { hours } = facts;
  if (!hours || !hours.days.includes(weekday(dayText(w)))) return { silentTills: false, missingZ: false };
  const minute = w.hour * 60 + w.minute;
  const silentTills =
    facts.tillsSeen.length > 0 &&
    minute >= hours.opens + SILENT_MS / 60_000 &&
    minute < hours.closes &&
    facts.tillsSeen.every((seen) => seen === null || now.getTime() - seen.getTime() >= SILENT_MS);
  const missingZ =
    minute >= hours.closes + Z_GRACE_MS / 60_000 &&
    facts.lastSaleToday !== null &&
    (facts.lastZClosedAt === null || facts.lastZClosedAt.getTime() < facts.lastSaleToday.getTime());
  return { silentTills, missingZ };
}
