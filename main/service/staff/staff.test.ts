/*
 * Exercises staff accounts, PINs and permissions, first through direct calls to the permission,
 * grant and lockout functions, then through operations sent to a test till. The till tests seed
 * users straight into the database, log somebody in, and call an operation by name: data hands
 * back the answer of a success, refusal the code and message of a failure. What carries over
 * between calls within a test is the till's own state: the user in the login slot, the failure
 * counts, the clock moved by advance, and the users and audit_log rows. Order therefore matters
 * inside a test, while a new till in the next one starts from nothing. Many tests check the rows
 * as well as the answer, so a refusal that still wrote something would show.
 */
import { describe, expect, it } from 'vitest';
import { OperationError } from '../../../common/errors';
import {
  effectivePermissions,
  hasPermission,
  isPinFormat,
  normalizePermissions,
  PERMISSIONS,
  ROLE_DEFAULTS,
  WEAK_PINS,
  type Permission,
  type Role,
  type UserListEntry,
  type UserRecord,
} from '../../../common/permissions';
import { checkGrant, parseStoredPermissions } from '../core/access';
import { nodeCrypto } from '../core/crypto';
import { dbAll, dbGet, dbRun } from '../core/db';
import { checkLockout, lockedMessage, newLockoutState, recordFailure, recordSuccess, LOCK_DURATIONS_MS } from '../core/lockout';
import { data, makeTestTill, refusal, seedUser, type TestTill } from '../../../test/kits/serviceKit';

/**
 * The WHERE clause and the parameter list both hang on action and must change together, or the
 * count of placeholders and values differs. Rows come back in id order, which the tests comparing
 * a whole log rely on. Expected rows are matched with toEqual, so a column added to this SELECT
 * has to be added to those expectations too.
 */
function auditRows(till: TestTill, action?: string) {
  return dbAll<{ user_id: string | null; authorized_by: string | null; action: string; entity: string | null; entity_id: string | null; data_json: string | null }>(
    till.db,
    `SELECT user_id, authorized_by, action, entity, entity_id, data_json FROM audit_log ${action ? 'WHERE action = ?' : ''} ORDER BY id`,
    action ? [action] : [],
  );
}

/**
 * The text includes the time left, so this constant fits a first lock asked about at the moment it
 * began. Tests that move the clock, or reach a second lock, spell out their own message.
 */
const LOCKED_30 = { code: 'LOCKED', message: "Trop d'essais. Réessayez dans 30 s" };
const BAD_PIN = { code: 'BAD_PIN', message: 'Code PIN incorrect' };
/**
 * Comes back when the user lacks the permission and no manager PIN was given, and also when the
 * operation accepts no manager PIN at all. BAD_MANAGER_PIN below means that a PIN was given and
 * looked at, but belongs to nobody or to an account that lacks the permission itself.
 */
const NEED_MANAGER = { code: 'NEED_MANAGER', message: 'Validation du gérant requise' };
const BAD_MANAGER_PIN = { code: 'BAD_MANAGER_PIN', message: 'Code gérant invalide' };

/** A till with its owner (and a cashier) seeded and the owner logged in. */
async function ownerTill() {
  const till = makeTestTill();
  const ownerId = seedUser(till, 'Amina', 'owner', '2580');
  const cashierId = seedUser(till, 'Yassine', 'cashier', '7395');
  // This login writes an auth.login row for the owner. Tests that compare the whole log have to
  // reckon with it, by listing it first or by dropping it with slice(1).
  await data(till, 'login', { pin: '2580' });
  return { till, ownerId, cashierId };
}

