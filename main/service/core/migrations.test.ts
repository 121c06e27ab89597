/*
 * Runs the migration steps against real SQLite databases, nearly all of them in memory, and checks
 * what the schema then accepts and refuses. The migration tests stop at a chosen version by
 * passing a slice of the steps, seed rows there, then run the full list and look at what became of
 * them. The later groups start from a fully migrated database and try the append-only triggers,
 * the unique, check and foreign key rules, and nested transactions. The expected version and table
 * count are written as plain numbers, so a new step means updating them here.
 */
import { describe, expect, it } from 'vitest';
import { dbAll, dbGet, dbRun, inTransaction, openDatabase, type Connection } from './db';
import { SUMMARY_TABLES } from '../reports/salesSummary';
import { migrate, MIGRATION_STEPS, NewerDatabaseError, refuseNewerDatabase, schemaVersion, SCHEMA_VERSION } from './migrations';

/**
 * Each call opens its own empty in-memory database, so tests that call it share nothing.
 */
function freshDb(): Connection {
  return openDatabase(':memory:');
}

/** The tables of the numbered steps; the sales summary's are made at open, beside them. */
function tableNames(db: Connection): string[] {
  // The name filter drops SQLite's internal tables, such as the sqlite_sequence it creates for
  // AUTOINCREMENT columns; they would otherwise upset the table count.
  return dbAll<{ name: string }>(db, "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name")
    .map((r) => r.name)
    .filter((name) => !(SUMMARY_TABLES as readonly string[]).includes(name));
}

function columns(db: Connection, table: string): string[] {
  return dbAll<{ name: string }>(db, `SELECT name FROM pragma_table_info('${table}')`).map((r) => r.name);
}

const NOW = '2026-11-19T09:00:00.000Z';

/** The smallest set of rows that the fiscal tables need: a user, a session, a sale with a line and a payment. */
function seedSale(db: Connection, saleId = 's1', number = 1): void {
  // OR IGNORE lets the helper run again on the same database with the user and session already
  // there. The sale itself is not ignored: a second call needs another id and number. Only columns
  // from step 1 are named, so the seed works at every version from 1 up.
  dbRun(db, "INSERT OR IGNORE INTO users (id, name, role, pin_hash, pin_salt, created_at) VALUES ('u1', 'Amina', 'owner', 'h', 's', ?)", [NOW]);
  dbRun(db, "INSERT OR IGNORE INTO cash_sessions (id, device_id, user_id, opened_at, opening_float_cents) VALUES ('c1', 'POS-1', 'u1', ?, 0)", [NOW]);
  dbRun(
    db,
    `INSERT INTO sales (id, number, kind, session_id, device_id, user_id, order_type, gross_cents, discount_cents, total_cents, created_at, prev_hash, hash)
     VALUES (?, ?, 'sale', 'c1', 'POS-1', 'u1', 'counter', 1000, 0, 1000, ?, 'p', ?)`,
    [saleId, number, NOW, `hash-${saleId}`],
  );
  dbRun(db, "INSERT INTO sale_lines (sale_id, line_no, name, unit, qty_milli, unit_price_cents, total_cents, tax_rate_bp) VALUES (?, 1, 'Thé', 'piece', 1000, 1000, 1000, 2000)", [saleId]);
  dbRun(db, "INSERT INTO sale_payments (sale_id, method, amount_cents) VALUES (?, 'cash', 1000)", [saleId]);
}

