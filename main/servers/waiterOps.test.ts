// The waiter server's management operations through the dispatcher, as the tables page calls
// them: the rights they need, switching the server on and off, renewing the link, the status.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createServer, type Server } from 'node:net';
import type { CallEnvelope } from '../../common/envelope';
import { dispatchCall } from '../service/core/dispatcher';
import { dbAll, dbRun } from '../service/core/db';
import { assertDisjoint, buildModuleTable } from '../service/core/operationTable';
import type { WaiterStatus } from '../../common/waiters';
import { NOT_FOUND_PAGE } from './waiterServer';
import { api, phoneLogin, PINS, send, SHOP_NETWORK, startWaiterFixture, tillLogin, type WaiterFixture } from '../../test/kits/waiterKit';

/**
 * Goes through the dispatcher with the server's operations as the module table, so refusals come
 * back as envelopes instead of thrown errors.
 */
function call(fx: WaiterFixture, method: string, args: unknown = {}): Promise<CallEnvelope> {
  const modules = buildModuleTable(fx.server.operations);
  return dispatchCall(fx.till.service, method, args, true, modules);
}

/**
 * For calls expected to succeed: a refusal is thrown with its code, so the test fails there and
 * not on a missing field. It serves all three operations, since each answers with the status after
 * its change.
 */
async function status(fx: WaiterFixture, method = 'waiterStatus', args: unknown = {}): Promise<WaiterStatus> {
  const envelope = await call(fx, method, args);
  if (!envelope.ok) throw new Error(`${method} refusé : ${envelope.error.code}`);
  return envelope.data as WaiterStatus;
}

/**
 * Rows in the order they were written, with the user each is charged to.
 */
function audits(fx: WaiterFixture, action: string): { user_id: string | null; data_json: string | null }[] {
  return dbAll(fx.till.db, 'SELECT user_id, data_json FROM audit_log WHERE action = ? ORDER BY id', [action]);
}

