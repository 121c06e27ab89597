// The benchmark: opens (building once) the large shop and times the counter's and the office's
// heaviest operations, each next to the bare work it cannot go below on the same file.
//   npm run bench [-- --dir FOLDER] [-- --small]
import { spawnSync } from 'node:child_process';
import { closeSync, openSync, readSync } from 'node:fs';
import { createHash, scryptSync } from 'node:crypto';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import type { RecordSaleResult, SaleKind } from '../common/sales';
import { dbAll, dbGet, type Connection } from '../main/service/core/db';
import { dispatchCall } from '../main/service/core/dispatcher';
import { chainText, GENESIS } from '../common/chain';
import {
  isShopBuilt,
  LARGE_SHOP,
  largeShop,
  openShop,
  OWNER_PIN,
  saleLines,
  shopPath,
  shopProducts,
  SMALL_SHOP,
  type ShopProduct,
} from './largeShop';
import { saleFloor } from './saleFloor';
import { formatTable, time, timeTurnAbout, type Figure } from './timing';
import { measurePhoneLoad, PHONES, POLL_PERIOD_MS } from './phoneLoad';
import { formatPinStalls, formatStalls, measurePinStalls, measureStalls } from './stalls';
import { CHEAP_MACHINE, measureCheapStartup, measureStartup } from './startup';
import { ReadWorker } from '../main/readers/readWorker';
import { Checkpointer } from '../main/readers/checkpointer';

function folderArgument(): string {
  const at = process.argv.indexOf('--dir');
  return at >= 0 && process.argv[at + 1] ? process.argv[at + 1]! : join(tmpdir(), 'zellora-banc-essai');
}

function call<T>(service: { invoke(name: string, args: Record<string, unknown>): unknown }, method: string, args: Record<string, unknown> = {}): T {
  return service.invoke(method, args) as T;
}

/** A generator for the benchmark's own choices (products, codes), fixed so runs compare. */
function picker(seed: number): () => number {
  let state = seed;
  return () => {
    state = (state * 1_103_515_245 + 12_345) % 2_147_483_648;
    return state / 2_147_483_648;
  };
}

function localDayBounds(daysAgo: number): { from: string; to: string; date: string } {
  const start = new Date();
  start.setHours(0, 0, 0, 0);
  start.setDate(start.getDate() - daysAgo);
  const end = new Date(start);
  end.setDate(start.getDate() + 1);
  const date = `${start.getFullYear()}-${String(start.getMonth() + 1).padStart(2, '0')}-${String(start.getDate()).padStart(2, '0')}`;
  return { from: start.toISOString(), to: end.toISOString(), date };
}

/**
 * Reads the whole file once, so that the system holds it in memory as it holds the file of a till
 * that has been selling. A run that follows another finds part of the file pushed out by that
 * run's copies of it, and a sale then reads its products' pages (random among 50,000) from the
 * disk, where the floor's replayed rows were read a moment before: ×1.7 instead of ×1.4.
 */
function warmFileCache(path: string): void {
  const chunk = Buffer.allocUnsafe(8 * 1_048_576);
  const file = openSync(path, 'r');
  try {
    while (readSync(file, chunk, 0, chunk.length, null) > 0);
  } finally {
    closeSync(file);
  }
}

/** The bare aggregates a day or period report is made of, over the same rows. */
function bareReport(db: Connection, from: string, to: string): void {
  dbGet(db, 'SELECT COUNT(*), SUM(total_cents), SUM(discount_cents) FROM sales WHERE created_at >= ? AND created_at < ?', [from, to]);
  dbAll(db, 'SELECT p.method, SUM(p.amount_cents) FROM sales s JOIN sale_payments p ON p.sale_id = s.id WHERE s.created_at >= ? AND s.created_at < ? GROUP BY p.method', [from, to]);
  dbAll(db, 'SELECT t.rate_bp, SUM(t.base_cents), SUM(t.tax_cents) FROM sales s JOIN sale_taxes t ON t.sale_id = s.id WHERE s.created_at >= ? AND s.created_at < ? GROUP BY t.rate_bp', [from, to]);
  dbAll(
    db,
    'SELECT l.product_id, SUM(l.qty_milli), SUM(l.total_cents) FROM sales s JOIN sale_lines l ON l.sale_id = s.id WHERE s.created_at >= ? AND s.created_at < ? GROUP BY l.product_id ORDER BY 3 DESC LIMIT 10',
    [from, to],
  );
}

/** Reading the journal and hashing the same texts the chain check hashes, with nothing else. */
interface ChainRow { id: string; number: number; kind: SaleKind; ref_sale_id: string | null; total_cents: number; created_at: string }
interface LineRow { number: number; product_id: string | null; qty_milli: number; unit_price_cents: number; total_cents: number }
interface PaymentRow { number: number; method: string; amount_cents: number }