describe('migrate', () => {
  it('builds the whole schema on a new file and reports where it started', () => {
    const db = freshDb();
    expect(migrate(db)).toEqual({ from: 0, to: 9 });
    expect(schemaVersion(db)).toBe(9);
    // 19 tables from step 1, 4 from step 2, 1 from step 3, 2 from step 5 and 1 from step 8 make
    // 27; the other steps only add columns.
    expect(tableNames(db)).toHaveLength(27);
    // ADD COLUMN puts the new column last, so the last name in each table shows that the latest
    // step to alter it has run: permissions_json comes from step 7, for example.
    expect(columns(db, 'users').at(-1)).toBe('permissions_json');
    expect(columns(db, 'products').at(-1)).toBe('icon');
    expect(columns(db, 'sales').at(-1)).toBe('table_name');
    expect(columns(db, 'table_orders').at(-1)).toBe('version');
    expect(columns(db, 'print_jobs')).toContain('lines_json');
    expect(columns(db, 'print_jobs').at(-1)).toBe('device_id');
    // A second start finds nothing to do.
    expect(migrate(db)).toEqual({ from: 9, to: 9 });
  });

  it.each([1, 2, 3, 4, 5, 6, 7, 8])('carries a database at version %i up to 9 and keeps its rows', (version) => {
    const db = freshDb();
    // slice gives a new array holding only the first steps, so the database stops at that version
    // and gets neither the lookup indexes nor the sales summary.
    migrate(db, MIGRATION_STEPS.slice(0, version));
    expect(schemaVersion(db)).toBe(version);
    seedSale(db);
    expect(migrate(db)).toEqual({ from: version, to: SCHEMA_VERSION });
    // Below version 5 the sale was stored before table_name existed; from 5 on the seed leaves it
    // out. Both ways it reads as null.
    const sale = dbGet<{ total_cents: number; table_name: string | null }>(db, "SELECT total_cents, table_name FROM sales WHERE id = 's1'");
    expect(sale).toEqual({ total_cents: 1000, table_name: null });
    const user = dbGet<{ permissions_json: string | null; active: number }>(db, "SELECT permissions_json, active FROM users WHERE id = 'u1'");
    expect(user).toEqual({ permissions_json: null, active: 1 });
    expect(dbGet<{ n: number }>(db, 'SELECT count(*) AS n FROM sale_lines')!.n).toBe(1);
  });

  it('gives a version-4 database only the later steps: its sales get a null table name and orders a version 0', () => {
    const db = freshDb();
    migrate(db, MIGRATION_STEPS.slice(0, 4));
    seedSale(db);
    // table_name arrives with step 5, so its absence here proves that the sale was stored under
    // the older schema.
    expect(columns(db, 'sales')).not.toContain('table_name');
    migrate(db);
    expect(dbGet(db, "SELECT table_name FROM sales WHERE id = 's1'")).toEqual({ table_name: null });
    dbRun(db, "INSERT INTO dining_tables (id, name, created_at) VALUES ('t1', 'T1', ?)", [NOW]);
    dbRun(db, "INSERT INTO table_orders (id, table_id, lines_json, opened_at, updated_at) VALUES ('o1', 't1', '[]', ?, ?)", [NOW, NOW]);
    // None of the three columns is named in the insert, so the zeros are the defaults of steps 5
    // and 6.
    expect(dbGet(db, "SELECT version, covers, kitchen_rounds FROM table_orders WHERE id = 'o1'")).toEqual({ version: 0, covers: 0, kitchen_rounds: 0 });
  });

  it('leaves a database from a newer version as it is, and start-up refuses it', () => {
    const db = freshDb();
    migrate(db);
    db.pragma('user_version = 10');
    // `to` is the length of the program's list, not the file's version, which is why it can be
    // lower than `from`. migrate itself does not throw here; refuseNewerDatabase does.
    expect(migrate(db)).toEqual({ from: 10, to: 9 });
    expect(schemaVersion(db)).toBe(10);
    expect(tableNames(db)).toHaveLength(27);
    expect(() => refuseNewerDatabase(db)).toThrow(NewerDatabaseError);
    expect(() => refuseNewerDatabase(db)).toThrow(/version 10/);
    db.pragma('user_version = 9');
    // A version equal to the program's own passes; only a higher one is refused.
    expect(() => refuseNewerDatabase(db)).not.toThrow();
  });

  it('gives a version-7 database an empty print queue that takes a job in each state and no other', () => {
    const db = freshDb();
    migrate(db, MIGRATION_STEPS.slice(0, 7));
    seedSale(db);
    expect(tableNames(db)).not.toContain('print_jobs');
    expect(migrate(db)).toEqual({ from: 7, to: 9 });
    expect(dbAll(db, 'SELECT * FROM print_jobs')).toEqual([]);
    const job = (state: string) =>
      dbRun(db, "INSERT INTO print_jobs (printer, kind, lines_json, operation, state, created_at, updated_at) VALUES ('kitchen', 'kitchen', '[]', 'sendToKitchen', ?, ?, ?)", [state, NOW, NOW]);
    // Each state in the CHECK list gets one row, so the query for 'waiting' further down finds
    // exactly one job.
    for (const state of ['waiting', 'sending', 'printed', 'failed', 'cancelled']) job(state);
    expect(() => job('lost')).toThrow(/CHECK/);
    // The insert names none of these three columns, so the zeros are the table's defaults.
    expect(dbGet(db, "SELECT attempts, reprint, open_drawer FROM print_jobs WHERE state = 'waiting'")).toEqual({ attempts: 0, reprint: 0, open_drawer: 0 });
  });

  it('keeps the jobs of a version-8 database waiting, with no device: they print as the till’s own', () => {
    const db = freshDb();
    migrate(db, MIGRATION_STEPS.slice(0, 8));
    // No state is given, so the job takes the default 'waiting'. It is stored before step 9 adds
    // device_id, which is why that column reads null afterwards.
    dbRun(db, "INSERT INTO print_jobs (printer, kind, lines_json, operation, created_at, updated_at) VALUES ('receipt', 'receipt', '[]', 'recordSale', ?, ?)", [NOW, NOW]);
    expect(migrate(db)).toEqual({ from: 8, to: 9 });
    expect(dbAll(db, 'SELECT state, device_id FROM print_jobs')).toEqual([{ state: 'waiting', device_id: null }]);
  });

  it('rolls a failing step back together with its version number', () => {
    const db = freshDb();
    // The third step first creates half_done, then fails because step 1 already made settings. The
    // failure therefore comes after real work that has to be undone.
    const broken = [...MIGRATION_STEPS.slice(0, 2), 'CREATE TABLE half_done (x INTEGER); CREATE TABLE settings (key TEXT);'];
    expect(() => migrate(db, broken)).toThrow();
    // Steps 1 and 2 were committed in their own transactions and stay; only the third is undone,
    // with its version number.
    expect(schemaVersion(db)).toBe(2);
    expect(tableNames(db)).not.toContain('half_done');
  });
});

