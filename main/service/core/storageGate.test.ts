/*
 * Exercises the storage gate through a complete till working on a real database file in a
 * temporary folder. The first suite deletes or replaces that file under the open connection, makes
 * a call, and expects the content back at the path with a one-time notice. The second closes
 * writes as a restore does and checks that calls and direct writes are stopped until they are
 * opened again. Results are read through separate connections to the path, because the till's own
 * connection could still see data that the path no longer holds.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { existsSync, mkdirSync, mkdtempSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { runCall } from './dispatcher';
import { dbRun } from './db';
import { fastTestCrypto } from '../../../test/kits/serviceKit';
import { makeSaleTill, type SaleTill } from '../../../test/kits/saleKit';
import { REFUSALS } from '../../../common/refusals';

const NOTICE = { code: 'FILE_RECREATED', message: "Le fichier de la caisse a été supprimé : il a été recréé, aucune vente n'est perdue" };
const RESTORING = { ok: false, error: { code: 'RESTORING', message: 'Restauration en cours : la caisse redémarre', messageAr: REFUSALS.restoring.ar } };
const FILE_LOST = {
  ok: false,
  error: {
    code: 'FILE_LOST',
    message: "Le fichier de la caisse a été supprimé et n'a pas pu être recréé : l'opération n'a pas été enregistrée. Ne fermez pas la caisse et appelez l'assistance.",
    messageAr: REFUSALS.fileLost.ar,
  },
};
/**
 * Fixed clock reading given to the watch, so the name of the set-aside file can be predicted
 * exactly.
 */
const SET_ASIDE_AT = 1_795_000_000_000;

const readers: Database.Database[] = [];
afterEach(() => {
  // Taking the connections out of the shared list as they are closed leaves it empty for the next
  // test.
  for (const db of readers.splice(0)) db.close();
  vi.restoreAllMocks();
});

/** The rows of the file at the path, read by a connection of the test's own. */
function rowsAt<T>(path: string, sql: string): T[] {
  // A new connection resolves the path again, so it meets the file standing there now. A missing
  // file raises instead of reading as an empty database.
  const db = new Database(path, { readonly: true, fileMustExist: true });
  readers.push(db);
  return db.prepare(sql).all() as T[];
}

async function watchedTill(): Promise<{ till: SaleTill; path: string; journaled: unknown[]; reopened: unknown[] }> {
  const path = join(mkdtempSync(join(tmpdir(), 'zellora-fichier-')), 'caisse.db');
  const till = await makeSaleTill({ path, crypto: fastTestCrypto });
  const journaled: unknown[] = [];
  const reopened: unknown[] = [];
  // Without everyMs no timer runs, so a lost file is noticed only when a call or the test itself
  // triggers the check.
  till.service.storage.watchFile(path, { journal: (fault) => journaled.push(fault), onRecreated: (fresh) => reopened.push(fresh), clock: () => SET_ASIDE_AT });
  return { till, path, journaled, reopened };
}