/** Reading the journal in number order, with its lines and payments beside it, and hashing the same texts. */
function bareChain(db: Connection): void {
  const lines = db.prepare('SELECT s.number, l.product_id, l.qty_milli, l.unit_price_cents, l.total_cents FROM sales s JOIN sale_lines l ON l.sale_id = s.id ORDER BY s.number, l.line_no, l.id').iterate() as IterableIterator<LineRow>;
  const payments = db.prepare('SELECT s.number, p.method, p.amount_cents FROM sales s JOIN sale_payments p ON p.sale_id = s.id ORDER BY s.number, p.id').iterate() as IterableIterator<PaymentRow>;
  let line = lines.next();
  let payment = payments.next();
  let prev = GENESIS;
  for (const row of db.prepare('SELECT id, number, kind, ref_sale_id, total_cents, created_at FROM sales ORDER BY number').iterate() as IterableIterator<ChainRow>) {
    const ownLines: [string | null, number, number, number][] = [];
    for (; !line.done && line.value.number === row.number; line = lines.next()) ownLines.push([line.value.product_id, line.value.qty_milli, line.value.unit_price_cents, line.value.total_cents]);
    const ownPayments: [string, number][] = [];
    for (; !payment.done && payment.value.number === row.number; payment = payments.next()) ownPayments.push([payment.value.method, payment.value.amount_cents]);
    prev = createHash('sha256')
      .update(chainText(prev, { number: row.number, kind: row.kind, refSaleId: row.ref_sale_id, totalCents: row.total_cents, createdAt: row.created_at, lines: ownLines, payments: ownPayments }), 'utf8')
      .digest('hex');
  }
}

