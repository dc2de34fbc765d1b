/** A browser's Web Push subscription, as the web API keeps it. */
export interface BrowserSubscription {
  endpoint: string;
  keys: { p256dh: string; auth: string };
}

/** What the service worker tells the page: an event that came while the page was shown, a click. */
export interface WorkerMessage {
  kind: 'arrived' | 'tapped';
  data: unknown;
}

/** The service worker's side of push as the page reaches it; the browser's is in `browser-worker.ts`. */
export interface WorkerSurface {
  /** The browser's push subscription with this key (one with another key is replaced); none without push. */
  subscribe(publicKey: string): Promise<BrowserSubscription | undefined>;
  /** Ends the browser's push subscription; answers its endpoint, where there was one. */
  unsubscribe(): Promise<string | undefined>;
  onMessage(listener: (message: WorkerMessage) => void): void;
  /** Closes the shown notifications of these events, or all of them. */
  closeNotifications(eventIds?: string[]): Promise<void>;
  /** The notification whose click opened this page, if one did. */
  launchTap(): unknown;
}

/** The parameter of the app's address that carries the tap which opened it. */
export const LAUNCH_TAP_PARAMETER = 'push';

/** The name of the field the service worker's messages carry their kind in. */
export const WORKER_MESSAGE_FIELD = 'tessarooPush';

export function workerMessage(data: unknown): WorkerMessage | undefined {
  if (typeof data !== 'object' || data === null) return undefined;
  const fields = data as Record<string, unknown>;
  const kind = fields[WORKER_MESSAGE_FIELD];
  if (kind !== 'arrived' && kind !== 'tapped') return undefined;
  return { kind, data: fields.data };
}
