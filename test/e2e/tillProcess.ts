// Starts the real application (npm start's own entry) on a data folder and finds its launch address.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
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

export function runTill(args: string[]): { child: ChildProcess; output(): string; errors(): string; exited: Promise<number | null> } {
  const child = spawn(process.execPath, [join(ROOT, 'scripts', 'start.mjs'), ...args], { cwd: ROOT, stdio: ['ignore', 'pipe', 'pipe'] });
  let out = '';
  let err = '';
  child.stdout!.on('data', (chunk: Buffer) => (out += chunk.toString()));
  child.stderr!.on('data', (chunk: Buffer) => (err += chunk.toString()));
  const exited = new Promise<number | null>((resolveExit) => child.once('exit', (code) => resolveExit(code)));
  return { child, output: () => out, errors: () => err, exited };
}

export async function startTill(dataDir = tempDataDir(), extraArgs: string[] = []): Promise<RunningTill> {
  // The waiter phones' server stays on loopback in tests.
  const run = runTill(['--headless', '--data-dir', dataDir, '--waiter-host', '127.0.0.1', ...extraArgs]);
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
