// The phone API over real HTTP on 127.0.0.1: bodies and their limit, the PIN login with both
// lockouts, sessions checked against the accounts, and the table calls run as the waiter with
// their printing, answered before the printer and its failure asked for after.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TableOrderView, TableSummary } from '../../common/tables';
import { dbAll, dbGet, dbRun } from '../service/core/db';
import { data, seedUser, TEST_DEVICE_ID, watchedCrypto } from '../../test/kits/serviceKit';
import { ReadWorker } from '../readers/readWorker';
import { SLOW_CALL_MS } from '../service/core/dispatcher';
import { serviceOps } from '../service/core/operations';
import { closedPort, decodeEscPos, startFakePrinter, textsOf, type FakePrinter } from '../../test/kits/printingKit';
import { PrintQueue } from '../printing/printQueue';
import { BODY_LIMIT_CHARS, SESSION_LIFETIME_MS } from './waiterServer';
import { api, phoneLogin, PINS, send, startWaiterFixture, tillLogin, type WaiterFixture } from '../../test/kits/waiterKit';
import { until } from '../../test/kits/tillChannel';

/**
 * The one refusal expected for a session that is missing, unknown, expired, logged out or
 * withdrawn with the account's rights. A phone gets status 401 with it, while refused logins and
 * table calls answer 400.
 */
const ENDED = { code: 'NOT_LOGGED_IN', message: 'Session terminée : entrez votre code', messageAr: 'انتهت الجلسة: أدخل رمزك' };
/**
 * Shares the code LOCKED with the service's own lock, whose message gives a number of seconds
 * instead. Tests therefore compare the whole object: the code alone would not show which of the
 * two locks answered.
 */
const PHONE_LOCKED = { code: 'LOCKED', message: "Trop d'essais depuis ce téléphone. Patientez une minute.", messageAr: 'محاولات كثيرة من هذا الهاتف. انتظر دقيقة.' };
const BAD_PIN = { code: 'BAD_PIN', message: 'Code PIN incorrect', messageAr: 'الرمز السري غير صحيح' };
/**
 * Another loopback address, passed as the last argument of api so that the server counts this
 * caller's refused PINs apart from those of the default address.
 */
const SECOND_PHONE = '127.0.0.2';

/**
 * Sends the body exactly as given, which the tests need for broken JSON, odd bytes and exact
 * lengths. Without a token the x-session header is still sent, but empty.
 */
function raw(fx: WaiterFixture, name: string, body: string | Buffer, token = '') {
  return send(fx.port(), `${fx.link()}/api/${name}`, { method: 'POST', headers: { 'content-type': 'application/json', 'x-session': token }, body });
}

/** A JSON object of exactly `length` characters, padded with `filler`. */
function bodyOfLength(length: number, filler = 'a'): string {
  // The PIN is the waiter's right one, so a body within the limit must end in a real login. Head
  // and tail take 21 and 2 characters: a length of 100 gets 77 fillers. The filler has to be a
  // single character, but it may take several UTF-16 units.
  const head = '{"pin":"1357","pad":"';
  const tail = '"}';
  return head + filler.repeat(length - head.length - tail.length) + tail;
}

