// The instance lock between launches on one data folder: a live holder gets the notice, a socket
// left by a killed instance is taken over at once, and of launches at once exactly one wins.
import { afterEach, describe, expect, it } from 'vitest';
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { acquireInstanceLock, lockAddress, type InstanceLock, type LockResult } from './instanceLock';

/**
 * Locks won by the running test. afterEach empties the list with splice(0), so a failed
 * expectation still frees its lock and the next test starts with none.
 */
const held: InstanceLock[] = [];
afterEach(() => {
  for (const lock of held.splice(0)) lock.release();
});

function folder(): string {
  return mkdtempSync(join(tmpdir(), 'zellora-lock-'));
}

/**
 * Registers the winners for release and returns them for counting; a lost result adds nothing to
 * the list.
 */
function keep(results: LockResult[]): InstanceLock[] {
  const locks = results.flatMap((r) => (r.held ? [r.lock] : []));
  held.push(...locks);
  return locks;
}

/** Leaves the socket of a process that listened on the lock's address and was killed. */
async function deadSocket(address: string): Promise<void> {
  // A separate process is needed: SIGKILL gives Node no chance to unlink the socket file, whereas
  // closing a server in this process would remove it.
  const child = spawn(process.execPath, ['-e', `require('node:net').createServer().listen(${JSON.stringify(address)}, () => console.log('up'))`], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // The child prints once it listens; killing it earlier could leave no socket at all.
  await new Promise<void>((up) => child.stdout!.once('data', () => up()));
  child.kill('SIGKILL');
  // Until the process is gone its socket may still accept connections, and a knock would not find
  // it dead.
  await new Promise((gone) => child.once('exit', gone));
  expect(statSync(address).isSocket()).toBe(true);
}

describe.skipIf(process.platform === 'win32')('the instance lock', () => {
  it('hands a second launch over to the holder, which hears it, and frees the folder on release', async () => {
    const dir = folder();
    const [first] = keep([await acquireInstanceLock(dir)]);
    expect(first).toBeDefined();
    let notices = 0;
    first!.onSecondLaunch(() => notices++);
    // The holder answers and runs its handler in the same turn, so the count below is already
    // settled when this resolves.
    expect(await acquireInstanceLock(dir)).toEqual({ held: false, reason: 'notified' });
    expect(notices).toBe(1);
    first!.release();
    expect(existsSync(lockAddress(dir))).toBe(false);
    expect(keep([await acquireInstanceLock(dir)])).toHaveLength(1);
  });

  it('keeps a notice that comes before the holder listens for it', async () => {
    const dir = folder();
    const [first] = keep([await acquireInstanceLock(dir)]);
    // With no handler registered, the notice sets the pending flag; onSecondLaunch then delivers
    // it synchronously, hence no wait before the count.
    await acquireInstanceLock(dir);
    let notices = 0;
    first!.onSecondLaunch(() => notices++);
    expect(notices).toBe(1);
  });

  it('takes over the socket of an instance that was killed', async () => {
    const dir = folder();
    await deadSocket(lockAddress(dir));
    // The knock is refused, the dead file is removed, and the next attempt links the new socket.
    const [lock] = keep([await acquireInstanceLock(dir)]);
    expect(lock).toBeDefined();
    expect(await acquireInstanceLock(dir)).toEqual({ held: false, reason: 'notified' });
  });

  it.each([
    ['an empty folder', false],
    ['a folder with a dead socket', true],
  ])('lets exactly one of eight launches at once on %s hold the lock', async (_case, dead) => {
    const dir = folder();
    if (dead) await deadSocket(lockAddress(dir));
    // The eight calls share one pid, so their temporary sockets differ by the random suffix alone.
    const results = await Promise.all(Array.from({ length: 8 }, () => acquireInstanceLock(dir)));
    expect(keep(results)).toHaveLength(1);
    // No loser reports 'starting', because the winner already listens before link() gives its
    // socket the shared name.
    expect(results.filter((r) => !r.held)).toEqual(Array(7).fill({ held: false, reason: 'notified' }));
    // The launches that lost closed the sockets they listened on under names of their own.
    expect(readdirSync(dir).filter((name) => name.startsWith('.zellora-'))).toEqual([]);
  });

  it('names a pipe after the folder on Windows and moves a socket out of a folder too deep for one', () => {
    const pipe = lockAddress('C:\\Users\\Caisse\\AppData\\Roaming\\Zellora', 'win32');
    expect(pipe).toMatch(/^\\\\\.\\pipe\\zellora-[0-9a-f]{32}$/);
    expect(lockAddress('c:\\users\\caisse\\appdata\\roaming\\zellora', 'win32')).toBe(pipe);
    expect(lockAddress('/home/caisse/.config/Zellora', 'linux')).toBe('/home/caisse/.config/Zellora/zellora.sock');
    // 13 + 120 bytes of folder plus 13 for "/zellora.sock" make 146, over the limit of 80.
    const deep = `/home/caisse/${'d'.repeat(120)}`;
    // The path is all lower case, so the win32 and linux hashes agree.
    expect(lockAddress(deep, 'linux')).toBe(join(tmpdir(), `${lockAddress(deep, 'win32').slice('\\\\.\\pipe\\'.length)}.sock`));
  });
});
