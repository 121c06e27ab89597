/*
 * Exercises stored sales, database copies and till recovery over HTTP, the whole suite once for
 * each engine. A service and an owner are shared by the tests of an engine, and each test links a
 * till to a store of its own, so the copies it lists are its own. Sales come from a journal that
 * numbers and chains them, and `upload` plays the till's side of a chunked copy. The recovery test
 * then joins both: a copy up to one sale, and the records that follow it.
 */
import { createHash, randomBytes } from 'node:crypto';
import { connect, type Socket } from 'node:net';
import { gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SalePayload, StoredSale } from '../../common/cloud';
import { COPY_CHUNK_BYTES } from '../../common/cloud';
import { call, ENGINES, OwnerBrowser, SaleJournal, startService, TestTill, type Service } from '../../test/kits/cloudServerKit';
import { startCloud } from './app';
import { KEEP_NEWEST } from './copies';

/**
 * Builds the full record a till keeps beside the sale payload. Totals and lines follow the sale,
 * while the tax and stock rows are fixed for two teas at 12.50: 2500 cents with 20 % tax included
 * is 2083 + 417, and the stock moves by -2000 thousandths.
 */
function storedOf(sale: SalePayload): StoredSale {
  return {
    sessionId: 'sess-1',
    deviceId: 'POS-1',
    userId: 'u-1',
    customerId: null,
    orderType: 'counter',
    orderNumber: null,
    grossCents: sale.totalCents,
    cashGivenCents: sale.totalCents,
    changeCents: 0,
    reason: null,
    tableName: null,
    lines: sale.lines.map((l, i) => ({
      lineNo: i + 1,
      productId: l.productId ?? null,
      name: l.name,
      unit: 'piece',
      qtyMilli: l.qtyMilli,
      unitPriceCents: l.unitPriceCents ?? 0,
      optionsJson: '[{"name":"Menthe","priceCents":0}]',
      discountCents: 0,
      totalCents: l.totalCents,
      taxRateBp: 2000,
      costCents: 400,
      note: null,
    })),
    taxes: [{ rateBp: 2000, baseCents: 2083, taxCents: 417, totalCents: 2500 }],
    stock: [{ productId: 'p-the', qtyMilli: -2000, reason: 'sale', userId: 'u-1', createdAt: sale.createdAt }],
    ledger: [],
    user: { id: 'u-1', name: 'Amina', role: 'owner', createdAt: '2027-01-01T08:00:00.000Z' },
    customer: null,
    session: { id: 'sess-1', deviceId: 'POS-1', userId: 'u-1', openedAt: '2027-01-04T08:00:00.000Z', openingFloatCents: 10000 },
    products: [{ id: 'p-the', categoryId: 'c-1', name: 'Thé', unit: 'piece', priceCents: 1250, taxRateBp: 2000, trackStock: true, createdAt: '2027-01-01T08:00:00.000Z' }],
  };
}

/**
 * Takes the next `count` sales of the journal, so numbers and hashes go on from any earlier call.
 * The record is added once the sale is made and leaves its hash as it was.
 */
const withStored = (journal: SaleJournal, count: number) =>
  Array.from({ length: count }, () => {
    const sale = journal.next();
    return { ...sale, stored: storedOf(sale) };
  });

/**
 * Announces a copy, then sends what the service lacks. The first answer other than 200 is returned
 * as it is, so a test can check a refusal; `over` replaces fields of the announcement, the
 * computed SHA-256 included.
 */
async function upload(till: TestTill, bytes: Buffer, over: Record<string, unknown> = {}, chunk = COPY_CHUNK_BYTES) {
  const sha256 = createHash('sha256').update(bytes).digest('hex');
  const start = await till.request('POST', '/v1/copies', { size: bytes.length, sha256, lastNumber: 0, lastHash: 'GENESIS', takenAt: '2027-01-04T10:00:00.000Z', ...over });
  if (start.status !== 200) return start;
  let reply = start;
  // Begins where the service says it stopped, which is 0 for a new copy. When it holds everything
  // already, nothing is sent and the announcement's answer is returned.
  for (let at = start.body.received as number; at < bytes.length; at += chunk) {
    reply = await call(till.base, 'PUT', `/v1/copies/${start.body.id}?offset=${at}`, bytes.subarray(at, at + chunk), { authorization: `Bearer ${till.token}` });
    if (reply.status !== 200) return reply;
  }
  return reply;
}

