// The waiter's session kept on the phone between page loads, one entry per link so that two
// shops' links on one phone do not mix.
export interface StoredSession {
  token: string;
  name: string;
  store: string;
}

/** The page's path without trailing slashes. */
export function linkPath(pathname: string): string {
  return pathname.replace(/\/+$/, '');
}

export function storageKey(link: string): string {
  return `zl_waiter_${link.slice(-8)}`;
}

type Store = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

export function readSession(store: Store | null, key: string): StoredSession | null {
  try {
    const raw = store?.getItem(key);
    if (!raw) return null;
    const value: unknown = JSON.parse(raw);
    if (typeof value !== 'object' || value === null) return null;
    const { token, name, store: shop } = value as Record<string, unknown>;
    if (typeof token !== 'string' || token === '') return null;
    return { token, name: typeof name === 'string' ? name : '', store: typeof shop === 'string' ? shop : '' };
  } catch {
    return null;
  }
}

// Storage can be refused (private browsing, full): the session then lasts as long as the page.
export function writeSession(store: Store | null, key: string, session: StoredSession): void {
  try {
    store?.setItem(key, JSON.stringify(session));
  } catch {
    /* kept in memory only */
  }
}

export function forgetSession(store: Store | null, key: string): void {
  try {
    store?.removeItem(key);
  } catch {
    /* nothing stored */
  }
}
