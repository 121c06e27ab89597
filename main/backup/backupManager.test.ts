/*
 * Exercises the backup operations end to end on real SQLite files in temporary folders. Each
 * shop-based test builds a till with its own folder, sends operations through the dispatcher as
 * the page would, then reads the resulting files, audit rows and refusals back from disk. The
 * restore tests follow a chain: a request validates the file, makes a safety copy, stages the
 * chosen copy, writes a marker and relaunches, and applyPendingRestore swaps the staged file in at
 * the next start. The last group drives that swap alone with hand-written markers. Databases
 * opened on the way are collected in one shared list and closed after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, statSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import Database from 'better-sqlite3';
import { ROLE_DEFAULTS } from '../../common/permissions';
import type { CallEnvelope } from '../../common/envelope';
import { dispatchCall } from '../service/core/dispatcher';
import { buildModuleTable } from '../service/core/operationTable';
import { SCHEMA_VERSION } from '../service/core/migrations';
import { dbAll } from '../service/core/db';
import { fastTestCrypto, makeTestTill } from '../../test/kits/serviceKit';
import { makeSaleTill, OWNER_PIN, type SaleTill } from '../../test/kits/saleKit';
import { BackupManager } from './backupManager';
import { applyPendingRestore } from './restore';
import { MARKER_FILE } from './names';
import type { BackupFileEntry, BackupSummary } from '../../common/backups';

/**
 * The expected file names spell out this instant, as 09h05-07 with seconds or 09h05 without, so
 * changing it means changing those names too.
 */
const START = '2026-11-19T09:05:07.000Z';
const MANAGER_PIN = '1357';

/**
 * `call` answers the raw envelope, which refusal tests compare whole; `ok` unwraps the data and
 * throws on a refusal, so a setup step that fails stops the test with its own message.
 */
interface Shop {
  till: SaleTill;
  dataDir: string;
  backupsDir: string;
  documentsDir: string;
  databasePath: string;
  manager: BackupManager;
  relaunch: ReturnType<typeof vi.fn>;
  call(method: string, args?: unknown): Promise<CallEnvelope>;
  ok<T>(method: string, args?: unknown): Promise<T>;
}

/**
 * Connections still to be closed at the end of the running test; whatever opens a database that
 * must outlive a helper adds it here.
 */
const open: Database.Database[] = [];
// `splice(0)` empties the list while handing over its contents, so the next test starts with none.
// Some tests close their databases themselves, hence the check on `db.open`.
afterEach(() => {
  for (const db of open.splice(0)) if (db.open) db.close();
  vi.restoreAllMocks();
});

/**
 * Builds a shop on a fresh temporary folder with the owner's session usable at once. The backups
 * and documents folders are only named, not created: a test that writes into them directly must
 * make them first, and the operations have to cope with their absence.
 */
async function shop(): Promise<Shop> {
  const dataDir = mkdtempSync(join(tmpdir(), 'zellora-backups-'));
  const databasePath = join(dataDir, 'caisse.db');
  const till = await makeSaleTill({ path: databasePath, startAt: START, crypto: fastTestCrypto });
  open.push(till.db);
  // Inspection reads this name back out of a copy and reports it as `store`.
  till.internals.setSetting('store', JSON.stringify({ name: 'Épicerie Atlas' }));
  const backupsDir = join(dataDir, 'backups');
  const documentsDir = join(dataDir, 'Documents');
  const relaunch = vi.fn();
  // The manager shares the till's clock, so file names follow START rather than the machine's
  // time. A zero delay makes the relaunch after a restore come almost at once.
  const manager = new BackupManager({ service: till.service, backupsDir, databasePath, documentsDir, relaunch, clock: till.now, restartDelayMs: 0 });
  // The manager's operations join the dispatcher's table, so the tests pass through the same
  // session and rights checks as any other call.
  const modules = buildModuleTable(manager.ops);
  const call = (method: string, args: unknown = {}) => dispatchCall(till.service, method, args, false, modules);
  const ok = async <T,>(method: string, args?: unknown): Promise<T> => {
    const answer = await call(method, args);
    if (!answer.ok) throw new Error(`${method} refusé : ${answer.error.message}`);
    return answer.data as T;
  };
  return { till, dataDir, backupsDir, documentsDir, databasePath, manager, relaunch, call, ok };
}

/**
 * The paths alone, for building a second manager over the same folders as if the program had been
 * started again.
 */
