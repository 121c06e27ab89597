// The cloud service's benchmark: many tills pushing a day of sales each, all at once, over loopback;
// sales stored per second next to a floor that writes the same rows with one bare multi-row INSERT
// per batch in the same database. PGlite always, PostgreSQL too when an address is given.
// Then GET /api/stores for an owner of many stores, each with a year of sales and Z reports.
//   npm run bench:cloud [-- --tills 200] [-- --sales 2000] [-- --stores 1000] [-- --daily 5] [-- --database-url postgres://…] [-- --no-pglite]
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { randomBytes } from 'node:crypto';
import type { SalePayload } from '../common/cloud';
import { startCloud } from '../cloud/server/app';
import { openPglite, openPostgres, placeholders, type Db, type SqlParam } from '../cloud/server/db';
import { migrate } from '../cloud/server/migrations';
import { addOwner } from '../cloud/server/owners';
import { OwnerBrowser, SaleJournal, TestTill } from '../test/kits/cloudServerKit';
import { time } from './timing';

function option(name: string, fallback: string | null): string | null {
  const at = process.argv.indexOf(`--${name}`);
  return at >= 0 ? (process.argv[at + 1] ?? fallback) : fallback;
}

const TILLS = Number(option('tills', '200'));
const SALES = Number(option('sales', '2000'));
const BATCH = 200;
const STORES = Number(option('stores', '1000'));
/** Sales a day in each store of the year's history: the owner's page reads today's and the last Z. */
const DAILY = Number(option('daily', '5'));
const DATABASE_URL = option('database-url', process.env.ZELLORA_BENCH_DATABASE_URL ?? null);

const LINES = [
  { productId: 'p-the', name: 'Thé', qtyMilli: 2000, unitPriceCents: 1250 },
  { productId: 'p-sucre', name: 'Sucre', qtyMilli: 1000, unitPriceCents: 1100 },
  { productId: 'p-pain', name: 'Pain', qtyMilli: 4000, unitPriceCents: 130 },
  { productId: 'p-huile', name: 'Huile', qtyMilli: 1000, unitPriceCents: 2300 },
  { productId: 'p-lait', name: 'Lait', qtyMilli: 500, unitPriceCents: 700 },
];

function day(prefix: string): SalePayload[] {
  const journal = new SaleJournal(prefix, (n) => new Date(Date.UTC(2027, 0, 4, 8) + n * 20_000).toISOString());
  return Array.from({ length: SALES }, () => journal.next({}, LINES));
}

function floorRow(storeId: string, tillId: string, s: SalePayload): SqlParam[] {
  return [storeId, s.id, tillId, s.number, s.kind, s.totalCents, s.discountCents, s.cashier, s.createdAt, s.createdAt, s.refId ?? null,
    JSON.stringify(s.lines), JSON.stringify(s.payments), s.prevHash ?? null, s.hash ?? null, true, true, 'verified', new Date()];
}

async function measure(label: string, db: Db): Promise<void> {
  await migrate(db);
  const cloud = await startCloud({ db, port: 0, log: (l) => console.error(l) });
  try {
    const email = `bench-${randomBytes(4).toString('hex')}@exemple.ma`;
    await addOwner(db, email, 'mot-de-passe-du-banc', new Date());
    const owner = new OwnerBrowser(cloud.baseUrl);
    await owner.post('/api/login', { email, password: 'mot-de-passe-du-banc' });
    const tills: { till: TestTill; storeId: string; sales: SalePayload[] }[] = [];
    for (let i = 0; i < TILLS; i++) {
      const storeId = await owner.store(`Boutique ${i + 1}`);
      tills.push({ till: await TestTill.link(cloud.baseUrl, await owner.code(storeId), `bench-${i}`), storeId, sales: day(`t${i}`) });
    }
    const total = TILLS * SALES;

    let started = performance.now();
    await Promise.all(
      tills.map(async ({ till, sales }) => {
        for (let at = 0; at < sales.length; at += BATCH) {
          const reply = await till.sync(sales.slice(at, at + BATCH));
          if (reply.status !== 200 || reply.body.stored !== Math.min(BATCH, sales.length - at)) throw new Error(`push refused: ${JSON.stringify(reply.body)}`);
        }
      }),
    );
    const serviceSeconds = (performance.now() - started) / 1000;

    await db.exec('CREATE TABLE floor_sales (LIKE sales INCLUDING ALL)');
    const tillIds = new Map((await db.all<{ id: string; store_id: string }>('SELECT id, store_id FROM tills')).map((t) => [t.store_id, t.id]));
    started = performance.now();
    await Promise.all(
      tills.map(async ({ storeId, sales }) => {
        for (let at = 0; at < sales.length; at += BATCH) {
          const rows = sales.slice(at, at + BATCH).map((s) => floorRow(storeId, tillIds.get(storeId)!, s));
          const values = rows.map((_, r) => `(${placeholders(19, r * 19)})`).join(', ');
          await db.run(`INSERT INTO floor_sales VALUES ${values}`, rows.flat());
        }
      }),
    );
    const floorSeconds = (performance.now() - started) / 1000;
    const stored = await db.get<{ n: number }>('SELECT count(*)::int AS n FROM sales');
    const serviceRate = total / serviceSeconds;
    const floorRate = total / floorSeconds;
    console.log(
      `${label.padEnd(10)} ${TILLS} caisses × ${SALES} ventes (${stored?.n} stockées) : ${serviceRate.toFixed(0)} ventes/s ; plancher ${floorRate.toFixed(0)} ventes/s ; rapport ${(serviceRate / floorRate).toFixed(2)}`,
    );
    await measureStores(label, db, cloud.baseUrl);
  } finally {
    await cloud.close();
  }
}

