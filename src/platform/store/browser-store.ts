import type { KeyValueStore } from './key-value-store';

/** Where the Capacitor plugin's web side keeps each key, so what it kept is read on. */
const PREFIX = 'CapacitorStorage.';

/**
 * The key-value store of a browser: its local storage, read directly rather than through the
 * plugin, whose web side is a file of its own to fetch before the first key can be read.
 */
export class BrowserStore implements KeyValueStore {
  constructor(private readonly storage: Storage) {}

  async get(key: string): Promise<string | null> {
    return this.storage.getItem(PREFIX + key);
  }

  async set(key: string, value: string): Promise<void> {
    this.storage.setItem(PREFIX + key, value);
  }

  async remove(key: string): Promise<void> {
    this.storage.removeItem(PREFIX + key);
  }
}
