// The cloud service's benchmark: many tills pushing a day of sales each, all at once, over loopback;
// sales stored per second next to a floor that writes the same rows with one bare multi-row INSERT
// per batch in the same database. PGlite always, PostgreSQL too when an address is given.
// Then GET /api/stores for an owner of many stores, each with a year of sales and Z reports: its
// first call of the day (which learns the stores' usual hours), then quiet, then while tills push;
// and a store's page on a phone profile in Chromium, to its first paint and to its figures.
//   npm run bench:cloud [-- --tills 200] [-- --sales 2000] [-- --stores 1000 (0: the push alone)] [-- --daily 5] [-- --database-url postgres://…] [-- --no-pglite]
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { randomBytes } from 'node:crypto';
import { devices } from 'playwright-core';
import { build } from 'vite';
import type { SalePayload } from '../common/cloud';
import { startCloud } from '../cloud/server/app';
import { openPglite, openPostgres, placeholders, type Db, type SqlParam } from '../cloud/server/db';
import { migrate } from '../cloud/server/migrations';
import { addOwner } from '../cloud/server/owners';
import { OwnerBrowser, SaleJournal, TestTill } from '../test/kits/cloudServerKit';
import { launchChromium } from '../test/e2e/browser';
import { daySales, journalOf, LINES, pushFromWorkers } from './cloudTills';
import { summarise, time } from './timing';

function option(name: string, fallback: string | null): string | null {
  const at = process.argv.indexOf(`--${name}`);
  return at >= 0 ? (process.argv[at + 1] ?? fallback) : fallback;
}

const TILLS = Number(option('tills', '200'));
const SALES = Number(option('sales', '2000'));
const BATCH = 200;
const LOAD_BATCH = 20;
/** Seconds of pushes made ready for the reads under load (they take a few seconds). */
const LOAD_SECONDS = 40;
const STORES = Number(option('stores', '1000'));
/** Sales a day in each store of the year's history: the owner's page reads today's and the last Z. */
const DAILY = Number(option('daily', '5'));
const DATABASE_URL = option('database-url', process.env.ZELLORA_BENCH_DATABASE_URL ?? null);

function day(journal: SaleJournal): SalePayload[] {
  return daySales(journal, SALES);
}

const FLOOR_NAMES = `store_id, sale_id, till_id, number, kind, total_cents, discount_cents, cashier, created_at, created_text, ref_id,
  lines_json, payments_json, prev_hash, hash, hash_ok, is_reference, chain_mark, received_at, stored_json`;
const FLOOR_COLUMNS = 20;

function floorRow(storeId: string, tillId: string, s: SalePayload): SqlParam[] {
  return [storeId, s.id, tillId, s.number, s.kind, s.totalCents, s.discountCents, s.cashier, s.createdAt, s.createdAt, s.refId ?? null,
    JSON.stringify(s.lines), JSON.stringify(s.payments), s.prevHash ?? null, s.hash ?? null, true, true, 'verified', new Date(),
    s.stored === undefined ? null : JSON.stringify(s.stored)];
}

