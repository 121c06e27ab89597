// Crash safety of the restore swap: the process that puts a staged copy in place of the database
// is killed (SIGKILL) at random moments; every time the database file must open whole, holding
// either the old content or the restored one, and a later start must finish the restore.
import { describe, expect, it } from 'vitest';
import { spawn } from 'node:child_process';
import { copyFileSync, existsSync, mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { applyPendingRestore } from '../../main/backup/restore';
import { MARKER_FILE } from '../../main/backup/names';

const ROOT = fileURLToPath(new URL('../..', import.meta.url));
const SWAP = join(ROOT, 'test', 'crash', 'restoreSwap.ts');
const RUNS = 30;
const STAGED = 'a-restaurer-2026-11-19-09h05.db';

/** A database in WAL mode whose one row of `etat` says which it is, padded to `padRows` rows of 4 KB. */
function makeDatabase(path: string, state: string, padRows: number): void {
  const db = new Database(path);
  db.pragma('journal_mode = WAL');
  db.exec('CREATE TABLE etat (quel TEXT NOT NULL); CREATE TABLE remplissage (octets BLOB NOT NULL)');
  db.prepare('INSERT INTO etat VALUES (?)').run(state);
  const pad = db.prepare('INSERT INTO remplissage VALUES (randomblob(4096))');
  db.transaction(() => {
    for (let i = 0; i < padRows; i++) pad.run();
  })();
  db.close();
}

function stateOf(path: string): string {
  const db = new Database(path, { readonly: true, fileMustExist: true });
  try {
    expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
    return (db.prepare('SELECT quel FROM etat').get() as { quel: string }).quel;
  } finally {
    db.close();
  }
}

/** A data folder with the old database (and a log beside it), the staged copy and the marker. */
function pendingRestore(template: string): { backupsDir: string; databasePath: string } {
  const dataDir = mkdtempSync(join(tmpdir(), 'zellora-swap-crash-'));
  const backupsDir = join(dataDir, 'backups');
  mkdirSync(backupsDir);
  const databasePath = join(dataDir, 'caisse.db');
  makeDatabase(databasePath, 'ancienne', 50);
  copyFileSync(template, join(backupsDir, STAGED));
  writeFileSync(join(backupsDir, MARKER_FILE), JSON.stringify({ file: join(backupsDir, STAGED), from: 'caisse-2026-11-18.db', at: '2026-11-19T09:05:00.000Z' }));
  return { backupsDir, databasePath };
}

/** Runs the swap; with a delay, kills it that long after it said it was starting. Yields the time it ran. */
function runSwap(folder: { backupsDir: string; databasePath: string }, killAfterMs: number | null): Promise<{ killed: boolean; ms: number }> {
  return new Promise((resolveRun, rejectRun) => {
    const child = spawn(process.execPath, ['--import', 'tsx', SWAP, folder.backupsDir, folder.databasePath], { cwd: ROOT, stdio: ['ignore', 'pipe', 'pipe'] });
    let out = '';
    let err = '';
    let started = 0;
    let killTimer: NodeJS.Timeout | null = null;
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      if (started === 0 && out.includes('prêt\n')) {
        started = performance.now();
        if (killAfterMs !== null) killTimer = setTimeout(() => child.kill('SIGKILL'), killAfterMs);
      }
    });
    child.stderr!.on('data', (chunk: Buffer) => (err += chunk.toString()));
    child.on('close', (code, signal) => {
      if (killTimer) clearTimeout(killTimer);
      const ms = performance.now() - started;
      if (signal === 'SIGKILL') resolveRun({ killed: true, ms });
      else if (code === 0 && out.includes(`fait ${STAGED}`)) resolveRun({ killed: false, ms });
      else rejectRun(new Error(`le remplacement a échoué (${code}) :\n${out}\n${err}`));
    });
  });
}

describe('the restore swap under SIGKILL', () => {
  it('always leaves a whole database, the old or the restored one, and a later start completes the restore', async () => {
    const template = join(mkdtempSync(join(tmpdir(), 'zellora-swap-template-')), STAGED);
    // Large enough that copying it takes a while: the kills land inside the copy as well as around it.
    makeDatabase(template, 'restaurée', 6000);

    const full = await runSwap(pendingRestore(template), null);
    const window = Math.max(full.ms, 20) * 1.3;

    const outcomes = { killedBefore: 0, killedAfter: 0, finished: 0 };
    for (let run = 0; run < RUNS; run++) {
      const folder = pendingRestore(template);
      const { killed } = await runSwap(folder, Math.random() * window);
      const marker = join(folder.backupsDir, MARKER_FILE);
      const state = stateOf(folder.databasePath);
      expect(['ancienne', 'restaurée']).toContain(state);
      // The marker goes last: once it is gone, the restored database is in place.
      if (!existsSync(marker)) expect(state).toBe('restaurée');
      if (!killed) outcomes.finished++;
      else if (state === 'ancienne') outcomes.killedBefore++;
      else outcomes.killedAfter++;

      // The next start.
      const again = await applyPendingRestore(folder.backupsDir, folder.databasePath);
      expect(again === null || again === STAGED).toBe(true);
      expect(stateOf(folder.databasePath)).toBe('restaurée');
      expect(existsSync(marker)).toBe(false);
      expect(existsSync(join(folder.backupsDir, STAGED))).toBe(false);
      expect(existsSync(`${folder.databasePath}.restauration`)).toBe(false);
    }
    // The kills did land before the swap as well as after it.
    expect(outcomes.killedBefore).toBeGreaterThan(0);
    expect(outcomes.killedBefore + outcomes.killedAfter + outcomes.finished).toBe(RUNS);
  }, 180_000);
});
