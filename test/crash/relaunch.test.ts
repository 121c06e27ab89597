// A till killed as by a power cut starts again at once: the instance lock dies with its process,
// so a relaunch straight after never finds the folder taken. A second launch beside a running
// till hands it over and quits.
import { describe, expect, it } from 'vitest';
import { spawn, type ChildProcess } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { runTill, tempDataDir } from '../e2e/tillProcess';

const ROOT = fileURLToPath(new URL('../..', import.meta.url));
const LAUNCH_LINE = /^(http:\/\/127\.0\.0\.1:\d+)\/launch\/\S+$/m;

interface Launched {
  child: ChildProcess;
  origin: string;
  output(): string;
}

/** npm start's own entry in a process group of its own, as a desktop launcher starts it. */
async function launch(dataDir: string): Promise<Launched> {
  const child = spawn(process.execPath, [join(ROOT, 'scripts', 'start.mjs'), '--headless', '--data-dir', dataDir], {
    cwd: ROOT,
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  let err = '';
  child.stdout!.on('data', (chunk: Buffer) => (out += chunk.toString()));
  child.stderr!.on('data', (chunk: Buffer) => (err += chunk.toString()));
  const deadline = Date.now() + 30_000;
  let match: RegExpMatchArray | null;
  while (!(match = out.match(LAUNCH_LINE))) {
    if (child.exitCode !== null || Date.now() > deadline) {
      if (child.exitCode === null) process.kill(-child.pid!, 'SIGKILL');
      throw new Error(`la caisse n'a pas démarré :\n${out}\n${err}`);
    }
    await new Promise((r) => setTimeout(r, 25));
  }
  return { child, origin: match[1]!, output: () => out };
}

/** The whole process tree at once, with no chance to clean up; resolves once it is gone. */
function powerCut(till: Launched): Promise<unknown> {
  const gone = new Promise((r) => till.child.once('exit', r));
  process.kill(-till.child.pid!, 'SIGKILL');
  return gone;
}

describe('relaunch after a crash', () => {
  it('starts and serves its page each time it is launched right after being killed', { timeout: 180_000 }, async () => {
    const dataDir = tempDataDir();
    let till = await launch(dataDir);
    for (let round = 0; round < 10; round++) {
      expect((await fetch(`${till.origin}/`)).status).toBe(200);
      // The relaunch does not wait for the killed till to be gone.
      const gone = powerCut(till);
      till = await launch(dataDir);
      await gone;
      expect(till.output()).not.toContain('Zellora est en train de démarrer.');
    }
    expect((await fetch(`${till.origin}/`)).status).toBe(200);
    await powerCut(till);
  });

  it('is not held back by the lock file of an older version naming a process that is alive', { timeout: 60_000 }, async () => {
    const dataDir = tempDataDir();
    // What a till killed before its lock became a socket leaves, once its pid is another live process's.
    writeFileSync(join(dataDir, 'zellora.lock'), JSON.stringify({ pid: process.pid, port: null, key: 'k', startedAt: Date.now() }));
    const till = await launch(dataDir);
    expect((await fetch(`${till.origin}/`)).status).toBe(200);
    await powerCut(till);
  });

  it('lets a second launch hand over its notice and quit while the first goes on', { timeout: 60_000 }, async () => {
    const dataDir = tempDataDir();
    const first = await launch(dataDir);
    try {
      const second = runTill(['--headless', '--data-dir', dataDir]);
      expect(await second.exited).toBe(0);
      expect(second.output()).toContain('Zellora est déjà ouvert.');
      expect(second.output()).not.toMatch(LAUNCH_LINE);
      // The first, headless, answers the notice with a fresh address of its own.
      await expect.poll(() => first.output().match(/\/launch\//g)?.length ?? 0).toBe(2);
      expect(first.child.exitCode).toBeNull();
      expect((await fetch(`${first.origin}/`)).status).toBe(200);
    } finally {
      await powerCut(first);
    }
  });
});
