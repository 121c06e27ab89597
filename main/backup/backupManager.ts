// BackupManager: the backup operations the page reaches (list, copy now, export, inspect,
// restore) and the hourly daily copy. Copies and inspections run in the read worker; every
// file step is asynchronous, since the same loop serves the counter and the phones.
import { mkdir, open, rm, stat } from 'node:fs/promises';
import { basename, dirname, join, resolve } from 'node:path';
import { OperationError, type RefusalText } from '../../common/errors';
import { refusal } from '../../common/refusals';
import { hasPermission, type UserRecord } from '../../common/permissions';
import { isGiven, serviceInternals, textArg, type PosService } from '../service/index';
import type { BackupFileEntry, BackupSummary } from '../../common/backups';
import { copyBytes, copyDatabase, freeName, listBackups, syncPath } from './files';
import { dailyBackup } from './dailyBackup';
import { exportName, isBackupName, manualName, pickedName, safetyName, stagedName } from './names';
import { inspectBackupFile } from './readJobs';
import { writeRestoreMarker } from './restore';

export const HOURLY_MS = 3_600_000;
export const RESTART_DELAY_MS = 300;

export interface BackupManagerOptions {
  service: PosService;
  backupsDir: string;
  databasePath: string;
  /** Where an export lands, under the name the manager proposes. */
  documentsDir: string;
  /** Starts the application anew and quits this instance. */
  relaunch: () => void;
  /** A failed automatic copy, after it was written to the error output. */
  onDailyFailure?: (fault: unknown) => void;
  clock?: () => number;
  restartDelayMs?: number;
}

const EMPTY_SUMMARY: BackupSummary = { file: null, ok: false, store: '', sales: 0, lastSale: null, version: 0 };
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

const badBackup = (text: RefusalText) => new OperationError('BAD_BACKUP', text);
const invalidName = () => badBackup(refusal('badBackupName'));
const notFound = () => badBackup(refusal('backupNotFound'));

/** Runs the daily copy, writing a failure to the error output and handing it on; never raises. */
export async function runDailyBackup(
  options: { backupsDir: string; databasePath: string; clock?: () => number },
  onFailure?: (fault: unknown) => void,
): Promise<string | null> {
  try {
    return await dailyBackup(options);
  } catch (fault) {
    console.error('[sauvegarde] impossible', fault);
    try {
      onFailure?.(fault);
    } catch {
      // the journal never raises; a caller's hook that does is not the backup's concern
    }
    return null;
  }
}

export class BackupManager {
  readonly #options: BackupManagerOptions;
  readonly #clock: () => number;
  #hourly: NodeJS.Timeout | null = null;
  #restartScheduled = false;
  #restoring = false;

