// One running till per data folder. The running instance listens on a local socket tied to the
// folder (a Unix socket inside it, a named pipe on Windows), which the system frees when the
// process dies, however it dies. A second launch that reaches it hands over its notice and quits
// without touching the database; one that reaches nobody takes the lock at once.
import { createConnection, createServer, type Server, type Socket } from 'node:net';
import { createHash, randomBytes } from 'node:crypto';
import { link, lstat, unlink } from 'node:fs/promises';
import { lstatSync, unlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import Database from 'better-sqlite3';
import { dirname, join, resolve } from 'node:path';

export const SOCKET_NAME = 'zellora.sock';
const NOTICE = 'zellora:second-launch\n';
const ANSWER = 'ok\n';
const ANSWER_WAIT_MS = 5000;
const ATTEMPTS = 20;
// sun_path holds 104 bytes on macOS, 108 on Linux; the temporary name beside it is longer.
const MAX_SOCKET_PATH = 80;

export type LockResult = { held: true; lock: InstanceLock } | { held: false; reason: 'notified' | 'starting' };

function errorCode(fault: unknown): string | undefined {
  return (fault as NodeJS.ErrnoException | null)?.code;
}

/** Where the lock of a data folder listens: a socket in the folder, or a pipe named after it on Windows. */
export function lockAddress(dataDir: string, platform: NodeJS.Platform = process.platform): string {
  const folder = resolve(dataDir);
  const hash = createHash('sha256')
    .update(platform === 'win32' ? folder.toLowerCase() : folder)
    .digest('hex')
    .slice(0, 32);
  if (platform === 'win32') return `\\\\.\\pipe\\zellora-${hash}`;
  const inFolder = join(folder, SOCKET_NAME);
  // A folder too deep for a socket name: the system's temporary folder, under the folder's hash.
  return Buffer.byteLength(inFolder) <= MAX_SOCKET_PATH ? inFolder : join(tmpdir(), `zellora-${hash}.sock`);
}

export class InstanceLock {
  #handler: (() => void) | null = null;
  #pending = false;
  #released = false;
  /** The socket's inode on POSIX, so that release removes this instance's socket and no other. */
  inode: bigint | null = null;

  /** Answers notices from the moment it listens: a knock may come before the lock has its name. */
  constructor(
    readonly address: string,
    private readonly server: Server,
  ) {
    server.on('connection', (socket) => this.#serve(socket));
  }

  /** Second-launch notices go to the handler; one that came before it is delivered at once. */
  onSecondLaunch(handler: () => void): void {
    this.#handler = handler;
    if (this.#pending) {
      this.#pending = false;
      handler();
    }
  }

  release(): void {
    if (this.#released) return;
    this.#released = true;
    this.server.close();
    if (this.inode === null) return;
    try {
      if (lstatSync(this.address, { bigint: true }).ino === this.inode) unlinkSync(this.address);
    } catch {
      // already gone
    }
  }

  #serve(socket: Socket): void {
    let text = '';
    socket.setEncoding('utf8');
    socket.setTimeout(ANSWER_WAIT_MS, () => socket.destroy());
    socket.on('error', () => socket.destroy());
    socket.on('data', (chunk: string) => {
      text += chunk;
      if (text.length > NOTICE.length * 4) socket.destroy();
      if (!text.includes('\n')) return;
      if (text === NOTICE) {
        socket.end(ANSWER);
        if (this.#handler) this.#handler();
        else this.#pending = true;
      } else {
        socket.destroy();
      }
    });
  }
}

function listen(address: string): Promise<Server> {
  return new Promise((resolveListening, rejectListening) => {
    const server = createServer();
    server.once('error', rejectListening);
    server.listen(address, () => {
      server.off('error', rejectListening);
      resolveListening(server);
    });
  });
}

function closeServer(server: Server): Promise<void> {
  return new Promise((resolveClosed) => server.close(() => resolveClosed()));
}

type Reach = 'notified' | 'silent' | 'nobody';

/** Knocks on the address: the holder answers the notice, or nobody listens there any more. */
function knock(address: string): Promise<Reach> {
  return new Promise((resolveReach, rejectReach) => {
    const socket = createConnection(address);
    let answer = '';
    let connected = false;
    const done = (reach: Reach): void => {
      socket.destroy();
      resolveReach(reach);
    };
    socket.setEncoding('utf8');
    socket.setTimeout(ANSWER_WAIT_MS, () => done('silent'));
    socket.on('connect', () => {
      connected = true;
      socket.write(NOTICE);
    });
    socket.on('data', (chunk: string) => {
      answer += chunk;
      if (answer.startsWith(ANSWER)) done('notified');
    });
    socket.on('end', () => done(answer.startsWith(ANSWER) ? 'notified' : 'silent'));
    socket.on('error', (fault) => {
      const code = errorCode(fault);
      if (connected) done('silent');
      else if (code === 'ECONNREFUSED' || code === 'ENOENT') done('nobody');
      else {
        socket.destroy();
        rejectReach(fault);
      }
    });
  });
}

/** A socket file's identity: its inode, and the change time that a reused inode number would not share. */
type SocketIdentity = { ino: bigint; ctimeNs: bigint };

async function identityOf(path: string): Promise<SocketIdentity | null> {
  try {
    const stats = await lstat(path, { bigint: true });
    return { ino: stats.ino, ctimeNs: stats.ctimeNs };
  } catch (fault) {
    if (errorCode(fault) === 'ENOENT') return null;
    throw fault;
  }
}

/**
 * Removes the socket of an instance that died, if it is still the one seen dead. Launches that
 * find it take turns through an exclusive SQLite lock on a file beside it (the system frees it too
 * when its holder dies), so none can remove a live socket that another has just put in its place.
 */
function removeDeadSocket(address: string, dead: SocketIdentity): void {
  const turns = new Database(`${address}.lock`);
  try {
    turns.pragma('busy_timeout = 5000');
    turns.exec('BEGIN EXCLUSIVE');
    try {
      const now = lstatSync(address, { bigint: true, throwIfNoEntry: false });
      if (now && now.ino === dead.ino && now.ctimeNs === dead.ctimeNs) unlinkSync(address);
    } finally {
      turns.exec('COMMIT');
    }
  } finally {
    turns.close();
  }
}

async function acquirePosix(address: string): Promise<LockResult> {
  // Listen under a name of our own, then give the socket the lock's name with link(), which fails
  // when the name exists: of two launches at once, exactly one gets it.
  const own = join(dirname(address), `.zellora-${process.pid}-${randomBytes(4).toString('hex')}.sock`);
  const server = await listen(own);
  const lock = new InstanceLock(address, server);
  let held = false;
  try {
    for (let attempt = 0; attempt < ATTEMPTS; attempt++) {
      try {
        await link(own, address);
        held = true;
        lock.inode = (await identityOf(address))?.ino ?? null;
        return { held: true, lock };
      } catch (fault) {
        if (errorCode(fault) !== 'EEXIST') throw fault;
      }
      const seen = await identityOf(address);
      if (seen === null) continue;
      const reach = await knock(address);
      if (reach === 'notified') return { held: false, reason: 'notified' };
      if (reach === 'silent') return { held: false, reason: 'starting' };
      removeDeadSocket(address, seen);
    }
    throw new Error(`verrou d'instance impossible : ${address}`);
  } finally {
    // The socket keeps only the lock's name; a launch that lost closes its own.
    await unlink(own).catch(() => undefined);
    if (!held) await closeServer(server);
  }
}

async function acquirePipe(address: string): Promise<LockResult> {
  for (let attempt = 0; attempt < ATTEMPTS; attempt++) {
    try {
      return { held: true, lock: new InstanceLock(address, await listen(address)) };
    } catch (fault) {
      if (errorCode(fault) !== 'EADDRINUSE') throw fault;
    }
    const reach = await knock(address);
    if (reach === 'notified') return { held: false, reason: 'notified' };
    if (reach === 'silent') return { held: false, reason: 'starting' };
    // The pipe of an instance that is just going away: try again in a moment.
    await new Promise((r) => setTimeout(r, 50));
  }
  throw new Error(`verrou d'instance impossible : ${address}`);
}

export function acquireInstanceLock(dataDir: string, platform: NodeJS.Platform = process.platform): Promise<LockResult> {
  const address = lockAddress(dataDir, platform);
  return platform === 'win32' ? acquirePipe(address) : acquirePosix(address);
}