describe('append-only records', () => {
  // One database serves the whole group. The cases can share it because the refused changes leave
  // the rows as they were; only the last test alters one, the cash session.
  const db = freshDb();
  migrate(db);
  seedSale(db);
  dbRun(db, "INSERT INTO customers (id, name, created_at) VALUES ('k1', 'Said', ?)", [NOW]);
  dbRun(db, "INSERT INTO customer_ledger (customer_id, type, amount_cents, user_id, created_at) VALUES ('k1', 'charge', 500, 'u1', ?)", [NOW]);
  dbRun(db, "INSERT INTO audit_log (at, device_id, action) VALUES (?, 'POS-1', 'auth.login')", [NOW]);
  dbRun(db, "INSERT INTO suppliers (id, name, created_at) VALUES ('f1', 'Grossiste', ?)", [NOW]);
  // Foreign keys are enforced, so parents go in first: the category before the product, and the
  // supplier, product and purchase before the purchase line.
  dbRun(db, "INSERT INTO categories (id, name) VALUES ('cat', 'Épicerie')");
  dbRun(db, "INSERT INTO products (id, category_id, name, price_cents, created_at, updated_at) VALUES ('p1', 'cat', 'Sucre', 900, ?, ?)", [NOW, NOW]);
  dbRun(db, "INSERT INTO purchases (id, number, supplier_id, total_cents, user_id, created_at) VALUES ('a1', 1, 'f1', 900, 'u1', ?)", [NOW]);
  dbRun(db, "INSERT INTO purchase_lines (purchase_id, product_id, name, qty_milli, unit_cost_cents, total_cents) VALUES ('a1', 'p1', 'Sucre', 1000, 900, 900)");
  dbRun(db, "INSERT INTO supplier_ledger (supplier_id, purchase_id, type, amount_cents, user_id, created_at) VALUES ('f1', 'a1', 'purchase', 900, 'u1', ?)", [NOW]);

  it.each([
    ['sales', 'total_cents = 1', 'Les ventes ne peuvent pas être modifiées', 'Les ventes ne peuvent pas être supprimées'],
    ['sale_lines', 'total_cents = 1', 'Lignes de vente non modifiables', 'Lignes de vente non supprimables'],
    ['sale_payments', 'amount_cents = 1', 'Paiements non modifiables', 'Paiements non supprimables'],
    ['customer_ledger', 'amount_cents = 1', 'Écritures client non modifiables', 'Écritures client non supprimables'],
    ['audit_log', "action = 'x'", "Journal d'audit non modifiable", "Journal d'audit non supprimable"],
    ['purchases', 'total_cents = 1', 'Achats non modifiables', 'Achats non supprimables'],
    ['purchase_lines', 'total_cents = 1', "Lignes d'achat non modifiables", "Lignes d'achat non supprimables"],
    ['supplier_ledger', 'amount_cents = 1', 'Écritures fournisseur non modifiables', 'Écritures fournisseur non supprimables'],
  ])('%s refuses UPDATE and DELETE with its message and keeps the row', (table, change, updateMessage, deleteMessage) => {
    const before = dbAll(db, `SELECT * FROM ${table}`);
    // The triggers fire once per affected row. On an empty table the UPDATE and DELETE would
    // succeed without a message, so each table needs at least one row for this case to prove
    // something.
    expect(before.length).toBeGreaterThan(0);
    // There is no WHERE, so the statement reaches the rows whatever their ids are. The table and
    // the change come from the fixed list above, which is why they can be put straight into the
    // SQL.
    expect(() => dbRun(db, `UPDATE ${table} SET ${change}`)).toThrow(updateMessage);
    expect(() => dbRun(db, `DELETE FROM ${table}`)).toThrow(deleteMessage);
    expect(dbAll(db, `SELECT * FROM ${table}`)).toEqual(before);
  });

  it('lets a cash session be closed, since it is updated once at closing', () => {
    // cash_sessions is given no append-only triggers in the steps, so this update passes where the
    // tables listed above refuse.
    dbRun(db, "UPDATE cash_sessions SET closed_at = ? WHERE id = 'c1'", [NOW]);
    expect(dbGet(db, "SELECT closed_at FROM cash_sessions WHERE id = 'c1'")).toEqual({ closed_at: NOW });
  });
});

