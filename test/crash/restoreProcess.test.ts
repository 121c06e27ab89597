// A whole restore through the real till process: the owner restores an earlier copy over the
// channel, the till restarts by itself, and the restarted till runs on the restored database;
// on the way, a fault the page reports lands in the error journal.
import { afterAll, describe, expect, it } from 'vitest';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { once } from 'node:events';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { starterSelection } from '../../common/starterCatalog';
import type { CallEnvelope } from '../../common/envelope';
import { startTill, tempDataDir, type RunningTill } from '../e2e/tillProcess';

/**
 * Takes one till through a sale, a backup, two more sales, a restore and the restart that follows,
 * then compares the sales in the restored database with those in the safety copy. Requests go over
 * HTTP with a token read from the launch page, and a new token is needed once the till has
 * restarted. The restarted process is not a child of the test, so it is followed through the
 * process table, its audit row and the output. The port is chosen here by listening on port 0 and
 * released before it is returned, so the till can take it and the test knows one origin for both
 * runs.
 */
function freePort(): Promise<number> {
  return new Promise((resolvePort, rejectPort) => {
    const server = createServer();
    server.once('error', rejectPort);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolvePort(port));
    });
  });
}

/** Processes whose command line names this data folder (Linux's process table). */
function tillsOf(dataDir: string): number[] {
  return readdirSync('/proc')
    .filter((entry) => /^\d+$/.test(entry))
    .filter((pid) => {
      try {
        // Compares whole arguments, which the kernel separates with NUL bytes, so a folder whose
        // path only starts the same way is not taken for this one.
        return readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0').includes(dataDir);
      } catch {
        return false;
      }
    })
    .map(Number);
}

/**
 * Opens and closes a connection for each query, so the test holds no handle on a file the till may
 * be swapping. A missing file throws, which the polling below takes as not there yet.
 */
function readDb<T>(path: string, sql: string): T[] {
  const db = new Database(path, { readonly: true, fileMustExist: true });
  try {
    return db.prepare(sql).all() as T[];
  } finally {
    db.close();
  }
}

/**
 * Polls about every 100 ms. Null, undefined and a thrown error all mean not yet, while false, 0 or
 * an empty string would be returned as the result.
 */
