// The cloud link against a cloud service fake on 127.0.0.1: what each call sends, how the queue
// is pushed and marked, what a refusal or a silence does to the link, and who may do what.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { dbAll, dbGet, dbRun, inTransaction } from '../service/core/db';
import { CASHIER_PIN, MANAGER_PIN, OWNER_PIN } from '../../test/kits/saleKit';
import { ErrorJournal } from '../journal/errorJournal';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { CloudFake, FAKE_LINK_CODE, FAKE_TOKEN, type FakeReply } from '../../test/kits/cloudFake';
import { CLOUD_KEYS, NOT_LINKED_MESSAGE, OFFLINE_MESSAGE } from './cloudLink';
import { SYNC_MAX_BODY_BYTES } from '../../common/cloud';
import { makeCloudTill, TEST_VERSION, type CloudTill } from '../../test/kits/cloudKit';

/**
 * One fake serves every test, so it is reset before each; otherwise requests and replies set up by
 * one test would count in the next.
 */
const fake = new CloudFake();
beforeAll(() => fake.start());
afterAll(() => fake.stop());
beforeEach(() => fake.reset());

/**
 * Reads the queue table itself, so the status's `pending` can be checked against it.
 */
const unsent = (till: CloudTill): number => dbGet<{ n: number }>(till.db, 'SELECT COUNT(*) AS n FROM sync_queue WHERE sent_at IS NULL')!.n;
/**
 * Holds every body that arrived, in order, including those the fake then refused or dropped.
 */
const syncBodies = () => fake.requests('POST', '/v1/sync').map((r) => r.body as { sales: { id: string }[]; zReports: unknown[]; head?: unknown });

/**
 * The ids come back in the order of sale, which is the order the pushes are expected to keep.
 */
async function sellMany(till: CloudTill, n: number): Promise<string[]> {
  const ids: string[] = [];
  for (let i = 0; i < n; i += 1) ids.push((await till.sell()).saleId);
  return ids;
}

/**
 * Rows go straight into the queue, without real products, and in one transaction so that thousands
 * of inserts stay quick.
 */
function queueProducts(till: CloudTill, n: number): void {
  inTransaction(till.db, () => {
    for (let i = 0; i < n; i += 1) {
      dbRun(till.db, "INSERT INTO sync_queue (entity, entity_id, op, created_at) VALUES ('product', ?, 'update', ?)", [`p${i}`, '2026-11-19T09:00:00.000Z']);
    }
  });
}

/** The test till's session is open from the start: one push tells the service of it, then the fake forgets. */
async function toldOfSession(till: CloudTill): Promise<void> {
  await till.link.syncNow();
  // Proves that the session really went in this push. A test that expects no request at all
  // depends on that, since an untold session causes one by itself.
  expect(syncBodies().map((b) => (b as { sessions?: unknown[] }).sessions?.length)).toEqual([1]);
  fake.reset();
}