describe('constraints', () => {
  it('allows one open session per device, and a new one once the first is closed', () => {
    const db = freshDb();
    migrate(db);
    seedSale(db);
    const open = (id: string) =>
      dbRun(db, "INSERT INTO cash_sessions (id, device_id, user_id, opened_at, opening_float_cents) VALUES (?, 'POS-1', 'u1', ?, 0)", [id, NOW]);
    // seedSale left session c1 open on POS-1, and the unique index on device_id covers only rows
    // whose closed_at is NULL, so a second open session collides.
    expect(() => open('c2')).toThrow(/UNIQUE/);
    // Another device may have an open session at the same time, since uniqueness is per device_id.
    dbRun(db, "INSERT INTO cash_sessions (id, device_id, user_id, opened_at, opening_float_cents) VALUES ('other', 'POS-2', 'u1', ?, 0)", [NOW]);
    // Closing c1 takes it out of the partial index, which frees POS-1 for c2.
    dbRun(db, "UPDATE cash_sessions SET closed_at = ? WHERE id = 'c1'", [NOW]);
    expect(() => open('c2')).not.toThrow();
  });

  it('refunds a sale at most once and takes only the four payment methods', () => {
    const db = freshDb();
    migrate(db);
    seedSale(db);
    const refund = (id: string, number: number) =>
      dbRun(
        db,
        `INSERT INTO sales (id, number, kind, ref_sale_id, session_id, device_id, user_id, order_type, gross_cents, discount_cents, total_cents, created_at, prev_hash, hash)
         VALUES (?, ?, 'refund', 's1', 'c1', 'POS-1', 'u1', 'counter', -1000, 0, -1000, ?, 'p', ?)`,
        [id, number, NOW, `hash-${id}`],
      );
    refund('r1', 2);
    // The second refund has its own id, number and hash, so the only value left to collide is
    // ref_sale_id, in the index that covers refunds alone.
    expect(() => refund('r2', 3)).toThrow(/UNIQUE/);
    expect(() => dbRun(db, "INSERT INTO sale_payments (sale_id, method, amount_cents) VALUES ('s1', 'bitcoin', 5)")).toThrow(/CHECK/);
    // The other values are acceptable and only the sale 'nope' is missing, so the refusal comes
    // from the foreign key. SQLite checks it only while the foreign_keys setting is on.
    expect(() => dbRun(db, "INSERT INTO sale_lines (sale_id, line_no, name, unit, qty_milli, unit_price_cents, total_cents, tax_rate_bp) VALUES ('nope', 1, 'x', 'piece', 1, 1, 1, 0)")).toThrow(/FOREIGN KEY/);
  });
});