async function measure(label: string, db: Db, dashboardDir: string): Promise<void> {
  await migrate(db);
  const cloud = await startCloud({ db, port: 0, log: (l) => console.error(l), dashboardDir });
  try {
    const email = `bench-${randomBytes(4).toString('hex')}@exemple.ma`;
    await addOwner(db, email, 'mot-de-passe-du-banc', new Date());
    const owner = new OwnerBrowser(cloud.baseUrl);
    await owner.post('/api/login', { email, password: 'mot-de-passe-du-banc' });
    const tills: { till: TestTill; storeId: string; prefix: string; journal: SaleJournal }[] = [];
    for (let i = 0; i < TILLS; i++) {
      const storeId = await owner.store(`Boutique ${i + 1}`);
      tills.push({ till: await TestTill.link(cloud.baseUrl, await owner.code(storeId), `bench-${i}`), storeId, prefix: `t${i}`, journal: journalOf(`t${i}`) });
    }
    const total = TILLS * SALES;

    // The tills build their days and push them from worker threads, as from their own computers:
    // their encoding is not the service's time, and the service's thread holds none of their sales.
    const serviceSeconds = await pushFromWorkers(cloud.baseUrl, tills.map((t) => ({ token: t.till.token, prefix: t.prefix })), SALES, BATCH);

    // The floor: the same days (the journals are the workers'), each batch's rows made and inserted in turn.
    await db.exec('CREATE TABLE floor_sales (LIKE sales INCLUDING ALL)');
    const tillIds = new Map((await db.all<{ id: string; store_id: string }>('SELECT id, store_id FROM tills')).map((t) => [t.store_id, t.id]));
    const days = tills.map(({ storeId, journal }) => ({ storeId, sales: day(journal) }));
    const started = performance.now();
    await Promise.all(
      days.map(async ({ storeId, sales }) => {
        for (let at = 0; at < sales.length; at += BATCH) {
          const rows = sales.slice(at, at + BATCH).map((s) => floorRow(storeId, tillIds.get(storeId)!, s));
          const values = rows.map((_, r) => `(${placeholders(FLOOR_COLUMNS, r * FLOOR_COLUMNS)})`).join(', ');
          await db.run(`INSERT INTO floor_sales (${FLOOR_NAMES}) VALUES ${values}`, rows.flat());
        }
      }),
    );
    const floorSeconds = (performance.now() - started) / 1000;
    days.length = 0;
    const stored = await db.get<{ n: number }>('SELECT count(*)::int AS n FROM sales');
    const serviceRate = total / serviceSeconds;
    const floorRate = total / floorSeconds;
    console.log(
      `${label.padEnd(10)} ${TILLS} caisses × ${SALES} ventes (${stored?.n} stockées) : ${serviceRate.toFixed(0)} ventes/s ; plancher ${floorRate.toFixed(0)} ventes/s ; rapport ${(serviceRate / floorRate).toFixed(2)}`,
    );
    if (STORES > 0) await measureStores(label, db, cloud.baseUrl, tills);
  } finally {
    await cloud.close();
  }
}

