import { createHmac, randomBytes } from 'node:crypto';
import type { Queryable } from '../../db/database';
import { keptValue } from '../../db/kept-value';

/**
 * A person's FCM topic. Anyone holding the app's Firebase config may subscribe to any topic, so
 * the name is one only the web API can work out: an HMAC of the person's id, in FCM's topic letters.
 */
export function personTopic(secret: string, personId: number): string {
  return createHmac('sha256', secret).update(String(personId)).digest('base64url');
}

/**
 * The topic secret when no setting gives one: made by the first web API process on the database
 * and kept there, so that every process sends to the topic the phones subscribed.
 */
export function sharedPushTopicSecret(db: Queryable): Promise<string> {
  return keptValue(db, 'push_topic_secret', () => randomBytes(32).toString('hex'));
}
