/*
 * Runs the backup operation against a test till's database and checks the file it writes, its
 * refusals and its journal row. One helper seeds a single account and returns a function that
 * invokes the operation as that account. Another turns a thrown OperationError into a plain code
 * and message. Success is judged by reopening the copy, and audit_log tells whether a run was
 * recorded.
 */
import { describe, expect, it } from 'vitest';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { OperationError } from '../../../common/errors';
import type { UserRecord } from '../../../common/permissions';
import { dbAll, dbRun } from '../core/db';
import { makeTestTill } from '../../../test/kits/serviceKit';
import { REFUSALS } from '../../../common/refusals';

function tillWithAccount(role: 'owner' | 'cashier') {
  const till = makeTestTill();
  dbRun(till.db, "INSERT INTO users (id, name, role, pin_hash, pin_salt, created_at) VALUES ('u1', 'Amina', ?, 'h', 's', '2026-11-19T09:00:00.000Z')", [role]);
  const user: UserRecord = { id: 'u1', name: 'Amina', role, permissions: [] };
  // The path is typed unknown so that undefined and numbers reach the operation's runtime checks.
  const backup = (path: unknown) => till.internals.actAs(user, () => till.service.invoke('backup', { path }));
  return { till, backup };
}

function refusalOf(work: () => unknown): { code: string; message: string } {
  try {
    work();
  } catch (fault) {
    if (fault instanceof OperationError) return { code: fault.code, message: fault.message };
    // Any other error is rethrown, so a crash cannot pass for a refusal.
    throw fault;
  }
  throw new Error('no refusal');
}

describe('backup', () => {
  it('writes a compacted copy of the whole database, even to a path with a quote, and audits it', () => {
    const { till, backup } = tillWithAccount('owner');
    dbRun(till.db, "INSERT INTO settings (key, value) VALUES ('store', '{\"name\":\"Épicerie Atlas\"}')");
    // The fresh folder guarantees that no file has this name yet, or FILE_EXISTS would be thrown.
    // The apostrophe would end an SQL text literal if the path were spliced into the statement.
    const path = join(mkdtempSync(join(tmpdir(), 'zellora-copy-')), "l'épicerie.db");
    expect(backup(path)).toEqual({ ok: true });
    const copy = new Database(path, { readonly: true });
    // user_version sits in the database header, not in a table, so the rows alone would not show
    // that it was copied.
    expect(copy.pragma('user_version', { simple: true })).toBe(9);
    expect(copy.prepare('SELECT value FROM settings WHERE key = ?').get('store')).toEqual({ value: '{"name":"Épicerie Atlas"}' });
    copy.close();
    expect(dbAll(till.db, 'SELECT user_id, action, data_json FROM audit_log')).toEqual([
      { user_id: 'u1', action: 'db.backup', data_json: JSON.stringify({ path }) },
    ]);
  });

  it('refuses an account without the settings right, and no one logged in', async () => {
    const { till, backup } = tillWithAccount('cashier');
    expect(refusalOf(() => backup('/tmp/x.db'))).toEqual({ code: 'NEED_MANAGER', message: 'Validation du gérant requise' });
    expect(await till.call('backup', { path: '/tmp/x.db' })).toEqual({ ok: false, error: { code: 'NOT_LOGGED_IN', message: 'Veuillez vous connecter', messageAr: REFUSALS.notLoggedIn.ar } });
  });

  it.each([[undefined], [''], ['relative/copy.db'], [42]])('refuses the path %j in words', (path) => {
    const { backup } = tillWithAccount('owner');
    expect(refusalOf(() => backup(path)).code).toBe('BAD_PATH');
  });

  it('never writes over an existing file', () => {
    const { till, backup } = tillWithAccount('owner');
    const path = join(mkdtempSync(join(tmpdir(), 'zellora-copy-')), 'caisse.db');
    writeFileSync(path, 'précieux');
    expect(refusalOf(() => backup(path)).code).toBe('FILE_EXISTS');
    // The journal row is written after the copy succeeds, so a refusal leaves none.
    expect(dbAll(till.db, 'SELECT * FROM audit_log')).toEqual([]);
  });
});
