/*
 * Checks that reports read through the sales summary equal, to the cent, the same reports computed
 * from the journal alone. A deterministic trade is recorded through a real till, then compared
 * over many windows, dashboard times and time zones while the summary is complete, missing, partly
 * rebuilt or damaged. The first group of tests shares one till and runs in order, each test taking
 * over the state left by the one before. The later groups work on database files that are closed
 * and reopened, and on the rule that decides when a quarter hour can stand for its tickets.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { SaleRequestLine } from '../../../common/sales';
import { validateBackup } from '../../backup/validate';
import { nodeCrypto } from '../core/crypto';
import { dbAll, dbGet, dbRun, openDatabase, type Connection } from '../core/db';
import type { ReadContext } from '../core/longReads';
import { migrate, MIGRATION_STEPS, schemaVersion, SCHEMA_VERSION } from '../core/migrations';
import { computeDashboard, computeSalesReport, journalReading } from './reports';
import { ALL_COVERED, REBUILD_SPANS_MS, SUMMARY_TABLES, summariseAll, summariseOneChunk, summaryCheckStatements, summaryCoveredFrom } from './salesSummary';
import { slotIsWhole } from './salesSummaryReads';
import { nextSpanIndex, SalesSummaryRebuild } from './salesSummaryRebuild';
import { makeSaleTill, OWNER_PIN, type KitProduct, type SaleTill } from '../../../test/kits/saleKit';
import { data, fastTestCrypto, makeTestTill } from '../../../test/kits/serviceKit';

// Whole-hour zones with a summer time, half-hour and quarter-hour ones, and one whose summer
// time moves by half an hour: the summary is kept in UTC, the reports group by local time.
const ZONES = ['Europe/Paris', 'Asia/Kolkata', 'Asia/Kathmandu', 'America/St_Johns', 'Australia/Lord_Howe'];
/**
 * The zone in force while the till trades; inZone comes back to it after reading in another one.
 */
const HOME_ZONE = 'Europe/Paris';

/**
 * Local date functions follow process.env.TZ at the moment of the call. The callback has to be
 * synchronous: a promise would continue after the zone has been put back.
 */
function inZone<T>(zone: string, read: () => T): T {
  const before = process.env.TZ;
  process.env.TZ = zone;
  try {
    return read();
  } finally {
    process.env.TZ = before;
  }
}

function readContext(db: Connection): ReadContext {
  // Enough to call the compute functions directly on a connection, with no login or permission
  // check in between.
  return { db, deviceId: 'POS-READ', crypto: nodeCrypto };
}

