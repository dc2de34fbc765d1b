import type { Queryable } from '../db/database';

/**
 * Removes the person and everything of theirs. Their pictures, dates (with the guests and
 * conversations of those dates), guest entries, messages, blocks, reports by and about them, push
 * subscriptions and sessions go by the schema's cascades; here is what names them otherwise: the
 * answers kept for their idempotency keys, a report naming their external id before they registered,
 * and the pushes of theirs waiting in the fan-out table.
 */
export async function deleteAccount(
  db: Queryable,
  person: { id: number; provider: string; externalId: string },
): Promise<void> {
  await db.query('DELETE FROM idempotent_requests WHERE provider = $1 AND subject = $2', [
    person.provider,
    person.externalId,
  ]);
  await db.query('DELETE FROM reports WHERE suspect_external_id = $1', [person.externalId]);
  await db.query(`DELETE FROM push_events WHERE topic = $1 OR payload->>'participantId' = $1`, [
    String(person.id),
  ]);
  await db.query('DELETE FROM persons WHERE id = $1', [person.id]);
}
