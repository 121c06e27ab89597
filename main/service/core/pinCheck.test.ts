/*
 * Checks that hashing PINs for a call leaves the event loop free to answer others, and that the
 * call is still judged on the accounts as they stand when its operation runs. Each test fills a
 * till with twenty active accounts. The timing tests hold back a barcode lookup until the hashing
 * has begun, then compare the order of the two answers. The watched crypto gives both the signal
 * that hashing has begun and the number of hashes computed on the loop.
 */
import { describe, expect, it } from 'vitest';
import type { CallEnvelope } from '../../../common/envelope';
import { REFUSALS } from '../../../common/refusals';
import { dbAll, dbRun } from './db';
import { data, makeTestTill, seedUser, watchedCrypto, type TestTill } from '../../../test/kits/serviceKit';

const PINS = { owner: '2580', manager: '3141', cashier: '7395' } as const;

/** A large shop: twenty active accounts, hashed with the real scrypt. */
function largeShop() {
  // The till must use this very crypto object, or the signal and the count returned below would
  // say nothing about its calls.
  const watched = watchedCrypto();
  const till = makeTestTill({ crypto: watched.crypto });
  const ids = {
    owner: seedUser(till, 'Amina', 'owner', PINS.owner),
    manager: seedUser(till, 'Karim', 'manager', PINS.manager),
    cashier: seedUser(till, 'Yassine', 'cashier', PINS.cashier),
  };
  // Seventeen waiters and the three accounts above make twenty. Their PINs run from 600000 to
  // 600016, so "Serveur 3" logs in with 600003.
  for (let n = 0; n < 17; n++) seedUser(till, `Serveur ${n}`, 'waiter', String(600_000 + n));
  return { till, ids, pinCheckBegins: watched.pinCheckBegins, hashesOnLoop: watched.hashesOnLoop };
}

/** Starts the call, and once its PIN check has begun, a barcode lookup: the order in which both answered. */
async function lookupDuring(till: TestTill, pinCheckBegins: () => Promise<void>, start: () => Promise<CallEnvelope>) {
  const answered: string[] = [];
  // Asked for before the call starts, so the beginning is already being waited for when the call
  // reaches its hashing.
  const began = pinCheckBegins();
  // Not awaited here: the call has to stay pending while the lookup runs, and it notes its own
  // place in the order when it settles.
  const call = start().then((envelope) => {
    answered.push('call');
    return envelope;
  });
  await began;
  const lookup = await till.call('findByCode', { code: '6111000000017' });
  answered.push('lookup');
  return { answered, lookup, envelope: await call };
}

