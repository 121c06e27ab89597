// The sales summary: totals of the sales journal by quarter hour, by UTC day, month, quarter and year,
// kept so that reports over long windows read a few thousand rows instead of the journal. It is
// derived data, never a source: made at open beside the lookup indexes (the schema version does
// not change, a file without it is still a valid backup), kept exact by triggers in each sale's
// own transaction, and rebuilt a few hours at a time, newest first, when a file arrives without it
// or with totals that no longer match the journal's.
//
// While a rebuild is due, the state's one row says where the summary starts (a UTC time on a
// three-hour mark): it covers the sales at or after it, and readers take the journal itself for
// the rest. Without the row it covers them all, so a new file's summary has no rows at all.
import { dbGet, dbRun, inTransaction, type Connection } from '../core/db';

export const SLOT_MS = 15 * 60 * 1000;
export const DAY_MS = 24 * 60 * 60 * 1000;

/** `covered_from` when every sale is summarised. */
export const ALL_COVERED = '';

// The stored time texts are ISO UTC with milliseconds ("2026-11-19T09:41:07.250Z"): a quarter hour,
// a day and a month are prefixes of them, or built from one.
const slotOf = (at: string): string =>
  `substr(${at}, 1, 14) || printf('%02d', CAST(substr(${at}, 15, 2) AS INTEGER) / 15 * 15) || ':00.000Z'`;
const dayOf = (at: string): string => `substr(${at}, 1, 10)`;
const monthOf = (at: string): string => `substr(${at}, 1, 7)`;
const yearOf = (at: string): string => `substr(${at}, 1, 4)`;
// A quarter as "2026-1" to "2026-4": texts of one length, in the order of time.
const quarterOf = (at: string): string => `substr(${at}, 1, 5) || ((CAST(substr(${at}, 6, 2) AS INTEGER) + 2) / 3)`;

const COVERED = `ifnull((SELECT covered_from FROM sales_summary_state WHERE id = 1), '')`;
const SALE_TIME = `(SELECT created_at FROM sales WHERE id = NEW.sale_id)`;
const GROUP_OF_NEW = `(SELECT id FROM sales_summary_groups WHERE product_key = ifnull(NEW.product_id, '') AND name = NEW.name AND rate_bp = NEW.tax_rate_bp)`;
// A line's cost as the reports count it: cost × qty ÷ 1000 as a whole-number division.
const LINE_COST = 'NEW.cost_cents * NEW.qty_milli / 1000';
const ADD_TOTALS = `lines = lines + excluded.lines, qty_milli = qty_milli + excluded.qty_milli,
    cents = cents + excluded.cents, cost_cents = cost_cents + excluded.cost_cents`;

const TABLES = `
CREATE TABLE IF NOT EXISTS sales_summary_state (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  covered_from TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS sales_summary_slots (
  slot TEXT PRIMARY KEY,
  tickets INTEGER NOT NULL,
  cents INTEGER NOT NULL
) WITHOUT ROWID;
CREATE TABLE IF NOT EXISTS sales_summary_groups (
  id INTEGER PRIMARY KEY,
  product_key TEXT NOT NULL,
  name TEXT NOT NULL,
  rate_bp INTEGER NOT NULL,
  lines INTEGER NOT NULL,
  qty_milli INTEGER NOT NULL,
  cents INTEGER NOT NULL,
  cost_cents INTEGER NOT NULL,
  UNIQUE (product_key, name, rate_bp)
);
CREATE TABLE IF NOT EXISTS sales_summary_day_products (
  day TEXT NOT NULL,
  grp INTEGER NOT NULL,
  lines INTEGER NOT NULL,
  qty_milli INTEGER NOT NULL,
  cents INTEGER NOT NULL,
  cost_cents INTEGER NOT NULL,
  PRIMARY KEY (day, grp)
) WITHOUT ROWID;
CREATE TABLE IF NOT EXISTS sales_summary_month_products (
  month TEXT NOT NULL,
  grp INTEGER NOT NULL,
  lines INTEGER NOT NULL,
  qty_milli INTEGER NOT NULL,
  cents INTEGER NOT NULL,
  cost_cents INTEGER NOT NULL,
  PRIMARY KEY (month, grp)
) WITHOUT ROWID;
CREATE TABLE IF NOT EXISTS sales_summary_quarter_products (
  quarter TEXT NOT NULL,
  grp INTEGER NOT NULL,
  lines INTEGER NOT NULL,
  qty_milli INTEGER NOT NULL,
  cents INTEGER NOT NULL,
  cost_cents INTEGER NOT NULL,
  PRIMARY KEY (quarter, grp)
) WITHOUT ROWID;
CREATE TABLE IF NOT EXISTS sales_summary_year_products (
  year TEXT NOT NULL,
  grp INTEGER NOT NULL,
  lines INTEGER NOT NULL,
  qty_milli INTEGER NOT NULL,
  cents INTEGER NOT NULL,
  cost_cents INTEGER NOT NULL,
  PRIMARY KEY (year, grp)
) WITHOUT ROWID;
CREATE TABLE IF NOT EXISTS sales_summary_day_methods (
  day TEXT NOT NULL,
  method TEXT NOT NULL,
  cents INTEGER NOT NULL,
  PRIMARY KEY (day, method)
) WITHOUT ROWID;
`;

