import type { SavePushSubscriptionBody } from '../../contract/push-subscriptions';
import type { NotificationLanguage } from './push-port';

/**
 * What the push adapters tell the web API, so that its push services reach this device while
 * the app is closed. Every call needs the person signed in.
 */
export interface PushRegistrar {
  /** The key a browser's push subscription is made with; rejects where the web API has no Web Push. */
  publicKey(): Promise<string>;
  saveSubscription(subscription: SavePushSubscriptionBody): Promise<void>;
  deleteSubscription(endpoint: string): Promise<void>;
  /**
   * The FCM topic of the signed-in person's phones: not their id, so that no one else can listen in.
   * None where the web API names none (an older one, or one without FCM): their id is the topic there.
   */
  pushTopic(): Promise<string | undefined>;
  /** The language of the phone notifications of person `id`. */
  saveLanguage(id: string, language: NotificationLanguage): Promise<void>;
}
