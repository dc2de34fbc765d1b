/*
 * Runs the assembled server and talks to it as the phone app would, over HTTP and push streams.
 * Two short suites cover the version answer and cross-origin calls. The long one follows two
 * people from a published date through like and match to a chat, checking after each step the
 * pushes, the counters and the lists they see. Its tests are steps of one story: they share the
 * server, the people and the ids found on the way, so they must run in order and none works alone.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DateRecord, MessageRecord, PersonRecord } from '../src/contract/records';
import { browseBody, publishDate, registerPerson, type TestPerson } from './testing/people';
import { openPushStream, type PushReader } from './testing/push-reader';
import { STORAGES, startTestServer, type TestServer } from './testing/test-server';

describe('GetAppVersions', () => {
  let server: TestServer;
  // The server is started inside the test, so it may be undefined here if that start failed.
  afterAll(() => server?.close());

  it('answers the configured build numbers as texts, without a sign-in token', async () => {
    server = await startTestServer('embedded', { appVersions: { iOS: '7', android: '12' } });
    expect(await server.get('/TessarooService/GetAppVersions')).toEqual({
      status: 200,
      body: { iOS: '7', android: '12' },
    });
  });
});

describe('cross-origin calls from the phone app', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  // A browser sends a preflight without the sign-in token, so it has to be answered before any
  // sign-in check. The pattern also fixes the order in which the allowed headers are listed.
  it('answers a preflight for an operation with the headers the app sends', async () => {
    const response = await fetch(`${server.url}/TessarooService/GetDates`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'capacitor://localhost',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'authorization, content-type, idempotency-key',
      },
    });
    expect(response.status).toBe(204);
    expect(response.headers.get('access-control-allow-origin')).toBe('*');
    expect(response.headers.get('access-control-allow-headers')).toMatch(
      /Authorization.*Content-Type.*Idempotency-Key/,
    );
  });

  it('marks the answers of operations as readable from any origin', async () => {
    const response = await fetch(`${server.url}/TessarooService/GetAppVersions`, {
      headers: { Origin: 'http://localhost:5173' },
    });
    expect(response.headers.get('access-control-allow-origin')).toBe('*');
  });
});

describe.each(STORAGES)('the whole road through the API (%s)', (storage) => {
  let server: TestServer;
  let anna: TestPerson;
  let ben: TestPerson;
  let annaPushes: PushReader;
  let benPushes: PushReader;
  // Both ids are filled in by earlier steps: dateId when Anna publishes, relationshipId from Ben's
  // "Match" push. The helpers below read them when called, so sending or reading messages makes
  // sense only after the match.
  let dateId: number;
  let relationshipId: number;

  const browse = (person: TestPerson) =>
    server.post<DateRecord[]>('GetDates', browseBody(person.externalID), person.token);
  // Fetches the person afresh each time, so the counters come from the server's present state and
  // not from the registration answer.
  const badges = async (person: TestPerson) =>
    (
      await server.get<PersonRecord>(
        `/TessarooService/GetPersonByExternalID/${person.externalID}`,
        person.token,
      )
    ).body.tabsBadge;
  const matches = async (person: TestPerson) =>
    (await server.post<DateRecord[]>('GetMyDatesWithParticipant', { id: person.id }, person.token)).body;
  const send = (from: TestPerson, content: string) =>
    server.post<MessageRecord>(
      'AddMessage',
      {
        dateModel: { id: dateId },
        participantModel: { id: from.id },
        relationshipModel: { id: relationshipId },
        content,
      },
      from.token,
    );
  // Reading is not neutral: it also clears the reader's counter for this match, which the steps
  // below rely on.
  const read = async (reader: TestPerson) =>
    (
      await server.post<MessageRecord[]>(
        'GetMessages',
        {
          dateModel: { id: dateId },
          participantModel: { id: reader.id },
          relationshipModel: { id: relationshipId },
        },
        reader.token,
      )
    ).body;

  beforeAll(async () => {
    server = await startTestServer(storage);
    // The two are set up to fit each other: each one's gender is the value the other is interested
    // in. Otherwise Ben's browsing would not be expected to find Anna's date.
    anna = await registerPerson(server, 'anna', { gender: 2, interestedGender: '1', age: 27 });
    ben = await registerPerson(server, 'ben', { gender: 1, interestedGender: '2', age: 31 });
    // Both streams open before anything happens, so that no push of the story is missed, and stay
    // open through all the steps.
    annaPushes = await openPushStream(`${server.url}/push/${anna.id}`, anna.token);
    benPushes = await openPushStream(`${server.url}/push/${ben.id}`, ben.token);
  });
  afterAll(async () => {
    annaPushes.close();
    benPushes.close();
    await server.close();
  });

  it('Anna publishes a date that Ben finds near him', async () => {
    dateId = await publishDate(server, anna, { gender: 2 });
    const { body } = await browse(ben);
    expect(body.map((date) => date.id)).toEqual([dateId]);
    expect(body[0]).toMatchObject({ userId: 'anna', userFirstName: 'anna', userAge: 27 });
  });

  it('Ben likes it: Anna gets "FancyMe" and a fancies-me counter', async () => {
    expect(
      (await server.post('AddGuest', { dateModel: { id: dateId }, participant: { id: ben.id } }, ben.token))
        .status,
    ).toBe(200);
    expect(await annaPushes.next()).toEqual({
      type: 'FancyMe',
      dateId: String(dateId),
      eventId: expect.any(String),
    });
    expect(await badges(anna)).toEqual({ fancyMeCount: 1, matchedCount: 0 });
    // A date Ben has liked no longer appears when he browses, though it was there in the step
    // before.
    expect((await browse(ben)).body).toEqual([]);
    const guests = await server.post<DateRecord[]>('GetMyDatesWithGuests', { id: anna.id }, anna.token);
    expect(guests.body).toMatchObject([
      { id: dateId, theirUserId: 'ben', theirUserFirstName: 'ben', theirUserAge: 31 },
    ]);
  });

  it('Anna accepts him: Ben gets "Match" and both see the match', async () => {
    // Here the participant is named by externalID, while AddGuest above names him by numeric id;
    // the server takes both forms.
    const accepted = await server.post(
      'AddParticipant',
      { dateModel: { id: dateId }, participant: { externalID: 'ben' } },
      anna.token,
    );
    expect(accepted.status).toBe(200);
    const match = await benPushes.next();
    // The push carries ids as text, while the API's records and the later request bodies use
    // numbers, hence the conversion. The comparison below turns it back, which also shows that the
    // text was a plain number.
    relationshipId = Number(match.relationshipId);
    expect(match).toEqual({
      type: 'Match',
      dateId: String(dateId),
      relationshipId: String(relationshipId),
      eventId: expect.any(String),
    });
    // Accepting moves Anna's count from fancyMeCount to matchedCount. The new match itself counts
    // as 1 for both people, before any message is written.
    expect(await badges(anna)).toEqual({ fancyMeCount: 0, matchedCount: 1 });
    expect(await badges(ben)).toEqual({ fancyMeCount: 0, matchedCount: 1 });
    expect(await matches(anna)).toMatchObject([{ id: dateId, relationshipId, theirUserId: 'ben', badge: 1 }]);
    expect(await matches(ben)).toMatchObject([{ id: dateId, relationshipId, theirUserId: 'anna', badge: 1 }]);
  });

  it('Ben opens the chat and writes: Anna gets "Chat" and her counter goes up', async () => {
    // Opening the still empty chat is enough to clear the 1 that Ben had for the new match.
    expect(await read(ben)).toEqual([]);
    expect(await badges(ben)).toEqual({ fancyMeCount: 0, matchedCount: 0 });
    const sent = await send(ben, 'Hello Anna!\nCoffee at 5?');
    expect(sent.status).toBe(200);
    expect(await annaPushes.next()).toEqual({
      type: 'Chat',
      dateId: String(dateId),
      relationshipId: String(relationshipId),
      participantId: String(ben.id),
      content: 'Hello Anna!\nCoffee at 5?',
      eventId: expect.any(String),
    });
    // Anna has not opened the chat yet, so her 1 for the match and 1 for the message add up to 2.
    // The badge on the match entry below shows the same sum.
    expect(await badges(anna)).toEqual({ fancyMeCount: 0, matchedCount: 2 });
    const [entry] = await matches(anna);
    // The match takes its modifiedDate from the newest message, so the two must be equal to the
    // millisecond and not merely close.
    expect(entry).toMatchObject({ badge: 2, modifiedDate: sent.body.createdDate });
  });

  it('Anna reads and answers: her counter drops, Ben gets "Chat" and his rises', async () => {
    expect(await read(anna)).toEqual([
      expect.objectContaining({ participantModel: { id: ben.id }, content: 'Hello Anna!\nCoffee at 5?' }),
    ]);
    // One read clears the whole 2, the match and the message together.
    expect(await badges(anna)).toEqual({ fancyMeCount: 0, matchedCount: 0 });
    await send(anna, 'Yes!');
    expect(await benPushes.next()).toMatchObject({
      type: 'Chat',
      participantId: String(anna.id),
      content: 'Yes!',
    });
    // Ben's counter was 0 since he opened the chat, and his own message did not raise it, so
    // Anna's answer makes it exactly 1.
    expect(await badges(ben)).toEqual({ fancyMeCount: 0, matchedCount: 1 });
    // The conversation comes back oldest first and holds the reader's own messages as well as the
    // other person's.
    expect((await read(ben)).map((message) => message.content)).toEqual([
      'Hello Anna!\nCoffee at 5?',
      'Yes!',
    ]);
    expect(await badges(ben)).toEqual({ fancyMeCount: 0, matchedCount: 0 });
  });
});