describe('permission vocabulary', () => {
  // Null and an empty list mean different things: null falls back to the defaults of the role,
  // while [] is a real list that grants nothing. For the owner the stored value is not used at
  // all. In the waiter row 'nope' is dropped as unknown, the second 'sale.create' as a repeat, and
  // the rest is put in the order of PERMISSIONS, giving sale.create before reports.view.
  it.each<[string, Role, readonly string[] | null, readonly Permission[]]>([
    ['the owner, whatever is stored', 'owner', ['sale.create'], PERMISSIONS],
    ['the owner with an empty list', 'owner', [], PERMISSIONS],
    ['a role without a stored list', 'cashier', null, ['sale.create', 'session.close', 'customer.credit']],
    ['a manager without a stored list', 'manager', null, PERMISSIONS.filter((p) => p !== 'users.edit' && p !== 'settings.edit')],
    ['a stored list, in canonical order', 'waiter', ['reports.view', 'sale.create', 'nope', 'sale.create'], ['sale.create', 'reports.view']],
    ['an empty stored list', 'manager', [], []],
  ])('effective permissions of %s', (_label, role, stored, expected) => {
    expect(effectivePermissions(role, stored)).toEqual([...expected]);
  });

  it('counts a stored text that is not a JSON list as no permission, and null as the role defaults', () => {
    // Damaged text must give [] and not null. Null would be read as "use the role defaults", so a
    // broken row would hand out permissions instead of withholding them. The second case is valid
    // JSON but an object, which is not taken as a list either.
    expect(parseStoredPermissions('not json')).toEqual([]);
    expect(parseStoredPermissions('{"sale.create":true}')).toEqual([]);
    expect(parseStoredPermissions(null)).toBeNull();
    expect(parseStoredPermissions('["stock.edit","sale.create",3]')).toEqual(['sale.create', 'stock.edit']);
  });

  it('normalizes any list to the known permissions, once each, in canonical order', () => {
    expect(normalizePermissions(['settings.edit', 'x', 'sale.create', 'settings.edit', null])).toEqual(['sale.create', 'settings.edit']);
    // A string can be iterated in JavaScript, so the function has to test for an array; a bare
    // permission name is not treated as a list of one.
    expect(normalizePermissions('sale.create')).toEqual([]);
  });

  it('answers hasPermission for a record or a role', () => {
    // Given a role name, the answer comes from the defaults of that role; given a record, its own
    // list decides. That is why users.edit is false for the role manager but true for a manager
    // whose record lists it.
    expect(hasPermission('waiter', 'sale.create')).toBe(true);
    expect(hasPermission('manager', 'users.edit')).toBe(false);
    expect(hasPermission({ id: 'u', name: 'N', role: 'manager', permissions: ['users.edit'] }, 'users.edit')).toBe(true);
  });

  it('lists the fifteen weak PINs, each a valid PIN', () => {
    expect(WEAK_PINS).toHaveLength(15);
    // Length alone would let a repeated entry pass; together with the set size it proves fifteen
    // different PINs. The arrayContaining check below names a sample, not the full list.
    expect(new Set(WEAK_PINS).size).toBe(15);
    expect(WEAK_PINS).toEqual(expect.arrayContaining(['0000', '7777', '1234', '4321', '123456', '000000', '111111']));
    expect(WEAK_PINS.every(isPinFormat)).toBe(true);
    expect(WEAK_PINS).not.toContain('2580');
  });

  // Length limits are four and six, both inclusive. Arabic-Indic digits are digits to Unicode but
  // do not count here, and neither does the number 1234, since the value must be text. Login does
  // accept a numeric PIN, as a later test shows, so that tolerance belongs to the operation and
  // not to this check.
  it.each([
    ['1234', true],
    ['123456', true],
    ['123', false],
    ['1234567', false],
    ['12a4', false],
    ['١٢٣٤', false],
    [1234, false],
  ])('takes %j as a PIN: %s', (pin, valid) => {
    expect(isPinFormat(pin)).toBe(valid);
  });

  it('lets nobody but the owner grant what they lack', () => {
    const manager: UserRecord = { id: 'm', name: 'M', role: 'manager', permissions: ['users.edit', 'sale.create'] };
    expect(() => checkGrant(manager, ['sale.create'])).not.toThrow();
    // One permission the granter lacks is enough to refuse the whole list: sale.create is held,
    // settings.edit is not. The last case below turns the same record into an owner with an empty
    // list, and the grant passes because the role decides there, not the stored permissions.
    expect(() => checkGrant(manager, ['sale.create', 'settings.edit'])).toThrow(
      new OperationError('GRANT_TOO_WIDE', "Vous ne pouvez pas donner un accès que vous n'avez pas"),
    );
    expect(() => checkGrant({ ...manager, role: 'owner', permissions: [] }, ['settings.edit'])).not.toThrow();
  });
});

describe('lockout state', () => {
  // Records five failures at one instant and returns how long the resulting lock lasts. It does
  // not ask checkLockout first, so failures count even while a lock is running. Passing the same
  // state again climbs to the next duration; leaving it out starts from the first.
  function lockAfterFiveFailures(state = newLockoutState(), now = 0): number {
    for (let i = 0; i < 5; i++) recordFailure(state, now);
    return state.lockedUntil - now;
  }

  it('locks for growing durations, then 30 min from the sixth lock on', () => {
    const state = newLockoutState();
    // All eight rounds share one state and stay at time 0. The table holds six durations, so the
    // seventh and eighth lock must stay on the last entry, 1,800,000 ms, while strikes goes on
    // counting to 8. Without that cap the lookup would run past the end of the table.
    const durations = Array.from({ length: 8 }, () => lockAfterFiveFailures(state));
    expect(durations).toEqual([30_000, 60_000, 120_000, 300_000, 900_000, 1_800_000, 1_800_000, 1_800_000]);
    expect(LOCK_DURATIONS_MS).toHaveLength(6);
    expect(state.strikes).toBe(8);
  });

  it('does not lock before the fifth failure, and a success clears failures and strikes', () => {
    const state = newLockoutState();
    lockAfterFiveFailures(state);
    // A lock starts the failure count afresh: these four, made after the first lock ended at
    // 30,000, leave lockedUntil untouched, where a fifth would have set a longer lock. After the
    // success, five failures at 200,000 lock for 30,000 again, not for 60,000, because the strikes
    // went back to zero as well.
    for (let i = 0; i < 4; i++) recordFailure(state, 100_000);
    expect(state.lockedUntil).toBe(30_000);
    recordSuccess(state);
    expect(state).toMatchObject({ failures: 0, strikes: 0 });
    expect(lockAfterFiveFailures(state, 200_000)).toBe(30_000);
  });

  it('refuses while locked and lets through once the time is past', () => {
    const state = newLockoutState();
    lockAfterFiveFailures(state, 1_000);
    expect(() => checkLockout(state, 1_000)).toThrow(new OperationError('LOCKED', "Trop d'essais. Réessayez dans 30 s"));
    // The lock runs from 1,000 to 31,000. At 30,999 one millisecond is left and is rounded up, so
    // the message never promises 0 s while the till still refuses. At exactly 31,000 the lock is
    // over.
    expect(() => checkLockout(state, 30_999)).toThrow("Trop d'essais. Réessayez dans 1 s");
    expect(() => checkLockout(state, 31_000)).not.toThrow();
  });

  // Time is rounded up to whole seconds before the unit is chosen. 119,000 ms is 119 s and stays
  // in seconds; 119,200 ms rounds up to 120 s and so becomes 2 min. Minutes round up too: 150,000
  // ms is two and a half minutes and reads as 3 min.
  it.each([
    [30_000, '30 s'],
    [1, '1 s'],
    [119_000, '119 s'],
    [119_200, '2 min'],
    [120_000, '2 min'],
    [150_000, '3 min'],
    [1_800_000, '30 min'],
  ])('words a lock with %i ms left as "%s"', (remaining, tail) => {
    expect(lockedMessage(remaining)).toBe(`Trop d'essais. Réessayez dans ${tail}`);
  });
});

