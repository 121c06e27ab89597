// Reading argument values as JSON delivers them: a field taken as text, or as a yes/no flag.

/** A text as it is, a finite number as its decimal text, anything else the empty text. */
export function textArg(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** true, false, 1, 0 and their texts; anything else is no answer. */
export function booleanArg(value: unknown): boolean | undefined {
  if (value === true || value === 1 || value === '1' || value === 'true') return true;
  if (value === false || value === 0 || value === '0' || value === 'false') return false;
  return undefined;
}

/** A flag is set only by a yes; anything else leaves it off. */
export function flagArg(value: unknown): boolean {
  return booleanArg(value) === true;
}

/** A field counts as given unless it is absent or null. */
export function isGiven(value: unknown): boolean {
  return value !== undefined && value !== null;
}

/** Texts taken from arguments are cut to their lengths by whole characters, as everywhere else. */
export { cutText } from '../../../common/text';

/** The value when it is one of the allowed texts, else undefined (never a name inherited from a prototype). */
export function choiceArg<T extends string>(value: unknown, allowed: readonly T[]): T | undefined {
  return allowed.find((known) => known === value);
}
