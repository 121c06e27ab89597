// The real till on a data folder whose disk fills up: the sale, the backup and the import that
// the disk refuses are answered "Disque plein" with nothing of them written, the error journal
// keeps the fact until the disk takes it again, and selling goes on once space is freed.
import { afterAll, describe, expect, it } from 'vitest';
import { spawnSync } from 'node:child_process';
import { closeSync, existsSync, mkdirSync, mkdtempSync, openSync, readdirSync, readFileSync, rmSync, writeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { startTill, type RunningTill } from '../e2e/tillProcess';
import { openChannel, saleNumber, sellingShop, until } from '../kits/tillChannel';

const DISK_FULL = {
  ok: false,
  error: { code: 'DISK_FULL', message: "Disque plein : l'opération n'a pas été enregistrée. Libérez de l'espace sur le disque.", messageAr: 'القرص ممتلئ: لم تُسجَّل العملية. أفرغ بعض المساحة على القرص.' },
};

/** A small disk of its own (tmpfs), where this process may mount one; null elsewhere. */
function smallDisk(megabytes: number): string | null {
  const dir = mkdtempSync(join(tmpdir(), 'zellora-petit-disque-'));
  const mounted = spawnSync('mount', ['-t', 'tmpfs', '-o', `size=${megabytes}m`, 'tmpfs', dir], { stdio: 'ignore' });
  if (mounted.status === 0) return dir;
  rmSync(dir, { recursive: true, force: true });
  return null;
}

/** Writes a file until the disk refuses a single byte more. */
function fillDisk(path: string): void {
  const file = openSync(path, 'w');
  try {
    for (const size of [1 << 20, 1 << 12, 1]) {
      const chunk = Buffer.alloc(size, 0x5a);
      for (;;) {
        try {
          writeSync(file, chunk);
        } catch (fault) {
          if ((fault as NodeJS.ErrnoException).code === 'ENOSPC') break;
          throw fault;
        }
      }
    }
  } finally {
    closeSync(file);
  }
}

const disk = smallDisk(24);
if (!disk) console.warn('[disque plein] essai sauté : impossible de monter un petit disque tmpfs ici (il faut être root sous Linux)');

describe('a full disk under the till', () => {
  let till: RunningTill | undefined;
  afterAll(async () => {
    await till?.stop();
    if (disk) spawnSync('umount', [disk]);
  });

  it.skipIf(!disk)('refuses a sale, a backup and an import with "Disque plein", writes none of them, and journals it once space is freed', async () => {
    const dataDir = join(disk!, 'donnees');
    mkdirSync(dataDir);
    till = await startTill(dataDir);
    const channel = await openChannel(till);
    const sale = await sellingShop(channel);
    const acknowledged = [saleNumber(await sale())];

    // Each refusal may give back the little it had taken: the disk is filled again before the next.
    const fillers: string[] = [];
    const fill = () => fillDisk(fillers[fillers.push(join(disk!, `remplissage-${fillers.length}`)) - 1]!);
    fill();
    // The journal of the file takes the sales while it has room; the first that needs more is refused.
    let refused = null;
    for (let i = 0; i < 20_000 && !refused; i++) {
      const answer = await sale();
      if (answer.ok) acknowledged.push(saleNumber(answer));
      else refused = answer;
    }
    expect(refused).toEqual(DISK_FULL);
    fill();
    expect(await channel.call('backupNow')).toEqual(DISK_FULL);
    fill();
    const rows = Array.from({ length: 1000 }, (_, i) => ({ line: i + 2, name: `Produit importé ${i}`, category: 'Import', priceCents: 500 + i, unit: 'piece', barcodes: [] }));
    expect(await channel.call('importProducts', { rows })).toEqual(DISK_FULL);

    for (const filler of fillers) rmSync(filler);
    // The error journal writes what it kept, without another fault to push it.
    const journal = join(dataDir, 'logs', 'erreurs.log');
    const line = await until('the fault in the error journal', () =>
      existsSync(journal)
        ? readFileSync(journal, 'utf8')
            .split('\n')
            .filter(Boolean)
            .map((text) => JSON.parse(text) as { kind: string; message: string })
            .find((entry) => entry.kind === 'op:recordSale')
        : undefined,
    );
    expect(line.message).toMatch(/disk is full|ENOSPC/);

    // Selling goes on, numbered after the last acknowledged sale: the refused one used nothing up.
    acknowledged.push(saleNumber(await sale()));
    expect(await till.stop()).toBe(0);
    till = undefined;
    const db = new Database(join(dataDir, 'caisse.db'), { readonly: true, fileMustExist: true });
    try {
      expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
      const numbers = (db.prepare('SELECT number FROM sales ORDER BY number').all() as { number: number }[]).map((row) => row.number);
      expect(numbers).toEqual(acknowledged);
      expect(numbers).toEqual(Array.from({ length: numbers.length }, (_, i) => i + 1));
      // Each sale whole: its lines and its payment.
      expect(db.prepare('SELECT COUNT(*) AS n FROM sales WHERE id NOT IN (SELECT sale_id FROM sale_lines) OR id NOT IN (SELECT sale_id FROM sale_payments)').get()).toEqual({ n: 0 });
      expect(db.prepare("SELECT COUNT(*) AS n FROM products WHERE name LIKE 'Produit importé %'").get()).toEqual({ n: 0 });
    } finally {
      db.close();
    }
    expect(readdirSync(join(dataDir, 'backups')).filter((name) => name.endsWith('.partiel'))).toEqual([]);
  }, 120_000);
});