describe('the database file taken away under the connection', () => {
  // Each case pairs a way of losing files with the findings that the audit row must hold
  // afterwards.
  it.each([
    ['deleted with its journal and index', (path: string) => ['', '-wal', '-shm'].forEach((end) => rmSync(`${path}${end}`)), { file: 'gone', journal: 'gone', setAside: null }],
    ['deleted alone', (path: string) => rmSync(path), { file: 'gone', journal: 'kept', setAside: null }],
    ['left without its journal', (path: string) => rmSync(`${path}-wal`), { file: 'kept', journal: 'gone', setAside: null }],
    [
      'replaced by another file',
      (path: string) => {
        // Renaming over the path leaves the journal where it was, hence 'replaced' with the
        // journal 'kept'. The foreign file is moved aside, not discarded.
        writeFileSync(`${path}.autre`, 'un autre fichier');
        renameSync(`${path}.autre`, path);
      },
      { file: 'replaced', journal: 'kept', setAside: `caisse.db.remplace-${SET_ASIDE_AT}` },
    ],
  ])('is written back whole when %s, and the next call carries the notice', async (_case, takeAway, found) => {
    const { till, path, journaled, reopened } = await watchedTill();
    await till.sell();
    await till.sell();
    takeAway(path);
    // A call that only reads is enough to bring the file back, since the check runs before the
    // call itself.
    const answer = await till.call('currentSession');
    expect(answer).toMatchObject({ ok: true, notice: NOTICE });
    expect(rowsAt<{ number: number }>(path, 'SELECT number FROM sales ORDER BY number')).toEqual([{ number: 1 }, { number: 2 }]);
    expect(rowsAt<{ data_json: string }>(path, "SELECT data_json FROM audit_log WHERE action = 'db.recreated'").map((row) => JSON.parse(row.data_json))).toEqual([found]);
    // The recreation is journaled as an Error even though the call succeeded.
    expect(journaled).toEqual([new Error(NOTICE.message)]);
    expect(reopened).toHaveLength(1);
    if (found.setAside) expect(existsSync(join(path, '..', found.setAside))).toBe(true);

    // The till sells on into the file at the path; the old connection writes nothing any more.
    await till.sell();
    expect(rowsAt(path, 'SELECT number FROM sales')).toHaveLength(3);
    // till.db is still the connection from before the recreation. Were it writable, this row would
    // go to a file no longer at the path and be lost silently.
    expect(() => dbRun(till.db, "INSERT INTO settings (key, value) VALUES ('perdu', 'oui')")).toThrow(/readonly/);
    // Told once.
    expect(await till.call('currentSession')).not.toHaveProperty('notice');
  });

  it('refuses every call while the file cannot be written back, and writes it back once it can', async () => {
    const { till, path, journaled } = await watchedTill();
    await till.sell();
    rmSync(path);
    // A folder in the way of the copy.
    mkdirSync(`${path}.recreation`);
    const refused = await till.call('recordSale', { lines: [], tendered: [] });
    expect(refused).toEqual(FILE_LOST);
    expect(await till.call('currentSession')).toEqual(FILE_LOST);
    // The second call comes within the one-second retry delay, so it is refused without another
    // attempt and adds nothing to the journal.
    expect(journaled).toHaveLength(1);
    expect(existsSync(path)).toBe(false);

    rmSync(`${path}.recreation`, { recursive: true });
    // Calls stay refused until a second has passed since the failed attempt, even with the
    // obstacle gone, so the test polls instead of expecting success at once.
    await vi.waitFor(async () => expect(await till.call('currentSession')).toMatchObject({ ok: true, notice: NOTICE }), { timeout: 5000, interval: 100 });
    expect(rowsAt(path, 'SELECT number FROM sales')).toEqual([{ number: 1 }]);
  });
});

describe('writes closed for a restore', () => {
  it('refuses every call and every write of any part, a call already under way included, until opened again', async () => {
    const path = join(mkdtempSync(join(tmpdir(), 'zellora-fermee-')), 'caisse.db');
    const till = await makeSaleTill({ path, crypto: fastTestCrypto });
    let release = () => {};
    const waiting = new Promise<void>((resolve) => (release = resolve));
    // A call that began before the restore and writes after it.
    const underWay = runCall(till.service, {
      name: 'backupNow',
      run: async () => {
        await waiting;
        till.internals.setSetting('apres', 'oui');
      },
      effects: false,
      log: () => {},
    });
    // Closing before releasing makes the pending write meet a query-only connection. The resulting
    // readonly fault is answered with the same refusal as a new call gets.
    till.service.storage.closeWrites();
    release();
    expect(await underWay).toEqual(RESTORING);
    expect(await till.call('recordSale', { lines: [], tendered: [] })).toEqual(RESTORING);
    expect(await till.call('currentSession')).toEqual(RESTORING);
    // Outside a call nothing translates the fault, so SQLite's own readonly error comes through.
    expect(() => till.internals.setSetting('cloud', 'x')).toThrow(/readonly/);
    expect(rowsAt(path, "SELECT key FROM settings WHERE key IN ('apres', 'cloud')")).toEqual([]);

    till.service.storage.openWrites();
    await till.sell();
    expect(rowsAt(path, 'SELECT number FROM sales')).toEqual([{ number: 1 }]);
  });

  it('writes a file taken away meanwhile back, still closed to writes', async () => {
    const { till, path } = await watchedTill();
    await till.sell();
    till.service.storage.closeWrites();
    rmSync(path);
    // The check is called directly because a call would be refused with RESTORING before reaching
    // it.
    till.service.storage.checkFile();
    expect(rowsAt(path, 'SELECT number FROM sales')).toEqual([{ number: 1 }]);
    // The reopened connection must take over the closed state; otherwise losing the file during a
    // restore would quietly allow writes again.
    expect(() => till.internals.setSetting('cloud', 'x')).toThrow(/readonly/);
    till.service.storage.openWrites();
    await till.sell();
    expect(rowsAt(path, 'SELECT number FROM sales')).toHaveLength(2);
  });
});