export const SUMMARY_TABLES = [
  'sales_summary_state',
  'sales_summary_slots',
  'sales_summary_groups',
  'sales_summary_day_products',
  'sales_summary_month_products',
  'sales_summary_quarter_products',
  'sales_summary_year_products',
  'sales_summary_day_methods',
] as const;

/**
 * The levels that came after the others, each with a table and a trigger of its own: a summary kept
 * without one gains it at open, as the sums of its months, which cover the same sales.
 */
const LATE_LEVELS = [
  { column: 'year', of: yearOf, table: 'sales_summary_year_products', trigger: 'sales_summary_on_line_year' },
  { column: 'quarter', of: quarterOf, table: 'sales_summary_quarter_products', trigger: 'sales_summary_on_line_quarter' },
] as const;
const LATE_TABLES: readonly string[] = LATE_LEVELS.map((level) => level.table);
const LATE_TRIGGERS: readonly string[] = LATE_LEVELS.map((level) => level.trigger);

const levelFromMonths = (level: (typeof LATE_LEVELS)[number]): string =>
  `INSERT INTO ${level.table} (${level.column}, grp, lines, qty_milli, cents, cost_cents)
  SELECT ${level.of('month')}, grp, SUM(lines), SUM(qty_milli), SUM(cents), SUM(cost_cents) FROM sales_summary_month_products GROUP BY 1, 2`;

// A trigger per late level: files made before it keep the line trigger as it was.
const lateTrigger = (level: (typeof LATE_LEVELS)[number]): string => `
CREATE TRIGGER IF NOT EXISTS ${level.trigger} AFTER INSERT ON sale_lines
WHEN ${SALE_TIME} >= ${COVERED}
BEGIN
  -- The order in which two triggers of one insert run is not the creation's: the group is made here too.
  INSERT OR IGNORE INTO sales_summary_groups (product_key, name, rate_bp, lines, qty_milli, cents, cost_cents)
    VALUES (ifnull(NEW.product_id, ''), NEW.name, NEW.tax_rate_bp, 0, 0, 0, 0);
  INSERT INTO ${level.table} (${level.column}, grp, lines, qty_milli, cents, cost_cents)
    VALUES (${level.of(SALE_TIME)}, ${GROUP_OF_NEW}, 1, NEW.qty_milli, NEW.total_cents, ${LINE_COST})
    ON CONFLICT (${level.column}, grp) DO UPDATE SET ${ADD_TOTALS};
END;`;