describe('login, logout and me', () => {
  it('logs in by PIN alone, fills the slot and audits it', async () => {
    const till = makeTestTill();
    const id = seedUser(till, 'Amina', 'owner', '2580');
    // toEqual fails on extra keys, so this also pins down that the answer carries these four
    // fields and neither the PIN hash nor the salt.
    expect(await data(till, 'login', { pin: '2580' })).toEqual({ id, name: 'Amina', role: 'owner', permissions: [...PERMISSIONS] });
    expect(await data(till, 'me')).toEqual({ id, name: 'Amina', role: 'owner', permissions: [...PERMISSIONS] });
    expect(auditRows(till)).toEqual([{ user_id: id, authorized_by: null, action: 'auth.login', entity: 'user', entity_id: id, data_json: null }]);
  });

  // Each value sits in an array of its own because it.each spreads a row into arguments. '0000'
  // has a valid form but belongs to no account; the others have the wrong form or type. All of
  // them end in the same BAD_PIN, so the caller cannot tell the two cases apart.
  it.each([['0000'], ['123'], ['1234567'], ['25a0'], [''], [null], [{ pin: '2580' }]])(
    'refuses the PIN %j, audits the failure and leaves the slot as it was',
    async (pin) => {
      const till = makeTestTill();
      const id = seedUser(till, 'Amina', 'owner', '2580');
      await data(till, 'login', { pin: '2580' });
      expect(await refusal(till, 'login', { pin })).toEqual(BAD_PIN);
      expect((await data<UserRecord>(till, 'me')).id).toBe(id);
      // The failure is booked on whoever holds the slot, here the owner, because the PIN itself
      // names no account. That is also why entity and entity_id stay null.
      expect(auditRows(till, 'auth.login_failed')).toEqual([
        { user_id: id, authorized_by: null, action: 'auth.login_failed', entity: null, entity_id: null, data_json: null },
      ]);
    },
  );

  it('refuses a login without a PIN, and takes a PIN sent as a number as its text', async () => {
    const till = makeTestTill();
    seedUser(till, 'Amina', 'owner', '2580');
    expect(await refusal(till, 'login', {})).toEqual(BAD_PIN);
    expect(await refusal(till, 'login')).toEqual(BAD_PIN);
    // Two refusals came before this, fewer than the five that lock, so the login is judged on its
    // PIN alone.
    expect((await data<UserRecord>(till, 'login', { pin: 2580 })).name).toBe('Amina');
  });

  it('locks the till after five wrong PINs, even for the right one, and a login after the lock clears the strikes', async () => {
    const till = makeTestTill();
    seedUser(till, 'Amina', 'owner', '2580');
    // PINs of the wrong form count towards the lock just like well-formed wrong ones. The right
    // PIN is then refused too, since the lock is checked before the PIN.
    for (const pin of ['1', '12', '123', 'abcd', '1234567']) expect(await refusal(till, 'login', { pin })).toEqual(BAD_PIN);
    expect(await refusal(till, 'login', { pin: '2580' })).toEqual(LOCKED_30);
    till.advance(10_000);
    expect(await refusal(till, 'login', { pin: '2580' })).toEqual({ code: 'LOCKED', message: "Trop d'essais. Réessayez dans 20 s" });
    till.advance(20_000);
    expect((await data<UserRecord>(till, 'login', { pin: '2580' })).name).toBe('Amina');
    // The strikes were cleared: the next lock is the first one again.
    for (let i = 0; i < 5; i++) await refusal(till, 'login', { pin: '1' });
    expect(await refusal(till, 'login', { pin: '2580' })).toEqual(LOCKED_30);
  });

  it('doubles the next lock when no login succeeded in between, and writes no audit entry while locked', async () => {
    const till = makeTestTill();
    seedUser(till, 'Amina', 'owner', '2580');
    for (let i = 0; i < 5; i++) await refusal(till, 'login', { pin: '1' });
    // This sixth attempt falls inside the lock and is turned away before the PIN is looked at. It
    // neither writes an audit row nor counts as a failure, which is why the log ends at 10 entries
    // and not 11. The five failures after the wait bring the second strike, hence 60 s.
    await refusal(till, 'login', { pin: '1' });
    till.advance(30_000);
    for (let i = 0; i < 5; i++) await refusal(till, 'login', { pin: '1' });
    expect(await refusal(till, 'login', { pin: '2580' })).toEqual({ code: 'LOCKED', message: "Trop d'essais. Réessayez dans 60 s" });
    expect(auditRows(till, 'auth.login_failed')).toHaveLength(10);
  });

  it('replaces the slot holder on a new login without a logout entry, and logs out', async () => {
    const { till, ownerId, cashierId } = await ownerTill();
    await data(till, 'login', { pin: '7395' });
    expect((await data<UserRecord>(till, 'me')).id).toBe(cashierId);
    expect(await data(till, 'logout')).toEqual({ ok: true });
    expect(await data(till, 'me')).toBeNull();
    // Logging out with an empty slot still answers ok but writes nothing, so the log below holds a
    // single auth.logout row.
    expect(await data(till, 'logout')).toEqual({ ok: true });
    expect(auditRows(till).map((row) => [row.action, row.user_id, row.entity_id])).toEqual([
      ['auth.login', ownerId, ownerId],
      ['auth.login', cashierId, cashierId],
      ['auth.logout', cashierId, cashierId],
    ]);
  });

  it('re-reads the logged-in user: a change of access or a disabling applies at once, the slot is kept', async () => {
    const { till, cashierId } = await ownerTill();
    await data(till, 'login', { pin: '7395' });
    // The row is changed behind the service's back, so the new list can reach me only if the user
    // is read again from the database on that call. A copy kept since login would still show the
    // cashier defaults.
    dbRun(till.db, 'UPDATE users SET permissions_json = ? WHERE id = ?', ['["reports.view"]', cashierId]);
    expect(await data(till, 'me')).toEqual({ id: cashierId, name: 'Yassine', role: 'cashier', permissions: ['reports.view'] });
    dbRun(till.db, 'UPDATE users SET active = 0 WHERE id = ?', [cashierId]);
    expect(await data(till, 'me')).toEqual({ id: cashierId, name: 'Yassine', role: 'cashier', permissions: [] });
    // Still logged in, but holding nothing: no manager PIN, no Wi-Fi change.
    expect(await data(till, 'getWifi')).toEqual({ wifiName: '', wifiPassword: '', wifiQr: false });
    expect(await refusal(till, 'setWifi', { wifiName: 'Atlas' })).toEqual(NEED_MANAGER);
  });
});