describe('phone API bodies', () => {
  let fx: WaiterFixture;
  beforeEach(async () => {
    // A new server and database for each test: refused PINs are counted across requests, so a
    // shared fixture would let one test lock out the next.
    fx = await startWaiterFixture();
  });
  afterEach(async () => {
    await fx.close();
  });

  it('answers JSON with the common headers', async () => {
    const reply = await api(fx, 'login', { pin: PINS.waiter });
    expect(reply.status).toBe(200);
    expect(reply.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(reply.headers['cache-control']).toBe('no-store');
    expect(reply.headers['x-content-type-options']).toBe('nosniff');
    expect(reply.headers['referrer-policy']).toBe('no-referrer');
    // With no such header, a browser does not let a script from another origin read the reply.
    expect(reply.headers['access-control-allow-origin']).toBeUndefined();
  });

  it.each([
    ['exactly the limit', BODY_LIMIT_CHARS, 'a', 200],
    ['the limit in two-byte characters', BODY_LIMIT_CHARS, 'é', 200],
    // One character each, but two UTF-16 units and four bytes.
    ['the limit in characters outside the basic plane', BODY_LIMIT_CHARS, '😀', 200],
    ['one such character over', BODY_LIMIT_CHARS + 1, '😀', 400],
    ['one character over', BODY_LIMIT_CHARS + 1, 'a', 400],
    ['one two-byte character over', BODY_LIMIT_CHARS + 1, 'é', 400],
    ['two megabytes', 2_000_000, 'a', 400],
  ])('takes a body of %s by its characters', async (_case, length, filler, status) => {
    const body = bodyOfLength(length, filler);
    // Checks the helper before the server. Spreading a string walks code points, so an emoji
    // counts once here, whereas body.length would count it twice.
    expect([...body].length).toBe(length);
    const reply = await raw(fx, 'login', body);
    expect(reply.status).toBe(status);
    if (status === 400) expect(reply.json()).toEqual({ ok: false, error: { code: 'TOO_LARGE', message: 'Requête trop volumineuse', messageAr: 'الطلب كبير جدًا' } });
    else expect(reply.json()).toMatchObject({ ok: true, data: { name: 'Nom waiter' } });
  });

  it('refuses an oversized body before any login is tried', async () => {
    // The swapped PIN has the same four characters, so the body stays one over the limit. Being
    // wrong, it would leave a refused login in the audit log if it were tried at all.
    await raw(fx, 'login', bodyOfLength(BODY_LIMIT_CHARS + 1).replace('1357', '0000'));
    expect(dbAll(fx.till.db, "SELECT action FROM audit_log WHERE action LIKE 'auth.phone%'")).toEqual([]);
  });

  // Valid JSON that is not an object is refused just like broken JSON. Spaces also count as a
  // broken body, unlike a body of no characters, which the next test shows is taken as an empty
  // object.
  it.each([
    ['not JSON', '{pin: 1357}'],
    ['cut short', '{"pin":"13'],
    ['a list', '["1357"]'],
    ['null', 'null'],
    ['a number', '1357'],
    ['a text', '"1357"'],
    ['spaces only', '   '],
    ['invalid bytes', Buffer.from([0x7b, 0xff, 0xfe, 0x7d])],
  ])('answers BAD_REQUEST to a body that is %s', async (_case, body) => {
    const reply = await raw(fx, 'login', body);
    expect(reply.status).toBe(400);
    expect(reply.json()).toEqual({ ok: false, error: { code: 'BAD_REQUEST', message: 'Requête invalide', messageAr: 'طلب غير صالح' } });
  });

  it('reads the body before the session: bad JSON without a session is BAD_REQUEST, an empty body is an empty object', async () => {
    // No token is sent in either call, so the order of checks shows in the answer: the broken body
    // is refused for its form, and the empty one gets past that step and fails on the session.
    expect((await raw(fx, 'tables', '{')).json().error).toEqual({ code: 'BAD_REQUEST', message: 'Requête invalide', messageAr: 'طلب غير صالح' });
    expect((await raw(fx, 'tables', '')).json().error).toEqual(ENDED);
    const token = await phoneLogin(fx);
    const me = await raw(fx, 'me', '', token);
    expect(me.status).toBe(200);
    expect(me.json()).toEqual({ ok: true, data: { name: 'Nom waiter', role: 'waiter', store: 'Café Atlas' } });
    // An empty object has no pin, and a missing PIN is refused as a wrong one, not as a bad
    // request.
    expect((await raw(fx, 'login', '')).json().error).toEqual(BAD_PIN);
  });
});

describe('phone login against twenty accounts', () => {
  it('answers the page while a phone login is checked, and counts its refusal once checked', async () => {
    const watched = watchedCrypto();
    const fx = await startWaiterFixture({ crypto: watched.crypto });
    try {
      // The codes run from 600000 to 600014. None is 0000, so the login below has to end in a
      // refusal.
      for (let n = 0; n < 15; n++) seedUser(fx.till, `Serveur ${n}`, 'waiter', String(600_000 + n));
      const refusals = () => dbAll(fx.till.db, "SELECT user_id FROM audit_log WHERE action = 'auth.phone_login_failed'");
      // Taken before the request leaves, so that the start of the check cannot be missed.
      const began = watched.pinCheckBegins();
      // Not awaited yet: the till call below has to run while this login is still pending.
      const login = api(fx, 'login', { pin: '0000' });
      await began;
      expect(await fx.till.call('findByCode', { code: '6111000000017' })).toEqual({ ok: true, data: null });
      // Answered while the phone's PIN was still being checked: its refusal is not written yet.
      expect(refusals()).toEqual([]);
      expect((await login).json()).toEqual({ ok: false, error: BAD_PIN });
      // The refusal is written without a user, since a wrong PIN points to no account.
      expect(refusals()).toEqual([{ user_id: null }]);
      // No PIN hash ran on the event loop, which is what left it free to answer the till call in
      // the meantime.
      expect(watched.hashesOnLoop()).toBe(0);
    } finally {
      await fx.close();
    }
  });
});

describe('phone catalogue beside the loop', () => {
  it('reads the phones’ products in the read worker, with the same answer as in place', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'zellora-catalogue-'));
    // The worker is given a path and nothing else of the fixture, so the database has to be a file
    // that both can open.
    const path = join(folder, 'caisse.db');
    const fx = await startWaiterFixture({ path });
    const reader = new ReadWorker({ databasePath: path, deviceId: TEST_DEVICE_ID });
    try {
      const token = await phoneLogin(fx);
      // Read before the runner below is set, so this is the answer made in place, kept for
      // comparison.
      const inPlace = (await api(fx, 'catalog', {}, token)).json();
      const handed: string[] = [];
      // Notes each read by name before passing it to the worker. Without that record, two equal
      // answers would not prove that the second one came from the worker.
      fx.till.service.readRunner = (name, payload) => {
        handed.push(name);
        return reader.run(name, payload);
      };
      const beside = (await api(fx, 'catalog', {}, token)).json();
      expect(handed).toEqual(['phoneProducts']);
      expect(beside).toEqual(inPlace);
      expect((beside.data as { products: { id: string }[] }).products.map((p) => p.id).sort()).toEqual(['p-tajine', 'p-the']);
    } finally {
      // The worker and the fixture let go of the database before its folder is removed; some
      // systems refuse to delete a file that is still open.
      await reader.stop();
      await fx.close();
      rmSync(folder, { recursive: true, force: true });
    }
  });
});

