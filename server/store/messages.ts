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

/** A message for a conversation, and the conversation as its sender named it. */
export interface NewMessage {
  relationshipId: number;
  dateId: number;
  senderId: number;
  content: string;
  idempotencyKey?: string;
}

/** The match a message was added to: whose it is. */
export interface MessagedMatch {
  id: number;
  date_id: number;
  author_id: number;
  guest_id: number;
}

interface AddedRow extends MessageRow {
  relationship_id: number;
  date_id: number;
  author_id: number;
  guest_id: number;
}

/**
 * Adds a message to a match its sender is in, in one statement (the web API's busiest write): the
 * match's row is updated first, which locks it, so the conversation's messages take their ids one
 * after the other, and a message is timed no earlier than the match's latest activity or the message
 * written ahead of it (the row as it stands once the lock is held carries the time of a message
 * written meanwhile): id order is the order of writing. The match and its date take the message's
 * time as their latest activity. Answers nothing, and changes nothing, when the conversation is not
 * an open match of the sender's or the sender's idempotency key was used already.
 */
export async function insertMessage(
  db: Queryable,
  message: NewMessage,
  now: number,
): Promise<{ message: MessageRecord; match: MessagedMatch } | undefined> {
  const [added] = await db.query<AddedRow>(
    `WITH touched AS (
        UPDATE relationships r SET modified_at = GREATEST($4::bigint, r.modified_at, coalesce((
          SELECT created_at FROM messages WHERE relationship_id = r.id ORDER BY id DESC LIMIT 1), 0))
        FROM dates d
        WHERE r.id = $1 AND r.date_id = $2 AND d.id = r.date_id AND r.status = 'matched'
          AND $3 IN (d.author_id, r.guest_id)
          AND NOT EXISTS (SELECT 1 FROM messages WHERE sender_id = $3 AND idempotency_key = $6)
        RETURNING r.id, r.date_id, r.guest_id, d.author_id, r.modified_at),
      added AS (
        INSERT INTO messages (relationship_id, sender_id, content, created_at, idempotency_key)
          SELECT id, $3, $5, modified_at, $6 FROM touched
          ON CONFLICT (sender_id, idempotency_key) DO NOTHING
          RETURNING id, relationship_id, sender_id, content, created_at),
      dated AS (
        UPDATE dates SET modified_at = added.created_at FROM added, touched WHERE dates.id = touched.date_id)
      SELECT added.*, touched.date_id, touched.author_id, touched.guest_id FROM added, touched`,
    [
      message.relationshipId,
      message.dateId,
      message.senderId,
      now,
      message.content,
      message.idempotencyKey ?? null,
    ],
  );
  if (!added) return undefined;
  return {
    message: messageRecord(added),
    match: {
      id: Number(added.relationship_id),
      date_id: Number(added.date_id),
      author_id: Number(added.author_id),
      guest_id: Number(added.guest_id),
    },
  };
}

/** The message its sender stored first under an idempotency key. */
export async function messageOfKey(
  db: Queryable,
  senderId: number,
  idempotencyKey: string,
): Promise<MessageRecord | undefined> {
  const [existing] = await db.query<MessageRow>(
    'SELECT id, sender_id, content, created_at FROM messages WHERE sender_id = $1 AND idempotency_key = $2',
    [senderId, idempotencyKey],
  );
  return existing && messageRecord(existing);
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