describe('phone PIN check', () => {
  it('answers the account of the PIN, audits it under that account and leaves the till user in place', async () => {
    const { till, ownerId, cashierId } = await ownerTill();
    expect(await till.internals.verifyStaffPin('7395')).toEqual({ id: cashierId, name: 'Yassine', role: 'cashier', permissions: [...ROLE_DEFAULTS.cashier] });
    expect((await data<UserRecord>(till, 'me')).id).toBe(ownerId);
    await expect(till.internals.verifyStaffPin('0001')).rejects.toThrow(new OperationError('BAD_PIN', 'Code PIN incorrect'));
    expect(auditRows(till).slice(1)).toEqual([
      { user_id: cashierId, authorized_by: null, action: 'auth.phone_login', entity: 'user', entity_id: cashierId, data_json: null },
      // A failed phone login is nobody's at the till.
      { user_id: null, authorized_by: null, action: 'auth.phone_login_failed', entity: null, entity_id: null, data_json: null },
    ]);
  });

  it('keeps its own lockout: failed phone logins never lock the till, nor the reverse', async () => {
    const till = makeTestTill();
    seedUser(till, 'Amina', 'owner', '2580');
    for (let i = 0; i < 5; i++) await expect(till.internals.verifyStaffPin('1')).rejects.toThrow('Code PIN incorrect');
    await expect(till.internals.verifyStaffPin('2580')).rejects.toThrow("Trop d'essais. Réessayez dans 30 s");
    expect((await data<UserRecord>(till, 'login', { pin: '2580' })).name).toBe('Amina');
    // The phone lock from the first loop has to run out here, otherwise the last check would be
    // refused by the phone's own lock and would prove nothing about the till's. After this the
    // till is locked by five wrong logins while the phone check still lets the same PIN through.
    till.advance(30_000);
    for (let i = 0; i < 5; i++) await refusal(till, 'login', { pin: '1' });
    expect(await refusal(till, 'login', { pin: '2580' })).toEqual(LOCKED_30);
    expect((await till.internals.verifyStaffPin('2580')).name).toBe('Amina');
  });
});

