import type { MessageRecord } from '../../src/contract/records';
import type { Queryable } from '../db/database';

interface MessageRow {
  id: number;
  sender_id: number;
  content: string;
  created_at: number | string;
}

function messageRecord(row: MessageRow): MessageRecord {
  return {
    id: Number(row.id),
    participantModel: { id: Number(row.sender_id) },
    content: row.content,
    createdDate: Number(row.created_at),
  };
}

/**
 * Stores a message once per idempotency key of its sender; a repeated key answers the message
 * stored first and `created` false. The conversation is locked first, so its messages take their ids
 * one after the other, and a message's time is never before the one written ahead of it: id order is
 * the order of writing.
 */
export async function insertMessage(
  db: Queryable,
  message: { relationshipId: number; senderId: number; content: string; idempotencyKey?: string },
  now: number,
): Promise<{ message: MessageRecord; created: boolean }> {
  await db.query('SELECT id FROM relationships WHERE id = $1 FOR NO KEY UPDATE', [message.relationshipId]);
  const inserted = await db.query<MessageRow>(
    `INSERT INTO messages (relationship_id, sender_id, content, created_at, idempotency_key)
      VALUES ($1, $2, $3, GREATEST($4::bigint, coalesce((SELECT created_at FROM messages
        WHERE relationship_id = $1 ORDER BY id DESC LIMIT 1), 0)), $5)
      ON CONFLICT (sender_id, idempotency_key) DO NOTHING RETURNING id, sender_id, content, created_at`,
    [message.relationshipId, message.senderId, message.content, now, message.idempotencyKey ?? null],
  );
  if (inserted[0]) return { message: messageRecord(inserted[0]), created: true };
  const [existing] = await db.query<MessageRow>(
    'SELECT id, sender_id, content, created_at FROM messages WHERE sender_id = $1 AND idempotency_key = $2',
    [message.senderId, message.idempotencyKey],
  );
  return { message: messageRecord(existing!), created: false };
}

/** Which part of a conversation to read: the latest `count` messages before the message `beforeId`. */
export interface MessagePage {
  count?: number;
  beforeId?: number;
}

/**
 * The conversation in the order it was written, which is the order of its index; a page is its
 * latest messages (before `beforeId`, which need not name a message of this conversation).
 */
export async function messagesOf(
  db: Queryable,
  relationshipId: number,
  page: MessagePage = {},
): Promise<MessageRecord[]> {
  const rows = await db.query<MessageRow>(
    `SELECT * FROM (SELECT id, sender_id, content, created_at FROM messages
        WHERE relationship_id = $1 AND ($2::int IS NULL OR id < $2::int)
        ORDER BY id DESC LIMIT $3::int) latest
      ORDER BY id`,
    [relationshipId, page.beforeId ?? null, page.count ?? null],
  );
  return rows.map(messageRecord);
}

/**
 * Everything the other person wrote counts as read by `readerId` from now on: their side of the match
 * reads up to the conversation's last message, one write however many were waiting (none when
 * nothing new came). Another message of this conversation waits for the match's row, so none
 * written later has a lower id.
 */
export async function markRead(
  db: Queryable,
  relationship: { id: number; author_id: number },
  readerId: number,
): Promise<void> {
  const column = readerId === relationship.author_id ? 'author_read_up_to' : 'guest_read_up_to';
  await db.query(
    `UPDATE relationships r SET ${column} = last.id
      FROM (SELECT max(id) AS id FROM messages WHERE relationship_id = $1) last
      WHERE r.id = $1 AND last.id > r.${column}`,
    [relationship.id],
  );
}