describe.each(ENGINES)('copies and recovery on $name', (engine) => {
  let service: Service;
  let owner: OwnerBrowser;
  beforeAll(async () => {
    service = await startService(engine);
    owner = await OwnerBrowser.create(service, 'patron@exemple.ma');
  });
  afterAll(() => service.stop());

  // The code is made for this store by the shared owner, and linking with it ties the till to that
  // store.
  async function linkedStore(name: string) {
    const storeId = await owner.store(name);
    return { storeId, till: await TestTill.link(service.base, await owner.code(storeId)) };
  }

  it("keeps each sale's stored record, takes an older till's payload without one, and answers a till behind with what follows its head", async () => {
    const { till } = await linkedStore('Épicerie Nour');
    const journal = new SaleJournal('n');
    const sales = withStored(journal, 5);
    // Made without a `stored` record, as an older till sends it; it becomes number 6 of the same
    // chain.
    const older = journal.next();
    expect((await till.sync([...sales, older])).body).toMatchObject({ ok: true, stored: 6 });
    // The database is shared with the other tests of this engine, hence the filter on this
    // journal's prefix.
    const rows = await service.db.all<{ sale_id: string; stored_json: unknown }>("SELECT sale_id, stored_json FROM sales WHERE sale_id LIKE 'n-%' ORDER BY number");
    expect(rows.map((r) => r.stored_json)).toEqual([...sales.map((s) => s.stored), null]);

    // Up to date, on another chain, or behind: only the last gets the records after its head.
    const cases: [{ number: number; hash: string }, number[] | null][] = [
      [{ number: 6, hash: older.hash! }, null],
      [{ number: 2, hash: 'f'.repeat(64) }, null],
      [{ number: 2, hash: sales[1]!.hash! }, [3, 4, 5, 6]],
      [{ number: 0, hash: 'GENESIS' }, [1, 2, 3, 4, 5, 6]],
    ];
    // `sales` counts from 0 and numbers from 1, so `sales[1]` is number 2. The second case has the
    // right number with another hash, and gets nothing.
    for (const [head, numbers] of cases) {
      const reply = await till.request('POST', '/v1/sync', { sales: [], zReports: [], head });
      expect(reply.status).toBe(200);
      if (numbers === null) expect(reply.body.behind).toBeUndefined();
      else {
        expect(reply.body.behind.sales.map((s: SalePayload) => s.number)).toEqual(numbers);
        // Records come back whole, with their `stored` part: the first one after head 2 is number
        // 3, `sales[2]`.
        expect(reply.body.behind.sales[0]).toEqual(numbers[0] === 1 ? sales[0] : sales[2]);
      }
    }
    // A till that sold under a number held already (a fork) is not handed records that follow another chain.
    const fork = new SaleJournal('f');
    // Sets the second journal back to just after sale 1, so its next sale is another number 2 with
    // the same predecessor as the one held.
    fork.head = sales[1]!.prevHash!;
    fork.number = 1;
    const forked = { ...fork.next({ createdAt: '2027-01-04T09:30:00.000Z' }), id: 'f-2' };
    const forkReply = await till.request('POST', '/v1/sync', { sales: [forked], zReports: [], head: { number: 2, hash: forked.hash } });
    // The forked sale is still stored; only the records that follow the other number 2 are held
    // back.
    expect(forkReply.body).toMatchObject({ ok: true, stored: 1 });
    expect(forkReply.body.behind).toBeUndefined();

    // Lines are numbered from 1, so 0 is refused, and the message must give the full path to the
    // field.
    const bad = await till.sync([{ ...journal.next(), stored: { ...storedOf(sales[0]!), lines: [{ lineNo: 0 }] } }]);
    expect(bad.status).toBe(400);
    expect(bad.body.error.message).toMatch(/^sales\[0\]\.stored\.lines\[0\]\.lineNo : /);
  });

  it('takes a copy in chunks, goes on at the offset it holds after a cut, and refuses bytes whose SHA-256 differs', async () => {
    const { storeId, till } = await linkedStore('Snack Atlas');
    // Random bytes do not shrink under gzip, so the copy stays a little over two chunks and takes
    // three requests.
    const bytes = gzipSync(randomBytes(COPY_CHUNK_BYTES * 2 + 1000));
    const sha256 = createHash('sha256').update(bytes).digest('hex');
    const start = await till.request('POST', '/v1/copies', { size: bytes.length, sha256, lastNumber: 3, lastHash: 'a'.repeat(64), takenAt: '2027-01-04T10:00:00.000Z' });
    const auth = { authorization: `Bearer ${till.token}` };
    // Only the first of the three chunks is sent, which leaves the copy cut short.
    await call(service.base, 'PUT', `/v1/copies/${start.body.id}?offset=0`, bytes.subarray(0, COPY_CHUNK_BYTES), auth);
    // The till starts again after a cut: it is told where the service stopped, and a wrong offset is refused.
    const again = await till.request('POST', '/v1/copies', { size: bytes.length, sha256, lastNumber: 3, lastHash: 'a'.repeat(64), takenAt: '2027-01-04T10:00:00.000Z' });
    // The same size and SHA-256 bring back the same copy, not a second one, with one chunk already
    // held.
    expect(again.body).toEqual({ id: start.body.id, received: COPY_CHUNK_BYTES, complete: false });
    // The service holds one chunk, so bytes for offset 0 conflict with where it stands.
    expect((await call(service.base, 'PUT', `/v1/copies/${start.body.id}?offset=0`, bytes.subarray(0, 10), auth)).status).toBe(409);
    // The owner is not shown a copy that is still incomplete.
    expect((await owner.get(`/api/stores/${storeId}/copies`)).body.copies).toEqual([]);
    // Announces the same copy a third time and sends only the two chunks left; the id must still
    // be the first one.
    const done = await upload(till, bytes, { lastNumber: 3, lastHash: 'a'.repeat(64) });
    expect(done.body).toEqual({ id: start.body.id, received: bytes.length, complete: true });
    const listed = (await owner.get(`/api/stores/${storeId}/copies`)).body.copies;
    expect(listed).toMatchObject([{ id: start.body.id, size: bytes.length, sha256, lastNumber: 3 }]);
    // Fetched directly because the answer is the copy's raw bytes, to be compared one for one.
    const download = await fetch(`${service.base}/api/stores/${storeId}/copies/${start.body.id}`, { headers: { cookie: owner.cookie } });
    expect(Buffer.from(await download.arrayBuffer()).equals(bytes)).toBe(true);

    const damaged = Buffer.from(bytes);
    // The bytes are the ones accepted above; only the SHA-256 announced is wrong, so the refusal
    // comes from the comparison alone.
    const refused = await upload(till, damaged, { sha256: 'b'.repeat(64) });
    expect(refused.status).toBe(400);
    expect(refused.body.error.code).toBe('BAD_COPY');
    // The refused copy adds nothing to the list, and the earlier one is still there.
    expect((await owner.get(`/api/stores/${storeId}/copies`)).body.copies).toHaveLength(1);
  });

  it('drops the download of a reader that stops reading, once its socket has been idle a while', { timeout: 60_000 }, async () => {
    const { storeId, till } = await linkedStore('Hanout Zitoun');
    // More than the socket buffers of both ends hold, so the service's writes wait on the reader.
    const bytes = randomBytes(COPY_CHUNK_BYTES * 12);
    const copyId: string = (await upload(till, bytes)).body.id;
    // A second service on the same database, so the copy just uploaded can be asked of it, with an
    // idle limit of half a second in place of the usual minute.
    const app = await startCloud({ db: service.db, port: 0, clock: service.clock.read, log: () => {}, streamIdleMs: 500 });
    try {
      // Listening starts before the reader connects, so the service's end of the connection cannot
      // be missed.
      const served = new Promise<Socket>((resolve) => app.server.once('connection', resolve));
      const reader = connect(Number(new URL(app.baseUrl).port), '127.0.0.1');
      // Nothing is read from here on: the buffers fill up and the service's writes stop making
      // progress.
      reader.pause();
      reader.write(`GET /api/stores/${storeId}/copies/${copyId} HTTP/1.1\r\nhost: 127.0.0.1\r\ncookie: ${owner.cookie}\r\n\r\n`);
      const socket = await served;
      // This wait is the check itself: if the service kept the connection, the test would run into
      // its time limit.
      await new Promise((resolve) => socket.once('close', resolve));
      reader.destroy();
    } finally {
      await app.close();
    }
  });

  it('keeps the newest copies and one a day for thirty days', async () => {
    const { storeId, till } = await linkedStore('Café Rif');
    // Forty days of copies, two a day, then sixty hourly ones today.
    const taken: string[] = [];
    // Eighty copies, at 9:00 and 18:00 UTC, from 25 November to 3 January.
    for (let day = 40; day >= 1; day--) for (const hour of [9, 18]) taken.push(new Date(Date.UTC(2027, 0, 4, hour) - day * 86_400_000).toISOString());
    // Hourly from 1 January 00:00 to 3 January 11:00, so these days also hold copies of the first
    // series, some at the very same time.
    for (let hour = 0; hour < 60; hour++) taken.push(new Date(Date.UTC(2027, 0, 1, 0) + hour * 3_600_000).toISOString());
    for (const [i, takenAt] of taken.entries()) {
      // Each body is different, so each has its own SHA-256 and is taken as a new copy.
      expect((await upload(till, Buffer.from(`copie ${i}`), { takenAt })).body.complete).toBe(true);
    }
    const kept: string[] = (await owner.get(`/api/stores/${storeId}/copies`)).body.copies.map((c: { takenAt: string }) => c.takenAt);
    // These times all have the same ISO form in UTC, so sorting them as text puts them in order of
    // time.
    const newest = [...taken].sort().reverse().slice(0, KEEP_NEWEST);
    const since = service.clock.now.getTime() - 30 * 86_400_000;
    const daily = new Map<string, string>();
    // Going from oldest to newest, a later copy replaces an earlier one of the same day: of 9:00
    // and 18:00, the 18:00 one stays.
    for (const t of [...taken].sort()) if (Date.parse(t) >= since) daily.set(t.slice(0, 10), t);
    // Compared as sets, because a copy can be both among the newest and the last of its day, and
    // the order of the list is not at stake.
    expect(new Set(kept)).toEqual(new Set([...newest, ...daily.values()]));
  });

  it('gives a recovering till the newest copy and the sales after it with a code of the owner, then links it as the same till', async () => {
    const { storeId, till } = await linkedStore('Épicerie Salam');
    const journal = new SaleJournal('r');
    const first = withStored(journal, 2);
    await till.sync(first);
    const bytes = gzipSync(randomBytes(5000));
    // The copy says it reaches sale 2, which is what splits the recovery: sales 1 and 2 are in it,
    // and 3 to 5 must come separately.
    await upload(till, bytes, { lastNumber: 2, lastHash: first[1]!.hash });
    const later = withStored(journal, 3);
    await till.sync(later);

    const made = await owner.post(`/api/stores/${storeId}/recovery-codes`);
    expect(made.status).toBe(201);
    // The alphabet leaves out 0, 1, I, L and O, which are easily misread when a code is copied by
    // hand.
    expect(made.body.code).toMatch(/^[23456789ABCDEFGHJKMNPQRSTUVWXYZ]{8}$/);
    // Measured on the service's own clock, the one that sets the expiry, so the thirty minutes can
    // be checked exactly.
    expect(Date.parse(made.body.expiresAt) - service.clock.now.getTime()).toBe(30 * 60_000);
    const stranger = await OwnerBrowser.create(service, 'autre@exemple.ma');
    // Another owner gets 404, so the answer does not confirm that the store exists.
    expect((await stranger.post(`/api/stores/${storeId}/recovery-codes`)).status).toBe(404);

    // Typed in lower case on purpose: the code must be recognised all the same.
    const recover = await call(service.base, 'POST', '/v1/recover', { code: made.body.code.toLowerCase() });
    expect(recover.status).toBe(200);
    expect(recover.body).toMatchObject({ storeName: 'Épicerie Salam', copy: { lastNumber: 2, size: bytes.length } });
    const auth = { authorization: `Bearer ${recover.body.recoveryToken}` };
    // Asks for the copy from byte 100, as a till does to go on after a cut, and must get exactly
    // the rest.
    const copy = await fetch(`${service.base}/v1/recover/copy?from=100`, { headers: auth });
    expect(Buffer.from(await copy.arrayBuffer()).equals(bytes.subarray(100))).toBe(true);
    // `after` is the copy's `lastNumber`, so sales 3 to 5 follow it without a gap or a repeat,
    // each with its stored record.
    const after = await call(service.base, 'GET', '/v1/recover/sales?after=2', undefined, auth);
    expect(after.body.sales).toEqual(later);

    const finish = await call(service.base, 'POST', '/v1/recover/finish', {}, auth);
    expect(finish.status).toBe(200);
    // Finishing hands the store's link to the new token: the old till is refused from then on, and
    // the next line shows the new one accepted.
    expect((await till.sync([])).status).toBe(401);
    expect((await new TestTill(service.base, finish.body.deviceToken).sync([])).status).toBe(200);
    // Used once: the code and its recovery are done.
    expect((await call(service.base, 'POST', '/v1/recover', { code: made.body.code })).body.error.code).toBe('BAD_CODE');
    // The recovery token ends with the recovery, so it can no longer read the store's sales.
    expect((await call(service.base, 'GET', '/v1/recover/sales?after=2', undefined, auth)).status).toBe(401);
  });
});