describe('phone login and sessions', () => {
  let fx: WaiterFixture;
  beforeEach(async () => {
    fx = await startWaiterFixture();
  });
  afterEach(async () => {
    await fx.close();
  });

  it('gives a 32-character token with the name, role and store, and keeps the session in the phones list', async () => {
    const reply = await api(fx, 'login', { pin: PINS.waiter });
    const answer = reply.json();
    expect(answer).toEqual({ ok: true, data: { token: expect.stringMatching(/^[A-Za-z0-9_-]{32}$/), name: 'Nom waiter', role: 'waiter', store: 'Café Atlas' } });
    // The fixture's clock stands still unless a test advances it, so both times can be compared
    // exactly with the moment of login.
    expect(fx.server.status().phones).toEqual([{ name: 'Nom waiter', lastSeen: new Date(fx.till.now()).toISOString(), since: new Date(fx.till.now()).toISOString() }]);
    // The PIN login leaves the till's own user slot alone.
    expect(await data(fx.till, 'me')).toBeNull();
    expect(dbGet(fx.till.db, "SELECT user_id FROM audit_log WHERE action = 'auth.phone_login'")).toEqual({ user_id: fx.users.waiter });
  });

  it.each([
    ['missing', undefined],
    ['empty', ''],
    ['unknown, of the same length', 'A'.repeat(32)],
    ['shorter', 'abc'],
    ['longer', 'A'.repeat(400)],
  ])('answers 401 to a session token that is %s', async (_case, token) => {
    // A live session exists in every case, so the 401 comes from the token and not from an empty
    // session list. The short and long tokens show that a difference in length is also a plain
    // refusal, not a fault.
    await phoneLogin(fx);
    // Built by hand because raw puts an x-session header on each request, and the first case needs
    // the header to be absent.
    const reply = await send(fx.port(), `${fx.link()}/api/tables`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(token === undefined ? {} : { 'x-session': token }) },
      body: '{}',
    });
    expect(reply.status).toBe(401);
    expect(reply.json()).toEqual({ ok: false, error: ENDED });
  });

  it('ends the session at logout', async () => {
    const token = await phoneLogin(fx);
    expect((await api(fx, 'logout', {}, token)).json()).toEqual({ ok: true, data: { ok: true } });
    expect((await api(fx, 'me', {}, token)).status).toBe(401);
    expect(fx.server.status().phones).toEqual([]);
  });

  it('keeps a session 12 hours from login whatever the activity, and not a millisecond more', async () => {
    const token = await phoneLogin(fx);
    // Traced on the test clock: one second before the end a call passes, and it must not prolong
    // the session. At an age of exactly SESSION_LIFETIME_MS the session still holds, and one
    // millisecond later it is over.
    fx.till.advance(SESSION_LIFETIME_MS - 1000);
    expect((await api(fx, 'tables', {}, token)).status).toBe(200);
    fx.till.advance(1000);
    expect((await api(fx, 'tables', {}, token)).status).toBe(200);
    expect(fx.server.status().phones).toHaveLength(1);
    fx.till.advance(1);
    // Asked before any further request, so the list has to leave out an expired session by itself
    // and not wait for a refused call to remove it.
    expect(fx.server.status().phones).toEqual([]);
    const reply = await api(fx, 'tables', {}, token);
    expect([reply.status, reply.json().error]).toEqual([401, ENDED]);
  });

  // Both changes go straight into the database, past every service operation. The server can
  // notice them only by reading the account again when the next request comes.
  it.each([
    ['is disabled', (fx: WaiterFixture) => dbRun(fx.till.db, 'UPDATE users SET active = 0 WHERE id = ?', [fx.users.waiter])],
    ['loses the right to take orders', (fx: WaiterFixture) => dbRun(fx.till.db, "UPDATE users SET permissions_json = '[]' WHERE id = ?", [fx.users.waiter])],
  ])('logs a waiter out at his next request when his account %s', async (_case, change) => {
    const token = await phoneLogin(fx);
    expect((await api(fx, 'me', {}, token)).status).toBe(200);
    change(fx);
    const reply = await api(fx, 'tables', {}, token);
    expect([reply.status, reply.json().error]).toEqual([401, ENDED]);
    // The refused request also removed the session. That is why restoring the account below does
    // not bring the old token back.
    expect(fx.server.status().phones).toEqual([]);
    // Given back, the right does not revive the session.
    dbRun(fx.till.db, "UPDATE users SET active = 1, permissions_json = NULL WHERE id = ?", [fx.users.waiter]);
    expect((await api(fx, 'me', {}, token)).status).toBe(401);
  });

  it('runs each call with the current record: a renamed waiter shows his new name', async () => {
    const token = await phoneLogin(fx);
    // The session began under the old name, so a copy kept from login would show here as 'Nom
    // waiter'.
    dbRun(fx.till.db, "UPDATE users SET name = 'Yassine' WHERE id = ?", [fx.users.waiter]);
    expect((await api(fx, 'me', {}, token)).json().data).toMatchObject({ name: 'Yassine' });
  });

  it('never gives a token to an account without the right to take orders, and that right PIN clears the phone count', async () => {
    // Four refusals, one short of the five that lock a phone.
    for (let i = 0; i < 4; i += 1) await api(fx, 'login', { pin: '0000' });
    const reply = await api(fx, 'login', { pin: PINS.barred });
    // The PIN is right but the account may not take orders, so the refusal is FORBIDDEN with
    // status 400, and no session is opened.
    expect([reply.status, reply.json()]).toEqual([400, { ok: false, error: { code: 'FORBIDDEN', message: 'Ce compte ne peut pas prendre de commandes', messageAr: 'لا يمكن لهذا الحساب أخذ الطلبات' } }]);
    expect(fx.server.status().phones).toEqual([]);
    // Four failures before it were forgotten: one more wrong PIN does not lock.
    expect((await api(fx, 'login', { pin: '0000' })).json().error).toEqual(BAD_PIN);
    // This login is the real proof. A fifth refusal in a row would itself still answer BAD_PIN,
    // and the lock would show only at the next attempt, which is this one.
    expect((await api(fx, 'login', { pin: PINS.waiter })).status).toBe(200);
  });

  it('locks one phone for 60 seconds after five refused PINs, without checking the PIN meanwhile', async () => {
    // The fifth refusal still reads as a wrong PIN; the lock answers from the sixth attempt on.
    for (let i = 0; i < 5; i += 1) expect((await api(fx, 'login', { pin: '0000' })).json().error).toEqual(BAD_PIN);
    const audits = (): number => dbGet<{ n: number }>(fx.till.db, "SELECT COUNT(*) AS n FROM audit_log WHERE action LIKE 'auth.phone%'")!.n;
    const before = audits();
    // At 59,999 ms the service's own 30-second lock has run out, so the refusal can only be the
    // phone's. One millisecond later, at 60,000 ms, login works again, so the attempt made in
    // between did not prolong the lock.
    fx.till.advance(59_999);
    const locked = await api(fx, 'login', { pin: PINS.waiter });
    expect([locked.status, locked.json().error]).toEqual([400, PHONE_LOCKED]);
    // The audit count has not moved: the locked attempt was turned away before the PIN reached the
    // login, which would have written a row.
    expect(audits()).toBe(before);
    fx.till.advance(1);
    expect((await api(fx, 'login', { pin: PINS.waiter })).status).toBe(200);
  });

  it('clears the phone count at a right PIN', async () => {
    for (let i = 0; i < 4; i += 1) await api(fx, 'login', { pin: '0000' });
    await phoneLogin(fx);
    // Four more after the earlier four. If the right PIN had not cleared the count, the first of
    // these would be the fifth refusal and the second would already answer LOCKED.
    for (let i = 0; i < 4; i += 1) expect((await api(fx, 'login', { pin: '0000' })).json().error).toEqual(BAD_PIN);
    expect((await api(fx, 'login', { pin: PINS.waiter })).status).toBe(200);
  });

  it("counts the service's own lock for all phones: another phone is refused meanwhile, and that refusal counts against it", async () => {
    for (let i = 0; i < 5; i += 1) await api(fx, 'login', { pin: '0000' });
    // The service's phone lock (30 s at the first lock) refuses a second phone, even with a right PIN.
    const other = await api(fx, 'login', { pin: PINS.waiter }, '', SECOND_PHONE);
    // This message comes from the service's lock, which holds for all phones; the second phone has
    // refused nothing of its own so far.
    expect([other.status, other.json().error]).toEqual([400, { code: 'LOCKED', message: "Trop d'essais. Réessayez dans 30 s", messageAr: 'محاولات كثيرة. أعد المحاولة بعد 30 ث' }]);
    fx.till.advance(30_000);
    // At 30 seconds the service's lock is over. The second phone, with one refusal against it,
    // gets in, while the first stays under its own lock until 60 seconds.
    expect((await api(fx, 'login', { pin: PINS.waiter }, '', SECOND_PHONE)).status).toBe(200);
    expect((await api(fx, 'login', { pin: PINS.waiter })).json().error).toEqual(PHONE_LOCKED);
    fx.till.advance(30_000);
    expect((await api(fx, 'login', { pin: PINS.waiter })).status).toBe(200);
  });

  it('locks the second phone after its own refusals while the service is locked', async () => {
    // These five wrong PINs lock both the second phone and the service.
    for (let i = 0; i < 5; i += 1) await api(fx, 'login', { pin: '0000' }, '', SECOND_PHONE);
    // The PIN is right, but the service is locked, so each attempt is refused and counted. Five of
    // them lock this phone too, though it never sent a wrong PIN.
    for (let i = 0; i < 5; i += 1) await api(fx, 'login', { pin: PINS.waiter });
    // Past the service's 30 seconds but within the phones' 60, so the refusals below can come only
    // from each phone's own lock.
    fx.till.advance(30_000);
    expect((await api(fx, 'login', { pin: PINS.waiter }, '', SECOND_PHONE)).json().error).toEqual(PHONE_LOCKED);
    expect((await api(fx, 'login', { pin: PINS.waiter })).json().error).toEqual(PHONE_LOCKED);
  });

  it('answers UNKNOWN_METHOD to a name outside the API, after the session check', async () => {
    // Without a session the answer is 401 even for an unknown name, so a caller learns nothing
    // about which names exist.
    expect((await api(fx, 'recordSale', {})).status).toBe(401);
    const token = await phoneLogin(fx);
    // The last three are names that plain JavaScript objects inherit. Looking a method up as a
    // bare property would find something under them, so they have to be refused like any other
    // unknown name.
    for (const name of ['recordSale', 'constructor', '__proto__', 'toString']) {
      const reply = await api(fx, name, {}, token);
      expect([reply.status, reply.json().error]).toEqual([400, { code: 'UNKNOWN_METHOD', message: 'Opération inconnue', messageAr: 'عملية غير معروفة' }]);
    }
  });
});