/** An owner of STORES stores, each with a till, a year of DAILY sales a day and a Z a day, made in SQL. */
async function measureStores(label: string, db: Db, base: string, pushers: readonly { till: TestTill; journal: SaleJournal }[]): Promise<void> {
  const now = new Date();
  const email = `annee-${randomBytes(4).toString('hex')}@exemple.ma`;
  const ownerId = await addOwner(db, email, 'mot-de-passe-du-banc', now);
  const perStore = 365 * DAILY;
  const lines = JSON.stringify(LINES.map((l) => ({ ...l, totalCents: (l.qtyMilli * l.unitPriceCents) / 1000 })));
  const dayNet = DAILY * 6680;
  const zReport = JSON.stringify({
    ticketCount: DAILY, refundCount: 0, grossSalesCents: dayNet, refundsCents: 0, netSalesCents: dayNet, discountsCents: 0, averageTicketCents: 6680,
    byMethod: { cash: dayNet, card: 0, cheque: 0, credit: 0 }, taxes: [], openingFloatCents: 0, cashInCents: 0, cashOutCents: 0,
    expectedCashCents: dayNet, countedCashCents: dayNet, differenceCents: 0,
  });
  for (let at = 0; at < STORES; at += 50) {
    await db.transaction(async (sql) => {
      await sql.run(
        `INSERT INTO stores (id, owner_id, name, created_at, chain_verified_upto, chain_verified_hash)
         SELECT $1 || '-' || i, $2, 'Magasin ' || i, $3, $4, 'h' FROM generate_series($5::int, $6::int) i`,
        [ownerId, ownerId, now, perStore, at, Math.min(STORES, at + 50) - 1],
      );
      await sql.run(
        `INSERT INTO tills (id, store_id, device_id, version, token_hash, linked_at, last_seen_at)
         SELECT s.id || '-t', s.id, 'POS-' || s.id, '1.4.0', md5(s.id) || md5(s.id || 'x'), $2, $2 FROM stores s WHERE s.owner_id = $1 AND NOT EXISTS (SELECT 1 FROM tills t WHERE t.store_id = s.id)`,
        [ownerId, now],
      );
      await sql.run(
        `INSERT INTO sales (store_id, sale_id, till_id, number, kind, total_cents, discount_cents, cashier, created_at, created_text, ref_id, lines_json, payments_json, prev_hash, hash, hash_ok, is_reference, chain_mark, received_at)
         SELECT s.id, 'v-' || n, s.id || '-t', n, 'sale', 6680, 0, 'Amina', t.at, to_char(t.at AT TIME ZONE 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"'), NULL, $3::jsonb,
                '[{"method":"cash","amountCents":6680}]'::jsonb, 'p', 'h', true, true, 'verified', $2
           FROM stores s, generate_series(1, ${perStore}) n, LATERAL (SELECT $2::timestamptz - ((${perStore} - n) * interval '1 day' / ${DAILY}) AS at) t
          WHERE s.owner_id = $1 AND s.id = ANY (SELECT $1 || '-' || i FROM generate_series($4::int, $5::int) i)`,
        [ownerId, now, lines, at, Math.min(STORES, at + 50) - 1],
      );
      await sql.run(
        `INSERT INTO z_reports (store_id, session_id, till_id, z_number, opened_at, closed_at, cashier, report_json, last_number, last_hash, head_state, received_at)
         SELECT s.id, 'z-' || d, s.id || '-t', d, $2::timestamptz - ((366 - d) * interval '1 day'), $2::timestamptz - ((365 - d) * interval '1 day') - interval '1 hour', 'Amina', $5::jsonb, d * ${DAILY}, 'h', 'ok', $2
           FROM stores s, generate_series(1, 365) d WHERE s.owner_id = $1 AND s.id = ANY (SELECT $1 || '-' || i FROM generate_series($3::int, $4::int) i)`,
        [ownerId, now, at, Math.min(STORES, at + 50) - 1, zReport],
      );
    });
  }
  await db.exec('ANALYZE');
  const owner = new OwnerBrowser(base);
  await owner.post('/api/login', { email, password: 'mot-de-passe-du-banc' });
  let count = 0;
  const getStores = async () => {
    const reply = await owner.get('/api/stores');
    if (reply.status !== 200) throw new Error(`GET /api/stores ${reply.status}`);
    count = reply.body.stores.length;
  };
  const started = performance.now();
  await getStores();
  const head = `${label.padEnd(10)} GET /api/stores, ${STORES} magasins × ${perStore} ventes et 365 Z`;
  console.log(`${head} : premier appel du jour (apprend les heures habituelles) ${(performance.now() - started).toFixed(0)} ms`);
  const fresh = await time(50, getStores, 5);
  console.log(`${head}, juste après les insertions : médiane ${fresh.medianMs.toFixed(0)} ms, p99 ${fresh.p99Ms.toFixed(0)} ms (${count} magasins)`);
  await db.exec('VACUUM ANALYZE');
  const quiet = await time(50, getStores, 5);
  console.log(`${head}, au calme (après VACUUM) : médiane ${quiet.medianMs.toFixed(0)} ms, p99 ${quiet.p99Ms.toFixed(0)} ms`);

  // Under load: the benchmark's tills each push LOAD_BATCH more sales every second while the owner
  // reads (200 tills: 4,000 sales a second, a day's sales of 2,000 shops in under half an hour).
  if (pushers.length > 0) {
    let pushing = true;
    let pushed = 0;
    // The batches are made beforehand: hashing them while the owner reads would slow this process, not the service.
    const batches = pushers.map(({ journal }) => Array.from({ length: LOAD_SECONDS }, () => Array.from({ length: LOAD_BATCH }, () => journal.next({}, LINES))));
    const load = Promise.all(
      pushers.map(async ({ till }, i) => {
        await new Promise((r) => setTimeout(r, (i * 1000) / pushers.length));
        for (const batch of batches[i]!) {
          if (!pushing) break;
          const next = performance.now() + 1000;
          const reply = await till.sync(batch);
          if (reply.status !== 200) throw new Error(`push refused: ${JSON.stringify(reply.body)}`);
          pushed += LOAD_BATCH;
          await new Promise((r) => setTimeout(r, Math.max(0, next - performance.now())));
        }
      }),
    );
    // The load runs a few seconds before the reads are timed, every till sending.
    await new Promise((r) => setTimeout(r, 3000));
    const pushStart = performance.now();
    const pushedBefore = pushed;
    const busy = await time(50, getStores, 2);
    const pushSeconds = (performance.now() - pushStart) / 1000;
    pushing = false;
    await load;
    console.log(
      `${head}, pendant que ${pushers.length} caisses envoient (${((pushed - pushedBefore) / pushSeconds).toFixed(0)} ventes/s) : médiane ${busy.medianMs.toFixed(0)} ms, p99 ${busy.p99Ms.toFixed(0)} ms`,
    );
  }
  await measureStorePage(label, base, owner.cookie, `${ownerId}-0`);
}

