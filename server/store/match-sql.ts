/** How one side of a person's (`$1`) matches is read; `$2` is one date or null for all. */
export interface MatchSide {
  /** Joins `d` (the date) and `r` (the relationship). */
  from: string;
  where: string;
  /** The other person of the match. */
  other: string;
}

const ONE_DATE_OR_ALL = `r.status = 'matched' AND ($2::int IS NULL OR d.id = $2::int)`;

const MATCH_SIDES: readonly MatchSide[] = [
  {
    from: 'dates d JOIN relationships r ON r.date_id = d.id',
    where: `d.author_id = $1 AND ${ONE_DATE_OR_ALL}`,
    other: 'r.guest_id',
  },
  {
    from: 'relationships r JOIN dates d ON d.id = r.date_id',
    where: `r.guest_id = $1 AND d.author_id <> $1 AND ${ONE_DATE_OR_ALL}`,
    other: 'd.author_id',
  },
];

/**
 * The person's matches as the author (through the dates of the author) and as the guest (through the
 * relationships of the guest), one `branch` query per side joined by UNION ALL: each side starts from
 * its own index, so the cost follows the person's own matches, not everyone's.
 */
export function onEachSideOfMatches(branch: (side: MatchSide) => string): string {
  return MATCH_SIDES.map(branch).join('\n  UNION ALL\n  ');
}

/**
 * Where the match `r` of the date `d` stands unread for `person` (an SQL expression): the other
 * person's messages (`m`) after the one `person` has read up to.
 */
export function unreadSql(person: string): string {
  return `m.relationship_id = r.id AND m.sender_id <> ${person}
    AND m.id > CASE WHEN d.author_id = ${person} THEN r.author_read_up_to ELSE r.guest_read_up_to END`;
}

/** Unread messages of a match for `person` (an SQL expression), plus one while the match itself is unopened. */
export function matchBadgeSql(person: string): string {
  return `((SELECT count(*)::int FROM messages m WHERE ${unreadSql(person)})
    + CASE WHEN (d.author_id = ${person} AND NOT r.author_seen) OR (r.guest_id = ${person} AND NOT r.guest_seen)
      THEN 1 ELSE 0 END)`;
}