/** A small deterministic generator, so that every run trades the same way. */
function generator(seed: number): () => number {
  // The state is kept as an unsigned 32-bit number, here and at each step, so the sequence depends
  // on the seed alone.
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    // Math.imul keeps the low 32 bits exactly; an ordinary product of two such numbers could
    // exceed what a double holds and lose them.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2 to the power 32 gives a value from 0 up to but not including 1, so multiplying
    // by a length and rounding down stays a valid index.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const FIRST_DAY = Date.parse('2026-02-20T00:00:00.000Z');
const DAYS = 60;
const HOUR = 3_600_000;
const DAY = 24 * HOUR;
// Sold at these instants besides the random ones: Paris's spring change (01:00 UTC on 29 March),
// its local midnights, quarter-hour edges and the last millisecond before them, and either side
// of a dashboard's "yesterday at this time" inside a quarter hour.
const FIXED_TIMES = [
  '2026-03-28T09:03:00.000Z',
  '2026-03-28T09:10:00.000Z',
  '2026-03-29T00:59:59.999Z',
  '2026-03-29T01:00:00.000Z',
  '2026-03-28T23:00:00.000Z',
  '2026-03-29T22:00:00.000Z',
  '2026-03-14T18:29:59.999Z',
  '2026-03-14T18:30:00.000Z',
  '2026-02-28T23:59:59.999Z',
  '2026-03-01T00:00:00.000Z',
  // The year before, and its last millisecond: the trade spans two years.
  '2025-11-03T15:20:00.000Z',
  '2025-12-31T23:59:59.999Z',
].map(Date.parse);

/** Sixty days of trade: several methods, split payments, weighed goods with costs, refunds. */
async function tradeSixtyDays(till: SaleTill): Promise<void> {
  // One stream feeds all the choices below. An added, removed or reordered call changes the trade
  // that follows it, and with it the figures behind these tests.
  const random = generator(42);
  const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)]!;
  const seed = (name: string, priceCents: number, taxRateBp: number, costCents: number, unit: 'piece' | 'kg' = 'piece'): KitProduct =>
    till.seedProduct({ name, priceCents, taxRateBp, costCents, unit });
  // Three tax rates, and costs such as 333 and 2003 that do not divide evenly by weight, so that
  // rounding differences between the two readings would show.
  const products = [
    seed('Thé à la menthe', 1200, 2000, 750),
    seed('Épices vrac', 8990, 1000, 2003, 'kg'),
    seed('Pain', 150, 0, 100),
    seed('Café', 1000, 2000, 333),
    till.products.olives,
    till.products.msemen,
  ];
  const customer = till.seedCustomer('Rachid', 10_000_000);
  const times = [...FIXED_TIMES];
  for (let day = 0; day < DAYS; day++) {
    // Two to seven sales a day, so no day of the sixty is empty; the tests that expect coverage to
    // start on 21 April rely on a sale on 20 April.
    const count = 2 + Math.floor(random() * 6);
    for (let n = 0; n < count; n++) times.push(FIRST_DAY + day * DAY + Math.floor(random() * DAY));
  }
  // Sales must be recorded in time order, and the fixed instants were put in front of the random
  // ones.
  times.sort((a, b) => a - b);
  const sold: string[] = [];
  for (const at of times) {
    // The first step is negative: the till starts in February 2026 and the earliest sale is in
    // November 2025. From there the clock moves forward.
    till.advance(at - till.now());
    const lines: SaleRequestLine[] = Array.from({ length: 1 + Math.floor(random() * 3) }, () => {
      const product = pick(products);
      // Goods by weight get 100 to 1999 thousandths of a kilogram, others one to three whole
      // pieces.
      return till.line(product, product.unit === 'kg' ? 100 + Math.floor(random() * 1900) : 1000 * (1 + Math.floor(random() * 3)));
    });
    const total = till.totalOf(lines);
    const way = pick(['cash', 'card', 'cheque', 'credit', 'split'] as const);
    // The card takes what the rounded-down cash half leaves, so the parts add up to the total:
    // 1001 becomes 500 and 501.
    const tendered =
      way === 'split' ? [{ method: 'cash' as const, amountCents: Math.floor(total / 2) }, { method: 'card' as const, amountCents: total - Math.floor(total / 2) }] : [{ method: way, amountCents: total }];
    const sale = await till.sell({ lines, tendered, ...(way === 'credit' ? { customerId: customer } : {}) });
    sold.push(sale.saleId);
    // Now and then an earlier sale of the same session is taken back.
    if (random() < 0.08 && sold.length > 3) {
      // The index stops short of the last entry, so the sale just made is not the one refunded.
      // Taking it out of the list means a sale is refunded once at the utmost.
      const [refunded] = sold.splice(Math.floor(random() * (sold.length - 1)), 1);
      await till.refund(refunded!, 'Erreur de caisse');
    }
  }
}

// Windows of UTC texts: whole history (read as running totals less the outside), whole months
// with day and journal edges, local days of several zones, a day of 23 hours, hours, nothing.
const WINDOWS: [string, string, string][] = [
  ['everything', '2025-01-01T00:00:00.000Z', '2026-06-01T00:00:00.000Z'],
  ['whole years around it all', '2024-01-01T00:00:00.000Z', '2027-01-01T00:00:00.000Z'],
  ['the calendar year of most of it', '2026-01-01T00:00:00.000Z', '2027-01-01T00:00:00.000Z'],
  ['the first quarter', '2026-01-01T00:00:00.000Z', '2026-04-01T00:00:00.000Z'],
  ['a quarter and parts of two others', '2025-12-10T00:00:00.000Z', '2026-04-12T00:00:00.000Z'],
  ['a quarter less a few days', '2026-01-04T00:00:00.000Z', '2026-03-29T06:30:00.000Z'],
  ['across the new year, odd edges', '2025-12-31T20:00:00.000Z', '2026-03-02T07:00:00.000Z'],
  ['nearly everything, odd edges', '2026-02-20T13:07:41.500Z', '2026-04-19T17:45:00.001Z'],
  ['a month with day and journal edges', '2026-02-27T09:30:00.000Z', '2026-04-02T10:00:00.000Z'],
  ['Paris local days across its spring change', '2026-03-20T23:00:00.000Z', '2026-04-05T22:00:00.000Z'],
  ['the 23-hour day', '2026-03-28T23:00:00.000Z', '2026-03-29T22:00:00.000Z'],
  ['a Kolkata local day', '2026-03-14T18:30:00.000Z', '2026-03-15T18:30:00.000Z'],
  ['a few hours', '2026-03-15T10:20:00.000Z', '2026-03-15T14:40:00.000Z'],
  ['a quarter hour to the millisecond', '2026-03-29T00:45:00.000Z', '2026-03-29T01:00:00.001Z'],
  ['an empty window', '2026-04-10T12:00:00.000Z', '2026-04-10T12:00:00.000Z'],
  ['past the last sale', '2026-04-15T00:00:00.000Z', '2026-06-01T00:00:00.000Z'],
];

