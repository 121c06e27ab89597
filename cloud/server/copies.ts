// The copies of the tills' files: an upload taken in chunks at the offset the service holds (so a
// cut upload starts again where it stopped), its SHA-256 checked over the whole before it counts,
// the kept set per till (the newest 48, and the newest of each day for 30 days), and reading back.
import { createHash } from 'node:crypto';
import type { CopyRecord, CopyStartRequest, CopyUpload } from '../../common/cloud';
import { COPY_MAX_BYTES } from '../../common/cloud';
import { newId } from './context';
import { iso, num, placeholders, type Db, type Sql } from './db';
import { CloudError } from './errors';
import { intAt, isoAt, objectAt } from './validate';

export const KEEP_NEWEST = 48;
export const KEEP_DAYS = 30;
/** An upload left unfinished this long is dropped. */
const STALE_UPLOAD_MS = 24 * 3_600_000;

/**
 * Lower case only: appendCopy compares this text with a digest in lower-case hex, so an upper-case
 * hash could never match.
 */
const HEX64 = /^[0-9a-f]{64}$/;

/**
 * The size must be at least 1 byte: a copy of 0 bytes could never finish, since appendCopy refuses
 * an empty chunk. The word GENESIS may replace a hash in lastHash, but not in the file's own
 * sha256.
 */
export function copyStartRequest(body: unknown): CopyStartRequest {
  const o = objectAt(body, 'corps');
  const hash = (v: unknown, path: string, genesis: boolean) => {
    if (typeof v !== 'string' || !(HEX64.test(v) || (genesis && v === 'GENESIS'))) throw new CloudError(400, 'BAD_PAYLOAD', `${path} : empreinte SHA-256 attendue`);
    return v;
  };
  return {
    size: intAt(o.size, 'size', 1, COPY_MAX_BYTES),
    sha256: hash(o.sha256, 'sha256', false),
    lastNumber: intAt(o.lastNumber, 'lastNumber', 0, 2_000_000_000),
    lastHash: hash(o.lastHash, 'lastHash', true),
    takenAt: isoAt(o.takenAt, 'takenAt'),
  };
}

/**
 * size and received stay `unknown` until num makes them numbers, so they must not enter arithmetic
 * raw. completed_at is null until the whole has passed its hash check.
 */
interface CopyRow {
  id: string;
  till_id: string;
  size: unknown;
  sha256: string;
  last_number: number;
  taken_at: Date;
  received: unknown;
  completed_at: Date | null;
}

/**
 * Needs a finished row: receivedAt comes from completed_at under a non-null assertion, so callers
 * filter on completed_at IS NOT NULL, as listCopies and newestCopy do.
 */
export function copyOfRow(row: CopyRow): CopyRecord {
  return {
    id: row.id,
    tillId: row.till_id,
    size: num(row.size),
    sha256: row.sha256,
    lastNumber: row.last_number,
    takenAt: iso(row.taken_at)!,
    receivedAt: iso(row.completed_at)!,
  };
}

const COPY_COLUMNS = 'id, till_id, size, sha256, last_number, taken_at, received, completed_at';

/** A new upload, or the unfinished one of the same bytes, which goes on where it stopped. */
export async function startCopy(db: Db, till: { id: string; store_id: string }, request: CopyStartRequest, now: Date): Promise<CopyUpload> {
  // Age counts from started_at, which later chunks do not move. The delete comes before the
  // lookup, or a stale upload could be picked up again.
  await db.run('DELETE FROM copies WHERE till_id = $1 AND completed_at IS NULL AND started_at < $2', [till.id, new Date(now.getTime() - STALE_UPLOAD_MS)]);
  const open = await db.get<CopyRow>(
    `SELECT ${COPY_COLUMNS} FROM copies WHERE till_id = $1 AND completed_at IS NULL AND sha256 = $2 AND size = $3 ORDER BY started_at DESC LIMIT 1`,
    [till.id, request.sha256, request.size],
  );
  if (open) return { id: open.id, received: num(open.received), complete: false };
  const id = newId();
  await db.run(
    `INSERT INTO copies (id, store_id, till_id, size, sha256, last_number, last_hash, taken_at, started_at) VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9)`,
    [id, till.store_id, till.id, request.size, request.sha256, request.lastNumber, request.lastHash, new Date(request.takenAt), now],
  );
  return { id, received: 0, complete: false };
}

/**
 * Tells a till the offset to send next. A copy of another till gets the same 404 as an unknown id.
 */
export async function uploadState(db: Db, tillId: string, copyId: string): Promise<CopyUpload> {
  const row = await db.get<CopyRow>(`SELECT ${COPY_COLUMNS} FROM copies WHERE id = $1 AND till_id = $2`, [copyId, tillId]);
  if (!row) throw new CloudError(404, 'NOT_FOUND', 'Copie inconnue');
  return { id: row.id, received: num(row.received), complete: row.completed_at !== null };
}

/** The chunks of a copy in order, read one at a time. */
export async function* copyChunks(db: Db, copyId: string, from = 0): AsyncGenerator<Uint8Array> {
  // With chunks at 0 (100 bytes) and 100 (50 bytes), from = 120 finds the chunk at 100, yields its
  // last 30 bytes and moves `at` to 150.
  let at = from;
  for (;;) {
    const row = await db.get<{ start_byte: unknown; bytes: Uint8Array }>(
      'SELECT start_byte, bytes FROM copy_chunks WHERE copy_id = $1 AND start_byte <= $2 ORDER BY start_byte DESC LIMIT 1',
      [copyId, at],
    );
    if (!row) return;
    const start = num(row.start_byte);
    const bytes = row.bytes.subarray(at - start);
    // Past the last byte the query finds the last chunk again, as its start is still below `at`.
    // Nothing is left of it, and without this stop the loop would never end.
    if (bytes.length === 0) return;
    yield bytes;
    at += bytes.length;
  }
}