async function until<T>(what: string, probe: () => T | null | undefined, limitMs = 30_000): Promise<T> {
  const deadline = Date.now() + limitMs;
  for (;;) {
    let value: T | null | undefined = null;
    try {
      value = probe();
    } catch {
      value = null;
    }
    if (value !== null && value !== undefined) return value;
    // Looked at only after a failed probe, so the probe runs at least once whatever the limit.
    if (Date.now() > deadline) throw new Error(`jamais arrivé : ${what}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

describe('a restore through the real till', () => {
  const dataDir = tempDataDir();
  const started: number[] = [];
  let till: RunningTill;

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

  it('puts the earlier copy back, keeps the later sales in the safety copy, and comes back by itself', async () => {
    till = await startTill(dataDir, ['--port', String(await freePort())]);
    const redeem = async (launchUrl: string) => (await (await fetch(launchUrl)).text()).match(/const given = "([^"]*)"/)![1]!;
    let token = await redeem(till.launchUrl);
    // Reads the token at the moment of each call, so replacing the variable after the restart is
    // enough to make later calls use the new one. A refusal becomes an exception naming the call.
    const call = async <T,>(name: string, args: unknown = {}): Promise<T> => {
      const response = await fetch(`${till.origin}/pos/call`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Origin: till.origin, 'x-pos-token': token },
        body: JSON.stringify({ name, args }),
      });
      const envelope = (await response.json()) as CallEnvelope;
      if (!envelope.ok) throw new Error(`${name} refusé : ${envelope.error.message}`);
      return envelope.data as T;
    };

    // Before anyone logs in, the page's own faults reach the error journal.
    expect(await call('reportError', { message: 'render a échoué', stack: 'TypeError: x\n    at /home/amina/app.js:1:1', source: 'window' })).toEqual({ ok: true });
    // An empty first line is turned into null, since the polling would otherwise accept the empty
    // string as the line it waits for.
    const journalLine = await until('the journal line', () => readFileSync(join(dataDir, 'logs', 'erreurs.log'), 'utf8').split('\n')[0] || null);
    // The stack is stored with the home folder's name masked: /home/amina/app.js goes in and
    // /home/…/app.js is kept.
    expect(JSON.parse(journalLine)).toMatchObject({ kind: 'ui:window', message: 'Interface: render a échoué', stack: 'TypeError: x\n    at /home/…/app.js:1:1', count: 1 });

    const starter = starterSelection(['grocery']).products[0]!;
    await call('completeSetup', { modes: ['grocery'], store: { name: 'Épicerie Test' }, owner: { name: 'Amina', pin: '258025' }, products: [{ key: starter.key, priceCents: 1000 }] });
    await call('openSession', { openingFloatCents: 10000 });
    const [product] = await call<{ id: string; priceCents: number }[]>('listProducts');
    const sale = () =>
      call('recordSale', {
        lines: [{ productId: product!.id, qtyMilli: 1000, unitPriceCents: product!.priceCents }],
        tendered: [{ method: 'cash', amountCents: product!.priceCents }],
      });
    // The place of the backup among the sales fixes the counts below: one sale before it and two
    // after give 1 in the restored file and 3 in the safety copy.
    await sale();
    const { name } = await call<{ name: string }>('backupNow');
    await sale();
    await sale();

    const summary = await call<{ ok: boolean; sales: number; file: string }>('backupInspect', { name });
    expect(summary).toMatchObject({ ok: true, sales: 1, file: join(dataDir, 'backups', name) });
    const { safety } = await call<{ ok: true; safety: string }>('backupRestore', { file: summary.file });
    const oldPid = till.child.pid!;

    // The till quits by itself, and another takes its place on the same data folder.
    const code = till.child.exitCode ?? (await once(till.child, 'exit'))[0];
    // A till ended by a signal would give null here, so only a normal exit passes.
    expect(code).toBe(0);
    const newPid = await until('the restarted till', () => tillsOf(dataDir).find((pid) => pid !== oldPid));
    // Noted before any further check, so the cleanup can stop this process if one of them fails.
    started.push(newPid);
    const database = join(dataDir, 'caisse.db');
    const restoreRow = await until('the restore in the audit log', () =>
      readDb<{ user_id: string | null; data_json: string }>(database, "SELECT user_id, data_json FROM audit_log WHERE action = 'db.restore'")[0],
    );
    expect(restoreRow.user_id).toBeNull();
    expect(JSON.parse(restoreRow.data_json)).toEqual({ from: expect.stringMatching(/^a-restaurer-\d{4}-\d{2}-\d{2}-\d{2}h\d{2}\.db$/) });
    // The restarted till answers on its page port.
    expect((await fetch(`${till.origin}/`)).status).toBeLessThan(500);
    // Without a window, it prints its own launch address where the first one was printed.
    const launches = () => till.output().match(/^http:\/\/127\.0\.0\.1:\d+\/launch\/\S+$/gm) ?? [];
    // The first address is at index 0; index 1 stays undefined, and the wait goes on, until the
    // second one is printed.
    const relaunched = await until("the restarted till's launch address", () => launches()[1]);
    token = await redeem(relaunched);
    // The pattern that finds the token also matches an empty one, so its presence is checked
    // separately.
    expect(token).not.toBe('');
    // The shop was set up before the backup was made, so the restored database must not ask for
    // the setup again.
    expect(await call('setupStatus')).toEqual({ needsSetup: false });

    expect(readDb<{ n: number }>(database, 'SELECT COUNT(*) AS n FROM sales')).toEqual([{ n: 1 }]);
    expect(readDb<{ n: number }>(join(dataDir, 'backups', safety), 'SELECT COUNT(*) AS n FROM sales')).toEqual([{ n: 3 }]);
    const left = readdirSync(join(dataDir, 'backups'));
    expect(left).toContain(safety);
    // The copy named in the audit row and the note of a pending restore must both be gone, while
    // the safety copy stays.
    expect(left.filter((file) => file.startsWith('a-restaurer-'))).toEqual([]);
    expect(existsSync(join(dataDir, 'backups', 'restauration-en-attente.json'))).toBe(false);
  }, 90_000);
});