describe('waiter operations', () => {
  let fx: WaiterFixture;
  beforeEach(async () => {
    // Every test starts with the server off and switches it on itself where needed, so the key,
    // the flag and the port can be watched from their first change.
    fx = await startWaiterFixture({ disabled: true });
  });
  afterEach(async () => {
    await fx.close();
  });

  it('stand beside the service operations without a shared name', () => {
    // The list is exact: an operation added to the server has to be added here too.
    expect(Object.keys(buildModuleTable(fx.server.operations)).sort()).toEqual(['waiterEnable', 'waiterResetKey', 'waiterStatus']);
    expect(() => assertDisjoint(fx.till.service.operationTable, buildModuleTable(fx.server.operations))).not.toThrow();
  });

  // The manager is refused like the waiter, because the check asks for the `settings.edit` right
  // and not for a role, whatever the code NEED_MANAGER suggests. With null nobody logs in, and the
  // missing user is reported before any right is looked at.
  it.each([
    [null, { code: 'NOT_LOGGED_IN', message: 'Veuillez vous connecter', messageAr: 'يرجى تسجيل الدخول' }],
    ['waiter', { code: 'NEED_MANAGER', message: 'Réservé au propriétaire', messageAr: 'مخصص للمالك' }],
    ['manager', { code: 'NEED_MANAGER', message: 'Réservé au propriétaire', messageAr: 'مخصص للمالك' }],
  ] as const)('refuse a till user %s without the settings right', async (who, error) => {
    if (who) await tillLogin(fx, who);
    for (const [method, args] of [
      ['waiterStatus', {}],
      ['waiterEnable', { enabled: true }],
      ['waiterResetKey', {}],
    ] as const) {
      expect(await call(fx, method, args)).toEqual({ ok: false, error });
    }
    // The rights check comes before the first write, so a refused call leaves both the stored flag
    // and the listening state as they were.
    expect(fx.till.internals.setting('waiter_enabled', '0')).toBe('0');
    expect(fx.server.port).toBeNull();
  });

  it('refuse a user whose settings right was taken away after login', async () => {
    await tillLogin(fx, 'owner');
    // Changes the record underneath a login that stays open. The refusal that follows shows that
    // the rights are judged on the current record at each call, not on what held at login.
    dbRun(fx.till.db, "UPDATE users SET role = 'manager', permissions_json = '[]' WHERE id = ?", [fx.users.owner]);
    expect(await call(fx, 'waiterStatus')).toMatchObject({ ok: false, error: { code: 'NEED_MANAGER' } });
  });

  it('enable: stores the flag, makes a key, starts the server, audits, and shows the link on the address it listens on', async () => {
    await tillLogin(fx, 'owner');
    // `network` is already true with the server off: it describes the computer's interfaces, while
    // `url` needs a listening server.
    expect(await status(fx)).toEqual({ enabled: false, running: false, url: null, network: true, phones: [] });
    const enabled = await status(fx, 'waiterEnable', { enabled: true });
    const key = fx.till.internals.setting('waiter_key', '');
    expect(key).toMatch(/^[A-Za-z0-9_-]{24}$/);
    expect(fx.till.internals.setting('waiter_enabled', '')).toBe('1');
    expect(enabled).toEqual({ enabled: true, running: true, url: `http://127.0.0.1:${fx.server.port}/w/${key}`, network: true, phones: [] });
    // Checked before the second enabling below, which writes an audit row of its own even though
    // nothing else changes.
    expect(audits(fx, 'waiter.enable')).toEqual([{ user_id: fx.users.owner, data_json: '{"enabled":true}' }]);
    expect((await send(fx.port(), fx.link())).status).toBe(200);
    // Enabling again keeps the key and the port.
    const port = fx.server.port;
    // The stored key has the right form and is kept, and `start` returns the port already listened
    // on instead of opening a second server.
    expect(await status(fx, 'waiterEnable', { enabled: true })).toEqual(enabled);
    expect(fx.server.port).toBe(port);
  });

  it('enable replaces a stored key that is not of the key form', async () => {
    await tillLogin(fx, 'owner');
    // Five characters, where the key form asks for at least 24. Enabling stores a new key, and the
    // short one leads to the 404 page like any wrong link.
    fx.till.internals.setSetting('waiter_key', 'court');
    await status(fx, 'waiterEnable', { enabled: true });
    expect(fx.till.internals.setting('waiter_key', '')).toMatch(/^[A-Za-z0-9_-]{24}$/);
    expect((await send(fx.port(), '/w/court')).text).toBe(NOT_FOUND_PAGE);
  });

  // The choice is checked before the flag is stored and before the audit, so a refused value
  // leaves no trace in either.
  it.each([['oui'], [null], [undefined], [2]])('enable refuses %s as the choice and changes nothing', async (enabled) => {
    await tillLogin(fx, 'owner');
    expect(await call(fx, 'waiterEnable', { enabled })).toEqual({ ok: false, error: { code: 'BAD_INPUT', message: 'Données de la demande invalides', messageAr: 'بيانات الطلب غير صالحة' } });
    expect(fx.till.internals.setting('waiter_enabled', '0')).toBe('0');
    expect(audits(fx, 'waiter.enable')).toEqual([]);
  });

  it('disable: drops every session, closes the server and audits', async () => {
    await tillLogin(fx, 'owner');
    await status(fx, 'waiterEnable', { enabled: true });
    // Taken while the server runs, because its port is null once it has stopped.
    const port = fx.port();
    const token = await phoneLogin(fx);
    expect((await status(fx)).phones).toHaveLength(1);
    const disabled = await status(fx, 'waiterEnable', { enabled: false });
    expect(disabled).toEqual({ enabled: false, running: false, url: null, network: true, phones: [] });
    expect(fx.till.internals.setting('waiter_enabled', '')).toBe('0');
    // The operation awaits the closing of the server, so the port refuses connections as soon as
    // the call has answered.
    await expect(send(port, fx.link())).rejects.toThrow(/ECONNREFUSED/);
    expect(audits(fx, 'waiter.enable').map((row) => row.data_json)).toEqual(['{"enabled":true}', '{"enabled":false}']);
    // Enabled again, the old session is gone.
    await status(fx, 'waiterEnable', { enabled: true });
    // Disabling keeps the key, so the link is valid again. The 401, where a wrong link would give
    // 404, shows that it is the session that is gone.
    expect((await api(fx, 'me', {}, token)).status).toBe(401);
  });

  it('reset key: the old link answers 404 at once, phones are disconnected, the server keeps running', async () => {
    await tillLogin(fx, 'owner');
    await status(fx, 'waiterEnable', { enabled: true });
    // The port and the link are kept from before the renewal, to try the old link against the same
    // running server.
    const port = fx.port();
    const oldLink = fx.link();
    const token = await phoneLogin(fx);
    const renewed = await status(fx, 'waiterResetKey');
    const key = fx.till.internals.setting('waiter_key', '');
    expect(`/w/${key}`).not.toBe(oldLink);
    expect(key).toMatch(/^[A-Za-z0-9_-]{24}$/);
    expect(renewed).toEqual({ enabled: true, running: true, url: `http://127.0.0.1:${port}/w/${key}`, network: true, phones: [] });
    expect(fx.server.port).toBe(port);
    // The token belonged to a live session until the renewal. The link is judged before the
    // session, so the old path gives the 404 page; the same token on the new link gives 401,
    // because renewing also clears the sessions.
    const old = await send(port, `${oldLink}/api/me`, { method: 'POST', headers: { 'x-session': token }, body: '{}' });
    expect([old.status, old.text]).toEqual([404, NOT_FOUND_PAGE]);
    expect((await api(fx, 'me', {}, token)).status).toBe(401);
    expect((await send(port, fx.link())).status).toBe(200);
    expect(audits(fx, 'waiter.reset_key')).toEqual([{ user_id: fx.users.owner, data_json: null }]);
  });

  it('lists the phones most recently seen first, with their login and last-seen times', async () => {
    await tillLogin(fx, 'owner');
    await status(fx, 'waiterEnable', { enabled: true });
    // The test moves the clock by hand. The waiter logs in at `first`, the cashier 60 s later, and
    // the waiter calls again at 120 s. That call moves his `lastSeen` but not his `since`, so he
    // is listed first although his login is the older one.
    const first = fx.till.now();
    const waiter = await phoneLogin(fx);
    fx.till.advance(60_000);
    await phoneLogin(fx, PINS.cashier, '127.0.0.2');
    fx.till.advance(60_000);
    await api(fx, 'tables', {}, waiter);
    const iso = (ms: number): string => new Date(ms).toISOString();
    expect((await status(fx)).phones).toEqual([
      { name: 'Nom waiter', lastSeen: iso(first + 120_000), since: iso(first) },
      { name: 'Nom cashier', lastSeen: iso(first + 60_000), since: iso(first + 60_000) },
    ]);
  });

  it.each([
    ['no network at all', {}],
    ['only the loopback', { lo: [{ address: '127.0.0.1', family: 'IPv4', internal: true }] }],
    ['only IPv6', { wlan0: [{ address: 'fe80::1', family: 'IPv6', internal: false }] }],
  ] as const)('names the loopback it listens on with %s, and tells there is no network', async (_case, network) => {
    await tillLogin(fx, 'owner');
    // The interfaces are read anew for each status, so replacing them here takes effect without a
    // restart. The link follows the address the server is bound to, which is why it exists even
    // when no shop network is found.
    fx.network.current = network;
    const enabled = await status(fx, 'waiterEnable', { enabled: true });
    expect(enabled).toEqual({ enabled: true, running: true, url: `http://127.0.0.1:${fx.port()}${fx.link()}`, network: false, phones: [] });
    // A shop network showing up changes the flag, not the address listened on.
    fx.network.current = SHOP_NETWORK;
    expect(await status(fx)).toEqual({ ...enabled, network: true });
  });
});

