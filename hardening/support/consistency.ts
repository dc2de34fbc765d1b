/*
 * Checks stored rows against a list of rules and works out a person's two counters by separate
 * routes. `checkConsistency` runs the query of each rule and reports how many rows break it.
 * `countersFromRows` derives the counters from the tables, while `countersFromApi` collects what
 * the web API tells the same person, in the same shape, so that a caller can compare them. The
 * functions share no state and read with several separate statements or requests, so a comparison
 * means something only while nobody writes in between.
 */
import type { Queryable } from '../../server/db/database';
import { MAX_PICTURES } from '../../server/store/pictures';
import type { WebApiClient } from '../../server/testing/web-api-client';

/** A rule of the stored data, as the query of the rows that break it. */
interface Rule {
  name: string;
  /**
   * Just the number of rows returned is used, so the selected column does not matter. A grouped
   * query counts groups: a person with three pictures too many is one violation, not three. Rules
   * about a missing row use a LEFT JOIN and keep the rows whose joined id is null; an inner join
   * would drop exactly those.
   */
  violations: string;
}

/** What every state of the database must satisfy, read off the schema and the operations that write it. */
const RULES: Rule[] = [
  {
    name: 'pictures of a missing person',
    violations: 'SELECT p.id FROM pictures p LEFT JOIN persons x ON x.id = p.person_id WHERE x.id IS NULL',
  },
  {
    name: 'dates of a missing author',
    violations: 'SELECT d.id FROM dates d LEFT JOIN persons x ON x.id = d.author_id WHERE x.id IS NULL',
  },
  {
    name: 'dates with a missing participant',
    violations:
      'SELECT d.id FROM dates d LEFT JOIN persons x ON x.id = d.participant_id WHERE d.participant_id IS NOT NULL AND x.id IS NULL',
  },
  {
    name: 'relationships of a missing date or guest',
    violations: `SELECT r.id FROM relationships r LEFT JOIN dates d ON d.id = r.date_id LEFT JOIN persons g ON g.id = r.guest_id
      WHERE d.id IS NULL OR g.id IS NULL`,
  },
  {
    name: 'dislikes of a missing person or date',
    violations: `SELECT x.person_id FROM dislikes x LEFT JOIN persons p ON p.id = x.person_id LEFT JOIN dates d ON d.id = x.date_id
      WHERE p.id IS NULL OR d.id IS NULL`,
  },
  {
    name: 'messages of a missing relationship or sender',
    violations: `SELECT m.id FROM messages m LEFT JOIN relationships r ON r.id = m.relationship_id LEFT JOIN persons p ON p.id = m.sender_id
      WHERE r.id IS NULL OR p.id IS NULL`,
  },
  {
    name: 'reports of a missing reporter or suspect',
    violations: `SELECT r.id FROM reports r LEFT JOIN persons p ON p.id = r.reporter_id LEFT JOIN persons s ON s.id = r.suspect_id
      WHERE p.id IS NULL OR (r.suspect_id IS NOT NULL AND s.id IS NULL)`,
  },
  {
    name: 'reports naming another person than their external id',
    violations: `SELECT r.id FROM reports r LEFT JOIN persons s ON s.external_id = r.suspect_external_id
      WHERE r.suspect_id IS DISTINCT FROM s.id`,
  },
  {
    name: `people with more than ${MAX_PICTURES} pictures`,
    violations: `SELECT person_id FROM pictures GROUP BY person_id HAVING count(*) > ${MAX_PICTURES}`,
  },
  {
    name: 'people with pictures but not exactly one profile picture',
    violations:
      'SELECT person_id FROM pictures GROUP BY person_id HAVING count(*) FILTER (WHERE is_profile) <> 1',
  },
  {
    name: 'dates whose participant is not their one match',
    violations: `SELECT d.id FROM dates d LEFT JOIN relationships r ON r.date_id = d.id AND r.status = 'matched'
      GROUP BY d.id, d.participant_id
      HAVING (d.participant_id IS NULL AND count(r.id) > 0)
        OR (d.participant_id IS NOT NULL AND (count(r.id) <> 1 OR min(r.guest_id) <> d.participant_id))`,
  },
  {
    name: 'guests of their own dates',
    violations:
      'SELECT r.id FROM relationships r JOIN dates d ON d.id = r.date_id WHERE r.guest_id = d.author_id',
  },
  {
    name: 'dislikes of their own dates',
    violations:
      'SELECT x.date_id FROM dislikes x JOIN dates d ON d.id = x.date_id WHERE x.person_id = d.author_id',
  },
  {
    name: 'messages outside a match or an ended one',
    violations: `SELECT m.id FROM messages m JOIN relationships r ON r.id = m.relationship_id
      WHERE r.status NOT IN ('matched', 'ended')`,
  },
  {
    name: 'blocks of a missing person',
    violations: `SELECT k.blocker_id FROM blocks k LEFT JOIN persons a ON a.id = k.blocker_id
      LEFT JOIN persons b ON b.id = k.blocked_id WHERE a.id IS NULL OR b.id IS NULL`,
  },
  {
    name: 'matches between people one of whom blocked the other',
    violations: `SELECT r.id FROM relationships r JOIN dates d ON d.id = r.date_id JOIN blocks k
      ON (k.blocker_id = d.author_id AND k.blocked_id = r.guest_id) OR (k.blocker_id = r.guest_id AND k.blocked_id = d.author_id)
      WHERE r.status = 'matched'`,
  },
  {
    // Every keyed write is of a registered person, so a kept answer without one is of a deleted account.
    name: 'idempotency answers of someone who left',
    violations: `SELECT i.key FROM idempotent_requests i LEFT JOIN persons p
      ON p.provider = i.provider AND p.external_id = i.subject WHERE p.id IS NULL`,
  },
  {
    name: 'messages from neither person of their match',
    violations: `SELECT m.id FROM messages m JOIN relationships r ON r.id = m.relationship_id JOIN dates d ON d.id = r.date_id
      WHERE m.sender_id <> r.guest_id AND m.sender_id <> d.author_id`,
  },
  {
    name: 'read marks past the last message of their conversation',
    violations: `SELECT r.id FROM relationships r WHERE GREATEST(r.author_read_up_to, r.guest_read_up_to)
      > coalesce((SELECT max(m.id) FROM messages m WHERE m.relationship_id = r.id), 0)`,
  },
  {
    name: 'messages stored twice under one idempotency key',
    violations: `SELECT sender_id FROM messages WHERE idempotency_key IS NOT NULL
      GROUP BY sender_id, idempotency_key HAVING count(*) > 1`,
  },
  {
    // A key is claimed and answered in the transaction of its write: a committed claim always has its answer.
    name: 'idempotency keys kept without their answer',
    violations: 'SELECT key FROM idempotent_requests WHERE answer IS NULL',
  },
  {
    name: 'relationships changed before they were made',
    violations: 'SELECT id FROM relationships WHERE modified_at < created_at',
  },
];

