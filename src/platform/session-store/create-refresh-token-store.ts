import { Capacitor } from '@capacitor/core';
import { CookieRefreshTokenStore } from './cookie-refresh-token-store';
import type { RefreshTokenStore } from './refresh-token-store';
import { SecureRefreshTokenStore } from './secure-refresh-token-store';

/** Secure storage inside the phone shell; the web API's cookie in a browser. */
export function createRefreshTokenStore(): RefreshTokenStore {
  return Capacitor.isNativePlatform()
    ? new SecureRefreshTokenStore(() => import('@aparajita/capacitor-secure-storage'))
    : new CookieRefreshTokenStore();
}
