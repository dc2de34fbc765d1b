import type { RefreshTokenStore } from './refresh-token-store';

/** A browser: the refresh token lives in an HttpOnly cookie that the web API sets and clears. */
export class CookieRefreshTokenStore implements RefreshTokenStore {
  readonly keep = 'cookie';

  async get(): Promise<undefined> {
    return undefined;
  }

  async set(): Promise<void> {}

  async remove(): Promise<void> {}
}