function managerPaths(s: Shop) {
  return { backupsDir: s.backupsDir, databasePath: s.databasePath, documentsDir: s.documentsDir };
}

/**
 * Opens a file for checking without being able to alter it; a missing file raises instead of being
 * created empty. The connection is registered for closing after the test.
 */
function readOnly(path: string): Database.Database {
  const db = new Database(path, { readonly: true, fileMustExist: true });
  open.push(db);
  return db;
}

/**
 * A table name cannot be bound as an SQL parameter, so it is written into the text; pass fixed
 * names only.
 */
const count = (db: Database.Database, table: string) => (db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;

/**
 * Compares row counts table by table, not the rows themselves, and against the live database as it
 * stands now: call it before selling anything more.
 */
function expectSameContent(copyPath: string, live: Database.Database): void {
  const copy = readOnly(copyPath);
  expect(copy.pragma('integrity_check', { simple: true })).toBe('ok');
  expect(copy.pragma('user_version', { simple: true })).toBe(SCHEMA_VERSION);
  for (const table of ['sales', 'sale_lines', 'products', 'users', 'settings']) expect(count(copy, table)).toBe(count(live, table));
  copy.close();
}

/** A copy of the shop's database with `change` applied to it, placed in the backups folder. */
async function alteredCopy(s: Shop, name: string, change: (db: Database.Database) => void): Promise<string> {
  // Needs a session allowed to back up. The change is made in the copy just written, then vacuumed
  // into `target`, so the folder ends up with two altered files, not one.
  const { name: made } = await s.ok<{ name: string }>('backupNow');
  const target = join(s.backupsDir, name);
  const db = new Database(join(s.backupsDir, made));
  change(db);
  // VACUUM INTO writes a single complete file, with no separate log beside it to carry along.
  db.prepare('VACUUM INTO ?').run(target);
  db.close();
  return target;
}

describe('copies of the live database', () => {
  it('backupNow writes a compact copy read back whole, audits it, and never replaces a copy of the same second', async () => {
    const s = await shop();
    await s.till.sell();
    await s.till.sell();
    // Two sales are in this copy; the third one, made below, must show only in the second.
    const first = await s.ok<{ name: string; files: BackupFileEntry[] }>('backupNow');
    expect(first.name).toBe('caisse-2026-11-19-09h05-07.db');
    expectSameContent(join(s.backupsDir, first.name), s.till.db);
    // A copy made by hand is also of kind "auto"; only safety copies differ. The date stays open
    // because it is the file's modification time, set by the machine and not by the till's clock.
    expect(first.files).toEqual([{ name: first.name, size: statSync(join(s.backupsDir, first.name)).size, date: expect.any(String), kind: 'auto' }]);

    await s.till.sell();
    // The till's clock still reads the same second, so the plain name is taken and the copy gets
    // the suffix -2.
    const second = await s.ok<{ name: string }>('backupNow');
    expect(second.name).toBe('caisse-2026-11-19-09h05-07-2.db');
    // The first copy still holds 2 sales and the second 3: the suffix protected the earlier file
    // from being overwritten.
    expect(count(readOnly(join(s.backupsDir, first.name)), 'sales')).toBe(2);
    expect(count(readOnly(join(s.backupsDir, second.name)), 'sales')).toBe(3);
    expect(dbAll(s.till.db, "SELECT user_id, data_json FROM audit_log WHERE action = 'db.backup' ORDER BY id")).toEqual([
      { user_id: s.till.ownerId, data_json: JSON.stringify({ name: first.name }) },
      { user_id: s.till.ownerId, data_json: JSON.stringify({ name: second.name }) },
    ]);
    // No partial file is left beside the copies.
    expect(readdirSync(s.backupsDir).sort()).toEqual([first.name, second.name].sort());
  });

  it('backupExport lands the copy in the documents folder under the proposed name and says where', async () => {
    const s = await shop();
    await s.till.sell();
    const { saved } = await s.ok<{ saved: string }>('backupExport');
    // The documents folder did not exist before this call, so the export has to create it.
    expect(saved).toBe(join(s.documentsDir, 'Zellora-sauvegarde-2026-11-19-09h05.db'));
    expectSameContent(saved, s.till.db);
    // An export is audited under the same action as a backup, but with the key `export` in place
    // of `name`.
    expect(dbAll(s.till.db, "SELECT data_json FROM audit_log WHERE action = 'db.backup'")).toEqual([
      { data_json: JSON.stringify({ export: 'Zellora-sauvegarde-2026-11-19-09h05.db' }) },
    ]);
  });

  it('backupList shows the .db files newest first, safety copies as such, never a staged copy', async () => {
    const s = await shop();
    mkdirSync(s.backupsDir, { recursive: true });
    // One name of each sort: two daily copies, a safety copy, a staged copy and a file that is no
    // database. Their contents do not matter, since the list is drawn from names and file details.
    const files = ['caisse-2026-11-17.db', 'avant-restauration-2026-11-18-10h00.db', 'a-restaurer-2026-11-18-10h00.db', 'notes.txt', 'caisse-2026-11-19.db'];
    files.forEach((name, i) => {
      // Each file is one hour newer than the one before: index 0 gets 08:00, index 4 gets 12:00.
      writeFileSync(join(s.backupsDir, name), name);
      // The modification times fix the order, however fast the files were written.
      const at = new Date(Date.parse('2026-11-17T08:00:00Z') + i * 3_600_000);
      utimesSync(join(s.backupsDir, name), at, at);
    });
    const list = await s.ok<{ dir: string; files: BackupFileEntry[] }>('backupList');
    expect(list.dir).toBe(s.backupsDir);
    // The order comes from the modification times: 12:00, 09:00, 08:00. The staged copy (10:00)
    // and the text file (11:00) would stand between the first two if they were listed.
    expect(list.files.map((f) => [f.name, f.kind])).toEqual([
      ['caisse-2026-11-19.db', 'auto'],
      ['avant-restauration-2026-11-18-10h00.db', 'safety'],
      ['caisse-2026-11-17.db', 'auto'],
    ]);
    // 08:00 plus 4 hours, written as an ISO time in UTC.
    expect(list.files[0]!.date).toBe('2026-11-17T12:00:00.000Z');
  });
});

describe('the daily copy', () => {
  // The expected daily name, built with the local date getters so that it holds in whatever time
  // zone the tests run. Months count from 0, hence the + 1.
  const localDay = (ms: number) => {
    const d = new Date(ms);
    return `caisse-${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}.db`;
  };

  it("copies the database once a day under the local date, and leaves a day's existing copy alone", async () => {
    const s = await shop();
    await s.till.sell();
    const today = localDay(s.till.now());
    expect(await s.manager.dailyBackup()).toBe(today);
    expectSameContent(join(s.backupsDir, today), s.till.db);
    await s.till.sell();
    // The bytes are taken after a further sale, so an unwanted second copy would differ from them.
    const before = readFileSync(join(s.backupsDir, today));
    // Null means no copy was written, here because today's file is already there.
    expect(await s.manager.dailyBackup()).toBeNull();
    expect(readFileSync(join(s.backupsDir, today)).equals(before)).toBe(true);
  });

  it('the 31st daily copy removes the oldest daily one and never a manual, safety or picked copy', async () => {
    const s = await shop();
    mkdirSync(s.backupsDir, { recursive: true });
    const day = 86_400_000;
    // Oldest first: i = 0 is 30 days ago and i = 29 is yesterday. With today's copy that makes 31,
    // one more than is kept.
    const older = Array.from({ length: 30 }, (_, i) => localDay(s.till.now() - (30 - i) * day));
    for (const name of older) writeFileSync(join(s.backupsDir, name), 'ancienne copie');
    // All are dated 2020, older than every daily copy above, and two begin like one. A clean-up
    // going by date or by the "caisse-" prefix alone would take these first.
    const others = ['caisse-2020-01-01-08h00-00.db', 'avant-restauration-2020-01-01-08h00.db', 'fichier-choisi-2020-01-01-08h00-00.db', 'caisse-2020-01-01.db.partiel'];
    for (const name of others) writeFileSync(join(s.backupsDir, name), 'à garder');
    expect(await s.manager.dailyBackup()).toBe(localDay(s.till.now()));
    const left = readdirSync(s.backupsDir);
    expect(left).not.toContain(older[0]);
    // The pattern accepts a date and nothing after it, so the manual copy with its time and the
    // partial file stay out of the comparison. What remains is 29 older days plus today.
    expect(left.filter((name) => /^caisse-\d{4}-\d{2}-\d{2}\.db$/.test(name)).sort()).toEqual([...older.slice(1), localDay(s.till.now())].sort());
    for (const name of others) expect(left).toContain(name);
  });

  it('journals a failed copy as "backup" and tells the error output, without raising', async () => {
    const s = await shop();
    const failures: unknown[] = [];
    // Silences the expected message and records it for the check below.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const broken = new BackupManager({
      service: s.till.service,
      backupsDir: s.backupsDir,
      databasePath: join(s.dataDir, 'absente.db'),
      documentsDir: s.documentsDir,
      relaunch: () => {},
      // Receives the raw error, the only way for the caller to learn of a failure, since
      // `dailyBackup` itself does not raise.
      onDailyFailure: (fault) => failures.push(fault),
    });
    // The same null as on a day already copied, so the result alone does not tell a failure from a
    // skipped copy.
    expect(await broken.dailyBackup()).toBeNull();
    expect(failures).toHaveLength(1);
    // The console gets the very error object that the callback received.
    expect(errors).toHaveBeenCalledWith('[sauvegarde] impossible', failures[0]);
    expect(readdirSync(s.backupsDir)).toEqual([]);
    // Opening a missing database must not leave an empty file behind in its place.
    expect(existsSync(join(s.dataDir, 'absente.db'))).toBe(false);
    errors.mockRestore();
  });
});

