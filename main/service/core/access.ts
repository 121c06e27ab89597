// Who is acting: reading accounts into user records, finding the account of a PIN, and the
// permission check every guarded operation makes, with its manager-PIN path.
import { OperationError } from '../../../common/errors';
import { refusal } from '../../../common/refusals';
import {
  effectivePermissions,
  hasPermission,
  isPinFormat,
  isRole,
  normalizePermissions,
  type Permission,
  type UserRecord,
} from '../../../common/permissions';
import { dbAll, dbGet } from './db';
import { textArg } from './args';
import { audit } from './journal';
import { checkLockout, recordFailure } from './lockout';
import { pinHashFor } from './pinCheck';
import type { ServiceContext } from './context';

export interface UserRow {
  id: string;
  name: string;
  role: string;
  pin_hash: string;
  pin_salt: string;
  active: number;
  created_at: string;
  permissions_json: string | null;
}

/** A stored list that is not valid JSON, or not a list, grants nothing. */
export function parseStoredPermissions(json: string | null): string[] | null {
  if (json === null) return null;
  try {
    const parsed: unknown = JSON.parse(json);
    return Array.isArray(parsed) ? normalizePermissions(parsed) : [];
  } catch {
    return [];
  }
}

export function rowToUser(row: UserRow): UserRecord {
  // The role column is constrained by the schema; an unknown value would be a damaged file.
  const role = isRole(row.role) ? row.role : 'waiter';
  return { id: row.id, name: row.name, role, permissions: effectivePermissions(role, parseStoredPermissions(row.permissions_json)) };
}

/** The user record of an active account, or null. */
export function readActiveUser(ctx: ServiceContext, userId: string): UserRecord | null {
  const row = dbGet<UserRow>(ctx.db, 'SELECT * FROM users WHERE id = ? AND active = 1', [userId]);
  return row ? rowToUser(row) : null;
}

export function requireUser(ctx: ServiceContext): UserRecord {
  if (!ctx.currentUser) throw new OperationError('NOT_LOGGED_IN', refusal('notLoggedIn'));
  return ctx.currentUser;
}

/**
 * The current user read again from the accounts, so a change of rights applies at the next
 * action; a disabled account keeps its name and role but holds no permission.
 */
export function rereadCurrentUser(ctx: ServiceContext): UserRecord {
  const slot = requireUser(ctx);
  return readActiveUser(ctx, slot.id) ?? { id: slot.id, name: slot.name, role: slot.role, permissions: [] };
}

/** Runs synchronous work with another holder in the current-user slot, restoring the previous one after. */
export function actAs<T>(ctx: ServiceContext, user: UserRecord | null, action: () => T): T {
  const previous = ctx.currentUser;
  ctx.currentUser = user;
  try {
    const result = action();
    // The slot is lent for synchronous work only; an async action would see it restored mid-way.
    if (result instanceof Promise) throw new Error('actAs: action asynchrone refusée');
    return result;
  } finally {
    ctx.currentUser = previous;
  }
}

/** The active account whose PIN this is (the first stored when several share it), or null. */
export function findUserByPin(ctx: ServiceContext, pin: string): UserRecord | null {
  if (!isPinFormat(pin)) return null;
  const rows = dbAll<UserRow>(ctx.db, 'SELECT * FROM users WHERE active = 1 ORDER BY rowid');
  let match: UserRow | null = null;
  // Every account is hashed, also after a match, so the time taken tells nothing of which one matched.
  for (const row of rows) {
    const equal = ctx.crypto.timingSafeEqual(pinHashFor(ctx, pin, row.pin_salt), row.pin_hash);
    if (equal && match === null) match = row;
  }
  return match ? rowToUser(match) : null;
}

export interface Authorization {
  /** The current user, as read again. */
  user: UserRecord;
  /** The account whose PIN approved the action, or null when the user holds the permission. */
  authorizedBy: string | null;
}

/**
 * The check of every guarded operation. Without a manager PIN the logged-in user must hold the
 * permission; with one, any active account holding it may approve.
 */
export function authorize(ctx: ServiceContext, permission: Permission, managerPin?: unknown): Authorization {
  const user = rereadCurrentUser(ctx);
  if (hasPermission(user, permission)) return { user, authorizedBy: null };
  const pin = textArg(managerPin);
  if (pin === '') throw new OperationError('NEED_MANAGER', refusal('needManager'));
  checkLockout(ctx.lockouts.till, ctx.clock());
  const approver = findUserByPin(ctx, pin);
  // A right PIN of an account without the permission is refused alike, but is no wrong PIN.
  if (!approver) recordFailure(ctx.lockouts.till, ctx.clock());
  if (!approver || !hasPermission(approver, permission)) {
    audit(ctx, 'auth.manager_refused', null, null, { permission });
    throw new OperationError('BAD_MANAGER_PIN', refusal('badManagerPin'));
  }
  return { user, authorizedBy: approver.id };
}

/** For operations that take no manager PIN: the logged-in user must hold the permission. */
export function requireOwnPermission(ctx: ServiceContext, permission: Permission): UserRecord {
  return authorize(ctx, permission).user;
}

/** Nobody but the owner gives an access they do not hold themselves. */
export function checkGrant(actor: UserRecord, permissions: readonly Permission[]): void {
  if (actor.role === 'owner') return;
  if (permissions.some((permission) => !actor.permissions.includes(permission))) {
    throw new OperationError('GRANT_TOO_WIDE', refusal('grantTooWide'));
  }
}
