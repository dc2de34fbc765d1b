/*
 * Calls are noted as lines of text in one shared list, so a test can check what was asked and in
 * which order, while the answers come from fields a test may change between calls.
 */
import type { SavePushSubscriptionBody } from '../../contract/push-subscriptions';
import type { NotificationLanguage } from './push-port';
import type { PushRegistrar } from './push-registrar';

/** The web API's push subscription operations, as a record of what was asked. */
export class FakePushRegistrar implements PushRegistrar {
  calls: string[] = [];
  saved: SavePushSubscriptionBody[] = [];
  key: string | undefined = 'BVapidKey';
  /** What GetPushTopic answers: a topic, none (404), or a failure. */
  topic: string | undefined | Error = 'secret-topic';

  async publicKey(): Promise<string> {
    // Noted before the key is checked, so an ask that is refused still counts.
    this.calls.push('publicKey');
    if (!this.key) throw new Error('Web Push is not set up on this server');
    return this.key;
  }

  async saveSubscription(subscription: SavePushSubscriptionBody): Promise<void> {
    this.calls.push(`save ${subscription.endpoint} ${subscription.language}`);
    this.saved.push(subscription);
  }

  async deleteSubscription(endpoint: string): Promise<void> {
    this.calls.push(`delete ${endpoint}`);
  }

  async pushTopic(): Promise<string | undefined> {
    this.calls.push('pushTopic');
    // An Error kept in the field makes the promise reject; undefined is an ordinary answer and
    // resolves.
    if (this.topic instanceof Error) throw this.topic;
    return this.topic;
  }

  async saveLanguage(id: string, language: NotificationLanguage): Promise<void> {
    this.calls.push(`language ${id} ${language}`);
  }
}
