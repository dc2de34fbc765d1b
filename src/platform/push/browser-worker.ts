/*
 * Links the page to its service worker: the push subscription, messages, shown notifications and
 * the tap that opened the page. That tap is taken from the address once, when the surface is
 * created. Subscribing waits for an active worker, while unsubscribing and closing notifications
 * use whatever registration there is and do nothing without one.
 */
import {
  LAUNCH_TAP_PARAMETER,
  workerMessage,
  type BrowserSubscription,
  type WorkerSurface,
} from './worker-surface';

/**
 * `btoa` wants one character per byte; its result is then changed to the URL alphabet without
 * padding. The bytes 251 and 255 give "+/8=" and so "-_8".
 */
function base64Url(bytes: ArrayBuffer): string {
  let text = '';
  for (const byte of new Uint8Array(bytes)) text += String.fromCharCode(byte);
  return btoa(text).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

/**
 * Compares the keys as unpadded texts. A subscription without a key counts as made with another
 * one.
 */
function madeWith(subscription: PushSubscription, publicKey: string): boolean {
  const key = subscription.options.applicationServerKey;
  return key !== null && base64Url(key) === publicKey.replace(/=+$/, '');
}

function eventIdOf(data: unknown): unknown {
  return typeof data === 'object' && data !== null ? (data as Record<string, unknown>).eventId : undefined;
}

/** Reads the tap the service worker opened the page with, and takes it out of the address. */
function takeLaunchTap(win: Window & typeof globalThis): unknown {
  const url = new URL(win.location.href);
  const tap = url.searchParams.get(LAUNCH_TAP_PARAMETER);
  if (tap === null) return undefined;
  url.searchParams.delete(LAUNCH_TAP_PARAMETER);
  // Replaces the current history entry and keeps its state, so that a reload does not find the
  // same tap again.
  win.history.replaceState(win.history.state, '', url.href);
  try {
    return JSON.parse(tap) as unknown;
  } catch {
    return undefined;
  }
}

/** The app's service worker registration (see `public/sw.js`) as the web push adapter uses it. */
export function browserWorker(win: Window & typeof globalThis): WorkerSurface {
  const container = win.navigator.serviceWorker;
  const launch = takeLaunchTap(win);
  return {
    async subscribe(publicKey): Promise<BrowserSubscription | undefined> {
      // `ready` stays pending until a worker is active, so this call can wait for a long time but
      // does not fail for lack of one.
      const { pushManager } = await container.ready;
      if (!pushManager) return undefined;
      let subscription = await pushManager.getSubscription();
      // A browser refuses to subscribe with a different key while the old subscription exists, so
      // that one has to end first.
      if (subscription && !madeWith(subscription, publicKey)) {
        await subscription.unsubscribe();
        subscription = null;
      }
      subscription ??= await pushManager.subscribe({
        userVisibleOnly: true,
        applicationServerKey: publicKey,
      });
      const { endpoint, keys } = subscription.toJSON();
      if (!endpoint || !keys?.p256dh || !keys.auth) return undefined;
      return { endpoint, keys: { p256dh: keys.p256dh, auth: keys.auth } };
    },
    async unsubscribe() {
      // `getRegistration` answers undefined where `ready` would go on waiting.
      const registration = await container.getRegistration();
      const subscription = await registration?.pushManager?.getSubscription();
      if (!subscription) return undefined;
      await subscription.unsubscribe();
      return subscription.endpoint;
    },
    onMessage(listener) {
      container.addEventListener('message', (event) => {
        const message = workerMessage(event.data);
        if (message) listener(message);
      });
      // Messages for listeners added with `addEventListener` may be queued until this call. It
      // comes after the listener is in place, so queued ones reach it.
      container.startMessages();
    },
    async closeNotifications(eventIds) {
      const registration = await container.getRegistration();
      for (const notification of (await registration?.getNotifications()) ?? []) {
        const id = eventIdOf(notification.data);
        // Without a list every notification is closed; an empty list closes none, since an empty
        // array is truthy.
        if (!eventIds || (typeof id === 'string' && eventIds.includes(id))) notification.close();
      }
    },
    launchTap: () => launch,
  };
}
