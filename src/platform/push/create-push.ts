import { Capacitor } from '@capacitor/core';
import type { Translator } from '../translate/translator';
import { browserPage } from './browser-page';
import { CapacitorPush } from './capacitor-push';
import { notificationText } from './notification-text';
import type { PushPort } from './push-port';
import { WebPush } from './web-push';

export interface PushSources {
  /** The web API's push stream address. */
  streamUrl: string;
  /** The current sign-in token. */
  token: () => string | undefined;
  /** The text tables, once they exist. */
  translator: () => Translator;
  /** The picture a system notification shows. */
  icon: string;
}

/** The device plugin inside the phone shell, the web API's push stream in a browser. */
export function createPush(sources: PushSources): PushPort {
  const { streamUrl, token, translator, icon } = sources;
  const streamFetch = (url: string, init: RequestInit) => fetch(url, init);
  if (Capacitor.isNativePlatform()) return new CapacitorPush({ streamUrl, token, fetch: streamFetch });
  return new WebPush({
    streamUrl,
    token,
    fetch: streamFetch,
    page: browserPage(window, icon),
    describe: (payload) => notificationText((key) => translator().instant(key), payload),
  });
}
