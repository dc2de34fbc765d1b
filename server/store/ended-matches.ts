import type { Queryable } from '../db/database';

/**
 * Ends the matches, keeping their conversations for reports; each date goes back to being open, so its
 * author may pick another of its guests.
 */
async function endMatches(db: Queryable, where: string, params: unknown[], now: number): Promise<void> {
  await db.query(
    `WITH ended AS (
        UPDATE relationships r SET status = 'ended', modified_at = $${params.length + 1}
          FROM dates d WHERE d.id = r.date_id AND r.status = 'matched' AND ${where}
          RETURNING r.date_id, r.guest_id)
      UPDATE dates d SET participant_id = NULL, modified_at = $${params.length + 1}
        FROM ended e WHERE d.id = e.date_id AND d.participant_id = e.guest_id`,
    [...params, now],
  );
}

export async function endMatch(db: Queryable, relationshipId: number, now: number): Promise<void> {
  await endMatches(db, 'r.id = $1', [relationshipId], now);
}

/** Every match between the two people, whichever of them authored its date. */
export async function endMatchesBetween(db: Queryable, one: number, other: number, now: number) {
  await endMatches(
    db,
    '((d.author_id = $1 AND r.guest_id = $2) OR (d.author_id = $2 AND r.guest_id = $1))',
    [one, other],
    now,
  );
}