describe('manager approval', () => {
  /** A cashier logged in, a manager and a second cashier who could approve nothing. */
  async function cashierAtTill() {
    const till = makeTestTill();
    seedUser(till, 'Amina', 'owner', '2580');
    const managerId = seedUser(till, 'Karim', 'manager', '4821');
    const cashierId = seedUser(till, 'Yassine', 'cashier', '7395');
    seedUser(till, 'Salma', 'cashier', '6152');
    await data(till, 'login', { pin: '7395' });
    return { till, managerId, cashierId };
  }
  const wifi = { wifiName: 'Café Atlas', wifiPassword: 'atay2026', wifiQr: true };

  it('asks for a manager when the user lacks the permission, and takes an approving PIN into the audit entry', async () => {
    const { till, managerId, cashierId } = await cashierAtTill();
    expect(await refusal(till, 'setWifi', wifi)).toEqual(NEED_MANAGER);
    // An empty PIN counts as none given, so the answer asks for a manager instead of calling the
    // PIN wrong.
    expect(await refusal(till, 'setWifi', { ...wifi, managerPin: '' })).toEqual(NEED_MANAGER);
    expect(await data(till, 'setWifi', { ...wifi, managerPin: '4821' })).toMatchObject({ ok: true });
    // The two people are kept apart: user_id is the cashier who acted, authorized_by the manager
    // whose PIN allowed it. The entry records the network name and the QR choice but leaves out
    // the Wi-Fi password. data_json is compared as text, so the order of its keys matters as well.
    expect(auditRows(till, 'settings.wifi')).toEqual([
      { user_id: cashierId, authorized_by: managerId, action: 'settings.wifi', entity: null, entity_id: null, data_json: '{"wifiName":"Café Atlas","qr":true}' },
    ]);
  });

  it('refuses the PIN of an account without the permission, audits it, and counts no failure', async () => {
    const { till, cashierId } = await cashierAtTill();
    // Five refusals would lock the till if they counted, yet the manager's PIN works right after.
    // The PIN does belong to somebody, Salma, who merely lacks the permission, so it is audited as
    // a refusal and not as a guess. Compare the next test, where PINs of nobody do lead to the
    // lock.
    for (let i = 0; i < 5; i++) expect(await refusal(till, 'setWifi', { ...wifi, managerPin: '6152' })).toEqual(BAD_MANAGER_PIN);
    expect(await data(till, 'setWifi', { ...wifi, managerPin: 4821 })).toMatchObject({ ok: true });
    const refused = auditRows(till, 'auth.manager_refused');
    expect(refused).toHaveLength(5);
    expect(refused[0]).toEqual({ user_id: cashierId, authorized_by: null, action: 'auth.manager_refused', entity: null, entity_id: null, data_json: '{"permission":"settings.wifi"}' });
  });

  it('counts a PIN of nobody as a failure on the till, up to the lock', async () => {
    const { till } = await cashierAtTill();
    for (const managerPin of ['1', '12', '123', 'x', '9999999']) expect(await refusal(till, 'setWifi', { ...wifi, managerPin })).toEqual(BAD_MANAGER_PIN);
    expect(await refusal(till, 'setWifi', { ...wifi, managerPin: '4821' })).toEqual(LOCKED_30);
    // Manager PINs and logins share one failure count on the till, so five wrong approvals also
    // block the owner's login. The settings query below confirms that none of the attempts stored
    // anything.
    expect(await refusal(till, 'login', { pin: '2580' })).toEqual(LOCKED_30);
    expect(dbAll(till.db, 'SELECT * FROM settings WHERE key = ?', ['store'])).toEqual([]);
  });

  it('ignores a manager PIN when the user holds the permission', async () => {
    const till = makeTestTill();
    const ownerId = seedUser(till, 'Amina', 'owner', '2580');
    await data(till, 'login', { pin: '2580' });
    // '0000' belongs to nobody and would be refused if it were checked. The change goes through
    // with authorized_by null, so the PIN was passed over and no approval was claimed for it.
    await data(till, 'setWifi', { ...wifi, managerPin: '0000' });
    expect(auditRows(till, 'settings.wifi')[0]).toMatchObject({ user_id: ownerId, authorized_by: null });
    expect(auditRows(till, 'auth.manager_refused')).toEqual([]);
  });

  it('takes no manager PIN for an operation that needs the user’s own permission', async () => {
    const { till } = await cashierAtTill();
    // 2580 is the owner's real PIN, so the refusal is due to the operation and not to the PIN. The
    // answer is NEED_MANAGER and not BAD_MANAGER_PIN for the same reason.
    expect(await refusal(till, 'listUsers', { managerPin: '2580' })).toEqual(NEED_MANAGER);
    expect(await refusal(till, 'updateSettings', { managerPin: '2580', modes: ['cafe'] })).toEqual(NEED_MANAGER);
  });

  it('asks for a login first', async () => {
    const till = makeTestTill();
    seedUser(till, 'Karim', 'manager', '4821');
    // The PIN is right and the manager holds the permission, but an approval only backs a user who
    // is already logged in; it does not stand in for a login.
    expect(await refusal(till, 'setWifi', { ...wifi, managerPin: '4821' })).toEqual({ code: 'NOT_LOGGED_IN', message: 'Veuillez vous connecter' });
  });
});

