// Staff accounts: PIN login at the till and from the waiter phones, and the accounts' creation,
// access and disabling. Accounts are never deleted.
import { OperationError, type RefusalText } from '../../../common/errors';
import { refusal } from '../../../common/refusals';
import {
  isPinFormat,
  normalizePermissions,
  ROLE_DEFAULTS,
  type Permission,
  type Role,
  type UserListEntry,
  type UserRecord,
} from '../../../common/permissions';
import { dbAll, dbGet, dbRun, inTransaction } from '../core/db';
import { nowIso, type ServiceContext } from '../core/context';
import { actAs, authorize, checkGrant, findUserByPin, rereadCurrentUser, rowToUser, type UserRow } from '../core/access';
import { booleanArg, isGiven, textArg } from '../core/args';
import { audit } from '../core/journal';
import { checkLockout, recordFailure, recordSuccess, type LockoutState } from '../core/lockout';
import { newPinHash } from '../core/pinCheck';

/**
 * Leaves out 'owner', so staffRole can hand out these three roles and no other.
 */
const STAFF_ROLES: readonly Role[] = ['manager', 'cashier', 'waiter'];

function badPin(): OperationError {
  return new OperationError('BAD_PIN', refusal('badPin'));
}

/**
 * The owner check comes first, so that asking for 'owner' gets its own code and the caller's
 * wording instead of BAD_ROLE. The value returned comes from STAFF_ROLES, so unchecked input
 * leaves here as a real Role.
 */
function staffRole(value: unknown, ownerMessage: RefusalText): Role {
  if (value === 'owner') throw new OperationError('ONE_OWNER', ownerMessage);
  const role = STAFF_ROLES.find((known) => known === value);
  if (!role) throw new OperationError('BAD_ROLE', refusal('unknownRole'));
  return role;
}

/**
 * An id that is not a string never reaches the query and ends in the same UNKNOWN_USER refusal as
 * an id with no row.
 */
function readAccount(ctx: ServiceContext, userId: unknown): UserRow {
  const row = typeof userId === 'string' ? dbGet<UserRow>(ctx.db, 'SELECT * FROM users WHERE id = ?', [userId]) : undefined;
  if (!row) throw new OperationError('UNKNOWN_USER', refusal('unknownUser'));
  return row;
}

function login(ctx: ServiceContext, args: { pin?: string }): UserRecord {
  const state = ctx.lockouts.till;
  // Runs before the PIN is looked up, so a locked till does not reveal whether the PIN entered was
  // right.
  checkLockout(state, ctx.clock());
  const user = findUserByPin(ctx, textArg(args.pin));
  if (!user) {
    // The failure is counted and journaled before the throw; after it, neither would happen.
    recordFailure(state, ctx.clock());
    audit(ctx, 'auth.login_failed');
    throw badPin();
  }
  recordSuccess(state);
  // Set before the audit call, just as logout audits before it clears the user: both entries are
  // written while the account is the current one.
  ctx.currentUser = user;
  audit(ctx, 'auth.login', 'user', user.id);
  return user;
}

function logout(ctx: ServiceContext): { ok: true } {
  // Logging out with nobody logged in still succeeds, but writes no entry.
  if (ctx.currentUser) audit(ctx, 'auth.logout', 'user', ctx.currentUser.id);
  ctx.currentUser = null;
  return { ok: true };
}

function me(ctx: ServiceContext): UserRecord | null {
  if (!ctx.currentUser) return null;
  // Replaces the user kept since login with a newly read one, so changes to the account reach the
  // session.
  const user = rereadCurrentUser(ctx);
  ctx.currentUser = user;
  return user;
}

/**
 * Ignores case and accents and compares digits as numbers: "Caisse 2" comes before "Caisse 10".
 */
const byName = new Intl.Collator('fr', { sensitivity: 'base', numeric: true });

function listUsers(ctx: ServiceContext): UserListEntry[] {
  authorize(ctx, 'users.edit');
  // The sort below is stable, so accounts equal in rank and name stay in rowid order.
  const rows = dbAll<UserRow>(ctx.db, 'SELECT * FROM users ORDER BY rowid');
  // Owners first, then active before disabled within each, then by name.
  const rank = (row: UserRow): number => (row.role === 'owner' ? 0 : 2) + (row.active === 1 ? 0 : 1);
  // Ranks run 0 for an active owner, 1 for a disabled owner, 2 for active staff and 3 for disabled
  // staff. The name decides only when the ranks are equal.
  return rows
    .sort((a, b) => rank(a) - rank(b) || byName.compare(a.name, b.name))
    .map((row) => ({ ...rowToUser(row), active: row.active === 1, custom: row.permissions_json !== null }));
}