describe('the push', () => {
  it('sends sales of many lines in calls each within what the service takes, every sale once', async () => {
    const till = await makeCloudTill(fake);
    till.linkToFake();
    const ids: string[] = [];
    // The 500 lines with a long note make each sale heavy. Forty sales are far below the 200 that
    // one call may carry, so more than one call can only come from the size limit.
    const lines = Array.from({ length: 500 }, () => till.line(till.products.juice, 1000, { note: 'Sans sucre, bien frais, emballé à part pour le client' }));
    for (let i = 0; i < 40; i++) ids.push((await till.sell({ lines })).saleId);

    expect(await till.link.syncNow()).toBe(40);
    const calls = fake.requests('POST', '/v1/sync');
    expect(calls.length).toBeGreaterThan(1);
    // Measured in bytes, not characters: the accented letters of the note take two bytes each in
    // UTF-8.
    for (const call of calls) expect(Buffer.byteLength(JSON.stringify(call.body))).toBeLessThanOrEqual(SYNC_MAX_BODY_BYTES);
    // Comparing the joined list with `ids` catches a lost sale, a repeated one and a change of
    // order at once.
    expect(calls.flatMap((c) => (c.body as { sales: { id: string }[] }).sales.map((s) => s.id))).toEqual(ids);
    expect(unsent(till)).toBe(0);
  });

  it('after a restore, tells the service its head even with nothing queued, again after a cut, then no more', async () => {
    const till = await makeCloudTill(fake);
    till.linkToFake();
    const [saleId] = await sellMany(till, 1);
    expect(await till.link.syncNow()).toBe(1);
    // The expected head is the last sale's number and hash, read from the till's own table.
    const head = { number: 1, hash: dbGet<{ hash: string }>(till.db, 'SELECT hash FROM sales WHERE id = ?', [saleId!])!.hash };
    fake.reset();
    let calls = 0;
    // The count goes up only for sync calls, so exactly the first push after the reset is cut.
    fake.use((r) => (r.path === '/v1/sync' && ++calls === 1 ? 'drop' : undefined));

    // A cut does not make catchUp reject; it shows in the status.
    await till.link.catchUp();
    expect(till.link.status()).toMatchObject({ lastError: OFFLINE_MESSAGE });
    // Nothing queued, but the head was not told yet: the next push goes.
    await till.link.syncNow();
    // By now the head has been accepted, so this push must send nothing.
    await till.link.syncNow();
    // Three pushes, two bodies: the first is the one that was cut, the second its repeat with the
    // same head. Both have empty lists because no row was waiting.
    expect(syncBodies()).toEqual([
      { sales: [], zReports: [], cashMovements: [], head, cashHead: 0, sessions: [] },
      { sales: [], zReports: [], cashMovements: [], head, cashHead: 0, sessions: [] },
    ]);
  });

  it('sends 450 sales in calls of 200, 200 and 50, with the bearer token, and marks every row', async () => {
    const till = await makeCloudTill(fake);
    till.linkToFake();
    const ids = await sellMany(till, 450);

    expect(await till.link.syncNow()).toBe(450);

    const calls = fake.requests('POST', '/v1/sync');
    expect(calls.map((c) => (c.body as { sales: unknown[] }).sales.length)).toEqual([200, 200, 50]);
    for (const call of calls) {
      expect(call.headers.authorization).toBe(`Bearer ${FAKE_TOKEN}`);
      expect(call.headers['content-type']).toBe('application/json');
    }
    expect(syncBodies().flatMap((b) => b.sales.map((s) => s.id))).toEqual(ids);
    expect(unsent(till)).toBe(0);
    // The last sync is stamped from the till's own test clock, so it can be compared exactly.
    expect(till.readSetting(CLOUD_KEYS.lastSync)).toBe(new Date(till.now()).toISOString());
    expect(till.link.status()).toMatchObject({ pending: 0, online: true, lastError: null });
  });

  it('sends a sale and a Z closing with the fields the service relies on', async () => {
    const till = await makeCloudTill(fake);
    till.linkToFake();
    // The cashier logs in first, because the name expected in the sale and in the closing is the
    // one of the logged-in account.
    await till.loginAs(CASHIER_PIN);
    const lines = [till.line(till.products.olives, 1500), till.line(till.products.juice, 2000)];
    const total = till.totalOf(lines);
    // A split payment: 1000 by card and the rest in cash, so that the order and the amounts of two
    // payments can be checked.
    const sale = await till.sell({ lines, tendered: [{ method: 'card', amountCents: 1000 }, { method: 'cash', amountCents: total - 1000 }] });
    // Only the cash part is added to the 20000 counted, since the card's 1000 never enters the
    // drawer.
    const closing = await till.ok<{ zNumber: number; report: unknown }>('closeSession', { countedCents: 20000 + total - 1000, managerPin: MANAGER_PIN });

    // The sale and the closing each count as one sent item.
    expect(await till.link.syncNow()).toBe(2);

    const [body] = syncBodies();
    const stored = dbGet<{ created_at: string; total_cents: number; discount_cents: number; prev_hash: string; hash: string }>(
      till.db,
      'SELECT * FROM sales WHERE id = ?',
      [sale.saleId],
    )!;
    // Most expected values are read back from the till's tables, so the test checks that rows are
    // carried over faithfully rather than how prices are worked out. Stock moves have the opposite
    // sign of the quantity sold: 1500 sold gives -1500.
    expect(body!.sales).toEqual([
      {
        id: sale.saleId,
        number: sale.number,
        kind: 'sale',
        totalCents: total,
        discountCents: stored.discount_cents,
        cashier: 'Yassine',
        createdAt: stored.created_at,
        payments: [
          { method: 'card', amountCents: 1000 },
          { method: 'cash', amountCents: total - 1000 },
        ],
        lines: dbAll<{ name: string; product_id: string; qty_milli: number; unit_price_cents: number; total_cents: number }>(
          till.db,
          'SELECT * FROM sale_lines WHERE sale_id = ? ORDER BY line_no',
          [sale.saleId],
        ).map((l) => ({ name: l.name, qtyMilli: l.qty_milli, totalCents: l.total_cents, productId: l.product_id, unitPriceCents: l.unit_price_cents })),
        prevHash: stored.prev_hash,
        hash: stored.hash,
        refId: null,
        stored: expect.objectContaining({
          sessionId: till.sessionId,
          customerId: null,
          orderType: 'counter',
          lines: dbAll<{ line_no: number; unit: string; tax_rate_bp: number; cost_cents: number; options_json: string }>(
            till.db,
            'SELECT * FROM sale_lines WHERE sale_id = ? ORDER BY line_no',
            [sale.saleId],
          ).map((l) => expect.objectContaining({ lineNo: l.line_no, unit: l.unit, taxRateBp: l.tax_rate_bp, costCents: l.cost_cents, optionsJson: l.options_json })),
          taxes: dbAll<{ rate_bp: number; base_cents: number; tax_cents: number; total_cents: number }>(till.db, 'SELECT * FROM sale_taxes WHERE sale_id = ? ORDER BY rate_bp DESC', [
            sale.saleId,
          ]).map((t) => ({ rateBp: t.rate_bp, baseCents: t.base_cents, taxCents: t.tax_cents, totalCents: t.total_cents })),
          stock: [
            expect.objectContaining({ productId: till.products.olives.id, qtyMilli: -1500, reason: 'sale' }),
            expect.objectContaining({ productId: till.products.juice.id, qtyMilli: -2000, reason: 'sale' }),
          ],
          ledger: [],
          user: expect.objectContaining({ name: 'Yassine', role: 'cashier' }),
        }),
      },
    ]);
    // The head equals the last sale in the body, which lets the service compare its own end of the
    // chain with the till's.
    expect(body!.head).toEqual({ number: sale.number, hash: stored.hash });
    expect(body!.sales[0]).toMatchObject({ lines: [{ name: till.products.olives.name, qtyMilli: 1500 }, { name: till.products.juice.name, qtyMilli: 2000 }] });
    const session = dbGet<{ opened_at: string; closed_at: string }>(till.db, 'SELECT * FROM cash_sessions WHERE id = ?', [till.sessionId])!;
    // The report passes through JSON because that is how it travels: fields that are undefined
    // vanish on the way. `zJson` is compared as exact text, so even the order of its keys counts.
    expect(body!.zReports).toEqual([
      {
        sessionId: till.sessionId,
        zNumber: closing.zNumber,
        openedAt: session.opened_at,
        closedAt: session.closed_at,
        cashier: 'Yassine',
        report: JSON.parse(JSON.stringify(closing.report)),
        lastNumber: sale.number,
        lastHash: stored.hash,
        stored: expect.objectContaining({ closedBy: expect.any(String), countedCents: 20000 + total - 1000, zJson: JSON.stringify(closing.report) }),
      },
    ]);
  });

  it('marks a batch of product rows sent without any request', async () => {
    const till = await makeCloudTill(fake);
    till.linkToFake();
    // Without this the open session would cause a request, and the empty list expected below would
    // fail.
    await toldOfSession(till);
    queueProducts(till, 30);
    // The result is 0 although 30 rows get marked: product rows leave the queue without counting
    // as sent.
    expect(await till.link.syncNow()).toBe(0);
    expect(fake.received).toEqual([]);
    expect(unsent(till)).toBe(0);
  });

  it('handles 10 000 rows in one push, the rest in the next', async () => {
    const till = await makeCloudTill(fake);
    till.linkToFake();
    await toldOfSession(till);
    queueProducts(till, 10_000);
    // Sold after the products were queued, so its row is number 10 001 and falls just outside the
    // first push.
    const [late] = await sellMany(till, 1);
    await till.link.syncNow();
    expect(unsent(till)).toBe(1);
    expect(till.link.status().pending).toBe(1);
    // The first push met product rows only, so it cleared 10 000 of them without calling the
    // service.
    expect(fake.received).toEqual([]);
    expect(await till.link.syncNow()).toBe(1);
    expect(syncBodies()[0]!.sales.map((s) => s.id)).toEqual([late]);
  });

  // The last column is the expected `online`: any answer, even an error, proves the service
  // reachable and gives true; a cut or a silence gives false.
  it.each<[string, FakeReply, string, boolean | null]>([
    ['a server error without a body', { status: 500 }, 'Erreur du serveur (500)', true],
    ['a refusal in the body', { status: 200, body: { ok: false, error: { code: 'QUOTA', message: 'Quota dépassé' } } }, 'Quota dépassé', true],
    ['a cut connection', 'drop', OFFLINE_MESSAGE, false],
    ['no answer within the delay', 'hang', OFFLINE_MESSAGE, false],
  ])('keeps the failing batch after %s and sends it with the next push', async (_name, failure, message, online) => {
    // The short time-out lets the case without an answer end in 300 ms.
    const till = await makeCloudTill(fake, { link: { timeoutMs: 300 } });
    till.linkToFake();
    const ids = await sellMany(till, 250);
    let calls = 0;
    // 250 sales make calls of 200 and 50. The second one fails, so 200 are marked and 50 stay
    // pending.
    fake.use((r) => (r.path === '/v1/sync' && ++calls === 2 ? failure : undefined));

    expect(await till.link.syncNow()).toBe(200);
    expect(till.link.status()).toMatchObject({ lastError: message, online, pending: 50 });
    // The last sync stays unset although 200 sales were accepted: it is written only when a push
    // gets to its end.
    expect(till.readSetting(CLOUD_KEYS.lastSync)).toBeNull();

    expect(await till.link.syncNow()).toBe(50);
    // Index 1 is the batch that failed. Without it, each sale must appear once, in order.
    const accepted = syncBodies().filter((_b, i) => i !== 1);
    expect(accepted.flatMap((b) => b.sales.map((s) => s.id))).toEqual(ids);
    expect(till.link.status()).toMatchObject({ lastError: null, online: true, pending: 0 });
  });

  it('never runs two pushes at once, and never sends a sale twice', async () => {
    const till = await makeCloudTill(fake);
    till.linkToFake();
    const ids = await sellMany(till, 260);
    // The delay keeps the first call open while the other two pushes are asked for, so an overlap
    // would show in maxInFlight.
    fake.use((r) => (r.path === '/v1/sync' ? { body: { ok: true }, delayMs: 40 } : undefined));
    const results = await Promise.all([till.link.syncNow(), till.link.syncNow(), till.link.syncNow()]);
    // The first push takes all 260 sales, in calls of 200 and 60; the two others find nothing left
    // and give 0.
    expect(results).toEqual([260, 0, 0]);
    expect(fake.maxInFlight).toBe(1);
    expect(syncBodies().flatMap((b) => b.sales.map((s) => s.id))).toEqual(ids);
  });
});

