/*
 * Tracks how a guest stands towards a date, from asking to join, through a match or a refusal, to
 * its end. A row starts as 'guest' and later changes status in place, so a date and a guest share
 * one row throughout. The author is not stored in it but read from the date. The two list queries
 * turn these rows into the app's date records through pairRecord, one for guests still waiting and
 * one for matches.
 */
import type { DateRecord } from '../../src/contract/records';
import type { Queryable } from '../db/database';
import { hiddenFromSql } from './blocks';
import { DATE_COLUMNS, DATES_WITH_AUTHOR, pairRecord, type PairRow } from './dates';
import type { Position } from './geo';
import { matchBadgeSql, onEachSideOfMatches } from './match-sql';

/** An ended match (unmatched, or ended by a block) is read by no one but the moderators. */
export type RelationshipStatus = 'guest' | 'declined' | 'matched' | 'ended';

export interface RelationshipRow {
  id: number;
  date_id: number;
  guest_id: number;
  status: RelationshipStatus;
  author_id: number;
}

const SELECT = `SELECT r.id, r.date_id, r.guest_id, r.status, d.author_id
  FROM relationships r JOIN dates d ON d.id = r.date_id`;

export async function findRelationship(db: Queryable, id: number): Promise<RelationshipRow | undefined> {
  const [row] = await db.query<RelationshipRow>(`${SELECT} WHERE r.id = $1`, [id]);
  return row && normalised(row);
}

export async function findRelationshipOf(
  db: Queryable,
  dateId: number,
  guestId: number,
): Promise<RelationshipRow | undefined> {
  const [row] = await db.query<RelationshipRow>(`${SELECT} WHERE r.date_id = $1 AND r.guest_id = $2`, [
    dateId,
    guestId,
  ]);
  return row && normalised(row);
}

/**
 * Ids may arrive from a database driver as strings, while callers compare them with ===. If
 * author_id stayed '7', markSeen for person 7 would take the author for the guest.
 */
function normalised(row: RelationshipRow): RelationshipRow {
  return {
    id: Number(row.id),
    date_id: Number(row.date_id),
    guest_id: Number(row.guest_id),
    status: row.status,
    author_id: Number(row.author_id),
  };
}

/** Adds the guest unless they already have a relationship with the date; answers whether it was new. */
export async function addGuest(
  db: Queryable,
  dateId: number,
  guestId: number,
  now: number,
): Promise<{ id: number; created: boolean }> {
  const inserted = await db.query<{ id: number }>(
    `INSERT INTO relationships (date_id, guest_id, status, created_at, modified_at) VALUES ($1, $2, 'guest', $3, $3)
      ON CONFLICT (date_id, guest_id) DO NOTHING RETURNING id`,
    [dateId, guestId, now],
  );
  // A conflict returns no row, so an empty result means the pair was stored before. That row keeps
  // its status: a declined guest who asks again stays declined and gets the old id with `created`
  // false.
  if (inserted[0]) return { id: Number(inserted[0].id), created: true };
  const existing = await findRelationshipOf(db, dateId, guestId);
  return { id: existing!.id, created: false };
}

/**
 * Accepts any change of status without looking at the current one, so the caller decides which
 * steps are allowed. The new `modified_at` also moves a match up in datesWithParticipant.
 */
export async function setStatus(
  db: Queryable,
  id: number,
  status: RelationshipStatus,
  now: number,
): Promise<void> {
  await db.query('UPDATE relationships SET status = $2, modified_at = $3 WHERE id = $1', [id, status, now]);
}

/** The person has opened the match: it no longer counts as new for them. */
export async function markSeen(
  db: Queryable,
  relationship: RelationshipRow,
  personId: number,
): Promise<void> {
  // Anyone but the author counts as the guest here, so the caller must have checked that the
  // person belongs to the match. The column name is one of two fixed words, never input.
  const column = personId === relationship.author_id ? 'author_seen' : 'guest_seen';
  await db.query(`UPDATE relationships SET ${column} = TRUE WHERE id = $1`, [relationship.id]);
}

export async function addDislike(
  db: Queryable,
  personId: number,
  dateId: number,
  now: number,
): Promise<void> {
  // Disliking a date again is harmless and keeps the time of the first dislike.
  await db.query(
    `INSERT INTO dislikes (person_id, date_id, created_at) VALUES ($1, $2, $3)
      ON CONFLICT (person_id, date_id) DO NOTHING`,
    [personId, dateId, now],
  );
}

/** One entry per guest waiting on the author's open dates, newest first. */
export async function datesWithGuests(
  db: Queryable,
  authorId: number,
  now: number,
  origin: string,
  position?: Position,
): Promise<DateRecord[]> {
  // A date with three waiting guests gives three entries. The conditions match those of `fancy_me`
  // in tabsBadgeOf; change both together, or the counter will disagree with this list. A date
  // expiring exactly at `now` is already left out.
  const rows = await db.query<PairRow>(
    `SELECT ${DATE_COLUMNS}, r.id AS relationship_id, r.modified_at AS relationship_modified_at,
        g.external_id AS their_external_id, g.first_name AS their_first_name, g.age AS their_age, g.pic AS their_pic
      FROM ${DATES_WITH_AUTHOR}
        JOIN relationships r ON r.date_id = d.id AND r.status = 'guest'
        JOIN persons g ON g.id = r.guest_id
      WHERE d.author_id = $1 AND d.participant_id IS NULL AND d.expires_at > $2
        AND r.guest_id NOT IN ${hiddenFromSql('$1')}
      ORDER BY r.created_at DESC, r.id DESC`,
    [authorId, now],
  );
  return rows.map((row) => pairRecord(row, origin, position));
}

/** One entry per match of the person, on either side, latest activity first. */
export async function datesWithParticipant(
  db: Queryable,
  personId: number,
  origin: string,
  position?: Position,
  onlyDateId?: number,
): Promise<DateRecord[]> {
  // The select is built once for each side the person can be on, with `other` naming the opposite
  // person's id, while `a` remains the date's author. The final ORDER BY uses output names because
  // it sorts the combined result. The badge is the same expression tabsBadgeOf sums for `matched`.
  const rows = await db.query<PairRow>(
    `${onEachSideOfMatches(
      ({ from, where, other }) => `SELECT ${DATE_COLUMNS}, r.id AS relationship_id,
        r.modified_at AS relationship_modified_at, o.external_id AS their_external_id,
        o.first_name AS their_first_name, o.age AS their_age, o.pic AS their_pic, ${matchBadgeSql('$1')} AS badge
      FROM ${from} JOIN persons a ON a.id = d.author_id JOIN persons o ON o.id = ${other}
      WHERE ${where}`,
    )}
      ORDER BY relationship_modified_at DESC, relationship_id DESC`,
    [personId, onlyDateId ?? null],
  );
  return rows.map((row) => pairRecord(row, origin, position));
}
