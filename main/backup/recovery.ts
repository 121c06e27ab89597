// Opening the till's database at start-up, and the way back when it cannot be opened: a damaged,
// unreadable or missing file, or a full disk, is put to the shop (in a window the caller gives),
// which may bring the newest usable backup back through the restore swap. The file that failed is
// moved aside in the data folder, never deleted.
import { rename, stat, statfs } from 'node:fs/promises';
import { join } from 'node:path';
import { migrate, NewerDatabaseError, openDatabase, refuseNewerDatabase, type Connection } from '../service/index';
import { exists, freeName, listBackups, syncPath } from './files';
import { isBackupName, PICKED_PREFIX, utcStamp } from './names';
import { inspectBackupFile } from './readJobs';
import { applyPendingRestore, writeRestoreMarker } from './restore';

export type DatabaseProblem = 'damaged' | 'unreadable' | 'full' | 'missing';
export type RecoveryChoice = 'restore' | 'new' | 'retry' | 'quit';

/** The copy the window offers: its file in the backups folder, when it was made, what it holds. */
export interface RestorableBackup {
  name: string;
  date: string;
  sales: number;
  store: string;
}

export interface RecoveryPrompt {
  problem: DatabaseProblem;
  backup: RestorableBackup | null;
  /** What the window offers, in this order (opening the data folder and quitting besides). */
  choices: RecoveryChoice[];
  dataDir: string;
}

/** What a choice came to: the start-up goes on, or the window stays and shows what is still wrong. */
export type ChoiceOutcome = { done: true } | { done: false; notice: Exclude<DatabaseProblem, 'missing'> | 'restoreFailed' };

/** Shows the prompt until one of its choices is done. */
export type AskRecovery = (prompt: RecoveryPrompt, choose: (choice: RecoveryChoice) => Promise<ChoiceOutcome>) => Promise<void>;

export interface OpenTillDatabaseOptions {
  dataDir: string;
  backupsDir: string;
  databasePath: string;
  ask: AskRecovery;
  /** A fault met on the way, after it was written to the error output. */
  onFault?: (fault: unknown) => void;
  clock?: () => number;
}

export interface OpenedDatabase {
  db: Connection;
  migrated: { from: number; to: number };
  /** The backup put in place from the window, if one was. */
  restored: string | null;
}

/** Below this much free room the data folder's disk counts as full: SQLite cannot open its journal. */
export const LOW_SPACE_BYTES = 8 * 1024 * 1024;
export const ASIDE_PREFIX = 'caisse-mise-de-cote-';

/** What stops the file from opening, told from the open's failure and the free room of its disk. */
export function databaseProblem(fault: unknown, freeBytes: number | null): Exclude<DatabaseProblem, 'missing'> {
  const code = String((fault as { code?: unknown } | null)?.code ?? '');
  if (code === 'SQLITE_FULL' || code === 'ENOSPC') return 'full';
  if (code.startsWith('SQLITE_CORRUPT') || code === 'SQLITE_NOTADB') return 'damaged';
  // A full disk also shows as an I/O failure of the journal's shared memory.
  if (freeBytes !== null && freeBytes < LOW_SPACE_BYTES) return 'full';
  return 'unreadable';
}

async function freeBytes(dir: string): Promise<number | null> {
  try {
    const info = await statfs(dir);
    return info.bavail * info.bsize;
  } catch {
    return null;
  }
}

/** No database file, or an empty one with no journal beside it: what a first start finds too. */
export async function databaseMissing(databasePath: string): Promise<boolean> {
  try {
    if ((await stat(databasePath)).size > 0) return false;
  } catch (fault) {
    return (fault as NodeJS.ErrnoException).code === 'ENOENT';
  }
  try {
    return (await stat(`${databasePath}-wal`)).size === 0;
  } catch {
    return true;
  }
}

/** The newest copy of this till in the backups folder that passes the backup check, or null. */
export async function newestUsableBackup(backupsDir: string): Promise<RestorableBackup | null> {
  let files;
  try {
    files = await listBackups(backupsDir);
  } catch {
    return null;
  }
  // A file picked for inspection came from elsewhere: it is never offered on its own.
  for (const file of files.filter((entry) => isBackupName(entry.name) && !entry.name.startsWith(PICKED_PREFIX))) {
    try {
      const content = await inspectBackupFile(join(backupsDir, file.name));
      return { name: file.name, date: file.date, sales: content.sales, store: content.store };
    } catch {
      // not usable: the next older one is tried
    }
  }
  return null;
}

