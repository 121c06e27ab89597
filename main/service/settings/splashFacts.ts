// What the splash shows of the store, read at start-up once the database is open and before the
// service exists: the store's name and the logo's colour picture, else its preview.
import { dbGet, type Connection } from '../core/db';

export interface SplashFacts {
  storeName: string | null;
  logo: string | null;
}

function storedRecord(db: Connection, key: string): Record<string, unknown> | null {
  const text = dbGet<{ value: string }>(db, 'SELECT value FROM settings WHERE key = ?', [key])?.value;
  if (text === undefined) return null;
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

const picture = (value: unknown): string | null => (typeof value === 'string' && value !== '' ? value : null);

export function splashFacts(db: Connection): SplashFacts {
  const store = storedRecord(db, 'store');
  const logo = storedRecord(db, 'store_logo');
  return {
    storeName: typeof store?.name === 'string' ? store.name : null,
    logo: picture(logo?.color) ?? picture(logo?.preview),
  };
}