function createUser(
  ctx: ServiceContext,
  args: { name: string; role: Role; pin: string; permissions?: readonly Permission[] },
): UserRecord {
  const { user: actor } = authorize(ctx, 'users.edit');
  const name = textArg(args.name).trim();
  if (name === '') throw new OperationError('NAME_REQUIRED', refusal('giveAName'));
  const role = staffRole(args.role, refusal('ownerIsSetupAccountChoose'));
  const pin = textArg(args.pin);
  if (!isPinFormat(pin)) throw new OperationError('BAD_PIN_FORMAT', refusal('badPinFormat'));
  // Shares the till's lockout state with login, because the lookup below also tells whether a PIN
  // exists.
  checkLockout(ctx.lockouts.till, ctx.clock());
  if (findUserByPin(ctx, pin)) {
    // Counted as a wrong PIN, so this refusal cannot be used to probe other people's PINs.
    recordFailure(ctx.lockouts.till, ctx.clock());
    throw new OperationError('PIN_TAKEN', refusal('pinTaken'));
  }
  // The role's defaults are copied, so a caller that changes the returned list does not alter
  // ROLE_DEFAULTS.
  const permissions = isGiven(args.permissions) ? normalizePermissions(args.permissions) : [...ROLE_DEFAULTS[role]];
  // Checks the final list, so permissions that come from the role's defaults are held to the
  // actor's limits too.
  checkGrant(actor, permissions);
  const id = ctx.crypto.uuid();
  const { salt, hash: pinHash } = newPinHash(ctx, pin);
  // The account and its journal entry are written together or not at all.
  inTransaction(ctx.db, () => {
    dbRun(
      ctx.db,
      'INSERT INTO users (id, name, role, pin_hash, pin_salt, active, created_at, permissions_json) VALUES (?, ?, ?, ?, ?, 1, ?, ?)',
      [id, name, role, pinHash, salt, nowIso(ctx), JSON.stringify(permissions)],
    );
    audit(ctx, 'user.create', 'user', id, { name: args.name, role, permissions });
  });
  return { id, name, role, permissions };
}

function updateUserAccess(
  ctx: ServiceContext,
  args: { userId: string; role: Role; permissions: readonly Permission[] },
): { ok: true; permissions: Permission[] } {
  const { user: actor } = authorize(ctx, 'users.edit');
  // Refused before any account is read: users cannot change their own role or permissions,
  // whatever their rights.
  if (args.userId === actor.id) throw new OperationError('SELF_EDIT', refusal('selfEdit'));
  const account = readAccount(ctx, args.userId);
  if (account.role === 'owner') throw new OperationError('OWNER_LOCKED', refusal('ownerHasAll'));
  const role = staffRole(args.role, refusal('ownerIsSetupAccount'));
  const permissions = normalizePermissions(args.permissions);
  checkGrant(actor, permissions);
  inTransaction(ctx.db, () => {
    // An explicit list is stored even when it equals the role's defaults, so listUsers marks the
    // account as custom from then on.
    dbRun(ctx.db, 'UPDATE users SET role = ?, permissions_json = ? WHERE id = ?', [role, JSON.stringify(permissions), account.id]);
    audit(ctx, 'user.access', 'user', account.id, { role, permissions });
  });
  return { ok: true, permissions };
}

function setUserActive(ctx: ServiceContext, args: { userId: string; active: boolean }): { ok: true } {
  const { user: actor } = authorize(ctx, 'users.edit');
  const active = booleanArg(args.active);
  // A missing value is refused rather than taken as false, which would disable the account.
  if (active === undefined) throw new OperationError('BAD_INPUT', refusal('activeOrNot'));
  if (!active && args.userId === actor.id) {
    throw new OperationError('SELF_DISABLE', refusal('selfDisable'));
  }
  const account = readAccount(ctx, args.userId);
  // Applies to enabling as well as disabling: only an owner may switch another owner's account.
  if (account.role === 'owner' && actor.role !== 'owner') {
    throw new OperationError('OWNER_LOCKED', refusal('ownerEditsOwnAccount'));
  }
  if (!active && account.role === 'owner') {
    // COUNT returns a row even when nothing matches, hence the non-null assertion. With two active
    // owners one may be disabled; with one the change is refused.
    const owners = dbGet<{ n: number }>(ctx.db, "SELECT COUNT(*) AS n FROM users WHERE role = 'owner' AND active = 1")!.n;
    if (owners <= 1) throw new OperationError('LAST_OWNER', refusal('lastOwner'));
  }
  inTransaction(ctx.db, () => {
    dbRun(ctx.db, 'UPDATE users SET active = ? WHERE id = ?', [active ? 1 : 0, account.id]);
    audit(ctx, active ? 'user.enable' : 'user.disable', 'user', account.id);
  });
  return { ok: true };
}

/**
 * The PIN login of a waiter's phone: its own lockout state, apart from the till's (or the one a
 * caller keeps). The till's current user is left in place; the audit entries name the phone's user (or nobody).
 */
export function verifyStaffPin(ctx: ServiceContext, pin: unknown, state: LockoutState = ctx.lockouts.phone): UserRecord {
  checkLockout(state, ctx.clock());
  const user = findUserByPin(ctx, textArg(pin));
  if (!user) {
    recordFailure(state, ctx.clock());
    // Without actAs, the failed attempt would be journaled under whoever is logged in at the till.
    actAs(ctx, null, () => audit(ctx, 'auth.phone_login_failed'));
    throw badPin();
  }
  recordSuccess(state);
  actAs(ctx, user, () => audit(ctx, 'auth.phone_login', 'user', user.id));
  return user;
}

export const staffOps = { login, logout, me, listUsers, createUser, updateUserAccess, setUserActive };
