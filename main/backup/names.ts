// The names of the files in the backups folder, and which of them the daily rotation may touch.

export const MARKER_FILE = 'restauration-en-attente.json';
export const STAGED_PREFIX = 'a-restaurer-';
export const SAFETY_PREFIX = 'avant-restauration';
export const PICKED_PREFIX = 'fichier-choisi-';
export const DAILY_KEPT = 30;

const DAILY_NAME = /^caisse-\d{4}-\d{2}-\d{2}\.db$/;
// Letters, digits, "_", "." and "-", ending in ".db": never a separator, so never outside the folder.
const BACKUP_NAME = /^[\p{L}\p{N}_.-]+\.db$/u;

const two = (n: number) => String(n).padStart(2, '0');

/** The UTC stamp yyyy-mm-dd-HHhMM. */
export function utcStamp(at: number): string {
  return new Date(at).toISOString().slice(0, 16).replace('T', '-').replace(':', 'h');
}

export function dailyName(at: number): string {
  const day = new Date(at);
  return `caisse-${day.getFullYear()}-${two(day.getMonth() + 1)}-${two(day.getDate())}.db`;
}

export function manualName(at: number): string {
  return `caisse-${utcStamp(at)}-${two(new Date(at).getUTCSeconds())}.db`;
}

export const safetyName = (at: number) => `${SAFETY_PREFIX}-${utcStamp(at)}.db`;
export const stagedName = (at: number) => `${STAGED_PREFIX}${utcStamp(at)}.db`;
export const exportName = (at: number) => `Zellora-sauvegarde-${utcStamp(at)}.db`;
export const pickedName = (at: number) => `${PICKED_PREFIX}${utcStamp(at)}-${two(new Date(at).getUTCSeconds())}.db`;

export const isDailyName = (name: string) => DAILY_NAME.test(name);
export const isBackupName = (name: string) => BACKUP_NAME.test(name);
export const isListedName = (name: string) => name.endsWith('.db') && !name.startsWith(STAGED_PREFIX);
export const backupKind = (name: string): 'safety' | 'auto' => (name.startsWith(SAFETY_PREFIX) ? 'safety' : 'auto');

/** "x.db", then "x-2.db", "x-3.db"…: a copy never replaces another made in the same minute or second. */
export function numberedName(name: string, n: number): string {
  return n <= 1 ? name : `${name.slice(0, -'.db'.length)}-${n}.db`;
}