describe('phone table calls', () => {
  let fx: WaiterFixture;
  let printer: FakePrinter;
  let token: string;
  beforeEach(async () => {
    fx = await startWaiterFixture();
    printer = await startFakePrinter();
    // One fake printer stands for both the receipt and the kitchen printer, so its connections and
    // documents count the two kinds together.
    const record = JSON.stringify({ type: 'network', address: printer.address, width: 48 });
    fx.till.internals.setSetting('printer', record);
    fx.till.internals.setSetting('kitchen_printer', record);
    token = await phoneLogin(fx);
  });
  afterEach(async () => {
    await fx.close();
    await printer.close();
  });

  // Fills in table t1, which a test can override through body. The token is read at each call,
  // because beforeEach sets a new one for every test.
  const add = (body: Record<string, unknown>) => api(fx, 'add', { tableId: 't1', ...body }, token);

  it('lists the tables and reads an order as the waiter', async () => {
    const tables = (await api(fx, 'tables', {}, token)).json();
    expect(tables.ok).toBe(true);
    expect((tables.data as TableSummary[]).map((t) => [t.id, t.name, t.order])).toEqual([
      ['t1', 'T1', null],
      ['t2', 'T2', null],
    ]);
    expect((await api(fx, 'order', { tableId: 't2' }, token)).json()).toEqual({ ok: true, data: { table: { id: 't2', name: 'T2', area: 'Salle', seats: 4 }, order: null } });
    const unknown = await api(fx, 'order', { tableId: 'nope' }, token);
    expect([unknown.status, unknown.json().error]).toEqual([400, { code: 'UNKNOWN_TABLE', message: 'Table introuvable', messageAr: 'الطاولة غير موجودة' }]);
    // A missing table id is refused as an unknown table, not as a bad request.
    expect((await api(fx, 'order', {}, token)).json().error).toMatchObject({ code: 'UNKNOWN_TABLE' });
  });

  // The quantity is rounded to whole pieces first and then written in thousandths: 2.6 becomes 3
  // and so 3000, 2.4 becomes 2000, and the half in 7.5 goes up to 8000.
  it.each([
    [2.6, 3000],
    [2.4, 2000],
    [1, 1000],
    [7.5, 8000],
  ])('adds qty %s as %i thousandths of a piece', async (qty, qtyMilli) => {
    const reply = await add({ lines: [{ productId: 'p-the', qty }] });
    expect(reply.status).toBe(200);
    const view = reply.json().data as TableOrderView;
    expect(view.order!.lines.map((l) => [l.productId, l.qtyMilli, l.sentMilli])).toEqual([['p-the', qtyMilli, 0]]);
  });

  // JSON has no NaN and writes it as null, so those two cases send the same body. 1e20 is a whole
  // positive number, refused for its size.
  it.each([['deux'], [null], [Number.NaN], [0], [-1], [1e20]])('asks for a quantity of %s, and the order refuses it', async (qty) => {
    const reply = await add({ lines: [{ productId: 'p-the', qty }] });
    expect([reply.status, reply.json().error]).toEqual([400, { code: 'BAD_QTY', message: 'Quantité invalide : Thé', messageAr: 'كمية غير صالحة: Thé' }]);
    // A refused first line must not leave an empty order open on the table.
    expect(dbAll(fx.till.db, 'SELECT id FROM table_orders')).toEqual([]);
  });

  it('opens the order under the waiter, takes options and a text note, drops a note that is not text, and sets covers', async () => {
    const reply = await add({
      covers: 3,
      lines: [
        { productId: 'p-tajine', qty: 1, options: ['o-harissa'], note: ' bien cuit ' },
        { productId: 'p-the', qty: 2, note: { text: 'x' } },
      ],
    });
    const answer = reply.json();
    expect(answer.printError).toBeUndefined();
    const order = (answer.data as TableOrderView).order!;
    expect(order.waiter).toBe('Nom waiter');
    expect(order.covers).toBe(3);
    // The note loses its outer spaces. A note that is an object is dropped while its line is kept,
    // so a malformed note does not cost the waiter the dish.
    expect(order.lines.map((l) => [l.name, l.options.map((o) => o.name), l.note])).toEqual([
      ['Tajine', ['Harissa'], 'bien cuit'],
      ['Thé', [], undefined],
    ]);
    // One tajine at 6000 with harissa at 200, plus two teas at 1000 each: 8200 in all.
    expect(order.totalCents).toBe(6200 + 2000);
    expect(printer.connections()).toBe(0);
    expect(dbGet(fx.till.db, "SELECT user_id FROM audit_log WHERE action = 'order.add'")).toEqual({ user_id: fx.users.waiter });
  });

  it('sends to the kitchen only when send is exactly true, printing the round without handing the ticket to the phone', async () => {
    // The text 'true' is not the value true, so the tea is added but stays unsent and the printer
    // is not contacted.
    const notSent = (await add({ send: 'true', lines: [{ productId: 'p-the', qty: 1 }] })).json();
    expect((notSent.data as TableOrderView).order!.unsentCount).toBe(1);
    expect(printer.connections()).toBe(0);
    const sent = (await add({ send: true, lines: [{ productId: 'p-tajine', qty: 2, options: ['o-nature'] }] })).json();
    expect(sent.ok).toBe(true);
    expect(sent.printError).toBeUndefined();
    // The phone gets the table and its order. The ticket made for the kitchen stays out of the
    // reply.
    expect(Object.keys(sent.data as object).sort()).toEqual(['order', 'table']);
    expect((sent.data as TableOrderView).order!.rounds).toBe(1);
    const [ticket] = await printer.waitForDocuments(1);
    const text = textsOf(decodeEscPos(ticket!)).join('\n');
    expect(text).toContain('T1');
    expect(text).toContain('Tajine');
    expect(text).toContain('Serveur : Nom waiter');
    // Sending without new lines is allowed when something is waiting. Nothing is here, which shows
    // that the earlier tea left in the same round as the tajine.
    const again = await add({ send: true });
    expect([again.status, again.json().error]).toEqual([400, { code: 'NOTHING_TO_SEND', message: 'Tout est déjà parti en cuisine', messageAr: 'أُرسل كل شيء إلى المطبخ' }]);
  });

  it('hands the order nothing of a line but its known fields, however deep the phone nests them', async () => {
    // Written as text and sent raw to control its exact shape: a line made of 20,000 nested lists,
    // then a line whose product id is an object. Both have to end in an ordinary refusal, without
    // a stack overflow that would answer 500.
    const deep = `{"tableId":"t1","lines":[${'['.repeat(20_000)}${']'.repeat(20_000)},{"productId":{"$gt":""},"qty":1,"options":[[["o-nature"]]]}]}`;
    const reply = await raw(fx, 'add', deep, token);
    expect([reply.status, reply.json().error]).toEqual([400, { code: 'UNKNOWN_PRODUCT', message: 'Produit introuvable ou désactivé', messageAr: 'المنتج غير موجود أو معطّل' }]);
    // The id has to be compared as plain text. Read as part of an SQL condition it would match
    // every product, and the line would be accepted.
    const quoted = await add({ lines: [{ productId: "p-the' OR '1'='1", qty: 1 }] });
    expect(quoted.json().error).toMatchObject({ code: 'UNKNOWN_PRODUCT' });
    expect(dbAll(fx.till.db, 'SELECT id FROM table_orders')).toEqual([]);
  });

  it('passes an order refusal on with its code', async () => {
    // The tajine's sauce group asks for exactly one choice, and this line makes none.
    const reply = await add({ lines: [{ productId: 'p-tajine', qty: 1 }] });
    expect([reply.status, reply.json().error]).toEqual([400, { code: 'BAD_OPTIONS', message: 'Tajine : choix « Sauce » invalide', messageAr: 'Tajine: اختيار «Sauce» غير صالح' }]);
    // Lines that are not a list count as no lines at all, hence EMPTY.
    expect((await add({ lines: 'x' })).json().error).toEqual({ code: 'EMPTY', message: 'Aucun plat à ajouter', messageAr: 'لا يوجد طبق للإضافة' });
    // Goes through api directly, because add would fill in the table id that this case leaves out.
    expect((await api(fx, 'add', { lines: [{ productId: 'p-the', qty: 1 }] }, token)).json().error).toMatchObject({ code: 'UNKNOWN_TABLE' });
  });

  it('prints the bill at the receipt printer and answers ok', async () => {
    await add({ lines: [{ productId: 'p-the', qty: 2 }] });
    const reply = (await api(fx, 'bill', { tableId: 't1' }, token)).json();
    expect(reply).toEqual({ ok: true, data: { ok: true } });
    const [bill] = await printer.waitForDocuments(1);
    expect(textsOf(decodeEscPos(bill!)).join('\n')).toContain('Café Atlas');
    expect((await api(fx, 'bill', { tableId: 't2' }, token)).json().error).toEqual({ code: 'NO_ORDER', message: 'Aucune commande sur cette table', messageAr: 'لا يوجد طلب على هذه الطاولة' });
  });

  it('answers a success with printError when the printer is unreachable, the order kept', async () => {
    // A port with no listener refuses the connection at once, so the print fails without waiting
    // for a timeout.
    const port = await closedPort();
    fx.till.internals.setSetting('printer', JSON.stringify({ type: 'network', address: `127.0.0.1:${port}`, width: 48 }));
    // The kitchen has no printer of its own, yet the failure below is labelled Cuisine and names
    // an address: the kitchen ticket went to the receipt printer instead.
    fx.till.internals.setSetting('kitchen_printer', JSON.stringify({ type: 'none', address: '', width: 48 }));
    const reply = (await add({ send: true, lines: [{ productId: 'p-the', qty: 1 }] })).json();
    expect(reply.ok).toBe(true);
    expect(reply.printError).toMatch(/^Cuisine : Imprimante 127\.0\.0\.1:\d+ injoignable/);
    // The round counts as sent although its ticket did not print. The error travels beside the
    // success and undoes nothing.
    expect((reply.data as TableOrderView).order!.rounds).toBe(1);
    const bill = (await api(fx, 'bill', { tableId: 't1' }, token)).json();
    expect(bill).toEqual({ ok: true, data: { ok: true }, printError: expect.stringMatching(/injoignable/), printErrorAr: expect.stringMatching(/^الطابعة \u2068127\.0\.0\.1:\d+\u2069 غير متاحة \(رفضت الطابعة الاتصال\)$/) });
  });

  it('gives the phone catalogue: in restaurant mode no grocery category, and only products sold by the piece', async () => {
    const catalog = (await api(fx, 'catalog', {}, token)).json().data as { categories: unknown[]; products: { id: string }[] };
    expect(catalog.categories).toEqual([
      { id: 'cat-boissons', name: 'Boissons', nameAr: null, color: '#0e7490' },
      { id: 'cat-plats', name: 'Plats', nameAr: null, color: '#e3262e' },
    ]);
    expect(catalog.products.map((p) => p.id).sort()).toEqual(['p-tajine', 'p-the']);
    expect(catalog.products.find((p) => p.id === 'p-tajine')).toEqual({
      id: 'p-tajine',
      categoryId: 'cat-plats',
      name: 'Tajine',
      nameAr: 'طاجين',
      priceCents: 6000,
      optionGroups: [
        {
          id: 'g-sauce',
          name: 'Sauce',
          minChoices: 1,
          maxChoices: 1,
          options: [
            { id: 'o-harissa', name: 'Harissa', priceCents: 200 },
            { id: 'o-nature', name: 'Nature', priceCents: 0 },
          ],
        },
      ],
    });
  });

  it('keeps grocery categories for a grocery-only shop', async () => {
    // With grocery as the shop's only mode, the category and the sugar that the restaurant
    // catalogue leaves out both appear.
    fx.till.internals.setSetting('modes', 'grocery');
    const catalog = (await api(fx, 'catalog', {}, token)).json().data as { categories: { id: string }[]; products: { id: string }[] };
    expect(catalog.categories.map((c) => c.id).sort()).toEqual(['cat-boissons', 'cat-epicerie', 'cat-plats']);
    expect(catalog.products.map((p) => p.id).sort()).toEqual(['p-sucre', 'p-tajine', 'p-the']);
    // In the catalogue's own order, as the till lists it.
    const listed = await data<{ id: string; unit: string; active: boolean }[]>(fx.till, 'listProducts');
    // Compared without sorting this time, so the order itself is under test. Products with a unit
    // other than 'piece' are taken out of the till's list first.
    expect(catalog.products.map((p) => p.id)).toEqual(listed.filter((p) => p.unit === 'piece').map((p) => p.id));
  });

  it('orders from a phone reach the till: the counter sees the new version', async () => {
    await tillLogin(fx, 'cashier');
    // Read as the cashier before the phone's call, so that the change seen afterwards can come
    // only from that call.
    const before = await data<TableSummary[]>(fx.till, 'listTables');
    await add({ lines: [{ productId: 'p-the', qty: 1 }] });
    const after = await data<TableSummary[]>(fx.till, 'listTables');
    expect(before[0]!.order).toBeNull();
    expect(after[0]!.order).toMatchObject({ itemCount: 1, waiter: 'Nom waiter' });
    // The till's own user is untouched by the phone's call.
    expect(await data(fx.till, 'me')).toMatchObject({ id: fx.users.cashier });
  });
});