describe('the link and its token', () => {
  // A withdrawn token may be told in two ways, by the HTTP status or by an error code inside a 200
  // answer, and both must have the same effect.
  it.each<[string, FakeReply]>([
    ['401', { status: 401, body: {} }],
    ['REVOKED', { status: 200, body: { ok: false, error: { code: 'REVOKED', message: 'Appareil révoqué' } } }],
  ])('forgets the token on %s, and later pushes send nothing', async (_name, refusal) => {
    const till = await makeCloudTill(fake);
    till.linkToFake();
    await sellMany(till, 3);
    fake.use((r) => (r.path === '/v1/sync' ? refusal : undefined));
    expect(await till.link.syncNow()).toBe(0);
    expect(till.readSetting(CLOUD_KEYS.deviceToken)).toBeNull();
    // The link is gone but the three sales stay in the queue.
    expect(till.link.status()).toMatchObject({ linked: false, pending: 3 });
    expect(await till.link.syncNow()).toBe(0);
    // Still the one refused request: without a token the second push stops before the network.
    expect(fake.requests('POST', '/v1/sync')).toHaveLength(1);
    await expect(till.link.cloudRequest('/v1/sync', 'POST', {})).rejects.toMatchObject({ code: 'NOT_LINKED', message: NOT_LINKED_MESSAGE });
  });

  it('keeps a token stored while a refused request was on its way', async () => {
    const till = await makeCloudTill(fake);
    till.linkToFake();
    fake.use((r) => {
      if (r.path !== '/v1/errors') return undefined;
      // Stores another token while the request is under way, as a new link made at that moment
      // would. The 401 then speaks of the old token, and only the token the request carried may be
      // forgotten.
      dbRun(till.db, 'UPDATE settings SET value = ? WHERE key = ?', ['new-token', CLOUD_KEYS.deviceToken]);
      return { status: 401 };
    });
    // The 401 has no body, so both the code and the message are made from the status.
    await expect(till.link.reportErrors([])).rejects.toMatchObject({ code: 'HTTP_401', message: 'Erreur du serveur (401)' });
    expect(till.readSetting(CLOUD_KEYS.deviceToken)).toBe('new-token');
  });

  it('answers NO_CLOUD without an address and sends nothing when not linked', async () => {
    const till = await makeCloudTill(fake);
    // Neither address nor token is set yet, and the refusal names the address.
    await expect(till.link.cloudRequest('/v1/app/latest', 'GET', undefined, false)).rejects.toMatchObject({
      code: 'NO_CLOUD',
      message: 'Adresse du serveur cloud non renseignée (Gestion → Paramètres)',
    });
    // An address without a token is not a link: pushes and error reports do nothing, and the sales
    // stay queued.
    till.link.setUrl(fake.url);
    await sellMany(till, 2);
    expect(await till.link.syncNow()).toBe(0);
    expect(await till.link.reportErrors([{ kind: 'main' }])).toBe(false);
    expect(fake.received).toEqual([]);
    expect(unsent(till)).toBe(2);
  });

  it('links with a code, stores what the service answers, and unlinks', async () => {
    const till = await makeCloudTill(fake);
    till.linkToFake();
    // linkToFake sets both address and token; removing the token leaves a till that knows the
    // service but is not linked.
    dbRun(till.db, 'DELETE FROM settings WHERE key = ?', [CLOUD_KEYS.deviceToken]);
    dbRun(till.db, "INSERT OR REPLACE INTO settings (key, value) VALUES ('store', ?)", [JSON.stringify({ name: 'Épicerie Atlas' })]);

    expect(await till.callLink('cloudLink', { code: 'WRONG' })).toEqual({ ok: false, error: { code: 'BAD_CODE', message: 'Code de liaison inconnu ou expiré' } });
    // The spaces around the code must be dropped, which the request body checked below confirms.
    const linked = await till.callLink('cloudLink', { code: ` ${FAKE_LINK_CODE} ` });
    expect(linked).toMatchObject({ ok: true, data: { linked: true, storeName: 'Épicerie Atlas (cloud)', dashboardUrl: 'https://tableau.exemple.ma/d/atlas' } });
    // The token stays in the till's settings and must never reach the page that asked for the
    // link.
    expect(JSON.stringify(linked)).not.toContain(FAKE_TOKEN);

    // The wrong code made a link request as well, so the last one is taken.
    const [request] = fake.requests('POST', '/v1/link').slice(-1);
    expect(request!.body).toEqual({ code: FAKE_LINK_CODE, deviceId: till.link.status().deviceId, storeName: 'Épicerie Atlas', version: TEST_VERSION });
    // No token exists before linking, so this call must go out without one.
    expect(request!.headers.authorization).toBeUndefined();
    expect(till.readSetting(CLOUD_KEYS.deviceToken)).toBe(FAKE_TOKEN);

    expect(await till.callLink('cloudUnlink')).toEqual({ ok: true, data: { ok: true } });
    // Unlinking removes what the service had answered; the address is not among the keys checked.
    for (const key of [CLOUD_KEYS.deviceToken, CLOUD_KEYS.storeName, CLOUD_KEYS.dashboardUrl]) expect(till.readSetting(key)).toBeNull();
  });

  it('is the error journal’s sender: the reports reach the service with the version, once', async () => {
    const till = await makeCloudTill(fake);
    till.linkToFake();
    const dir = mkdtempSync(join(tmpdir(), 'zellora-journal-'));
    try {
      // The journal knows the cloud only through this function, so the test covers the two working
      // together.
      const journal = new ErrorJournal({ dir, version: TEST_VERSION, send: (entries) => till.link.reportErrors(entries) });
      journal.record('main', new Error('Imprimante débranchée'));
      expect(await journal.flush()).toBe(1);
      // The second flush gives 0 because the entry was already accepted by the first.
      expect(await journal.flush()).toBe(0);
      const [sent] = fake.requests('POST', '/v1/errors');
      expect(sent!.headers.authorization).toBe(`Bearer ${FAKE_TOKEN}`);
      expect(sent!.body).toMatchObject({ version: TEST_VERSION, errors: [{ kind: 'main', message: 'Error: Imprimante débranchée', count: 1 }] });
      // Waits for the journal's own file writes, which must be over before its folder is deleted.
      await journal.written();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('starts, polls and stops a photo relay under the bearer token', async () => {
    const till = await makeCloudTill(fake);
    expect(till.link.relayAvailable()).toBe(false);
    till.linkToFake();
    expect(till.link.relayAvailable()).toBe(true);
    const relay = await till.link.startRelay('Huile Lmida 1 L');
    // This token has a slash and a space on purpose: they must arrive encoded as relay%2F7%20a, or
    // the path would have one segment too many.
    expect(relay).toEqual({ token: 'relay/7 a', url: 'https://photo.exemple.ma/r/7', expiresInMin: 10 });
    expect(fake.requests('POST', '/v1/relay')[0]!.body).toEqual({ productName: 'Huile Lmida 1 L' });
    expect(await till.link.pollRelay(relay.token)).toEqual({ status: 'waiting', dataUrl: null, receivedAt: null });
    // Stopping a relay must succeed for the caller even when the service answers with an error.
    fake.use((r) => (r.method === 'DELETE' ? { status: 500 } : undefined));
    await expect(till.link.stopRelay(relay.token)).resolves.toBeUndefined();
    // The first request, which opened the relay, is skipped; the poll and the stop remain.
    expect(fake.received.slice(1).map((r) => [r.method, r.path, r.headers.authorization])).toEqual([
      ['GET', '/v1/relay/relay%2F7%20a', `Bearer ${FAKE_TOKEN}`],
      ['DELETE', '/v1/relay/relay%2F7%20a', `Bearer ${FAKE_TOKEN}`],
    ]);
    fake.use(() => 'drop');
    await expect(till.link.startRelay('Thé')).rejects.toMatchObject({ code: 'OFFLINE' });
    // The till is still linked, but the last call found the service unreachable, so the relay is
    // not offered.
    expect(till.link.relayAvailable()).toBe(false);
  });
});

describe('release information', () => {
  it('keeps only trusted forms and tells whether the release is newer', async () => {
    const till = await makeCloudTill(fake);
    till.link.setUrl(fake.url);
    const sha = 'a'.repeat(64);
    // A leading "v" in the version is accepted and handed on as it came.
    fake.release = { version: 'v1.10.0', url: 'https://dl.exemple.ma/Zellora-1.10.0.exe', notes: 'Corrections', sha256: sha, file: 'Zellora-1.10.0.exe', signature: 'c2ln' };
    expect(await till.link.latestRelease()).toEqual({ current: TEST_VERSION, ...fake.release, available: true });
    expect(till.link.releaseUrl()).toBe('https://dl.exemple.ma/Zellora-1.10.0.exe');
    // Asking for the latest release carries no token, so it works for a till that is not linked.
    expect(fake.requests('GET', '/v1/app/latest')[0]!.headers.authorization).toBeUndefined();

    // Each field breaks its rule: plain http, an upper-case hash, a file name that is a number.
    // They become null, and without a usable address the release is not available even though its
    // version is higher.
    fake.release = { version: '2.0.0', url: 'http://dl.exemple.ma/z.exe', sha256: sha.toUpperCase(), file: 7, signature: null };
    expect(await till.link.latestRelease()).toEqual({ current: TEST_VERSION, version: '2.0.0', url: null, notes: null, sha256: null, file: null, signature: null, available: false });
    expect(till.link.releaseUrl()).toBeNull();

    // A failing service gives the empty answer instead of an error.
    fake.use(() => ({ status: 503 }));
    const empty = { current: TEST_VERSION, version: null, url: null, notes: null, sha256: null, file: null, signature: null, available: false };
    expect(await till.link.latestRelease()).toEqual(empty);
  });
});

describe('the operations', () => {
  // The texts are the same but the codes differ: NEED_MANAGER when the account lacks the right
  // itself, NEED_OWNER when it has the right but the operation is kept for the owner.
  const OWNER_ONLY = { code: 'NEED_OWNER', message: 'Réservé au propriétaire', messageAr: 'مخصص للمالك' };
  const NO_RIGHT = { code: 'NEED_MANAGER', message: 'Réservé au propriétaire', messageAr: 'مخصص للمالك' };
  const NO_LOGIN = { code: 'NOT_LOGGED_IN', message: 'Veuillez vous connecter', messageAr: 'يرجى تسجيل الدخول' };

  it('gives the rights each operation needs', async () => {
    const till = await makeCloudTill(fake);
    // This manager is given settings.edit, which tells the two refusals apart: cloudSetUrl answers
    // NEED_OWNER here and NEED_MANAGER to the ordinary manager.
    till.seedAccount('Salma', 'manager', '1357', ['settings.edit', 'reports.view']);
    const cases: [pin: string | null, method: string, error: object | null][] = [
      [null, 'cloudSyncNow', NO_LOGIN],
      [null, 'cloudSetUrl', NO_LOGIN],
      [CASHIER_PIN, 'cloudSyncNow', NO_RIGHT],
      [CASHIER_PIN, 'appUpdate', NO_RIGHT],
      [MANAGER_PIN, 'cloudSyncNow', null],
      [MANAGER_PIN, 'cloudSetUrl', NO_RIGHT],
      ['1357', 'cloudSetUrl', OWNER_ONLY],
      ['1357', 'cloudLink', OWNER_ONLY],
      ['1357', 'cloudUnlink', OWNER_ONLY],
      ['1357', 'appUpdate', null],
      [OWNER_PIN, 'cloudSetUrl', null],
    ];
    for (const [pin, method, error] of cases) {
      // Logging out before each case keeps the previous account's rights from carrying over; a
      // null pin then stays logged out.
      await till.ok('logout');
      if (pin) await till.loginAs(pin);
      const answer = await till.callLink(method, { url: fake.url });
      // Pin and method are part of the comparison so that a failure names its case.
      expect([pin, method, answer.ok ? null : answer.error]).toEqual([pin, method, error]);
    }
  });

  it('checks the addresses the owner gives', async () => {
    const till = await makeCloudTill(fake);
    // Plain http passes only for this machine and private networks, and a path or a query is
    // refused. Outer spaces and the last slash are dropped before storing, and an empty address
    // removes the stored one.
    const cases: [given: string, stored: string | null][] = [
      ['http://cloud.exemple.ma', 'refused'],
      ['http://192.168.1.20:8080', 'http://192.168.1.20:8080'],
      ['  https://cloud.exemple.ma:8443/  ', 'https://cloud.exemple.ma:8443'],
      ['https://cloud.exemple.ma/api', 'refused'],
      ['http://10.0.0.5', 'http://10.0.0.5'],
      ['http://localhost:3000', 'http://localhost:3000'],
      ['https://cloud.exemple.ma?x=1', 'refused'],
      ['ftp://cloud.exemple.ma', 'refused'],
      ['', null],
    ];
    for (const [given, stored] of cases) {
      const answer = await till.callLink('cloudSetUrl', { url: given });
      if (stored === 'refused') {
        expect([given, answer]).toEqual([given, { ok: false, error: { code: 'BAD_URL', message: 'Adresse invalide (ex. https://cloud.exemple.ma)', messageAr: 'عنوان غير صالح (مثال: https://cloud.exemple.ma)' } }]);
      } else {
        expect([given, answer.ok, till.readSetting(CLOUD_KEYS.url)]).toEqual([given, true, stored]);
      }
    }
  });

  it('shows the status, without the address, dashboard and device id to a cashier', async () => {
    const till = await makeCloudTill(fake);
    till.linkToFake();
    dbRun(till.db, 'INSERT INTO settings (key, value) VALUES (?, ?)', [CLOUD_KEYS.dashboardUrl, 'https://tableau.exemple.ma/d/1']);
    await sellMany(till, 2);
    const owner = await till.callLink('cloudStatus');
    // `online` is null, neither true nor false, because no request has been made yet.
    expect(owner).toEqual({
      ok: true,
      data: { url: fake.url, linked: true, storeName: null, dashboardUrl: 'https://tableau.exemple.ma/d/1', lastSyncAt: null, pending: 2, online: null, lastError: null, deviceId: till.link.status().deviceId },
    });
    await till.loginAs(CASHIER_PIN);
    // The hidden fields are null and not left out, while the link state and the pending count stay
    // visible at the counter.
    expect(await till.callLink('cloudStatus')).toMatchObject({ ok: true, data: { url: null, dashboardUrl: null, deviceId: null, linked: true, pending: 2 } });
    expect(JSON.stringify(owner)).not.toContain(FAKE_TOKEN);
  });

  it('answers cloudSyncNow with 0 and the offline state when the service is unreachable', async () => {
    const till = await makeCloudTill(fake);
    till.linkToFake();
    await sellMany(till, 1);
    fake.use(() => 'drop');
    // An unreachable service is not an error of the operation: it answers ok with 0 sent, and the
    // status tells why.
    expect(await till.callLink('cloudSyncNow')).toEqual({ ok: true, data: { sent: 0 } });
    expect((await till.callLink('cloudStatus')) as unknown).toMatchObject({ data: { lastError: OFFLINE_MESSAGE, online: false, pending: 1 } });
  });
});
