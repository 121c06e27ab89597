import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, ENGINES, OwnerBrowser, SaleJournal, startService, TestTill, type Service } from '../../test/kits/cloudServerKit';
import { startCloud } from './app';
import type { Db } from './db';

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
    const good = await browser.post('/api/login', { email: 'Patron@Exemple.ma', password: 'mot-de-passe-long' });
    expect(good.status).toBe(200);
    const cookie = good.headers.get('set-cookie')!;
    expect(cookie).toMatch(/^zc_session=[A-Za-z0-9_-]{43}; Path=\/; HttpOnly; SameSite=Strict; Max-Age=2592000$/);
    expect((await browser.get('/api/me')).body).toEqual({ ok: true, email: 'patron@exemple.ma' });
    const held = await service.db.all<{ token_hash: string }>('SELECT token_hash FROM owner_sessions');
    expect(held.some((r) => r.token_hash === browser.cookie.split('=')[1])).toBe(false);
    await browser.post('/api/logout');
    expect((await call(service.base, 'GET', '/api/me', undefined, { cookie: cookie.split(';')[0]! })).status).toBe(401);
  });

  it('locks an address for 15 minutes after five failures', async () => {
    const browser = new OwnerBrowser(service.base);
    for (let i = 0; i < 5; i++) expect((await browser.post('/api/login', { email: 'voisin@exemple.ma', password: `faux-${i}-xxxx` })).status).toBe(401);
    const locked = await browser.post('/api/login', { email: 'voisin@exemple.ma', password: 'mot-de-passe-long' });
    expect(locked.status).toBe(429);
    expect(locked.body.error).toEqual({ code: 'LOCKED', message: "Trop d'essais : compte bloqué, réessayez dans 15 minutes" });
    service.clock.advance(14 * 60_000 + 1);
    expect((await browser.post('/api/login', { email: 'voisin@exemple.ma', password: 'mot-de-passe-long' })).body.error.message).toBe(
      "Trop d'essais : compte bloqué, réessayez dans 1 minute",
    );
    service.clock.advance(60_000);
    expect((await browser.post('/api/login', { email: 'voisin@exemple.ma', password: 'mot-de-passe-long' })).status).toBe(200);
  });

  it('refuses a state-changing call from another origin or none, even signed in', async () => {
    const storeId = await owner.store('Épicerie du coin');
    for (const origin of [{ origin: 'https://ailleurs.exemple' }, {}] as Record<string, string>[]) {
      for (const [path, body] of [['/api/stores', { name: 'X' }], [`/api/stores/${storeId}/link-codes`, {}], ['/api/login', { email: 'patron@exemple.ma', password: 'mot-de-passe-long' }]] as const) {
        const reply = await call(service.base, 'POST', path, body, { cookie: owner.cookie, ...origin });
        expect(reply.status).toBe(403);
        expect(reply.body.error.code).toBe('BAD_ORIGIN');
      }
    }
    expect((await owner.get('/api/stores')).body.stores.map((s: { name: string }) => s.name)).toEqual(['Épicerie du coin']);
  });

  it("answers 404 for another owner's store or till, never its data", async () => {
    const storeId = await owner.store('Ma boutique');
    const till = await TestTill.link(service.base, await owner.code(storeId));
    await till.sync(new SaleJournal().many(2));
    const tillId = (await owner.get('/api/stores')).body.stores.find((s: { id: string }) => s.id === storeId).tills[0].id;
    for (const path of ['report?from=2027-01-01T00:00:00Z&to=2027-02-01T00:00:00Z', 'sales', 'z-reports', 'errors']) {
      const reply = await other.get(`/api/stores/${storeId}/${path}`);
      expect(reply.status).toBe(404);
      expect(reply.body).toEqual({ ok: false, error: { code: 'NOT_FOUND', message: 'Magasin introuvable' } });
    }
    expect((await other.post(`/api/stores/${storeId}/link-codes`)).status).toBe(404);
    expect((await other.post(`/api/tills/${tillId}/revoke`)).status).toBe(404);
    expect((await other.get('/api/stores')).body.stores).toEqual([]);
    expect((await till.sync([])).status).toBe(200);
    expect((await call(service.base, 'GET', `/api/stores/${storeId}/sales`)).status).toBe(401);
  });

  it("figures a store's day, report and sales to the cent, in the store's time zone", async () => {
    const storeId = await owner.store('Hanout');
    const till = await TestTill.link(service.base, await owner.code(storeId));
    service.clock.now = new Date('2027-01-05T22:30:00.000Z'); // 23:30 in Casablanca (UTC+1)
    const at = ['2027-01-04T23:10:00.000Z', '2027-01-05T08:15:00.000Z', '2027-01-05T08:45:00.000Z', '2027-01-05T22:05:00.000Z', '2027-01-05T23:30:00.000Z'];
    const journal = new SaleJournal('h', (n) => at[n - 1]!);
    const s1 = journal.next({}, [{ productId: 'p-pain', name: 'Pain', qtyMilli: 3000, unitPriceCents: 133 }]);
    const s2 = journal.next({ payments: [{ method: 'cash', amountCents: 1000 }, { method: 'card', amountCents: 1999 }] }, [
      { productId: 'p-the', name: 'Thé', qtyMilli: 1500, unitPriceCents: 1999 },
    ]);
    const s3 = journal.next({}, [{ productId: 'p-pain', name: 'Pain', qtyMilli: 1000, unitPriceCents: 133 }, { productId: null as never, name: 'Divers', qtyMilli: 1000, unitPriceCents: 505 }]);
    const r4 = journal.next({ kind: 'refund', refId: s2.id, payments: [{ method: 'cash', amountCents: -1999 }] }, [{ productId: 'p-the', name: 'Thé', qtyMilli: -1000, unitPriceCents: 1999 }]);
    const next = journal.next();
    expect(s2.totalCents).toBe(2999);
    expect((await till.sync([s1, s2, s3, r4, next])).body.stored).toBe(5);

    const store = (await owner.get('/api/stores')).body.stores.find((s: { id: string }) => s.id === storeId);
    // The day of 2027-01-05 in Casablanca runs from 23:00 UTC the 4th to 23:00 UTC the 5th.
    expect(store.today).toEqual({ tickets: 3, refunds: 1, netCents: 399 + 2999 + 638 - 1999 });
    expect(store.chain).toEqual({ state: 'ok', verifiedUpTo: 5, break: null, unverified: 0 });
    expect(store.tills).toMatchObject([{ version: '1.4.0', revoked: false }]);

    const report = (await owner.get(`/api/stores/${storeId}/report?from=2027-01-04T23:00:00Z&to=2027-01-05T23:00:00Z`)).body;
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

    const page1 = (await owner.get(`/api/stores/${storeId}/sales?limit=2`)).body.sales;
    expect(page1.map((s: { id: string }) => s.id)).toEqual(['h-5', 'h-4']);
    expect(page1[1]).toMatchObject({ kind: 'refund', refId: 'h-2', totalCents: -1999, chainMark: 'verified', payments: [{ method: 'cash', amountCents: -1999 }] });
    const page2 = (await owner.get(`/api/stores/${storeId}/sales?limit=2&before=${encodeURIComponent(page1[1].createdAt)}`)).body.sales;
    expect(page2.map((s: { id: string }) => s.id)).toEqual(['h-3', 'h-2']);
    expect(page2[1].lines).toEqual(s2.lines);
  });

  it('answers an unexpected fault with a fixed message, never its text, and logs it', async () => {
    const fault = async () => {
      throw new Error('relation "secret" SELECT * FROM owners');
    };
    const failing = { all: fault, get: fault, run: fault } as unknown as Db;
    const logs: string[] = [];
    const broken = await startCloud({ db: failing, port: 0, log: (l) => logs.push(l) });
    try {
      const reply = await call(broken.baseUrl, 'GET', '/v1/app/latest');
      expect(reply.status).toBe(500);
      expect(reply.body).toEqual({ ok: false, error: { code: 'INTERNAL', message: 'Erreur interne du service : réessayez dans un instant' } });
      expect(logs.join('\n')).toContain('secret');
      expect((await call(broken.baseUrl, 'GET', '/nulle-part')).body.error.code).toBe('NOT_FOUND');
      expect((await call(broken.baseUrl, 'GET', '/api/stores/%E0%A4%A/sales')).body.error.code).toBe('NOT_FOUND');
      expect((await call(broken.baseUrl, 'PUT', '/v1/sync')).body.error.code).toBe('BAD_METHOD');
    } finally {
      await broken.close();
    }
  });
});
