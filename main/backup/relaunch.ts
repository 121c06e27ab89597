// Restarting the application after a restore: a new instance with the same command line, which
// waits for this one to let go of the data folder before taking the instance lock itself.
import { spawn } from 'node:child_process';

/** Set in the new instance's environment: the pid of the instance it replaces. */
export const RELAUNCH_ENV = 'ZELLORA_REMPLACE_PID';
const WAIT_LIMIT_MS = 30_000;
const POLL_MS = 50;

export function relaunchApplication(quit: () => void): void {
  const child = spawn(process.execPath, [...process.execArgv, ...process.argv.slice(1)], {
    detached: true,
    // The new instance writes where this one did: without a window, its launch address is read there.
    stdio: ['ignore', 'inherit', 'inherit'],
    env: { ...process.env, [RELAUNCH_ENV]: String(process.pid) },
  });
  child.unref();
  quit();
}

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (fault) {
    return (fault as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/**
 * In an instance started by `relaunchApplication`: waits until the instance it replaces has ended.
 * The instance lock is a socket that names no holder, and knocking on it would be a second launch
 * that the old instance answers; its process ending is what frees the data folder. Gives up after
 * 30 s and lets the lock decide.
 */
export async function waitForReplacedInstance(env: NodeJS.ProcessEnv = process.env): Promise<void> {
  const pid = Number(env[RELAUNCH_ENV]);
  // A later relaunch of this instance sets its own.
  delete env[RELAUNCH_ENV];
  if (!Number.isInteger(pid) || pid <= 0 || pid === process.pid) return;
  const deadline = Date.now() + WAIT_LIMIT_MS;
  while (Date.now() < deadline && alive(pid)) {
    await new Promise((resolveWait) => setTimeout(resolveWait, POLL_MS));
  }
}