describe('accounts', () => {
  it('creates an account with its own list, a salted PIN hash, an audit entry, and it can log in', async () => {
    const { till, ownerId } = await ownerTill();
    const created = await data<UserRecord>(till, 'createUser', { name: '  Salma ', role: 'waiter', pin: '6152', permissions: ['sale.reprint', 'sale.create', 'bogus'] });
    expect(created).toEqual({ id: expect.any(String), name: 'Salma', role: 'waiter', permissions: ['sale.create', 'sale.reprint'] });
    const row = dbGet<{ name: string; role: string; pin_hash: string; pin_salt: string; active: number; created_at: string; permissions_json: string }>(
      till.db,
      'SELECT * FROM users WHERE id = ?',
      [created.id],
    )!;
    expect(row).toMatchObject({ name: 'Salma', role: 'waiter', active: 1, created_at: '2026-11-19T09:00:00.000Z', permissions_json: '["sale.create","sale.reprint"]' });
    expect(row.pin_salt).toMatch(/^[0-9a-f]{32}$/);
    // Hashing the PIN again with the stored salt must give the stored hash. The salt goes in as
    // the hex text from the row, 32 characters for 16 bytes, so a change to how it is stored or
    // passed would make existing PINs stop matching.
    expect(row.pin_hash).toBe(nodeCrypto.hashPin('6152', row.pin_salt));
    // The audit entry keeps the name as it was sent, with its spaces, while the users row holds
    // the trimmed one. The permissions are already normalized in both, so 'bogus' appears in
    // neither.
    expect(auditRows(till, 'user.create')).toEqual([
      { user_id: ownerId, authorized_by: null, action: 'user.create', entity: 'user', entity_id: created.id, data_json: JSON.stringify({ name: '  Salma ', role: 'waiter', permissions: ['sale.create', 'sale.reprint'] }) },
    ]);
    expect(await data(till, 'login', { pin: '6152' })).toEqual(created);
  });

  it('gives the role defaults when no list is given, and stores them as the account’s own list', async () => {
    const { till } = await ownerTill();
    const created = await data<UserRecord>(till, 'createUser', { name: 'Karim', role: 'manager', pin: '482100' });
    expect(created.permissions).toEqual([...ROLE_DEFAULTS.manager]);
    // The defaults are written out into the row instead of leaving it null. A later change to
    // ROLE_DEFAULTS would therefore not reach this account, whereas an account with null follows
    // it.
    expect(dbGet<{ permissions_json: string }>(till.db, 'SELECT permissions_json FROM users WHERE id = ?', [created.id])!.permissions_json).toBe(
      JSON.stringify(ROLE_DEFAULTS.manager),
    );
  });

  // A row breaks one rule at a time, so the expected code does not depend on the order of the
  // checks. 'owner' is a known role and gets its own answer, unlike 'boss'. A space inside the PIN
  // is refused, not stripped.
  it.each([
    [{ name: '   ', role: 'cashier', pin: '6152' }, 'NAME_REQUIRED', 'Indiquez un nom'],
    [{ role: 'cashier', pin: '6152' }, 'NAME_REQUIRED', 'Indiquez un nom'],
    [{ name: 'Salma', role: 'owner', pin: '6152' }, 'ONE_OWNER', "Le propriétaire est le compte créé à l'installation ; choisissez les accès des autres comptes"],
    [{ name: 'Salma', role: 'boss', pin: '6152' }, 'BAD_ROLE', 'Rôle inconnu'],
    [{ name: 'Salma', pin: '6152' }, 'BAD_ROLE', 'Rôle inconnu'],
    [{ name: 'Salma', role: 'cashier', pin: '615' }, 'BAD_PIN_FORMAT', 'Le PIN doit contenir 4 à 6 chiffres'],
    [{ name: 'Salma', role: 'cashier', pin: '61 52' }, 'BAD_PIN_FORMAT', 'Le PIN doit contenir 4 à 6 chiffres'],
    [{ name: 'Salma', role: 'cashier' }, 'BAD_PIN_FORMAT', 'Le PIN doit contenir 4 à 6 chiffres'],
  ])('refuses %j with %s and writes nothing', async (args, code, message) => {
    const { till } = await ownerTill();
    expect(await refusal(till, 'createUser', args)).toEqual({ code, message });
    expect(dbAll(till.db, 'SELECT id FROM users')).toHaveLength(2);
    expect(auditRows(till, 'user.create')).toEqual([]);
  });

  it('refuses a PIN already in use and counts it as a wrong PIN', async () => {
    const { till } = await ownerTill();
    for (let i = 0; i < 5; i++) {
      // An answer of PIN_TAKEN reveals that the PIN opens some account, so it counts as a failure
      // like a wrong login. The fifth try still gets this answer; the sixth, with a free PIN,
      // meets the lock.
      expect(await refusal(till, 'createUser', { name: 'Salma', role: 'cashier', pin: '7395' })).toEqual({ code: 'PIN_TAKEN', message: 'Ce code PIN est déjà utilisé' });
    }
    expect(await refusal(till, 'createUser', { name: 'Salma', role: 'cashier', pin: '6152' })).toEqual(LOCKED_30);
  });

  it('lets a manager with users.edit grant only what he holds', async () => {
    const till = makeTestTill();
    seedUser(till, 'Amina', 'owner', '2580');
    seedUser(till, 'Karim', 'manager', '4821', [...ROLE_DEFAULTS.manager, 'users.edit']);
    await data(till, 'login', { pin: '4821' });
    const grantTooWide = { code: 'GRANT_TOO_WIDE', message: "Vous ne pouvez pas donner un accès que vous n'avez pas" };
    expect(await refusal(till, 'createUser', { name: 'Salma', role: 'cashier', pin: '6152', permissions: ['sale.create', 'settings.edit'] })).toEqual(grantTooWide);
    // Same name and PIN as the refused request, so this also shows that the refusal left no
    // account behind to hold the PIN. users.edit may be passed on because this manager's own list
    // has it; settings.edit is not among the manager defaults.
    expect((await data<UserRecord>(till, 'createUser', { name: 'Salma', role: 'cashier', pin: '6152', permissions: ['sale.create', 'users.edit'] })).permissions).toEqual([
      'sale.create',
      'users.edit',
    ]);
  });

  it('keeps account management from a manager without users.edit, even with the owner’s PIN', async () => {
    const till = makeTestTill();
    seedUser(till, 'Amina', 'owner', '2580');
    seedUser(till, 'Karim', 'manager', '4821');
    await data(till, 'login', { pin: '4821' });
    expect(await refusal(till, 'createUser', { name: 'Salma', role: 'cashier', pin: '6152', managerPin: '2580' })).toEqual(NEED_MANAGER);
  });

  it('lets an account with an empty list log in and do nothing that needs a permission', async () => {
    const { till } = await ownerTill();
    // An empty list is stored as given. Treating it like an absent one would give this account the
    // cashier defaults.
    await data(till, 'createUser', { name: 'Salma', role: 'cashier', pin: '6152', permissions: [] });
    expect((await data<UserRecord>(till, 'login', { pin: '6152' })).permissions).toEqual([]);
    expect(await refusal(till, 'listUsers')).toEqual(NEED_MANAGER);
    expect(await data(till, 'getWifi')).toEqual({ wifiName: '', wifiPassword: '', wifiQr: false });
  });

  it('lists the owner first, then the active accounts before the disabled ones, each by name', async () => {
    const till = makeTestTill();
    const ids = {
      zineb: seedUser(till, 'Zineb', 'cashier', '1111', ['sale.create']),
      amina: seedUser(till, 'Amina', 'waiter', '2222'),
      owner: seedUser(till, 'Youssef', 'owner', '2580'),
      elodie: seedUser(till, 'Élodie', 'manager', '3333'),
      brahim: seedUser(till, 'Brahim', 'cashier', '4444'),
    };
    dbRun(till.db, 'UPDATE users SET active = 0 WHERE id IN (?, ?)', [ids.amina, ids.brahim]);
    await data(till, 'login', { pin: '2580' });
    const list = await data<UserListEntry[]>(till, 'listUsers');
    // Names are compared by language rules: by character code 'É' would sort after 'Z' and put
    // Élodie behind Zineb. Amina comes first in the alphabet but is disabled, so she follows the
    // active accounts. custom is true for Zineb alone, the one seeded with a list of her own.
    expect(list.map((u) => [u.name, u.active, u.custom])).toEqual([
      ['Youssef', true, false],
      ['Élodie', true, false],
      ['Zineb', true, true],
      ['Amina', false, false],
      ['Brahim', false, false],
    ]);
    expect(list[2]).toEqual({ id: ids.zineb, name: 'Zineb', role: 'cashier', permissions: ['sale.create'], active: true, custom: true });
    // A disabled account is listed with its permissions, not the empty set a disabled slot holder gets.
    expect(list[3]!.permissions).toEqual([...ROLE_DEFAULTS.waiter]);
  });
});

