// Who is acting: reading accounts into user records and the checks every guarded operation makes.
import { OperationError } from '../../common/errors';
import { effectivePermissions, hasPermission, isRole, normalizePermissions, type Permission, type UserRecord } from '../../common/permissions';
import { dbGet } from './db';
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
  if (!ctx.currentUser) throw new OperationError('NOT_LOGGED_IN', 'Veuillez vous connecter');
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

/** For operations that take no manager PIN: the logged-in user must hold the permission. */
export function requireOwnPermission(ctx: ServiceContext, permission: Permission): UserRecord {
  const user = rereadCurrentUser(ctx);
  if (!hasPermission(user, permission)) throw new OperationError('NEED_MANAGER', 'Validation du gérant requise');
  return user;
}
