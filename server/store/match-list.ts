import type { MatchRecord } from '../../src/contract/records';
import type { Queryable } from '../db/database';
import { addressOn } from './addresses';
import { matchBadgeSql, onEachSideOfMatches, unreadSql } from './match-sql';

/** How much of the last message a match row shows at most: one line, cut long before this. */
export const PREVIEW_CHARACTERS = 120;

interface MatchRow {
  id: number;
  type: number;
  title: string;
  details: string;
  relationship_id: number;
  relationship_modified_at: number | string;
  their_external_id: string;
  their_first_name: string;
  their_pic: string;
  badge: number;
  last_message: string | null;
  unread: boolean;
}

function matchRecord(row: MatchRow, origin: string): MatchRecord {
  return {
    id: Number(row.id),
    type: Number(row.type),
    title: row.title,
    details: row.details,
    theirUserId: row.their_external_id,
    theirUserFirstName: row.their_first_name,
    theirUserPicture: addressOn(origin, row.their_pic),
    relationshipId: Number(row.relationship_id),
    badge: Number(row.badge),
    modifiedDate: Number(row.relationship_modified_at),
    ...(row.last_message === null ? {} : { lastMessage: row.last_message }),
    unread: row.unread,
  };
}

/**
 * The person's matches as the match list answers them, latest activity first: only what the rows,
 * the chat and the profile read, with the last message and the unread mark, in one query whose
 * lookups each stay on the conversation's own index.
 */
export async function matchList(db: Queryable, personId: number, origin: string): Promise<MatchRecord[]> {
  const rows = await db.query<MatchRow>(
    `${onEachSideOfMatches(
      ({ from, where, other }) => `SELECT d.id, d.type, d.title, d.details, r.id AS relationship_id,
        r.modified_at AS relationship_modified_at, o.external_id AS their_external_id,
        o.first_name AS their_first_name, o.pic AS their_pic, ${matchBadgeSql('$1')} AS badge,
        (SELECT left(m.content, ${PREVIEW_CHARACTERS}) FROM messages m
          WHERE m.relationship_id = r.id ORDER BY m.id DESC LIMIT 1) AS last_message,
        EXISTS (SELECT 1 FROM messages m WHERE ${unreadSql('$1')}) AS unread
      FROM ${from} JOIN persons o ON o.id = ${other}
      WHERE ${where}`,
    )}
      ORDER BY relationship_modified_at DESC, relationship_id DESC`,
    [personId, null],
  );
  return rows.map((row) => matchRecord(row, origin));
}
