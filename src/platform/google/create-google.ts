import { Capacitor } from '@capacitor/core';
import { SocialLogin } from '@capgo/capacitor-social-login';
import type { Settings } from '../../settings';
import { CapacitorGoogle } from './capacitor-google';
import type { GooglePort } from './google-port';
import { WebGoogle } from './web-google';

type GoogleSettings = Pick<Settings, 'googleWebClientId' | 'googleSignInUrl'>;

/** The sign-in plugin inside the phone shell; the sign-in page in a popup in a browser. */
export function createGoogle(settings: GoogleSettings): GooglePort {
  return Capacitor.isNativePlatform()
    ? new CapacitorGoogle(SocialLogin, settings.googleWebClientId)
    : new WebGoogle(window, settings.googleSignInUrl);
}
