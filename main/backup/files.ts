// File work of backups, all through fs/promises: copies that appear whole or not at all, names
// that never replace an existing copy, the folder's listing.
import { constants } from 'node:fs';
import { copyFile, mkdir, open, readdir, rename, rm, stat } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';
import type { BackupFileEntry } from '../../common/backups';
import { isListedName, backupKind, numberedName } from './names';
import { vacuumInto } from './readJobs';

export const PARTIAL_SUFFIX = '.partiel';

export async function exists(path: string): Promise<boolean> {
  try {
    await stat(path);
    return true;
  } catch {
    return false;
  }
}

/** Forces a file's bytes, or a folder's entries, to the disk; a platform that cannot sync a folder is let be. */
export async function syncPath(path: string, folder = false): Promise<void> {
  let handle;
  try {
    handle = await open(path, 'r');
  } catch (fault) {
    if (folder) return;
    throw fault;
  }
  try {
    await handle.sync();
  } catch (fault) {
    if (!folder) throw fault;
  } finally {
    await handle.close();
  }
}

/** The first of "x.db", "x-2.db", … that no file in the folder holds yet. */
export async function freeName(dir: string, name: string): Promise<string> {
  for (let n = 1; ; n++) {
    const candidate = numberedName(name, n);
    if (!(await exists(join(dir, candidate)))) return candidate;
  }
}

/**
 * Makes `target` from `write(partial)` by way of a partial file beside it: a copy cut short by a
 * crash or a full disk is never taken for a finished one (the daily copy is made only when its
 * name is absent). An existing target is never replaced.
 */
async function landWhole(target: string, write: (partial: string) => Promise<void>): Promise<void> {
  const partial = `${target}${PARTIAL_SUFFIX}`;
  await rm(partial, { force: true });
  try {
    await write(partial);
    await syncPath(partial);
    if (await exists(target)) throw Object.assign(new Error(`la copie existe déjà : ${basename(target)}`), { code: 'EEXIST' });
    await rename(partial, target);
  } finally {
    await rm(partial, { force: true });
  }
  await syncPath(dirname(target), true);
}

/** A VACUUM INTO copy of a database file, made by the read worker. */
export function copyDatabase(source: string, target: string): Promise<void> {
  return landWhole(target, (partial) => vacuumInto(source, partial));
}

/** A byte-for-byte copy. */
export function copyBytes(source: string, target: string): Promise<void> {
  return landWhole(target, (partial) => copyFile(source, partial, constants.COPYFILE_EXCL));
}

export async function listBackups(dir: string): Promise<BackupFileEntry[]> {
  await mkdir(dir, { recursive: true });
  const entries = await readdir(dir, { withFileTypes: true });
  const files: (BackupFileEntry & { mtime: number })[] = [];
  for (const entry of entries) {
    if (!entry.isFile() || !isListedName(entry.name)) continue;
    try {
      const info = await stat(join(dir, entry.name));
      files.push({ name: entry.name, size: info.size, date: info.mtime.toISOString(), kind: backupKind(entry.name), mtime: info.mtimeMs });
    } catch {
      // removed while listing
    }
  }
  files.sort((a, b) => b.mtime - a.mtime || b.name.localeCompare(a.name));
  return files.map(({ mtime: _mtime, ...file }) => file);
}

/**
 * Removes the partial files a copy killed before its end left in the folder; a finished copy never
 * has the suffix. Run at start-up, before any copy of this instance begins. Never raises.
 */
export async function removePartialCopies(dir: string): Promise<string[]> {
  let names: string[];
  try {
    names = (await readdir(dir, { withFileTypes: true })).filter((entry) => entry.isFile() && entry.name.endsWith(PARTIAL_SUFFIX)).map((entry) => entry.name);
  } catch {
    return [];
  }
  const removed: string[] = [];
  for (const name of names) {
    try {
      await rm(join(dir, name), { force: true });
      removed.push(name);
    } catch (fault) {
      console.error('[sauvegarde] copie inachevée impossible à retirer', fault);
    }
  }
  return removed;
}
