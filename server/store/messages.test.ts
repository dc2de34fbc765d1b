/*
 * Exercises writing and reading a conversation against a real test server, once per entry of
 * STORAGES. The cases share that server, so each builds its own people and matches first and then
 * calls the store functions directly with made-up clock times. Together they pin down that reading
 * order is writing order, that times do not run backwards along it even when two writes overlap,
 * and that a refused write leaves the conversation as it was.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { publishDate, registerPerson, type TestPerson } from '../testing/people';
import { STORAGES, startTestServer, type TestServer } from '../testing/test-server';
import { insertMessage, messagesOf, type NewMessage } from './messages';
import { addGuest, setStatus } from './relationships';

describe.each(STORAGES)('a conversation as stored (%s)', (storage) => {
  let server: TestServer;
  // Numbers the people of each call to `match`, because the cases share one database and the names
  // must not collide.
  let round = 0;
  beforeAll(async () => {
    server = await startTestServer(storage);
  });
  afterAll(() => server.close());

  /** A new match made at 1000 ms, and a stranger to it. */
  async function match(): Promise<{
    author: TestPerson;
    guest: TestPerson;
    stranger: TestPerson;
    dateId: number;
    relationshipId: number;
  }> {
    round += 1;
    const author = await registerPerson(server, `writer-${round}`);
    const guest = await registerPerson(server, `reader-${round}`, { gender: 1 });
    const stranger = await registerPerson(server, `stranger-${round}`, { gender: 1 });
    const dateId = await publishDate(server, author);
    // `addGuest` alone does not open the conversation: `insertMessage` writes only where the
    // status is 'matched', so the status is set next, at the same 1000 ms.
    const { id: relationshipId } = await addGuest(server.db, dateId, guest.id, 1000);
    await setStatus(server.db, relationshipId, 'matched', 1000);
    return { author, guest, stranger, dateId, relationshipId };
  }

  // Answers the pair [match time, date time]. One insert updates the two rows in separate parts of
  // its statement, so both are compared; `Number` evens out times that arrive as text.
  const latestActivity = async (relationshipId: number) =>
    (
      await server.rows<{ match: string; date: string }>(
        `SELECT r.modified_at AS match, d.modified_at AS date FROM relationships r
          JOIN dates d ON d.id = r.date_id WHERE r.id = $1`,
        [relationshipId],
      )
    ).map((row) => [Number(row.match), Number(row.date)])[0];

  it('reads back in the order written, and a message is never timed before the one ahead of it', async () => {
    const { author, guest, dateId, relationshipId } = await match();
    const write = (senderId: number, content: string, now: number) =>
      insertMessage(server.db, { relationshipId, dateId, senderId, content }, now);
    // The second request started earlier (another process, a clock behind) but was written after.
    await write(author.id, 'first', 5000);
    // The match already stands at 5000, so the greatest of 4000 and 5000 is stored and this
    // message shares the first one's time. The third, at 6000, is later than both and keeps its
    // own.
    await write(guest.id, 'second', 4000);
    await write(author.id, 'third', 6000);
    expect(
      (await messagesOf(server.db, relationshipId)).map((message) => [message.content, message.createdDate]),
    ).toEqual([
      ['first', 5000],
      ['second', 5000],
      ['third', 6000],
    ]);
    expect(await latestActivity(relationshipId)).toEqual([6000, 6000]);
  });

  it('times a message that waited for the conversation no earlier than the one written meanwhile', async () => {
    const { author, guest, dateId, relationshipId } = await match();
    // A promise runs its executor at once, so `release` and `written` are set before anything
    // below can call them; the `!` tells the type checker so.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    let written!: () => void;
    const holding = new Promise<void>((resolve) => (written = resolve));
    // The first message's transaction holds the conversation until it is told to commit.
    const first = server.db.transaction(async (tx) => {
      await insertMessage(tx, { relationshipId, dateId, senderId: author.id, content: 'held' }, 9000);
      written();
      await held;
    });
    // Once written, the row lock is held; a write that failed ends the wait with its error.
    await Promise.race([holding, first]);
    // Not awaited here: it cannot finish while the first transaction holds the match's row, and
    // awaiting it before `release` would hang the test.
    const second = insertMessage(
      server.db,
      { relationshipId, dateId, senderId: guest.id, content: 'second' },
      8000,
    );
    // Releasing before the second write is blocked would let it start after the commit, and the
    // case would pass without any waiting having happened.
    await expect.poll(() => waitingForALock(server)).toBe(true);
    release();
    await first;
    // Once the lock is free, the update works on the row as the first transaction left it, at
    // 9000, so the writer's own 8000 loses.
    expect((await second)?.message).toMatchObject({ content: 'second', createdDate: 9000 });
    expect(
      (await messagesOf(server.db, relationshipId)).map((message) => [message.content, message.createdDate]),
    ).toEqual([
      ['held', 9000],
      ['second', 9000],
    ]);
  });

  it('adds nothing where the sender may not write, and nothing twice under one key', async () => {
    const { author, guest, stranger, dateId, relationshipId } = await match();
    const { relationshipId: otherMatch } = await match();
    const { relationshipId: justLiked } = await match();
    await setStatus(server.db, justLiked, 'guest', 1000);
    const { relationshipId: ended } = await match();
    await setStatus(server.db, ended, 'ended', 1000);
    const base: NewMessage = { relationshipId, dateId, senderId: author.id, content: 'hi' };
    expect(await insertMessage(server.db, { ...base, idempotencyKey: 'once' }, 2000)).toBeDefined();
    // Each entry changes `base` in the named respect and leaves the rest valid. The last one is
    // meant to succeed, since a key counts per sender and the guest has not used 'once' yet.
    const refused: [string, Partial<NewMessage>][] = [
      ['a stranger to the match', { senderId: stranger.id }],
      ['another date than the match', { dateId: dateId + 1000 }],
      ['a match of other people', { relationshipId: otherMatch }],
      ['a guest not picked yet', { relationshipId: justLiked }],
      ['an ended match', { relationshipId: ended }],
      ['a repeated key', { idempotencyKey: 'once', senderId: author.id }],
      ['a key repeated by the other person is theirs', { idempotencyKey: 'once', senderId: guest.id }],
    ];
    const answers = [];
    // One insert at a time, so an entry's answer cannot depend on another still running.
    for (const [name, change] of refused)
      answers.push([name, (await insertMessage(server.db, { ...base, ...change }, 3000)) !== undefined]);
    // The expected answer is read off the name: only a name ending in 'theirs' should have added a
    // message, so renaming an entry can change what is expected of it.
    expect(answers).toEqual(refused.map(([name]) => [name, name.endsWith('theirs')]));
    // One 'hi' is the author's first message and the other is the guest's under the same key.
    expect((await messagesOf(server.db, relationshipId)).map((message) => message.content)).toEqual([
      'hi',
      'hi',
    ]);
    // A write let through at 3000 would have moved this match from 1000. The time of its date is
    // checked only for being a number.
    expect(await latestActivity(otherMatch)).toEqual([1000, expect.any(Number)]);
  });
});

/**
 * True while any session of this database waits for a lock, not the second insert in particular.
 * Other databases on the same PostgreSQL server are left out, as their waits would end the poll
 * too early.
 */
async function waitingForALock(server: TestServer): Promise<boolean> {
  const waiting = await server.rows(
    `SELECT 1 FROM pg_stat_activity WHERE datname = current_database() AND wait_event_type = 'Lock'`,
  );
  return waiting.length > 0;
}
