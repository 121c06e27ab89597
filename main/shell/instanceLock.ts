// One running till per data folder. The lock file holds the running instance's pid, its page
// port and a key; a second launch uses them to ask the first to come forward, then quits
// without touching the database.
import { closeSync, openSync, readFileSync, renameSync, unlinkSync, writeFileSync, writeSync } from 'node:fs';
import { randomBytes } from 'node:crypto';
import { request } from 'node:http';
import { join } from 'node:path';
import { isRecord } from '../../common/envelope';

export const LOCK_FILE = 'zellora.lock';
export const SECOND_LAUNCH_PATH = '/shell/second-launch';
const STARTING_GRACE_MS = 60_000;

interface LockRecord {
  pid: number;
  port: number | null;
  key: string;
  startedAt: number;
}

export type LockResult = { held: true; lock: InstanceLock } | { held: false; reason: 'notified' | 'starting' };

function processAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (fault) {
    return (fault as NodeJS.ErrnoException).code === 'EPERM';
  }
}

function readLock(file: string): LockRecord | null {
  try {
    const parsed: unknown = JSON.parse(readFileSync(file, 'utf8'));
    if (isRecord(parsed) && typeof parsed.pid === 'number' && typeof parsed.key === 'string') {
      return {
        pid: parsed.pid,
        port: typeof parsed.port === 'number' ? parsed.port : null,
        key: parsed.key,
        startedAt: typeof parsed.startedAt === 'number' ? parsed.startedAt : 0,
      };
    }
  } catch {
    // unreadable: treated as stale
  }
  return null;
}

function notifyFirstInstance(lock: LockRecord): Promise<boolean> {
  if (lock.port === null) return Promise.resolve(false);
  return new Promise((resolveNotified) => {
    const req = request(
      { host: '127.0.0.1', port: lock.port, path: SECOND_LAUNCH_PATH, method: 'POST', headers: { 'x-instance-key': lock.key }, timeout: 3000 },
      (res) => {
        res.resume();
        resolveNotified(res.statusCode === 204);
      },
    );
    req.on('timeout', () => req.destroy());
    req.on('error', () => resolveNotified(false));
    req.end();
  });
}

export class InstanceLock {
  readonly key: string;
  #record: LockRecord;
  #released = false;

  constructor(readonly file: string, record: LockRecord) {
    this.key = record.key;
    this.#record = record;
  }

  /** Records the page port once the server listens, so a second launch can reach this instance. */
  setPort(port: number): void {
    this.#record = { ...this.#record, port };
    const temp = `${this.file}.${process.pid}.tmp`;
    writeFileSync(temp, JSON.stringify(this.#record), { mode: 0o600 });
    renameSync(temp, this.file);
  }

  release(): void {
    if (this.#released) return;
    this.#released = true;
    const current = readLock(this.file);
    if (current && current.key === this.key) {
      try {
        unlinkSync(this.file);
      } catch {
        // already gone
      }
    }
  }
}

function tryCreate(file: string, record: LockRecord): boolean {
  try {
    const fd = openSync(file, 'wx', 0o600);
    try {
      writeSync(fd, JSON.stringify(record));
    } finally {
      closeSync(fd);
    }
    return true;
  } catch (fault) {
    if ((fault as NodeJS.ErrnoException).code === 'EEXIST') return false;
    throw fault;
  }
}

export async function acquireInstanceLock(dataDir: string, now: () => number = Date.now): Promise<LockResult> {
  const file = join(dataDir, LOCK_FILE);
  const record: LockRecord = { pid: process.pid, port: null, key: randomBytes(24).toString('base64url'), startedAt: now() };
  for (let attempt = 0; attempt < 3; attempt++) {
    if (tryCreate(file, record)) return { held: true, lock: new InstanceLock(file, record) };
    const other = readLock(file);
    if (other && other.pid !== process.pid && processAlive(other.pid)) {
      if (await notifyFirstInstance(other)) return { held: false, reason: 'notified' };
      // A live pid that does not answer: either still starting, or a reused pid of a dead instance.
      if (now() - other.startedAt < STARTING_GRACE_MS) return { held: false, reason: 'starting' };
    }
    try {
      unlinkSync(file);
    } catch {
      // another launch removed it first; try again
    }
  }
  throw new Error(`verrou d'instance impossible : ${file}`);
}
