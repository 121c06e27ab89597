// A restore asked for while the counter and the phones go on: from the moment it starts, every
// write is refused with the restore's message, so that each sale or order the till acknowledged is
// in the restored file or in the safety copy, never lost between the copy and the restart.
import { afterAll, describe, expect, it } from 'vitest';
import { mkdtempSync, readdirSync, readFileSync } from 'node:fs';
import { once } from 'node:events';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { CallEnvelope } from '../../common/envelope';
import { BackupManager } from '../../main/backup/backupManager';
import { buildModuleTable } from '../../main/service/core/operationTable';
import { dispatchCall } from '../../main/service/core/dispatcher';
import { startTill, tempDataDir, type RunningTill } from '../e2e/tillProcess';
import { openChannel, saleNumber, sellingShop, until } from '../kits/tillChannel';
import { api, phoneLogin, startWaiterFixture, tillLogin } from '../kits/waiterKit';
import { refusal } from '../../common/refusals';

/**
 * Starts a restore while sales or orders keep arriving, then checks each acknowledged one against
 * the databases on disk. The first test drives a separate till process through its channel with
 * three selling loops; the second runs the service and a BackupManager inside the test's own
 * process and counts the relaunch instead of letting it happen. Both sort each answer into an
 * acknowledged list or a refusals list, and compare only after the loops have ended, so the lists
 * no longer move. Refusals are compared as JSON text, so the key order of this constant counts as
 * well as its values.
 */
const RESTORING = { code: 'RESTORING', message: 'Restauration en cours : la caisse redémarre', messageAr: refusal('restoring').ar };

function readDb<T>(path: string, sql: string): T[] {
  const db = new Database(path, { readonly: true, fileMustExist: true });
  try {
    return db.prepare(sql).all() as T[];
  } finally {
    db.close();
  }
}

/** Processes whose command line names this data folder (Linux's process table). */
function tillsOf(dataDir: string): number[] {
  return readdirSync('/proc')
    .filter((entry) => /^\d+$/.test(entry))
    .filter((pid) => {
      // A process can end between the listing of /proc and this read; its missing entry then
      // counts as no match.
      try {
        // The kernel separates arguments with NUL bytes, so the folder must be one whole argument:
        // a longer path that merely begins with it does not match.
        return readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0').includes(dataDir);
      } catch {
        return false;
      }
    })
    .map(Number);
}