describe('access changes', () => {
  it('stores the role and the list, also of a disabled account, and audits it', async () => {
    const { till, ownerId, cashierId } = await ownerTill();
    dbRun(till.db, 'UPDATE users SET active = 0 WHERE id = ?', [cashierId]);
    expect(await data(till, 'updateUserAccess', { userId: cashierId, role: 'manager', permissions: ['stock.edit', 'sale.create', 'x'] })).toEqual({
      ok: true,
      permissions: ['sale.create', 'stock.edit'],
    });
    expect(dbGet(till.db, 'SELECT role, permissions_json FROM users WHERE id = ?', [cashierId])).toEqual({ role: 'manager', permissions_json: '["sale.create","stock.edit"]' });
    expect(auditRows(till, 'user.access')).toEqual([
      { user_id: ownerId, authorized_by: null, action: 'user.access', entity: 'user', entity_id: cashierId, data_json: '{"role":"manager","permissions":["sale.create","stock.edit"]}' },
    ]);
  });

  it.each([
    ['self', { role: 'cashier', permissions: [] }, 'SELF_EDIT', 'Vous ne pouvez pas changer vos propres accès'],
    ['nobody', { userId: 'nobody', role: 'cashier', permissions: [] }, 'UNKNOWN_USER', 'Utilisateur introuvable'],
    ['nobody', { userId: 42, role: 'cashier', permissions: [] }, 'UNKNOWN_USER', 'Utilisateur introuvable'],
    ['cashier', { role: 'owner', permissions: [] }, 'ONE_OWNER', "Le propriétaire est le compte créé à l'installation"],
    ['cashier', { role: 'chef', permissions: [] }, 'BAD_ROLE', 'Rôle inconnu'],
  ])('refuses a change of %s (%j) with %s', async (target, args, code, message) => {
    const { till, ownerId, cashierId } = await ownerTill();
    // The table is built before any till exists, so it can name the target only by a word, which
    // becomes a real id here. The 'nobody' rows bring their own userId, one of them a number to
    // cover an id of the wrong type.
    const userId = target === 'self' ? ownerId : target === 'cashier' ? cashierId : (args as { userId: unknown }).userId;
    expect(await refusal(till, 'updateUserAccess', { ...args, userId })).toEqual({ code, message });
    // permissions_json must still be null: a refused change may not even write the defaults out,
    // as that would turn them into a list of the account's own.
    expect(dbGet(till.db, 'SELECT role, permissions_json FROM users WHERE id = ?', [cashierId])).toEqual({ role: 'cashier', permissions_json: null });
  });

  it('never changes the owner, and lets a manager grant nothing he lacks', async () => {
    const till = makeTestTill();
    const ownerId = seedUser(till, 'Amina', 'owner', '2580');
    seedUser(till, 'Karim', 'manager', '4821', ['users.edit', 'sale.create']);
    const cashierId = seedUser(till, 'Yassine', 'cashier', '7395', ['sale.create', 'reports.view']);
    await data(till, 'login', { pin: '4821' });
    // The empty list asks for no grant, so the refusal can come only from the rule about the owner
    // and not from GRANT_TOO_WIDE.
    expect(await refusal(till, 'updateUserAccess', { userId: ownerId, role: 'manager', permissions: [] })).toEqual({
      code: 'OWNER_LOCKED',
      message: 'Le propriétaire a toujours accès à tout',
    });
    // Keeping a permission the manager lacks is granting it.
    expect((await refusal(till, 'updateUserAccess', { userId: cashierId, role: 'cashier', permissions: ['sale.create', 'reports.view'] })).code).toBe('GRANT_TOO_WIDE');
    // The manager lacks reports.view but may take it away: the check looks at what the new list
    // contains, not at what is dropped from the old one.
    expect(await data(till, 'updateUserAccess', { userId: cashierId, role: 'waiter', permissions: ['sale.create'] })).toEqual({ ok: true, permissions: ['sale.create'] });
  });
});

