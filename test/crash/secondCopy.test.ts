// The second copy across a power cut: the whole till killed while it writes a new copy into the
// folder on the other drive leaves the copy that was there whole, a backup the setup's restore from
// a file reads; the next start refreshes it with what was sold since.
import { describe, expect, it } from 'vitest';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import type { CallEnvelope } from '../../common/envelope';
import { validateBackup } from '../../main/backup/validate';
import { tempDataDir } from '../e2e/tillProcess';
import { saleNumber, sellingShop, SHOP_OWNER_PIN, until, type TillChannel } from '../kits/tillChannel';

const ROOT = fileURLToPath(new URL('../..', import.meta.url));
const LAUNCH_LINE = /^(http:\/\/127\.0\.0\.1:\d+)\/launch\/\S+$/m;

interface Launched extends TillChannel {
  child: ChildProcess;
}

/** npm start's own entry in a process group of its own, reached through its page's channel. */
async function launch(dataDir: string): Promise<Launched> {
  const child = spawn(process.execPath, [join(ROOT, 'scripts', 'start.mjs'), '--headless', '--data-dir', dataDir, '--waiter-host', '127.0.0.1'], {
    cwd: ROOT,
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  let err = '';
  child.stdout!.on('data', (chunk: Buffer) => (out += chunk.toString()));
  child.stderr!.on('data', (chunk: Buffer) => (err += chunk.toString()));
  const match = await until('le démarrage de la caisse', () => {
    if (child.exitCode !== null) throw new Error(`la caisse s'est arrêtée :\n${out}\n${err}`);
    return out.match(LAUNCH_LINE);
  });
  const origin = match[1]!;
  const html = await (await fetch(match[0])).text();
  const token = html.match(/const given = "([^"]*)"/)![1]!;
  const call = async (name: string, args: unknown = {}): Promise<CallEnvelope> => {
    const response = await fetch(`${origin}/pos/call`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Origin: origin, 'x-pos-token': token },
      body: JSON.stringify({ name, args }),
    });
    return (await response.json()) as CallEnvelope;
  };
  return {
    child,
    call,
    async ok<T>(name: string, args?: unknown): Promise<T> {
      const envelope = await call(name, args);
      if (!envelope.ok) throw new Error(`${name} refusé : ${envelope.error.code} ${envelope.error.message}`);
      return envelope.data as T;
    },
  };
}

function stopped(till: Launched, signal: NodeJS.Signals, group: boolean): Promise<unknown> {
  const gone = new Promise((resolve) => till.child.once('exit', resolve));
  if (group) process.kill(-till.child.pid!, signal);
  else till.child.kill(signal);
  return gone;
}

/** The copy as the restore from a file reads it: whole, a valid backup; its sales. */
function salesInCopy(path: string): number {
  const db = new Database(path, { readonly: true, fileMustExist: true });
  try {
    expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
    expect(validateBackup(db)).toMatchObject({ ok: true });
    return (db.prepare("SELECT COUNT(*) AS n FROM sales WHERE kind = 'sale'").get() as { n: number }).n;
  } finally {
    db.close();
  }
}

/** One sale of the shop's first product, paid in cash, as the counter sends it. */
async function sellOn(till: TillChannel): Promise<CallEnvelope> {
  const [product] = await till.ok<{ id: string; priceCents: number }[]>('listProducts');
  return till.call('recordSale', {
    lines: [{ productId: product!.id, qtyMilli: 1000, unitPriceCents: product!.priceCents }],
    tendered: [{ method: 'cash', amountCents: product!.priceCents }],
  });
}

/** A long history in the file, so that a copy of it takes a while: audit entries, as years of use leave. */
function fillHistory(databasePath: string): void {
  const db = new Database(databasePath);
  try {
    const insert = db.prepare("INSERT INTO audit_log (at, device_id, action, data_json) VALUES (?, 'POS-1', 'history', ?)");
    const text = JSON.stringify({ note: 'x'.repeat(4000) });
    db.transaction(() => {
      for (let i = 0; i < 60_000; i++) insert.run(new Date(Date.UTC(2025, 0, 1) + i * 60_000).toISOString(), text);
    })();
  } finally {
    db.close();
  }
}

describe('the second copy across a power cut', () => {
  it('keeps the copy it had whole when the till is killed in the middle of a new one, and refreshes it at the next start', { timeout: 180_000 }, async () => {
    const dataDir = tempDataDir();
    const usb = mkdtempSync(join(tmpdir(), 'zellora-cle-'));
    try {
      let till = await launch(dataDir);
      const sell = await sellingShop(till);
      expect(saleNumber(await sell())).toBe(1);
      await stopped(till, 'SIGTERM', false);
      fillHistory(join(dataDir, 'caisse.db'));

      till = await launch(dataDir);
      await till.ok('login', { pin: SHOP_OWNER_PIN });
      const { file } = await till.ok<{ file: string }>('secondCopySetFolder', { folder: usb });
      expect(salesInCopy(file)).toBe(1);
      const before = statSync(file);

      // A sale, then a new copy asked for: the power goes while it is being written.
      expect(saleNumber(await sellOn(till))).toBe(2);
      void till.call('secondCopyNow').catch(() => {});
      const partial = `${file}.partiel`;
      await until('la nouvelle copie en cours d’écriture', () => statSync(partial).size > 0);
      await stopped(till, 'SIGKILL', true);

      expect(statSync(file).ino).toBe(before.ino);
      expect(salesInCopy(file)).toBe(1);

      // The next start makes it again, whole, with the sale.
      till = await launch(dataDir);
      try {
        await until('la copie refaite avec la vente', () => statSync(file).ino !== before.ino && salesInCopy(file) === 2, 60_000);
        expect(readdirSync(usb)).toEqual([file.slice(usb.length + 1)]);
      } finally {
        await stopped(till, 'SIGKILL', true);
      }
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
      rmSync(usb, { recursive: true, force: true });
    }
  });
});
