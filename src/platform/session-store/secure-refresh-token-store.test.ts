/*
 * Runs the secure token store over an in-memory fake of the plugin. The helper returns both the
 * loader the store is built with and the map behind it, so the test can check what was written as
 * well as what is read back.
 */
import { describe, expect, it } from 'vitest';
import type { SecureStoragePlugin } from '@aparajita/capacitor-secure-storage';
import { SecureRefreshTokenStore } from './secure-refresh-token-store';

/** The plugin's string calls over a map, as the Keychain or Keystore would keep them. */
function plugin() {
  const items = new Map<string, string>();
  const fake = {
    // A missing key answers null, so get has to turn it into undefined to pass.
    getItem: async (key: string) => items.get(key) ?? null,
    setItem: async (key: string, value: string) => void items.set(key, value),
    removeItem: async (key: string) => void items.delete(key),
  };
  return { items, load: async () => ({ SecureStorage: fake as unknown as SecureStoragePlugin }) };
}

describe('SecureRefreshTokenStore', () => {
  it('keeps one refresh token as text, reads nothing as undefined and forgets it', async () => {
    const { items, load } = plugin();
    const store = new SecureRefreshTokenStore(load);
    expect(store.keep).toBe('token');
    expect(await store.get()).toBeUndefined();
    await store.set('r-1');
    // Both writes go to the same key, so r-2 replaces r-1 and the map ends with one entry.
    await store.set('r-2');
    expect(await store.get()).toBe('r-2');
    expect([...items.values()]).toEqual(['r-2']);
    await store.remove();
    expect(await store.get()).toBeUndefined();
    expect(items.size).toBe(0);
  });
});
