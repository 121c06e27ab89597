/*
 * Checks how the till's database is opened at start-up, against real SQLite files in temporary
 * folders: how an error is classed, what the prompt offers, and what each choice leaves on disk.
 * Two template databases are built once; folder() copies them into a fresh data folder per call,
 * so tests never see each other's files. openWith() then feeds scripted choices to
 * openTillDatabase and records prompts and outcomes. The last test covers the removal of partial
 * copies.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { copyFileSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { NewerDatabaseError, SCHEMA_VERSION } from '../service/core/migrations';
import { fastTestCrypto } from '../../test/kits/serviceKit';
import { makeSaleTill } from '../../test/kits/saleKit';
import { removePartialCopies } from './files';
import { databaseProblem, openTillDatabase, type ChoiceOutcome, type RecoveryChoice, type RecoveryPrompt } from './recovery';

const templates = mkdtempSync(join(tmpdir(), 'zellora-recovery-'));
/**
 * Later than every backup date set in folder(). The set-aside name expected below, ending in
 * 2026-03-15-09h00, follows from this instant.
 */
const AT = Date.parse('2026-03-15T09:00:00.000Z');

beforeAll(async () => {
  // The ticket counts differ so that counting sales tells which file a restore used.
  for (const [name, sales] of [['one.db', 1], ['three.db', 3]] as const) {
    const till = await makeSaleTill({ path: join(templates, name), crypto: fastTestCrypto });
    for (let n = 0; n < sales; n++) await till.sell();
    // folder() copies the .db file alone. Closing the last connection folds any write-ahead log
    // into it, so no sale is left behind in a side file.
    till.db.close();
  }
});

/** A data folder whose backups hold an older copy (1 ticket), the newest usable (3) and a newer file that is no database. */
function folder(): { dataDir: string; backupsDir: string; databasePath: string } {
  const dataDir = mkdtempSync(join(tmpdir(), 'zellora-recovery-'));
  const backupsDir = join(dataDir, 'backups');
  mkdirSync(backupsDir);
  const place = (name: string, at: string, from: string | Buffer) => {
    const target = join(backupsDir, name);
    if (typeof from === 'string') copyFileSync(join(templates, from), target);
    else writeFileSync(target, from);
    // Set after the write, which would otherwise leave the current time. "Newest" is meant by
    // modification time, and the prompt's date is expected to equal this value.
    utimesSync(target, new Date(at), new Date(at));
  };
  place('caisse-2026-03-13.db', '2026-03-13T22:00:00Z', 'one.db');
  place('caisse-2026-03-14.db', '2026-03-14T10:30:00Z', 'three.db');
  // Newer than the 14 March copy, but its bytes carry no SQLite header, so the choice has to pass
  // over it.
  place('caisse-2026-03-15-08h00-00.db', '2026-03-15T08:00:00Z', Buffer.alloc(8192, 7));
  // Picked for inspection, from another shop: never offered by itself.
  place('fichier-choisi-2026-03-15-08h30-00.db', '2026-03-15T08:30:00Z', 'one.db');
  // No file is created at databasePath: a test that changes nothing starts with a missing
  // database.
  return { dataDir, backupsDir, databasePath: join(dataDir, 'caisse.db') };
}

const sales = (path: string) => {
  // Read-only, so a missing file raises an error instead of being created empty.
  const db = new Database(path, { readonly: true });
  try {
    return (db.prepare('SELECT COUNT(*) AS n FROM sales').get() as { n: number }).n;
  } finally {
    db.close();
  }
};

/** Opens with a window stand-in that makes the given choices in turn and notes what it was shown. */
async function openWith(paths: ReturnType<typeof folder>, choices: RecoveryChoice[], between?: () => void) {
  const prompts: RecoveryPrompt[] = [];
  const outcomes: ChoiceOutcome[] = [];
  const opened = await openTillDatabase({
    ...paths,
    clock: () => AT,
    ask: async (prompt, choose) => {
      prompts.push(prompt);
      // One prompt can take several choices: an outcome that is not done loops here without adding
      // to prompts.
      for (;;) {
        const choice = choices.shift();
        // An unplanned question fails the test instead of looping forever; with an empty list, any
        // prompt does.
        if (!choice) throw new Error('plus aucun choix');
        const outcome = await choose(choice);
        outcomes.push(outcome);
        if (outcome.done) return;
        // Runs only after a choice that settled nothing, so a test can change the disk before the
        // next attempt.
        between?.();
      }
    },
  });
  return { opened, prompts, outcomes };
}

describe('what stops the database from opening', () => {
  // Free space decides only for some codes: SQLITE_IOERR_SHMSIZE is "full" with 0 bytes left but
  // "unreadable" with 500,000,000, while SQLITE_CORRUPT stays "damaged" even at 0.
  it.each([
    ['SQLITE_NOTADB', null, 'damaged'],
    ['SQLITE_CORRUPT', 0, 'damaged'],
    ['SQLITE_CORRUPT_VTAB', null, 'damaged'],
    ['SQLITE_FULL', null, 'full'],
    ['ENOSPC', null, 'full'],
    ['SQLITE_IOERR_SHMSIZE', 0, 'full'],
    ['SQLITE_IOERR_SHMSIZE', 500_000_000, 'unreadable'],
    ['SQLITE_CANTOPEN', 500_000_000, 'unreadable'],
    [undefined, null, 'unreadable'],
  ] as const)('%s with %s bytes free is %s', (code, free, problem) => {
    expect(databaseProblem(Object.assign(new Error('x'), { code }), free)).toBe(problem);
  });
});

