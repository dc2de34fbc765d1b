import type { MatchNews } from '../../src/contract/records';
import type { Queryable } from '../db/database';
import { unreadSql } from './match-sql';

/** How much of the last message a match row shows at most: one line, cut long before this. */
export const PREVIEW_CHARACTERS = 120;

interface NewsRow {
  relationship_id: number;
  last_message: string | null;
  unread: boolean;
}

/**
 * The last message and the unread mark of each of `personId`'s matches, by relationship id: one
 * query for the whole list, each lookup on the conversation's own index.
 */
export async function matchNews(
  db: Queryable,
  personId: number,
  relationshipIds: readonly number[],
): Promise<Map<number, MatchNews>> {
  if (relationshipIds.length === 0) return new Map();
  const rows = await db.query<NewsRow>(
    `SELECT r.id AS relationship_id,
        (SELECT left(m.content, ${PREVIEW_CHARACTERS}) FROM messages m
          WHERE m.relationship_id = r.id ORDER BY m.id DESC LIMIT 1) AS last_message,
        EXISTS (SELECT 1 FROM messages m WHERE ${unreadSql('$1')}) AS unread
      FROM unnest($2::int[]) AS listed(id) JOIN relationships r ON r.id = listed.id
        JOIN dates d ON d.id = r.date_id`,
    [personId, relationshipIds],
  );
  return new Map(
    rows.map((row) => [
      Number(row.relationship_id),
      row.last_message === null
        ? { unread: row.unread }
        : { lastMessage: row.last_message, unread: row.unread },
    ]),
  );
}