const TRIGGERS = {
  sales_summary_on_sale: `
CREATE TRIGGER IF NOT EXISTS sales_summary_on_sale AFTER INSERT ON sales
WHEN NEW.created_at >= ${COVERED}
BEGIN
  INSERT INTO sales_summary_slots (slot, tickets, cents) VALUES (${slotOf('NEW.created_at')}, NEW.kind = 'sale', NEW.total_cents)
    ON CONFLICT (slot) DO UPDATE SET tickets = tickets + excluded.tickets, cents = cents + excluded.cents;
END;`,
  sales_summary_on_line: `
CREATE TRIGGER IF NOT EXISTS sales_summary_on_line AFTER INSERT ON sale_lines
WHEN ${SALE_TIME} >= ${COVERED}
BEGIN
  INSERT INTO sales_summary_groups (product_key, name, rate_bp, lines, qty_milli, cents, cost_cents)
    VALUES (ifnull(NEW.product_id, ''), NEW.name, NEW.tax_rate_bp, 1, NEW.qty_milli, NEW.total_cents, ${LINE_COST})
    ON CONFLICT (product_key, name, rate_bp) DO UPDATE SET ${ADD_TOTALS};
  INSERT INTO sales_summary_day_products (day, grp, lines, qty_milli, cents, cost_cents)
    VALUES (${dayOf(SALE_TIME)}, ${GROUP_OF_NEW}, 1, NEW.qty_milli, NEW.total_cents, ${LINE_COST})
    ON CONFLICT (day, grp) DO UPDATE SET ${ADD_TOTALS};
  INSERT INTO sales_summary_month_products (month, grp, lines, qty_milli, cents, cost_cents)
    VALUES (${monthOf(SALE_TIME)}, ${GROUP_OF_NEW}, 1, NEW.qty_milli, NEW.total_cents, ${LINE_COST})
    ON CONFLICT (month, grp) DO UPDATE SET ${ADD_TOTALS};
END;`,
  ...Object.fromEntries(LATE_LEVELS.map((level) => [level.trigger, lateTrigger(level)])),
  sales_summary_on_payment: `
CREATE TRIGGER IF NOT EXISTS sales_summary_on_payment AFTER INSERT ON sale_payments
WHEN ${SALE_TIME} >= ${COVERED}
BEGIN
  INSERT INTO sales_summary_day_methods (day, method, cents) VALUES (${dayOf(SALE_TIME)}, NEW.method, NEW.amount_cents)
    ON CONFLICT (day, method) DO UPDATE SET cents = cents + excluded.cents;
END;`,
} as const;

function schemaNames(db: Connection, type: 'table' | 'trigger'): Set<string> {
  const rows = db.prepare('SELECT name FROM sqlite_master WHERE type = ?').all(type) as { name: string }[];
  return new Set(rows.map((row) => row.name));
}

/** The UTC midnight at or before a time, as a stored time text. */
export function utcDayStart(ms: number): string {
  return new Date(Math.floor(ms / DAY_MS) * DAY_MS).toISOString();
}

// The summary's ticket count and net total against the journal's over the part it covers: one
// pass over the slots and one over a covering index of the sales, a few tens of milliseconds on a
// year of 2,000 tickets a day, at open, before anything is served.
const CHECK_INDEX = 'CREATE INDEX IF NOT EXISTS idx_sales_created_totals ON sales (created_at, kind, total_cents)';
export const summaryCheckStatements = {
  kept: 'SELECT ifnull(SUM(tickets), 0) AS tickets, ifnull(SUM(cents), 0) AS cents FROM sales_summary_slots',
  journal: "SELECT ifnull(SUM(kind = 'sale'), 0) AS tickets, ifnull(SUM(total_cents), 0) AS cents FROM sales WHERE created_at >= ?",
} as const;

function keptMatchesJournal(db: Connection): boolean {
  const coveredFrom = dbGet<{ covered_from: string }>(db, 'SELECT covered_from FROM sales_summary_state WHERE id = 1')?.covered_from ?? ALL_COVERED;
  const kept = dbGet<{ tickets: number; cents: number }>(db, summaryCheckStatements.kept)!;
  const journal = dbGet<{ tickets: number; cents: number }>(db, summaryCheckStatements.journal, [coveredFrom])!;
  return kept.tickets === journal.tickets && kept.cents === journal.cents;
}

/**
 * Makes the summary's tables and triggers when they are missing. A file that has sales and no
 * summary starts with only what comes after its last sale covered; the rebuild does the rest.
 */
export function ensureSalesSummary(db: Connection): void {
  inTransaction(db, () => {
    db.exec(CHECK_INDEX);
    const tables = schemaNames(db, 'table');
    const triggers = schemaNames(db, 'trigger');
    // Totals kept without all their tables and triggers, or that no longer add up to the journal's
    // (rows deleted behind the till's back), cannot be trusted: they are made again from the journal.
    const trusted =
      SUMMARY_TABLES.every((name) => LATE_TABLES.includes(name) || tables.has(name)) &&
      Object.keys(TRIGGERS).every((name) => LATE_TRIGGERS.includes(name) || triggers.has(name)) &&
      keptMatchesJournal(db);
    const missing = trusted ? LATE_LEVELS.filter((level) => !(tables.has(level.table) && triggers.has(level.trigger))) : [];
    for (const level of missing) {
      db.exec(`DROP TRIGGER IF EXISTS ${level.trigger}`);
      db.exec(`DROP TABLE IF EXISTS ${level.table}`);
    }
    if (!trusted) {
      for (const name of Object.keys(TRIGGERS)) db.exec(`DROP TRIGGER IF EXISTS ${name}`);
      for (const table of SUMMARY_TABLES) db.exec(`DROP TABLE IF EXISTS ${table}`);
    }
    db.exec(TABLES);
    for (const level of missing) db.exec(levelFromMonths(level));
    if (!trusted) {
      const last = dbGet<{ at: string | null }>(db, 'SELECT MAX(created_at) AS at FROM sales')!.at;
      if (last !== null) dbRun(db, 'INSERT INTO sales_summary_state (id, covered_from) VALUES (1, ?)', [utcDayStart(Date.parse(last) + DAY_MS)]);
    }
    for (const sql of Object.values(TRIGGERS)) db.exec(sql);
  });
}