  readonly ops = {
    backupList: async (): Promise<{ dir: string; files: BackupFileEntry[] }> => {
      this.#requireSettings();
      return { dir: this.#options.backupsDir, files: await listBackups(this.#options.backupsDir) };
    },

    backupNow: async (): Promise<{ name: string; files: BackupFileEntry[] }> => {
      const user = this.#requireSettings();
      const dir = this.#options.backupsDir;
      await mkdir(dir, { recursive: true });
      const name = await freeName(dir, manualName(this.#clock()));
      await copyDatabase(this.#options.databasePath, join(dir, name));
      this.#audit(user, 'db.backup', { name });
      return { name, files: await listBackups(dir) };
    },

    backupExport: async (): Promise<{ saved: string | null }> => {
      const user = this.#requireSettings();
      const dir = this.#options.documentsDir;
      await mkdir(dir, { recursive: true });
      const name = await freeName(dir, exportName(this.#clock()));
      const saved = join(dir, name);
      await copyDatabase(this.#options.databasePath, saved);
      this.#audit(user, 'db.backup', { export: name });
      return { saved };
    },

    backupInspect: async (args: { name?: unknown; upload?: unknown }): Promise<BackupSummary> => {
      this.#requireOwner();
      if (isGiven(args.name)) {
        const file = await this.#backupFile(textArg(args.name));
        return { ...(await inspectBackupFile(file)), file };
      }
      if (isGiven(args.upload)) return this.#inspectUpload(args.upload);
      // The user closed the file picker.
      return { ...EMPTY_SUMMARY };
    },

    backupRestore: async (args: { file?: unknown }): Promise<{ ok: true; safety: string }> => {
      const user = this.#requireOwner();
      const chosen = textArg(args.file);
      const dir = this.#options.backupsDir;
      // Only a file of the backups folder is restored: what the page sends is a path it was given.
      if (chosen === '' || resolve(dirname(chosen)) !== resolve(dir)) throw invalidName();
      const file = await this.#backupFile(basename(chosen));
      await inspectBackupFile(file);

      if (this.#restoring) throw new OperationError('RESTORING', refusal('restoring'));
      this.#restoring = true;
      const storage = this.#options.service.storage;
      let staged: string | null = null;
      try {
        const at = this.#clock();
        await mkdir(dir, { recursive: true });
        // Numbered names: a second restore in the same minute never replaces the first safety copy.
        const safety = await freeName(dir, safetyName(at));
        staged = join(dir, await freeName(dir, stagedName(at)));
        await copyBytes(file, staged);
        // The request is the last write: from here on every call and every write is refused, so the
        // safety copy taken next holds everything the till ever acknowledged.
        this.#audit(user, 'db.restore_requested', { from: basename(file), safety });
        storage.closeWrites();
        await copyDatabase(this.#options.databasePath, join(dir, safety));
        await writeRestoreMarker(dir, { file: staged, from: basename(file), at: new Date(at).toISOString() });
        if (!this.#restartScheduled) {
          this.#restartScheduled = true;
          setTimeout(() => this.#options.relaunch(), this.#options.restartDelayMs ?? RESTART_DELAY_MS);
        }
        return { ok: true, safety };
      } catch (fault) {
        // Nothing is pending: the till sells on as before.
        this.#restoring = false;
        if (staged) await rm(staged, { force: true });
        if (storage.writesClosed) storage.openWrites();
        throw fault;
      }
    },
  };

  constructor(options: BackupManagerOptions) {
    this.#options = options;
    this.#clock = options.clock ?? Date.now;
  }

  /** One automatic copy now (the day's, when missing). */
  dailyBackup(): Promise<string | null> {
    return runDailyBackup(
      { backupsDir: this.#options.backupsDir, databasePath: this.#options.databasePath, clock: this.#clock },
      this.#options.onDailyFailure,
    );
  }

  /** The hourly automatic copy; a timer that never keeps the process alive by itself. */
  start(intervalMs: number = HOURLY_MS): void {
    if (this.#hourly) return;
    this.#hourly = setInterval(() => void this.dailyBackup(), intervalMs);
    this.#hourly.unref();
  }

  stop(): void {
    if (this.#hourly) clearInterval(this.#hourly);
    this.#hourly = null;
  }

  #currentUser(): UserRecord {
    const user = this.#options.service.invoke('me', {}) as UserRecord | null;
    if (!user) throw new OperationError('NOT_LOGGED_IN', refusal('notLoggedIn'));
    return user;
  }

  #requireSettings(): UserRecord {
    const user = this.#currentUser();
    if (!hasPermission(user, 'settings.edit')) throw new OperationError('FORBIDDEN', refusal('ownerOnly'));
    return user;
  }

  #requireOwner(): UserRecord {
    const user = this.#currentUser();
    // The role of the account as it stands now: a disabled owner restores nothing.
    if (serviceInternals(this.#options.service).activeUser(user.id)?.role !== 'owner') {
      throw new OperationError('FORBIDDEN', refusal('ownerRestoresOnly'));
    }
    return user;
  }

  /** Copies end after awaits: the row is written in the name of who asked, whoever is logged in by then. */
  #audit(user: UserRecord, action: string, data: Record<string, unknown>): void {
    const internals = serviceInternals(this.#options.service);
    internals.actAs(user, () => internals.audit(action, null, null, data));
  }

  async #backupFile(name: string): Promise<string> {
    if (!isBackupName(name)) throw invalidName();
    const file = join(this.#options.backupsDir, name);
    try {
      if (!(await stat(file)).isFile()) throw notFound();
    } catch (fault) {
      if (fault instanceof OperationError) throw fault;
      throw notFound();
    }
    return file;
  }

  /** A file the user picked: its bytes are written into the backups folder, then inspected there. */
  async #inspectUpload(upload: unknown): Promise<BackupSummary> {
    const data = typeof upload === 'object' && upload !== null ? (upload as { data?: unknown }).data : undefined;
    if (typeof data !== 'string' || data === '' || data.length % 4 !== 0 || !BASE64.test(data)) {
      throw badBackup(refusal('notABackup'));
    }
    const dir = this.#options.backupsDir;
    await mkdir(dir, { recursive: true });
    const file = join(dir, await freeName(dir, pickedName(this.#clock())));
    const handle = await open(file, 'wx');
    try {
      await handle.writeFile(Buffer.from(data, 'base64'));
      await handle.sync();
    } finally {
      await handle.close();
    }
    await syncPath(dir, true);
    try {
      return { ...(await inspectBackupFile(file)), file };
    } catch (fault) {
      // A refused file is not kept among the backups.
      await rm(file, { force: true });
      throw fault;
    }
  }
}