/**
 * The first time looks back to 09:07:13 on 28 March, between the fixed sales at 09:03 and 09:10 of
 * the same quarter hour. The last one equals the time of a fixed sale, which must still count as
 * today.
 */
const DASHBOARD_TIMES = ['2026-03-29T09:07:13.000Z', '2026-03-30T00:37:00.000Z', '2026-04-21T12:00:00.000Z', '2026-03-01T00:00:00.000Z'];

/** Every window, in every zone: the summarised reports against the journal's own. */
function expectJournalFigures(db: Connection): void {
  const ctx = readContext(db);
  for (const zone of ZONES) {
    inZone(zone, () => {
      for (const [what, from, to] of WINDOWS) {
        // Both sides run the same function and differ in the reading alone, so a mismatch points
        // to the summary; the message names the window and the zone.
        expect(computeSalesReport(ctx, from, to), `${what} (${zone})`).toEqual(computeSalesReport(ctx, from, to, journalReading));
      }
      for (const now of DASHBOARD_TIMES) {
        const ms = Date.parse(now);
        expect(computeDashboard(ctx, ms), `dashboard at ${now} (${zone})`).toEqual(computeDashboard(ctx, ms, journalReading));
      }
    });
  }
}

/** The summary's rows, groups by their key rather than their id. */
function summaryContent(db: Connection): unknown {
  // A rebuild may number the groups differently, so product, name and rate identify them here. The
  // same columns order the rows, since toEqual compares lists by position.
  const group = 'g.product_key, g.name, g.rate_bp';
  return {
    slots: dbAll(db, 'SELECT * FROM sales_summary_slots ORDER BY slot'),
    groups: dbAll(db, `SELECT ${group}, g.lines, g.qty_milli, g.cents, g.cost_cents FROM sales_summary_groups g ORDER BY ${group}`),
    days: dbAll(db, `SELECT d.day, ${group}, d.lines, d.qty_milli, d.cents, d.cost_cents FROM sales_summary_day_products d JOIN sales_summary_groups g ON g.id = d.grp ORDER BY d.day, ${group}`),
    months: dbAll(db, `SELECT m.month, ${group}, m.lines, m.qty_milli, m.cents, m.cost_cents FROM sales_summary_month_products m JOIN sales_summary_groups g ON g.id = m.grp ORDER BY m.month, ${group}`),
    quarters: dbAll(db, `SELECT q.quarter, ${group}, q.lines, q.qty_milli, q.cents, q.cost_cents FROM sales_summary_quarter_products q JOIN sales_summary_groups g ON g.id = q.grp ORDER BY q.quarter, ${group}`),
    years: dbAll(db, `SELECT y.year, ${group}, y.lines, y.qty_milli, y.cents, y.cost_cents FROM sales_summary_year_products y JOIN sales_summary_groups g ON g.id = y.grp ORDER BY y.year, ${group}`),
    methods: dbAll(db, 'SELECT * FROM sales_summary_day_methods ORDER BY day, method'),
  };
}

// The levels above the months: [table, key column, the key of a day "yyyy-mm-dd", a trigger of its own].
const UPPER_LEVELS: [string, string, string, string][] = [
  ['sales_summary_year_products', 'year', 'substr(day, 1, 4)', 'sales_summary_on_line_year'],
  ['sales_summary_quarter_products', 'quarter', "substr(day, 1, 5) || ((CAST(substr(day, 6, 2) AS INTEGER) + 2) / 3)", 'sales_summary_on_line_quarter'],
];