describe('a restore while the till is selling', () => {
  // Filled as soon as a restarted pid is known, and kept outside the test so that the cleanup
  // reaches it even when a later expectation fails.
  const started: number[] = [];
  let till: RunningTill | undefined;

  afterAll(async () => {
    await till?.stop();
    // The restarted till was started by ours: it is stopped by its pid.
    for (const pid of started) {
      try {
        process.kill(pid, 'SIGTERM');
      } catch {
        // already gone
      }
    }
  });

  it('refuses the counter from the moment it starts, and every acknowledged sale is in the restored file or the safety copy', async () => {
    const dataDir = tempDataDir();
    till = await startTill(dataDir);
    const channel = await openChannel(till);
    const sale = await sellingShop(channel);
    // This sale comes before the backup, so both files should hold it; it is the 1 in the count of
    // the safety copy below.
    saleNumber(await sale());
    const { name } = await channel.ok<{ name: string }>('backupNow');

    const acknowledged: number[] = [];
    const refusals: unknown[] = [];
    // Three counters' worth of sales, until the till has gone away.
    const sell = async () => {
      for (;;) {
        let answer: CallEnvelope;
        try {
          answer = await sale();
        } catch {
          // A call that fails outright ends the loop. Its sale goes in neither list, since the
          // till gave no answer for it.
          return;
        }
        if (answer.ok) acknowledged.push(saleNumber(answer));
        else refusals.push(answer.error);
      }
    };
    const selling = [sell(), sell(), sell()];
    // The restore must begin under load, so it waits until the three loops together have twenty
    // sales acknowledged.
    await until('twenty sales', () => acknowledged.length >= 20);
    const { safety } = await channel.ok<{ safety: string }>('backupRestore', { file: join(dataDir, 'backups', name) });
    const oldPid = till.child.pid!;
    // The process may already have exited while the answer was being read; waiting for an event
    // that has passed would never end.
    if (till.child.exitCode === null) await once(till.child, 'exit');
    await Promise.all(selling);
    started.push(await until('the restarted till', () => tillsOf(dataDir).find((pid) => pid !== oldPid)));
    const database = join(dataDir, 'caisse.db');
    // The folder is new, so this row can only come from this restore. Waiting for it keeps the
    // sales below from being read out of the database that is being replaced.
    await until('the restore in the audit log', () => readDb(database, "SELECT 1 FROM audit_log WHERE action = 'db.restore'")[0]);

    const restored = new Set(readDb<{ number: number }>(database, 'SELECT number FROM sales').map((row) => row.number));
    const kept = new Set(readDb<{ number: number }>(join(dataDir, 'backups', safety), 'SELECT number FROM sales').map((row) => row.number));
    expect(acknowledged.filter((number) => !restored.has(number) && !kept.has(number))).toEqual([]);
    // Stricter than the line above: with 20 acknowledged sales the copy must hold exactly 21, so a
    // sale written without being acknowledged fails too.
    expect(kept.size).toBe(1 + acknowledged.length);
    // Every sale after the start was refused, each with the restore's message.
    expect(refusals.length).toBeGreaterThan(0);
    expect(refusals.filter((refusal) => JSON.stringify(refusal) !== JSON.stringify(RESTORING))).toEqual([]);
  }, 90_000);

  it('refuses a phone order from the moment it starts, and every acknowledged order is in the safety copy', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'zellora-restore-phones-'));
    const databasePath = join(dataDir, 'caisse.db');
    const fx = await startWaiterFixture({ path: databasePath });
    let relaunched = 0;
    const backups = new BackupManager({
      service: fx.till.service,
      backupsDir: join(dataDir, 'backups'),
      databasePath,
      documentsDir: join(dataDir, 'Documents'),
      // Only counts, so this process stays up and the service can still be asked for an order
      // after the restore has answered.
      relaunch: () => (relaunched += 1),
      restartDelayMs: 0,
    });
    const modules = buildModuleTable(backups.ops);
    const call = (method: string, args: unknown = {}) => dispatchCall(fx.till.service, method, args, false, modules);
    try {
      await tillLogin(fx, 'owner');
      const backup = await call('backupNow');
      if (!backup.ok) throw new Error(backup.error.message);
      const token = await phoneLogin(fx);

      const acknowledged: string[] = [];
      const refusals: unknown[] = [];
      // Keeps the order loop running; it turns false once the restore has answered, not when it
      // begins.
      let restoring = true;
      const order = async (note: string) => {
        const reply = (await api(fx, 'add', { tableId: 't1', lines: [{ productId: 'p-the', qty: 1, options: [], note }] }, token)).json();
        if (reply.ok) acknowledged.push(note);
        else refusals.push(reply.error);
        return reply;
      };
      // Runs beside the test without being awaited here. Orders go one at a time, and the counter
      // gives each its own note, by which it is later found in the copy.
      const taking = (async () => {
        for (let i = 0; restoring; i++) await order(`commande ${i}`);
      })();
      await until('five orders', () => acknowledged.length >= 5);
      const restore = await call('backupRestore', { file: join(dataDir, 'backups', (backup.data as { name: string }).name) });
      // Must be cleared before the wait on the next line, or the loop would go on and that wait
      // would never end.
      restoring = false;
      await taking;
      expect(restore.ok).toBe(true);

      // After the answer, as before it: the phone is told, and nothing is written.
      expect((await order('après la restauration')).error).toEqual(RESTORING);
      const safety = join(dataDir, 'backups', (restore as { data: { safety: string } }).data.safety);
      // One table's row holds several orders' lines as a JSON array, so the rows are flattened
      // into a single list of notes.
      const notes = readDb<{ lines_json: string }>(safety, 'SELECT lines_json FROM table_orders').flatMap(
        (row) => (JSON.parse(row.lines_json) as { note?: string }[]).map((line) => line.note),
      );
      expect(acknowledged.filter((note) => !notes.includes(note))).toEqual([]);
      expect(refusals.filter((refusal) => JSON.stringify(refusal) !== JSON.stringify(RESTORING))).toEqual([]);
      expect(relaunched).toBe(1);
    } finally {
      await fx.close();
    }
  }, 60_000);
});
