/*
 * Exercises sending, reading and paging messages, their badges and pushes, and reports, against a
 * test server for each storage. Before each test two new people are matched on a new date, and
 * their ids land in variables that the `send`, `ask` and `badgeOf` helpers read. Pushes go to a
 * recorder shared by all tests, so it is emptied after the match is made. Reading through `ask`
 * also moves the reader's markers, so the order of reads and sends decides the badges a test sees.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { DateRecord, MatchRecord, MessageRecord, PersonRecord } from '../../src/contract/records';
import { publishDate, registerPerson, type TestPerson } from '../testing/people';
import { PushRecorder } from '../testing/push-reader';
import { STORAGES, startTestServer, type TestServer } from '../testing/test-server';

describe.each(STORAGES)('messages and reports (%s)', (storage) => {
  let server: TestServer;
  const pushes = new PushRecorder();
  // The server outlives the single test, so each round registers people under external ids not
  // used before.
  let round = 0;
  let author: TestPerson;
  let guest: TestPerson;
  let dateId: number;
  let relationshipId: number;

  beforeAll(async () => {
    server = await startTestServer(storage, { pushPublisher: pushes });
  });
  afterAll(() => server.close());
  beforeEach(async () => {
    round += 1;
    author = await registerPerson(server, `a-${round}`);
    guest = await registerPerson(server, `g-${round}`, { gender: 1 });
    dateId = await publishDate(server, author);
    await server.post('AddGuest', { dateModel: { id: dateId }, participant: { id: guest.id } }, guest.token);
    await server.post(
      'AddParticipant',
      { dateModel: { id: dateId }, participant: { externalID: guest.externalID } },
      author.token,
    );
    const [match] = (
      await server.post<DateRecord[]>('GetMyDatesWithParticipant', { id: guest.id }, guest.token)
    ).body;
    relationshipId = Number(match!.relationshipId);
    // Making the match may push too; emptying the recorder last lets a test count only what its
    // own messages send.
    pushes.sent.length = 0;
  });

  const send = (from: TestPerson, content: string, headers: Record<string, string> = {}) =>
    server.post<MessageRecord>(
      'AddMessage',
      {
        dateModel: { id: dateId },
        participantModel: { id: from.id },
        relationshipModel: { id: relationshipId },
        content,
      },
      from.token,
      headers,
    );
  // `count` and `beforeId` are `unknown` so that tests can pass values the operation must refuse.
  // The date and relationship ids go as text here and as numbers in `send`, so both forms are
  // exercised.
  const ask = (reader: TestPerson, page: { count?: unknown; beforeId?: unknown } = {}) =>
    server.post<MessageRecord[]>(
      'GetMessages',
      {
        dateModel: { id: String(dateId) },
        participantModel: { id: reader.id },
        relationshipModel: { id: String(relationshipId) },
        ...page,
      },
      reader.token,
    );
  // Not a plain look: `GetMessages` also marks the messages read and the match seen for this
  // reader, which clears the badge.
  const conversation = async (reader: TestPerson) => (await ask(reader)).body;
  const badgeOf = async (person: TestPerson) =>
    (await server.post<DateRecord[]>('GetMyDatesWithParticipant', { id: person.id }, person.token)).body[0]!
      .badge;

  it('answers the stored message and returns the conversation in the order written', async () => {
    const first = await send(guest, 'Hi');
    await send(author, 'Hello!');
    // A message of blanks only is stored as it is, neither trimmed nor refused.
    await send(guest, '  ');
    expect(first.body).toEqual({
      id: expect.any(Number),
      participantModel: { id: guest.id },
      content: 'Hi',
      createdDate: expect.any(Number),
    });
    const messages = await conversation(author);
    expect(messages).toEqual([
      {
        id: first.body.id,
        participantModel: { id: guest.id },
        content: 'Hi',
        createdDate: first.body.createdDate,
      },
      {
        id: expect.any(Number),
        participantModel: { id: author.id },
        content: 'Hello!',
        createdDate: expect.any(Number),
      },
      {
        id: expect.any(Number),
        participantModel: { id: guest.id },
        content: '  ',
        createdDate: expect.any(Number),
      },
    ]);
    const times = messages.map((message) => Number(message.createdDate));
    // Sorting a copy and comparing lets equal times pass, as messages may be written within the
    // same millisecond.
    expect(times).toEqual([...times].sort((a, b) => a - b));
    const ids = messages.map((message) => Number(message.id));
    expect(ids).toEqual([...ids].sort((a, b) => a - b));
  });

  it('counts unread messages per reader; reading marks them read', async () => {
    // The new match itself counts in the badge until its conversation is opened. Reading first
    // takes that one away, so the 2 below comes from the messages alone.
    await conversation(author);
    await send(guest, 'one');
    await send(guest, 'two');
    expect(await badgeOf(author)).toBe(2);
    // The guest's own two messages do not count for the guest; the 1 is the match, which the guest
    // has not opened yet.
    expect(await badgeOf(guest)).toBe(1);
    await conversation(author);
    expect(await badgeOf(author)).toBe(0);
  });

  it("each side reads up to its own mark: one's reading leaves the other's unread, and later words count again", async () => {
    // The badge of the match row, its unread mark, and the counter of the footer's matches tab.
    const unreadOf = async (person: TestPerson) => {
      const [row] = (
        await server.post<MatchRecord[]>('GetMyDatesWithParticipant', { id: person.id }, person.token)
      ).body;
      const own = await server.get<PersonRecord>(
        `/TessarooService/GetPersonByExternalID/${person.externalID}`,
        person.token,
      );
      return [row!.badge, row!.unread, own.body.tabsBadge?.matchedCount];
    };
    // Both open the empty conversation first, so that the new match adds nothing to the numbers
    // that follow.
    await conversation(author);
    await conversation(guest);
    await send(author, 'a1');
    await send(guest, 'g1');
    await send(author, 'a2');
    // Each side counts the other's words only: the author has g1 unread, the guest a1 and a2. The
    // author's a2, written after g1, does not mark g1 as read.
    expect([await unreadOf(author), await unreadOf(guest)]).toEqual([
      [1, true, 1],
      [2, true, 2],
    ]);
    await conversation(guest);
    expect([await unreadOf(author), await unreadOf(guest)]).toEqual([
      [1, true, 1],
      [0, false, 0],
    ]);
    await send(guest, 'g2');
    await send(author, 'a3');
    await conversation(author);
    // The author's read covers g1 and g2 together. The guest's mark stands after a2 from the read
    // before, so only a3 counts.
    expect([await unreadOf(author), await unreadOf(guest)]).toEqual([
      [0, false, 0],
      [1, true, 1],
    ]);
  });

  it('stores a message sent again with the same Idempotency-Key once, and pushes it once', async () => {
    const key = { 'Idempotency-Key': 'chat-7f3a' };
    const first = await send(guest, 'only once', key);
    const again = await send(guest, 'only once', key);
    // The whole answer is equal, id and time included: the repeat finds the stored message by
    // sender and key, and that path returns before `notify`.
    expect(again).toEqual(first);
    expect((await conversation(author)).map((message) => message.content)).toEqual(['only once']);
    expect(pushes.sent).toHaveLength(1);
    // The same words under a new key are a new message; the key decides what is a repeat, not the
    // content.
    expect((await send(guest, 'only once', { 'Idempotency-Key': 'chat-7f3b' })).status).toBe(200);
    expect(await conversation(author)).toHaveLength(2);
  });

  it('refuses an unusable Idempotency-Key and stores nothing', async () => {
    // One character over the limit of 200. The key is checked while the message is put together,
    // before the insert, so nothing reaches the store.
    expect((await send(guest, 'x', { 'Idempotency-Key': 'a'.repeat(201) })).status).toBe(400);
    expect(await conversation(author)).toEqual([]);
  });

  it('a conversation exists only for a match', async () => {
    const otherDate = await publishDate(server, author);
    await server.post(
      'AddGuest',
      { dateModel: { id: otherDate }, participant: { id: guest.id } },
      guest.token,
    );
    // A request to join already has a relationship id before the author accepts, so the message
    // below names an existing relationship that is not yet a match.
    const [pending] = (
      await server.post<DateRecord[]>('GetMyDatesWithGuests', { id: author.id }, author.token)
    ).body;
    pushes.sent.length = 0;
    const answer = await server.post(
      'AddMessage',
      {
        dateModel: { id: otherDate },
        participantModel: { id: guest.id },
        relationshipModel: { id: pending!.relationshipId },
        content: 'too early',
      },
      guest.token,
    );
    // The guest belongs to this relationship and the date fits, so the refusal comes from its
    // status alone: a conflict, not a 404.
    expect(answer.status).toBe(409);
    expect(pushes.sent).toEqual([]);
  });

  it('a relationship named with another date is not found', async () => {
    const otherDate = await publishDate(server, author);
    const answer = await server.post(
      'GetMessages',
      {
        dateModel: { id: otherDate },
        participantModel: { id: author.id },
        relationshipModel: { id: relationshipId },
      },
      author.token,
    );
    // The author is one of the two people, but the date is compared before membership and a
    // mismatch answers as if there were no such conversation.
    expect(answer.status).toBe(404);
  });

  it('GetDate for one of the two people of a match carries the other person and the relationship', async () => {
    await send(author, 'see you');
    const { body } = await server.post<DateRecord>(
      'GetDate',
      { id: String(dateId), userId: guest.id },
      guest.token,
    );
    // From the guest's side the other person is the author. The badge of 2 is the one unread
    // message plus the match not opened yet.
    expect(body).toMatchObject({
      id: dateId,
      relationshipId,
      theirUserId: author.externalID,
      theirUserPicture: `https://pictures.test/${author.externalID}.jpg`,
      badge: 2,
    });
  });

  it('stores a report for review, naming the suspect by external id', async () => {
    const answer = await server.post(
      'ReportPerson',
      {
        reportCategoryPersonModel: { id: '1' },
        reporterModel: { id: author.id },
        suspectModel: { id: guest.externalID },
      },
      author.token,
    );
    expect(answer).toEqual({ status: 200, body: {} });
    // The operation answers an empty object, so the stored row is read directly. It holds both the
    // external id that was sent and the person's numeric id found from it.
    expect(
      await server.rows(
        'SELECT suspect_external_id, suspect_id, category FROM reports WHERE reporter_id = $1',
        [author.id],
      ),
    ).toEqual([{ suspect_external_id: guest.externalID, suspect_id: guest.id, category: '1' }]);
  });
  describe('a page of the conversation', () => {
    /** Five messages "m1" to "m5"; their ids in the order written. */
    const writeFive = async () => {
      const ids: number[] = [];
      // Odd numbers come from the guest and even ones from the author. Each send is awaited before
      // the next, so the ids follow the order written.
      for (let n = 1; n <= 5; n += 1) ids.push(Number((await send(n % 2 ? guest : author, `m${n}`)).body.id));
      return ids;
    };
    const contents = (messages: MessageRecord[]) => messages.map((message) => message.content);

    // `before` is an index into the ids, not an id: 3 stands for m4, so two before it are m2 and
    // m3. The bound itself is left out, and a count keeps the messages nearest to it.
    it.each<[string, { count?: number; before?: number }, string[]]>([
      ['the latest two', { count: 2 }, ['m4', 'm5']],
      ['more than there are', { count: 200 }, ['m1', 'm2', 'm3', 'm4', 'm5']],
      ['the two before the fourth', { count: 2, before: 3 }, ['m2', 'm3']],
      ['one before the second', { count: 1, before: 1 }, ['m1']],
      ['before the first: none', { count: 3, before: 0 }, []],
      ['all before the fourth, without a count', { before: 3 }, ['m1', 'm2', 'm3']],
    ])('%s, in the order written', async (_case, { count, before }, expected) => {
      const ids = await writeFive();
      // Compared with `undefined` because index 0 is a real case: it names m1, before which there
      // is nothing.
      const beforeId = before === undefined ? undefined : ids[before];
      const { status, body } = await ask(author, { count, beforeId });
      expect(status).toBe(200);
      expect(contents(body)).toEqual(expected);
    });

    it('a beforeId that names no message of this conversation still bounds by its place', async () => {
      const ids = await writeFive();
      // An id above all five leaves every message before it, so the latest two come back as if no
      // bound were given.
      expect(contents((await ask(author, { count: 2, beforeId: ids[4]! + 1000 })).body)).toEqual([
        'm4',
        'm5',
      ]);
      // An id sent as text works as well; it is m3's, so m1 and m2 remain.
      expect(contents((await ask(author, { count: 2, beforeId: String(ids[2]!) })).body)).toEqual([
        'm1',
        'm2',
      ]);
    });

    it('messages written at the same moment keep the order written across pages', async () => {
      const ids = await writeFive();
      // With one time for all five, only the id can order them. A page bound by time alone would
      // find nothing before m3 or repeat messages already shown.
      await server.rows('UPDATE messages SET created_at = 1000 WHERE id = ANY($1::int[])', [ids]);
      const latest = (await ask(author, { count: 3 })).body;
      const earlier = (await ask(author, { count: 3, beforeId: latest[0]!.id })).body;
      expect([...contents(earlier), ...contents(latest)]).toEqual(['m1', 'm2', 'm3', 'm4', 'm5']);
    });

    // The count runs from 1 to 200, both included: 200 is accepted above and 201 refused here. It
    // must be a number, while `beforeId` may be text as long as it is an id.
    it.each([
      ['a count of 0', { count: 0 }],
      ['a count over the page bound', { count: 201 }],
      ['a count that is no whole number', { count: 2.5 }],
      ['a count as text', { count: '2' }],
      ['a beforeId that is no id', { beforeId: 'last' }],
      ['a beforeId of 0', { beforeId: 0 }],
    ])('%s is refused', async (_case, page) => {
      await writeFive();
      expect((await ask(author, page)).status).toBe(400);
    });

    it('reading the latest page marks the whole conversation read', async () => {
      await writeFive();
      // The page holds m5 only, yet m1 and m3, also from the guest, count as read afterwards: the
      // mark covers the conversation, not the messages returned.
      await ask(author, { count: 1 });
      expect(await badgeOf(author)).toBe(0);
    });
  });
});