/**
 * Lays out from the months the late levels a summary's tables lack, without their triggers: for
 * tools that copy a summary by hand, never on a till's file (`ensureSalesSummary` does it there).
 * Answers the tables made.
 */
export function lateLevelsFromMonths(db: Connection): string[] {
  return inTransaction(db, () => {
    const tables = schemaNames(db, 'table');
    const missing = LATE_LEVELS.filter((level) => !tables.has(level.table));
    db.exec(TABLES);
    for (const level of missing) db.exec(levelFromMonths(level));
    return missing.map((level) => level.table);
  });
}

/**
 * Where the summary starts: '' when it covers every sale, a time text on a quarter-hour mark otherwise, and null
 * for a file that has none (every reading then goes to the journal).
 */
export function summaryCoveredFrom(db: Connection): string | null {
  if (dbGet(db, "SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'sales_summary_state'") === undefined) return null;
  return dbGet<{ covered_from: string }>(db, 'SELECT covered_from FROM sales_summary_state WHERE id = 1')?.covered_from ?? ALL_COVERED;
}

// The rebuild reads the journal a span at a time, three hours unless told: each transaction
// holds the loop for a few tens of milliseconds on a busy shop's file. A span is a whole number
// of quarter hours that divides a day, so a chunk never straddles a slot or a UTC day.
export const REBUILD_CHUNK_MS = 3 * 60 * 60 * 1000;
export const REBUILD_SPANS_MS = [15, 30, 60, 180, 360, 720, 1440].map((minutes) => minutes * 60 * 1000);

const CHUNK = `CREATE TEMP TABLE IF NOT EXISTS sales_summary_chunk (
  day TEXT NOT NULL, product_key TEXT NOT NULL, name TEXT NOT NULL, rate_bp INTEGER NOT NULL,
  lines INTEGER NOT NULL, qty_milli INTEGER NOT NULL, cents INTEGER NOT NULL, cost_cents INTEGER NOT NULL
)`;
const CHUNK_WINDOW = 's.created_at >= ? AND s.created_at < ?';
const CHUNK_GROUPS = `sales_summary_chunk c
  JOIN sales_summary_groups g ON g.product_key = c.product_key AND g.name = c.name AND g.rate_bp = c.rate_bp`;

