// A store's day and hours in its time zone, reckoned with the runtime's zone data: the embedded engine
// bundles older zone rules than PostgreSQL's, so no time-zone arithmetic is left to SQL.

const formats = new Map<string, Intl.DateTimeFormat>();

function format(timeZone: string): Intl.DateTimeFormat {
  let f = formats.get(timeZone);
  if (!f) {
    f = new Intl.DateTimeFormat('en-US', { timeZone, hourCycle: 'h23', year: 'numeric', month: 'numeric', day: 'numeric', hour: 'numeric', minute: 'numeric', second: 'numeric' });
    formats.set(timeZone, f);
  }
  return f;
}

/** The wall-clock fields of an instant in the zone. */
export function wallClock(at: Date, timeZone: string): { year: number; month: number; day: number; hour: number; minute: number; second: number } {
  const parts = Object.fromEntries(format(timeZone).formatToParts(at).map((p) => [p.type, Number(p.value)]));
  return { year: parts.year!, month: parts.month!, day: parts.day!, hour: parts.hour!, minute: parts.minute!, second: parts.second! };
}

/** The zone's offset from UTC at an instant, in milliseconds. */
export function offsetMs(at: Date, timeZone: string): number {
  const w = wallClock(at, timeZone);
  return Date.UTC(w.year, w.month - 1, w.day, w.hour, w.minute, w.second) - Math.floor(at.getTime() / 1000) * 1000;
}

export function isTimeZone(name: string): boolean {
  try {
    format(name);
    return true;
  } catch {
    return false;
  }
}

function localMidnight(year: number, month: number, day: number, timeZone: string): Date {
  const wall = Date.UTC(year, month - 1, day);
  let guess = wall - offsetMs(new Date(wall), timeZone);
  guess = wall - offsetMs(new Date(guess), timeZone);
  return new Date(guess);
}

/** The start of the `days` days of the store's calendar that end with `day` (YYYY-MM-DD), and the end of that day. */
export function daysBounds(day: string, days: number, timeZone: string): { start: Date; end: Date } {
  const [y, m, d] = day.split('-').map(Number) as [number, number, number];
  const first = new Date(Date.UTC(y, m - 1, d - days + 1));
  const next = new Date(Date.UTC(y, m - 1, d + 1));
  return {
    start: localMidnight(first.getUTCFullYear(), first.getUTCMonth() + 1, first.getUTCDate(), timeZone),
    end: localMidnight(next.getUTCFullYear(), next.getUTCMonth() + 1, next.getUTCDate(), timeZone),
  };
}

/**
 * The wall clocks of instants in the zone, as YYYY-MM-DDTHH:MM:SS (no offset): the zone's offset is
 * read once per quarter hour, the finest step its rules change on.
 */
export function wallTexts(timeZone: string): (at: Date) => string {
  const offsets = new Map<number, number>();
  return (at) => {
    const quarter = Math.floor(at.getTime() / 900_000);
    let offset = offsets.get(quarter);
    if (offset === undefined) {
      offset = offsetMs(new Date(quarter * 900_000), timeZone);
      offsets.set(quarter, offset);
    }
    return new Date(at.getTime() + offset).toISOString().slice(0, 19);
  };
}

/** The store's calendar day that holds `at`, as YYYY-MM-DD. */
export function dayOf(at: Date, timeZone: string): string {
  const w = wallClock(at, timeZone);
  return `${w.year}-${String(w.month).padStart(2, '0')}-${String(w.day).padStart(2, '0')}`;
}

/** The start and end of the store's day that holds `at`. */
export function dayBounds(at: Date, timeZone: string): { start: Date; end: Date } {
  const w = wallClock(at, timeZone);
  const next = new Date(Date.UTC(w.year, w.month - 1, w.day + 1));
  return { start: localMidnight(w.year, w.month, w.day, timeZone), end: localMidnight(next.getUTCFullYear(), next.getUTCMonth() + 1, next.getUTCDate(), timeZone) };
}
