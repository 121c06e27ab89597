// A year's sales report in the middle of a shop of three years, read through the sales summary as
// the read worker reads it. The three years' summary is the large shop's own summary laid three
// times end to end (its quarter hours, days and payment methods; months made from those days, and
// quarters and years from the months), beside a journal holding only its first and last sale: the
// windows measured fall on UTC midnights, so the journal's share of them is empty on either side.
// Built once beside the shop.
//   tsx bench/yearReport.ts [--dir FOLDER] [--small]   (also run by bench/run.ts)
import { existsSync, renameSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { nodeCrypto } from '../main/service/core/crypto';
import { dbAll, dbGet, openDatabase, type Connection } from '../main/service/core/db';
import { migrate } from '../main/service/core/migrations';
import { computeSalesReport } from '../main/service/reports/reports';
import { lateLevelsFromMonths } from '../main/service/reports/salesSummary';
import { isShopBuilt, LARGE_SHOP, shopPath, SMALL_SHOP, type ShopSize } from './largeShop';
import { formatTable, time, type Figure } from './timing';

const YEARS = 3;
const DAY_SHIFT = 365;
const ADD = 'lines = lines + excluded.lines, qty_milli = qty_milli + excluded.qty_milli, cents = cents + excluded.cents, cost_cents = cost_cents + excluded.cost_cents';

export function threeYearsPath(dir: string, size: ShopSize): string {
  return join(dir, `trois-ans-${size.products}-${size.days}-${size.ticketsPerDay}.db`);
}

/** The three years' file from the shop's, written under a temporary name and renamed once whole. */
export function buildThreeYears(shop: string, path: string, log: (text: string) => void): void {
  if (existsSync(path)) return;
  const partial = `${path}.construction`;
  rmSync(partial, { force: true });
  const started = performance.now();
  const db = openDatabase(partial);
  try {
    migrate(db);
    // Rows copied as they stand: the summary's triggers and the journal's references would only get in the way.
    for (const { name } of dbAll<{ name: string }>(db, "SELECT name FROM sqlite_master WHERE type = 'trigger' AND name LIKE 'sales_summary_%'")) db.exec(`DROP TRIGGER ${name}`);
    db.pragma('foreign_keys = OFF');
    db.prepare('ATTACH DATABASE ? AS shop').run(shop);
    db.exec('BEGIN');
    db.exec('INSERT INTO sales SELECT * FROM shop.sales WHERE number = (SELECT MIN(number) FROM shop.sales)');
    // The last sale, as the third year's: the journal's sales are never updated, so it is written moved.
    const columns = dbAll<{ name: string }>(db, 'SELECT name FROM pragma_table_info(?)', ['sales']).map((column) => column.name);
    const moved = columns.map((name) => (name === 'created_at' ? "strftime('%Y-%m-%dT%H:%M:%fZ', created_at, ?)" : name));
    db.prepare(`INSERT INTO sales (${columns.join(', ')}) SELECT ${moved.join(', ')} FROM shop.sales WHERE number = (SELECT MAX(number) FROM shop.sales)`).run(
      `+${DAY_SHIFT * (YEARS - 1)} days`,
    );
    db.exec('INSERT INTO sales_summary_groups SELECT * FROM shop.sales_summary_groups');
    for (let year = 0; year < YEARS; year++) {
      const shift = `+${DAY_SHIFT * year} days`;
      db.prepare(
        `INSERT INTO sales_summary_slots (slot, tickets, cents) SELECT strftime('%Y-%m-%dT%H:%M:00.000Z', slot, ?), tickets, cents FROM shop.sales_summary_slots WHERE true
         ON CONFLICT (slot) DO UPDATE SET tickets = tickets + excluded.tickets, cents = cents + excluded.cents`,
      ).run(shift);
      db.prepare(
        `INSERT INTO sales_summary_day_products (day, grp, lines, qty_milli, cents, cost_cents)
         SELECT date(day, ?), grp, lines, qty_milli, cents, cost_cents FROM shop.sales_summary_day_products WHERE true ON CONFLICT (day, grp) DO UPDATE SET ${ADD}`,
      ).run(shift);
      db.prepare(
        `INSERT INTO sales_summary_day_methods (day, method, cents) SELECT date(day, ?), method, cents FROM shop.sales_summary_day_methods WHERE true
         ON CONFLICT (day, method) DO UPDATE SET cents = cents + excluded.cents`,
      ).run(shift);
      log(`[banc] trois ans : année ${year + 1} copiée (${Math.round((performance.now() - started) / 1000)} s)`);
    }
    db.exec(`INSERT INTO sales_summary_month_products (month, grp, lines, qty_milli, cents, cost_cents)
      SELECT substr(day, 1, 7), grp, SUM(lines), SUM(qty_milli), SUM(cents), SUM(cost_cents) FROM sales_summary_day_products GROUP BY 1, 2`);
    for (const { name } of dbAll<{ name: string }>(db, "SELECT name FROM sqlite_master WHERE type = 'table' AND name IN ('sales_summary_quarter_products', 'sales_summary_year_products')")) {
      db.exec(`DROP TABLE ${name}`);
    }
    lateLevelsFromMonths(db);
    db.exec(`UPDATE sales_summary_groups SET lines = t.lines, qty_milli = t.qty_milli, cents = t.cents, cost_cents = t.cost_cents
      FROM (SELECT grp, SUM(lines) AS lines, SUM(qty_milli) AS qty_milli, SUM(cents) AS cents, SUM(cost_cents) AS cost_cents FROM sales_summary_year_products GROUP BY grp) t
      WHERE t.grp = sales_summary_groups.id`);
    db.exec('DELETE FROM sales_summary_state');
    db.exec('COMMIT');
    db.exec('DETACH DATABASE shop');
    db.pragma('wal_checkpoint(TRUNCATE)');
  } finally {
    db.close();
  }
  renameSync(partial, path);
  rmSync(`${partial}-wal`, { force: true });
  rmSync(`${partial}-shm`, { force: true });
  log(`[banc] trois ans construits en ${Math.round((performance.now() - started) / 1000)} s`);
}

/** A three years' file built before the summary had some of its levels gains them from its months. */
export function addLateLevels(path: string, log: (text: string) => void): void {
  const db = openDatabase(path);
  try {
    const made = lateLevelsFromMonths(db);
    if (made.length > 0) log(`[banc] trois ans : ${made.join(', ')} faits des mois`);
  } finally {
    db.close();
  }
}

/** The middle calendar year, and a year from mid-June to mid-June in the middle, of the three. */
function middleYears(db: Connection): { name: string; from: string; to: string }[] {
  const first = dbGet<{ at: string }>(db, 'SELECT MIN(created_at) AS at FROM sales')!.at;
  const middle = new Date(first).getUTCFullYear() + 1;
  return [
    { name: `année civile ${middle}`, from: `${middle}-01-01T00:00:00.000Z`, to: `${middle + 1}-01-01T00:00:00.000Z` },
    { name: `15 juin ${middle} – 15 juin ${middle + 1}`, from: `${middle}-06-15T00:00:00.000Z`, to: `${middle + 1}-06-15T00:00:00.000Z` },
  ];
}

export async function measureYearReport(path: string): Promise<Figure[]> {
  const db = openDatabase(path, { readonly: true, fileMustExist: true });
  try {
    const ctx = { db, deviceId: 'POS-BANC', crypto: nodeCrypto };
    const figures: Figure[] = [];
    for (const window of middleYears(db)) {
      const measured = await time(5, () => computeSalesReport(ctx, window.from, window.to), 1);
      // What the summary held for a year before it had years: its months and days, read bare.
      const floor = await time(5, () => {
        dbAll(db, 'SELECT grp, SUM(cents) FROM sales_summary_month_products WHERE month >= ? AND month < ? GROUP BY grp', [window.from.slice(0, 7), window.to.slice(0, 7)]);
        dbAll(db, 'SELECT grp, SUM(cents) FROM sales_summary_day_products WHERE day >= ? AND day < ? GROUP BY grp', [window.to.slice(0, 7), window.to.slice(0, 10)]);
      }, 1);
      figures.push({ name: `salesReport sur trois ans, ${window.name}`, measured, floorName: 'ses mois lus seuls', floor });
    }
    return figures;
  } finally {
    db.close();
  }
}

export function formatYearReport(figures: readonly Figure[]): string {
  return `${formatTable(figures)}\nObjectif : une année au milieu de trois ans sous 300 ms`;
}

async function main(): Promise<void> {
  const at = process.argv.indexOf('--dir');
  const dir = at >= 0 && process.argv[at + 1] ? process.argv[at + 1]! : join(tmpdir(), 'zellora-banc-essai');
  const size = process.argv.includes('--small') ? SMALL_SHOP : LARGE_SHOP;
  const shop = shopPath(dir, size);
  if (!isShopBuilt(shop)) throw new Error(`boutique absente : ${shop} (npm run bench -- --dir ${dir} la construit)`);
  const path = threeYearsPath(dir, size);
  buildThreeYears(shop, path, (text) => console.log(text));
  addLateLevels(path, (text) => console.log(text));
  console.log(formatYearReport(await measureYearReport(path)));
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  main().catch((fault: unknown) => {
    console.error('[banc] rapport annuel :', fault);
    process.exitCode = 1;
  });
}