describe('inspection', () => {
  it('summarises a copy of the backups folder', async () => {
    const s = await shop();
    await s.till.sell();
    const { name } = await s.ok<{ name: string }>('backupNow');
    // Read from the live database, so the summary is held against the real time of the last sale
    // and not a fixed text.
    const { lastSale } = s.till.db.prepare('SELECT MAX(created_at) AS lastSale FROM sales').get() as { lastSale: string };
    // `file` is the full path, the form in which `backupRestore` expects the copy to be named.
    expect(await s.ok<BackupSummary>('backupInspect', { name })).toEqual({
      ok: true,
      store: 'Épicerie Atlas',
      sales: 1,
      lastSale,
      version: SCHEMA_VERSION,
      file: join(s.backupsDir, name),
    });
  });

  it('gives the empty summary when the user closed the picker', async () => {
    const s = await shop();
    // `s.ok` throws on a refusal, so this also shows that closing the picker is a successful call
    // whose summary has its own `ok` set to false.
    expect(await s.ok('backupInspect', {})).toEqual({ file: null, ok: false, store: '', sales: 0, lastSale: null, version: 0 });
  });

  // Each row holds the case's title, a step that prepares the shop and returns the name to
  // inspect, and the expected message. The steps take the shop as an argument because it exists
  // only once the test runs. "../caisse.db" would reach the live database itself, which lies just
  // above the backups folder.
  const refusals: [string, (s: Shop) => Promise<string>, string][] = [
    ['a parent folder in the name', async () => '../caisse.db', 'Nom de sauvegarde invalide'],
    ['a folder in the name', async () => 'sous/caisse.db', 'Nom de sauvegarde invalide'],
    ['a Windows separator', async () => '..\\caisse.db', 'Nom de sauvegarde invalide'],
    ['a name not ending in .db', async () => 'caisse.sqlite', 'Nom de sauvegarde invalide'],
    ['a file that is not there', async () => 'caisse-2001-01-01.db', 'Sauvegarde introuvable'],
    ['a folder named like a backup', async (s) => { mkdirSync(join(s.backupsDir, 'dossier.db'), { recursive: true }); return 'dossier.db'; }, 'Sauvegarde introuvable'],
    [
      'a text file named .db',
      async (s) => { mkdirSync(s.backupsDir, { recursive: true }); writeFileSync(join(s.backupsDir, 'notes.db'), 'liste des courses\n'.repeat(200)); return 'notes.db'; },
      "Ce fichier n'est pas une sauvegarde Zellora",
    ],
    [
      'a database of another program',
      async (s) => {
        mkdirSync(s.backupsDir, { recursive: true });
        const other = new Database(join(s.backupsDir, 'autre.db'));
        // A sound SQLite file whose tables are not the till's: being readable as a database is not
        // enough.
        other.exec('CREATE TABLE contacts (name TEXT)');
        other.close();
        return 'autre.db';
      },
      "Ce fichier n'est pas une sauvegarde Zellora",
    ],
    [
      'a copy from a newer program',
      async (s) => basename(await alteredCopy(s, 'future.db', (db) => db.pragma(`user_version = ${SCHEMA_VERSION + 1}`))),
      "Sauvegarde faite avec une version plus récente de Zellora : mettez d'abord le logiciel à jour",
    ],
    [
      'a copy whose only owner is deactivated',
      async (s) => basename(await alteredCopy(s, 'sans-proprio.db', (db) => db.prepare("UPDATE users SET active = 0 WHERE role = 'owner'").run())),
      'Sauvegarde sans propriétaire : inutilisable',
    ],
    [
      'a damaged copy',
      async (s) => {
        // The empty change gives a valid copy, so the scrambling below is the only thing wrong
        // with it.
        const path = await alteredCopy(s, 'abimee.db', () => {});
        const bytes = readFileSync(path);
        // SQLite stores its page size at byte 16 of the header, high byte first. With pages of
        // 4096 bytes the loop leaves bytes 0 to 8191 alone, so the file still opens as a database
        // and fails on its content.
        const pageSize = bytes.readUInt16BE(16);
        // Every page after the schema's first one scrambled: the structure no longer holds.
        for (let i = pageSize * 2; i < bytes.length; i++) bytes[i] = (i * 31) & 0xff;
        writeFileSync(path, bytes);
        return basename(path);
      },
      'Fichier abîmé : sauvegarde inutilisable',
    ],
  ];

  it.each(refusals)('refuses %s', async (_case, prepare, message) => {
    const s = await shop();
    const name = await prepare(s);
    // The code is the same for every refusal; only the message tells the cases apart.
    expect(await s.call('backupInspect', { name })).toEqual({ ok: false, error: { code: 'BAD_BACKUP', message, messageAr: expect.any(String) } });
  });

  it('writes a picked file into the backups folder and inspects it there; a refused one is not kept', async () => {
    const s = await shop();
    await s.till.sell();
    const { saved } = await s.ok<{ saved: string }>('backupExport');
    const data = readFileSync(saved).toString('base64');
    // The picked file's own name, with its slash and parent folder, plays no part in where it is
    // written: the stored name comes from the clock.
    const summary = await s.ok<BackupSummary>('backupInspect', { upload: { name: 'clé USB/../Zellora.db', data } });
    expect(summary).toMatchObject({ ok: true, sales: 1, store: 'Épicerie Atlas', file: join(s.backupsDir, 'fichier-choisi-2026-11-19-09h05-07.db') });
    // The upload travels as base64 and must come back byte for byte.
    expect(readFileSync(summary.file!).equals(readFileSync(saved))).toBe(true);

    for (const bad of [Buffer.from('pas une base').toString('base64'), 'pas du base64 !', '']) {
      expect(await s.call('backupInspect', { upload: { name: 'x.db', data: bad } })).toEqual({
        ok: false,
        error: { code: 'BAD_BACKUP', message: "Ce fichier n'est pas une sauvegarde Zellora", messageAr: 'هذا الملف ليس نسخة احتياطية من Zellora' },
      });
    }
    // Only the accepted file is left, so what a refused upload wrote, if anything, was removed
    // again.
    expect(readdirSync(s.backupsDir).filter((name) => name.startsWith('fichier-choisi-'))).toEqual([basename(summary.file!)]);
  });
});

