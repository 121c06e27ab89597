// What makes a file a usable backup of this till: whole, ours, not from a newer program, and
// with an owner who can log in once it is restored. Runs on a read-only connection.
import type Database from 'better-sqlite3';
import type { BackupSummary } from '../../common/backups';
import { OperationError, type RefusalText } from '../../common/errors';
import { REFUSALS, refusal } from '../../common/refusals';
import { SCHEMA_VERSION } from '../service/index';

export interface BackupContent {
  ok: true;
  store: string;
  sales: number;
  lastSale: string | null;
  version: number;
}

export const NOT_A_BACKUP = REFUSALS.notABackup.fr;
export const DAMAGED_BACKUP = REFUSALS.damagedBackup.fr;

const REQUIRED_TABLES = ['users', 'sales', 'settings', 'products'] as const;

function refuse(text: RefusalText): never {
  throw new OperationError('BAD_BACKUP', text);
}

function storeName(db: Database.Database): string {
  try {
    const row = db.prepare("SELECT value FROM settings WHERE key = 'store'").get() as { value?: unknown } | undefined;
    const parsed: unknown = typeof row?.value === 'string' ? JSON.parse(row.value) : null;
    const name = typeof parsed === 'object' && parsed !== null ? (parsed as { name?: unknown }).name : undefined;
    return typeof name === 'string' ? name : '';
  } catch {
    return '';
  }
}

export function validateBackup(db: Database.Database): BackupContent {
  const integrity = db.pragma('integrity_check', { simple: true });
  if (integrity !== 'ok') refuse(refusal('damagedBackup'));
  const version = Number(db.pragma('user_version', { simple: true }));
  const tables = new Set(
    (db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as { name: string }[]).map((row) => row.name),
  );
  if (!REQUIRED_TABLES.every((table) => tables.has(table))) refuse(refusal('notABackup'));
  if (version > SCHEMA_VERSION) {
    refuse(refusal('backupFromNewerVersion'));
  }
  const owner = db.prepare("SELECT 1 FROM users WHERE role = 'owner' AND active = 1 LIMIT 1").get();
  if (!owner) refuse(refusal('backupWithoutOwner'));
  const sales = db.prepare('SELECT COUNT(*) AS n, MAX(created_at) AS last FROM sales').get() as { n: number; last: string | null };
  return { ok: true, store: storeName(db), sales: sales.n, lastSale: sales.last, version };
}

/** What inspecting or restoring says of a failure that is not a refusal of the file's content. */
export function unreadableBackup(fault: unknown): OperationError {
  if (fault instanceof OperationError) return fault;
  const code = (fault as { code?: unknown } | null)?.code;
  // SQLite reads pages lazily: a damaged page may raise instead of showing in the integrity report.
  if (typeof code === 'string' && code.startsWith('SQLITE_CORRUPT')) return new OperationError('BAD_BACKUP', refusal('damagedBackup'));
  return new OperationError('BAD_BACKUP', refusal('notABackup'));
}