/** An owner of STORES stores, each with a till, a year of DAILY sales a day and a Z a day, made in SQL. */
async function measureStores(label: string, db: Db, base: string): Promise<void> {
  const now = new Date();
  const email = `annee-${randomBytes(4).toString('hex')}@exemple.ma`;
  const ownerId = await addOwner(db, email, 'mot-de-passe-du-banc', now);
  const perStore = 365 * DAILY;
  const lines = JSON.stringify(LINES.map((l) => ({ ...l, totalCents: (l.qtyMilli * l.unitPriceCents) / 1000 })));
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
         SELECT s.id, 'v-' || n, s.id || '-t', n, 'sale', 6680, 0, 'Amina', $2::timestamptz - ((${perStore} - n) * interval '1 day' / ${DAILY}), '', NULL, $3::jsonb,
                '[{"method":"cash","amountCents":6680}]'::jsonb, 'p', 'h', true, true, 'verified', $2
           FROM stores s, generate_series(1, ${perStore}) n WHERE s.owner_id = $1 AND s.id = ANY (SELECT $1 || '-' || i FROM generate_series($4::int, $5::int) i)`,
        [ownerId, now, lines, at, Math.min(STORES, at + 50) - 1],
      );
      await sql.run(
        `INSERT INTO z_reports (store_id, session_id, till_id, z_number, opened_at, closed_at, cashier, report_json, last_number, last_hash, head_state, received_at)
         SELECT s.id, 'z-' || d, s.id || '-t', d, $2::timestamptz - ((366 - d) * interval '1 day'), $2::timestamptz - ((365 - d) * interval '1 day') - interval '1 hour', 'Amina', '{}'::jsonb, d * ${DAILY}, 'h', 'ok', $2
           FROM stores s, generate_series(1, 365) d WHERE s.owner_id = $1 AND s.id = ANY (SELECT $1 || '-' || i FROM generate_series($3::int, $4::int) i)`,
        [ownerId, now, at, Math.min(STORES, at + 50) - 1],
      );
    });
  }
  await db.exec('ANALYZE');
  const owner = new OwnerBrowser(base);
  await owner.post('/api/login', { email, password: 'mot-de-passe-du-banc' });
  let count = 0;
  const timing = await time(50, async () => {
    const reply = await owner.get('/api/stores');
    count = reply.body.stores.length;
  }, 5);
  console.log(
    `${label.padEnd(10)} GET /api/stores, ${count} magasins × ${perStore} ventes et 365 Z : médiane ${timing.medianMs.toFixed(0)} ms, p99 ${timing.p99Ms.toFixed(0)} ms`,
  );
}

const dir = await mkdtemp(join(tmpdir(), 'zellora-cloud-bench-'));
try {
  if (!process.argv.includes('--no-pglite')) {
    const lite = await openPglite(join(dir, 'db'));
    await measure('PGlite', lite);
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
      await measure('PostgreSQL', db);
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