describe('opening the database at start-up', () => {
  it('opens a usable file, and makes the first one of a new till, without asking', async () => {
    const paths = folder();
    // With neither database nor backups there is nothing to restore, so a new till is created
    // unasked. The next test keeps the backups, and the same missing file then raises a question.
    rmSync(paths.backupsDir, { recursive: true });
    const first = await openWith(paths, []);
    expect(first.prompts).toEqual([]);
    expect(first.opened!.migrated).toEqual({ from: 0, to: SCHEMA_VERSION });
    first.opened!.db.close();
    const again = await openWith(paths, []);
    expect(again.prompts).toEqual([]);
    expect(again.opened!.migrated.from).toBe(SCHEMA_VERSION);
    again.opened!.db.close();
  });

  it('offers the newest usable backup for a missing file, and restores it', async () => {
    const paths = folder();
    const { opened, prompts } = await openWith(paths, ['restore']);
    expect(prompts).toEqual([
      {
        problem: 'missing',
        backup: { name: 'caisse-2026-03-14.db', date: '2026-03-14T10:30:00.000Z', sales: 3, store: '' },
        choices: ['restore', 'new'],
        dataDir: paths.dataDir,
      },
    ]);
    expect(opened!.restored).toBe('caisse-2026-03-14.db');
    opened!.db.close();
    expect(sales(paths.databasePath)).toBe(3);
    // The restore copies the backup; the original stays in the folder.
    expect(readdirSync(paths.backupsDir)).toContain('caisse-2026-03-14.db');
  });

  it('keeps a damaged file and its journal aside, whole, when a backup replaces it', async () => {
    const paths = folder();
    // Varied bytes (0, 31, 62 … 248, 23) make a truncated or altered copy show up in the
    // comparison.
    const damaged = Buffer.from(Array.from({ length: 20_000 }, (_, n) => (n * 31) % 256));
    writeFileSync(paths.databasePath, damaged);
    writeFileSync(`${paths.databasePath}-wal`, 'journal');
    const { opened, prompts } = await openWith(paths, ['restore']);
    // Unlike for a missing file, "new" is not offered here.
    expect(prompts.map((p) => [p.problem, p.backup?.name, p.choices])).toEqual([['damaged', 'caisse-2026-03-14.db', ['restore']]]);
    opened!.db.close();
    const aside = 'caisse-mise-de-cote-2026-03-15-09h00.db';
    expect(readFileSync(join(paths.dataDir, aside)).equals(damaged)).toBe(true);
    // The journal takes the set-aside file's new name plus "-wal", the name SQLite looks for. Left
    // in place, it would sit beside the restored database as if it were its own.
    expect(readFileSync(join(paths.dataDir, `${aside}-wal`), 'utf8')).toBe('journal');
    expect(sales(paths.databasePath)).toBe(3);
  });

  it('retries an unreadable file until it opens, and says what still stops it meanwhile', async () => {
    const paths = folder();
    rmSync(paths.backupsDir, { recursive: true });
    // A directory at the database's path exists but cannot be opened as a file, which gives
    // "unreadable" rather than "missing".
    mkdirSync(paths.databasePath);
    // The first retry still meets the directory; it is then removed, and the second finds an empty
    // place and no backups, so a new database opens with nothing restored.
    const { opened, prompts, outcomes } = await openWith(paths, ['retry', 'retry'], () => rmSync(paths.databasePath, { recursive: true }));
    expect(prompts.map((p) => [p.problem, p.backup, p.choices])).toEqual([['unreadable', null, ['retry']]]);
    expect(outcomes).toEqual([{ done: false, notice: 'unreadable' }, { done: true }]);
    expect(opened!.restored).toBeNull();
    opened!.db.close();
  });

  it('answers null when the shop quits, and leaves the file as it was', async () => {
    const paths = folder();
    writeFileSync(paths.databasePath, 'pas une base');
    const { opened } = await openWith(paths, ['quit']);
    expect(opened).toBeNull();
    expect(readFileSync(paths.databasePath, 'utf8')).toBe('pas une base');
  });

  it('refuses a newer version’s file as before, without a window', async () => {
    const paths = folder();
    const db = new Database(paths.databasePath);
    // One version above the known schema is enough; the file holds no tables.
    db.pragma(`user_version = ${SCHEMA_VERSION + 1}`);
    db.close();
    const prompts: RecoveryPrompt[] = [];
    // This ask would return without choosing; the empty prompts list proves the refusal came
    // before it was called.
    await expect(openTillDatabase({ ...paths, ask: async (prompt) => void prompts.push(prompt) })).rejects.toBeInstanceOf(NewerDatabaseError);
    expect(prompts).toEqual([]);
  });
});

describe('copies left half-written', () => {
  it('are removed, and nothing else', async () => {
    const { backupsDir } = folder();
    writeFileSync(join(backupsDir, 'caisse-2026-03-16.db.partiel'), 'x');
    // The suffix alone decides, whatever name stands before it.
    writeFileSync(join(backupsDir, 'restauration-en-attente.json.partiel'), '{');
    const before = readdirSync(backupsDir).filter((name) => !name.endsWith('.partiel'));
    expect((await removePartialCopies(backupsDir)).sort()).toEqual(['caisse-2026-03-16.db.partiel', 'restauration-en-attente.json.partiel']);
    expect(readdirSync(backupsDir).sort()).toEqual(before.sort());
    // An absent folder yields an empty list, not an error.
    expect(await removePartialCopies(join(backupsDir, 'absent'))).toEqual([]);
    expect(existsSync(backupsDir)).toBe(true);
  });
});