describe('phone calls answered before their printing', () => {
  let fx: WaiterFixture;
  let queue: PrintQueue;
  let token: string;
  beforeEach(async () => {
    fx = await startWaiterFixture();
    fx.till.internals.setSetting('kitchen_printer', JSON.stringify({ type: 'none', address: '', width: 48 }));
    // The queue as the process runs it: every printing call answers with its jobs.
    queue = new PrintQueue({ service: fx.till.service, store: fx.till.internals.printJobs, log: () => {} });
    // The service gets both halves: one hands over print jobs, the other reports how they ended.
    // Both are set before the first order, so no call of these tests prints the direct way.
    fx.till.service.printQueue = queue.queued;
    fx.till.service.printOutcome = (jobIds) => queue.outcome(jobIds);
    queue.start();
    token = await phoneLogin(fx);
    // Gives the table an order to bill. It is not sent to the kitchen, so it queues no job and the
    // bill's job is the first.
    await api(fx, 'add', { tableId: 't1', lines: [{ productId: 'p-the', qty: 2 }] }, token);
  });
  afterEach(async () => {
    // The queue stops before the fixture closes, because it still works on the fixture's service
    // and its stored jobs.
    await queue.stop();
    await fx.close();
  });

  const receiptPrinter = (address: string) => fx.till.internals.setSetting('printer', JSON.stringify({ type: 'network', address, width: 48 }));
  // The default session is evaluated at each call, so it picks up the token of the current test.
  // Passing an empty or foreign one takes the place of another phone.
  const outcome = (jobIds: unknown, session = token) => api(fx, 'printOutcome', { jobIds }, session);

  it('answers the bill while a hanging printer holds it, with its job, and tells that first attempt’s failure to the phone that asks', async () => {
    // This printer accepts the connection and then hangs, which keeps the job in progress for as
    // long as the test needs.
    const silent = await startFakePrinter({ silent: true });
    try {
      receiptPrinter(silent.address);
      const reply = (await api(fx, 'bill', { tableId: 't1' }, token)).json();
      // The reply names the job but carries no printError, since the attempt has not ended when
      // the phone gets its answer.
      expect(reply).toEqual({ ok: true, data: { ok: true }, printJobs: [expect.any(Number)] });
      await until('la note partie vers l’imprimante muette', () => silent.connections() === 1);
      expect(dbAll(fx.till.db, 'SELECT state FROM print_jobs')).toEqual([{ state: 'sending' }]);
      // Asked while the job is still being sent and not awaited. The answer is due once the
      // attempt ends, which closing the printer on the next line brings about.
      const asked = outcome(reply.printJobs);
      await silent.close();
      expect((await asked).json()).toEqual({ ok: true, data: { printError: expect.stringMatching(/^Imprimante 127\.0\.0\.1:\d+ injoignable/), printErrorAr: expect.stringMatching(/^الطابعة \u2068127\.0\.0\.1:\d+\u2069 غير متاحة/) } });
    } finally {
      // When the test passes, this is a second close of the same printer. It is there for a check
      // that fails earlier, which would otherwise leave the printer open.
      await silent.close();
    }
    // A call that queued nothing names no job.
    expect((await api(fx, 'add', { tableId: 't1', lines: [{ productId: 'p-the', qty: 1 }] }, token)).json()).not.toHaveProperty('printJobs');
    // Waiting for the printer on purpose, the question is not a slow call.
    expect(fx.logged).toEqual([]);
  });

  it('tells a failure only to the phone whose call queued the job, and only through its link and session', async () => {
    receiptPrinter(`127.0.0.1:${await closedPort()}`);
    const printJobs = (await api(fx, 'bill', { tableId: 't1' }, token)).json().printJobs ?? [];
    const other = await phoneLogin(fx, PINS.manager);
    // The same empty answer serves for another phone's job, an unknown id and a value that is not
    // a list, so asking does not reveal whether a job exists.
    const nothing = { printError: null };
    // Each entry is a function, so the requests go out one at a time and in this order. The wrong
    // link comes back as a 404, whose body is not read as JSON; hence the null.
    for (const [asked, expected] of [
      [() => outcome(printJobs, other), [200, nothing]],
      [() => outcome([printJobs[0]! + 1, -1, 'un', null]), [200, nothing]],
      [() => outcome('tous'), [200, nothing]],
      [() => outcome(printJobs, ''), [401, ENDED.code]],
      [() => outcome(printJobs, 'jeton-inconnu'), [401, ENDED.code]],
      [() => raw(fx, 'printOutcome', `jobIds=${printJobs[0]}`, token), [400, 'BAD_REQUEST']],
      [() => send(fx.port(), `/w/${'x'.repeat(32)}/api/printOutcome`, { method: 'POST', headers: { 'x-session': token }, body: JSON.stringify({ jobIds: printJobs }) }), [404, null]],
    ] as const) {
      const reply = await asked();
      const answer = reply.status === 404 ? null : reply.json();
      expect([reply.status, answer && (answer.ok ? answer.data : answer.error?.code)]).toEqual(expected);
    }
    // The rightful phone asks last and still gets the failure: the questions before it did not use
    // the result up.
    expect((await outcome(printJobs)).json()).toEqual({ ok: true, data: { printError: expect.stringMatching(/^Imprimante 127\.0\.0\.1:\d+ injoignable/), printErrorAr: expect.stringMatching(/^الطابعة \u2068127\.0\.0\.1:\d+\u2069 غير متاحة/) } });
  });
});

