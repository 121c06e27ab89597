// Starts the real application (npm start's own entry) on a data folder and finds its launch address.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = fileURLToPath(new URL('../..', import.meta.url));

export interface RunningTill {
  child: ChildProcess;
  dataDir: string;
  launchUrl: string;
  origin: string;
  port: number;
  output(): string;
  errors(): string;
  /** Sends SIGTERM and waits for the exit code. */
  stop(): Promise<number | null>;
}

export function tempDataDir(): string {
  return mkdtempSync(join(tmpdir(), 'zellora-data-'));
}

export interface TillLimits {
  /** The open-file limit the till runs under (soft and hard), as a shell's `ulimit -n` sets it. */
  openFiles?: number;
  /** The processor cores the till may run on, as `taskset -c` lists them ("0,1"). */
  cores?: string;
}

export function runTill(args: string[], limits: TillLimits = {}): { child: ChildProcess; output(): string; errors(): string; exited: Promise<number | null> } {
  const till = [process.execPath, join(ROOT, 'scripts', 'start.mjs'), ...args];
  // taskset runs the till in its own place, as exec does.
  const command = limits.cores === undefined ? till : ['taskset', '-c', limits.cores, ...till];
  // exec keeps the pid: the child is the till itself, stopped by its own pid.
  const [file, fileArgs] =
    limits.openFiles === undefined ? [command[0]!, command.slice(1)] : ['bash', ['-c', 'ulimit -n "$1" && shift && exec "$@"', 'bash', String(limits.openFiles), ...command]];
  const child = spawn(file, fileArgs, { cwd: ROOT, stdio: ['ignore', 'pipe', 'pipe'] });
  let out = '';
  let err = '';
  child.stdout!.on('data', (chunk: Buffer) => (out += chunk.toString()));
  child.stderr!.on('data', (chunk: Buffer) => (err += chunk.toString()));
  const exited = new Promise<number | null>((resolveExit) => child.once('exit', (code) => resolveExit(code)));
  return { child, output: () => out, errors: () => err, exited };
}

export async function startTill(dataDir = tempDataDir(), extraArgs: string[] = [], limits: TillLimits = {}): Promise<RunningTill> {
  // The waiter phones' server stays on loopback in tests.
  const run = runTill(['--headless', '--data-dir', dataDir, '--waiter-host', '127.0.0.1', ...extraArgs], limits);
  const deadline = Date.now() + 30_000;
  let match: RegExpMatchArray | null = null;
  while (!(match = run.output().match(/^(http:\/\/127\.0\.0\.1:(\d+))\/launch\/\S+$/m))) {
    if (run.child.exitCode !== null || Date.now() > deadline) {
      run.child.kill('SIGKILL');
      throw new Error(`la caisse n'a pas démarré :\n${run.output()}\n${run.errors()}`);
    }
    await new Promise((r) => setTimeout(r, 50));
  }
  return {
    child: run.child,
    dataDir,
    launchUrl: match[0],
    origin: match[1]!,
    port: Number(match[2]),
    output: run.output,
    errors: run.errors,
    stop: async () => {
      if (run.child.exitCode === null) run.child.kill('SIGTERM');
      return run.exited;
    },
  };
}

/** A window the till asked its browser for: the till process that asked, and the address. */
export interface OpenedWindow {
  tillPid: number;
  address: string;
}

/**
 * A stand-in browser program: it writes down each window it is asked to open, with the pid of the
 * till that asked, and stays until the till closes it (an early end would count as a failed window).
 */
export function standInBrowser(dir = tempDataDir()): { path: string; mainWindows(): OpenedWindow[] } {
  const log = join(dir, 'windows.log');
  const path = join(dir, 'browser');
  writeFileSync(path, `#!/bin/sh\necho "$PPID $*" >> '${log}'\ntrap 'exit 0' TERM\nwhile :; do sleep 0.1; done\n`, { mode: 0o755 });
  return {
    path,
    mainWindows: () =>
      (existsSync(log) ? readFileSync(log, 'utf8') : '')
        .split('\n')
        .map((line) => line.match(/^(\d+) .*--app=(http:\/\/127\.0\.0\.1:\d+\/launch\/\S+)/))
        .filter((match): match is RegExpMatchArray => match !== null)
        .map((match) => ({ tillPid: Number(match[1]), address: match[2]! })),
  };
}

export interface WindowedTill extends RunningTill {
  /** The main-window address of the till that replaced this one after a restart (a restore's). */
  nextWindow(): Promise<OpenedWindow>;
}

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

async function waitFor<T>(what: string, probe: () => T | undefined, limitMs = 45_000): Promise<T> {
  const deadline = Date.now() + limitMs;
  for (let value = probe(); ; value = probe()) {
    if (value !== undefined) return value;
    if (Date.now() > deadline) throw new Error(`jamais arrivé : ${what}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

/**
 * The real application with windows, as on a desktop, their browser a stand-in: a till that
 * restarts itself is followed to its next window. Stopping ends the first till and every one
 * that replaced it, each by its own pid.
 */
export async function startWindowedTill(dataDir = tempDataDir(), extraArgs: string[] = []): Promise<WindowedTill> {
  const browser = standInBrowser();
  const run = runTill(['--data-dir', dataDir, '--browser', browser.path, '--waiter-host', '127.0.0.1', ...extraArgs]);
  const first = await waitFor('la fenêtre de la caisse', () => {
    if (run.child.exitCode !== null) throw new Error(`la caisse s'est arrêtée :\n${run.output()}\n${run.errors()}`);
    return browser.mainWindows()[0];
  }).catch((fault: unknown) => {
    run.child.kill('SIGKILL');
    throw fault;
  });
  let current = first;
  const origin = (address: string) => address.match(/^http:\/\/127\.0\.0\.1:\d+/)![0];
  return {
    child: run.child,
    dataDir,
    launchUrl: first.address,
    origin: origin(first.address),
    port: Number(origin(first.address).split(':')[2]),
    output: run.output,
    errors: run.errors,
    async nextWindow() {
      const windows = () => browser.mainWindows();
      const from = windows().findIndex((window) => window.address === current.address) + 1;
      current = await waitFor('la caisse redémarrée', () => windows().slice(from).find((window) => window.tillPid !== current.tillPid));
      return current;
    },
    async stop() {
      if (run.child.exitCode === null) run.child.kill('SIGTERM');
      const code = await run.exited;
      // The tills that replaced ours were started by it: each is ended by its pid.
      const successors = [...new Set(browser.mainWindows().map((window) => window.tillPid))].filter((pid) => pid !== run.child.pid);
      for (const pid of successors) if (alive(pid)) process.kill(pid, 'SIGTERM');
      await waitFor('la fin des caisses redémarrées', () => (successors.some(alive) ? undefined : true), 10_000);
      return code;
    },
  };
}
