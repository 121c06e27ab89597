// The lock after repeated wrong PINs: a state kept in memory only (one for the till, one for the
// phones), the growing lock durations and the "Trop d'essais" refusal.
import { OperationError, type RefusalText } from '../../../common/errors';
import { refusal } from '../../../common/refusals';

export interface LockoutState {
  /** Wrong PINs since the last lock or success. */
  failures: number;
  /** Milliseconds since the epoch; no lock once it is past. */
  lockedUntil: number;
  /** Locks since the last successful login. */
  strikes: number;
}

export interface Lockouts {
  /** Login, manager PINs and the PIN check of account creation. */
  readonly till: LockoutState;
  /** PIN logins from the waiter phones. */
  readonly phone: LockoutState;
}

export const FAILURES_BEFORE_LOCK = 5;

/** Indexed by strikes; from the sixth lock on, the last one. */
export const LOCK_DURATIONS_MS: readonly number[] = [30_000, 60_000, 120_000, 300_000, 900_000, 1_800_000];

export function newLockoutState(): LockoutState {
  return { failures: 0, lockedUntil: 0, strikes: 0 };
}

export function newLockouts(): Lockouts {
  return { till: newLockoutState(), phone: newLockoutState() };
}

/** The refusal for a lock with this much time left, in both languages. */
export function lockedRefusal(remainingMs: number): RefusalText {
  const seconds = Math.ceil(remainingMs / 1000);
  if (seconds < 120) return refusal('lockedSeconds', { s: seconds });
  return refusal('lockedMinutes', { m: Math.ceil(seconds / 60) });
}

/** The French refusal text for a lock with this much time left. */
export function lockedMessage(remainingMs: number): string {
  return lockedRefusal(remainingMs).fr;
}

/** Raises LOCKED while the state is locked; called before any PIN is looked at. */
export function checkLockout(state: LockoutState, now: number): void {
  if (now < state.lockedUntil) throw new OperationError('LOCKED', lockedRefusal(state.lockedUntil - now));
}

export function recordFailure(state: LockoutState, now: number): void {
  state.failures += 1;
  if (state.failures < FAILURES_BEFORE_LOCK) return;
  const index = Math.min(state.strikes, LOCK_DURATIONS_MS.length - 1);
  state.lockedUntil = now + LOCK_DURATIONS_MS[index]!;
  state.strikes += 1;
  state.failures = 0;
}

export function recordSuccess(state: LockoutState): void {
  state.failures = 0;
  state.strikes = 0;
}