/** A store of a year's history opened on a phone profile (Pixel 7, processor slowed 4×), each time in a fresh context. */
async function measureStorePage(label: string, base: string, cookie: string, storeId: string): Promise<void> {
  const browser = await launchChromium();
  try {
    const [name, value] = cookie.split('=') as [string, string];
    const paints: number[] = [];
    const figures: number[] = [];
    for (let run = -2; run < 15; run++) {
      const context = await browser.newContext({ ...devices['Pixel 7'] });
      try {
        await context.addCookies([{ name, value, url: base }]);
        const page = await context.newPage();
        page.on('pageerror', (e) => console.error(`page du magasin : ${e.message}`));
        const cdp = await context.newCDPSession(page);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
        await page.goto(`${base}/magasins/${storeId}`);
        await page.getByTestId('period-figures').waitFor({ timeout: 30_000 }).catch(async (err: unknown) => {
          throw new Error(`page du magasin : ${(await page.locator('body').textContent())?.slice(0, 300)}`, { cause: err });
        });
        await page.locator('.tickets > li').first().waitFor();
        const [paint, shown] = await page.evaluate(() => [
          performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? Number.NaN,
          performance.now(),
        ]);
        if (run >= 0) {
          paints.push(paint);
          figures.push(shown);
        }
      } finally {
        await context.close();
      }
    }
    const p = summarise(paints);
    const f = summarise(figures);
    console.log(
      `${label.padEnd(10)} page d'un magasin d'un an sur téléphone (Pixel 7, processeur ÷4) : première image médiane ${p.medianMs.toFixed(0)} ms, p99 ${p.p99Ms.toFixed(0)} ms ; chiffres et tickets affichés médiane ${f.medianMs.toFixed(0)} ms, p99 ${f.p99Ms.toFixed(0)} ms`,
    );
  } finally {
    await browser.close();
  }
}

const dir = await mkdtemp(join(tmpdir(), 'zellora-cloud-bench-'));
try {
  // The dashboard built for this run alone, as a shop's service serves it.
  const dashboardDir = join(dir, 'dashboard');
  await build({ configFile: new URL('../vite.dashboard.config.ts', import.meta.url).pathname, logLevel: 'error', mode: 'production', build: { outDir: dashboardDir, emptyOutDir: true } });
  if (!process.argv.includes('--no-pglite')) {
    const lite = await openPglite(join(dir, 'db'));
    await measure('PGlite', lite, dashboardDir);
    await lite.close();
  }
  if (DATABASE_URL) {
    const name = `zellora_bench_${randomBytes(4).toString('hex')}`;
    const admin = new pg.Client({ connectionString: DATABASE_URL });
    await admin.connect();
    await admin.query(`CREATE DATABASE ${name}`);
    const url = new URL(DATABASE_URL);
    url.pathname = `/${name}`;
    const db = await openPostgres(url.toString(), 20);
    try {
      await measure('PostgreSQL', db, dashboardDir);
    } finally {
      await db.close();
      await admin.query(`DROP DATABASE IF EXISTS ${name}`);
      await admin.end();
    }
  } else {
    console.log('PostgreSQL : aucune adresse (--database-url), non mesuré.');
  }
} finally {
  await rm(dir, { recursive: true, force: true });
}