/** Each year and each quarter of the summary holds what its days hold, group by group, and no more. */
function expectLevelsOfTheirDays(db: Connection): void {
  // The quarter is worked out from the month with whole-number division: November gives (11 + 2) /
  // 3 = 4, hence "2025-4", and March gives 1.
  for (const [table, key, ofDay] of UPPER_LEVELS) {
    // Groups whose line count has come back to zero are left out on both sides, so a remaining
    // empty row is not taken for a difference.
    const kept = dbAll(db, `SELECT ${key} AS at, grp, lines, qty_milli, cents, cost_cents FROM ${table} WHERE lines <> 0 ORDER BY 1, 2`);
    const days = dbAll(
      db,
      `SELECT ${ofDay} AS at, grp, SUM(lines) AS lines, SUM(qty_milli) AS qty_milli, SUM(cents) AS cents, SUM(cost_cents) AS cost_cents
         FROM sales_summary_day_products GROUP BY 1, 2 HAVING SUM(lines) <> 0 ORDER BY 1, 2`,
    );
    expect(kept, table).toEqual(days);
  }
}

/** The file as a release without the summary left it. */
function withoutSummary(db: Connection): void {
  // Triggers go first and by name: dropping a table removes just the triggers attached to that
  // table, and one left on another table would still write to a summary table that is gone.
  for (const { name } of dbAll<{ name: string }>(db, "SELECT name FROM sqlite_master WHERE type = 'trigger' AND name LIKE 'sales_summary_%'")) {
    db.exec(`DROP TRIGGER ${name}`);
  }
  for (const table of SUMMARY_TABLES) db.exec(`DROP TABLE ${table}`);
}

