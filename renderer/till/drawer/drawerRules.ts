// The count of the drawer at closing: the notes and coins of the dirham, what a typed field
// holds, and the amount a count makes.

/** Notes then coins, in cents, largest first: the order of the counting sheet. */
export const DENOMINATIONS = [20000, 10000, 5000, 2000, 1000, 500, 200, 100, 50, 20, 10] as const;

/** Enough for any drawer, and small enough that a count never leaves the safe integers. */
export const COUNT_MAX_DIGITS = 6;

/** A count as typed: denomination in cents → the field's text. */
export type CountTexts = Readonly<Record<number, string>>;

/** A count as stored: denomination in cents → number of pieces, only for the fields typed in. */
export type Count = Record<string, number>;

/**
 * What a count field keeps of the typed text: its digits only. Arabic-Indic digits from an Arabic
 * keyboard are digits too, and are kept as their Western forms.
 */
export function countFieldText(typed: string): string {
  const western = typed.replace(/[\u0660-\u0669\u06F0-\u06F9]/g, (d) => String(d.charCodeAt(0) & 0xf));
  return western.replace(/\D/g, '').slice(0, COUNT_MAX_DIGITS);
}

/** The pieces a field stands for; an empty field counts 0. */
export function piecesOf(text: string | undefined): number {
  const digits = countFieldText(text ?? '');
  return digits === '' ? 0 : Number(digits);
}

export function countOf(texts: CountTexts): Count {
  const count: Count = {};
  for (const denomination of DENOMINATIONS) {
    const digits = countFieldText(texts[denomination] ?? '');
    if (digits !== '') count[String(denomination)] = Number(digits);
  }
  return count;
}

/** Σ denomination × pieces, a piece count being taken as its whole part and never below 0. */
export function countedCents(count: Readonly<Count>): number {
  let total = 0;
  for (const [denomination, pieces] of Object.entries(count)) {
    const cents = Number(denomination);
    if (!Number.isSafeInteger(cents) || typeof pieces !== 'number' || !Number.isFinite(pieces)) continue;
    total += cents * Math.max(0, Math.trunc(pieces));
  }
  return total;
}