/** Adds bytes at `offset`, which must be what the service holds; the last bytes check the whole and keep it. */
export async function appendCopy(db: Db, tillId: string, copyId: string, offset: number, bytes: Buffer, now: Date): Promise<CopyUpload> {
  const done = await db.transaction(async (sql) => {
    // FOR UPDATE makes two requests for one copy take turns: the second reads the count the first
    // left, and gets 409 instead of writing the same bytes twice.
    const row = await sql.get<CopyRow>(`SELECT ${COPY_COLUMNS} FROM copies WHERE id = $1 AND till_id = $2 FOR UPDATE`, [copyId, tillId]);
    if (!row) throw new CloudError(404, 'NOT_FOUND', 'Copie inconnue');
    const received = num(row.received);
    // A request repeated after completion succeeds whatever its offset; `finished` stays false so
    // that the check and the pruning do not run again.
    if (row.completed_at !== null) return { upload: { id: copyId, received, complete: true }, finished: false };
    if (offset !== received) throw new CloudError(409, 'BAD_OFFSET', `Reprise attendue à l'octet ${received}`);
    // With a size of 250 and 200 held, 50 bytes finish the copy and 51 are refused. An empty chunk
    // would take the start_byte that the next one needs.
    if (bytes.length === 0 || received + bytes.length > num(row.size)) throw new CloudError(400, 'BAD_PAYLOAD', 'corps : taille de la copie dépassée');
    await sql.run('INSERT INTO copy_chunks (copy_id, start_byte, bytes) VALUES ($1, $2, $3)', [copyId, received, bytes]);
    await sql.run('UPDATE copies SET received = $2 WHERE id = $1', [copyId, received + bytes.length]);
    return { upload: { id: copyId, received: received + bytes.length, complete: false }, finished: received + bytes.length === num(row.size), sha: row.sha256 };
  });
  if (!done.finished) return done.upload;
  const hash = createHash('sha256');
  // The hash is fed chunk by chunk, so the whole copy is never joined in memory.
  for await (const chunk of copyChunks(db, copyId)) hash.update(chunk);
  if (hash.digest('hex') !== done.sha) {
    await db.run('DELETE FROM copies WHERE id = $1', [copyId]);
    throw new CloudError(400, 'BAD_COPY', 'Copie reçue abîmée (empreinte SHA-256 différente) : elle est refusée');
  }
  // The copy is marked finished first, because keepCopies looks at finished rows only; both
  // changes commit together or not at all.
  await db.transaction(async (sql) => {
    await sql.run('UPDATE copies SET completed_at = $2 WHERE id = $1', [copyId, now]);
    await keepCopies(sql, tillId, now);
  });
  return { id: copyId, received: done.upload.received, complete: true };
}

/** Drops the till's copies beyond the kept set; a copy a recovery under way reads is kept. */
export async function keepCopies(sql: Sql, tillId: string, now: Date): Promise<void> {
  const rows = await sql.all<{ id: string; taken_at: Date }>('SELECT id, taken_at FROM copies WHERE till_id = $1 AND completed_at IS NOT NULL ORDER BY taken_at DESC, id DESC', [
    tillId,
  ]);
  const kept = new Set(rows.slice(0, KEEP_NEWEST).map((r) => r.id));
  const days = new Set<string>();
  const since = now.getTime() - KEEP_DAYS * 86_400_000;
  // Rows come newest first, so the first one met for a UTC day is that day's newest. With 60
  // copies of today and one of yesterday, the 48 newest and yesterday's stay and 12 go.
  for (const r of rows) {
    const day = r.taken_at.toISOString().slice(0, 10);
    if (r.taken_at.getTime() < since || days.has(day)) continue;
    days.add(day);
    kept.add(r.id);
  }
  const dropped = rows.filter((r) => !kept.has(r.id)).map((r) => r.id);
  // An IN list without ids is not valid SQL.
  if (dropped.length === 0) return;
  await sql.run(
    `DELETE FROM copies WHERE id IN (${placeholders(dropped.length, 1)}) AND NOT EXISTS (SELECT 1 FROM recoveries r WHERE r.copy_id = copies.id AND r.expires_at > $1)`,
    [now, ...dropped],
  );
}

export async function listCopies(db: Db, storeId: string): Promise<CopyRecord[]> {
  const rows = await db.all<CopyRow>(`SELECT ${COPY_COLUMNS} FROM copies WHERE store_id = $1 AND completed_at IS NOT NULL ORDER BY taken_at DESC, id DESC`, [storeId]);
  return rows.map(copyOfRow);
}

/**
 * Looks across the whole store, so the caller learns from tillId which till the copy belongs to.
 * Null while no copy of the store is finished.
 */
export async function newestCopy(db: Db | Sql, storeId: string): Promise<(CopyRecord & { lastHash: string }) | null> {
  const row = await db.get<CopyRow & { last_hash: string }>(
    `SELECT ${COPY_COLUMNS}, last_hash FROM copies WHERE store_id = $1 AND completed_at IS NOT NULL ORDER BY taken_at DESC, id DESC LIMIT 1`,
    [storeId],
  );
  return row ? { ...copyOfRow(row), lastHash: row.last_hash } : null;
}
