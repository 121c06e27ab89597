// The benchmark's large shop: 50,000 products with barcodes, 20 staff accounts and a year of
// trade at about 2,000 tickets a day with a few refunds, written through the service's own
// operations so that numbering and the hash chain are real. Built once into a file outside the
// repository and opened again by later runs.
import { existsSync, mkdirSync, renameSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { withCheckDigit } from '../common/catalog';
import type { ImportRow } from '../common/catalog';
import { applyQty } from '../common/money';
import type { RecordSaleResult, SaleRequestLine } from '../common/sales';
import { openDatabase, dbAll, dbGet, inTransaction, type Connection } from '../main/service/core/db';
import { migrate } from '../main/service/core/migrations';
import { ALL_COVERED, summariseAll, summaryCoveredFrom } from '../main/service/reports/salesSummary';
import { nodeCrypto } from '../main/service/core/crypto';
import { PosService } from '../main/service/core/service';
import { ticketDocuments } from '../main/printing/documents/index';

/** The shop's size; `small` is a quick trial of the benchmark itself, never its figures. */
export interface ShopSize {
  products: number;
  days: number;
  ticketsPerDay: number;
}

export const LARGE_SHOP: ShopSize = { products: 50_000, days: 365, ticketsPerDay: 2_000 };
export const SMALL_SHOP: ShopSize = { products: 2_000, days: 4, ticketsPerDay: 300 };
export const STAFF_COUNT = 20;
export const OWNER_PIN = '860412';
const IMPORT_BATCH = 10_000;
const REFUND_EVERY = 250;
const DEVICE_ID = 'POS-BE7C0001';

/** Builds the service over a shop file, with a clock the builder and the benchmark can move. */
export function openShop(path: string): { db: Connection; service: PosService; clock: { now: number } } {
  const db = openDatabase(path);
  migrate(db);
  // A shop file from before the sales summary gets it whole here, as the till does in the background.
  if (summaryCoveredFrom(db) !== ALL_COVERED) {
    const started = performance.now();
    summariseAll(db);
    console.log(`Résumé des ventes reconstruit en ${((performance.now() - started) / 1000).toFixed(1)} s`);
  }
  const clock = { now: Date.now() };
  const service = new PosService({ db, crypto: nodeCrypto, deviceId: DEVICE_ID, documents: ticketDocuments, clock: () => clock.now });
  return { db, service, clock };
}

function call<T>(service: PosService, method: string, args: Record<string, unknown> = {}): T {
  return service.invoke(method, args) as T;
}

/** A small deterministic generator, so two builds make the same shop. */
function generator(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export interface ShopProduct {
  id: string;
  barcode: string;
  priceCents: number;
  unit: string;
}

export function shopProducts(db: Connection): ShopProduct[] {
  return dbAll<ShopProduct>(
    db,
    `SELECT p.id, b.barcode AS barcode, p.price_cents AS priceCents, p.unit FROM products p
       JOIN product_barcodes b ON b.product_id = p.id ORDER BY p.id`,
  );
}

function staffPin(i: number): string {
  return String(318_000 + i * 7_919).padStart(6, '0');
}

function setUp(service: PosService, clock: { now: number }, size: ShopSize): void {
  call(service, 'completeSetup', {
    modes: ['grocery'],
    store: { name: 'Grande Épicerie du Banc' },
    owner: { name: 'Propriétaire', pin: OWNER_PIN },
    products: [],
  });
  for (let i = 1; i < STAFF_COUNT; i++) {
    call(service, 'createUser', { name: `Caissier ${i}`, role: i % 5 === 0 ? 'manager' : 'cashier', pin: staffPin(i) });
  }
  const random = generator(50_000);
  for (let start = 0; start < size.products; start += IMPORT_BATCH) {
    const rows: ImportRow[] = [];
    for (let i = start; i < Math.min(size.products, start + IMPORT_BATCH); i++) {
      const weighed = i % 40 === 0;
      rows.push({
        line: i + 2,
        name: `Article ${i + 1}`,
        category: `Rayon ${(i % 60) + 1}`,
        priceCents: 100 + Math.floor(random() * 30_000),
        costCents: null,
        taxRateBp: [0, 700, 1000, 1400, 2000][i % 5]!,
        unit: weighed ? 'kg' : 'piece',
        barcodes: [withCheckDigit(`611${String(i).padStart(9, '0')}`)],
        stockMilli: null,
      });
    }
    const summary = call<{ created: number; errors: unknown[] }>(service, 'importProducts', { rows });
    if (summary.errors.length > 0) throw new Error(`import refusé : ${JSON.stringify(summary.errors.slice(0, 3))}`);
  }
  clock.now += 1;
}

/** The lines of a sale of `count` products picked by `random`. */
export function saleLines(products: readonly ShopProduct[], random: () => number, count: number): { lines: SaleRequestLine[]; totalCents: number } {
  const lines: SaleRequestLine[] = [];
  let totalCents = 0;
  for (let i = 0; i < count; i++) {
    const product = products[Math.floor(random() * products.length)]!;
    const qtyMilli = product.unit === 'piece' ? 1000 * (1 + Math.floor(random() * 3)) : 250 + Math.floor(random() * 1500);
    lines.push({ productId: product.id, qtyMilli, unitPriceCents: product.priceCents });
    totalCents += applyQty(product.priceCents, qtyMilli);
  }
  return { lines, totalCents };
}

function tradeOneDay(service: PosService, db: Connection, clock: { now: number }, products: readonly ShopProduct[], dayStart: number, random: () => number, tickets: number): void {
  const open = dayStart + 8 * 3_600_000;
  const spacing = Math.floor((13 * 3_600_000) / tickets);
  clock.now = open;
  call(service, 'openSession', { openingFloatCents: 50_000 });
  // One day is one transaction: the service's own writes join it, so the year builds in minutes
  // instead of paying a disk flush per ticket.
  inTransaction(db, () => {
    for (let t = 0; t < tickets; t++) {
      clock.now = open + t * spacing + Math.floor(random() * spacing);
      const { lines, totalCents } = saleLines(products, random, 1 + Math.floor(random() * 6));
      const method = random() < 0.7 ? 'cash' : 'card';
      const sale = call<RecordSaleResult>(service, 'recordSale', { lines, tendered: [{ method, amountCents: totalCents }] });
      if (t % REFUND_EVERY === REFUND_EVERY - 1) {
        clock.now += 1;
        call(service, 'refundSale', { saleId: sale.saleId, reason: 'Retour client' });
      }
    }
  });
  clock.now = open + 13 * 3_600_000 + 60_000;
  const expected = call<{ report: { expectedCashCents: number } }>(service, 'xReport').report.expectedCashCents;
  call(service, 'closeSession', { countedCents: expected });
}

function isBuilt(db: Connection): boolean {
  const row = dbGet<{ value: string }>(db, "SELECT value FROM settings WHERE key = 'bench_shop_built'");
  return row?.value === '1';
}

/**
 * Opens the large shop at `dir`, building it first when it is missing or was left half-built.
 * The build writes a temporary file and renames it only when complete.
 */
export function shopPath(dir: string, size: ShopSize): string {
  return join(dir, `boutique-${size.products}-${size.days}-${size.ticketsPerDay}.db`);
}

export function isShopBuilt(path: string): boolean {
  if (!existsSync(path)) return false;
  const db = openDatabase(path);
  try {
    return isBuilt(db);
  } finally {
    db.close();
  }
}

export function largeShop(dir: string, size: ShopSize, log: (text: string) => void): string {
  mkdirSync(dir, { recursive: true });
  const path = shopPath(dir, size);
  if (isShopBuilt(path)) return path;
  const partial = `${path}.construction`;
  for (const suffix of ['', '-wal', '-shm']) rmSync(partial + suffix, { force: true });
  const { db, service, clock } = openShop(partial);
  const yearStart = new Date();
  yearStart.setHours(0, 0, 0, 0);
  yearStart.setDate(yearStart.getDate() - size.days);
  clock.now = yearStart.getTime() - 3_600_000;
  log(`Construction de la grande boutique dans ${dir} (une seule fois, plusieurs minutes)…`);
  setUp(service, clock, size);
  const products = shopProducts(db);
  const random = generator(20_261_230);
  const started = Date.now();
  for (let day = 0; day < size.days; day++) {
    const dayStart = new Date(yearStart);
    dayStart.setDate(yearStart.getDate() + day);
    tradeOneDay(service, db, clock, products, dayStart.getTime(), random, size.ticketsPerDay);
    if (day % 30 === 29) log(`  ${day + 1} jours sur ${size.days} (${Math.round((Date.now() - started) / 1000)} s)`);
  }
  db.prepare("INSERT INTO settings (key, value) VALUES ('bench_shop_built', '1')").run();
  db.pragma('wal_checkpoint(TRUNCATE)');
  db.close();
  renameSync(partial, path);
  for (const suffix of ['-wal', '-shm']) rmSync(partial + suffix, { force: true });
  return path;
}