describe('phone API faults', () => {
  it('answers INTERNAL with status 500 to an unexpected fault, logs it without the session token, and keeps serving', async () => {
    const fx = await startWaiterFixture({
      operations: {
        // Replaces one operation with a plain Error that has no refusal code, which is what makes
        // it a fault and not an answer. Login and me do not use it and go on working.
        listTables: () => {
          throw new Error('disque plein');
        },
      },
    });
    try {
      const token = await phoneLogin(fx);
      const reply = await api(fx, 'tables', {}, token);
      // The phone gets a general text; the cause, 'disque plein', goes only to the log checked
      // below.
      expect([reply.status, reply.json()]).toEqual([500, { ok: false, error: { code: 'INTERNAL', message: 'Erreur interne', messageAr: 'خطأ داخلي' } }]);
      expect(fx.logged).toHaveLength(1);
      expect(fx.logged[0]).toMatch(/^\[serveur téléphone\] .*disque plein/);
      expect(fx.logged.join('')).not.toContain(token);
      // The session outlives the fault, so the waiter need not log in again.
      expect((await api(fx, 'me', {}, token)).status).toBe(200);
    } finally {
      await fx.close();
    }
  });

  it("goes through the operations' gate: a fault reaches the fault journal under the phone's name, a slow call is written out", async () => {
    // Declared before the fixture is started because the replaced getTableOrder refers to it. That
    // operation runs only on a later request, when the variable has been set.
    let fx: WaiterFixture | null = null;
    fx = await startWaiterFixture({
      operations: {
        listTables: () => {
          throw new TypeError('disque plein');
        },
        // The call takes its time on the server's clock.
        getTableOrder: (ctx, args: { tableId?: unknown }) => {
          // Moving the clock makes the call last exactly SLOW_CALL_MS + 5 without any real
          // waiting, so the log line below can be compared to the millisecond.
          fx!.till.advance(SLOW_CALL_MS + 5);
          // Hands on to the real operation, so the refusal of table 'nope' further down is a
          // genuine one.
          return serviceOps.getTableOrder(ctx, args);
        },
      },
    });
    const recorded: [string, unknown][] = [];
    fx.till.service.faultRecorder = (method, fault) => recorded.push([method, fault]);
    try {
      const token = await phoneLogin(fx);
      const reply = await api(fx, 'tables', {}, token);
      expect([reply.status, reply.json()]).toEqual([500, { ok: false, error: { code: 'INTERNAL', message: 'Erreur interne', messageAr: 'خطأ داخلي' } }]);
      // The recorder gets the error object itself, still a TypeError, under the method name with
      // 'phone.' in front, while the server's log uses the bare name.
      expect(recorded).toEqual([['phone.tables', expect.any(TypeError)]]);
      // A refusal is an answer, not a fault.
      expect((await api(fx, 'order', { tableId: 'nope' }, token)).status).toBe(400);
      expect(recorded).toHaveLength(1);
      // The refused order call adds no fault, but it was slow and is logged for that: refusals are
      // timed like successes.
      expect(fx.logged).toEqual([
        '[serveur téléphone] tables a échoué disque plein',
        `[serveur téléphone] order lent : ${SLOW_CALL_MS + 5} ms `,
      ]);
    } finally {
      await fx.close();
    }
  });
});