const folders: string[] = [];
afterAll(() => {
  // Taking the entries out with splice leaves the list empty; force accepts a folder that no
  // longer exists.
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

function tempFile(): string {
  // A folder for each file, so that whatever SQLite puts beside the database is removed with it.
  const folder = mkdtempSync(join(tmpdir(), 'zellora-summary-'));
  folders.push(folder);
  return join(folder, 'caisse.db');
}

// The tests use one till and one trade, built once. Several of them drop the summary or add sales,
// so a test inserted here must leave a state that the next can start from.
describe('the sales summary', () => {
  let till: SaleTill;
  beforeAll(async () => {
    process.env.TZ = HOME_ZONE;
    till = await makeSaleTill({ startAt: '2026-02-19T23:00:00.000Z', crypto: fastTestCrypto });
    await tradeSixtyDays(till);
  });

  it('kept by the sales themselves, gives the journal’s reports and dashboards to the cent', async () => {
    // A database that had the summary from its first sale has nothing to rebuild.
    expect(summaryCoveredFrom(till.db)).toBe(ALL_COVERED);
    // Guards the comparison itself: without enough refunds in the trade, equal figures would say
    // little about them.
    expect(dbGet<{ n: number }>(till.db, "SELECT COUNT(*) AS n FROM sales WHERE kind = 'refund'")!.n).toBeGreaterThan(5);
    expectJournalFigures(till.db);
    // The fixed sales of 2025 bring in a second year and the quarter 2025-4, so the levels above
    // the month are used across a boundary.
    expect(dbAll(till.db, 'SELECT DISTINCT year FROM sales_summary_year_products ORDER BY year')).toEqual([{ year: '2025' }, { year: '2026' }]);
    expect(dbAll(till.db, 'SELECT DISTINCT quarter FROM sales_summary_quarter_products ORDER BY quarter')).toEqual([{ quarter: '2025-4' }, { quarter: '2026-1' }, { quarter: '2026-2' }]);
    expectLevelsOfTheirDays(till.db);
    // The operation as the page calls it reads the summary too.
    const [, from, to] = WINDOWS[1]!;
    // Goes through the till's own operation, and so also covers the check that turns the texts
    // into bounds.
    expect(await till.ok('salesReport', { fromIso: from, toIso: to })).toEqual(computeSalesReport(readContext(till.db), from, to, journalReading));
  });

  it('is rebuilt for a file that comes without it, exact at every step, and equal to the one kept by the sales', async () => {
    // Taken before the tables go, as the reference for the rebuilt content.
    const kept = summaryContent(till.db);
    withoutSummary(till.db);
    // Both versions are the same because the summary is added outside the numbered schema steps.
    expect(migrate(till.db)).toEqual({ from: SCHEMA_VERSION, to: SCHEMA_VERSION });
    // The midnight after the last sale's UTC day: nothing is summarised yet, so the reports must
    // get the whole trade from the journal.
    expect(summaryCoveredFrom(till.db)).toBe('2026-04-21T00:00:00.000Z');
    expectJournalFigures(till.db);

    // A true result means that there was something left to summarise when the chunk was asked for.
    for (let chunk = 0; chunk < 70; chunk++) expect(summariseOneChunk(till.db)).toBe(true);
    const partly = summaryCoveredFrom(till.db)!;
    // Coverage grows backwards from the newest day, so after seventy chunks its start lies inside
    // the trade. Reports must now join the summarised part to the journal before it.
    expect(partly > '2026-02-20' && partly < '2026-04-20').toBe(true);
    expectJournalFigures(till.db);
    expectLevelsOfTheirDays(till.db);

    summariseAll(till.db);
    expect(summaryCoveredFrom(till.db)).toBe(ALL_COVERED);
    // With everything covered, a further chunk does nothing and says so.
    expect(summariseOneChunk(till.db)).toBe(false);
    expect(summaryContent(till.db)).toEqual(kept);

    // A sale after the rebuild is counted once.
    till.advance(Date.parse('2026-04-21T10:00:00.000Z') - till.now());
    // The line is built twice, once to be sold and once to be priced, so the card pays the exact
    // total.
    await till.sell({ lines: [till.line(till.products.olives, 1234)], tendered: [{ method: 'card', amountCents: till.totalOf([till.line(till.products.olives, 1234)]) }] });
    expectJournalFigures(till.db);
    expectLevelsOfTheirDays(till.db);
  });

  // The levels above the month are missing one at a time and then together, each case starting
  // from the state repaired by the one before.
  it.each([
    ['its years', [UPPER_LEVELS[0]!]],
    ['its quarters', [UPPER_LEVELS[1]!]],
    ['its quarters and years', UPPER_LEVELS],
  ])('gains %s from its months when it was kept before it had them, at open', async (_what, levels) => {
    const kept = summaryContent(till.db);
    for (const [table, , , trigger] of levels) {
      till.db.exec(`DROP TRIGGER ${trigger}`);
      till.db.exec(`DROP TABLE ${table}`);
    }
    expect(migrate(till.db)).toEqual({ from: SCHEMA_VERSION, to: SCHEMA_VERSION });
    // Coverage stays complete, so the missing level is there as soon as the file is open, without
    // waiting for chunks.
    expect(summaryCoveredFrom(till.db)).toBe(ALL_COVERED);
    expect(summaryContent(till.db)).toEqual(kept);
    // And keeps them with the sales and refunds after.
    till.advance(60 * 60 * 1000);
    // A sale and its refund show that the dropped triggers are back as well as the tables: without
    // them the levels would fall behind the days.
    const sale = await till.sell({ lines: [till.line(till.products.msemen, 3000)] });
    await till.refund(sale.saleId, 'Erreur de caisse');
    expectLevelsOfTheirDays(till.db);
    expectJournalFigures(till.db);
  });

  it('gives the same summary whatever spans its chunks take, one after another', () => {
    const kept = summaryContent(till.db);
    withoutSummary(till.db);
    migrate(till.db);
    // The condition does the work: each test of it summarises one chunk, and the loop ends when
    // nothing is left. The index moves five places at a time around the list of spans, so unlike
    // lengths follow each other.
    for (let chunk = 0; summariseOneChunk(till.db, REBUILD_SPANS_MS[(chunk * 5) % REBUILD_SPANS_MS.length]); chunk++) {
      // The comparison covers every window in every zone, so it is made at one chunk in forty.
      if (chunk % 40 === 0) expectJournalFigures(till.db);
    }
    expect(summaryContent(till.db)).toEqual(kept);
    // Nothing is left to summarise at this point, yet the call throws: the span is checked even
    // when there is no work.
    expect(() => summariseOneChunk(till.db, 7 * 60 * 1000)).toThrow(RangeError);
  });

  // A chunk that took 45 ms moves one span down, 20 ms keeps the span and 3 ms moves one up. At
  // either end of the list the index stays where it is, at 0 after 200 ms and at the last one
  // after 1 ms.
  it.each([
    [2, 45, 1],
    [0, 200, 0],
    [2, 20, 2],
    [2, 3, 3],
    [REBUILD_SPANS_MS.length - 1, 1, REBUILD_SPANS_MS.length - 1],
  ])('moves from span %i after a chunk of %i ms to span %i', (index, ms, next) => {
    expect(nextSpanIndex(index, ms)).toBe(next);
  });

  it('counts a sale made while the rebuild is under way once, before or after the covered part', async () => {
    withoutSummary(till.db);
    migrate(till.db);
    for (let chunk = 0; chunk < 30; chunk++) summariseOneChunk(till.db);
    // Read once, before the sales, so that both times are placed against the same limit.
    const coveredFrom = Date.parse(summaryCoveredFrom(till.db)!);
    // The clock set back, as a till whose date was wrong: one sale in the covered part, one before it.
    for (const at of [coveredFrom + 5 * HOUR, coveredFrom - 5 * DAY]) {
      till.advance(at - till.now());
      // The sale inside the covered part has to enter the summary at once, since no later chunk
      // returns there. The one before it must wait for its chunk and be read from the journal
      // until then.
      await till.sell({ lines: [till.line(till.products.msemen, 2000)] });
    }
    expectJournalFigures(till.db);
    expectLevelsOfTheirDays(till.db);
    // The earlier sale is now reached by the rebuild; had it already been added when sold, it
    // would count twice from here.
    summariseAll(till.db);
    expectJournalFigures(till.db);
    expectLevelsOfTheirDays(till.db);
  });

  it('summarised in the background a chunk at a time, until done or stopped', async () => {
    withoutSummary(till.db);
    migrate(till.db);
    const stopped = new SalesSummaryRebuild({ db: till.db, onFault: (fault) => expect.fail(String(fault)), pauseMs: 0, firstDelayMs: 0 });
    stopped.start();
    // Stopped in the same turn of the event loop, before a timer can fire.
    stopped.stop();
    // Leaves time for a timer that was not cancelled to run, which would otherwise go unnoticed.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(summaryCoveredFrom(till.db)).not.toBe(ALL_COVERED);

    // The promise settles through the rebuild's own callbacks, so a fault fails the test instead
    // of leaving it to wait.
    const done = await new Promise<number>((resolve, reject) => {
      new SalesSummaryRebuild({ db: till.db, onFault: reject, onDone: resolve, pauseMs: 0, firstDelayMs: 0 }).start();
    });
    expect(done).toBeGreaterThan(DAYS);
    expect(summaryCoveredFrom(till.db)).toBe(ALL_COVERED);
    expectJournalFigures(till.db);
  });
});

describe('the summary in files and backups', () => {
  // Written with plain SQL, since a till opened on the file would add the summary. The user and
  // the session go in before the sale that names them.
  function olderFileWithASale(path: string): void {
    // The numbered steps alone: the schema as a release without the summary left it.
    const db = openDatabase(path);
    migrate(db, [...MIGRATION_STEPS]);
    const at = '2026-11-19T09:00:00.000Z';
    dbRun(db, "INSERT INTO users (id, name, role, pin_hash, pin_salt, created_at) VALUES ('u1', 'Amina', 'owner', 'h', 's', ?)", [at]);
    dbRun(db, "INSERT INTO cash_sessions (id, device_id, user_id, opened_at, opening_float_cents) VALUES ('c1', 'POS-1', 'u1', ?, 0)", [at]);
    dbRun(
      db,
      `INSERT INTO sales (id, number, kind, session_id, device_id, user_id, order_type, gross_cents, discount_cents, total_cents, created_at, prev_hash, hash)
       VALUES ('s1', 1, 'sale', 'c1', 'POS-1', 'u1', 'counter', 1000, 0, 1000, ?, 'p', 'h1')`,
      [at],
    );
    db.close();
  }

  const tables = (db: Database.Database): string[] =>
    (db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name LIKE 'sales_summary_%'").all() as { name: string }[]).map((row) => row.name);

  it('an older file is a valid backup without it, gains it at open with its schema version unchanged, and stays valid', () => {
    const path = tempFile();
    olderFileWithASale(path);
    // Opened read-only and without migrate, so that looking at the file cannot add the tables
    // whose absence is being checked.
    const older = new Database(path, { readonly: true, fileMustExist: true });
    expect(tables(older)).toEqual([]);
    expect(validateBackup(older)).toMatchObject({ ok: true, version: SCHEMA_VERSION, sales: 1 });
    older.close();

    const reopened = openDatabase(path);
    expect(migrate(reopened)).toEqual({ from: SCHEMA_VERSION, to: SCHEMA_VERSION });
    expect(schemaVersion(reopened)).toBe(SCHEMA_VERSION);
    // The day after the one sale, so that sale is still outside the summary until summariseAll has
    // run.
    expect(summaryCoveredFrom(reopened)).toBe('2026-11-20T00:00:00.000Z');
    summariseAll(reopened);
    // The sale falls exactly on a quarter hour, so its slot starts at the time of the sale itself.
    expect(dbAll(reopened, 'SELECT slot, tickets, cents FROM sales_summary_slots')).toEqual([{ slot: '2026-11-19T09:00:00.000Z', tickets: 1, cents: 1000 }]);
    reopened.close();

    const current = new Database(path, { readonly: true, fileMustExist: true });
    // Both lists are sorted because the order in which the tables were created does not matter.
    expect([...tables(current)].sort()).toEqual([...SUMMARY_TABLES].sort());
    expect(validateBackup(current)).toMatchObject({ ok: true, version: SCHEMA_VERSION, sales: 1 });
    current.close();
  });

  describe('a summary spoilt while the till was closed', () => {
    const YEAR_FROM = '2025-11-20T00:00:00.000Z';
    const YEAR_TO = '2026-11-21T00:00:00.000Z';

    /** A year of trade on a file, a sale every two and a half days and a refund now and then; the file closed. */
    async function yearOnFile(path: string): Promise<void> {
      const till = await makeSaleTill({ path, startAt: '2025-11-20T08:00:00.000Z', crypto: fastTestCrypto });
      for (let n = 0; n < 146; n++) {
        // Steps of 59 hours plus 0 to 66 minutes, so sales move through the hours and quarter
        // hours. The 146 steps come to some 362 days, which keeps the trade inside the window
        // below.
        till.advance(59 * HOUR + (n % 7) * 11 * 60_000);
        const lines = [till.line(till.products.juice, 1000 * (1 + (n % 3))), till.line(till.products.olives, 250 + n)];
        const sale = await till.sell({ lines });
        // True for n = 5, 22 and so on up to 141: nine refunds, which leave the count of 146
        // tickets unchanged.
        if (n % 17 === 5) await till.refund(sale.saleId);
      }
      till.db.close();
    }

    /** The year's sales report through the service of a till opened on the file, and the journal's own. */
    async function yearReport(path: string): Promise<{ served: unknown; journal: unknown; db: Connection }> {
      // Opening a till on the file is the step under test: it is where a damaged summary has to be
      // noticed.
      const till = makeTestTill({ path, crypto: fastTestCrypto });
      // The report needs a user with the right to view reports; the direct computation beside it
      // does not.
      await data(till, 'login', { pin: OWNER_PIN });
      const served = await data(till, 'salesReport', { fromIso: YEAR_FROM, toIso: YEAR_TO });
      return { served, journal: computeSalesReport(readContext(till.db), YEAR_FROM, YEAR_TO, journalReading), db: till.db };
    }

    it('compares them through a covering index of the sales, never their rows', () => {
      const db = openDatabase(':memory:');
      migrate(db);
      const plan = dbAll<{ detail: string }>(db, `EXPLAIN QUERY PLAN ${summaryCheckStatements.journal}`, [ALL_COVERED]).map((row) => row.detail);
      // A single search step on a covering index: SQLite answers from the index and does not fetch
      // the rows of the sales, which matters for a check made when a file is opened.
      expect(plan).toEqual(['SEARCH sales USING COVERING INDEX idx_sales_created_totals (created_at>?)']);
      db.close();
    });

    // The flag says whether the rebuild must be left half done before the damage. The state row is
    // deleted in that situation, where part of the history is still to be summarised.
    it.each([
      ['its tables emptied', false, (db: Database.Database) => SUMMARY_TABLES.forEach((table) => db.exec(`DELETE FROM ${table}`))],
      ['its slots alone emptied', false, (db: Database.Database) => db.exec('DELETE FROM sales_summary_slots')],
      ['the state row of a rebuild under way deleted', true, (db: Database.Database) => db.exec('DELETE FROM sales_summary_state')],
    ])('%s, is made again from the journal at the next open', async (_what, midRebuild, spoil) => {
      const path = tempFile();
      await yearOnFile(path);
      const before = await yearReport(path);
      expect(before.served).toEqual(before.journal);
      expect((before.served as { ticketCount: number }).ticketCount).toBe(146);
      // Content of the undamaged summary, to compare with the one made again.
      const kept = summaryContent(before.db);
      if (midRebuild) {
        withoutSummary(before.db);
        migrate(before.db);
        for (let chunk = 0; chunk < 40; chunk++) summariseOneChunk(before.db, REBUILD_SPANS_MS.at(-1));
        // Makes sure that forty chunks did not finish the job, or the case would no longer show an
        // interrupted rebuild.
        expect(summaryCoveredFrom(before.db)).not.toBe(ALL_COVERED);
      }
      before.db.close();

      // A bare connection, so the damage is done without running the code that would repair it.
      const closed = new Database(path);
      spoil(closed);
      closed.close();

      const after = await yearReport(path);
      // Compared before the rebuild is completed: the first report after opening must already be
      // right.
      expect(after.served).toEqual(after.journal);
      // The journal's figures from before the damage, so a change in the journal itself would show
      // as well.
      expect(after.served).toEqual(before.journal);
      summariseAll(after.db);
      expect(summaryContent(after.db)).toEqual(kept);
      after.db.close();
    });
  });

  it('a file whose summary lost a trigger has it made again from the journal', () => {
    const path = tempFile();
    olderFileWithASale(path);
    const db = openDatabase(path);
    migrate(db);
    summariseAll(db);
    db.exec('DROP TRIGGER sales_summary_on_sale');
    // A wrong amount planted on purpose. If the old rows were kept and only the trigger restored,
    // the last check would find 1 and not 1000.
    dbRun(db, "UPDATE sales_summary_slots SET cents = 1");
    migrate(db);
    // Coverage is back at its starting point, so the whole summary is made again and not just the
    // trigger.
    expect(summaryCoveredFrom(db)).toBe('2026-11-20T00:00:00.000Z');
    summariseAll(db);
    expect(dbAll(db, 'SELECT cents FROM sales_summary_slots')).toEqual([{ cents: 1000 }]);
    db.close();
  });
});

describe('which summarised quarter hours stand for their tickets', () => {
  // [zone, quarter hour's start, cuts, whole]
  const cases: [string, string, string[], boolean][] = [
    ['Europe/Paris', '2026-03-29T00:45:00.000Z', [], true],
    ['Europe/Paris', '2026-03-29T01:00:00.000Z', [], true],
    ['Europe/Paris', '2026-03-29T01:00:00.000Z', ['2026-03-29T01:07:00.000Z'], false],
    ['Europe/Paris', '2026-03-29T01:00:00.000Z', ['2026-03-29T01:00:00.000Z', '2026-03-29T01:15:00.000Z'], true],
    ['Asia/Kolkata', '2026-03-14T18:30:00.000Z', [], true],
    ['Asia/Kathmandu', '2026-03-14T18:15:00.000Z', [], true],
    ['Australia/Lord_Howe', '2026-04-04T14:45:00.000Z', [], true],
    // Liberia's old offset of minus 44 minutes 30 seconds puts no quarter hour inside one local hour.
    ['Africa/Monrovia', '1960-06-01T12:00:00.000Z', [], false],
  ];
  // A cut strictly inside the quarter hour, such as 01:07, breaks it, while cuts on its edges at
  // 01:00 and 01:15 do not. The Kolkata and Kathmandu cases start at local midnight, 18:30 and
  // 18:15 UTC, and the Lord Howe one ends as its clocks go back by half an hour.
  it.each(cases)('%s, from %s, cut at %j: %s', (zone, start, cuts, whole) => {
    expect(inZone(zone, () => slotIsWhole(Date.parse(start), cuts.map(Date.parse)))).toBe(whole);
  });
});