describe('who may do what', () => {
  it.each([
    ['backupList', {}],
    ['backupNow', {}],
    ['backupExport', {}],
    ['backupInspect', {}],
    ['backupRestore', { file: '/tmp/x.db' }],
  ])('%s needs someone logged in', async (method, args) => {
    // Logged in, some of these arguments would get other answers: `backupInspect` without a file
    // gives the empty summary, and the path for `backupRestore` lies outside the folder. The
    // session is therefore checked first.
    const s = await shop();
    await s.ok('logout');
    expect(await s.call(method, args)).toEqual({ ok: false, error: { code: 'NOT_LOGGED_IN', message: 'Veuillez vous connecter', messageAr: 'يرجى تسجيل الدخول' } });
  });

  it('a manager with the settings right lists, copies and exports, but neither inspects nor restores', async () => {
    const s = await shop();
    // The account holds a manager's usual rights plus `settings.edit`, so the refusals below do
    // not come from lacking that right.
    s.till.seedAccount('Nadia', 'manager', MANAGER_PIN, [...ROLE_DEFAULTS.manager, 'settings.edit']);
    // Made by the owner beforehand, so inspection and restore are asked for a file that exists and
    // can only be refused for who is asking.
    const { name } = await s.ok<{ name: string }>('backupNow');
    await s.ok('logout');
    await s.till.loginAs(MANAGER_PIN);
    expect((await s.call('backupList')).ok).toBe(true);
    expect((await s.call('backupNow')).ok).toBe(true);
    expect((await s.call('backupExport')).ok).toBe(true);
    const ownerOnly = { ok: false, error: { code: 'FORBIDDEN', message: 'Seul le propriétaire peut restaurer une sauvegarde', messageAr: 'المالك وحده يمكنه استعادة نسخة احتياطية' } };
    expect(await s.call('backupInspect', { name })).toEqual(ownerOnly);
    expect(await s.call('backupRestore', { file: join(s.backupsDir, name) })).toEqual(ownerOnly);
    expect(s.relaunch).not.toHaveBeenCalled();
  });

  it('a cashier is refused the list as reserved to the owner', async () => {
    const s = await shop();
    await s.ok('logout');
    await s.till.loginAs('7395');
    // This wording belongs to listing and copying; inspecting and restoring are refused with a
    // message of their own.
    expect(await s.call('backupList')).toEqual({ ok: false, error: { code: 'FORBIDDEN', message: 'Réservé au propriétaire', messageAr: 'مخصص للمالك' } });
    expect(await s.call('backupNow')).toEqual({ ok: false, error: { code: 'FORBIDDEN', message: 'Réservé au propriétaire', messageAr: 'مخصص للمالك' } });
  });
});

