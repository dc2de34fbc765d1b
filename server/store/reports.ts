import type { Queryable } from '../db/database';

/** Stored for review; the suspect is named by external id, as the profile screen knows them. */
export async function insertReport(
  db: Queryable,
  report: { reporterId: number; suspectExternalId: string; category: string },
  now: number,
): Promise<void> {
  await db.query(
    `INSERT INTO reports (reporter_id, suspect_external_id, suspect_id, category, created_at)
      VALUES ($1, $2::text, (SELECT id FROM persons WHERE external_id = $2::text), $3, $4)`,
    [report.reporterId, report.suspectExternalId, report.category, now],
  );
}

/** The most messages a report keeps of a conversation: the latest ones. */
export const REPORTED_MESSAGES_LIMIT = 500;

/** One message of a reported conversation, as the moderators read it. */
export interface ReportedMessage {
  senderId: number;
  content: string;
  createdAt: number;
}

/** A report from a chat, with a copy of the conversation's latest messages as they are now. */
export async function insertChatReport(
  db: Queryable,
  report: { reporterId: number; suspectId: number; relationshipId: number; category: string; text: string },
  now: number,
): Promise<void> {
  await db.query(
    `INSERT INTO reports (reporter_id, suspect_external_id, suspect_id, category, text, conversation, created_at)
      SELECT $1, p.external_id, p.id, $4, $5,
        (SELECT coalesce(jsonb_agg(jsonb_build_object(
            'senderId', m.sender_id, 'content', m.content, 'createdAt', m.created_at) ORDER BY m.id), '[]'::jsonb)
          FROM (SELECT id, sender_id, content, created_at FROM messages WHERE relationship_id = $3
            ORDER BY id DESC LIMIT $6) m),
        $7
      FROM persons p WHERE p.id = $2`,
    [
      report.reporterId,
      report.suspectId,
      report.relationshipId,
      report.category,
      report.text,
      REPORTED_MESSAGES_LIMIT,
      now,
    ],
  );
}