const rebuildStatements = {
  latestBefore: 'SELECT MAX(created_at) AS at FROM sales WHERE created_at < ?',
  slots: `INSERT INTO sales_summary_slots (slot, tickets, cents)
    SELECT ${slotOf('s.created_at')}, SUM(s.kind = 'sale'), SUM(s.total_cents) FROM sales s WHERE ${CHUNK_WINDOW} GROUP BY 1
    ON CONFLICT (slot) DO UPDATE SET tickets = tickets + excluded.tickets, cents = cents + excluded.cents`,
  chunk: `INSERT INTO sales_summary_chunk (day, product_key, name, rate_bp, lines, qty_milli, cents, cost_cents)
    SELECT ${dayOf('s.created_at')}, ifnull(l.product_id, ''), l.name, l.tax_rate_bp,
           COUNT(*), SUM(l.qty_milli), SUM(l.total_cents), SUM(l.cost_cents * l.qty_milli / 1000)
      FROM sales s CROSS JOIN sale_lines l ON l.sale_id = s.id
     WHERE ${CHUNK_WINDOW} GROUP BY 1, 2, 3, 4`,
  groups: `INSERT INTO sales_summary_groups (product_key, name, rate_bp, lines, qty_milli, cents, cost_cents)
    SELECT product_key, name, rate_bp, SUM(lines), SUM(qty_milli), SUM(cents), SUM(cost_cents) FROM sales_summary_chunk WHERE true GROUP BY 1, 2, 3
    ON CONFLICT (product_key, name, rate_bp) DO UPDATE SET ${ADD_TOTALS}`,
  days: `INSERT INTO sales_summary_day_products (day, grp, lines, qty_milli, cents, cost_cents)
    SELECT c.day, g.id, c.lines, c.qty_milli, c.cents, c.cost_cents FROM ${CHUNK_GROUPS} WHERE true
    ON CONFLICT (day, grp) DO UPDATE SET ${ADD_TOTALS}`,
  months: `INSERT INTO sales_summary_month_products (month, grp, lines, qty_milli, cents, cost_cents)
    SELECT ${monthOf('c.day')}, g.id, SUM(c.lines), SUM(c.qty_milli), SUM(c.cents), SUM(c.cost_cents) FROM ${CHUNK_GROUPS} WHERE true GROUP BY 1, 2
    ON CONFLICT (month, grp) DO UPDATE SET ${ADD_TOTALS}`,
  quarters: `INSERT INTO sales_summary_quarter_products (quarter, grp, lines, qty_milli, cents, cost_cents)
    SELECT ${quarterOf('c.day')}, g.id, SUM(c.lines), SUM(c.qty_milli), SUM(c.cents), SUM(c.cost_cents) FROM ${CHUNK_GROUPS} WHERE true GROUP BY 1, 2
    ON CONFLICT (quarter, grp) DO UPDATE SET ${ADD_TOTALS}`,
  years: `INSERT INTO sales_summary_year_products (year, grp, lines, qty_milli, cents, cost_cents)
    SELECT ${yearOf('c.day')}, g.id, SUM(c.lines), SUM(c.qty_milli), SUM(c.cents), SUM(c.cost_cents) FROM ${CHUNK_GROUPS} WHERE true GROUP BY 1, 2
    ON CONFLICT (year, grp) DO UPDATE SET ${ADD_TOTALS}`,
  methods: `INSERT INTO sales_summary_day_methods (day, method, cents)
    SELECT ${dayOf('s.created_at')}, p.method, SUM(p.amount_cents) FROM sales s CROSS JOIN sale_payments p ON p.sale_id = s.id
     WHERE ${CHUNK_WINDOW} GROUP BY 1, 2
    ON CONFLICT (day, method) DO UPDATE SET cents = cents + excluded.cents`,
  cover: 'INSERT OR REPLACE INTO sales_summary_state (id, covered_from) VALUES (1, ?)',
  coverAll: 'DELETE FROM sales_summary_state',
} as const;

/**
 * Summarises the last span (one of `REBUILD_SPANS_MS`) with sales before the covered part, in one
 * transaction, and moves the start of the covered part back to it. Answers false once every sale
 * is covered.
 */
export function summariseOneChunk(db: Connection, spanMs: number = REBUILD_CHUNK_MS): boolean {
  if (!REBUILD_SPANS_MS.includes(spanMs)) throw new RangeError(`durée de tranche invalide : ${spanMs}`);
  return inTransaction(db, () => {
    const coveredFrom = summaryCoveredFrom(db);
    if (coveredFrom === null || coveredFrom === ALL_COVERED) return false;
    const latest = dbGet<{ at: string | null }>(db, rebuildStatements.latestBefore, [coveredFrom])!.at;
    if (latest === null) {
      dbRun(db, rebuildStatements.coverAll);
      return false;
    }
    // Only the span of `latest` has sales in [start, coveredFrom): the time between is empty.
    const start = new Date(Math.floor(Date.parse(latest) / spanMs) * spanMs).toISOString();
    const window = [start, coveredFrom];
    dbRun(db, rebuildStatements.slots, window);
    db.exec(CHUNK);
    db.exec('DELETE FROM sales_summary_chunk');
    dbRun(db, rebuildStatements.chunk, window);
    dbRun(db, rebuildStatements.groups);
    dbRun(db, rebuildStatements.days);
    dbRun(db, rebuildStatements.months);
    dbRun(db, rebuildStatements.quarters);
    dbRun(db, rebuildStatements.years);
    db.exec('DELETE FROM sales_summary_chunk');
    dbRun(db, rebuildStatements.methods, window);
    const older = dbGet<{ at: string | null }>(db, rebuildStatements.latestBefore, [start])!.at;
    if (older === null) dbRun(db, rebuildStatements.coverAll);
    else dbRun(db, rebuildStatements.cover, [start]);
    return older !== null;
  });
}

/** The whole rebuild at once: for tests and tools, never on the till's loop. */
export function summariseAll(db: Connection): void {
  while (summariseOneChunk(db));
}
