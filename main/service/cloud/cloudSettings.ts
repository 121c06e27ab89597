// The settings writes the cloud link needs beyond one key at a time: several keys together, and a
// key forgotten only while it still holds the value the link saw.
import { dbRun, inTransaction } from '../core/db';
import type { ServiceContext } from '../core/context';
import { deleteSetting, setSetting } from '../core/settingsStore';

/** Writes every key in one transaction; null deletes the row. */
export function writeSettings(ctx: ServiceContext, values: Readonly<Record<string, string | null>>): void {
  inTransaction(ctx.db, () => {
    for (const [key, value] of Object.entries(values)) {
      if (value === null) deleteSetting(ctx, key);
      else setSetting(ctx, key, value);
    }
  });
}

/** Deletes the key only if it still holds this value: a value written meanwhile is kept. */
export function deleteSettingIfValue(ctx: ServiceContext, key: string, value: string): void {
  dbRun(ctx.db, 'DELETE FROM settings WHERE key = ? AND value = ?', [key, value]);
}
