import type { RefreshKeeping } from '../../contract/session';

/**
 * Where the web API session's refresh token is kept between runs. `keep` tells the web API how
 * to hand it over: "token" (in the answer, kept here) or "cookie" (kept by the browser, out of
 * reach of script, so nothing is kept here).
 */
export interface RefreshTokenStore {
  readonly keep: RefreshKeeping;
  get(): Promise<string | undefined>;
  set(token: string): Promise<void>;
  remove(): Promise<void>;
}
