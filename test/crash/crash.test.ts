// Crash safety: a till that sells, closes Z reports or settles tables is killed (SIGKILL) at random
// moments; every time, the file must reopen whole, keep every sale that was answered, number
// without gaps, keep its chain, and let the next start go on working.
import { describe, expect, it } from 'vitest';
import { spawn } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { makeSaleTill } from '../kits/saleKit';
import { makeTestTill } from '../kits/serviceKit';
import { dbAll, dbGet } from '../../main/service/core/db';
import { fastCrypto, type LoopMode } from './crashKit';

const ROOT = fileURLToPath(new URL('../..', import.meta.url));
const LOOP = join(ROOT, 'test', 'crash', 'tillLoop.ts');

interface Reported {
  sales: Set<number>;
  zNumbers: Set<number>;
}

/** A seeded till file: the sale kit's accounts (PINs under the fast hash) and products, one table. */
async function seedFile(): Promise<string> {
  const path = join(mkdtempSync(join(tmpdir(), 'zellora-crash-')), 'caisse.db');
  const till = await makeSaleTill({ path, session: false, crypto: fastCrypto });
  await till.ok('addTables', { count: 1 });
  till.db.close();
  return path;
}

/** Starts the loop, lets it answer for a random while after its first result, then kills it. */
function runAndKill(path: string, mode: LoopMode, reported: Reported): Promise<void> {
  return new Promise((resolveRun, rejectRun) => {
    const child = spawn(process.execPath, ['--import', 'tsx', LOOP, path, mode], { cwd: ROOT, stdio: ['ignore', 'pipe', 'pipe'] });
    let out = '';
    let err = '';
    let killTimer: NodeJS.Timeout | null = null;
    const take = (): void => {
      const lines = out.split('\n');
      out = lines.pop()!;
      for (const line of lines) {
        const [kind, value] = line.split(' ');
        if (kind === 'Z') reported.zNumbers.add(Number(value));
        else reported.sales.add(Number(value));
        killTimer ??= setTimeout(() => child.kill('SIGKILL'), Math.random() * 60);
      }
    };
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      take();
    });
    child.stderr!.on('data', (chunk: Buffer) => (err += chunk.toString()));
    // "close" comes after the pipes are drained: every line written before the kill is read.
    child.on('close', (code, signal) => {
      if (killTimer) clearTimeout(killTimer);
      if (signal === 'SIGKILL') resolveRun();
      else rejectRun(new Error(`la caisse s'est arrêtée d'elle-même (${code}) :\n${err}`));
    });
  });
}

