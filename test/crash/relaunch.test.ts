// A till killed as by a power cut starts again at once: the instance lock dies with its process,
// so a relaunch straight after never finds the folder taken, and every sale it had answered is
// there, whole and chained. A second launch beside a running
// till hands it over and quits.
import { describe, expect, it } from 'vitest';
import { spawn, type ChildProcess } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import type { CallEnvelope } from '../../common/envelope';
import { starterSelection } from '../../common/starterCatalog';
import { runTill, tempDataDir } from '../e2e/tillProcess';

const ROOT = fileURLToPath(new URL('../..', import.meta.url));
const LAUNCH_LINE = /^(http:\/\/127\.0\.0\.1:\d+)\/launch\/\S+$/m;

interface Launched {
  child: ChildProcess;
  origin: string;
  launchPath: string;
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
  return { child, origin: match[1]!, launchPath: match[0].slice(match[1]!.length), output: () => out };
}

/** The whole process tree at once, with no chance to clean up; resolves once it is gone. */
function powerCut(till: Launched): Promise<unknown> {
  const gone = new Promise((r) => till.child.once('exit', r));
  process.kill(-till.child.pid!, 'SIGKILL');
  return gone;
}

/** The page's channel of a launched till, opened with its launch address as the page does. */
async function channel(till: Launched): Promise<(name: string, args?: Record<string, unknown>) => Promise<CallEnvelope>> {
  const html = await (await fetch(`${till.origin}${till.launchPath}`)).text();
  const token = html.match(/const given = "([^"]*)"/)![1]!;
  return async (name, args = {}) => {
    const response = await fetch(`${till.origin}/pos/call`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Origin: till.origin, 'x-pos-token': token },
      body: JSON.stringify({ name, args }),
    });
    return (await response.json()) as CallEnvelope;
  };
}

const OWNER_PIN = '258025';

describe('relaunch after a crash', () => {
  it('keeps every sale it answered when its whole process tree is cut while selling, round after round', { timeout: 180_000 }, async () => {
    const dataDir = tempDataDir();
    const answered = new Set<number>();
    let till = await launch(dataDir);
    let call = await channel(till);
    const starter = starterSelection(['grocery']).products[0]!;
    const setup = await call('completeSetup', {
      modes: ['grocery'],
      store: { name: 'Épicerie Test' },
      owner: { name: 'Amina', pin: OWNER_PIN },
      products: [{ key: starter.key, priceCents: 1250 }],
    });
    expect(setup.ok).toBe(true);
    for (let round = 0; round < 6; round++) {
      expect((await call('login', { pin: OWNER_PIN })).ok).toBe(true);
      const session = await call('currentSession');
      if (session.ok && session.data === null) expect((await call('openSession', { openingFloatCents: 0 })).ok).toBe(true);
      const products = (await call('listProducts')) as { ok: true; data: { id: string; priceCents: number }[] };
      const product = products.data[0]!;
      const sale = {
        lines: [{ productId: product.id, qtyMilli: 1000, unitPriceCents: product.priceCents }],
        tendered: [{ method: 'cash', amountCents: product.priceCents }],
      };
      // Two counters ringing until the power goes, cut at a moment that differs from round to round.
      let cut = false;
      const ring = async () => {
        while (!cut) {
          const answer = await call('recordSale', sale).catch(() => null);
          if (answer?.ok) answered.add((answer.data as { number: number }).number);
        }
      };
      const ringing = [ring(), ring()];
      await new Promise((r) => setTimeout(r, 300 + round * 130));
      const gone = powerCut(till);
      cut = true;
      await Promise.all(ringing);
      till = await launch(dataDir);
      await gone;
      call = await channel(till);
    }
    expect((await call('login', { pin: OWNER_PIN })).ok).toBe(true);
    expect(await call('verifyChain')).toMatchObject({ ok: true, data: { ok: true } });
    await powerCut(till);

    const db = new Database(join(dataDir, 'caisse.db'), { readonly: true });
    try {
      expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
      const numbers = (db.prepare('SELECT number FROM sales ORDER BY number').all() as { number: number }[]).map((row) => row.number);
      expect(answered.size).toBeGreaterThan(50);
      expect(numbers.filter((number) => answered.has(number))).toHaveLength(answered.size);
      // Numbered without a gap: a sale cut before its answer is wholly there or wholly gone.
      expect(numbers).toEqual(numbers.map((_, index) => index + 1));
      const lineless = db.prepare('SELECT COUNT(*) AS n FROM sales s WHERE NOT EXISTS (SELECT 1 FROM sale_lines l WHERE l.sale_id = s.id)').get() as { n: number };
      expect(lineless.n).toBe(0);
    } finally {
      db.close();
    }
  });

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