async function main(): Promise<void> {
  const dir = folderArgument();
  const size = process.argv.includes('--small') ? SMALL_SHOP : LARGE_SHOP;
  const path = shopPath(dir, size);
  if (process.argv.includes('--build-only')) {
    largeShop(dir, size, (text) => console.log(text));
    return;
  }
  // The shop is built by a process of its own, so that the memory figure below is that of a till
  // with the large shop open, not of the build.
  if (!isShopBuilt(path)) {
    const build = spawnSync(process.execPath, [...process.execArgv, process.argv[1]!, ...process.argv.slice(2), '--build-only'], { stdio: 'inherit' });
    if (build.status !== 0 || !isShopBuilt(path)) throw new Error('construction de la grande boutique échouée');
  }
  warmFileCache(path);
  const { db, service, clock } = openShop(path);
  clock.now = Date.now();
  const counts = dbGet<{ sales: number; products: number; users: number }>(
    db,
    'SELECT (SELECT COUNT(*) FROM sales) AS sales, (SELECT COUNT(*) FROM products) AS products, (SELECT COUNT(*) FROM users) AS users',
  )!;
  console.log(`Grande boutique : ${counts.products} produits, ${counts.sales} tickets, ${counts.users} comptes (${path})`);

  const figures: Figure[] = [];
  const random = picker(7);
  const products: ShopProduct[] = shopProducts(db);

  call(service, 'login', { pin: OWNER_PIN });

  // recordSale of a five-line cash sale, each its own transaction on the file.
  if (!call<unknown>(service, 'currentSession')) call(service, 'openSession', { openingFloatCents: 50_000 });
  const sale = (): RecordSaleResult => {
    clock.now = Date.now();
    const { lines, totalCents } = saleLines(products, random, 5);
    return call<RecordSaleResult>(service, 'recordSale', { lines, tendered: [{ method: 'cash', amountCents: totalCents }] });
  };
  // The floor writes again, into the same tables, the rows of sales rung first (a shift's first
  // sales, which also warm the till); then sale and floor are timed turn about, a thousand pairs
  // (a few seconds of selling), so that the medians do not rest on one second of the machine.
  const modelIds = Array.from({ length: 100 }, () => sale().saleId);
  const [recorded, floorSale] = await timeTurnAbout(1_000, sale, saleFloor(db, modelIds));
  figures.push({ name: 'recordSale (5 lignes, espèces)', measured: recorded, floorName: 'transaction nue, mêmes lignes', floor: floorSale });

  // The same sale, paced, while waiter phones poll the phone server over HTTP.
  const piece = products.find((p) => p.unit === 'piece');
  if (!piece) throw new Error('aucun produit à la pièce');
  const phones = await measurePhoneLoad(db, service, sale, { ownerPin: OWNER_PIN, pieceProductId: piece.id });
  figures.push({
    name: `recordSale, ${PHONES} téléphones (tables + commande / ${POLL_PERIOD_MS / 1000} s)`,
    measured: phones.withPhones,
    floorName: 'recordSale cadencé sans téléphone',
    floor: phones.alone,
  });

  // findByCode among every barcode of the shop.
  const codes = products.map((p) => p.barcode);
  const lookup = db.prepare('SELECT product_id FROM product_barcodes WHERE barcode = ?');
  const found = await time(5_000, () => call(service, 'findByCode', { code: codes[Math.floor(random() * codes.length)] }));
  const foundBare = await time(5_000, () => lookup.get(codes[Math.floor(random() * codes.length)]));
  figures.push({ name: `findByCode (${codes.length} codes)`, measured: found, floorName: 'SELECT indexé', floor: foundBare });

  // dailyReport of a full past day, salesReport over the whole year.
  const day = localDayBounds(3);
  const dayTickets = dbGet<{ n: number }>(db, 'SELECT COUNT(*) AS n FROM sales WHERE created_at >= ? AND created_at < ?', [day.from, day.to])!.n;
  const daily = await time(20, () => call(service, 'dailyReport', { date: day.date }), 2);
  const dailyBare = await time(20, () => bareReport(db, day.from, day.to), 2);
  figures.push({ name: `dailyReport (${dayTickets} tickets)`, measured: daily, floorName: 'agrégats SQL du jour', floor: dailyBare });
  // The dashboard reads today, yesterday, fourteen days of journal, the low stock and the debtors.
  const fortnightFrom = localDayBounds(13).from;
  const board = await time(20, () => call(service, 'dashboard'), 2);
  const boardBare = await time(20, () => bareReport(db, fortnightFrom, new Date().toISOString()), 2);
  figures.push({ name: 'dashboard (14 jours)', measured: board, floorName: 'agrégats SQL des 14 jours', floor: boardBare });
  const yearFrom = new Date(Date.now() - 366 * 86_400_000).toISOString();
  const yearTo = new Date().toISOString();
  const yearly = await time(3, () => call(service, 'salesReport', { fromIso: yearFrom, toIso: yearTo }), 1);
  const yearlyBare = await time(3, () => bareReport(db, yearFrom, yearTo), 1);
  figures.push({ name: 'salesReport (un an)', measured: yearly, floorName: "agrégats SQL de l'année", floor: yearlyBare });

  // verifyChain over the whole journal.
  const chain = await time(3, () => {
    const check = call<{ ok: boolean }>(service, 'verifyChain');
    if (!check.ok) throw new Error('chaîne rompue');
  }, 1);
  const chainBare = await time(3, () => bareChain(db), 1);
  figures.push({ name: `verifyChain (${counts.sales} tickets)`, measured: chain, floorName: 'lecture + SHA-256', floor: chainBare });

  // The counter while the long reads and a backup copy run: in the read worker, and in place.
  const readers = new ReadWorker({ databasePath: path, deviceId: service.deviceId });
  // The journal's checkpoints in their own thread, as the till runs them.
  const checkpoints = new Checkpointer({ db, databasePath: path });
  await checkpoints.ready;
  let reportRss = 0;
  const saleArgs = (): Record<string, unknown> => {
    clock.now = Date.now();
    const { lines, totalCents } = saleLines(products, random, 5);
    return { lines, tendered: [{ method: 'cash', amountCents: totalCents }] };
  };
  service.readRunner = readers.run;
  await dispatchCall(service, 'dashboard', {}, false, {});
  const stalls = await measureStalls({
    service,
    databasePath: path,
    readRunner: readers.run,
    saleArgs,
    yearFrom,
    yearTo,
    onSample: (rss) => (reportRss = Math.max(reportRss, rss)),
  });
  await readers.stop();
  await checkpoints.stop();
  service.readRunner = null;

  // login: one PIN against every active account, as the page asks for it (the hashes side by side
  // on the thread pool), next to as many scrypts in a row. Timed last: the key derivations of these
  // timings, some five hundred in a row, leave this process's memory allocator in a state that
  // slowed the sales timed after them by about half (a till derives twenty at a login, not hundreds).
  const salts = dbAll<{ pin_salt: string }>(db, 'SELECT pin_salt FROM users WHERE active = 1');
  const login = await time(10, async () => {
    const envelope = await dispatchCall(service, 'login', { pin: OWNER_PIN }, false, {});
    if (!envelope.ok) throw new Error(`login refusé : ${envelope.error.code}`);
  }, 2);
  const scrypt = await time(10, () => salts.forEach((s) => scryptSync(OWNER_PIN, s.pin_salt, 32, { N: 16384, r: 8, p: 1 })), 2);
  figures.unshift({ name: `login (${salts.length} comptes)`, measured: login, floorName: `${salts.length} × scrypt à la suite`, floor: scrypt });
  // The counter's lookups while a refused PIN is checked: with the check off the loop, and on it.
  const pinStalls = await measurePinStalls(service, codes, OWNER_PIN);

  console.log('');
  console.log(formatTable(figures));
  const trip = phones.phoneTrip;
  console.log(
    `Téléphones simulés : ${phones.phoneRequests} requêtes, ${phones.phoneFailures} en échec, aller-retour médiane ${trip.medianMs.toFixed(1)} ms · p99 ${trip.p99Ms.toFixed(1)} ms`,
  );
  console.log('');
  console.log(formatStalls(stalls));
  console.log(formatPinStalls(pinStalls, salts.length));
  console.log('');
  console.log(`Mémoire du processus pendant le rapport d'un an (lecteur) : ${Math.round(reportRss / 1_048_576)} Mo`);
  console.log(`Mémoire maximale du processus : ${Math.round(process.resourceUsage().maxRSS / 1024)} Mo`);
  db.close();

  // Start-up of the real till on a copy of the large shop, to its launch address.
  try {
    const startup = await measureStartup(path, OWNER_PIN);
    console.log(`Démarrage jusqu'à l'adresse de lancement : grande boutique ${Math.round(startup.largeMs)} ms · dossier vide ${Math.round(startup.emptyMs)} ms`);
    console.log(`Démarrage jusqu'à l'écran du code PIN (grande boutique, navigateur) : ${Math.round(startup.pinScreenMs)} ms ; du code PIN aux premières tuiles du comptoir : ${Math.round(startup.counterAfterPinMs)} ms`);
    console.log(
      `Mémoire maximale de la caisse (comptoir ouvert, rapport d'un an demandé par la page en ${Math.round(startup.yearReportMs)} ms) : ${Math.round(startup.peakBytes / 1_048_576)} Mo`,
    );
  } catch (fault) {
    console.error('[banc] démarrage non mesuré :', fault);
    process.exitCode = 1;
  }

  // The counter's search, measured in the real page by a process of its own.
  console.log('');
  const counter = spawnSync(process.execPath, [...process.execArgv, join(dirname(process.argv[1]!), 'counter.ts'), ...(process.argv.includes('--small') ? ['--small'] : [])], { stdio: 'inherit' });
  if (counter.status !== 0) throw new Error('mesure du comptoir échouée');

  // The same counter on a shop's cheap computer, and the large shop's PIN to tiles there.
  console.log('');
  const cheapCounter = spawnSync(process.execPath, [...process.execArgv, join(dirname(process.argv[1]!), 'counter.ts'), '--cheap', ...(process.argv.includes('--small') ? ['--small'] : [])], { stdio: 'inherit' });
  if (cheapCounter.status !== 0) throw new Error('mesure du comptoir ralenti échouée');
  try {
    const cheap = await measureCheapStartup(path, OWNER_PIN);
    console.log(
      `Grande boutique, processeur de Chromium ralenti ×${CHEAP_MACHINE.cpuSlowdown}, caisse sur les cœurs ${CHEAP_MACHINE.cores} : du code PIN aux premières tuiles ${Math.round(cheap.counterAfterPinMs)} ms (objectif 2 s)`,
    );
  } catch (fault) {
    console.error('[banc] démarrage ralenti non mesuré :', fault);
    process.exitCode = 1;
  }

  // The sale with its receipt printed, and with its printer unreachable, by a process of its own.
  console.log('');
  const printing = spawnSync(process.execPath, [...process.execArgv, join(dirname(process.argv[1]!), 'printing.ts'), '--dir', dir, ...(process.argv.includes('--small') ? ['--small'] : [])], { stdio: 'inherit' });
  if (printing.status !== 0) throw new Error("mesure de l'impression échouée");

  // A year's report in the middle of three years of summary, by a process of its own.
  console.log('');
  const yearReport = spawnSync(process.execPath, [...process.execArgv, join(dirname(process.argv[1]!), 'yearReport.ts'), '--dir', dir, ...(process.argv.includes('--small') ? ['--small'] : [])], { stdio: 'inherit' });
  if (yearReport.status !== 0) throw new Error('mesure du rapport annuel échouée');

  // A second counter (a station) selling from the till, by a process of its own.
  console.log('');
  const stations = spawnSync(process.execPath, [...process.execArgv, join(dirname(process.argv[1]!), 'stations.ts'), ...(process.argv.includes('--small') ? ['--small'] : [])], { stdio: 'inherit' });
  if (stations.status !== 0) throw new Error('mesure des postes échouée');
}

main().catch((fault: unknown) => {
  console.error('[banc] échec :', fault);
  process.exitCode = 1;
});
