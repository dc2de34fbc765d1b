/*
 * Drives a test server through its operations, once per storage, to check the `lastMessage` and
 * `unread` fields of a match row. Each test gets two new people and a date the guest asks to join
 * and the author accepts, which makes the match. The helpers then write to, read and list that one
 * conversation through the shared `dateId` and `relationshipId`.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { MatchRecord } from '../../src/contract/records';
import { PREVIEW_CHARACTERS } from '../store/match-list';
import { publishDate, registerPerson, type TestPerson } from '../testing/people';
import { STORAGES, startTestServer, type TestServer } from '../testing/test-server';

describe.each(STORAGES)('what is new in a match, in the match list (%s)', (storage) => {
  let server: TestServer;
  // One server lasts for all tests of a storage, so the number keeps the external ids of each
  // test's people distinct.
  let round = 0;
  let author: TestPerson;
  let guest: TestPerson;
  let dateId: number;
  let relationshipId: number;

  beforeAll(async () => {
    server = await startTestServer(storage);
  });
  afterAll(() => server.close());
  beforeEach(async () => {
    round += 1;
    author = await registerPerson(server, `news-a-${round}`);
    guest = await registerPerson(server, `news-g-${round}`, { gender: 1 });
    dateId = await publishDate(server, author);
    await server.post('AddGuest', { dateModel: { id: dateId }, participant: { id: guest.id } }, guest.token);
    await server.post(
      'AddParticipant',
      { dateModel: { id: dateId }, participant: { externalID: guest.externalID } },
      author.token,
    );
    relationshipId = Number((await matchOf(guest)).relationshipId);
  });

  // Takes the first row without looking for the date: each person here has just the one match.
  const matchOf = async (person: TestPerson) =>
    (await server.post<MatchRecord[]>('GetMyDatesWithParticipant', { id: person.id }, person.token)).body[0]!;
  const send = (from: TestPerson, content: string) =>
    server.post(
      'AddMessage',
      {
        dateModel: { id: dateId },
        participantModel: { id: from.id },
        relationshipModel: { id: relationshipId },
        content,
      },
      from.token,
    );
  const read = (reader: TestPerson) =>
    server.post(
      'GetMessages',
      {
        dateModel: { id: dateId },
        participantModel: { id: reader.id },
        relationshipModel: { id: relationshipId },
      },
      reader.token,
    );
  const newsOf = async (person: TestPerson) => {
    const { lastMessage, unread } = await matchOf(person);
    return { lastMessage, unread };
  };

  it('has no last message and nothing unread before anyone writes', async () => {
    expect(await newsOf(author)).toEqual({ lastMessage: undefined, unread: false });
    expect(await newsOf(guest)).toEqual({ lastMessage: undefined, unread: false });
  });

  it('shows the latest words to both, unread only for the one who has not read them, until they read', async () => {
    await send(author, 'Hello there');
    await send(guest, 'Hi <b>Anna</b>\nsee you');
    expect(await newsOf(author)).toEqual({ lastMessage: 'Hi <b>Anna</b>\nsee you', unread: true });
    // The guest wrote last and still has unread words: sending does not mark the author's "Hello
    // there" as read, only `GetMessages` does.
    expect(await newsOf(guest)).toEqual({ lastMessage: 'Hi <b>Anna</b>\nsee you', unread: true });
    await read(guest);
    expect((await newsOf(guest)).unread).toBe(false);
    expect((await newsOf(author)).unread).toBe(true);
    await read(author);
    expect((await newsOf(author)).unread).toBe(false);
  });

  it('cuts a long last message to a preview, counting characters, not bytes', async () => {
    // This letter takes three bytes in UTF-8, so a cut by bytes would keep only a third of the
    // expected characters.
    await send(guest, 'ก'.repeat(PREVIEW_CHARACTERS + 30));
    expect((await newsOf(author)).lastMessage).toBe('ก'.repeat(PREVIEW_CHARACTERS));
  });
});
