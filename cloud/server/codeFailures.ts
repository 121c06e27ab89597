// Wrong link and recovery codes counted per calling address in the database, over a window that opens
// at the address's first wrong code: a restart of the service forgives nothing.
import type { Db } from './db';

export type CodeKind = 'link' | 'recovery';

export const CODE_FAILURES_MAX = 10;
export const CODE_WINDOW_MS = 10 * 60_000;

/** True when the address has had its wrong codes of this kind within the window still open. */
export async function tooManyCodes(db: Db, kind: CodeKind, address: string, now: Date): Promise<boolean> {
  const row = await db.get<{ failures: number }>('SELECT failures FROM code_failures WHERE kind = $1 AND address = $2 AND first_at > $3', [
    kind, address, new Date(now.getTime() - CODE_WINDOW_MS),
  ]);
  return (row?.failures ?? 0) >= CODE_FAILURES_MAX;
}

/** Counts one wrong code; a window already over starts again from this one. */
export async function countWrongCode(db: Db, kind: CodeKind, address: string, now: Date): Promise<void> {
  await db.run(
    `INSERT INTO code_failures (kind, address, failures, first_at) VALUES ($1, $2, 1, $3)
     ON CONFLICT (kind, address) DO UPDATE SET
       failures = CASE WHEN code_failures.first_at <= $4 THEN 1 ELSE code_failures.failures + 1 END,
       first_at = CASE WHEN code_failures.first_at <= $4 THEN $3 ELSE code_failures.first_at END`,
    [kind, address, now, new Date(now.getTime() - CODE_WINDOW_MS)],
  );
}

/** Deletes the counts whose window is over. */
export function sweepCodeFailures(db: Db, now: Date): Promise<number> {
  return db.run('DELETE FROM code_failures WHERE first_at <= $1', [new Date(now.getTime() - CODE_WINDOW_MS)]);
}
