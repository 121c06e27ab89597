// Start-up on the large shop: the real application (npm start's entry, headless) launched on a
// data folder holding a copy of the shop, timed from the spawn to the printed launch address.
// A first launch on an empty folder builds the page when it is out of date, so that build is
// never counted.
import { spawn } from 'node:child_process';
import { copyFile, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const LAUNCH = /^http:\/\/127\.0\.0\.1:\d+\/launch\/\S+$/m;

/** Milliseconds from the spawn to the launch address; the till is then stopped by SIGTERM. */
async function launchOnce(dataDir: string): Promise<number> {
  const started = performance.now();
  const child = spawn(process.execPath, [join(ROOT, 'scripts', 'start.mjs'), '--headless', '--data-dir', dataDir, '--waiter-host', '127.0.0.1'], {
    cwd: ROOT,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  let err = '';
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  const elapsed = await new Promise<number>((resolve, reject) => {
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      if (LAUNCH.test(out)) resolve(performance.now() - started);
    });
    child.stderr!.on('data', (chunk: Buffer) => (err += chunk.toString()));
    void exited.then((code) => reject(new Error(`la caisse s'est arrêtée (code ${code}) :\n${out}\n${err}`)));
  });
  child.kill('SIGTERM');
  await exited;
  return elapsed;
}

export async function measureStartup(shopFile: string): Promise<{ emptyMs: number; largeMs: number }> {
  const empty = await mkdtemp(join(tmpdir(), 'zellora-banc-vide-'));
  const large = await mkdtemp(join(tmpdir(), 'zellora-banc-demarrage-'));
  try {
    await launchOnce(empty);
    const emptyMs = await launchOnce(empty);
    await copyFile(shopFile, join(large, 'caisse.db'));
    const largeMs = await launchOnce(large);
    return { emptyMs, largeMs };
  } finally {
    await rm(empty, { recursive: true, force: true });
    await rm(large, { recursive: true, force: true });
  }
}
