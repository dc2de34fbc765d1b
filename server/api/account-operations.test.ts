/*
 * Runs account deletion and the data download against a real test server, once for each storage.
 * Before every test a leaver is given traces in many tables, tied to a stayer who remains and a
 * bystander. The deletion tests then look for what is left, both in the stored data and through
 * the stayer's requests, and the download tests check what the leaver receives and what must be
 * withheld. The setup's counts and order matter, since several assertions list its dates, guest
 * entries and messages exactly.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { DateRecord, PersonRecord, PictureRecord } from '../../src/contract/records';
import type { MyDataAnswer } from '../../src/contract/safety';
import type { SessionAnswer } from '../../src/contract/session';
import { checkConsistency } from '../../hardening/support/consistency';
import { dataUrl, samplePicture } from '../pictures/sample-pictures';
import { browseBody, dateBody, publishDate, registerPerson, type TestPerson } from '../testing/people';
import { openPushStream } from '../testing/push-reader';
import { snapshot } from '../testing/snapshot';
import { STORAGES, startTestServer, type TestServer } from '../testing/test-server';
import { addGuest, matchPair } from '../testing/world';
import { insertWarning } from '../store/warnings';

/** Words only the leaver wrote, and the one who stays. */
const LEAVER_WORDS = 'Zanzibar-words-of-the-leaver';
/**
 * Kept apart from the leaver's words so the download can be shown to leave out the other side of a
 * conversation.
 */
const STAYER_WORDS = 'Words of the one who stays';

