/*
 * Runs the browser store over an in-memory Storage whose map the tests fill and read directly, so
 * the prefixed keys themselves are checked. A switch makes that storage refuse writes, to show how
 * its synchronous throw reaches the caller.
 */
import { describe, expect, it } from 'vitest';
import { BrowserStore } from './browser-store';

/** A page's local storage, which may be full. */
class MemoryStorage implements Storage {
  readonly items = new Map<string, string>();
  full = false;
  get length(): number {
    return this.items.size;
  }
  clear(): void {
    this.items.clear();
  }
  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }
  key(index: number): string | null {
    return [...this.items.keys()][index] ?? null;
  }
  removeItem(key: string): void {
    this.items.delete(key);
  }
  setItem(key: string, value: string): void {
    // Thrown before the map is touched, so a refused write leaves the earlier value in place.
    if (this.full) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    this.items.set(key, value);
  }
}

describe('BrowserStore', () => {
  it('reads, writes and forgets the keys where the plugin kept them, so an earlier sign-in is read on', async () => {
    const storage = new MemoryStorage();
    storage.items.set('CapacitorStorage.externalId', 'fb-1');
    const store = new BrowserStore(storage);

    expect(await store.get('externalId')).toBe('fb-1');
    expect(await store.get('loginProvider')).toBeNull();
    await store.set('loginProvider', 'google');
    await store.remove('externalId');
    expect(Object.fromEntries(storage.items)).toEqual({ 'CapacitorStorage.loginProvider': 'google' });
  });

  it('a full storage fails the write it refused, as a promise', async () => {
    const storage = new MemoryStorage();
    storage.full = true;
    // The call is made outside the expectation on purpose: if set threw at once instead of
    // returning a rejected promise, this line would fail the test.
    const writing = new BrowserStore(storage).set('isLoggedIn', 'true');
    await expect(writing).rejects.toThrow('quota');
  });
});
