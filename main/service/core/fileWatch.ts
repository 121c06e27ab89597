// The database file under the open connection: its identity (device and inode of the file and of
// its journal) taken at open and compared with what the path holds, and the file written back from
// the still-open connection when it was deleted or replaced, so that no committed write stays
// behind in a file that no name leads to any more.
import { closeSync, fsyncSync, mkdirSync, openSync, renameSync, rmSync, statSync } from 'node:fs';
import { basename, dirname } from 'node:path';
import { openDatabase, type Connection } from './db';

interface Identity {
  dev: bigint;
  ino: bigint;
}

// A stat of the path: about a microsecond, the price of the check on every call.
function identityOf(path: string): Identity | null {
  const info = statSync(path, { bigint: true, throwIfNoEntry: false });
  return info ? { dev: info.dev, ino: info.ino } : null;
}

function same(a: Identity | null, b: Identity | null): boolean {
  if (a === null || b === null) return false;
  // A file system without file numbers (ino 0) can only tell whether the file is there.
  if (a.ino === 0n || b.ino === 0n) return true;
  return a.dev === b.dev && a.ino === b.ino;
}

/** Forces a file's bytes, or a folder's entries, to the disk; a platform that cannot sync a folder is let be. */
function flush(path: string, folder = false): void {
  let fd: number;
  try {
    fd = openSync(path, folder ? 'r' : 'r+');
  } catch (fault) {
    if (folder) return;
    throw fault;
  }
  try {
    fsyncSync(fd);
  } catch (fault) {
    if (!folder) throw fault;
  } finally {
    closeSync(fd);
  }
}

/** What the path held when the file was written back: its file and journal, and where a stranger was put. */
export interface RecreatedFrom {
  file: 'gone' | 'replaced' | 'kept';
  journal: 'gone' | 'replaced' | 'kept';
  setAside: string | null;
}

function stateOf(found: Identity | null, own: Identity | null): 'gone' | 'replaced' | 'kept' {
  return found === null ? 'gone' : same(found, own) ? 'kept' : 'replaced';
}

export interface FileWatchOptions {
  path: string;
  /** The connection the till writes through now. */
  connection: () => Connection;
  /** Puts the reopened connection in the old one's place. */
  adopt: (fresh: Connection) => void;
  /** For the name a replacing file is set aside under. */
  clock?: () => number;
}

export class FileWatch {
  readonly #options: FileWatchOptions;
  #file: Identity | null = null;
  #journal: Identity | null = null;
  // The connections to files that were taken away stay open for the life of the process: closing
  // the last connection to a file deletes its journal and index by name, and those names now
  // belong to the new file.
  readonly #retired: Connection[] = [];

  constructor(options: FileWatchOptions) {
    this.#options = options;
    this.#remember();
  }

  /** Whether the path still holds the file and the journal the connection writes. */
  intact(): boolean {
    const { path } = this.#options;
    if (!same(identityOf(path), this.#file)) return false;
    const journal = identityOf(`${path}-wal`);
    // A journal not there at open is the file's own once it appears.
    if (this.#journal === null) {
      this.#journal = journal;
      return true;
    }
    return same(journal, this.#journal);
  }

  /**
   * Writes the file back to its path from the open connection, which holds every committed write,
   * and reopens it there. The old connection is never written to again. Raises when it could not.
   */
  recreate(): RecreatedFrom {
    const { path } = this.#options;
    const previous = this.#options.connection();
    const partial = `${path}.recreation`;
    mkdirSync(dirname(path), { recursive: true });
    rmSync(partial, { force: true });
    let found: RecreatedFrom;
    try {
      // A connection closed to writes for a restore still copies itself; nothing runs in between.
      const closed = Number(previous.pragma('query_only', { simple: true })) === 1;
      if (closed) previous.pragma('query_only = OFF');
      try {
        previous.prepare('VACUUM INTO ?').run(partial);
      } finally {
        if (closed) previous.pragma('query_only = ON');
      }
      flush(partial);
      found = this.#clearNames();
      renameSync(partial, path);
    } finally {
      rmSync(partial, { force: true });
    }
    flush(dirname(path), true);
    const fresh = openDatabase(path, { fileMustExist: true });
    // The first read opens the journal, whose identity is taken with the file's.
    fresh.prepare('SELECT COUNT(*) FROM sqlite_master').get();
    this.#retired.push(previous);
    this.#options.adopt(fresh);
    previous.pragma('query_only = ON');
    this.#remember();
    return found;
  }

  /**
   * Frees the file's names for the copy: a file that is not the connection's is set aside, never
   * destroyed, with its journal; the connection's own journal and any index go, since SQLite
   * would read them into the copy.
   */
  #clearNames(): RecreatedFrom {
    const { path } = this.#options;
    const found: RecreatedFrom = {
      file: stateOf(identityOf(path), this.#file),
      journal: stateOf(identityOf(`${path}-wal`), this.#journal),
      setAside: null,
    };
    const aside = `${path}.remplace-${(this.#options.clock ?? Date.now)()}`;
    if (found.file === 'replaced') renameSync(path, aside);
    if (found.journal === 'replaced') renameSync(`${path}-wal`, `${aside}-wal`);
    else rmSync(`${path}-wal`, { force: true });
    rmSync(`${path}-shm`, { force: true });
    if (found.file === 'replaced' || found.journal === 'replaced') found.setAside = basename(aside);
    return found;
  }

  #remember(): void {
    this.#file = identityOf(this.#options.path);
    this.#journal = identityOf(`${this.#options.path}-wal`);
  }
}
