// The PIN hashes one call needs, computed before its synchronous operation runs: one scrypt per
// active account and PIN carried, all at once off the event loop, lent to the operation for that call.
import { isPinFormat } from '../../../common/permissions';
import { textArg } from './args';
import { dbAll } from './db';
import type { ServiceContext } from './context';
import type { LockoutState } from './lockout';

export interface PreparedPins {
  /** PIN → account salt → hash, for every active account when the call was taken. */
  readonly hashes: ReadonlyMap<string, ReadonlyMap<string, string>>;
  /** A fresh salt and the hash of the PIN a new account is to be stored with. */
  readonly newPin: { readonly pin: string; readonly salt: string; readonly hash: string } | null;
}

/** The argument fields that carry a PIN to find an account by: a login's, an approval's, a new account's. */
const PIN_FIELDS = ['pin', 'managerPin'] as const;

/** The operations whose `pin` is stored as a new account's PIN once found unused. */
const NEW_PIN_OPERATIONS: ReadonlySet<string> = new Set(['createUser']);

/** The distinct PINs (valid ones only: any other finds nobody unhashed) an argument record carries. */
export function pinsCarried(args: Record<string, unknown>): string[] {
  const pins = new Set<string>();
  for (const field of PIN_FIELDS) {
    const pin = textArg(args[field]);
    if (isPinFormat(pin)) pins.add(pin);
  }
  return [...pins];
}

/**
 * Hashes each PIN with the salt of every active account, side by side on node's thread pool. A
 * locked state refuses before any PIN is looked at, so nothing is hashed then.
 */
export async function preparePins(ctx: ServiceContext, operation: string, args: Record<string, unknown>, lockout: LockoutState): Promise<PreparedPins | null> {
  const pins = pinsCarried(args);
  if (pins.length === 0 || ctx.clock() < lockout.lockedUntil) return null;
  const salts = dbAll<{ pin_salt: string }>(ctx.db, 'SELECT DISTINCT pin_salt FROM users WHERE active = 1').map((row) => row.pin_salt);
  const hashes = new Map<string, Map<string, string>>();
  const work: Promise<unknown>[] = [];
  for (const pin of pins) {
    const bySalt = new Map<string, string>();
    hashes.set(pin, bySalt);
    for (const salt of salts) work.push(ctx.crypto.hashPinOffLoop(pin, salt).then((hash) => bySalt.set(salt, hash)));
  }
  const newPinText = textArg(args.pin);
  let newPin: PreparedPins['newPin'] = null;
  if (NEW_PIN_OPERATIONS.has(operation) && isPinFormat(newPinText)) {
    const salt = ctx.crypto.randomSalt();
    work.push(ctx.crypto.hashPinOffLoop(newPinText, salt).then((hash) => (newPin = { pin: newPinText, salt, hash })));
  }
  await Promise.all(work);
  return { hashes, newPin };
}

/** Runs the synchronous operation of a call with its prepared hashes, taken back after. */
export function withPreparedPins<T>(ctx: ServiceContext, prepared: PreparedPins | null, action: () => T): T {
  const previous = ctx.preparedPins ?? null;
  ctx.preparedPins = prepared;
  try {
    return action();
  } finally {
    ctx.preparedPins = previous;
  }
}

/** The hash of a PIN under an account's salt: prepared for the call, or computed here (an account added since, a direct call). */
export function pinHashFor(ctx: ServiceContext, pin: string, salt: string): string {
  return ctx.preparedPins?.hashes.get(pin)?.get(salt) ?? ctx.crypto.hashPin(pin, salt);
}

/** A fresh salt and hash to store a new account's PIN with. */
export function newPinHash(ctx: ServiceContext, pin: string): { salt: string; hash: string } {
  const prepared = ctx.preparedPins?.newPin;
  if (prepared && prepared.pin === pin) return { salt: prepared.salt, hash: prepared.hash };
  const salt = ctx.crypto.randomSalt();
  return { salt, hash: ctx.crypto.hashPin(pin, salt) };
}
