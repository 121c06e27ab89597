// A till killed in the middle of a push: at the next push it sends again at most the batch that
// was in flight, and every sale reaches the service.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { openDatabase } from '../service/core/db';
import { CloudFake } from '../../test/kits/cloudFake';
import { linkOnDatabase, makeCloudTill } from '../../test/kits/cloudKit';

/**
 * Node resolves the tsx given to --import against the working directory, so the child has to be
 * started from here.
 */
const ROOT = fileURLToPath(new URL('../..', import.meta.url));
const CHILD = fileURLToPath(new URL('../../test/kits/pushChild.ts', import.meta.url));

const fake = new CloudFake();
const folder = mkdtempSync(join(tmpdir(), 'zellora-push-'));
beforeAll(() => fake.start());
afterAll(async () => {
  await fake.stop();
  rmSync(folder, { recursive: true, force: true });
});

const salesOf = (body: unknown): string[] => (body as { sales: { id: string }[] }).sales.map((s) => s.id);

it('resends only the batch in flight after the process was killed during a push', async () => {
  const path = join(folder, 'zellora.db');
  const till = await makeCloudTill(fake, { path });
  till.linkToFake();
  const ids: string[] = [];
  // With rounds of 200, 450 sales take three: 200, 200 and 50. The kill then falls on a full batch
  // without an answer, with 50 sales never sent.
  for (let i = 0; i < 450; i += 1) ids.push((await till.sell()).saleId);
  till.db.close();

  // The second round reaches the service, which never answers it.
  let rounds = 0;
  let inFlight!: () => void;
  const secondRound = new Promise<void>((resolve) => (inFlight = resolve));
  // Returning undefined leaves round 1 to the fake's own answer; round 2 is held open, so the
  // child waits with its batch sent but unconfirmed.
  fake.use((r) => {
    if (r.path !== '/v1/sync') return undefined;
    rounds += 1;
    if (rounds < 2) return undefined;
    inFlight();
    return 'hang';
  });
  const child = spawn(process.execPath, ['--import', 'tsx', CHILD, path, fake.url], { cwd: ROOT, stdio: ['ignore', 'ignore', 'pipe'] });
  let errors = '';
  child.stderr.on('data', (chunk: Buffer) => (errors += chunk.toString()));
  const exited = new Promise<NodeJS.Signals | null>((resolve) => child.once('exit', (_code, signal) => resolve(signal)));
  const guard = setTimeout(() => child.kill('SIGKILL'), 15_000);
  // Racing against the exit keeps a child that crashes early, or that the guard kills after 15
  // seconds, from leaving the test waiting for a round that never comes.
  await Promise.race([secondRound, exited]);
  child.kill('SIGKILL');
  // Comparing stderr along with the signal puts the child's own error text in the failure message.
  expect([await exited, errors]).toEqual(['SIGKILL', '']);
  clearTimeout(guard);

  const before = fake.requests('POST', '/v1/sync').map((r) => salesOf(r.body));
  expect(before.map((b) => b.length)).toEqual([200, 200]);
  // The batches had to be read before this: the requests examined after the restart must be the
  // new ones only.
  fake.reset();

  const db = openDatabase(path);
  try {
    const link = linkOnDatabase(db, 'POS-AFTER');
    // 250 is the 200 unanswered sales plus the 50 never sent.
    expect(await link.syncNow()).toBe(250);
    const after = fake.requests('POST', '/v1/sync').flatMap((r) => salesOf(r.body));
    expect(after).toEqual(ids.slice(200));
    // What the service received twice is exactly the batch that had no answer.
    expect(after.filter((id) => before.flat().includes(id))).toEqual(before[1]);
    expect([...before[0]!, ...after]).toEqual(ids);
  } finally {
    db.close();
  }
});