/**
 * `violations` is 0 for a rule that holds.
 */
export interface CheckResult {
  name: string;
  violations: number;
}

/**
 * Rules that hold are in the result too, in the order of `RULES`, so callers filter on `violations
 * > 0`. The queries run one after another, and one that fails rejects the whole check instead of
 * counting as a violation.
 */
export async function checkConsistency(db: Queryable): Promise<CheckResult[]> {
  const results: CheckResult[] = [];
  for (const rule of RULES) {
    const rows = await db.query(rule.violations);
    results.push({ name: rule.name, violations: rows.length });
  }
  return results;
}

/**
 * The shape shared by both routes, named as in the `tabsBadge` of the web API's answer.
 */
export interface Counters {
  fancyMeCount: number;
  matchedCount: number;
}

/**
 * The counters of a person counted from the rows at `now`: guests waiting on their open dates, but
 * for those either of them blocked; matches they have not opened plus messages of the other person
 * they have not read.
 */
export async function countersFromRows(db: Queryable, personId: number, now: number): Promise<Counters> {
  // A date expiring exactly at `now` is no longer open, as the comparison is strict. Blocks are
  // tested with NOT EXISTS in both directions: a join would repeat a guest for each matching block
  // row. An aggregate without GROUP BY gives one row even when nothing matches, so `guests` is
  // defined below.
  const [guests] = await db.query<{ n: number }>(
    `SELECT count(*)::int AS n FROM relationships r JOIN dates d ON d.id = r.date_id
      WHERE d.author_id = $1 AND r.status = 'guest' AND d.participant_id IS NULL AND d.expires_at > $2
        AND NOT EXISTS (SELECT 1 FROM blocks k WHERE (k.blocker_id = $1 AND k.blocked_id = r.guest_id)
          OR (k.blocker_id = r.guest_id AND k.blocked_id = $1))`,
    [personId, now],
  );
  // The person may be the author or the guest of a match, and each side has its own seen flag and
  // read mark; the CASE picks theirs. Blocks are not tested here, because a rule above already
  // forbids a match between people one of whom blocked the other.
  const matches = await db.query<{ id: number; unseen: boolean; read_up_to: number }>(
    `SELECT r.id, CASE WHEN d.author_id = $1 THEN NOT r.author_seen ELSE NOT r.guest_seen END AS unseen,
        CASE WHEN d.author_id = $1 THEN r.author_read_up_to ELSE r.guest_read_up_to END AS read_up_to
      FROM relationships r JOIN dates d ON d.id = r.date_id
      WHERE r.status = 'matched' AND (d.author_id = $1 OR r.guest_id = $1)`,
    [personId],
  );
  let matched = 0;
  for (const match of matches) {
    // The read mark is a message id, so unread means a higher id; this relies on later messages
    // having higher ids. The person's own messages never count.
    const [unread] = await db.query<{ n: number }>(
      'SELECT count(*)::int AS n FROM messages WHERE relationship_id = $1 AND sender_id <> $2 AND id > $3',
      [match.id, personId, match.read_up_to],
    );
    // An unopened match counts as one on top of its unread messages: unopened with 3 unread adds
    // 4, opened with 2 unread adds 2, together 6.
    matched += Number(unread!.n) + (match.unseen ? 1 : 0);
  }
  return { fancyMeCount: Number(guests!.n), matchedCount: matched };
}

