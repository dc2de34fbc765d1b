import type { PushMessage } from '../../../src/contract/push';
import type { Queryable } from '../../db/database';
import { pushLanguageOf } from '../../store/push-subscriptions';
import { tabsBadgeOf } from '../../store/persons';
import { RetryLater, type DeliveryQueue } from './delivery-queue';
import type { BackgroundPath } from './every-path';
import { GoogleAccessToken } from './google-access-token';
import { carried, notificationText } from './notification-text';
import { failureOf } from './push-answers';
import type { ServiceAccount } from './service-account';

/** Where FCM is: Google's, or the local stand-in's (whose address is known once the server listens). */
export interface FcmTarget {
  /** The address before "/v1/projects/…". */
  baseUrl: () => string;
  projectId: string;
  account: () => ServiceAccount;
}

export const FCM_BASE_URL = 'https://fcm.googleapis.com';
const SEND_TIMEOUT_MS = 10_000;
/** How long FCM keeps a message for a phone that is off. */
const TIME_TO_LIVE = '86400s';

/** The message body FCM's HTTP v1 API takes: every data value a text. */
export function fcmMessage(topic: string, event: PushMessage, language: 'en' | 'th', badge: number) {
  const data: Record<string, string> = {};
  for (const [name, value] of Object.entries(carried(event))) if (value !== undefined) data[name] = value;
  return {
    message: {
      topic,
      notification: notificationText(event, language),
      data,
      android: { priority: 'high', ttl: TIME_TO_LIVE },
      apns: { headers: { 'apns-priority': '10' }, payload: { aps: { badge, sound: 'default' } } },
    },
  };
}

/** Each event as one FCM topic message to the person's topic, which their phones subscribe to. */
export class FcmPath implements BackgroundPath {
  private readonly token: GoogleAccessToken;

  constructor(
    private readonly target: FcmTarget,
    private readonly topicOf: (personId: number) => string,
    private readonly db: Queryable,
    private readonly queue: DeliveryQueue,
    private readonly now: () => number,
  ) {
    this.token = new GoogleAccessToken(target.account, now);
  }

  hand(personId: number, event: PushMessage): void {
    // The person, not their topic: whoever reads the log must not learn a topic to subscribe to.
    this.queue.add({ path: 'fcm', person: personId, type: event.type, eventId: event.eventId }, (signal) =>
      this.send(this.topicOf(personId), personId, event, signal),
    );
  }

  private async send(
    topic: string,
    personId: number,
    event: PushMessage,
    signal: AbortSignal,
  ): Promise<void> {
    const { fancyMeCount, matchedCount } = await tabsBadgeOf(this.db, personId, this.now());
    const language = await pushLanguageOf(this.db, personId);
    const body = fcmMessage(topic, event, language, fancyMeCount + matchedCount);
    const token = await this.token.get(signal);
    const url = `${this.target.baseUrl()}/v1/projects/${encodeURIComponent(this.target.projectId)}/messages:send`;
    const response = await fetch(url, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
      redirect: 'manual',
      signal: AbortSignal.any([signal, AbortSignal.timeout(SEND_TIMEOUT_MS)]),
    });
    if (response.ok) return;
    if (response.status === 401) {
      this.token.forget();
      throw new RetryLater('fcm: answered 401, the access token was refused');
    }
    throw await failureOf(response, 'fcm');
  }
}