/** Reopens the file with the till's own connection settings and checks everything that must survive a kill. */
async function checkFile(path: string, mode: LoopMode, reported: Reported): Promise<number> {
  const till = makeTestTill({ path, crypto: fastCrypto });
  try {
    const db = till.db;
    expect(db.pragma('integrity_check', { simple: true })).toBe('ok');

    const numbers = dbAll<{ number: number }>(db, 'SELECT number FROM sales ORDER BY number').map((row) => row.number);
    expect(numbers).toEqual(numbers.map((_, index) => index + 1));
    expect(dbGet<{ value: number }>(db, "SELECT value FROM counters WHERE name = 'ticket'")?.value ?? 0).toBe(numbers.length);
    for (const number of reported.sales) expect(numbers).toContain(number);

    // Every sale stands whole: lines, payments and taxes adding up to its total, one stock
    // movement per line, its audit and sync entries.
    const broken = dbAll<{ number: number }>(
      db,
      `SELECT s.number FROM sales s
        WHERE (SELECT COUNT(*) FROM sale_lines WHERE sale_id = s.id) = 0
           OR s.total_cents IS NOT (SELECT SUM(total_cents) FROM sale_lines WHERE sale_id = s.id)
           OR s.total_cents IS NOT (SELECT SUM(amount_cents) FROM sale_payments WHERE sale_id = s.id)
           OR s.total_cents IS NOT (SELECT SUM(total_cents) FROM sale_taxes WHERE sale_id = s.id)
           OR (SELECT COUNT(*) FROM stock_movements WHERE ref_id = s.id) <> (SELECT COUNT(*) FROM sale_lines WHERE sale_id = s.id)
           OR (SELECT COUNT(*) FROM audit_log WHERE action = 'sale.create' AND entity_id = s.id) <> 1
           OR (SELECT COUNT(*) FROM sync_queue WHERE entity = 'sale' AND entity_id = s.id) <> 1`,
    );
    expect(broken).toEqual([]);
    const juice = dbGet<{ stock_milli: number; sold: number }>(
      db,
      `SELECT p.stock_milli, COALESCE((SELECT SUM(qty_milli) FROM sale_lines WHERE product_id = p.id), 0) AS sold
         FROM products p WHERE p.name = ?`,
      ["Jus d'orange"],
    )!;
    expect(juice.stock_milli).toBe(100_000 - juice.sold);

    expect(await till.call('verifyChain', {})).toEqual({ ok: true, data: { ok: true, brokenAtNumber: null, checked: numbers.length } });

    const open = dbAll<{ id: string }>(db, 'SELECT id FROM cash_sessions WHERE closed_at IS NULL');
    expect(open.length).toBeLessThanOrEqual(1);
    if (mode === 'close') {
      const closed = dbAll<{ z_number: number; z_json: string | null; expected_cents: number | null }>(
        db,
        'SELECT z_number, z_json, expected_cents FROM cash_sessions WHERE closed_at IS NOT NULL ORDER BY z_number',
      );
      expect(closed.map((row) => row.z_number)).toEqual(closed.map((_, index) => index + 1));
      expect(closed.every((row) => row.z_json !== null && row.expected_cents !== null)).toBe(true);
      expect(dbGet<{ value: number }>(db, "SELECT value FROM counters WHERE name = 'z'")?.value ?? 0).toBe(closed.length);
      for (const z of reported.zNumbers) expect(z).toBeLessThanOrEqual(closed.length);
      const closings = dbGet<{ audits: number; syncs: number }>(
        db,
        `SELECT (SELECT COUNT(*) FROM audit_log WHERE action = 'session.close') AS audits,
                (SELECT COUNT(*) FROM sync_queue WHERE entity = 'cash_session' AND op = 'close') AS syncs`,
      )!;
      expect(closings).toEqual({ audits: closed.length, syncs: closed.length });
    }
    if (mode === 'table') {
      // What was ordered is either paid by a stored sale or still on the table, never both nor neither.
      const order = dbGet<{ lines_json: string }>(db, 'SELECT lines_json FROM table_orders');
      const onTable = order ? (JSON.parse(order.lines_json) as { qtyMilli: number }[]).reduce((sum, line) => sum + line.qtyMilli, 0) : 0;
      const counts = dbGet<{ added: number; paid: number; paidMilli: number; tableSales: number }>(
        db,
        `SELECT (SELECT COUNT(*) FROM audit_log WHERE action = 'order.add') AS added,
                (SELECT COUNT(*) FROM audit_log WHERE action = 'order.paid') AS paid,
                (SELECT COALESCE(SUM(l.qty_milli), 0) FROM sale_lines l JOIN sales s ON s.id = l.sale_id WHERE s.table_name IS NOT NULL) AS paidMilli,
                (SELECT COUNT(*) FROM sales WHERE table_name IS NOT NULL) AS tableSales`,
      )!;
      expect(counts.paid).toBe(counts.tableSales);
      expect(counts.added * 2000).toBe(counts.paidMilli + onTable);
    }
    return numbers.length;
  } finally {
    till.db.close();
  }
}

async function lane(mode: LoopMode, kills: number): Promise<{ sales: number; zNumbers: number }> {
  const path = await seedFile();
  const reported: Reported = { sales: new Set(), zNumbers: new Set() };
  let stored = 0;
  for (let run = 0; run < kills; run += 1) {
    await runAndKill(path, mode, reported);
    const now = await checkFile(path, mode, reported);
    // Each start after a kill went on selling.
    expect(now).toBeGreaterThan(stored);
    stored = now;
  }
  return { sales: stored, zNumbers: reported.zNumbers.size };
}

describe('a till killed at random moments', () => {
  it('keeps every answered sale, closing and table settlement, whole and chained', { timeout: 60_000 }, async () => {
    const [salesA, salesB, salesC, closings, tables] = await Promise.all([
      lane('sale', 12),
      lane('sale', 12),
      lane('sale', 12),
      lane('close', 10),
      lane('table', 10),
    ]);
    for (const result of [salesA, salesB, salesC, tables]) expect(result.sales).toBeGreaterThan(10);
    expect(closings.zNumbers).toBeGreaterThan(0);
  });
});
