// A calendar day as the shop writes it, day/month/year, and back to the ISO day ("2027-01-04")
// the page and the service work with; the browser's own language has no say in it.

/** "2027-01-04" → "04/01/2027"; anything else is left as it is. */
export function dayText(iso: string): string {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(iso);
  return match ? `${match[3]}/${match[2]}/${match[1]}` : iso;
}

/**
 * A typed day/month/year ("4/1/2027", "04-01-2027", "04.01.2027") as its ISO day, or null when it
 * is not yet, or never, a day of the calendar.
 */
export function dayFromText(text: string): string | null {
  const match = /^\s*(\d{1,2})[/.-](\d{1,2})[/.-](\d{4})\s*$/.exec(text);
  if (!match) return null;
  const [day, month, year] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(Date.UTC(year, month - 1, day));
  if (date.getUTCFullYear() !== year || date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day) return null;
  return `${String(year).padStart(4, '0')}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
}
