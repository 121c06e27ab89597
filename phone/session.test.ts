/*
 * Checks the key under which a session is stored and the round trip of writing, reading and
 * forgetting it, using a map in place of the browser's storage. Unusable entries must read as no
 * session instead of throwing.
 */
import { describe, expect, it } from 'vitest';
import { forgetSession, linkPath, readSession, storageKey, writeSession } from './session';

/**
 * `items` is exposed so that cases can inspect or plant raw text. A missing key gives null, as
 * `Storage.getItem` does.
 */
function memory() {
  const items = new Map<string, string>();
  return {
    items,
    getItem: (k: string) => items.get(k) ?? null,
    setItem: (k: string, v: string) => void items.set(k, v),
    removeItem: (k: string) => void items.delete(k),
  };
}

describe('the stored session', () => {
  it('is keyed by the last 8 characters of the link path', () => {
    expect(linkPath('/w/AbCdEfGhIjKlMnOpQrStUvWx//')).toBe('/w/AbCdEfGhIjKlMnOpQrStUvWx');
    // The slash must go before the key is cut, or the last 8 characters would be `rStUvWx/`.
    expect(storageKey(linkPath('/w/AbCdEfGhIjKlMnOpQrStUvWx/'))).toBe('zl_waiter_QrStUvWx');
  });

  it('is written, read back and forgotten', () => {
    const store = memory();
    writeSession(store, 'zl_waiter_k', { token: 't', name: 'Khadija', store: 'Chez Nour' });
    expect(JSON.parse(store.items.get('zl_waiter_k')!)).toEqual({ token: 't', name: 'Khadija', store: 'Chez Nour' });
    expect(readSession(store, 'zl_waiter_k')).toEqual({ token: 't', name: 'Khadija', store: 'Chez Nour' });
    forgetSession(store, 'zl_waiter_k');
    expect(readSession(store, 'zl_waiter_k')).toBeNull();
  });

  it('ignores what is not a session', () => {
    const store = memory();
    // In turn: broken JSON, JSON that is not an object, an empty token, and no token at all.
    for (const raw of ['{', '"x"', '{"token":""}', '{"name":"a"}']) {
      store.items.set('k', raw);
      expect(readSession(store, 'k')).toBeNull();
    }
    expect(readSession(null, 'k')).toBeNull();
  });
});