describe('waiter server on a taken port', () => {
  let taken: Server;
  let takenPort: number;
  beforeEach(async () => {
    taken = createServer();
    // Port 0 lets the system pick a free port, which this server then holds for the whole test on
    // the address the waiter server binds.
    await new Promise<void>((resolve) => taken.listen(0, '127.0.0.1', () => resolve()));
    takenPort = (taken.address() as { port: number }).port;
  });
  afterEach(async () => {
    await new Promise<void>((resolve) => taken.close(() => resolve()));
  });

  it('listens on another port, and the link shows that port', async () => {
    // These fixtures need their own port option, so each test starts one itself and must close it
    // in `finally`, even when an expectation fails.
    const fx = await startWaiterFixture({ disabled: true, port: takenPort });
    try {
      await tillLogin(fx, 'owner');
      const enabled = await status(fx, 'waiterEnable', { enabled: true });
      expect(fx.server.port).not.toBeNull();
      expect(fx.server.port).not.toBe(takenPort);
      expect(enabled.url).toBe(`http://127.0.0.1:${fx.server.port}${fx.link()}`);
      expect((await send(fx.port(), fx.link())).status).toBe(200);
    } finally {
      await fx.close();
    }
  });

  it('reports another failure of the start and stays enabled without listening', async () => {
    // 70,000 is above the highest TCP port, 65,535, so listening fails for a reason other than a
    // port in use and no other port is tried. The flag is stored before the start and the fault is
    // only logged, hence enabled without running.
    const fx = await startWaiterFixture({ disabled: true, port: 70_000 });
    try {
      await tillLogin(fx, 'owner');
      const enabled = await status(fx, 'waiterEnable', { enabled: true });
      expect(enabled).toEqual({ enabled: true, running: false, url: null, network: true, phones: [] });
      expect(fx.logged).toEqual([expect.stringMatching(/^\[serveurs\] démarrage impossible /)]);
    } finally {
      await fx.close();
    }
  });
});
