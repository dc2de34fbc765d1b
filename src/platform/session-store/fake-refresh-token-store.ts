import type { RefreshKeeping } from '../../contract/session';
import type { RefreshTokenStore } from './refresh-token-store';

/** A phone's secure storage in memory ("token"), or a browser's cookie jar ("cookie": nothing kept). */
export class FakeRefreshTokenStore implements RefreshTokenStore {
  token: string | undefined;

  constructor(readonly keep: RefreshKeeping = 'token') {}

  async get(): Promise<string | undefined> {
    return this.token;
  }

  async set(token: string): Promise<void> {
    this.token = token;
  }

  async remove(): Promise<void> {
    this.token = undefined;
  }
}
