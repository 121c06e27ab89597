// The one SQLite connection: its settings, the four access functions every operation uses,
// and the transaction rule (immediate transactions; nested calls join the outer one).
import Database from 'better-sqlite3';

export type Connection = Database.Database;
export type SqlValue = string | number | bigint | null | Buffer;

// The nesting depth belongs to the connection, not to a module-level variable.
const transactionDepth = new WeakMap<Connection, number>();

/** Opens (creating when absent) a database file and applies the connection settings in their order. */
export function openDatabase(path: string, options: { readonly?: boolean; fileMustExist?: boolean } = {}): Connection {
  const db = new Database(path, { readonly: options.readonly ?? false, fileMustExist: options.fileMustExist ?? false });
  applyConnectionSettings(db);
  return db;
}

export function applyConnectionSettings(db: Connection): void {
  if (!db.readonly) db.pragma('journal_mode = WAL');
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
}

// SQLite's own threshold: a commit that leaves this many pages in the journal copies them into
// the file before it returns.
const OWN_CHECKPOINT_PAGES = 1000;

/**
 * Whether commits on this connection checkpoint the journal themselves. Off only while another
 * thread does the checkpoints (main/readers/checkpointer.ts), since the copy after a long read
 * is large enough to hold up the thread that commits.
 */
export function setOwnCheckpoints(db: Connection, on: boolean): void {
  db.pragma(`wal_autocheckpoint = ${on ? OWN_CHECKPOINT_PAGES : 0}`);
}

// Compiling a statement costs more than running most of them, so each connection keeps the
// statements it has compiled, keyed by their text. SQLite recompiles a kept statement by itself
// when the schema changes. The bound keeps texts built for IN lists of every length from piling up.
const STATEMENT_CACHE_LIMIT = 1000;
const statementCaches = new WeakMap<Connection, Map<string, Database.Statement>>();

function statement(db: Connection, sql: string): Database.Statement {
  let cache = statementCaches.get(db);
  if (!cache) {
    cache = new Map();
    statementCaches.set(db, cache);
  }
  let prepared = cache.get(sql);
  if (!prepared) {
    prepared = db.prepare(sql);
    if (cache.size >= STATEMENT_CACHE_LIMIT) cache.clear();
    cache.set(sql, prepared);
  }
  return prepared;
}

export function dbGet<Row>(db: Connection, sql: string, params: readonly SqlValue[] = []): Row | undefined {
  return statement(db, sql).get(...params) as Row | undefined;
}

export function dbAll<Row>(db: Connection, sql: string, params: readonly SqlValue[] = []): Row[] {
  return statement(db, sql).all(...params) as Row[];
}

/**
 * The rows of a query one at a time, for walks over whole tables. Each walk compiles its own
 * statement: a kept one could not serve another call while the walk is under way.
 */
export function dbIterate<Row>(db: Connection, sql: string, params: readonly SqlValue[] = []): IterableIterator<Row> {
  return db.prepare(sql).iterate(...params) as IterableIterator<Row>;
}

/** Runs one statement and yields the row id of the last inserted row. */
export function dbRun(db: Connection, sql: string, params: readonly SqlValue[] = []): number {
  return Number(statement(db, sql).run(...params).lastInsertRowid);
}

/** Runs the work inside one immediate transaction; a call made inside another joins it. */
export function inTransaction<T>(db: Connection, work: () => T): T {
  const depth = transactionDepth.get(db) ?? 0;
  if (depth > 0) {
    transactionDepth.set(db, depth + 1);
    try {
      return work();
    } finally {
      transactionDepth.set(db, depth);
    }
  }
  const hold = heldCommits.get(db);
  // Under a held commit, the transaction before this one is complete: it commits now, as it would have.
  if (hold?.open) {
    hold.open = false;
    db.exec('COMMIT');
  }
  db.exec('BEGIN IMMEDIATE');
  transactionDepth.set(db, 1);
  try {
    const result = work();
    if (result instanceof Promise) throw new Error('inTransaction: la transaction doit être synchrone');
    if (hold) hold.open = true;
    else db.exec('COMMIT');
    return result;
  } catch (fault) {
    // SQLite may already have rolled back on some errors (e.g. a full disk); rollback then fails harmlessly.
    if (db.inTransaction) db.exec('ROLLBACK');
    throw fault;
  } finally {
    transactionDepth.set(db, 0);
  }
}

// A held commit: the last transaction of a synchronous piece of work stays open until what must
// go with it (its print jobs) is written; every earlier one commits when the next begins.
const heldCommits = new WeakMap<Connection, { open: boolean }>();

// Switching foreign keys is a no-op inside a transaction: work that switched them back on after
// a transaction the hold kept open has them off still, until this.
// Setting a flag pragma expires every compiled statement of the connection, even when the value
// does not change: it is only set when it is off, or each sale would compile all its statements anew.
function restoreForeignKeys(db: Connection): void {
  if (db.pragma('foreign_keys', { simple: true }) !== 1) db.pragma('foreign_keys = ON');
}

/**
 * Runs the work as it would run alone, except that when `writes` says its result has more to
 * write, `beforeCommit` writes it in the work's last transaction (or, when it has none, a fresh
 * one): both commit together or not at all. Work that fails commits what it had completed, as it
 * would have without the hold.
 */
export function withHeldCommit<T, R>(db: Connection, work: () => T, writes: (result: T) => boolean, beforeCommit: (result: T) => R): { result: T; written: R | null } {
  if (heldCommits.has(db) || (transactionDepth.get(db) ?? 0) > 0) {
    const result = work();
    return { result, written: writes(result) ? inTransaction(db, () => beforeCommit(result)) : null };
  }
  const hold = { open: false };
  heldCommits.set(db, hold);
  let result: T;
  try {
    result = work();
  } catch (fault) {
    heldCommits.delete(db);
    if (hold.open && db.inTransaction) {
      db.exec('COMMIT');
      restoreForeignKeys(db);
    }
    throw fault;
  }
  heldCommits.delete(db);
  if (!writes(result)) {
    if (hold.open) {
      db.exec('COMMIT');
      restoreForeignKeys(db);
    }
    return { result, written: null };
  }
  if (!hold.open) db.exec('BEGIN IMMEDIATE');
  transactionDepth.set(db, 1);
  try {
    const written = beforeCommit(result);
    db.exec('COMMIT');
    restoreForeignKeys(db);
    return { result, written };
  } catch (fault) {
    if (db.inTransaction) db.exec('ROLLBACK');
    throw fault;
  } finally {
    transactionDepth.set(db, 0);
  }
}

/** Placeholders for an IN (…) list of n values. */
export function placeholders(count: number): string {
  return Array.from({ length: count }, () => '?').join(', ');
}
