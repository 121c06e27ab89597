// Wrong PINs typed on a station's pairing page lock that address's pairing only: the waiter
// phones of the same till still log in at once. Both servers on 127.0.0.1 over one test till.
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, expect, it } from 'vitest';
import type { CallEnvelope } from '../../common/envelope';
import { api, PINS, startWaiterFixture, tillLogin, type WaiterFixture } from '../../test/kits/waiterKit';
import { PAIRING_FAILURES_BEFORE_LOCK, StationServer } from './stationServer';

/**
 * Held outside the test so that afterEach can shut both servers down even when an assertion fails.
 */
let open: { waiter: WaiterFixture; stations: StationServer } | null = null;

afterEach(async () => {
  // The station server answers from the waiter fixture's till service, so it stops before that
  // fixture closes.
  await open?.stations.stop();
  await open?.waiter.close();
  open = null;
});

async function pair(port: number, body: Record<string, unknown>): Promise<CallEnvelope> {
  const origin = `http://127.0.0.1:${port}`;
  // Origin is set by hand because the station server answers 403 FORBIDDEN to a POST without one,
  // before it looks at the code or PIN.
  const reply = await fetch(`${origin}/pos/pair`, { method: 'POST', headers: { Origin: origin, 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
  return (await reply.json()) as CallEnvelope;
}

it("locks a pairing address's wrong PINs without locking the waiter phones' logins", async () => {
  const waiter = await startWaiterFixture();
  const pageDir = mkdtempSync(join(tmpdir(), 'zellora-station-page-'));
  writeFileSync(join(pageDir, 'index.html'), '<!doctype html><html><head></head><body></body></html>');
  const stations = new StationServer({ host: '127.0.0.1', service: waiter.till.service, modules: () => ({}), pageDir, clock: waiter.till.now, log: () => undefined });
  open = { waiter, stations };
  // stationAdd checks the user logged in on the till's own service, so the owner's login has to
  // come first.
  await tillLogin(waiter, 'owner');
  const code = new URL((await stations.operations.stationAdd()).pairing!.url).pathname.slice('/p/'.length);
  const tries: string[] = [];
  // With a limit of 5 this makes six tries: five are counted as BAD_PIN, the fifth sets the lock,
  // and the sixth is refused before its PIN is checked.
  for (let i = 0; i <= PAIRING_FAILURES_BEFORE_LOCK; i++) {
    const answer = await pair(stations.port!, { code, pin: '999999', name: 'Caisse 2' });
    tries.push(answer.ok ? 'ok' : answer.error.code);
  }
  expect(tries).toEqual([...Array<string>(PAIRING_FAILURES_BEFORE_LOCK).fill('BAD_PIN'), 'LOCKED']);
  const login = (await api(waiter, 'login', { pin: PINS.waiter })).json();
  expect(login).toMatchObject({ ok: true, data: { token: expect.any(String) } });
});
