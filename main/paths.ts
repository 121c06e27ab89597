// Where the application's files are: the user-data folder's contents, the built page and phone app.
import { dirname, join, resolve } from 'node:path';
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
