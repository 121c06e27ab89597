// The database file taken away from under the real till while it sells (a cleaning tool, a user, a
// sync program putting an older copy back): every sale the till acknowledged is in the file after
// a hard stop and a new start, and the answer that follows the loss tells the page so.
import { afterEach, describe, expect, it } from 'vitest';
import { copyFileSync, readdirSync, readFileSync, renameSync, rmSync } from 'node:fs';
import { once } from 'node:events';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { CallEnvelope } from '../../common/envelope';
import { startTill, tempDataDir, type RunningTill } from '../e2e/tillProcess';
import { openChannel, saleNumber, sellingShop, until } from '../kits/tillChannel';

const NOTICE = "Le fichier de la caisse a été supprimé : il a été recréé, aucune vente n'est perdue";

function readDb<T>(path: string, sql: string): T[] {
  const db = new Database(path, { readonly: true, fileMustExist: true });
  try {
    return db.prepare(sql).all() as T[];
  } finally {
    db.close();
  }
}

const remove = (dataDir: string, ...names: string[]) => {
  for (const name of names) rmSync(join(dataDir, name), { force: true });
};

const CASES: [string, (dataDir: string, earlierCopy: string) => void][] = [
  ['the file, its journal and its index are deleted', (dir) => remove(dir, 'caisse.db', 'caisse.db-wal', 'caisse.db-shm')],
  ['the file alone is deleted', (dir) => remove(dir, 'caisse.db')],
  ['the journal alone is deleted', (dir) => remove(dir, 'caisse.db-wal', 'caisse.db-shm')],
  [
    'an earlier copy is put in its place',
    (dir, earlierCopy) => {
      // As a sync program does it: the other version lands beside, then takes the name.
      copyFileSync(earlierCopy, join(dir, 'caisse.db.sync'));
      remove(dir, 'caisse.db-wal', 'caisse.db-shm');
      renameSync(join(dir, 'caisse.db.sync'), join(dir, 'caisse.db'));
    },
  ],
];

describe('the database file taken away from under the selling till', () => {
  const tills: RunningTill[] = [];
  afterEach(async () => {
    for (const till of tills.splice(0)) await till.stop();
  });

  it.each(CASES)('keeps every acknowledged sale when %s', async (_case, takeAway) => {
    const dataDir = tempDataDir();
    const till = await startTill(dataDir);
    tills.push(till);
    const channel = await openChannel(till);
    const sale = await sellingShop(channel);
    saleNumber(await sale());
    const { name } = await channel.ok<{ name: string }>('backupNow');

    const acknowledged: number[] = [];
    const notices: unknown[] = [];
    const refusals: string[] = [];
    const sell = async () => {
      for (let i = 0; i < 60; i++) {
        const answer: CallEnvelope = await sale();
        if ('notice' in answer) notices.push(answer.notice);
        if (answer.ok) acknowledged.push(saleNumber(answer));
        else refusals.push(answer.error.message);
      }
    };
    // Two counters' worth of sales at once; the file goes once forty have been acknowledged.
    const takenAway = until('forty sales', () => acknowledged.length >= 40).then(() => takeAway(dataDir, join(dataDir, 'backups', name)));
    await Promise.all([sell(), sell(), takenAway]);
    expect(refusals).toEqual([]);

    // A hard stop: what was acknowledged must already be on the disk, under the file's name.
    till.child.kill('SIGKILL');
    await once(till.child, 'exit');
    const again = await startTill(dataDir);
    tills.push(again);
    const database = join(dataDir, 'caisse.db');
    const numbers = readDb<{ number: number }>(database, 'SELECT number FROM sales ORDER BY number').map((row) => row.number);
    expect(numbers).toEqual([1, ...acknowledged.sort((a, b) => a - b)]);
    expect(numbers).toEqual(Array.from({ length: 121 }, (_, i) => i + 1));
    expect(await (await openChannel(again)).ok('setupStatus')).toEqual({ needsSetup: false });

    // The page heard of it once, the audit and the error journal keep it.
    expect(notices).toEqual([{ code: 'FILE_RECREATED', message: NOTICE }]);
    expect(readDb<{ action: string }>(database, "SELECT action FROM audit_log WHERE action = 'db.recreated'")).toHaveLength(1);
    const journal = readFileSync(join(dataDir, 'logs', 'erreurs.log'), 'utf8').split('\n').filter(Boolean).map((line) => JSON.parse(line) as { kind: string; message: string });
    expect(journal).toContainEqual(expect.objectContaining({ kind: 'database', message: `Error: ${NOTICE}` }));
    // Nothing that was at the file's name is destroyed: an unknown file there is set aside.
    const aside = readdirSync(dataDir).filter((file) => file.startsWith('caisse.db.remplace-'));
    expect(aside.length > 0).toBe(_case.startsWith('an earlier copy'));
  }, 90_000);
});