describe('restore', () => {
  it('stages the copy, keeps a safety copy of the live database, and relaunches; the next start swaps it in', async () => {
    const s = await shop();
    await s.till.sell();
    // The chosen copy holds 1 sale while the live database goes on to 3, so the counts below tell
    // which file is which.
    const { name } = await s.ok<{ name: string }>('backupNow');
    await s.till.sell();
    await s.till.sell();
    const result = await s.ok<{ ok: true; safety: string }>('backupRestore', { file: join(s.backupsDir, name) });
    expect(result).toEqual({ ok: true, safety: 'avant-restauration-2026-11-19-09h05.db' });

    // The safety copy is taken from the live database at the time of the request, with all 3
    // sales.
    expect(count(readOnly(join(s.backupsDir, result.safety)), 'sales')).toBe(3);
    const staged = join(s.backupsDir, 'a-restaurer-2026-11-19-09h05.db');
    // The chosen backup is duplicated under a staged name, so the swap can use up the duplicate
    // and leave the original in the folder.
    expect(readFileSync(staged).equals(readFileSync(join(s.backupsDir, name)))).toBe(true);
    // The marker is what the next start reads: `file` is the staged copy's full path, `from` the
    // backup it was made of.
    expect(JSON.parse(readFileSync(join(s.backupsDir, MARKER_FILE), 'utf8'))).toEqual({ file: staged, from: name, at: START });
    expect(dbAll(s.till.db, "SELECT user_id, data_json FROM audit_log WHERE action = 'db.restore_requested'")).toEqual([
      { user_id: s.till.ownerId, data_json: JSON.stringify({ from: name, safety: result.safety }) },
    ]);
    // The relaunch is scheduled, not run before the answer, so it has to be waited for.
    await vi.waitFor(() => expect(s.relaunch).toHaveBeenCalledTimes(1));

    // Until the restart, a second request is refused like any call, and relaunches no more.
    expect(await s.call('backupRestore', { file: join(s.backupsDir, name) })).toEqual({
      ok: false,
      error: { code: 'RESTORING', message: 'Restauration en cours : la caisse redémarre', messageAr: 'الاستعادة جارية: الصندوق يعيد التشغيل' },
    });
    // Leaves time for a second relaunch to show up, if the refused call had scheduled one.
    await new Promise((r) => setTimeout(r, 20));
    expect(s.relaunch).toHaveBeenCalledTimes(1);

    // The till started again within the same minute keeps the first safety copy when it restores again.
    const restarted = makeTestTill({ path: s.databasePath, crypto: fastTestCrypto, startAt: START });
    // Opened on the same database file while the first connection is still there; both are closed
    // before the swap.
    open.push(restarted.db);
    const relaunchAgain = vi.fn();
    const next = new BackupManager({ ...managerPaths(s), service: restarted.service, relaunch: relaunchAgain, clock: restarted.now, restartDelayMs: 0 });
    const nextCall = (method: string, args: unknown = {}) => dispatchCall(restarted.service, method, args, false, buildModuleTable(next.ops));
    // The session of the first till does not carry over, so the owner logs in again.
    expect(await nextCall('login', { pin: OWNER_PIN })).toMatchObject({ ok: true });
    const again = await nextCall('backupRestore', { file: join(s.backupsDir, name) });
    expect(again).toMatchObject({ ok: true, data: { safety: 'avant-restauration-2026-11-19-09h05-2.db' } });
    await vi.waitFor(() => expect(relaunchAgain).toHaveBeenCalledTimes(1));
    const { safety: againSafety } = (again as { data: { safety: string } }).data;

    // The swap replaces the database file, so no connection may still hold it.
    restarted.db.close();
    s.till.db.close();
    // The suffix -2 shows that the second request's marker took the place of the first one.
    expect(await applyPendingRestore(s.backupsDir, s.databasePath)).toBe('a-restaurer-2026-11-19-09h05-2.db');
    const restored = readOnly(s.databasePath);
    expect(restored.pragma('integrity_check', { simple: true })).toBe('ok');
    // 1 sale, as in the chosen backup, against the 3 that were live.
    expect(count(restored, 'sales')).toBe(1);
    // With the marker gone, a later start will not restore a second time.
    expect(existsSync(join(s.backupsDir, MARKER_FILE))).toBe(false);
    const left = readdirSync(s.backupsDir);
    expect(left.filter((f) => f.startsWith('a-restaurer-2026-11-19-09h05-2'))).toEqual([]);
    // Both safety copies outlive the swap, so the state before the restore can still be recovered.
    expect(left).toContain(result.safety);
    expect(left).toContain(againSafety);
  });

  it('gives the till back when the safety copy cannot be made: nothing is staged and selling goes on', async () => {
    const s = await shop();
    vi.spyOn(console, 'error').mockImplementation(() => {});
    await s.till.sell();
    const { name } = await s.ok<{ name: string }>('backupNow');
    // A folder where the safety copy's partial file would go.
    mkdirSync(join(s.backupsDir, 'avant-restauration-2026-11-19-09h05.db.partiel'));
    // The folder blocks the partial file, so the request fails at the safety copy, before staging
    // and before the marker.
    const answer = await s.call('backupRestore', { file: join(s.backupsDir, name) });
    expect(answer.ok).toBe(false);
    expect(readdirSync(s.backupsDir).filter((file) => file.startsWith('a-restaurer-') || file === MARKER_FILE)).toEqual([]);
    // This sale would be refused with RESTORING if the failed request had left the till locked.
    await s.till.sell();
    expect(count(s.till.db, 'sales')).toBe(2);
    // The restart delay is 0, so 20 ms is enough for a wrongly scheduled relaunch to be seen.
    await new Promise((r) => setTimeout(r, 20));
    expect(s.relaunch).not.toHaveBeenCalled();
  });

  // The first path is the live database itself: it exists, so only its location can get it
  // refused.
  it.each([
    ['a path outside the backups folder', (s: Shop) => join(s.dataDir, 'caisse.db'), 'Nom de sauvegarde invalide'],
    ['no path', () => '', 'Nom de sauvegarde invalide'],
    ['a file no longer there', (s: Shop) => join(s.backupsDir, 'caisse-2001-01-01.db'), 'Sauvegarde introuvable'],
  ])('refuses %s and writes nothing', async (_case, file, message) => {
    const s = await shop();
    // Created here so that the folder can be read below and shown to be still empty.
    mkdirSync(s.backupsDir, { recursive: true });
    expect(await s.call('backupRestore', { file: file(s) })).toEqual({ ok: false, error: { code: 'BAD_BACKUP', message, messageAr: expect.any(String) } });
    expect(readdirSync(s.backupsDir)).toEqual([]);
    expect(s.relaunch).not.toHaveBeenCalled();
  });

  it('refuses a file that fails validation before any copy is made', async () => {
    const s = await shop();
    const bad = await alteredCopy(s, 'sans-proprio.db', (db) => db.prepare("UPDATE users SET active = 0 WHERE role = 'owner'").run());
    // The folder already holds the two files `alteredCopy` left; an unchanged list means neither a
    // safety nor a staged copy was added.
    const before = readdirSync(s.backupsDir).sort();
    expect(await s.call('backupRestore', { file: bad })).toEqual({
      ok: false,
      error: { code: 'BAD_BACKUP', message: 'Sauvegarde sans propriétaire : inutilisable', messageAr: 'نسخة احتياطية بلا مالك: غير قابلة للاستعمال' },
    });
    expect(readdirSync(s.backupsDir).sort()).toEqual(before);
  });
});

