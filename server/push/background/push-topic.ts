import { createHmac, randomBytes } from 'node:crypto';
import type { Queryable } from '../../db/database';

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
export async function sharedPushTopicSecret(db: Queryable): Promise<string> {
  await db.query(
    `INSERT INTO server_state (name, value) VALUES ('push_topic_secret', $1) ON CONFLICT (name) DO NOTHING`,
    [randomBytes(32).toString('hex')],
  );
  const [row] = await db.query<{ value: string }>(
    `SELECT value FROM server_state WHERE name = 'push_topic_secret'`,
  );
  return row!.value;
}
