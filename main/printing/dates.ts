// Dates and times as paper documents write them, in the computer's local time and in French.
// A time stamp that does not read as a date is printed as it was given rather than as "NaN".

const WEEKDAYS = ['dimanche', 'lundi', 'mardi', 'mercredi', 'jeudi', 'vendredi', 'samedi'];
const MONTHS = [
  'janvier',
  'février',
  'mars',
  'avril',
  'mai',
  'juin',
  'juillet',
  'août',
  'septembre',
  'octobre',
  'novembre',
  'décembre',
];

function two(n: number): string {
  return String(n).padStart(2, '0');
}

function parsed(iso: string): Date | null {
  const date = new Date(iso);
  return Number.isNaN(date.getTime()) ? null : date;
}

function dayText(d: Date): string {
  return `${two(d.getDate())}/${two(d.getMonth() + 1)}/${d.getFullYear()}`;
}

/** dd/mm/yyyy hh:mm */
export function formatDateTime(iso: string): string {
  const d = parsed(iso);
  return d ? `${dayText(d)} ${two(d.getHours())}:${two(d.getMinutes())}` : iso;
}

/** dd/mm/yyyy hh:mm:ss */
export function formatDateTimeSeconds(iso: string): string {
  const d = parsed(iso);
  return d ? `${dayText(d)} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}` : iso;
}

/** hh:mm */
export function formatTime(iso: string): string {
  const d = parsed(iso);
  return d ? `${two(d.getHours())}:${two(d.getMinutes())}` : iso;
}

/** "2025-03-12" → "mercredi 12 mars 2025". */
export function formatLongDate(day: string): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day);
  if (!m) return day;
  const year = Number(m[1]);
  const month = Number(m[2]);
  const date = Number(m[3]);
  const d = new Date(year, month - 1, date);
  // 2025-02-30 would silently become the 2nd of March.
  if (d.getFullYear() !== year || d.getMonth() !== month - 1 || d.getDate() !== date) return day;
  return `${WEEKDAYS[d.getDay()]} ${date} ${MONTHS[month - 1]} ${year}`;
}
