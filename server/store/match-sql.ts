/**
 * The person's matches as (relationship, date, other person): as the author, through the dates of the
 * author, and as the guest, through the relationships of the guest; each branch has its index, so the
 * cost follows the person's own matches, not everyone's. `$1` is the person, `$2` one date or null.
 */
export const MATCHES_OF_PERSON = `SELECT r.id AS relationship_id, d.id AS date_id, r.guest_id AS other_id
    FROM dates d JOIN relationships r ON r.date_id = d.id
    WHERE d.author_id = $1 AND r.status = 'matched' AND ($2::int IS NULL OR d.id = $2::int)
  UNION ALL
  SELECT r.id, d.id, d.author_id
    FROM relationships r JOIN dates d ON d.id = r.date_id
    WHERE r.guest_id = $1 AND r.status = 'matched' AND d.author_id <> $1 AND ($2::int IS NULL OR d.id = $2::int)`;

/** Unread messages of a match for `person` (an SQL expression), plus one while the match itself is unopened. */
export function matchBadgeSql(person: string): string {
  return `((SELECT count(*)::int FROM messages m
      WHERE m.relationship_id = r.id AND m.sender_id <> ${person} AND m.read_at IS NULL)
    + CASE WHEN (d.author_id = ${person} AND NOT r.author_seen) OR (r.guest_id = ${person} AND NOT r.guest_seen)
      THEN 1 ELSE 0 END)`;
}
