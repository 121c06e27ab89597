/*
 * Drives the owner's HTTP API end to end, once per database engine, with signed-in browsers on one
 * side and linked tills pushing sales on the other. The tests of one engine share a service, its
 * database and its clock, which they move by hand, so rows and time carry over from one test to
 * the next. Most checks read the HTTP replies; a few query the database for what no reply shows.
 * The sweep and the fault tests start a service of their own, because they need whole-table counts
 * or a database that fails.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, ENGINES, OwnerBrowser, SaleJournal, startService, TestClock, TestTill, type Service } from '../../test/kits/cloudServerKit';
import { startCloud } from './app';
import { num, type Db } from './db';

// The tests depend on their order. The origin test expects `owner` to have a single store, so it
// must come before the others that create stores for that owner, and `other` must never be given
// one, since its store list is later expected to be empty.
describe.each(ENGINES)("the owner's API on $name", (engine) => {
  let service: Service;
  let owner: OwnerBrowser;
  let other: OwnerBrowser;
  beforeAll(async () => {
    service = await startService(engine);
    owner = await OwnerBrowser.create(service, 'patron@exemple.ma');
    other = await OwnerBrowser.create(service, 'voisin@exemple.ma');
  });
  afterAll(() => service.stop());

  it('signs in with a strict session cookie, answers who is signed in, and signs out', async () => {
    const browser = new OwnerBrowser(service.base);
    const bad = await browser.post('/api/login', { email: 'patron@exemple.ma', password: 'pas le bon' });
    expect(bad.status).toBe(401);
    expect(bad.body).toEqual({ ok: false, error: { code: 'BAD_LOGIN', message: 'Adresse ou mot de passe incorrect' } });
    // The address is typed with capitals here and comes back in lower case from `/api/me`, so
    // signing in must not depend on letter case.
    const good = await browser.post('/api/login', { email: 'Patron@Exemple.ma', password: 'mot-de-passe-long' });
    expect(good.status).toBe(200);
    const cookie = good.headers.get('set-cookie')!;
    // The cookie's age is in seconds: 2592000 is 30 days of 86400, the same span after which the
    // sweep test expects the session to be gone.
    expect(cookie).toMatch(/^zc_session=[A-Za-z0-9_-]{43}; Path=\/; HttpOnly; SameSite=Strict; Max-Age=2592000$/);
    expect((await browser.get('/api/me')).body).toEqual({ ok: true, email: 'patron@exemple.ma' });
    // The table must not hold the token the browser carries, so that value is compared with every
    // stored `token_hash`.
    const held = await service.db.all<{ token_hash: string }>('SELECT token_hash FROM owner_sessions');
    expect(held.some((r) => r.token_hash === browser.cookie.split('=')[1])).toBe(false);
    await browser.post('/api/logout');
    // The cookie captured before signing out is sent again by a bare call. A 401 shows that the
    // session ended on the service, not just that the browser dropped its cookie. The split keeps
    // only the name and value, without the attributes.
    expect((await call(service.base, 'GET', '/api/me', undefined, { cookie: cookie.split(';')[0]! })).status).toBe(401);
  });

  it('locks an address for 15 minutes after five failures', async () => {
    const browser = new OwnerBrowser(service.base);
    for (let i = 0; i < 5; i++) expect((await browser.post('/api/login', { email: 'voisin@exemple.ma', password: `faux-${i}-xxxx` })).status).toBe(401);
    // The sixth try has the right password and is still refused, so the lock is tested before the
    // password can let anyone in.
    const locked = await browser.post('/api/login', { email: 'voisin@exemple.ma', password: 'mot-de-passe-long' });
    expect(locked.status).toBe(429);
    expect(locked.body.error).toEqual({ code: 'LOCKED', message: "Trop d'essais : compte bloqué, réessayez dans 15 minutes" });
    // One millisecond past 14 minutes leaves 59,999 ms of the lock, which the message must round
    // up to 1 minute rather than down to 0. The next advance brings the total to 15 minutes and 1
    // ms, just past the end.
    service.clock.advance(14 * 60_000 + 1);
    expect((await browser.post('/api/login', { email: 'voisin@exemple.ma', password: 'mot-de-passe-long' })).body.error.message).toBe(
      "Trop d'essais : compte bloqué, réessayez dans 1 minute",
    );
    service.clock.advance(60_000);
    expect((await browser.post('/api/login', { email: 'voisin@exemple.ma', password: 'mot-de-passe-long' })).status).toBe(200);
  });

  it('refuses a state-changing call from another origin or none, even signed in', async () => {
    const storeId = await owner.store('Épicerie du coin');
    // The empty object stands for a request with no Origin header at all. Each case is tried on
    // three paths, sign-in included, with a valid session cookie, so the refusal can only come
    // from the origin.
    for (const origin of [{ origin: 'https://ailleurs.exemple' }, {}] as Record<string, string>[]) {
      for (const [path, body] of [['/api/stores', { name: 'X' }], [`/api/stores/${storeId}/link-codes`, {}], ['/api/login', { email: 'patron@exemple.ma', password: 'mot-de-passe-long' }]] as const) {
        const reply = await call(service.base, 'POST', path, body, { cookie: owner.cookie, ...origin });
        expect(reply.status).toBe(403);
        expect(reply.body.error.code).toBe('BAD_ORIGIN');
      }
    }
    // A 403 alone would not prove that nothing was written: the list must still hold the one store
    // made above and no store named X.
    expect((await owner.get('/api/stores')).body.stores.map((s: { name: string }) => s.name)).toEqual(['Épicerie du coin']);
  });

  it("answers 404 for another owner's store or till, never its data", async () => {
    const storeId = await owner.store('Ma boutique');
    const till = await TestTill.link(service.base, await owner.code(storeId));
    await till.sync(new SaleJournal().many(2));
    const tillId = (await owner.get('/api/stores')).body.stores.find((s: { id: string }) => s.id === storeId).tills[0].id;
    // Each reading path must give the same 404 as an unknown store, so that a neighbour cannot
    // learn that the identifier exists.
    for (const path of ['report?from=2027-01-01T00:00:00Z&to=2027-02-01T00:00:00Z', 'sales', 'z-reports', 'errors']) {
      const reply = await other.get(`/api/stores/${storeId}/${path}`);
      expect(reply.status).toBe(404);
      expect(reply.body).toEqual({ ok: false, error: { code: 'NOT_FOUND', message: 'Magasin introuvable' } });
    }
    expect((await owner.get(`/api/stores/${storeId}`)).body.store).toEqual((await owner.get('/api/stores')).body.stores.find((s: { id: string }) => s.id === storeId));
    expect((await other.get(`/api/stores/${storeId}`)).body).toEqual({ ok: false, error: { code: 'NOT_FOUND', message: 'Magasin introuvable' } });
    expect((await other.post(`/api/stores/${storeId}/link-codes`)).status).toBe(404);
    expect((await other.post(`/api/tills/${tillId}/revoke`)).status).toBe(404);
    expect((await other.get('/api/stores')).body.stores).toEqual([]);
    // The till can still push after the neighbour's attempt to revoke it, so that 404 really left
    // it linked. Without any session the reply is 401 instead, whatever the store.
    expect((await till.sync([])).status).toBe(200);
    expect((await call(service.base, 'GET', `/api/stores/${storeId}/sales`)).status).toBe(401);
  });

  it("figures a store's day, report and sales to the cent, in the store's time zone", async () => {
    const storeId = await owner.store('Hanout');
    const till = await TestTill.link(service.base, await owner.code(storeId));
    service.clock.now = new Date('2027-01-05T22:30:00.000Z'); // 23:30 in Casablanca (UTC+1)
    // In local time these are 00:10, 09:15, 09:45 and 23:05 on the 5th, then 00:30 on the 6th. The
    // first and last fall on the other side of midnight from their UTC date, so a day cut in UTC
    // would count the wrong sales.
    const at = ['2027-01-04T23:10:00.000Z', '2027-01-05T08:15:00.000Z', '2027-01-05T08:45:00.000Z', '2027-01-05T22:05:00.000Z', '2027-01-05T23:30:00.000Z'];
    const journal = new SaleJournal('h', (n) => at[n - 1]!);
    const s1 = journal.next({}, [{ productId: 'p-pain', name: 'Pain', qtyMilli: 3000, unitPriceCents: 133 }]);
    // 1.5 units at 1999 make 2998.5 cents, rounded to 2999; the two payments, 1000 and 1999, add
    // up to the rounded total.
    const s2 = journal.next({ payments: [{ method: 'cash', amountCents: 1000 }, { method: 'card', amountCents: 1999 }] }, [
      { productId: 'p-the', name: 'Thé', qtyMilli: 1500, unitPriceCents: 1999 },
    ]);
    const s3 = journal.next({}, [{ productId: 'p-pain', name: 'Pain', qtyMilli: 1000, unitPriceCents: 133 }, { productId: null as never, name: 'Divers', qtyMilli: 1000, unitPriceCents: 505 }]);
    // The refund takes back one unit of the 1.5 sold, with negative quantity and payment. It
    // lowers the net and the cash but is counted apart from the tickets.
    const r4 = journal.next({ kind: 'refund', refId: s2.id, payments: [{ method: 'cash', amountCents: -1999 }] }, [{ productId: 'p-the', name: 'Thé', qtyMilli: -1000, unitPriceCents: 1999 }]);
    const next = journal.next();
    expect(s2.totalCents).toBe(2999);
    expect((await till.sync([s1, s2, s3, r4, next])).body.stored).toBe(5);

    const store = (await owner.get('/api/stores')).body.stores.find((s: { id: string }) => s.id === storeId);
    // The day of 2027-01-05 in Casablanca runs from 23:00 UTC the 4th to 23:00 UTC the 5th.
    expect(store.today).toEqual({ day: '2027-01-05', tickets: 3, refunds: 1, netCents: 399 + 2999 + 638 - 1999 });
    // The chain covers all five sales, including the one after local midnight that the day's
    // figures leave out.
    expect(store.chain).toEqual({ state: 'ok', verifiedUpTo: 5, break: null, unverified: 0 });
    expect(store.tills).toMatchObject([{ version: '1.4.0', revoked: false }]);

    const report = (await owner.get(`/api/stores/${storeId}/report?from=2027-01-04T23:00:00Z&to=2027-01-05T23:00:00Z`)).body;
    // Cash comes to 38 (399 + 1000 + 638 - 1999) and the net to 2037. Hours are local, so the
    // sales of 08:15 and 08:45 UTC share hour 9, and the refund gives hour 23 a negative net with
    // no ticket. Products are ranked by amount after refunds: 1000, then 532, then 505.
    expect(report).toMatchObject({
      tickets: 3,
      refunds: 1,
      netCents: 2037,
      byMethod: [
        { method: 'card', amountCents: 1999 },
        { method: 'cash', amountCents: 399 + 1000 + 638 - 1999 },
      ],
      byHour: [
        { hour: 0, tickets: 1, netCents: 399 },
        { hour: 9, tickets: 2, netCents: 2999 + 638 },
        { hour: 23, tickets: 0, netCents: -1999 },
      ],
      topProducts: [
        { productId: 'p-the', name: 'Thé', qtyMilli: 500, amountCents: 2999 - 1999 },
        { productId: 'p-pain', name: 'Pain', qtyMilli: 4000, amountCents: 532 },
        { productId: null, name: 'Divers', qtyMilli: 1000, amountCents: 505 },
      ],
    });
    expect((await owner.get(`/api/stores/${storeId}/report?from=hier&to=2027-01-05T23:00:00Z`)).body.error).toEqual({ code: 'BAD_PAYLOAD', message: 'from : date ISO attendue' });
    // The same day named in the store's calendar, the service placing its bounds in the store's zone.
    expect((await owner.get(`/api/stores/${storeId}/report?day=2027-01-05`)).body).toEqual(report);
    // `days` reaches backwards from the named day: two days start at local midnight on the 4th and
    // still end with the 5th. No sale was rung on the 4th, so the tickets stay at 3.
    expect((await owner.get(`/api/stores/${storeId}/report?day=2027-01-05&days=2`)).body).toMatchObject({ from: '2027-01-03T23:00:00.000Z', to: '2027-01-05T23:00:00.000Z', tickets: 3 });
    expect((await owner.get(`/api/stores/${storeId}/sales?day=2027-01-05`)).body.sales.map((s: { id: string }) => s.id)).toEqual(['h-4', 'h-3', 'h-2', 'h-1']);
    // 30 February has the right shape but is no real day, so checking the format alone would not
    // be enough; a span of zero days is refused too.
    for (const bad of ['day=2027-02-30', 'day=hier', 'day=2027-01-05&days=0']) expect((await owner.get(`/api/stores/${storeId}/report?${bad}`)).status, bad).toBe(400);

    const page1 = (await owner.get(`/api/stores/${storeId}/sales?limit=2`)).body.sales;
    expect(page1.map((s: { id: string }) => s.id)).toEqual(['h-5', 'h-4']);
    expect(page1[1]).toMatchObject({ kind: 'refund', refId: 'h-2', totalCents: -1999, chainMark: 'verified', payments: [{ method: 'cash', amountCents: -1999 }], createdLocal: '2027-01-05T23:05:00' });
    // `before` is exclusive: given the time of h-4, the next page starts at h-3 and does not
    // repeat h-4.
    const page2 = (await owner.get(`/api/stores/${storeId}/sales?limit=2&before=${encodeURIComponent(page1[1].createdAt)}`)).body.sales;
    expect(page2.map((s: { id: string }) => s.id)).toEqual(['h-3', 'h-2']);
    expect(page2[1].lines).toEqual(s2.lines);
  });

  it('pages the sales by time then id: sales of the same millisecond at the end of a page are all read, once', async () => {
    const storeId = await owner.store('Même instant');
    const till = await TestTill.link(service.base, await owner.code(storeId));
    // Five sales, the 2nd to 4th of one millisecond: pages of two end inside that millisecond.
    const at = ['2027-01-04T09:00:00.000Z', '2027-01-04T09:05:00.123Z', '2027-01-04T09:05:00.123Z', '2027-01-04T09:05:00.123Z', '2027-01-04T09:10:00.000Z'];
    expect((await till.sync(new SaleJournal('m', (n) => at[n - 1]!).many(5))).body.stored).toBe(5);
    const read: string[] = [];
    let cursor = '';
    // The bound ends the test if a cursor fails to advance. Normally three pages are read, m-5 and
    // m-4, m-3 and m-2, then m-1 alone, and the short page stops the loop.
    for (let pages = 0; pages < 5; pages++) {
      const page = (await owner.get(`/api/stores/${storeId}/sales?limit=2${cursor}`)).body.sales as { id: string; createdAt: string }[];
      read.push(...page.map((s) => s.id));
      if (page.length < 2) break;
      const last = page.at(-1)!;
      // After m-4 the time alone would skip m-3 and m-2, which share its millisecond; the id says
      // where inside that millisecond to resume.
      cursor = `&before=${encodeURIComponent(last.createdAt)}&beforeId=${encodeURIComponent(last.id)}`;
    }
    expect(read).toEqual(['m-5', 'm-4', 'm-3', 'm-2', 'm-1']);
  });

  it("learns a store's usual hours from its recent weeks and warns of silent tills and a missing Z only within them", async () => {
    const boss = await OwnerBrowser.create(service, 'heures@exemple.ma');
    const storeId = await boss.store('Droguerie');
    const newStoreId = await boss.store('Nouvelle boutique');
    const till = await TestTill.link(service.base, await boss.code(storeId));
    await TestTill.link(service.base, await boss.code(newStoreId));
    // Three weeks before Monday 2027-01-04, Monday to Saturday, sales at 09:30, 13:00 and 19:30 in Casablanca (UTC+1).
    const times: string[] = [];
    // Runs from Monday 14 December to Sunday 3 January. Skipping the three Sundays leaves 18 days
    // of three sales, 54 in all.
    for (let d = 21; d >= 1; d--) {
      const day = new Date(Date.UTC(2027, 0, 4 - d));
      if (day.getUTCDay() === 0) continue;
      for (const [h, m] of [[8, 30], [12, 0], [18, 30]] as const) times.push(new Date(day.getTime() + (h * 60 + m) * 60_000).toISOString());
    }
    const local = (day: number, hh: number, mm = 0) => new Date(Date.UTC(2027, 0, day, hh - 1, mm));
    // Two more times, 10:00 and 20:40 on the Monday, are kept for the sales that the steps below
    // ring one by one; `history` stops short of them.
    times.push(local(4, 10).toISOString(), local(4, 20, 40).toISOString());
    const journal = new SaleJournal('w', (n) => times[n - 1]!);
    const history = journal.many(times.length - 2);
    // Moves the clock before asking, since the warnings depend on the current time, and returns a
    // lookup so that one reply can serve either store.
    const at = async (when: Date) => {
      service.clock.now = when;
      const stores = (await boss.get('/api/stores')).body.stores;
      return (id: string) => stores.find((s: { id: string }) => s.id === id);
    };
    // The history is pushed at 08:00, before opening, which makes that the till's last contact in
    // the first two steps.
    service.clock.now = local(4, 8);
    expect((await till.sync(history)).status).toBe(200);

    const learnt = (await at(local(4, 10, 30)))(storeId);
    // Hours are in minutes after local midnight and widened to whole hours: the first sales at
    // 09:30 give 09:00, the last at 19:30 give 20:00. Day 1 is Monday, and Sunday is absent.
    expect(learnt.hours).toEqual({ days: [1, 2, 3, 4, 5, 6], opens: 9 * 60, closes: 20 * 60 });
    // The journal's number and head are read when `z` is called. The steps call it inside their
    // function, so the Z carries the head after the 11:40 push, not the one at the time the list
    // was built.
    const z = (closedAt: Date) => ({
      sessionId: `z-${closedAt.getTime()}`, zNumber: 1, openedAt: local(4, 9).toISOString(), closedAt: closedAt.toISOString(), cashier: 'Amina', lastNumber: journal.number, lastHash: journal.head,
      report: { ticketCount: 1, refundCount: 0, grossSalesCents: 2500, refundsCents: 0, netSalesCents: 2500, discountsCents: 0, averageTicketCents: 2500, byMethod: { cash: 2500, card: 0, cheque: 0, credit: 0 }, taxes: [], openingFloatCents: 0, cashInCents: 0, cashOutCents: 0, expectedCashCents: 2500, countedCashCents: 2500, differenceCents: 0 },
    });
    // Each step: what the till does at a time, then the warnings the owner sees at another.
    const steps: [string, (() => Promise<unknown>) | null, Date, { silentTills: boolean; missingZ: boolean }][] = [
      ['opened an hour and a half ago, last push at 08:00', null, local(4, 10, 30), { silentTills: false, missingZ: false }],
      ['two hours and a half of opening without a push', null, local(4, 11, 30), { silentTills: true, missingZ: false }],
      ['a push at 11:40', async () => ((service.clock.now = local(4, 11, 40)), till.sync([journal.next()])), local(4, 13, 0), { silentTills: false, missingZ: false }],
      ['after the usual closing, within the hour of grace', null, local(4, 20, 30), { silentTills: false, missingZ: false }],
      ['an hour past closing, no Z', null, local(4, 21, 30), { silentTills: false, missingZ: true }],
      ['the Z closed at 20:15', async () => till.sync([], [z(local(4, 20, 15))]), local(4, 21, 30), { silentTills: false, missingZ: false }],
      ['a sale rung after that Z', async () => till.sync([journal.next()]), local(4, 21, 30), { silentTills: false, missingZ: true }],
      ['a Sunday, the store usually closed', null, local(10, 12), { silentTills: false, missingZ: false }],
      ['the next Monday, no push since', null, local(11, 12), { silentTills: true, missingZ: false }],
    ];
    // The steps build on each other and must run in order. Silence is counted from opening when
    // the last push came earlier: at 10:30 that is 1.5 hours, not 2.5, so there is no warning yet,
    // while 11:30 gives one. The Z of 20:15 clears the missing-Z warning until the sale of 20:40,
    // rung after it, brings it back.
    for (const [name, act, when, warnings] of steps) {
      if (act) expect(((await act()) as { status: number }).status, name).toBe(200);
      expect((await at(when))(storeId).warnings, name).toEqual(warnings);
    }
    // A store without history: its hours are not known, it is never warned.
    const fresh = (await at(local(11, 12)))(newStoreId);
    // This store does have a linked till that has sent no sale, so the absence of warnings comes
    // from its unknown hours and not from having no till to watch.
    expect([fresh.hours, fresh.warnings]).toEqual([null, { silentTills: false, missingZ: false }]);
  });

  it('sweeps what has expired: sessions, used or expired link and recovery codes, login failures and wrong codes past their window, relays an hour past theirs', async () => {
    // A separate service, since the counts below cover whole tables and the clock jumps by a
    // month; rows or sessions from the other tests would upset both.
    const own = await startService(engine, new TestClock(new Date('2027-02-01T10:00:00.000Z')));
    try {
      const t0 = own.clock.now.getTime();
      const boss = await OwnerBrowser.create(own, 'menage@exemple.ma');
      const storeId = await boss.store('Ménage');
      // Linking uses up the first code, and the next line makes a second that stays unused. The
      // sweep at one minute must therefore leave one link code out of two: a used code goes at
      // once, an unused one when it expires.
      const till = await TestTill.link(own.base, await boss.code(storeId));
      await boss.code(storeId);
      expect((await boss.post(`/api/stores/${storeId}/recovery-codes`)).status).toBe(201);
      // A wrong link code and, below, a wrong password each leave one failure row, giving the
      // sweep something to remove in both tables.
      expect((await call(own.base, 'POST', '/v1/link', { code: 'ZZZZZZZZ', deviceId: 'x', storeName: '', version: '1' })).status).toBe(400);
      expect((await new OwnerBrowser(own.base).post('/api/login', { email: 'menage@exemple.ma', password: 'pas le bon' })).status).toBe(401);
      const relay = await till.request('POST', '/v1/relay', { productName: 'Thé' });
      // The relay's lifetime is taken from the reply, so the third step stays one minute beyond
      // the extra hour whatever that lifetime is.
      const relayMin: number = relay.body.expiresInMin;
      const held = async () => ({
        sessions: num((await own.db.get<{ n: unknown }>('SELECT count(*) AS n FROM owner_sessions'))?.n),
        linkCodes: num((await own.db.get<{ n: unknown }>('SELECT count(*) AS n FROM link_codes'))?.n),
        recoveryCodes: num((await own.db.get<{ n: unknown }>('SELECT count(*) AS n FROM recovery_codes'))?.n),
        loginFailures: num((await own.db.get<{ n: unknown }>('SELECT count(*) AS n FROM login_failures'))?.n),
        codeFailures: num((await own.db.get<{ n: unknown }>('SELECT count(*) AS n FROM code_failures'))?.n),
        relays: num((await own.db.get<{ n: unknown }>('SELECT count(*) AS n FROM relays'))?.n),
      });
      // Each time counts from `t0`, not from the previous step. At 31 minutes the codes and
      // failures are gone but the relay is held; it goes 61 minutes after its own expiry, and the
      // session at 30 days.
      const steps: [number, Awaited<ReturnType<typeof held>>][] = [
        [60_000, { sessions: 1, linkCodes: 1, recoveryCodes: 1, loginFailures: 1, codeFailures: 1, relays: 1 }],
        [31 * 60_000, { sessions: 1, linkCodes: 0, recoveryCodes: 0, loginFailures: 0, codeFailures: 0, relays: 1 }],
        [(relayMin + 61) * 60_000, { sessions: 1, linkCodes: 0, recoveryCodes: 0, loginFailures: 0, codeFailures: 0, relays: 0 }],
        [30 * 86_400_000, { sessions: 0, linkCodes: 0, recoveryCodes: 0, loginFailures: 0, codeFailures: 0, relays: 0 }],
      ];
      for (const [after, rows] of steps) {
        own.clock.now = new Date(t0 + after);
        await own.cloud.sweep();
        expect(await held(), `${after / 60_000} min`).toEqual(rows);
      }
      expect((await boss.get('/api/me')).status).toBe(401);
    } finally {
      await own.stop();
    }
  });

  it('answers an unexpected fault with a fixed message, never its text, and logs it', async () => {
    const fault = async () => {
      throw new Error('relation "secret" SELECT * FROM owners');
    };
    // Only the three query methods exist, and each rejects, so any route that reads the database
    // ends in an unexpected fault. The cast is needed because the object is not a full `Db`.
    const failing = { all: fault, get: fault, run: fault } as unknown as Db;
    const logs: string[] = [];
    // Port 0 lets the system pick a free port, which `baseUrl` then carries; the log lines are
    // collected to be checked below.
    const broken = await startCloud({ db: failing, port: 0, log: (l) => logs.push(l) });
    try {
      const reply = await call(broken.baseUrl, 'GET', '/v1/app/latest');
      expect(reply.status).toBe(500);
      expect(reply.body).toEqual({ ok: false, error: { code: 'INTERNAL', message: 'Erreur interne du service : réessayez dans un instant' } });
      // The fault's text must reach the log, where it helps a diagnosis, although the reply above
      // holds only the fixed message.
      expect(logs.join('\n')).toContain('secret');
      // These three requests are answered from the route table without touching the database, so
      // they get their own codes even while it fails. The second has a broken percent-encoding in
      // its store identifier, which must read as an unknown address and not as an internal fault.
      expect((await call(broken.baseUrl, 'GET', '/nulle-part')).body.error.code).toBe('NOT_FOUND');
      expect((await call(broken.baseUrl, 'GET', '/api/stores/%E0%A4%A/sales')).body.error.code).toBe('NOT_FOUND');
      expect((await call(broken.baseUrl, 'PUT', '/v1/sync')).body.error.code).toBe('BAD_METHOD');
    } finally {
      await broken.close();
    }
  });
});
