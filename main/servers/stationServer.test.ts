// The stations' pairing on 127.0.0.1 over a test till: a link serves once and for ten minutes, only
// the owner's PIN pairs, wrong PINs lock the address they come from and no other, and a pairing
// sent twice at once makes one station.
import { request } from 'node:http';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { CallEnvelope } from '../../common/envelope';
import { REFUSALS } from '../../common/refusals';
import { fastTestCrypto, makeTestTill, seedUser, type TestTill } from '../../test/kits/serviceKit';
import { PAIRING_LIFETIME_MS, STALE_LINK_TEXT, StationServer } from './stationServer';

const OWNER_PIN = '271828';
const CASHIER_PIN = '2468';

interface Fixture {
  till: TestTill;
  server: StationServer;
  /** The code of a fresh pairing link. */
  newCode(): Promise<string>;
  /**
   * `from` is the local address the request leaves from, which is the key the server counts wrong
   * PINs under.
   */
  pair(body: Record<string, unknown>, from?: string): Promise<CallEnvelope>;
}

let open: Fixture | null = null;

async function startFixture(): Promise<Fixture> {
  const till = makeTestTill({ crypto: fastTestCrypto });
  seedUser(till, 'Amina', 'owner', OWNER_PIN);
  seedUser(till, 'Karim', 'cashier', CASHIER_PIN);
  const pageDir = mkdtempSync(join(tmpdir(), 'zellora-station-page-'));
  writeFileSync(join(pageDir, 'index.html'), '<!doctype html><html><head></head><body></body></html>');
  const server = new StationServer({ host: '127.0.0.1', service: till.service, modules: () => ({}), pageDir, clock: till.now, log: () => undefined });
  // Logs the owner in on the till's own service; without it stationAdd throws NOT_LOGGED_IN and no
  // link can be made.
  till.service.invoke('login', { pin: OWNER_PIN });
  const fixture: Fixture = {
    till,
    server,
    // The server holds one pairing at a time, so each new code replaces the one before it. The
    // first call also starts the listening, so `server.port` is null until then and `pair` must
    // come after.
    async newCode() {
      const status = await server.operations.stationAdd();
      return new URL(status.pairing!.url).pathname.slice('/p/'.length);
    },
    pair: (body, from = '127.0.0.1') =>
      new Promise((resolve, reject) => {
        const text = JSON.stringify(body);
        const host = `127.0.0.1:${server.port}`;
        // Uses node:http because fetch has no option for the source address. Content-Length counts
        // bytes, which differ from characters once a name has accents.
        const sent = request(
          {
            host: '127.0.0.1',
            port: server.port!,
            localAddress: from,
            path: '/pos/pair',
            method: 'POST',
            headers: { Host: host, Origin: `http://${host}`, 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(text) },
          },
          (response) => {
            let answer = '';
            response.on('data', (chunk: Buffer) => (answer += chunk.toString()));
            response.on('end', () => resolve(JSON.parse(answer) as CallEnvelope));
          },
        );
        sent.on('error', reject);
        sent.end(text);
      }),
  };
  open = fixture;
  return fixture;
}

/**
 * Flattens an envelope to one word, so that successes and refusals compare in the same list.
 */
const codeOf = (envelope: CallEnvelope): string => (envelope.ok ? 'ok' : envelope.error.code);

describe('pairing a station', () => {
  afterEach(async () => {
    await open?.server.stop();
    open = null;
  });

  it('serves a link once and for ten minutes only', async () => {
    const fx = await startFixture();
    const used = await fx.newCode();
    expect(codeOf(await fx.pair({ code: used, pin: OWNER_PIN, name: 'Caisse 2' }))).toBe('ok');
    const late = await fx.newCode();
    // Lands exactly on the expiry: a link is live only while expiresAt is greater than the clock,
    // so at 600,000 ms it is already stale.
    fx.till.advance(PAIRING_LIFETIME_MS);
    // The used code was cleared by its pairing and the late one has run out, yet both must get the
    // same answer, with its Arabic text.
    const refused = await Promise.all([fx.pair({ code: used, pin: OWNER_PIN, name: 'Caisse 3' }), fx.pair({ code: late, pin: OWNER_PIN, name: 'Caisse 3' })]);
    expect(refused).toEqual([0, 1].map(() => ({ ok: false, error: { code: 'BAD_CODE', message: STALE_LINK_TEXT, messageAr: REFUSALS.staleLink.ar } })));
    expect(fx.server.status().stations.map((station) => station.name)).toEqual(['Caisse 2']);
  });

  // The blank name is trimmed to nothing and refused before the PIN is checked; the cashier's PIN
  // is refused only after it. Each refusal comes before the server clears the pairing, so the
  // owner can still use the same link.
  it.each([
    ['a cashier’s PIN', { pin: CASHIER_PIN, name: 'Caisse 2' }, 'NEED_OWNER'],
    ['a wrong PIN', { pin: '999999', name: 'Caisse 2' }, 'BAD_PIN'],
    ['no name', { pin: OWNER_PIN, name: '   ' }, 'NAME_REQUIRED'],
  ])('refuses %s and leaves the link usable', async (_, body, code) => {
    const fx = await startFixture();
    const link = await fx.newCode();
    expect(codeOf(await fx.pair({ code: link, ...body }))).toBe(code);
    expect(codeOf(await fx.pair({ code: link, pin: OWNER_PIN, name: 'Caisse 2' }))).toBe('ok');
  });

  it('locks the address of five wrong PINs, even to the right one, and no other address', async () => {
    const fx = await startFixture();
    const link = await fx.newCode();
    const wrong = [];
    for (let i = 0; i < 5; i++) wrong.push(codeOf(await fx.pair({ code: link, pin: '999999', name: 'Caisse 2' })));
    expect(wrong).toEqual(['BAD_PIN', 'BAD_PIN', 'BAD_PIN', 'BAD_PIN', 'BAD_PIN']);
    // The lock is checked before the code and the PIN, so the right PIN gets LOCKED too. The fifth
    // failure set it to end 60,000 ms later.
    expect(await fx.pair({ code: link, pin: OWNER_PIN, name: 'Caisse 2' })).toEqual({ ok: false, error: { code: 'LOCKED', message: "Trop d'essais depuis ce poste. Patientez une minute.", messageAr: 'محاولات كثيرة من نقطة البيع هذه. انتظر دقيقة.' } });
    // Half the address's minute on, it still holds; another address pairs.
    fx.till.advance(30_000);
    expect(codeOf(await fx.pair({ code: link, pin: OWNER_PIN, name: 'Caisse 2' }))).toBe('LOCKED');
    expect(codeOf(await fx.pair({ code: link, pin: OWNER_PIN, name: 'Caisse 2' }, '127.0.0.2'))).toBe('ok');
  });

  it('makes one station of a pairing sent twice at once', async () => {
    const fx = await startFixture();
    const link = await fx.newCode();
    // Both requests can find the link live before their PIN checks finish. The first to finish
    // clears the pairing, and the other fails the second look at the link with BAD_CODE.
    const answers = await Promise.all([fx.pair({ code: link, pin: OWNER_PIN, name: 'Caisse 2' }), fx.pair({ code: link, pin: OWNER_PIN, name: 'Caisse 2' })]);
    // Either request may win, so the codes are sorted; capitals sort before small letters, which
    // puts BAD_CODE first.
    expect(answers.map(codeOf).sort()).toEqual(['BAD_CODE', 'ok']);
    expect(fx.server.status().stations).toHaveLength(1);
  });
});
