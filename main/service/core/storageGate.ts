// What the gate checks of the storage around every call: that no restore has closed the till to
// writes, that the database file is still where its name says (and put back when it is not), and
// which faults of the disk are refusals the user can act on rather than internal faults.
import { OperationError } from '../../../common/errors';
import { REFUSALS, refusal } from '../../../common/refusals';
import type { CallNotice } from '../../../common/envelope';
import type { Connection } from './db';
import { FileWatch, type RecreatedFrom } from './fileWatch';

export const RESTORING_MESSAGE = REFUSALS.restoring.fr;
export const DISK_FULL_MESSAGE = REFUSALS.diskFull.fr;
export const FILE_RECREATED_MESSAGE = "Le fichier de la caisse a été supprimé : il a été recréé, aucune vente n'est perdue";
export const FILE_LOST_MESSAGE = REFUSALS.fileLost.fr;

// After a failed recreation, the next attempt waits this long: each one copies the whole file.
const RETRY_AFTER_MS = 1000;

const DISK_FULL_CODES = new Set(['SQLITE_FULL', 'ENOSPC', 'EDQUOT']);

function codeOf(fault: unknown): unknown {
  return typeof fault === 'object' && fault !== null ? (fault as { code?: unknown }).code : undefined;
}

/** A fault of a full disk: SQLite's SQLITE_FULL, the system's ENOSPC (or a quota's EDQUOT), itself or as a cause. */
export function isDiskFull(fault: unknown): boolean {
  let at = fault;
  for (let depth = 0; depth < 4 && typeof at === 'object' && at !== null; depth++) {
    if (DISK_FULL_CODES.has(String(codeOf(at)))) return true;
    at = (at as { cause?: unknown }).cause;
  }
  return false;
}

export interface StorageGateOptions {
  connection: () => Connection;
  /** Puts a reopened connection in the old one's place, for every operation from now on. */
  replace: (fresh: Connection) => void;
  /** Writes an audit row on the connection in place. */
  audit: (action: string, data: Record<string, unknown>) => void;
}

export interface FileWatchHooks {
  /** The file was written back and reopened: whatever else had it open must reopen it. */
  onRecreated?: (fresh: Connection) => void;
  /** For the error journal: the recreation (as an Error with the notice's text), or why it failed. */
  journal?: (fault: unknown) => void;
  /** Also checks on a timer this often, for a file taken away while no call comes. */
  everyMs?: number;
  clock?: () => number;
}

export class StorageGate {
  readonly #options: StorageGateOptions;
  #closed = false;
  #watch: FileWatch | null = null;
  #hooks: FileWatchHooks = {};
  #notice: CallNotice | null = null;
  #failedAt = -Infinity;
  #timer: NodeJS.Timeout | null = null;

  constructor(options: StorageGateOptions) {
    this.#options = options;
  }

  /** Watches the database file at this path (the connection's own) from now on. */
  watchFile(path: string, hooks: FileWatchHooks = {}): void {
    this.#hooks = hooks;
    this.#watch = new FileWatch({
      path,
      connection: this.#options.connection,
      adopt: (fresh) => {
        this.#options.replace(fresh);
        if (this.#closed) fresh.pragma('query_only = ON');
      },
      ...(hooks.clock ? { clock: hooks.clock } : {}),
    });
    if (hooks.everyMs !== undefined && !this.#timer) {
      this.#timer = setInterval(() => {
        try {
          this.checkFile();
        } catch {
          // Journaled by checkFile; the next call is refused with it.
        }
      }, hooks.everyMs);
      this.#timer.unref();
    }
  }

  stopWatching(): void {
    if (this.#timer) clearInterval(this.#timer);
    this.#timer = null;
  }

  /**
   * From now on every call is refused with the restore's message and the connection writes
   * nothing, whoever asks: what is committed now is all the file will hold.
   */
  closeWrites(): void {
    this.#closed = true;
    this.#options.connection().pragma('query_only = ON');
  }

  /** A restore that failed gives the till back. */
  openWrites(): void {
    this.#closed = false;
    this.#options.connection().pragma('query_only = OFF');
  }

  get writesClosed(): boolean {
    return this.#closed;
  }

  /** Before a call runs: refuses it while a restore is under way, and puts a lost file back. */
  beforeCall(): void {
    if (this.#closed) throw new OperationError('RESTORING', refusal('restoring'));
    this.checkFile();
  }

  /**
   * Whether the database file is still in place; a file deleted or replaced is written back from
   * the open connection before anything is acknowledged. Raises FILE_LOST when that failed.
   */
  checkFile(): void {
    const watch = this.#watch;
    if (!watch || watch.intact()) return;
    if (performance.now() - this.#failedAt < RETRY_AFTER_MS) throw new OperationError('FILE_LOST', refusal('fileLost'));
    let found: RecreatedFrom;
    try {
      found = watch.recreate();
    } catch (fault) {
      this.#failedAt = performance.now();
      this.#hooks.journal?.(fault);
      throw new OperationError('FILE_LOST', refusal('fileLost'));
    }
    this.#failedAt = -Infinity;
    this.#notice = { code: 'FILE_RECREATED', message: FILE_RECREATED_MESSAGE };
    // Closed for a restore, the file takes no more rows: the error journal keeps the event.
    if (!this.#closed) this.#options.audit('db.recreated', { ...found });
    this.#hooks.journal?.(new Error(FILE_RECREATED_MESSAGE));
    this.#hooks.onRecreated?.(this.#options.connection());
  }

  /** The refusal a fault of the storage stands for, or null for any other fault. */
  refusalFor(fault: unknown): OperationError | null {
    // A write that met the closed connection (a call begun before the restore).
    if (this.#closed && codeOf(fault) === 'SQLITE_READONLY') return new OperationError('RESTORING', refusal('restoring'));
    if (isDiskFull(fault)) return new OperationError('DISK_FULL', refusal('diskFull'));
    return null;
  }

  /** The notice for the page, once: the first page call after the event carries it. */
  takeNotice(): CallNotice | null {
    const notice = this.#notice;
    this.#notice = null;
    return notice;
  }
}
