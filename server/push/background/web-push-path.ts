import webPush from 'web-push';
import type { PushMessage } from '../../../src/contract/push';
import type { Queryable } from '../../db/database';
import { tabsBadgeOf } from '../../store/persons';
import { dropSubscription, subscriptionsOf, type StoredSubscription } from '../../store/push-subscriptions';
import { Undeliverable, type DeliveryLog, type DeliveryQueue } from './delivery-queue';
import type { BackgroundPath } from './every-path';
import { carried, notificationText } from './notification-text';
import { failureOf } from './push-answers';
import type { VapidKeys } from './vapid-keys';

const SEND_TIMEOUT_MS = 10_000;
/** Seconds a push service keeps a message for a browser that is not running. */
const TIME_TO_LIVE = 86_400;

/** What the service worker receives, decrypted: the notification to show, the badge, and the event. */
export function webPushPayload(event: PushMessage, subscription: StoredSubscription, badge: number) {
  return { ...notificationText(event, subscription.language), badge, data: carried(event) };
}

/** The encrypted, signed request; the library's own sender speaks https only, the local stand-in http. */
function encrypted(subscription: StoredSubscription, payload: object, vapid: VapidKeys) {
  let request;
  try {
    request = webPush.generateRequestDetails(subscription, JSON.stringify(payload), {
      vapidDetails: vapid,
      TTL: TIME_TO_LIVE,
      urgency: 'high',
      contentEncoding: 'aes128gcm',
    });
  } catch (error) {
    throw new Undeliverable(`web push: ${(error as Error).message}`);
  }
  const headers: Record<string, string> = {};
  // fetch works out the length of the body itself.
  for (const [name, value] of Object.entries(request.headers))
    if (name.toLowerCase() !== 'content-length') headers[name] = String(value);
  return { endpoint: request.endpoint, method: request.method, headers, body: new Uint8Array(request.body) };
}

/**
 * Each event as one Web Push message (RFC 8030, encrypted by RFC 8291, signed by VAPID) to every
 * browser the person subscribed; a subscription its push service no longer knows is dropped.
 */
export class WebPushPath implements BackgroundPath {
  constructor(
    private readonly vapid: VapidKeys,
    private readonly db: Queryable,
    private readonly queue: DeliveryQueue,
    private readonly log: DeliveryLog,
    private readonly now: () => number,
  ) {}

  hand(personId: number, event: PushMessage): void {
    const details = { path: 'web-push', person: personId, type: event.type, eventId: event.eventId };
    this.queue.add(details, async () => {
      const subscriptions = await subscriptionsOf(this.db, personId);
      if (subscriptions.length === 0) return;
      const { fancyMeCount, matchedCount } = await tabsBadgeOf(this.db, personId, this.now());
      for (const subscription of subscriptions) {
        const payload = webPushPayload(event, subscription, fancyMeCount + matchedCount);
        const service = new URL(subscription.endpoint).origin;
        this.queue.add({ ...details, service }, (signal) => this.send(subscription, payload, signal));
      }
    });
  }

  private async send(subscription: StoredSubscription, payload: object, signal: AbortSignal): Promise<void> {
    const request = encrypted(subscription, payload, this.vapid);
    const response = await fetch(request.endpoint, {
      method: request.method,
      headers: request.headers,
      body: request.body,
      // A push service never redirects; following one would post wherever its answer pointed.
      redirect: 'manual',
      signal: AbortSignal.any([signal, AbortSignal.timeout(SEND_TIMEOUT_MS)]),
    });
    if (response.ok) return;
    if (response.status === 404 || response.status === 410) {
      await dropSubscription(this.db, subscription.endpoint);
      const service = new URL(subscription.endpoint).origin;
      return this.log(
        'info',
        { path: 'web-push', service, status: response.status },
        'web push subscription gone, dropped',
      );
    }
    throw await failureOf(response, 'web push');
  }
}