describe('disabling and enabling accounts', () => {
  it('disables an account: its PIN no longer logs in and may go to a new account; re-enabled, the PIN logs into the older one', async () => {
    const { till, ownerId, cashierId } = await ownerTill();
    expect(await data(till, 'setUserActive', { userId: cashierId, active: false })).toEqual({ ok: true });
    expect(dbGet(till.db, 'SELECT active FROM users WHERE id = ?', [cashierId])).toEqual({ active: 0 });
    // A PIN is taken only while its account is active, so the disabled cashier's 7395 is free for
    // Salma.
    const newcomer = await data<UserRecord>(till, 'createUser', { name: 'Salma', role: 'cashier', pin: '7395' });
    expect(await data(till, 'setUserActive', { userId: cashierId, active: 'true' })).toEqual({ ok: true });
    expect((await data<UserRecord>(till, 'login', { pin: '7395' })).id).toBe(cashierId);
    expect(newcomer.id).not.toBe(cashierId);
    expect(auditRows(till).filter((row) => /^user\.(en|dis)able$/.test(row.action))).toEqual([
      { user_id: ownerId, authorized_by: null, action: 'user.disable', entity: 'user', entity_id: cashierId, data_json: null },
      { user_id: ownerId, authorized_by: null, action: 'user.enable', entity: 'user', entity_id: cashierId, data_json: null },
    ]);
  });

  // The flag is accepted as a boolean or, as the test above shows, as the text 'true'. Anything
  // unclear is refused instead of being read as false, since an absent flag would otherwise
  // disable the account.
  it.each([
    ['self', false, 'SELF_DISABLE', 'Vous ne pouvez pas désactiver votre propre compte'],
    ['nobody', false, 'UNKNOWN_USER', 'Utilisateur introuvable'],
    ['cashier', 'oui', 'BAD_INPUT', 'Indiquez si le compte doit être actif ou désactivé'],
    ['cashier', undefined, 'BAD_INPUT', 'Indiquez si le compte doit être actif ou désactivé'],
  ])('refuses to set %s active to %j with %s', async (target, active, code, message) => {
    const { till, ownerId, cashierId } = await ownerTill();
    const userId = target === 'self' ? ownerId : target === 'cashier' ? cashierId : 'nobody';
    expect(await refusal(till, 'setUserActive', { userId, active })).toEqual({ code, message });
    expect(dbAll(till.db, 'SELECT active FROM users')).toEqual([{ active: 1 }, { active: 1 }]);
  });

  it('keeps the owner account from anyone but an owner, and one owner always active', async () => {
    const till = makeTestTill();
    const ownerId = seedUser(till, 'Amina', 'owner', '2580');
    // Seeded directly because createUser refuses the role owner; without a second owner the rules
    // below could not be told apart.
    const secondOwnerId = seedUser(till, 'Omar', 'owner', '1357');
    seedUser(till, 'Karim', 'manager', '4821', [...ROLE_DEFAULTS.manager, 'users.edit']);
    await data(till, 'login', { pin: '4821' });
    // Karim holds users.edit and so passes the permission check; what stops him is the owner's
    // role on the target account.
    expect(await refusal(till, 'setUserActive', { userId: ownerId, active: false })).toEqual({ code: 'OWNER_LOCKED', message: 'Seul le propriétaire peut modifier son compte' });
    await data(till, 'login', { pin: '2580' });
    expect(await data(till, 'setUserActive', { userId: secondOwnerId, active: false })).toEqual({ ok: true });
    // Omar is already inactive and Amina is the one active owner left, so asking again runs into
    // the rule that one must remain. Naming her own account would not get that far: it is refused
    // with SELF_DISABLE, as the table above shows.
    expect(await refusal(till, 'setUserActive', { userId: secondOwnerId, active: false })).toEqual({ code: 'LAST_OWNER', message: 'Il faut au moins un propriétaire actif' });
  });
});
