/*
 * Keeps a single token under one fixed key in the phone's secure storage. Each call first awaits
 * the loader given to the constructor and then makes one plugin call, so a rejected load or a
 * rejected plugin call reaches the caller as a rejection.
 */
import type { SecureStoragePlugin } from '@aparajita/capacitor-secure-storage';
import type { RefreshTokenStore } from './refresh-token-store';

const KEY = 'refreshToken';

/** A phone: the refresh token in the Keychain (iOS) or the Keystore-backed storage (Android). */
export class SecureRefreshTokenStore implements RefreshTokenStore {
  readonly keep = 'token';

  constructor(private readonly plugin: () => Promise<{ SecureStorage: SecureStoragePlugin }>) {}

  async get(): Promise<string | undefined> {
    const { SecureStorage } = await this.plugin();
    const value = await SecureStorage.getItem(KEY);
    return value ?? undefined;
  }

  async set(token: string): Promise<void> {
    const { SecureStorage } = await this.plugin();
    await SecureStorage.setItem(KEY, token);
  }

  async remove(): Promise<void> {
    const { SecureStorage } = await this.plugin();
    await SecureStorage.removeItem(KEY);
  }
}
