// Raw access to the settings table: one text value per key.
import { dbGet, dbRun } from './db';
import type { ServiceContext } from './context';

export function setting(ctx: ServiceContext, key: string, fallback: string): string;
export function setting(ctx: ServiceContext, key: string, fallback?: string | null): string | null;
/**
 * An empty stored value still counts as present: the fallback answers only for a missing row, and
 * is null when the caller gives none.
 */
export function setting(ctx: ServiceContext, key: string, fallback: string | null = null): string | null {
  const row = dbGet<{ value: string }>(ctx.db, 'SELECT value FROM settings WHERE key = ?', [key]);
  return row ? row.value : fallback;
}

export function setSetting(ctx: ServiceContext, key: string, value: string): void {
  // The upsert overwrites the value of an existing key, so writing the same key twice neither
  // fails nor adds a row.
  dbRun(ctx.db, 'INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value', [
    key,
    value,
  ]);
}

export function deleteSetting(ctx: ServiceContext, key: string): void {
  dbRun(ctx.db, 'DELETE FROM settings WHERE key = ?', [key]);
}
