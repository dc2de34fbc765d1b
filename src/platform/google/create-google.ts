import { Capacitor } from '@capacitor/core';
import type { Settings } from '../../settings';
import { CapacitorGoogle } from './capacitor-google';
import type { GooglePort } from './google-port';
import { WebGoogle } from './web-google';

type GoogleSettings = Pick<Settings, 'googleWebClientId' | 'googleSignInUrl'>;

/** The sign-in plugin inside the phone shell; the sign-in page in a popup in a browser. */
export function createGoogle(settings: GoogleSettings): GooglePort {
  return Capacitor.isNativePlatform()
    ? new CapacitorGoogle(() => import('@capgo/capacitor-social-login'), settings.googleWebClientId)
    : new WebGoogle(window, settings.googleSignInUrl);
}
