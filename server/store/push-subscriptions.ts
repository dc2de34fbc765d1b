import type { PushLanguage } from '../../src/contract/push-subscriptions';
import type { Queryable } from '../db/database';

/** Browsers one person may receive Web Push on; a further one replaces the longest unused. */
export const MAX_SUBSCRIPTIONS_PER_PERSON = 10;

export interface StoredSubscription {
  endpoint: string;
  keys: { p256dh: string; auth: string };
  language: PushLanguage;
}

/** Keeps a browser's subscription for the person; false when another person holds that endpoint. */
export async function saveSubscription(
  tx: Queryable,
  personId: number,
  subscription: StoredSubscription,
  now: number,
): Promise<boolean> {
  const saved = await tx.query(
    `INSERT INTO push_subscriptions (person_id, endpoint, p256dh, auth, language, updated_at)
      VALUES ($1, $2, $3, $4, $5, $6)
      ON CONFLICT (endpoint) DO UPDATE SET p256dh = $3, auth = $4, language = $5, updated_at = $6
        WHERE push_subscriptions.person_id = $1
      RETURNING id`,
    [
      personId,
      subscription.endpoint,
      subscription.keys.p256dh,
      subscription.keys.auth,
      subscription.language,
      now,
    ],
  );
  await tx.query(
    `DELETE FROM push_subscriptions WHERE id IN (
      SELECT id FROM push_subscriptions WHERE person_id = $1 ORDER BY updated_at DESC, id DESC OFFSET $2)`,
    [personId, MAX_SUBSCRIPTIONS_PER_PERSON],
  );
  return saved.length > 0;
}

/** Removes a subscription of the person's; false when the endpoint is another person's, which stays. */
export async function deleteSubscription(
  db: Queryable,
  personId: number,
  endpoint: string,
): Promise<boolean> {
  const [row] = await db.query<{ person_id: number }>(
    `WITH gone AS (DELETE FROM push_subscriptions WHERE person_id = $1 AND endpoint = $2 RETURNING person_id)
      SELECT person_id FROM gone UNION ALL SELECT person_id FROM push_subscriptions WHERE endpoint = $2`,
    [personId, endpoint],
  );
  return row === undefined || Number(row.person_id) === personId;
}

/** Removes a subscription the push service no longer knows, whoever holds it. */
export async function dropSubscription(db: Queryable, endpoint: string): Promise<void> {
  await db.query('DELETE FROM push_subscriptions WHERE endpoint = $1', [endpoint]);
}

export async function subscriptionsOf(db: Queryable, personId: number): Promise<StoredSubscription[]> {
  const rows = await db.query<{ endpoint: string; p256dh: string; auth: string; language: PushLanguage }>(
    'SELECT endpoint, p256dh, auth, language FROM push_subscriptions WHERE person_id = $1 ORDER BY id',
    [personId],
  );
  return rows.map((row) => ({
    endpoint: row.endpoint,
    keys: { p256dh: row.p256dh, auth: row.auth },
    language: row.language,
  }));
}

export async function savePushLanguage(
  db: Queryable,
  personId: number,
  language: PushLanguage,
): Promise<void> {
  await db.query(
    `INSERT INTO push_languages (person_id, language) VALUES ($1, $2)
      ON CONFLICT (person_id) DO UPDATE SET language = $2`,
    [personId, language],
  );
}

/** The language of the person's phone notifications; English until the app says otherwise. */
export async function pushLanguageOf(db: Queryable, personId: number): Promise<PushLanguage> {
  const [row] = await db.query<{ language: PushLanguage }>(
    'SELECT language FROM push_languages WHERE person_id = $1',
    [personId],
  );
  return row?.language ?? 'en';
}
