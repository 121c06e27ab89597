// Where the application's files are: the user-data folder's contents, the built page and phone app.
import { homedir } from 'node:os';
import { dirname, isAbsolute, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const PROJECT_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
export const PAGE_DIR = join(PROJECT_ROOT, 'dist', 'renderer');
/** The built waiter phone app, served to the phones as {link}/app.js. */
export const PHONE_APP_FILE = join(PROJECT_ROOT, 'dist', 'phone', 'app.js');

export interface DataPaths {
  dataDir: string;
  backups: string;
  logs: string;
  database: string;
  deviceFile: string;
}

export function dataPaths(dataDir: string): DataPaths {
  return {
    dataDir,
    backups: join(dataDir, 'backups'),
    logs: join(dataDir, 'logs'),
    database: join(dataDir, 'caisse.db'),
    deviceFile: join(dataDir, 'device.json'),
  };
}

/** The user's documents folder, where an exported backup lands. */
export function userDocumentsDir(env: NodeJS.ProcessEnv = process.env, home: string = homedir(), platform: NodeJS.Platform = process.platform): string {
  if (platform === 'win32') return join(env.USERPROFILE || home, 'Documents');
  const xdg = env.XDG_DOCUMENTS_DIR;
  return xdg && isAbsolute(xdg) ? xdg : join(home, 'Documents');
}

/** The user's downloads folder, where an update's installer lands. */
export function userDownloadsDir(env: NodeJS.ProcessEnv = process.env, home: string = homedir(), platform: NodeJS.Platform = process.platform): string {
  if (platform === 'win32') return join(env.USERPROFILE || home, 'Downloads');
  const xdg = env.XDG_DOWNLOAD_DIR;
  return xdg && isAbsolute(xdg) ? xdg : join(home, 'Downloads');
}
