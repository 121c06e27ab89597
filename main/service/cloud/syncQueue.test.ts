// The sync queue as the cloud link reaches it through the service internals: which rows a batch
// takes, which of them carry a payload, and how rows are marked sent.
import { describe, expect, it } from 'vitest';
import { dbAll, dbRun, inTransaction } from '../core/db';
import { makeTestTill, type TestTill } from '../../../test/kits/serviceKit';

function queue(till: TestTill, rows: [entity: string, entityId: string, op: string][]): number[] {
  inTransaction(till.db, () => {
    for (const [entity, entityId, op] of rows) {
      dbRun(till.db, 'INSERT INTO sync_queue (entity, entity_id, op, created_at) VALUES (?, ?, ?, ?)', [entity, entityId, op, '2026-11-19T09:00:00.000Z']);
    }
  });
  return dbAll<{ id: number }>(till.db, 'SELECT id FROM sync_queue ORDER BY id').map((r) => r.id);
}

const sentTimes = (till: TestTill): (string | null)[] => dbAll<{ sent_at: string | null }>(till.db, 'SELECT sent_at FROM sync_queue ORDER BY id').map((r) => r.sent_at);

describe('the sync queue', () => {
  it('marks only rows still unsent, keeping the time of their first sending', () => {
    const till = makeTestTill();
    const ids = queue(till, [
      ['product', 'p0', 'update'],
      ['product', 'p1', 'update'],
      ['product', 'p2', 'update'],
    ]);
    till.internals.markSyncSent(ids.slice(0, 2), '2026-11-19T09:00:00.000Z');
    till.internals.markSyncSent(ids, '2026-11-19T10:00:00.000Z');
    expect(sentTimes(till)).toEqual(['2026-11-19T09:00:00.000Z', '2026-11-19T09:00:00.000Z', '2026-11-19T10:00:00.000Z']);
  });

  it('takes the oldest unsent rows up to the limit, with payloads only for sales and closed sessions that exist', () => {
    const till = makeTestTill();
    const ids = queue(till, [
      ['product', 'p0', 'update'],
      ['sale', 'no-such-sale', 'create'],
      ['cash_session', 'no-such-session', 'close'],
      ['cash_session', 'no-such-session', 'open'],
      ['product_image', 'p0', 'update'],
    ]);
    expect(till.internals.pendingSyncCount()).toBe(3);
    expect(till.internals.readSyncBatch(4)).toEqual({ sales: [], zReports: [], ids: ids.slice(0, 4) });

    till.internals.markSyncSent(ids.slice(0, 2), '2026-11-19T09:00:00.000Z');
    expect(till.internals.readSyncBatch(10).ids).toEqual(ids.slice(2));
    expect(till.internals.pendingSyncCount()).toBe(2);
  });
});
