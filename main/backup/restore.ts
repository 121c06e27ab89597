// The restore's two halves: the request writes a marker beside a staged copy, and the next start
// swaps the staged copy in before any connection exists. The swap is made so that a crash at any
// moment leaves either the old database or the restored one in place, and the marker stays until
// the swap is complete, so the following start finishes it.
import { copyFile, open, readFile, rename, rm } from 'node:fs/promises';
import { basename, dirname, join, resolve } from 'node:path';
import { MARKER_FILE, STAGED_PREFIX } from './names';
import { exists, PARTIAL_SUFFIX, syncPath } from './files';

export interface RestoreMarker {
  file: string;
  from: string;
  at: string;
}

export async function writeRestoreMarker(backupsDir: string, marker: RestoreMarker): Promise<void> {
  const path = join(backupsDir, MARKER_FILE);
  const partial = `${path}${PARTIAL_SUFFIX}`;
  const handle = await open(partial, 'w');
  try {
    await handle.writeFile(JSON.stringify(marker), 'utf8');
    await handle.sync();
  } finally {
    await handle.close();
  }
  await rename(partial, path);
  await syncPath(backupsDir, true);
}

async function readMarkedFile(markerPath: string): Promise<string> {
  try {
    const parsed: unknown = JSON.parse(await readFile(markerPath, 'utf8'));
    const file = typeof parsed === 'object' && parsed !== null ? (parsed as { file?: unknown }).file : undefined;
    return typeof file === 'string' ? file : '';
  } catch {
    return '';
  }
}

/**
 * Applies a pending restore to the database file, which must not be open. Yields the name of the
 * file put in place, or null when no restore was pending.
 */
export async function applyPendingRestore(backupsDir: string, databasePath: string): Promise<string | null> {
  const markerPath = join(backupsDir, MARKER_FILE);
  if (!(await exists(markerPath))) return null;
  const file = await readMarkedFile(markerPath);
  // Only a file of the backups folder is ever put in place of the database.
  const usable = file !== '' && resolve(dirname(file)) === resolve(backupsDir) && (await exists(file));
  if (!usable) {
    await rm(markerPath, { force: true });
    return null;
  }

  const incoming = `${databasePath}.restauration`;
  await rm(incoming, { force: true });
  await copyFile(file, incoming);
  await syncPath(incoming);
  // The old log must go before the new file takes the name: its frames would be read into it.
  await rm(`${databasePath}-wal`, { force: true });
  await rm(`${databasePath}-shm`, { force: true });
  await rename(incoming, databasePath);
  await syncPath(dirname(databasePath), true);

  if (basename(file).startsWith(STAGED_PREFIX)) await rm(file, { force: true });
  await rm(markerPath, { force: true });
  await syncPath(backupsDir, true);
  return basename(file);
}
