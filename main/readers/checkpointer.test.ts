import { afterEach, describe, expect, it } from 'vitest';
import { spawn } from 'node:child_process';
import { copyFileSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { dbAll, dbGet, openDatabase, type Connection } from '../service/core/db';
import { makeTestTill, fastTestCrypto } from '../../test/kits/serviceKit';
import { makeSaleTill, type SaleTill } from '../../test/kits/saleKit';
import { Checkpointer, type CheckpointerOptions } from './checkpointer';
import type { CheckpointReport } from './checkpointMessages';

const ROOT = fileURLToPath(new URL('../..', import.meta.url));
const KILL_LOOP = join(ROOT, 'test', 'kits', 'checkpointKillLoop.ts');
// One journal frame: a page and its header.
const FRAME_BYTES = 4096 + 24;
// The threshold at which a connection that checkpoints by itself copies its journal.
const OWN_THRESHOLD_FRAMES = 1000;

const folders: string[] = [];
const open: { stop(): Promise<void> }[] = [];
const connections: Connection[] = [];

afterEach(async () => {
  await Promise.all(open.splice(0).map((checkpointer) => checkpointer.stop()));
  for (const db of connections.splice(0)) if (db.open) db.close();
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

function tempFile(): string {
  const folder = mkdtempSync(join(tmpdir(), 'zellora-reprise-'));
  folders.push(folder);
  return join(folder, 'caisse.db');
}

function journalBytes(path: string): number {
  try {
    return statSync(`${path}-wal`).size;
  } catch {
    return 0;
  }
}

/** The sale numbers found in the database file alone, as it would be read without its journal. */
function numbersInFileAlone(path: string): number[] {
  const copy = `${path}.seul`;
  copyFileSync(path, copy);
  const db = openDatabase(copy, { readonly: true, fileMustExist: true });
  try {
    return dbAll<{ number: number }>(db, 'SELECT number FROM sales ORDER BY number').map((row) => row.number);
  } finally {
    db.close();
    rmSync(copy, { force: true });
  }
}

async function sellMany(till: SaleTill, count: number): Promise<number[]> {
  const numbers: number[] = [];
  for (let i = 0; i < count; i++) numbers.push((await till.sell({ lines: [till.line(till.products.olives, 1250)] })).number);
  return numbers;
}

async function until(condition: () => boolean): Promise<void> {
  while (!condition()) await new Promise((resolve) => setTimeout(resolve, 5));
}

/** Waits until the file alone holds these sales; a file caught in the middle of a copy is read again. */
async function untilInFileAlone(path: string, numbers: readonly number[]): Promise<void> {
  await until(() => {
    try {
      const stored = new Set(numbersInFileAlone(path));
      return numbers.every((number) => stored.has(number));
    } catch {
      return false;
    }
  });
}

/** A till on a file that holds the shop as set up, with an empty journal, and a checkpointer beside it. */
async function startCheckpointer(path: string, options: Partial<CheckpointerOptions>): Promise<{ till: SaleTill; checkpointer: Checkpointer; reports: CheckpointReport[] }> {
  const till = await makeSaleTill({ path, crypto: fastTestCrypto });
  till.db.pragma('wal_checkpoint(TRUNCATE)');
  const reports: CheckpointReport[] = [];
  const faults: Error[] = [];
  const checkpointer = new Checkpointer({ db: till.db, databasePath: path, onReport: (report) => reports.push(report), onFault: (fault) => faults.push(fault), ...options });
  open.push({ stop: async () => {
    await checkpointer.stop();
    expect(faults).toEqual([]);
  } });
  await checkpointer.ready;
  return { till, checkpointer, reports };
}

describe('the checkpointer', () => {
  it('takes the checkpoints off the till’s connection, and gives them back when it stops', async () => {
    const path = tempFile();
    // Rounds too far apart to come during the test: only the till's connection could checkpoint.
    const { till, checkpointer } = await startCheckpointer(path, { periodMs: 3_600_000 });

    const sold: number[] = [];
    while (journalBytes(path) < 2 * OWN_THRESHOLD_FRAMES * FRAME_BYTES && sold.length < 2_000) sold.push(...(await sellMany(till, 10)));
    // Past twice the threshold, the journal was never copied nor started over.
    expect(journalBytes(path)).toBeGreaterThanOrEqual(2 * OWN_THRESHOLD_FRAMES * FRAME_BYTES);
    expect(numbersInFileAlone(path)).not.toContain(sold[0]);

    await checkpointer.stop();
    expect(numbersInFileAlone(path)).not.toContain(sold[0]);
    // The next commit past the threshold copies the journal, as SQLite does by itself.
    const after = await sellMany(till, 1);
    expect(numbersInFileAlone(path)).toEqual(expect.arrayContaining([...sold, ...after]));
  });

  it('while a reader holds its snapshot the sales go on; once it lets go, every sale is copied into the file and the journal is reused', async () => {
    const path = tempFile();
    const { till, reports } = await startCheckpointer(path, { periodMs: 10, restartFrames: 100 });
    const reader = openDatabase(path, { readonly: true, fileMustExist: true });
    connections.push(reader);
    const countSales = (db: Connection) => dbGet<{ n: number }>(db, 'SELECT COUNT(*) AS n FROM sales')!.n;

    reader.exec('BEGIN');
    const seen = countSales(reader);
    const held = await sellMany(till, 150);
    // The reader still sees its snapshot; the journal keeps every sale written after it.
    expect(countSales(reader)).toBe(seen);
    const grown = journalBytes(path);
    expect(grown).toBeGreaterThan(150 * FRAME_BYTES);

    reports.length = 0;
    reader.exec('COMMIT');
    await untilInFileAlone(path, held);
    await until(() => reports.some((report) => report.mode === 'RESTART' && !report.busy));

    // A third as many sales again, several times over: the journal starts over, each batch fits
    // in its start, so the file stops growing.
    for (let round = 0; round < 3; round++) {
      const later = await sellMany(till, 50);
      await untilInFileAlone(path, later);
    }
    expect(journalBytes(path)).toBe(grown);
    expect(till.db.pragma('integrity_check', { simple: true })).toBe('ok');
  });

  it('truncates a large journal once the till has been idle', async () => {
    const path = tempFile();
    const { till, reports } = await startCheckpointer(path, { periodMs: 10, restartFrames: 1_000_000, idleMs: 200, idleJournalBytes: 64 * 1024 });
    const sold = await sellMany(till, 40);
    expect(journalBytes(path)).toBeGreaterThan(64 * 1024);
    await until(() => reports.some((report) => report.mode === 'TRUNCATE' && !report.busy));
    expect(journalBytes(path)).toBe(0);
    expect(numbersInFileAlone(path)).toEqual(expect.arrayContaining(sold));
    // The till goes on selling on an empty journal.
    await expect(till.sell()).resolves.toMatchObject({ number: sold.at(-1)! + 1 });
  });
});

describe('a till killed while its journal is being checkpointed', () => {
  /** Runs the loop until it has seen restarts and sales, kills it at a random moment after; the sales it answered. */
  function runAndKill(path: string): Promise<Set<number>> {
    return new Promise((resolveRun, rejectRun) => {
      const child = spawn(process.execPath, ['--import', 'tsx', KILL_LOOP, path], { cwd: ROOT, stdio: ['ignore', 'pipe', 'pipe'] });
      const answered = new Set<number>();
      let restarts = 0;
      let out = '';
      let err = '';
      let killTimer: NodeJS.Timeout | null = null;
      child.stdout!.on('data', (chunk: Buffer) => {
        out += chunk.toString();
        const lines = out.split('\n');
        out = lines.pop()!;
        for (const line of lines) {
          const [kind, value] = line.split(' ');
          if (kind === 'S') answered.add(Number(value));
          else if (kind === 'C' && value === 'RESTART') restarts += 1;
        }
        if (restarts >= 2 && answered.size >= 20) killTimer ??= setTimeout(() => child.kill('SIGKILL'), Math.random() * 150);
      });
      child.stderr!.on('data', (chunk: Buffer) => (err += chunk.toString()));
      child.on('close', (code, signal) => {
        if (killTimer) clearTimeout(killTimer);
        if (signal === 'SIGKILL') resolveRun(answered);
        else rejectRun(new Error(`la caisse s'est arrêtée d'elle-même (${code}) :\n${err}`));
      });
    });
  }

  it('keeps every sale it answered, whole, in a file that reopens sound', async () => {
    const path = tempFile();
    const seeded = await makeSaleTill({ path, session: false, crypto: fastTestCrypto });
    seeded.db.close();
    const answered = new Set<number>();
    for (let kill = 0; kill < 4; kill++) {
      for (const number of await runAndKill(path)) answered.add(number);
      const till = makeTestTill({ path, crypto: fastTestCrypto });
      try {
        expect(till.db.pragma('integrity_check', { simple: true })).toBe('ok');
        const numbers = dbAll<{ number: number }>(till.db, 'SELECT number FROM sales ORDER BY number').map((row) => row.number);
        expect(numbers).toEqual(numbers.map((_, index) => index + 1));
        expect(numbers).toEqual(expect.arrayContaining([...answered]));
        expect(await till.call('verifyChain', {})).toEqual({ ok: true, data: { ok: true, brokenAtNumber: null, checked: numbers.length } });
      } finally {
        till.db.close();
      }
    }
    expect(answered.size).toBeGreaterThanOrEqual(80);
  }, 60_000);
});