describe('PIN checks off the event loop', () => {
  it.each([
    ['a refused login', null, 'login', { pin: '0000' }, { ok: false, error: { code: 'BAD_PIN', message: 'Code PIN incorrect', messageAr: REFUSALS.badPin.ar } }],
    ['a manager approval', 'cashier', 'openDrawer', { managerPin: PINS.manager }, { ok: true, data: { ok: true, openDrawer: true } }],
    ['a refused manager approval', 'cashier', 'openDrawer', { managerPin: '9999' }, { ok: false, error: { code: 'BAD_MANAGER_PIN', message: 'Code gérant invalide', messageAr: REFUSALS.badManagerPin.ar } }],
    [
      'the unique-PIN check of a new account',
      'owner',
      'createUser',
      { name: 'Nadia', role: 'cashier', pin: PINS.manager },
      { ok: false, error: { code: 'PIN_TAKEN', message: 'Ce code PIN est déjà utilisé', messageAr: REFUSALS.pinTaken.ar } },
    ],
  ] as const)('answers a barcode lookup while %s is checked against twenty accounts', async (_case, who, method, args, expected) => {
    const { till, pinCheckBegins, hashesOnLoop } = largeShop();
    // This login hashes a PIN too. It is finished before lookupDuring asks for the signal, so the
    // check waited for is the one under test.
    if (who) await data(till, 'login', { pin: PINS[who] });
    const { answered, lookup, envelope } = await lookupDuring(till, pinCheckBegins, () => till.call(method, args));
    expect(lookup).toEqual({ ok: true, data: null });
    expect(answered).toEqual(['lookup', 'call']);
    // Zero means pinHashFor found every PIN and salt among the prepared hashes and never fell back
    // on the synchronous hashPin.
    expect(hashesOnLoop()).toBe(0);
    expect(envelope).toEqual(expected);
  });

  it('answers a barcode lookup while a phone login is being checked, under the phones’ lockout', async () => {
    const { till, ids, pinCheckBegins, hashesOnLoop } = largeShop();
    // verifyStaffPin is called directly rather than through the dispatcher, so its result is
    // wrapped in an envelope for lookupDuring.
    const { answered, envelope } = await lookupDuring(till, pinCheckBegins, async () => ({ ok: true, data: await till.internals.verifyStaffPin(PINS.cashier) }));
    expect(answered).toEqual(['lookup', 'call']);
    expect(hashesOnLoop()).toBe(0);
    expect(envelope).toMatchObject({ data: { id: ids.cashier } });
    expect(dbAll(till.db, "SELECT user_id FROM audit_log WHERE action = 'auth.phone_login'")).toEqual([{ user_id: ids.cashier }]);
  });

  it('creates an account with a PIN hashed off the loop that logs in', async () => {
    const { till, pinCheckBegins, hashesOnLoop } = largeShop();
    await data(till, 'login', { pin: PINS.owner });
    // The PIN is hashed for two purposes: under the active accounts' salts to find it unused, and
    // under a fresh salt to be stored. The login below proves that the stored salt and hash belong
    // together.
    const { answered, envelope } = await lookupDuring(till, pinCheckBegins, () => till.call('createUser', { name: 'Nadia', role: 'cashier', pin: '4826' }));
    expect(answered).toEqual(['lookup', 'call']);
    expect(hashesOnLoop()).toBe(0);
    expect(envelope).toMatchObject({ ok: true, data: { name: 'Nadia' } });
    expect(await data(till, 'login', { pin: '4826' })).toMatchObject({ name: 'Nadia' });
  });

  it.each([
    ['an account added while the PIN is hashed is checked too', (till: TestTill) => seedUser(till, 'Nadia', 'cashier', '4826'), 'Nadia'],
    [
      'an account disabled while the PIN is hashed no longer logs in',
      (till: TestTill) => dbRun(till.db, "UPDATE users SET active = 0 WHERE name = 'Serveur 3'"),
      null,
    ],
  ])('judges the accounts as they stand when the check runs: %s', async (_case, change, name) => {
    const { till } = largeShop();
    // Left pending so that the change lands while the hashes are being computed. The added
    // account's salt is not among the prepared ones, so its hash is computed when the operation
    // runs; the disabled account's hash is prepared but must no longer count.
    const login = till.call('login', { pin: name === null ? '600003' : '4826' });
    change(till);
    const envelope = await login;
    if (name === null) expect(envelope).toEqual({ ok: false, error: { code: 'BAD_PIN', message: 'Code PIN incorrect', messageAr: REFUSALS.badPin.ar } });
    else expect(envelope).toMatchObject({ ok: true, data: { name } });
  });

  it('logs in the first stored of two accounts sharing a PIN, and locks after five wrong PINs sent side by side', async () => {
    const { till, ids } = largeShop();
    // Seeded directly, since createUser would refuse a PIN already taken.
    seedUser(till, 'Double', 'cashier', PINS.manager);
    expect(await data(till, 'login', { pin: PINS.manager })).toMatchObject({ id: ids.manager });
    // All six are under way before any has failed, so the lock has to be judged again when each
    // operation runs. The sixth is refused as LOCKED and leaves no auth.login_failed record, hence
    // five rows.
    const answers = await Promise.all(Array.from({ length: 6 }, () => till.call('login', { pin: '0000' })));
    expect(answers.map((envelope) => (envelope.ok ? 'ok' : envelope.error.code))).toEqual(['BAD_PIN', 'BAD_PIN', 'BAD_PIN', 'BAD_PIN', 'BAD_PIN', 'LOCKED']);
    expect(dbAll(till.db, "SELECT action FROM audit_log WHERE action = 'auth.login_failed'")).toHaveLength(5);
  });
});
