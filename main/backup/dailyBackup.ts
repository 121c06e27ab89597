// The automatic copy of the day, and the rotation that keeps the 30 newest daily copies. Only
// names of the daily form are ever counted or deleted: manual and safety copies stay.
import { mkdir, readdir, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { DAILY_KEPT, dailyName, isDailyName } from './names';
import { copyDatabase, exists } from './files';

export interface DailyBackupOptions {
  backupsDir: string;
  databasePath: string;
  clock?: () => number;
}

/** Makes today's copy when it is missing and prunes old daily copies; yields the name made, or null. */
export async function dailyBackup(options: DailyBackupOptions): Promise<string | null> {
  const { backupsDir, databasePath } = options;
  await mkdir(backupsDir, { recursive: true });
  const today = dailyName((options.clock ?? Date.now)());
  let made: string | null = null;
  if (!(await exists(join(backupsDir, today)))) {
    await copyDatabase(databasePath, join(backupsDir, today));
    made = today;
  }
  const daily = (await readdir(backupsDir)).filter(isDailyName).sort();
  for (const old of daily.slice(0, Math.max(0, daily.length - DAILY_KEPT))) {
    await rm(join(backupsDir, old), { force: true });
  }
  return made;
}
