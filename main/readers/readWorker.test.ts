/*
 * Checks that long reads handed to worker threads give the same answers as the till's own
 * connection, that a failing thread becomes an ordinary error answer, and that sales go on during
 * a long report. Each test builds a till on a temporary file and sets the service's read runner,
 * which decides whether a call that passed its checks is read in a thread or on the till's
 * connection. The comparison test records its expected answers before a runner is set, then
 * repeats the same calls through the worker under the same logins. Readers and folders are
 * registered as they are made, so they are released even when a test fails.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { envelopeBytes, JsonBytes, type CallEnvelope } from '../../common/envelope';
import { dbGet, dbRun } from '../service/core/db';
import { fastTestCrypto, TEST_DEVICE_ID } from '../../test/kits/serviceKit';
import { CASHIER_PIN, makeSaleTill, OWNER_PIN, type SaleTill } from '../../test/kits/saleKit';
import { ReadWorker } from './readWorker';

const folders: string[] = [];
const readers: ReadWorker[] = [];

afterEach(async () => {
  // Threads hold the database file open, so they end before its folder is removed. splice(0)
  // empties the list as it hands over its contents, so the next test starts with none.
  await Promise.all(readers.splice(0).map((reader) => reader.stop()));
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

function tempFile(): string {
  const folder = mkdtempSync(join(tmpdir(), 'zellora-lecteur-'));
  folders.push(folder);
  return join(folder, 'caisse.db');
}

/** A reader over the till's file, installed in its service; counts the readings it was handed. */
function attachReader(till: SaleTill, path: string, options: { threads?: number } = {}): { reader: ReadWorker; handed: string[] } {
  // The runner set below passes on only the name and payload, so the reader falls back on this
  // device id for each request.
  const reader = new ReadWorker({ databasePath: path, deviceId: TEST_DEVICE_ID, ...options });
  readers.push(reader);
  const handed: string[] = [];
  till.service.readRunner = (name, payload) => {
    handed.push(name);
    return reader.run(name, payload);
  };
  return { reader, handed };
}

/** A small shop with a day of trade: sales with options and a discount, a refund, credit, cash in and out. */
async function smallShop(path: string): Promise<SaleTill> {
  const till = await makeSaleTill({ path, crypto: fastTestCrypto });
  const { juice, olives, msemen } = till.products;
  const customer = till.seedCustomer('Said', 100_000);
  await till.sell({ lines: [till.line(juice, 2000), till.line(olives, 750)] });
  till.advance(3_600_000);
  const second = await till.sell({ lines: [till.line(msemen, 1000, { options: [{ id: msemen.options[0]!.id }] })], discount: { kind: 'percent', bp: 500 } });
  till.advance(600_000);
  await till.refund(second.saleId, 'Erreur de caisse');
  // Kept in a variable so that the amount put on credit is the total of these very lines.
  const creditLines = [till.line(juice, 1000)];
  await till.sell({ lines: creditLines, customerId: customer, tendered: [{ method: 'credit', amountCents: till.totalOf(creditLines) }] });
  await till.ok('customerPayment', { customerId: customer, amountCents: 500 });
  await till.ok('cashMovement', { type: 'in', amountCents: 10_000, reason: 'Monnaie' });
  await till.ok('cashMovement', { type: 'out', amountCents: 2_500, reason: 'Pain' });
  // One day in milliseconds: the last sale falls on a later date than the others, which gives the
  // daily reports two days to tell apart.
  till.advance(86_400_000);
  await till.sell({ lines: [till.line(olives, 1250)], tendered: [{ method: 'card', amountCents: till.totalOf([till.line(olives, 1250)]) }] });
  return till;
}

/**
 * The order matters to the assertions: the first entry is the report whose tickets are counted,
 * the last is the catalogue found with at(-1), and the two open calls must stay at the end for the
 * slices to be right. Valid and invalid arguments are mixed so that refusals are compared as well
 * as data.
 */
const CALLS: [method: string, args: Record<string, unknown>][] = [
  ['salesReport', { fromIso: '2026-11-01T00:00:00.000Z', toIso: '2026-12-01T00:00:00.000Z' }],
  ['salesReport', { fromIso: '2026-11-19T10:00:00.000Z', toIso: '2026-11-20T00:00:00+01:00' }],
  ['salesReport', { fromIso: 'hier', toIso: '2026-12-01T00:00:00.000Z' }],
  ['salesReport', {}],
  ['dailyReport', { date: '2026-11-19' }],
  ['dailyReport', { date: '2026-11-20' }],
  ['dailyReport', { date: '2026-02-30' }],
  ['dailyReport', {}],
  ['dashboard', {}],
  ['dashboard', { nowIso: '2026-11-19T18:00:00.000Z' }],
  ['dashboard', { nowIso: 'demain' }],
  ['listCatalogAdmin', {}],
  ['verifyChain', {}],
  ['listProducts', {}],
];
// The last two ask for no login.
const OPEN_TO_ALL = 2;