describe.each(STORAGES)('deleting one’s account and downloading one’s data (%s)', (storage) => {
  let server: TestServer;
  // One server serves all tests of a storage, so this number gives every setup new external ids
  // and a new idempotency key.
  let round = 0;
  let leaver: TestPerson;
  let stayer: TestPerson;
  /** The leaver's match as the author, and as a guest of the stayer's date. */
  let asAuthor: { date: number; relationship: number };
  let asGuest: { date: number; relationship: number };
  let subscription: { endpoint: string; keys: { p256dh: string; auth: string } };
  let session: SessionAnswer;

  beforeAll(async () => {
    // Ten minutes between heartbeats is far longer than a test, so a push stream that ends after a
    // deletion was closed by the deletion itself.
    server = await startTestServer(storage, { pushHeartbeatMs: 600_000 });
  });
  afterAll(() => server.close());

  // `person` is the side that is asking or speaking, so the same match gives a different body for
  // each of the two.
  const chatOf = (match: typeof asAuthor, person: TestPerson) => ({
    dateModel: { id: match.date },
    participantModel: { id: person.id },
    relationshipModel: { id: match.relationship },
  });
  const say = (match: typeof asAuthor, person: TestPerson, content: string) =>
    server.post('AddMessage', { ...chatOf(match, person), content }, person.token);

  /** The leaver with everything a person can have: pictures, dates, guests, matches, a block, a report, push, a session. */
  beforeEach(async () => {
    round += 1;
    leaver = await registerPerson(server, `leaver-${round}`, { firstName: 'Zanzibar', lastName: 'Quill' });
    stayer = await registerPerson(server, `stayer-${round}`, { firstName: 'Pim', lastName: 'Stays' });
    const photo = dataUrl(await samplePicture('jpeg', 320, 320));
    const upload = { id: '', reference: `${leaver.id}/1`, content: photo, thumbnail: photo };
    await server.post('UploadPicture', { ...upload, personModel: { id: leaver.id } }, leaver.token);
    // Two matches in opposite directions, because a leaver's own date and their place on someone
    // else's date are separate traces to remove.
    asAuthor = await matchPair(server, leaver, stayer);
    asGuest = await matchPair(server, stayer, leaver);
    // A guest without a match, on a second date of the leaver's.
    await addGuest(server, await publishDate(server, leaver), stayer);
    const open = await publishDate(server, stayer);
    // Leaves a dislike by the leaver on a date that remains, which the download later lists as the
    // `disliked` guest entry.
    await server.post('AddDisliker', { dateModel: { id: open }, disliker: { id: leaver.id } }, leaver.token);
    for (const match of [asAuthor, asGuest]) {
      await say(match, leaver, LEAVER_WORDS);
      await say(match, stayer, STAYER_WORDS);
    }
    const bystander = await registerPerson(server, `bystander-${round}`, { firstName: 'Max' });
    await server.post('BlockPerson', { id: leaver.id, personId: bystander.id }, leaver.token);
    // The block in the other direction must go on deletion too, yet the download must not reveal
    // it.
    await server.post('BlockPerson', { id: bystander.id, personId: leaver.id }, bystander.token);
    await server.post(
      'ReportFromChat',
      { id: stayer.id, chat: chatOf(asAuthor, stayer), category: 'scam' },
      stayer.token,
    );
    // The leaver's own report carries their words, so its text is one more place the deletion has
    // to reach. The stayer's report above has none.
    await server.post(
      'ReportFromChat',
      { id: leaver.id, chat: chatOf(asGuest, leaver), category: 'other', text: LEAVER_WORDS },
      leaver.token,
    );
    const minted = await server.api.postTo<typeof subscription>('/stand-ins/web-push/subscriptions', {});
    subscription = minted.body;
    await server.post('SavePushSubscription', { ...subscription, language: 'th' }, leaver.token);
    await server.post('SavePushLanguage', { id: leaver.id, language: 'th' }, leaver.token);
    session = (await server.post<SessionAnswer>('StartSession', { keep: 'token' }, leaver.token)).body;
    // The helper is declared further down, which works because this hook runs only after the
    // describe body has finished. It makes the leaver's third date.
    await saveKeyedDate(leaver);
    // Holds the leaver's words as well, so a warning that survived deletion would show up in the
    // search of the snapshot.
    await insertWarning(server.db, leaver.id, `Be kind, ${LEAVER_WORDS}`, Date.now());
  });

  /** A date saved with an Idempotency-Key, whose answer the web API keeps. */
  const saveKeyedDate = (person: TestPerson) =>
    server.post<DateRecord>('SaveDate', dateBody(person, { title: 'Night market' }), person.token, {
      'Idempotency-Key': `key-${round}`,
    });

  // Returns the answer without checking it, so tests can look at the status of a first or a
  // repeated delete.
  const deleteAccount = (person: TestPerson) =>
    server.post('DeleteMyAccount', { id: person.id }, person.token);

  describe('DeleteMyAccount', () => {
    it('leaves no row that names the leaver, nor their words, and every consistency check holds', async () => {
      expect((await deleteAccount(leaver)).status).toBe(200);
      // Searching the whole snapshot as text finds a trace in any table or column it covers,
      // without naming them one by one.
      const everything = JSON.stringify(await snapshot(server));
      for (const trace of [leaver.externalID, 'Zanzibar', 'Quill', LEAVER_WORDS, subscription.keys.auth])
        expect(everything).not.toContain(trace);
      // Rows that hold only the leaver's id would escape the text search, so they are counted by
      // column. The casts turn the bigint counts into ints that compare with 0.
      const ids = await server.db.query(
        `SELECT (SELECT count(*)::int FROM stored_pictures WHERE owner_id = $1) AS pictures,
          (SELECT count(*)::int FROM blocks WHERE $1 IN (blocker_id, blocked_id)) AS blocks,
          (SELECT count(*)::int FROM dislikes WHERE person_id = $1) AS dislikes,
          (SELECT count(*)::int FROM messages WHERE sender_id = $1) AS messages`,
        [leaver.id],
      );
      expect(ids).toEqual([{ pictures: 0, blocks: 0, dislikes: 0, messages: 0 }]);
      // Keeping only the checks with violations makes a failure print the broken ones.
      expect((await checkConsistency(server.db)).filter((check) => check.violations > 0)).toEqual([]);
    });

    it('the one who stays: both conversations ended, none of the leaver in any list', async () => {
      await deleteAccount(leaver);
      const matches = await server.post<DateRecord[]>(
        'GetMyDatesWithParticipant',
        { id: stayer.id },
        stayer.token,
      );
      expect(matches.body).toEqual([]);
      // Each conversation must refuse both reading and writing with 404, whichever of the two had
      // published the date.
      for (const match of [asAuthor, asGuest]) {
        expect((await server.post('GetMessages', chatOf(match, stayer), stayer.token)).status).toBe(404);
        expect((await say(match, stayer, 'Hello?')).status).toBe(404);
      }
      const guests = await server.post<DateRecord[]>('GetMyDatesWithGuests', { id: stayer.id }, stayer.token);
      const deck = await server.post<DateRecord[]>('GetDates', browseBody(stayer.externalID), stayer.token);
      expect([...guests.body, ...deck.body].map((date) => date.userId)).not.toContain(leaver.externalID);
      expect(JSON.stringify([...guests.body, ...deck.body])).not.toContain('Zanzibar');
      const profile = await server.get(
        `/TessarooService/GetPersonByExternalID/${leaver.externalID}`,
        stayer.token,
      );
      // An external id that no longer belongs to anyone gives an empty object here, not an error
      // status.
      expect(profile.body).toEqual({});
      const own = await server.get<PersonRecord>(
        `/TessarooService/GetPersonByExternalID/${stayer.externalID}`,
        stayer.token,
      );
      // The stayer's counters must fall back as well; a count still including the leaver would
      // point at a match that no list shows.
      expect(own.body.tabsBadge).toEqual({ fancyMeCount: 0, matchedCount: 0 });
    });

    it('ends the sessions and the push streams at once; a second delete finds no one', async () => {
      const stream = await openPushStream(`${server.url}/push/${leaver.id}`, session.accessToken);
      // Waiting for the connection makes sure the deletion meets an open stream. `DeleteMyAccount`
      // calls `onDeleted` after its transaction, and the wait for `ended` below finishes only once
      // the stream closes.
      await stream.connected;
      await deleteAccount(leaver);
      await stream.ended;
      expect(stream.endedEarly).toBe(true);
      // Sent without an access token, so the refresh token alone is judged, and it must no longer
      // be accepted.
      const refreshed = await server.post('RefreshSession', {
        keep: 'token',
        refreshToken: session.refreshToken,
      });
      expect(refreshed.status).toBe(401);
      // The leaver's old token is used again, and the answer is 403 since there is no registered
      // person behind it.
      expect((await deleteAccount(leaver)).status).toBe(403);
    });

    it('the same identity registers afresh, with nothing of before', async () => {
      await deleteAccount(leaver);
      const again = await registerPerson(server, leaver.externalID, { firstName: 'Zed' });
      // A new id shows that a new person was created rather than the old row revived.
      expect(again.id).not.toBe(leaver.id);
      const pictures = await server.post<PictureRecord[]>('GetMyPictures', { id: again.id }, again.token);
      const matches = await server.post<DateRecord[]>(
        'GetMyDatesWithParticipant',
        { id: again.id },
        again.token,
      );
      const blocked = await server.post('GetBlockedPeople', { id: again.id }, again.token);
      expect([pictures.body, matches.body, blocked.body]).toEqual([[], [], []]);
      // `round` hasn't changed, so this repeats the key used in the setup under the same external
      // identity.
      const keyed = await saveKeyedDate(again);
      expect(keyed.body.userId).toBe(again.externalID);
    });
  });

  describe('DownloadMyData', () => {
    const download = async () =>
      (await server.post<MyDataAnswer>('DownloadMyData', { id: leaver.id }, leaver.token)).body;

    it('holds the person, their pictures as data URLs, dates, likes, matches and their own words', async () => {
      const data = await download();
      expect(data.person).toMatchObject({
        externalID: leaver.externalID,
        firstName: 'Zanzibar',
        lastName: 'Quill',
      });
      // The setup uploaded a JPEG, but pictures come back as WebP.
      expect(data.person.pic).toMatch(/^data:image\/webp;base64,/);
      expect(data.account).toEqual({
        signedInWith: 'stand-in-facebook',
        createdAt: expect.any(Number),
        phoneNotificationLanguage: 'th',
        moderatorWarnings: [{ text: `Be kind, ${LEAVER_WORDS}`, givenAt: expect.any(Number), shownAt: null }],
      });
      expect(data.pictures).toHaveLength(1);
      const [picture] = data.pictures as { content: string; thumbnail: string }[];
      for (const rendition of [picture!.content, picture!.thumbnail]) {
        // A WebP file starts with `RIFF` and a four-byte size, so the format name sits in bytes 8
        // to 11. This checks the content itself, not just the label of the data URL.
        const bytes = Buffer.from(rendition.replace(/^data:image\/webp;base64,/, ''), 'base64');
        expect(bytes.subarray(8, 12).toString()).toBe('WEBP');
      }
      // In order: the matched date, the one with a waiting guest, and the one saved with a key.
      expect(data.dates.map((date) => date.title)).toEqual(['Blue Cup', 'Blue Cup', 'Night market']);
      // Only the first date has a match, and its participant is cut down to an id and a first
      // name; `toEqual` fails on any further field.
      expect(data.dates[0]!.participant).toEqual({ id: stayer.id, firstName: 'Pim' });
      // The match on the stayer's date and the dislike, both seen from the leaver's side as a
      // guest.
      expect(data.guestEntries.map((entry) => entry.status)).toEqual(['matched', 'disliked']);
      expect(data.matches.map((match) => match.with)).toEqual([
        { id: stayer.id, firstName: 'Pim' },
        { id: stayer.id, firstName: 'Pim' },
      ]);
      // One message from each match. The stayer wrote one in each too, and neither may appear.
      expect(data.messages.map((message) => message.content)).toEqual([LEAVER_WORDS, LEAVER_WORDS]);
      expect(data.reports).toEqual([
        {
          category: 'other',
          text: LEAVER_WORDS,
          about: { id: stayer.id, firstName: 'Pim' },
          createdAt: expect.any(Number),
        },
      ]);
      // Two blocks involve the leaver, but only the one they made is listed.
      expect(data.blocked).toHaveLength(1);
      expect(data.sessions).toEqual([{ startedAt: expect.any(Number), expiresAt: expect.any(Number) }]);
      // Just the origin of the endpoint is given, because the full address is among the values the
      // next test forbids.
      expect(data.pushSubscriptions).toEqual([
        { pushService: new URL(subscription.endpoint).origin, language: 'th', updatedAt: expect.any(Number) },
      ]);
    });

    it('names no one beyond an id and a first name, not who blocked them, and holds no secret', async () => {
      const text = JSON.stringify(await download());
      // Takes the hashes of every stored refresh token, not only the leaver's, so none can slip
      // into the file.
      const hashes = await server.db.query<{ hash: string }>('SELECT hash FROM refresh_tokens');
      for (const secret of [
        STAYER_WORDS,
        'Stays',
        stayer.externalID,
        `bystander-${round}`,
        session.refreshToken,
        session.accessToken,
        subscription.endpoint,
        subscription.keys.p256dh,
        subscription.keys.auth,
        ...hashes.map((row) => row.hash),
      ])
        expect(text).not.toContain(secret);
      // The stayer's token is valid, but it can't fetch data under the leaver's id.
      expect((await server.post('DownloadMyData', { id: leaver.id }, stayer.token)).status).toBe(403);
    });
  });
});
