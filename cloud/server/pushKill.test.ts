// The service killed outright while twenty tills push, then started again on the same data folder.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import type { SalePayload } from '../../common/cloud';
import { call, OwnerBrowser, SaleJournal, TestTill } from '../../test/kits/cloudServerKit';

/**
 * Working directory of the child process: the relative path cloud/server/main.ts is resolved from
 * here, wherever the tests are launched.
 */
const ROOT = fileURLToPath(new URL('../..', import.meta.url));
const TILLS = 20;
/**
 * 400 sales in batches of 40 make 10 pushes per till. Keep this under the limit=500 of the sales
 * query below, or one page would no longer hold a whole store.
 */
const SALES_PER_TILL = 400;
const BATCH = 40;

/**
 * Runs the service as a real process, so it can be killed like one. `ready` gives the address read
 * from its output, which has to be awaited since port 0 lets the system pick the port; `exited`
 * gives the exit code, or null when a signal ended it.
 */
function start(dataDir: string, args: string[] = [], input = ''): { child: ChildProcess; ready: Promise<string>; exited: Promise<number | null> } {
  const env = { ...process.env };
  // A DATABASE_URL set in the shell running the tests must not reach the child: --data-dir alone
  // names its storage here.
  delete env.DATABASE_URL;
  const child = spawn(process.execPath, ['--import', 'tsx', 'cloud/server/main.ts', '--data-dir', dataDir, '--port', '0', ...args], { cwd: ROOT, env, stdio: ['pipe', 'pipe', 'inherit'] });
  // The owner's password goes in through standard input; ending the stream tells the child that
  // nothing more follows.
  child.stdin!.end(input);
  const exited = new Promise<number | null>((resolve) => child.on('close', (code) => resolve(code)));
  const ready = new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (d: Buffer) => {
      out += d.toString();
      // Output arrives in chunks that may cut a line, so the whole text so far is searched each
      // time.
      const m = /^Zellora Cloud : (http:\/\/\S+)$/m.exec(out);
      if (m) resolve(m[1]!);
    });
    // Exiting before the address is printed fails `ready` instead of leaving the test waiting;
    // once `ready` has resolved, this reject has no effect.
    void exited.then((code) => reject(new Error(`exited ${code}`)));
  });
  // A run that only adds an owner never prints an address.
  ready.catch(() => undefined);
  return { child, ready, exited };
}

/** A till that marks a batch sent only on the service's answer, as the real one does, and pushes again what was not. */
class PushingTill {
  /**
   * Index of the first sale not yet answered for. It outlives a failed pushAll, so the next call
   * resumes there.
   */
  acknowledged = 0;
  duplicates = 0;
  constructor(
    public till: TestTill,
    readonly sales: SalePayload[],
  ) {}
  /**
   * Sends one batch at a time and returns quietly on a failure, so the Promise.all over the tills
   * waits for each of them even when the service dies.
   */
  async pushAll(onAck: () => void): Promise<void> {
    while (this.acknowledged < this.sales.length) {
      // A batch whose answer was lost is sent again whole, though the service may have stored it
      // before dying: this is the case where sales could be doubled.
      const batch = this.sales.slice(this.acknowledged, this.acknowledged + BATCH);
      let reply;
      try {
        reply = await this.till.sync(batch);
      } catch {
        return; // the service went away: the batch stays unsent
      }
      if (reply.status !== 200) return;
      this.duplicates += reply.body.duplicates;
      this.acknowledged += batch.length;
      onAck();
    }
  }
}

describe('the service killed in the middle of the pushes', () => {
  let dir = '';
  afterAll(() => rm(dir, { recursive: true, force: true }));

  it('holds every sale exactly once and the right chain states after the tills push again', { timeout: 240_000 }, async () => {
    dir = await mkdtemp(join(tmpdir(), 'zellora-cloud-kill-'));
    const data = join(dir, 'data');
    // The owner is created by a separate run that has to finish before the service opens the same
    // folder.
    expect(await start(data, ['--add-owner', 'patron@exemple.ma'], 'un-long-mot-de-passe\n').exited).toBe(0);

    let service = start(data);
    let base = await service.ready;
    const owner = new OwnerBrowser(base);
    expect((await owner.post('/api/login', { email: 'patron@exemple.ma', password: 'un-long-mot-de-passe' })).status).toBe(200);
    const tills: PushingTill[] = [];
    const storeIds: string[] = [];
    for (let i = 0; i < TILLS; i++) {
      const storeId = await owner.store(`Boutique ${i + 1}`);
      storeIds.push(storeId);
      tills.push(new PushingTill(await TestTill.link(base, await owner.code(storeId), `till-${i}`), new SaleJournal(`t${i}`).many(SALES_PER_TILL)));
    }

    // Killed once about a third of the batches are answered, with the others in flight.
    const total = (TILLS * SALES_PER_TILL) / BATCH;
    let answered = 0;
    const victim = service.child;
    await Promise.all(
      tills.map((t) =>
        t.pushAll(() => {
          // 20 × 400 / 40 is 200 batches, so the kill falls on the 66th answer. Strict equality
          // sends the signal once, though later answers may still come in.
          if (++answered === Math.floor(total / 3)) victim.kill('SIGKILL');
        }),
      ),
    );
    // The old process must be gone before another one opens its data folder.
    await service.exited;
    // Shows that the kill really interrupted the work: with all 200 batches answered, the restart
    // would prove nothing.
    expect(answered).toBeLessThan(total);

    service = start(data);
    base = await service.ready;
    // The new process may listen on another port, so each till gets a new client with its old
    // token, while its `acknowledged` count stays.
    for (const t of tills) t.till = new TestTill(base, t.till.token);
    await Promise.all(tills.map((t) => t.pushAll(() => undefined)));
    expect(tills.every((t) => t.acknowledged === SALES_PER_TILL)).toBe(true);

    const browser = new OwnerBrowser(base);
    // The cookie from before the kill is reused without a new login, so the owner's session has to
    // survive as well.
    browser.cookie = owner.cookie;
    const stores = (await browser.get('/api/stores')).body.stores as { id: string; chain: unknown }[];
    for (const id of storeIds) {
      expect(stores.find((s) => s.id === id)!.chain).toEqual({ state: 'ok', verifiedUpTo: SALES_PER_TILL, break: null, unverified: 0 });
      const sales = (await browser.get(`/api/stores/${id}/sales?limit=500`)).body.sales as { id: string }[];
      expect(sales).toHaveLength(SALES_PER_TILL);
      // The length rules out missing sales, and the distinct ids rule out one sale listed twice in
      // place of another.
      expect(new Set(sales.map((s) => s.id)).size).toBe(SALES_PER_TILL);
    }
    expect((await call(base, 'GET', '/v1/app/latest')).body).toEqual({});
    service.child.kill('SIGTERM');
    // Unlike SIGKILL, which yields a null code, SIGTERM lets the service close by itself and
    // report 0.
    expect(await service.exited).toBe(0);
  });
});