describe('applyPendingRestore', () => {
  // A data folder with plain text in place of a database. That is enough because the swap handles
  // whole files; checking their content is part of the restore request.
  function folder() {
    const dataDir = mkdtempSync(join(tmpdir(), 'zellora-swap-'));
    const backupsDir = join(dataDir, 'backups');
    mkdirSync(backupsDir);
    const databasePath = join(dataDir, 'caisse.db');
    writeFileSync(databasePath, 'base actuelle');
    return { dataDir, backupsDir, databasePath };
  }

  it('does nothing without a marker', async () => {
    const f = folder();
    expect(await applyPendingRestore(f.backupsDir, f.databasePath)).toBeNull();
    expect(readFileSync(f.databasePath, 'utf8')).toBe('base actuelle');
  });

  // Each row builds the marker's text from the folder, whose paths are known only inside the test.
  it.each([
    ['is not JSON', () => '{"file": '],
    ['points to a staged file that was deleted', (f: ReturnType<typeof folder>) => JSON.stringify({ file: join(f.backupsDir, 'a-restaurer-2026-11-19-09h05.db') })],
    ['has no file', () => JSON.stringify({ from: 'x.db' })],
    ['points outside the backups folder', (f: ReturnType<typeof folder>) => JSON.stringify({ file: join(f.dataDir, 'ailleurs.db') })],
  ])('removes a marker that %s and keeps the database in use', async (_case, marker) => {
    const f = folder();
    // Written for every case, so that the marker pointing outside the backups folder names a real
    // file and is turned down for its location, not its absence.
    writeFileSync(join(f.dataDir, 'ailleurs.db'), 'autre chose');
    writeFileSync(join(f.backupsDir, MARKER_FILE), marker(f));
    expect(await applyPendingRestore(f.backupsDir, f.databasePath)).toBeNull();
    // The unusable marker is removed, or each later start would meet it again.
    expect(existsSync(join(f.backupsDir, MARKER_FILE))).toBe(false);
    expect(readFileSync(f.databasePath, 'utf8')).toBe('base actuelle');
    expect(readFileSync(join(f.dataDir, 'ailleurs.db'), 'utf8')).toBe('autre chose');
  });

  it("drops the old database's log files, so none of their frames reach the restored one", async () => {
    const f = folder();
    const staged = join(f.backupsDir, 'a-restaurer-2026-11-19-09h05.db');
    // A real database this time, since its row is read back after the swap.
    const source = new Database(staged);
    source.exec("CREATE TABLE t (x); INSERT INTO t VALUES ('restaurée')");
    source.close();
    // SQLite looks for a log under the database's name plus "-wal". Left in place, the old one
    // would be taken as belonging to the restored file.
    writeFileSync(`${f.databasePath}-wal`, 'ancien journal');
    writeFileSync(`${f.databasePath}-shm`, 'ancienne mémoire');
    writeFileSync(join(f.backupsDir, MARKER_FILE), JSON.stringify({ file: staged, from: 'caisse-2026-11-18.db', at: START }));
    expect(await applyPendingRestore(f.backupsDir, f.databasePath)).toBe(basename(staged));
    expect(existsSync(`${f.databasePath}-wal`)).toBe(false);
    expect(existsSync(`${f.databasePath}-shm`)).toBe(false);
    expect(existsSync(staged)).toBe(false);
    // The exact list also rules out any working file left over from the swap.
    expect(readdirSync(f.dataDir).sort()).toEqual(['backups', 'caisse.db']);
    expect(readOnly(f.databasePath).prepare('SELECT x FROM t').get()).toEqual({ x: 'restaurée' });
  });

  it('keeps a restored file that is not a staged copy', async () => {
    const f = folder();
    // The name lacks the "a-restaurer-" prefix of staged copies, so this is a backup to keep and
    // the swap must copy it rather than move it.
    const chosen = join(f.backupsDir, 'caisse-2026-11-18.db');
    writeFileSync(chosen, 'copie choisie');
    // `file` alone makes a usable marker; `from` and `at` may be absent.
    writeFileSync(join(f.backupsDir, MARKER_FILE), JSON.stringify({ file: chosen }));
    expect(await applyPendingRestore(f.backupsDir, f.databasePath)).toBe('caisse-2026-11-18.db');
    expect(readFileSync(f.databasePath, 'utf8')).toBe('copie choisie');
    expect(existsSync(chosen)).toBe(true);
  });
});
