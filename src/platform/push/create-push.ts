import { Capacitor } from '@capacitor/core';
import type { Translator } from '../translate/translator';
import { browserPage } from './browser-page';
import { browserWorker } from './browser-worker';
import { FirebasePush } from './firebase-push';
import { notificationText } from './notification-text';
import type { PushPort } from './push-port';
import type { PushRegistrar } from './push-registrar';
import { WebPush } from './web-push';

export interface PushSources {
  /** The web API's push stream address. */
  streamUrl: string;
  /** The current sign-in token. */
  token: () => string | undefined;
  /** After a 401 to the token sent: whether a fresher one has come (the web API session renewed). */
  renewed: (sent: string) => Promise<boolean>;
  /** The text tables, once they exist. */
  translator: () => Translator;
  /** The picture a system notification shows. */
  icon: string;
  registrar: PushRegistrar;
  /** Whether the app's service worker is registered (see `register-service-worker.ts`). */
  hasServiceWorker: boolean;
  log: (message: string, error: unknown) => void;
}

/** Firebase Cloud Messaging inside the phone shell, the push stream and Web Push in a browser. */
export function createPush(sources: PushSources): PushPort {
  const { streamUrl, token, renewed, translator, icon, registrar, log } = sources;
  const streamFetch = (url: string, init: RequestInit) => fetch(url, init);
  if (Capacitor.isNativePlatform())
    return new FirebasePush({ streamUrl, token, renewed, fetch: streamFetch, registrar, log });
  return new WebPush({
    streamUrl,
    token,
    renewed,
    fetch: streamFetch,
    page: browserPage(window, icon),
    worker: sources.hasServiceWorker ? browserWorker(window) : undefined,
    registrar,
    describe: (payload) => notificationText((key) => translator().instant(key), payload),
    log,
  });
}
