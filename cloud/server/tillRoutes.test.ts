/*
 * Drives the service over HTTP as a till, a phone and a shop owner would, and checks the answers,
 * the stored rows and what the owner then reads. The block runs once per database engine, with one
 * service, one owner and one clock shared by its tests. Most tests link a till to a new store,
 * push records built by a sale journal, then read back the chain state or the marks. Time moves
 * only when a test advances the clock, and those advances add up from test to test, so the order
 * of the tests matters for the limits counted per address.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, ENGINES, OwnerBrowser, SaleJournal, startService, TestTill, type Service } from '../../test/kits/cloudServerKit';
import { startCloud } from './app';
import { publishRelease } from './release';

/**
 * Sixteen bytes are enough for the relay test to have its upload accepted, so a complete picture
 * is not needed there.
 */
const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');

describe.each(ENGINES)("a till's calls on $name", (engine) => {
  let service: Service;
  let owner: OwnerBrowser;
  beforeAll(async () => {
    service = await startService(engine);
    owner = await OwnerBrowser.create(service, 'patron@exemple.ma');
  });
  afterAll(() => service.stop());

  // A new store for each caller keeps tests apart on the shared database: counts filtered by store
  // id start at zero, and a new journal can begin again at sale 1.
  async function linkedStore(name = 'Épicerie') {
    const storeId = await owner.store(name);
    const till = await TestTill.link(service.base, await owner.code(storeId));
    return { storeId, till };
  }
  // Reads the verdict through the owner's session, so the tests check what the dashboard receives
  // and not just the rows in the database.
  async function chain(storeId: string) {
    const stores = (await owner.get('/api/stores')).body.stores as { id: string; chain: { state: string; verifiedUpTo: number; break: unknown; unverified: number } }[];
    return stores.find((s) => s.id === storeId)!.chain;
  }
  // Keyed by sale id and not by number, since two versions of one number can be held at once. The
  // request asks for at most 500 sales, so a longer journal has to be checked by query.
  async function marks(storeId: string) {
    const sales = (await owner.get(`/api/stores/${storeId}/sales?limit=500`)).body.sales as { id: string; number: number; chainMark: string }[];
    return Object.fromEntries(sales.map((s) => [s.id, s.chainMark]));
  }

  it('links once with a code given in any case, with or without its dash, and refuses it used, wrong or expired', async () => {
    const storeId = await owner.store('Café');
    const code: string = await owner.code(storeId);
    // A code such as ABCD2345 is sent as abcd-2345, which covers the lower case and the dash in
    // one call.
    const typed = `${code.slice(0, 4)}-${code.slice(4)}`.toLowerCase();
    const first = await call(service.base, 'POST', '/v1/link', { code: typed, deviceId: 'd1', storeName: 'Café', version: '1.4.0' });
    expect(first.status).toBe(200);
    expect(first.body).toMatchObject({ storeName: 'Café', dashboardUrl: `${service.base}/magasins/${storeId}` });
    expect(first.body.deviceToken).toMatch(/^[A-Za-z0-9_-]{43}$/);
    // The token is handed to the till once, in the link reply; the column must hold something from
    // which it cannot simply be read, so no row may contain it.
    const stored = await service.db.all<{ token_hash: string }>('SELECT token_hash FROM tills');
    expect(stored.some((t) => t.token_hash.includes(first.body.deviceToken))).toBe(false);

    const expiring: string = await owner.code(storeId);
    service.clock.advance(31 * 60_000);
    // A used code, an expired one, one that was not issued and one of the wrong shape get the same
    // answer, so the reply does not tell which case applied.
    for (const c of [code, expiring, 'ZZZZZZZZ', 'nope']) {
      const again = await call(service.base, 'POST', '/v1/link', { code: c, deviceId: 'd2', storeName: 'Café', version: '1.4.0' });
      expect(again.status).toBe(400);
      expect(again.body).toEqual({ ok: false, error: { code: 'BAD_CODE', message: 'Code de liaison invalide ou expiré' } });
    }
    // The refused attempts, one of them with the very code this till used, must leave its link
    // working.
    const me = new TestTill(service.base, first.body.deviceToken);
    expect((await me.sync([])).body).toEqual({ ok: true, stored: 0, duplicates: 0 });
    // The refusals above came from the same address as the next test's calls. Moving past the
    // ten-minute window drops them; otherwise the next test would reach 429 before its tenth wrong
    // code.
    service.clock.advance(11 * 60_000);
  });

  it('answers 429 after ten wrong codes from one address until the window passes', async () => {
    const storeId = await owner.store('Boulangerie');
    const good: string = await owner.code(storeId);
    for (let i = 0; i < 10; i++) expect((await call(service.base, 'POST', '/v1/link', { code: 'ZZZZZZZZ', deviceId: 'x', storeName: '', version: '1' })).status).toBe(400);
    // The eleventh call carries a valid code and is still refused, so the limit is applied before
    // the code is looked at. The refusal must not use the code up either: the same one links
    // below.
    const refused = await call(service.base, 'POST', '/v1/link', { code: good, deviceId: 'x', storeName: '', version: '1' });
    expect(refused.status).toBe(429);
    expect(refused.body.error.code).toBe('TOO_MANY');
    // One millisecond past ten minutes, which puts the wrong codes outside the window while the
    // good code is still valid.
    service.clock.advance(10 * 60_000 + 1);
    expect((await call(service.base, 'POST', '/v1/link', { code: good, deviceId: 'x', storeName: '', version: '1' })).status).toBe(200);
  });

  it.each([
    ['link codes', '/v1/link', { deviceId: 'x', storeName: '', version: '1' }],
    ['recovery codes', '/v1/recover', {}],
  ])('keeps counting wrong %s from one address when the service starts again on its database', async (_, path, rest) => {
    // This test stops and restarts a service, so it takes one of its own and leaves the shared one
    // running for the others.
    const own = await startService(engine);
    const wrong = (base: string) => call(base, 'POST', path, { code: 'ZZZZZZZZ', ...rest });
    for (let i = 0; i < 10; i++) expect((await wrong(own.base)).status).toBe(400);
    await own.cloud.close();
    // Same database and same clock, but a new server: a count held in memory would be lost here,
    // and the next call would answer 400 instead of 429.
    const again = await startCloud({ db: own.db, port: 0, clock: own.clock.read, log: () => {} });
    try {
      const refused = await wrong(again.baseUrl);
      expect([refused.status, refused.body.error.code]).toEqual([429, 'TOO_MANY']);
      own.clock.advance(10 * 60_000 + 1);
      // Back to 400 means the code is being judged again, not that it was accepted.
      expect((await wrong(again.baseUrl)).status).toBe(400);
    } finally {
      // The second server works on the database of the first service, so it closes before that
      // service is stopped. The finally block does both even when an expectation fails.
      await again.close();
      await own.stop();
    }
  });

  it('refuses unknown and revoked tills on every bearer call', async () => {
    // The token has the length of a real one but belongs to no till, so the refusal comes from the
    // lookup and not from the shape.
    const nobody = new TestTill(service.base, 'A'.repeat(43));
    const { till } = await linkedStore();
    const tills = (await owner.get('/api/stores')).body.stores.flatMap((s: { tills: { id: string }[] }) => s.tills);
    const calls = [
      (t: TestTill) => t.sync([]),
      (t: TestTill) => t.request('POST', '/v1/errors', { version: '1', errors: [] }),
      (t: TestTill) => t.request('POST', '/v1/relay', { productName: 'Thé' }),
      (t: TestTill) => t.request('GET', '/v1/relay/abc'),
    ];
    for (const c of calls) expect((await c(nobody)).body).toEqual({ ok: false, error: { code: 'NOT_LINKED', message: 'Caisse non reliée' } });
    // Revokes the tills listed for the owner's stores, those of earlier tests included, so a later
    // test cannot reuse one and has to link its own.
    for (const t of tills) expect((await owner.post(`/api/tills/${t.id}/revoke`)).status).toBe(200);
    for (const c of calls) {
      const reply = await c(till);
      expect(reply.status).toBe(401);
      expect(reply.body.error.code).toBe('REVOKED');
    }
  });

  const good = () => new SaleJournal().next();
  // Each row gives a name, a change made in place to a valid sale, and the exact message expected.
  // The messages say sales[1] because the spoiled sale is sent second, after a good one.
  const BAD: [string, (s: any) => void, string][] = [
    ['a fractional quantity', (s) => (s.lines[0].qtyMilli = 1.5), 'sales[1].lines[0].qtyMilli : entier attendu'],
    ['an unknown kind', (s) => (s.kind = 'gift'), 'sales[1].kind : valeur inconnue (sale ou refund attendu)'],
    ['an unknown payment method', (s) => (s.payments[0].method = 'bitcoin'), 'sales[1].payments[0].method : moyen de paiement inconnu'],
    ['a time that is not ISO', (s) => (s.createdAt = '04/01/2027 10:00'), 'sales[1].createdAt : date ISO attendue'],
    ['a missing id', (s) => delete s.id, 'sales[1].id : texte attendu'],
    ['a total as text', (s) => (s.totalCents = '1200'), 'sales[1].totalCents : entier attendu'],
    ['lines that are no list', (s) => (s.lines = {}), 'sales[1].lines : tableau attendu'],
    ['a hash that is not SHA-256', (s) => (s.hash = 'abc'), 'sales[1].hash : empreinte SHA-256 attendue'],
    ['a number of zero', (s) => (s.number = 0), 'sales[1].number : entre 1 et 2000000000 attendu'],
  ];
  it.each(BAD)('refuses a batch whole for %s, naming the first bad field', async (_, spoil, message) => {
    const { storeId, till } = await linkedStore();
    // The copy is deep and untyped, so a row can put a wrong type into a nested line or payment.
    const bad = JSON.parse(JSON.stringify(good()));
    // Both sales come first in a new journal and would share an id. The id is set before the
    // change is applied, because the row for a missing id deletes it and a later assignment would
    // put it back.
    bad.id = 'bad-1';
    spoil(bad);
    const reply = await till.sync([{ ...good(), id: 'fine-1' }, bad]);
    expect(reply.status).toBe(400);
    expect(reply.body).toEqual({ ok: false, error: { code: 'BAD_PAYLOAD', message } });
    // The first sale was valid, yet it must not be stored: a batch goes in whole or not at all.
    expect(await service.db.all('SELECT sale_id FROM sales WHERE store_id = $1', [storeId])).toEqual([]);
  });

  it('refuses batches past their bounds and bodies past 4 MB', async () => {
    const { till } = await linkedStore();
    const journal = new SaleJournal();
    expect((await till.sync(journal.many(201))).body.error.message).toBe('sales : au plus 200 éléments');
    // The reports are empty objects, which would fail field checks, but the message is about the
    // count, so the bound is checked first.
    expect((await till.sync([], Array.from({ length: 51 }, () => ({})))).body.error.message).toBe('zReports : au plus 50 éléments');
    // This body is valid JSON that is not an object; the next one is cut off and cannot be parsed.
    // They get different messages.
    expect((await till.request('POST', '/v1/sync', '"x"')).body.error.message).toBe('corps : objet attendu');
    expect((await till.request('POST', '/v1/sync', '{"sales":')).body.error.message).toBe('corps : JSON invalide');
    // The padding alone is 4 × 1024 × 1024 characters, so the JSON around it takes the body just
    // past the limit.
    const huge = await till.request('POST', '/v1/sync', `{"sales":[],"zReports":[],"pad":"${'x'.repeat(4 * 1024 * 1024)}"}`);
    expect(huge.status).toBe(413);
    expect(huge.body.error.code).toBe('TOO_LARGE');
  });

  it('stores a resent batch once, and verifies the chain across batches', async () => {
    const { storeId, till } = await linkedStore();
    const journal = new SaleJournal();
    const batch = journal.many(5);
    expect((await till.sync(batch)).body).toEqual({ ok: true, stored: 5, duplicates: 0 });
    expect((await till.sync(batch)).body).toEqual({ ok: true, stored: 0, duplicates: 5 });
    // Sales 4 and 5 come again along with the new 6 and 7: two duplicates, two stored. The journal
    // carries on from its own head, so 6 links to the 5 sent in an earlier batch.
    expect((await till.sync([...batch.slice(3), ...journal.many(2)])).body).toEqual({ ok: true, stored: 2, duplicates: 2 });
    expect(await service.db.get('SELECT count(*)::int AS n FROM sales WHERE store_id = $1', [storeId])).toEqual({ n: 7 });
    expect(await chain(storeId)).toEqual({ state: 'ok', verifiedUpTo: 7, break: null, unverified: 0 });
    expect(new Set(Object.values(await marks(storeId)))).toEqual(new Set(['verified']));
  });

  it('keeps records after a gap pending until the gap fills', async () => {
    const { storeId, till } = await linkedStore();
    const sales = new SaleJournal().many(8);
    // Indexes are one less than sale numbers: this sends 1 to 3 and 6 to 8, leaving out 4 and 5.
    // Verification stops at 3, and 6 waits because the sale it follows is not held.
    await till.sync([...sales.slice(0, 3), ...sales.slice(5)]);
    expect(await chain(storeId)).toMatchObject({ state: 'pending', verifiedUpTo: 3 });
    expect((await marks(storeId))['s-6']).toBe('pending');
    await till.sync(sales.slice(3, 5));
    expect(await chain(storeId)).toEqual({ state: 'ok', verifiedUpTo: 8, break: null, unverified: 0 });
    expect((await marks(storeId))['s-6']).toBe('verified');
  });

  it('verifies a run of pending records longer than one read once its gap fills, with the breaks among them, and judges Z heads against records held before', async () => {
    const { storeId, till } = await linkedStore();
    const sales = new SaleJournal().many(1300);
    // Index 600 is sale 601. Its total changes but its hash does not, so its contents no longer
    // match its hash, while 602 still links to it correctly.
    sales[600] = { ...sales[600]!, totalCents: sales[600]!.totalCents + 1 };
    await till.sync(sales.slice(0, 1));
    // Starting at index 2 leaves out sale 2, so 3 to 1300 arrive in seven batches and stay pending
    // behind sale 1.
    for (let at = 2; at < sales.length; at += 200) expect((await till.sync(sales.slice(at, at + 200))).status).toBe(200);
    expect(await chain(storeId)).toMatchObject({ state: 'pending', verifiedUpTo: 1 });
    const z = (sessionId: string, lastNumber: number, lastHash: string) => ({
      sessionId, zNumber: 1, openedAt: '2027-01-04T08:00:00.000Z', closedAt: '2027-01-04T18:00:00.000Z', cashier: 'Amina', report: {}, lastNumber, lastHash,
    });
    // Sale 2 closes the gap and releases the whole run in this one call. The two reports name
    // sales stored by earlier calls: sale 1 with its true hash, and sale 1300 with a wrong one.
    const reply = await till.sync(sales.slice(1, 2), [z('z-first', 1, sales[0]!.hash!), z('z-last', 1300, 'e'.repeat(64))]);
    expect(reply.body).toEqual({ ok: true, stored: 3, duplicates: 0 });
    // A break does not stop the walk: it reaches 1300 and reports 601 as the break, with nothing
    // left unverified.
    expect(await chain(storeId)).toEqual({ state: 'broken', verifiedUpTo: 1300, break: { number: 601, kind: 'hash' }, unverified: 0 });
    const rows = await service.db.all<{ sale_id: string; chain_mark: string }>(
      "SELECT sale_id, chain_mark FROM sales WHERE store_id = $1 AND chain_mark <> 'verified' ORDER BY sale_id",
      [storeId],
    );
    expect(rows).toEqual([{ sale_id: 's-601', chain_mark: 'hash' }]);
    const heads = await service.db.all('SELECT session_id, head_state FROM z_reports WHERE store_id = $1 ORDER BY session_id', [storeId]);
    expect(heads).toEqual([
      { session_id: 'z-first', head_state: 'ok' },
      { session_id: 'z-last', head_state: 'mismatch' },
    ]);
  });

  it('finds an altered sale (hash) and a sale that does not follow the one before (link)', async () => {
    const altered = await linkedStore();
    const sales = new SaleJournal().many(5);
    sales[2] = { ...sales[2]!, totalCents: sales[2]!.totalCents - 100 };
    await altered.till.sync(sales);
    // Sale 3 fails on its own hash, but sale 4 links to that stored hash, which was not altered,
    // so 4 stays verified and the damage is pinned to one record.
    expect(await chain(altered.storeId)).toEqual({ state: 'broken', verifiedUpTo: 5, break: { number: 3, kind: 'hash' }, unverified: 0 });
    expect(await marks(altered.storeId)).toMatchObject({ 's-2': 'verified', 's-3': 'hash', 's-4': 'verified' });

    const unlinked = await linkedStore();
    const journal = new SaleJournal();
    const first = journal.many(2);
    // Sale 3 is now built on a head that is not the hash of sale 2. Its own hash agrees with its
    // contents, so the fault is reported as a link and not as a hash.
    journal.head = 'f'.repeat(64);
    await unlinked.till.sync([...first, ...journal.many(2)]);
    expect(await chain(unlinked.storeId)).toMatchObject({ state: 'broken', break: { number: 3, kind: 'link' } });
  });

  it('keeps both versions of a number that comes again with another hash, the first as the reference', async () => {
    const { storeId, till } = await linkedStore();
    const journal = new SaleJournal();
    await till.sync(journal.many(5));
    // A restore that lost sales 4 and 5: the till holds 1 to 3 again and numbers new sales from 4.
    const again = new SaleJournal();
    // These three must be built before the time function changes: their hashes then equal those
    // already stored, and they count as duplicates.
    const same = again.many(3);
    // Another creation time gives sales 4 and 5 other hashes, which is what makes them a fork and
    // not a resend.
    again.createdAt = (n) => new Date(Date.UTC(2027, 0, 4, 12, 0, n)).toISOString();
    const forked = again.many(2).map((s) => ({ ...s, id: `r-${s.number}` }));
    expect((await till.sync([...same, ...forked])).body).toEqual({ ok: true, stored: 2, duplicates: 3 });
    expect(await chain(storeId)).toMatchObject({ state: 'broken', break: { number: 4, kind: 'fork' } });
    const rows = await service.db.all<{ sale_id: string; is_reference: boolean }>('SELECT sale_id, is_reference FROM sales WHERE store_id = $1 AND number = 4 ORDER BY sale_id', [storeId]);
    expect(rows).toEqual([
      { sale_id: 'r-4', is_reference: false },
      { sale_id: 's-4', is_reference: true },
    ]);
  });

  // Two journals of one till that agree up to `common` and then part: the second's sales take ids of their own.
  function parted(common: number, length: number) {
    const first = new SaleJournal().many(length);
    const other = new SaleJournal();
    // Moves the second journal past the shared sales and drops the result. With parted(2, 4),
    // first holds s-1 to s-4 and second holds r-3 and r-4.
    other.many(common);
    other.createdAt = (n) => new Date(Date.UTC(2027, 0, 4, 12, 0, n)).toISOString();
    const second = other.many(length - common).map((s) => ({ ...s, id: `r-${s.number}` }));
    return { first, second };
  }
  const LATE_BREAKS: [string, () => unknown[][], { number: number; kind: string }][] = [
    ['an altered sale filling a gap below a fork', () => {
      // Sends s-1 and s-3, then r-3, which forks number 3, then the altered s-2 in the gap. The
      // lowest break has to move from 3 down to 2.
      const { first, second } = parted(2, 4);
      const altered = { ...first[1]!, totalCents: first[1]!.totalCents + 1 };
      return [[first[0], first[2]], [second[0]], [altered]];
    }, { number: 2, kind: 'hash' }],
    ['a fork below an altered sale', () => {
      // The altered s-4 is reported first, as a break at 4. Then r-2 arrives as a second version
      // of number 2, which is already verified, and the break has to move down to 2.
      const { first, second } = parted(1, 5);
      first[3] = { ...first[3]!, totalCents: first[3]!.totalCents + 1 };
      return [first, [second[0]]];
    }, { number: 2, kind: 'fork' }],
  ];
  it.each(LATE_BREAKS)('shows the lowest break when a later batch reveals %s', async (_, batches, lowest) => {
    const { storeId, till } = await linkedStore();
    // The batches go one after the other, since the case depends on the higher break being known
    // before the lower one arrives.
    for (const batch of batches()) expect((await till.sync(batch)).status).toBe(200);
    expect(await chain(storeId)).toMatchObject({ state: 'broken', break: lowest });
  });

  it("stores a session's opening once, and refuses one whose account is not the session's", async () => {
    const { storeId, till } = await linkedStore();
    const user = { id: 'u-1', name: 'Amina', role: 'owner', createdAt: '2027-01-01T08:00:00.000Z' };
    const opening = { session: { id: 'sess-9', deviceId: 'POS-1', userId: 'u-1', openedAt: '2027-01-04T08:00:00.000Z', openingFloatCents: 5000 }, user };
    const push = (sessions: unknown[]) => till.request('POST', '/v1/sync', { sales: [], zReports: [], sessions });
    expect((await push([opening])).body).toEqual({ ok: true, stored: 1, duplicates: 0 });
    expect((await push([opening])).body).toEqual({ ok: true, stored: 0, duplicates: 1 });
    // The session gets a new id, so it cannot pass as a duplicate of the first. It still names u-1
    // while the account sent with it is u-2.
    const other = await push([{ ...opening, session: { ...opening.session, id: 'sess-10' }, user: { ...user, id: 'u-2' } }]);
    expect(other.body).toEqual({ ok: false, error: { code: 'BAD_PAYLOAD', message: 'sessions[0].user.id : autre compte que celui de la session' } });
    expect(await service.db.all('SELECT session_id FROM session_openings WHERE store_id = $1', [storeId])).toEqual([{ session_id: 'sess-9' }]);
  });

  it("stores an older till's sales without chain fields as unverified", async () => {
    const { storeId, till } = await linkedStore();
    // Strips the hashes and the other fields such a till does not send: the refund reference, and
    // the product id and unit price of each line.
    const old = new SaleJournal('o').many(3).map(({ prevHash: _p, hash: _h, refId: _r, ...rest }) => ({ ...rest, lines: rest.lines.map(({ productId: _i, unitPriceCents: _u, ...l }) => l) }));
    expect((await till.sync(old)).body).toEqual({ ok: true, stored: 3, duplicates: 0 });
    // Without hashes there is nothing to check, so the sales are counted as unverified and
    // verifiedUpTo stays at 0, with no break reported.
    expect(await chain(storeId)).toEqual({ state: 'unverified', verifiedUpTo: 0, break: null, unverified: 3 });
    expect(new Set(Object.values(await marks(storeId)))).toEqual(new Set(['unverified']));
  });

  it('stores cash movements once, refuses a bad one whole, and answers a till whose file is behind with those after its number', async () => {
    const { storeId, till } = await linkedStore();
    const session = { id: 'sess-1', deviceId: 'POS-1', userId: 'u-1', openedAt: '2027-01-04T08:00:00.000Z', openingFloatCents: 5000 };
    const user = { id: 'u-1', name: 'Amina', role: 'owner', createdAt: '2026-12-01T08:00:00.000Z' };
    // The id becomes the last digit of the seconds, so it must stay a single digit for the time to
    // be valid.
    const move = (id: number, type: string, amountCents: number) => ({
      id, sessionId: 'sess-1', type, amountCents, reason: 'Monnaie', userId: 'u-1', createdAt: `2027-01-04T09:00:0${id}.000Z`, user, session,
    });
    // Movement 1 is valid and is refused along with movement 2. The next push proves it was not
    // kept: it stores both with no duplicates.
    const refused = await till.request('POST', '/v1/sync', { sales: [], zReports: [], cashMovements: [move(1, 'in', 2000), move(2, 'dehors', 700)] });
    expect(refused.body).toEqual({ ok: false, error: { code: 'BAD_PAYLOAD', message: 'cashMovements[1].type : valeur inconnue' } });
    const moves = [move(1, 'in', 2000), move(2, 'out', 700)];
    expect((await till.request('POST', '/v1/sync', { sales: [], zReports: [], cashMovements: moves, cashHead: 2 })).body).toEqual({ ok: true, stored: 2, duplicates: 0 });
    expect((await till.request('POST', '/v1/sync', { sales: [], zReports: [], cashMovements: [moves[1], move(3, 'in', 100)], cashHead: 3 })).body).toEqual({
      ok: true, stored: 1, duplicates: 1,
    });
    expect(await service.db.get('SELECT count(*)::int AS n FROM cash_movements WHERE store_id = $1', [storeId])).toEqual({ n: 3 });
    // A file put back from before the second movement: the service answers the second and the third.
    const behind = await till.request('POST', '/v1/sync', { sales: [], zReports: [], cashMovements: [], cashHead: 1 });
    // The movements come back complete, with their user and session, in the form in which they
    // were pushed. Movement 1 is left out because the till's cashHead says it has that one.
    expect(behind.body).toEqual({ ok: true, stored: 0, duplicates: 0, behind: { sales: [], zReports: [], more: false, cashMovements: [moves[1], move(3, 'in', 100)] } });
  });

  it("judges each Z report's chain head, once the sale it names is held", async () => {
    const { storeId, till } = await linkedStore();
    const sales = new SaleJournal().many(4);
    // An undefined number leaves both head fields out of the report, while null sends them as
    // null: the first is a till that does not give a head, the second a session that names no
    // sale.
    const z = (sessionId: string, lastNumber: number | null | undefined, lastHash: string | null | undefined) => ({
      sessionId, zNumber: 1, openedAt: '2027-01-04T08:00:00.000Z', closedAt: `2027-01-04T18:00:0${sessionId.length % 10}.000Z`, cashier: 'Amina', report: { totalCents: 1 },
      ...(lastNumber === undefined ? {} : { lastNumber, lastHash }),
    });
    // Sales 1 and 2 arrive with the reports. The report naming sale 4 cannot be judged yet, and
    // the one with null fields has no sale to wait for, so it is ok at once.
    await till.sync(sales.slice(0, 2), [z('z-ok', 2, sales[1]!.hash), z('z-bad', 2, 'e'.repeat(64)), z('z-wait', 4, sales[3]!.hash), z('z-empty', null, null), z('z-old', undefined, undefined)]);
    const heads = async () => Object.fromEntries(((await owner.get(`/api/stores/${storeId}/z-reports`)).body.zReports as { sessionId: string; headState: string }[]).map((r) => [r.sessionId, r.headState]));
    expect(await heads()).toEqual({ 'z-ok': 'ok', 'z-bad': 'mismatch', 'z-wait': 'pending', 'z-empty': 'ok', 'z-old': 'unverified' });
    // Sales 3 and 4 are stored and the resent report is the duplicate. No new copy of z-wait is
    // sent: storing sale 4 is what settles its head.
    expect((await till.sync(sales.slice(2), [z('z-ok', 2, sales[1]!.hash)])).body).toEqual({ ok: true, stored: 2, duplicates: 1 });
    expect((await heads())['z-wait']).toBe('ok');
  });

  it('keeps the error reports of a till, bounded', async () => {
    const { storeId, till } = await linkedStore();
    for (let i = 0; i < 6; i++) {
      const reply = await till.request('POST', '/v1/errors', { version: '1.4.0', errors: Array.from({ length: 100 }, (_, j) => ({ message: `panne ${i * 100 + j}` })) });
      expect(reply.body).toEqual({ ok: true, stored: 100 });
    }
    // Six calls of 100 make 600 reports, numbered 0 to 599, and 500 remain. The list starts with
    // 599, so it runs from the newest and the latest report is among those kept.
    expect(await service.db.get('SELECT count(*)::int AS n FROM till_errors e JOIN tills t ON t.id = e.till_id WHERE t.store_id = $1', [storeId])).toEqual({ n: 500 });
    const listed = (await owner.get(`/api/stores/${storeId}/errors`)).body.errors;
    expect(listed[0]).toMatchObject({ version: '1.4.0', error: { message: 'panne 599' } });
    expect((await till.request('POST', '/v1/errors', { version: '1', errors: ['texte'] })).body.error.message).toBe('errors[0] : objet attendu');
  });

  it('relays one photo from the phone page, checked by its real format, for ten minutes', async () => {
    const { till } = await linkedStore();
    // The angle brackets are there for the phone page, which must show them as text: the page is
    // expected to contain them as character references.
    const start = await till.request('POST', '/v1/relay', { productName: 'Thé <vert>' });
    expect(start.body).toMatchObject({ url: `${service.base}/r/${start.body.token}`, expiresInMin: 10 });
    const { token } = start.body;
    expect((await till.request('GET', `/v1/relay/${token}`)).body).toEqual({ status: 'waiting', dataUrl: null, receivedAt: null });
    const page = await call(service.base, 'GET', `/r/${token}`);
    expect(page.body).toContain('Photo pour « Thé &#60;vert&#62; »');
    expect(page.body).toContain('Prendre la photo');
    expect(page.body).toContain('capture="environment"');
    expect(page.headers.get('content-security-policy')).toContain("default-src 'none'");
    expect(page.headers.get('content-security-policy')).not.toContain('unsafe');
    expect((await call(service.base, 'GET', '/r/relay.js')).body).toContain('Photo envoyée : vous pouvez revenir à la caisse.');
    // The header claims PNG but the body does not begin like one, so the content decides and not
    // the declared type.
    const fakePng = await call(service.base, 'POST', `/r/${token}`, 'GIF89a not a png', { 'content-type': 'image/png', origin: service.base });
    expect(fakePng.body.error.code).toBe('BAD_PHOTO');
    // This one starts with the accepted bytes and goes over two megabytes by sixteen, so it is
    // refused for its size. Neither refusal uses up the link: the next upload succeeds.
    const tooBig = await call(service.base, 'POST', `/r/${token}`, Buffer.concat([PNG, Buffer.alloc(2 * 1024 * 1024)]) as never, { 'content-type': 'image/png' });
    expect(tooBig.status).toBe(413);
    expect((await call(service.base, 'POST', `/r/${token}`, PNG as never, { 'content-type': 'image/png', origin: service.base })).status).toBe(200);
    const received = (await till.request('GET', `/v1/relay/${token}`)).body;
    expect(received).toMatchObject({ status: 'received', dataUrl: `data:image/png;base64,${PNG.toString('base64')}` });
    // Once the till deletes the relay, the token answers 404, unlike a link that ran out of time.
    expect((await till.request('DELETE', `/v1/relay/${token}`)).status).toBe(204);
    expect((await till.request('GET', `/v1/relay/${token}`)).status).toBe(404);

    const late = (await till.request('POST', '/v1/relay', { productName: 'Café' })).body.token;
    // One millisecond past the ten minutes, the till reads an expired status, the phone page says
    // so, and an upload gets 410.
    service.clock.advance(10 * 60_000 + 1);
    expect((await till.request('GET', `/v1/relay/${late}`)).body.status).toBe('expired');
    const expired = await call(service.base, 'GET', `/r/${late}`);
    expect(expired.body).toContain('Ce lien a expiré.');
    expect((await call(service.base, 'POST', `/r/${late}`, PNG as never, { 'content-type': 'image/png' })).status).toBe(410);
  });

  it('answers the published release, or an empty record', async () => {
    // Must come before the publication below, and holds only while no earlier test on this shared
    // database has published a release.
    expect((await call(service.base, 'GET', '/v1/app/latest')).body).toEqual({});
    const release = { version: '1.5.0', url: 'https://exemple.ma/z.exe', notes: null, sha256: 'a'.repeat(64), file: 'z.exe', signature: 'sig' };
    await publishRelease(service.db, release, service.clock.read());
    expect((await call(service.base, 'GET', '/v1/app/latest')).body).toEqual(release);
  });
});
