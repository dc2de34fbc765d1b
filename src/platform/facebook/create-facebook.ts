/*
 * Chooses the Facebook adapter by platform. Only the native one receives the HTTP port; the web
 * one works through the window and the settings.
 */
import { Capacitor } from '@capacitor/core';
import type { Settings } from '../../settings';
import type { HttpPort } from '../http/http-port';
import { CapacitorFacebook } from './capacitor-facebook';
import type { FacebookPort } from './facebook-port';
import { WebFacebook } from './web-facebook';

type FacebookSettings = Pick<Settings, 'facebookSdkUrl' | 'facebookAppId' | 'graphApiUrl'>;

/** The native plugin inside the phone shell; Facebook's web SDK in a browser. */
export function createFacebook(settings: FacebookSettings, http: HttpPort): FacebookPort {
  // The import sits inside a function, so choosing the adapter does not yet load the plugin
  // module.
  return Capacitor.isNativePlatform()
    ? new CapacitorFacebook(() => import('@capacitor-community/facebook-login'), http, settings.graphApiUrl)
    : new WebFacebook(window, settings);
}