/**
 * Calls run one after the other, so the names handed to the worker come in the order of CALLS.
 * Going through bytes and back gives both routes the same form; otherwise a JsonBytes would be
 * compared with a plain array.
 */
async function envelopes(till: SaleTill): Promise<CallEnvelope[]> {
  const answers: CallEnvelope[] = [];
  // As the page receives them: the catalogue comes from the worker already in JSON.
  for (const [method, args] of CALLS) answers.push(JSON.parse(new TextDecoder().decode(envelopeBytes(await till.call(method, args)))) as CallEnvelope);
  return answers;
}

describe('the read worker', () => {
  it('answers the long reads as the till’s own connection does: same records, same refusals', async () => {
    const path = tempFile();
    const till = await smallShop(path);

    // A record whose hash does not follow: the chain check names it.
    const last = dbGet<{ number: number; session_id: string; user_id: string }>(till.db, 'SELECT number, session_id, user_id FROM sales ORDER BY number DESC LIMIT 1')!;
    dbRun(
      till.db,
      `INSERT INTO sales (id, number, kind, session_id, device_id, user_id, order_type, gross_cents, discount_cents, total_cents, created_at, prev_hash, hash)
       VALUES ('forged', ?, 'sale', ?, ?, ?, 'counter', 100, 0, 100, '2026-11-20T12:00:00.000Z', 'x', 'y')`,
      [last.number + 1, last.session_id, TEST_DEVICE_ID, last.user_id],
    );
    // The baselines are taken after the forged row is in place and before a runner is set, so both
    // routes read the same records.
    const asOwner = await envelopes(till);
    await till.ok('logout');
    const loggedOut = await envelopes(till);
    await till.loginAs(CASHIER_PIN);
    const asCashier = await envelopes(till);
    await till.ok('logout');
    await till.loginAs(OWNER_PIN);
    const broken = await till.call('verifyChain', {});
    expect(broken).toMatchObject({ ok: true, data: { ok: false, brokenAtNumber: last.number + 1 } });

    const { handed } = attachReader(till, path);
    expect(await till.call('verifyChain', {})).toEqual(broken);
    await till.ok('logout');
    expect(await envelopes(till)).toEqual(loggedOut);
    await till.loginAs(CASHIER_PIN);
    expect(await envelopes(till)).toEqual(asCashier);
    await till.ok('logout');
    await till.loginAs(OWNER_PIN);
    // Emptied in place because the runner pushes into this same array. The earlier passes already
    // left names in it, since the open calls are read even without a login.
    handed.length = 0;
    const elsewhere = await envelopes(till);
    expect(elsewhere).toEqual(asOwner);
    till.service.readRunner = null;
    expect(await envelopes(till)).toEqual(elsewhere);

    // The refusals came from this thread's checks; only what passed them was read in the worker.
    expect(handed).toEqual(CALLS.filter((_, index) => elsewhere[index]!.ok).map(([method]) => method));
    // The chain check asks for no login; every report does.
    expect(loggedOut.slice(0, -OPEN_TO_ALL).every((envelope) => !envelope.ok && envelope.error.code === 'NOT_LOGGED_IN')).toBe(true);
    // The first twelve calls include malformed dates, and those too answer NEED_MANAGER: the role
    // is checked before the arguments.
    expect(asCashier.slice(0, -OPEN_TO_ALL).every((envelope) => !envelope.ok && envelope.error.code === 'NEED_MANAGER')).toBe(true);
    // Three refusals out of fourteen calls leave eleven names expected in handed.
    expect(asOwner.filter((envelope) => !envelope.ok).map((envelope) => !envelope.ok && envelope.error.code)).toEqual(['BAD_INPUT', 'BAD_INPUT', 'BAD_INPUT']);
    expect(asOwner[0]).toMatchObject({ ok: true, data: { ticketCount: 5 } });
    const catalogue = asOwner.at(-1) as { ok: true; data: { name: string; barcodes: string[]; optionGroups: unknown[] }[] };
    expect(catalogue.data.map((product) => product.name)).toEqual(expect.arrayContaining(["Jus d'orange", 'Olives']));
    // Read in the worker, the catalogue reaches the page as the bytes the worker wrote.
    attachReader(till, path);
    expect((await till.call('listProducts', {})) as { data: unknown }).toMatchObject({ ok: true, data: expect.any(JsonBytes) });
  });

  it('a fault of the reading is the internal answer, and the next reading has a new thread', async () => {
    const path = tempFile();
    const till = await smallShop(path);
    // The thread opens its file with fileMustExist, so this path makes it fail while loading,
    // before it can answer a request. The reader then rejects what was waiting and frees the
    // thread's place.
    const reader = new ReadWorker({ databasePath: join(path, '..', 'absent.db'), deviceId: TEST_DEVICE_ID });
    readers.push(reader);
    till.service.readRunner = reader.run;
    const faults: string[] = [];
    till.service.faultRecorder = (method) => faults.push(method);
    expect(await till.call('dashboard', {})).toMatchObject({ ok: false, error: { code: 'INTERNAL' } });
    // The second call starts another thread, which fails the same way. Both calls must settle with
    // an answer instead of waiting on a dead thread.
    expect(await till.call('verifyChain', {})).toMatchObject({ ok: false, error: { code: 'INTERNAL' } });
    expect(faults).toEqual(['dashboard', 'verifyChain']);
    // Writes never went there: a sale is still recorded on the till's connection.
    await expect(till.sell()).resolves.toMatchObject({ number: 6 });
  });

  it('sales rung while a long report is read are recorded and answered before it ends', async () => {
    const path = tempFile();
    const till = await makeSaleTill({ path, crypto: fastTestCrypto });
    // This real sale supplies the user id for the generated rows, and is the extra one in the
    // ticket bounds below.
    const first = await till.sell();
    const session = till.sessionId!;
    const user = dbGet<{ user_id: string }>(till.db, 'SELECT user_id FROM sales WHERE id = ?', [first.saleId])!.user_id;
    // Many generated days of trade, one ticket every five minutes, each with a line and a payment.
    const generated = 120_000;
    // One transaction holds the three bulk inserts, so the rows are committed once, together. At
    // 300 seconds apart, 120,000 tickets span about 416 days, from September 2025 to late October
    // 2026, inside the window the report asks for.
    till.db.exec('BEGIN');
    dbRun(
      till.db,
      `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ?)
       INSERT INTO sales (id, number, kind, session_id, device_id, user_id, order_type, gross_cents, discount_cents, total_cents, created_at, prev_hash, hash)
       SELECT 'gen-' || i, 1000 + i, 'sale', ?, ?, ?, 'counter', 1250, 0, 1250,
              strftime('%Y-%m-%dT%H:%M:%fZ', '2025-09-01T00:00:00.000Z', '+' || (i * 300) || ' seconds'), 'p', 'h-' || i FROM n`,
      [generated, session, TEST_DEVICE_ID, user],
    );
    dbRun(
      till.db,
      `INSERT INTO sale_lines (sale_id, line_no, product_id, name, unit, qty_milli, unit_price_cents, total_cents, tax_rate_bp, cost_cents)
       SELECT id, 1, ?, 'Jus', 'piece', 1000, 1250, 1250, 2000, 800 FROM sales WHERE id LIKE 'gen-%'`,
      [till.products.juice.id],
    );
    dbRun(till.db, "INSERT INTO sale_payments (sale_id, method, amount_cents) SELECT id, 'cash', 1250 FROM sales WHERE id LIKE 'gen-%'");
    till.db.exec('COMMIT');
    attachReader(till, path);
    // The thread is up before the clock starts.
    await till.ok('dashboard');

    let reportEnded: number | null = null;
    const report = till.call('salesReport', { fromIso: '2025-08-01T00:00:00.000Z', toIso: '2026-12-01T00:00:00.000Z' }).then((envelope) => {
      reportEnded = performance.now();
      return envelope;
    });
    const answered: { saleId: string; at: number }[] = [];
    // The short wait lets the event loop deliver the worker's reply. The end is tested again after
    // it, so no sale is started once the report is known to have ended.
    while (reportEnded === null) {
      await new Promise((resolve) => setTimeout(resolve, 2));
      if (reportEnded !== null) break;
      const sale = await till.sell();
      answered.push({ saleId: sale.saleId, at: performance.now() });
    }
    const envelope = await report;

    expect(envelope).toMatchObject({ ok: true });
    // The last sale may have begun before the report ended and been answered after it; such a sale
    // is left out.
    const during = answered.filter((sale) => sale.at < reportEnded!);
    // Without this, an empty list would let the loop below pass without checking a single sale.
    expect(during.length).toBeGreaterThan(0);
    for (const sale of during) expect(dbGet(till.db, 'SELECT 1 AS found FROM sales WHERE id = ?', [sale.saleId])).toEqual({ found: 1 });
    const tickets = (envelope as { ok: true; data: { ticketCount: number } }).data.ticketCount;
    // The report reads one snapshot, which may or may not include sales rung around its start.
    // With three sales answered, for example, a count from 120,001 to 120,004 is right.
    expect(tickets).toBeGreaterThanOrEqual(generated + 1);
    expect(tickets).toBeLessThanOrEqual(generated + 1 + answered.length);
  });
});