/** The counters as the web API answers them to the person: their record, their guest list and their matches. */
export async function countersFromApi(
  api: WebApiClient,
  person: { id: number; externalID: string; token: string },
): Promise<{ tabsBadge: Counters; guestEntries: number; matchBadges: number }> {
  const token = person.token;
  // Encoded because a character such as `/` or `?` in the external id would otherwise change the
  // path.
  const own = await api.get(
    `/TessarooService/GetPersonByExternalID/${encodeURIComponent(person.externalID)}`,
    token,
  );
  const guests = await api.post('GetMyDatesWithGuests', { id: person.id }, token);
  const matches = await api.post('GetMyDatesWithParticipant', { id: person.id }, token);
  // One refused request fails the whole reading, before any body is used: an error body would not
  // have the shapes the casts below assume. The message gives the statuses in the order of the
  // requests.
  if (own.status !== 200 || guests.status !== 200 || matches.status !== 200) {
    throw new Error(
      `counters of ${person.externalID} answered ${own.status}, ${guests.status}, ${matches.status}`,
    );
  }
  const badge = (own.body as { tabsBadge: Counters }).tabsBadge;
  // Copies the two counters alone, so further fields of the badge cannot upset a deep comparison
  // with `countersFromRows`. `matchBadges` adds up the badges of the single matches, to be held
  // against `matchedCount`: badges of 4 and 2 give 6.
  return {
    tabsBadge: { fancyMeCount: badge.fancyMeCount, matchedCount: badge.matchedCount },
    guestEntries: (guests.body as unknown[]).length,
    matchBadges: (matches.body as { badge: number }[]).reduce((sum, entry) => sum + Number(entry.badge), 0),
  };
}
