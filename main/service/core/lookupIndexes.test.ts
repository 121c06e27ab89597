/*
 * Checks the indexes that are added when a database is opened rather than by a numbered migration
 * step. One part builds a real file without them, validates it as a backup, reopens it and
 * validates it again, which shows that the schema version does not move. Another shows that a file
 * with a higher version number is left without them. The last asks SQLite for its query plans and
 * expects the report and lookup statements to name these indexes.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { validateBackup } from '../../backup/validate';
import { dbAll, dbRun, openDatabase, type Connection } from './db';
import { migrate, MIGRATION_STEPS, schemaVersion, SCHEMA_VERSION } from './migrations';
import { reportStatements } from '../reports/reports';

/**
 * A separate copy of the names in LOOKUP_INDEXES: an index added there is not covered here until
 * its name is added too.
 */
const LOOKUP = ['idx_barcodes_product', 'idx_cash_movements_created', 'idx_cash_movements_session', 'idx_ledger_created', 'idx_sessions_opened', 'idx_sessions_closed'];
const NOW = '2026-11-19T09:00:00.000Z';

function indexNames(db: Connection): string[] {
  return dbAll<{ name: string }>(db, "SELECT name FROM sqlite_master WHERE type = 'index' AND name NOT LIKE 'sqlite_%'").map((row) => row.name);
}

/** The plan's detail lines of a statement, its parameters bound to texts. */
function plan(db: Connection, sql: string): string {
  // One value is bound per question mark, since better-sqlite3 refuses a statement given too few
  // or too many. The values only fill the places; the plan is read, not the rows.
  const count = (sql.match(/\?/g) ?? []).length;
  return dbAll<{ detail: string }>(db, `EXPLAIN QUERY PLAN ${sql}`, Array.from({ length: count }, () => NOW))
    .map((row) => row.detail)
    .join('\n');
}

const folders: string[] = [];
afterEach(() => {
  // splice(0) empties the list as it hands the folders over, so a later test does not try to
  // remove them again.
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

describe('indexes made at open', () => {
  it('an older file without them is a valid backup, gains them when opened, and keeps its schema version', () => {
    const folder = mkdtempSync(join(tmpdir(), 'zellora-index-'));
    folders.push(folder);
    const path = join(folder, 'caisse.db');
    // The same steps, not the till's own list: the schema as the previous release left it.
    const older = openDatabase(path);
    // The spread makes a new array. migrate compares its list with MIGRATION_STEPS by identity, so
    // all the steps run but the indexes are not added.
    migrate(older, [...MIGRATION_STEPS]);
    dbRun(older, "INSERT INTO users (id, name, role, pin_hash, pin_salt, created_at) VALUES ('u1', 'Amina', 'owner', 'h', 's', ?)", [NOW]);
    expect(indexNames(older).filter((name) => LOOKUP.includes(name))).toEqual([]);
    older.close();

    const copy = new Database(path, { readonly: true, fileMustExist: true });
    expect(validateBackup(copy)).toMatchObject({ ok: true, version: SCHEMA_VERSION, sales: 0 });
    copy.close();

    const reopened = openDatabase(path);
    expect(migrate(reopened)).toEqual({ from: SCHEMA_VERSION, to: SCHEMA_VERSION });
    expect(indexNames(reopened)).toEqual(expect.arrayContaining(LOOKUP));
    expect(schemaVersion(reopened)).toBe(SCHEMA_VERSION);
    reopened.close();

    const withIndexes = new Database(path, { readonly: true, fileMustExist: true });
    expect(validateBackup(withIndexes)).toMatchObject({ ok: true, version: SCHEMA_VERSION });
    withIndexes.close();
  });

  it('a file from a newer program gets none', () => {
    const db = openDatabase(':memory:');
    migrate(db, [...MIGRATION_STEPS]);
    // 99 is beyond the last step, so the next migrate runs no step and skips the indexes, although
    // it is given the program's own list.
    db.pragma('user_version = 99');
    migrate(db);
    expect(indexNames(db).filter((name) => LOOKUP.includes(name))).toEqual([]);
  });

  describe('the lookups search them instead of scanning their tables', () => {
    const db = openDatabase(':memory:');
    migrate(db);
    // ANALYZE-free plans: SQLite picks an index for a range or equality test on an indexed column.
    it.each([
      ['the day report’s cash movements', reportStatements.cashMovements, 'idx_cash_movements_created'],
      ['the day report’s credit', reportStatements.credit, 'idx_ledger_created'],
      ['the day report’s sessions opened', reportStatements.sessions, 'idx_sessions_opened'],
      ['the day report’s sessions closed', reportStatements.sessions, 'idx_sessions_closed'],
      ['a session’s movements', 'SELECT type, amount_cents, reason FROM cash_movements WHERE session_id = ? ORDER BY id', 'idx_cash_movements_session'],
      ['a product’s barcodes', 'SELECT barcode FROM product_barcodes WHERE product_id = ?', 'idx_barcodes_product'],
      ['removing a product’s barcodes', 'DELETE FROM product_barcodes WHERE product_id = ?', 'idx_barcodes_product'],
    ])('%s', (_what, sql, index) => {
      // EXPLAIN QUERY PLAN does not execute its statement, so even the DELETE case leaves the
      // shared database unchanged.
      const detail = plan(db, sql);
      expect(detail).toContain(index);
    });

    it('no table of theirs is scanned whole', () => {
      for (const sql of [reportStatements.cashMovements, reportStatements.credit, reportStatements.sessions]) {
        // m and cs are aliases: a plan names a table by its alias when the statement gives one.
        // The \b keeps m from matching a longer name that starts with it.
        expect(plan(db, sql)).not.toMatch(/SCAN (m|customer_ledger|cs)\b/);
      }
    });
  });
});