/** Moves the database file and its journal files aside in the data folder; yields the name given, or null when none was there. */
async function putAside(databasePath: string, dataDir: string, at: number): Promise<string | null> {
  const suffixes = [];
  // The journal first: a crash between two moves never leaves a journal beside a new file.
  for (const suffix of ['-wal', '-shm', '']) if (await exists(`${databasePath}${suffix}`)) suffixes.push(suffix);
  if (suffixes.length === 0) return null;
  const name = await freeName(dataDir, `${ASIDE_PREFIX}${utcStamp(at)}.db`);
  for (const suffix of suffixes) await rename(`${databasePath}${suffix}`, join(dataDir, `${name}${suffix}`));
  await syncPath(dataDir, true);
  return name;
}

/**
 * Puts a backup of the folder in place of a database that cannot be opened, which must not be
 * open: the old file goes aside, then the start-up's restore swap copies the backup in (the
 * backup itself stays). Yields the name of the backup put in place.
 */
export async function restoreOverDatabase(options: { dataDir: string; backupsDir: string; databasePath: string; name: string; at: number }): Promise<string> {
  const { dataDir, backupsDir, databasePath, name, at } = options;
  if (!isBackupName(name)) throw new Error('nom de sauvegarde invalide');
  const file = join(backupsDir, name);
  if (!(await exists(file))) throw new Error(`sauvegarde introuvable : ${name}`);
  await putAside(databasePath, dataDir, at);
  await writeRestoreMarker(backupsDir, { file, from: name, at: new Date(at).toISOString() });
  const restored = await applyPendingRestore(backupsDir, databasePath);
  if (restored === null) throw new Error(`sauvegarde introuvable : ${name}`);
  return restored;
}

function openMigrated(databasePath: string): { db: Connection; migrated: { from: number; to: number } } {
  let db: Connection | null = null;
  try {
    db = openDatabase(databasePath);
    refuseNewerDatabase(db);
    return { db, migrated: migrate(db) };
  } catch (fault) {
    try {
      db?.close();
    } catch {
      // a connection that failed this way may not close cleanly either
    }
    throw fault;
  }
}

/**
 * Opens the database, applying its migrations. A missing file while usable backups exist, or a
 * file that cannot be opened, is asked about first; null when the shop chose to quit. A file
 * from a newer version is refused as before (NewerDatabaseError).
 */
export async function openTillDatabase(options: OpenTillDatabaseOptions): Promise<OpenedDatabase | null> {
  const { dataDir, backupsDir, databasePath } = options;
  const clock = options.clock ?? Date.now;
  let opened: { db: Connection; migrated: { from: number; to: number } } | null = null;
  let restored: string | null = null;
  let quit = false;
  let refused: NewerDatabaseError | null = null;
  let offered: RestorableBackup | null = null;

  const report = (label: string, fault: unknown): void => {
    console.error(label, fault);
    try {
      options.onFault?.(fault);
    } catch {
      // the journal never raises; a hook that does is not the opening's concern
    }
  };

  /** Null once the file is open, else what stops it. */
  const tryOpen = async (): Promise<Exclude<DatabaseProblem, 'missing'> | null> => {
    try {
      opened = openMigrated(databasePath);
      return null;
    } catch (fault) {
      if (fault instanceof NewerDatabaseError) throw fault;
      report('[ouverture] base de données impossible à ouvrir', fault);
      return databaseProblem(fault, await freeBytes(dataDir));
    }
  };

  const choose = async (choice: RecoveryChoice): Promise<ChoiceOutcome> => {
    if (opened || quit || refused) return { done: true };
    if (choice === 'quit') {
      quit = true;
      return { done: true };
    }
    if (choice === 'restore') {
      if (!offered) return { done: false, notice: 'restoreFailed' };
      try {
        restored = await restoreOverDatabase({ dataDir, backupsDir, databasePath, name: offered.name, at: clock() });
      } catch (fault) {
        report('[sauvegarde] restauration impossible', fault);
        return { done: false, notice: 'restoreFailed' };
      }
    }
    try {
      const problem = await tryOpen();
      return problem === null ? { done: true } : { done: false, notice: problem };
    } catch (fault) {
      // A newer version's file: the start-up refuses it as it always did, once the window is gone.
      refused = fault as NewerDatabaseError;
      return { done: true };
    }
  };

  const ask = async (prompt: RecoveryPrompt): Promise<void> => {
    offered = prompt.backup;
    await options.ask(prompt, choose);
    if (refused) throw refused;
  };

  if (await databaseMissing(databasePath)) {
    const backup = await newestUsableBackup(backupsDir);
    if (backup) await ask({ problem: 'missing', backup, choices: ['restore', 'new'], dataDir });
  }
  while (!opened && !quit) {
    const problem = await tryOpen();
    if (problem === null) break;
    const backup = problem === 'full' ? null : await newestUsableBackup(backupsDir);
    const choices: RecoveryChoice[] = [...(backup ? (['restore'] as const) : []), ...(problem === 'damaged' ? [] : (['retry'] as const))];
    await ask({ problem, backup, choices, dataDir });
  }
  if (quit || !opened) return null;
  const { db, migrated } = opened;
  return { db, migrated, restored };
}