describe('inTransaction', () => {
  it('joins nested calls to the outer transaction: an inner failure undoes the outer work too', () => {
    const db = freshDb();
    migrate(db);
    // The error leaves the inner call and passes through the outer one. Both inserts must be gone
    // afterwards, 'a' included, although 'a' was written before the inner call began.
    expect(() =>
      inTransaction(db, () => {
        dbRun(db, "INSERT INTO settings (key, value) VALUES ('a', '1')");
        inTransaction(db, () => {
          dbRun(db, "INSERT INTO settings (key, value) VALUES ('b', '2')");
          throw new Error('panne');
        });
      }),
    ).toThrow('panne');
    expect(dbAll(db, 'SELECT * FROM settings')).toEqual([]);
    // A transaction left open would make the next top-level one join it or fail.
    expect(db.inTransaction).toBe(false);
  });

  it('commits the work and yields its result, and a later transaction starts afresh', () => {
    const db = freshDb();
    migrate(db);
    const result = inTransaction(db, () => inTransaction(db, () => dbRun(db, "INSERT INTO counters (name, value) VALUES ('z', 1)")));
    // The 1 is what dbRun returned, passed through both levels unchanged.
    expect(result).toBe(1);
    // A failure is placed between two successful transactions to show that its rollback does not
    // touch 'z' and does not stop 'ticket' from being committed.
    expect(() => inTransaction(db, () => { throw new Error('x'); })).toThrow('x');
    inTransaction(db, () => dbRun(db, "INSERT INTO counters (name, value) VALUES ('ticket', 1)"));
    expect(dbAll(db, 'SELECT name FROM counters ORDER BY name')).toEqual([{ name: 'ticket' }, { name: 'z' }]);
  });

  it('applies the connection settings in force: WAL on a file, foreign keys, full sync, busy timeout', async () => {
    const { mkdtempSync } = await import('node:fs');
    const { join } = await import('node:path');
    const { tmpdir } = await import('node:os');
    // A real file is needed here: an in-memory database cannot use WAL and reports its journal
    // mode as 'memory'.
    const db = openDatabase(join(mkdtempSync(join(tmpdir(), 'zellora-db-')), 'caisse.db'));
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
    expect(db.pragma('foreign_keys', { simple: true })).toBe(1);
    // SQLite reports synchronous as a number: 2 is FULL, 1 would be NORMAL. The busy timeout below
    // is in milliseconds.
    expect(db.pragma('synchronous', { simple: true })).toBe(2);
    expect(db.pragma('busy_timeout', { simple: true })).toBe(5000);
    db.close();
  });
});
