import type { MessageRecord } from '../../src/contract/records';
import type { Queryable } from '../db/database';

interface MessageRow {
  sender_id: number;
  content: string;
  created_at: number | string;
}

function messageRecord(row: MessageRow): MessageRecord {
  return {
    participantModel: { id: Number(row.sender_id) },
    content: row.content,
    createdDate: Number(row.created_at),
  };
}

/**
 * Stores a message once per idempotency key of its sender; a repeated key answers the message
 * stored first and `created` false.
 */
export async function insertMessage(
  db: Queryable,
  message: { relationshipId: number; senderId: number; content: string; idempotencyKey?: string },
  now: number,
): Promise<{ message: MessageRecord; created: boolean }> {
  const inserted = await db.query<MessageRow>(
    `INSERT INTO messages (relationship_id, sender_id, content, created_at, idempotency_key) VALUES ($1, $2, $3, $4, $5)
      ON CONFLICT (sender_id, idempotency_key) DO NOTHING RETURNING sender_id, content, created_at`,
    [message.relationshipId, message.senderId, message.content, now, message.idempotencyKey ?? null],
  );
  if (inserted[0]) return { message: messageRecord(inserted[0]), created: true };
  const [existing] = await db.query<MessageRow>(
    'SELECT sender_id, content, created_at FROM messages WHERE sender_id = $1 AND idempotency_key = $2',
    [message.senderId, message.idempotencyKey],
  );
  return { message: messageRecord(existing!), created: false };
}

/** The conversation in the order it was written. */
export async function messagesOf(db: Queryable, relationshipId: number): Promise<MessageRecord[]> {
  const rows = await db.query<MessageRow>(
    'SELECT sender_id, content, created_at FROM messages WHERE relationship_id = $1 ORDER BY created_at, id',
    [relationshipId],
  );
  return rows.map(messageRecord);
}

/** Everything the other person wrote counts as read by `readerId` from now on. */
export async function markRead(
  db: Queryable,
  relationshipId: number,
  readerId: number,
  now: number,
): Promise<void> {
  await db.query(
    'UPDATE messages SET read_at = $3 WHERE relationship_id = $1 AND sender_id <> $2 AND read_at IS NULL',
    [relationshipId, readerId, now],
  );
}
