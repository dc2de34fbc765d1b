/*
 * Plays authors and guests through likes, declines and acceptances, and checks the lists,
 * counters, stored rows and notifications that follow. Server and push recorder are shared by the
 * suite, so each test starts with three new people, a new date and an emptied recorder. The
 * helpers post with the token of the person who acts: `like` as the guest, `decide` as the author.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { MATCH_FIELDS, type DateRecord, type PersonRecord } from '../../src/contract/records';
import { BANGKOK, dateBody, publishDate, registerPerson, type TestPerson } from '../testing/people';
import { PushRecorder } from '../testing/push-reader';
import { STORAGES, startTestServer, type TestServer } from '../testing/test-server';

describe.each(STORAGES)('guests and matches (%s)', (storage) => {
  let server: TestServer;
  const pushes = new PushRecorder();
  // Goes into the external ids, such as author-3 and guest-3, so the people of one test do not
  // meet those of another in the shared storage.
  let round = 0;
  let author: TestPerson;
  let guest: TestPerson;
  let second: TestPerson;
  let dateId: number;

  beforeAll(async () => {
    server = await startTestServer(storage, { pushPublisher: pushes });
  });
  afterAll(() => server.close());
  beforeEach(async () => {
    round += 1;
    author = await registerPerson(server, `author-${round}`, { firstName: 'Pim', age: 26 });
    guest = await registerPerson(server, `guest-${round}`, { firstName: 'Tom', age: 33, gender: 1 });
    second = await registerPerson(server, `second-${round}`, { firstName: 'Max', age: 41, gender: 1 });
    dateId = await publishDate(server, author);
    // Done last, so that nothing sent during the setup counts in the test. Setting the length
    // empties the array in place, and the recorder keeps the same array.
    pushes.sent.length = 0;
  });

  // The default id is read at each call, so it is the date of the running test and not the one
  // that existed when the helper was defined.
  const like = (person: TestPerson, id = dateId) =>
    server.post<{ relationshipId: number }>(
      'AddGuest',
      { dateModel: { id }, participant: { id: person.id } },
      person.token,
    );
  // The author names the guest by external id, whereas `like` sends the numeric id; the two
  // operations read different fields of participant.
  const decide = (operation: 'AddParticipant' | 'RemoveGuest', person: TestPerson, id = dateId) =>
    server.post(
      operation,
      { dateModel: { id }, participant: { externalID: person.externalID } },
      author.token,
    );
  // With false both coordinates are left out of the body, which the server takes as a request
  // without distances.
  const guests = async (position = true) =>
    (
      await server.post<DateRecord[]>(
        'GetMyDatesWithGuests',
        {
          id: author.id,
          ...(position ? { currentLatitude: BANGKOK.lat, currentLongitude: BANGKOK.lng } : {}),
        },
        author.token,
      )
    ).body;
  const matchesOf = async (person: TestPerson) =>
    (await server.post<DateRecord[]>('GetMyDatesWithParticipant', { id: person.id }, person.token)).body;
  // Reads the counters from the person's own profile, with their own token.
  const badges = async (person: TestPerson) =>
    (
      await server.get<PersonRecord>(
        `/TessarooService/GetPersonByExternalID/${person.externalID}`,
        person.token,
      )
    ).body.tabsBadge;

  it('a like makes a guest entry with the guest as "their" person, and one "FancyMe" for the author', async () => {
    const first = await like(guest);
    // The second like finds the stored relationship and returns its id before the notification is
    // reached, so the bodies agree and one push is recorded.
    const repeated = await like(guest);
    expect(repeated.body).toEqual(first.body);
    expect(pushes.sent).toEqual([
      {
        topic: String(author.id),
        message: { type: 'FancyMe', dateId: String(dateId), eventId: expect.any(String) },
      },
    ]);
    const [entry] = await guests();
    // toEqual compares the complete entry, so a field the server adds or drops fails here. Only
    // the times and the distance are matched loosely.
    expect(entry).toEqual({
      ...dateBody(author),
      expiresAt: expect.any(Number),
      venue: {
        ...dateBody(author).venue,
        location: { ...(dateBody(author).venue.location as object), distance: expect.closeTo(0, 5) },
      },
      id: dateId,
      pic: dateBody(author).venue.pic,
      userFirstName: 'Pim',
      userAge: 26,
      theirUserId: guest.externalID,
      theirUserFirstName: 'Tom',
      theirUserAge: 33,
      theirUserPicture: `https://pictures.test/${guest.externalID}.jpg`,
      relationshipId: first.body.relationshipId,
      badge: 0,
      modifiedDate: expect.any(Number),
    });
    expect(await badges(author)).toEqual({ fancyMeCount: 1, matchedCount: 0 });
  });

  it('lists one entry per own date and guest, newest first; without a position no distance', async () => {
    // Likes are made in the order first date by guest, first date by second, other date by guest,
    // and the list is expected in reverse.
    const otherDate = await publishDate(server, author);
    await like(guest);
    await like(second);
    await like(guest, otherDate);
    const entries = await guests(false);
    expect(entries.map((entry) => [entry.id, entry.theirUserId])).toEqual([
      [otherDate, guest.externalID],
      [dateId, second.externalID],
      [dateId, guest.externalID],
    ]);
    expect(entries[0]!.venue.location).not.toHaveProperty('distance');
    // The counter counts entries and not people: the first guest likes two dates and counts twice.
    expect(await badges(author)).toEqual({ fancyMeCount: 3, matchedCount: 0 });
  });

  it('declining removes the guest from the list and the counter; the date stays hidden from them', async () => {
    await like(guest);
    expect((await decide('RemoveGuest', guest)).status).toBe(200);
    expect(await guests()).toEqual([]);
    expect(await badges(author)).toEqual({ fancyMeCount: 0, matchedCount: 0 });
    // The relationship is still stored, now as declined, so accepting is a conflict and not a 404.
    expect((await decide('AddParticipant', guest)).status).toBe(409);
    // A new like answers 200 with the stored relationship but does not change its status, so the
    // guest stays off the author's list.
    expect((await like(guest)).status).toBe(200);
    expect(await guests()).toEqual([]);
  });

  it('accepting makes the match for both, with "Match" to the guest only', async () => {
    const { relationshipId } = (await like(guest)).body;
    await like(second);
    // Drops the two "FancyMe" pushes of the likes above, so that only what the acceptance sends is
    // compared.
    pushes.sent.length = 0;
    expect((await decide('AddParticipant', guest)).status).toBe(200);
    expect(pushes.sent).toEqual([
      {
        topic: String(guest.id),
        message: {
          type: 'Match',
          dateId: String(dateId),
          relationshipId: String(relationshipId),
          eventId: expect.any(String),
        },
      },
    ]);
    // The second guest is gone from the list as well, although nobody declined him: the date has
    // its participant now.
    expect(await guests()).toEqual([]);
    const [authorSide] = await matchesOf(author);
    expect(authorSide).toMatchObject({
      id: dateId,
      theirUserId: guest.externalID,
      theirUserFirstName: 'Tom',
      relationshipId,
      badge: 1,
    });
    // The rows, the chat and the profile read no more: no venue, author or time window travels.
    expect(Object.keys(authorSide!).sort()).toEqual([...MATCH_FIELDS, 'unread'].sort());
    expect(await matchesOf(guest)).toMatchObject([
      {
        id: dateId,
        theirUserId: author.externalID,
        theirUserFirstName: 'Pim',
        relationshipId,
      },
    ]);
    // The guest who was not chosen gets no match, and the push list above shows that he was not
    // told either.
    expect(await matchesOf(second)).toEqual([]);
  });

  it('a date has one participant: accepting again is harmless, another guest is refused', async () => {
    await like(guest);
    await like(second);
    await decide('AddParticipant', guest);
    pushes.sent.length = 0;
    // The repeated acceptance returns as soon as it sees the status 'matched'. The next two calls
    // are refused for different reasons: the date already has a participant, and a match cannot be
    // declined.
    expect((await decide('AddParticipant', guest)).status).toBe(200);
    expect((await decide('AddParticipant', second)).status).toBe(409);
    expect((await decide('RemoveGuest', guest)).status).toBe(409);
    expect(pushes.sent).toEqual([]);
    expect(await matchesOf(second)).toEqual([]);
  });

  it('matches are listed by their last activity, latest first', async () => {
    const laterDate = await publishDate(server, author);
    await like(guest);
    await like(second, laterDate);
    await decide('AddParticipant', guest);
    await decide('AddParticipant', second, laterDate);
    // Read from the guest's side, where there is only this one match, to get the relationship id
    // the message needs.
    const [older] = await matchesOf(guest);
    // The later date was accepted last, so it comes first until the message below moves the other
    // match up.
    expect((await matchesOf(author)).map((entry) => entry.id)).toEqual([laterDate, dateId]);
    await server.post(
      'AddMessage',
      {
        dateModel: { id: dateId },
        participantModel: { id: guest.id },
        relationshipModel: { id: older!.relationshipId },
        content: 'Still on?',
      },
      guest.token,
    );
    expect((await matchesOf(author)).map((entry) => entry.id)).toEqual([dateId, laterDate]);
  });

  it.each([
    ['an own date', true, 409],
    ['a date that does not exist', false, 404],
  ])('liking %s is refused', async (_, own, status) => {
    // For the own date the author sends their own id and token. With another person's id the
    // request would be refused for that reason, before the date is looked at.
    const id = own ? dateId : 999_999;
    const answer = await server.post(
      'AddGuest',
      { dateModel: { id }, participant: { id: own ? author.id : guest.id } },
      own ? author.token : guest.token,
    );
    expect(answer.status).toBe(status);
    expect(pushes.sent).toEqual([]);
  });

  it('liking an expired date is refused and stores nothing', async () => {
    // One millisecond in the past is enough, since a date counts as closed from the moment it
    // expires. Publishing such a date is allowed; only the like is refused.
    const expired = await publishDate(server, author, { expiresAt: Date.now() - 1 });
    expect((await like(guest, expired)).status).toBe(409);
    expect(await server.rows('SELECT id FROM relationships WHERE date_id = $1', [expired])).toEqual([]);
  });

  it('a dislike is stored once, and only for other people’s dates', async () => {
    const dislike = (person: TestPerson) =>
      server.post('AddDisliker', { dateModel: { id: dateId }, disliker: { id: person.id } }, person.token);
    expect((await dislike(guest)).status).toBe(200);
    expect((await dislike(guest)).status).toBe(200);
    expect((await dislike(author)).status).toBe(409);
    // Two dislikes were answered with 200 and one with 409, yet a single row is there: the
    // repeated one adds nothing and the author's is not stored.
    expect(await server.rows('SELECT person_id FROM dislikes WHERE date_id = $1', [dateId])).toEqual([
      { person_id: guest.id },
    ]);
  });

  it('declining someone who is no guest is 404', async () => {
    // The second person exists but has not liked the date, so no relationship is found.
    expect((await decide('RemoveGuest', second)).status).toBe(404);
  });
});
