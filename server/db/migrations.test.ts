/*
 * Checks that moving from a read time on each message to one read mark for each side keeps the
 * unread counts. In one transaction the test builds the older schema, seeds fixed conversations,
 * counts by times, applies the one migration and counts again by marks. The first count has to
 * come before that migration, which drops `read_at`.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { STORAGES, startTestServer, type TestServer } from '../testing/test-server';
import type { Queryable } from './database';
import { MIGRATIONS } from './migrations';

/**
 * An index, not a version: version 10 sits at index 9, so `slice(0, READ_MARKS)` gives versions 1
 * to 9. Without a match it would be -1, which the test's first expectation catches.
 */
const READ_MARKS = MIGRATIONS.findIndex((migration) =>
  migration.statements.some((statement) => statement.includes('author_read_up_to')),
);

async function apply(tx: Queryable, migrations: typeof MIGRATIONS): Promise<void> {
  for (const migration of migrations) for (const statement of migration.statements) await tx.query(statement);
}

/** Who wrote each message of a conversation, in order, and whether its reader had read it. */
type Conversation = ('author' | 'guest' | 'author unread' | 'guest unread')[];

/**
 * Among one sender's messages the read ones come first: a single mark cannot express a read
 * message that follows an unread one.
 */
const CONVERSATIONS: Conversation[] = [
  [],
  ['author', 'guest'],
  ['author', 'guest', 'author unread', 'guest unread', 'author unread'],
  ['guest unread', 'guest unread'],
  ['author', 'author', 'guest', 'guest unread'],
];

interface Unread {
  relationship: number;
  author: number;
  guest: number;
}

/**
 * Each column counts what the other side sent: `author` is the number of the guest's messages that
 * the author has not read.
 */
const UNREAD_BY_TIMES = `SELECT r.id AS relationship,
    (SELECT count(*)::int FROM messages m WHERE m.relationship_id = r.id AND m.sender_id <> d.author_id
      AND m.read_at IS NULL) AS author,
    (SELECT count(*)::int FROM messages m WHERE m.relationship_id = r.id AND m.sender_id <> r.guest_id
      AND m.read_at IS NULL) AS guest
  FROM relationships r JOIN dates d ON d.id = r.date_id ORDER BY r.id`;

/**
 * In the third conversation the messages get ids 3 to 7. The guest's first unread one is 6, so the
 * author's mark is 5 and 1 message waits; the author's first unread one is 5, so the guest's mark
 * is 4 and 2 wait (5 and 7).
 */
const UNREAD_BY_MARKS = `SELECT r.id AS relationship,
    (SELECT count(*)::int FROM messages m WHERE m.relationship_id = r.id AND m.sender_id <> d.author_id
      AND m.id > r.author_read_up_to) AS author,
    (SELECT count(*)::int FROM messages m WHERE m.relationship_id = r.id AND m.sender_id <> r.guest_id
      AND m.id > r.guest_read_up_to) AS guest
  FROM relationships r JOIN dates d ON d.id = r.date_id ORDER BY r.id`;

/** One author, a guest a conversation, on the schema before the read marks. */
async function seedConversations(tx: Queryable): Promise<void> {
  const person = async (name: string) =>
    Number(
      (
        await tx.query<{ id: number }>(
          `INSERT INTO persons (provider, external_id, created_at, updated_at) VALUES ('test', $1, 0, 0)
            RETURNING id`,
          [name],
        )
      )[0]!.id,
    );
  const author = await person('author');
  const [date] = await tx.query<{ id: number }>(
    `INSERT INTO dates (author_id, title, type, is_speed_date, venue, expires_at, gender, lat, lng, details,
        paying, user_picture, pic, created_at, modified_at)
      VALUES ($1, 'Blue Cup', 2, false, '{}', 0, 2, 0, 0, '', 1, '', '', 0, 0) RETURNING id`,
    [author],
  );
  for (const [n, conversation] of CONVERSATIONS.entries()) {
    const guest = await person(`guest ${n}`);
    const [relationship] = await tx.query<{ id: number }>(
      `INSERT INTO relationships (date_id, guest_id, status, created_at, modified_at)
        VALUES ($1, $2, 'matched', 0, 0) RETURNING id`,
      [date!.id, guest],
    );
    for (const message of conversation) {
      await tx.query(
        `INSERT INTO messages (relationship_id, sender_id, content, created_at, read_at)
          VALUES ($1, $2, 'Hi', 1, $3)`,
        [
          relationship!.id,
          message.startsWith('author') ? author : guest,
          message.endsWith('unread') ? null : 2,
        ],
      );
    }
  }
}

describe.each(STORAGES)('the schema as it grows (%s)', (storage) => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer(storage);
  });
  afterAll(() => server.close());

  it("moving to read marks changes nobody's unread count", async () => {
    expect(READ_MARKS).toBeGreaterThan(0);
    const [before, after] = await server.db.transaction(async (tx) => {
      // A schema of its own, on the versions before the read marks, gone with the transaction.
      await tx.query('CREATE SCHEMA before_read_marks');
      // With only this schema on the path, unqualified names such as `persons` cannot reach the
      // server's own tables.
      await tx.query('SET LOCAL search_path TO before_read_marks');
      await apply(tx, MIGRATIONS.slice(0, READ_MARKS));
      await seedConversations(tx);
      const unreadBefore = await tx.query<Unread>(UNREAD_BY_TIMES);
      await apply(tx, MIGRATIONS.slice(READ_MARKS, READ_MARKS + 1));
      const unreadAfter = await tx.query<Unread>(UNREAD_BY_MARKS);
      await tx.query('DROP SCHEMA before_read_marks CASCADE');
      return [unreadBefore, unreadAfter];
    });
    // The counts are spelled out because two equal lists of zeros would also pass the comparison
    // below.
    expect(before.map(({ author, guest }) => [author, guest])).toEqual([
      [0, 0],
      [0, 0],
      [1, 2],
      [2, 0],
      [1, 0],
    ]);
    expect(after).toEqual(before);
  });
});
