/*
 * Checks over a running server what a block and an unmatch hide, keep and answer. The first part
 * is table-driven: an entry of READS sets up something one person can see of another and returns a
 * probe, and the blocks suite runs that probe before a block, during it and after the unblock,
 * with either person as the blocker. The rest covers the blocked list, refused and repeated calls,
 * and the end of a match. The tests of a suite share one server but get newly registered people
 * from `beforeEach`, so lists and counters start empty for them.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { DateRecord, PersonRecord, PictureRecord } from '../../src/contract/records';
import type { BlockedPerson } from '../../src/contract/safety';
import { browseBody, publishDate, registerPerson, type TestPerson } from '../testing/people';
import { PushRecorder } from '../testing/push-reader';
import { STORAGES, startTestServer, type TestServer } from '../testing/test-server';
import { addGuest, matchPair } from '../testing/world';

type Side = 'viewer' | 'seen';

/**
 * One thing `viewer` could see of `seen`: `arrange` makes it visible, `sees` tells whether it is.
 * A block by either of them must hide it; an unblock brings it back unless `endsForGood`.
 */
interface Read {
  name: string;
  /**
   * Does the setup once and resolves to the probe, which the test calls three times. A probe may
   * write as well as read, so it must give a true answer on repeated calls.
   */
  arrange(server: TestServer, viewer: TestPerson, seen: TestPerson): Promise<() => Promise<boolean>>;
  /**
   * Left out means the thing comes back after an unblock.
   */
  endsForGood?: boolean;
}

/**
 * Turns the ids into numbers so that they compare with the numeric id `publishDate` returns.
 */
const idsOf = (dates: DateRecord[]) => dates.map((date) => Number(date.id));

const READS: Read[] = [
  {
    name: 'their date in the deck (GetDates)',
    arrange: async (server, viewer, seen) => {
      const date = await publishDate(server, seen);
      // The deck may hold dates that other tests published on the same server, so the probe looks
      // for this one id instead of comparing the whole list.
      return async () => {
        const deck = await server.post<DateRecord[]>('GetDates', browseBody(viewer.externalID), viewer.token);
        return idsOf(deck.body).includes(date);
      };
    },
  },
  {
    name: 'their speed date right now (GetSpeedDates)',
    arrange: async (server, viewer, seen) => {
      const date = await publishDate(server, seen, { isSpeedDate: true });
      return async () => {
        const now = await server.post<DateRecord[]>(
          'GetSpeedDates',
          browseBody(viewer.externalID),
          viewer.token,
        );
        return idsOf(now.body).includes(date);
      };
    },
  },
  {
    name: 'their date itself (GetDate)',
    arrange: async (server, viewer, seen) => {
      const date = await publishDate(server, seen);
      return async () =>
        (await server.post('GetDate', { id: date, userId: viewer.id }, viewer.token)).status === 200;
    },
  },
  {
    name: 'a like of their date (AddGuest), a repeated one too',
    // The probe is the like itself. Its first call adds the viewer as a guest, the second must be
    // refused under the block, and the third repeats the like after the unblock and must answer
    // 200 again.
    arrange: async (server, viewer, seen) => {
      const date = await publishDate(server, seen);
      const body = { dateModel: { id: date }, participant: { id: viewer.id } };
      return async () => (await server.post('AddGuest', body, viewer.token)).status === 200;
    },
  },
  {
    name: 'them as a guest of the own date, and its counter',
    arrange: async (server, viewer, seen) => {
      // The roles turn round here: the viewer publishes the date and the seen person likes it. The
      // inner await runs first, since the like needs the date's id.
      await addGuest(server, await publishDate(server, viewer), seen);
      return async () => {
        const guests = await server.post<DateRecord[]>(
          'GetMyDatesWithGuests',
          { id: viewer.id },
          viewer.token,
        );
        const own = await server.get<PersonRecord>(
          `/TessarooService/GetPersonByExternalID/${viewer.externalID}`,
          viewer.token,
        );
        const listed = guests.body.some((entry) => entry.theirUserId === seen.externalID);
        // Checked inside the probe, so the counter has to agree with the list in all three states:
        // 1 while the guest is listed, 0 while hidden. It can be exact because the viewer has no
        // other guests.
        expect(own.body.tabsBadge?.fancyMeCount).toBe(listed ? 1 : 0);
        return listed;
      };
    },
  },
  {
    name: 'their profile (GetPersonByExternalID)',
    // Nothing to set up, as a registered person already has a profile; `arrange` just returns the
    // probe.
    arrange: async (server, viewer, seen) => async () => {
      const { body } = await server.get<PersonRecord>(
        `/TessarooService/GetPersonByExternalID/${seen.externalID}`,
        viewer.token,
      );
      // Goes by the external id in the body rather than by the status of the answer.
      return body.externalID === seen.externalID;
    },
  },
  {
    name: 'their pictures (GetMyPictures by external id)',
    arrange: async (server, viewer, seen) => {
      const picture = { id: '', reference: 'r/1', content: 'https://p.test/1.jpg', thumbnail: '' };
      await server.post('UploadPicture', { ...picture, personModel: { id: seen.id } }, seen.token);
      return async () => {
        const { body } = await server.post<PictureRecord[]>(
          'GetMyPictures',
          { externalID: seen.externalID },
          viewer.token,
        );
        // The person was registered for this test and uploaded one picture, so visible means
        // exactly one entry.
        return body.length === 1;
      };
    },
  },
  {
    name: 'their match, its conversation and its counter',
    endsForGood: true,
    arrange: async (server, viewer, seen) => {
      // The first person given publishes the date and the second is the guest, so the viewer is
      // the guest in this match.
      const match = await matchPair(server, seen, viewer);
      const chat = { dateModel: { id: match.date }, relationshipModel: { id: match.relationship } };
      return async () => {
        const matches = await server.post<DateRecord[]>(
          'GetMyDatesWithParticipant',
          { id: viewer.id },
          viewer.token,
        );
        const listed = matches.body.some((entry) => entry.relationshipId === match.relationship);
        const own = await server.get<PersonRecord>(
          `/TessarooService/GetPersonByExternalID/${viewer.externalID}`,
          viewer.token,
        );
        // List, counter, reading and writing must change together; a match that left the list but
        // still took messages would fail here even though `listed` is right.
        expect(own.body.tabsBadge?.matchedCount).toBe(listed ? 1 : 0);
        const read = await server.post(
          'GetMessages',
          { ...chat, participantModel: { id: viewer.id } },
          viewer.token,
        );
        // This really stores a message whenever the match is alive, so the conversation grows with
        // each successful probe.
        const written = await server.post(
          'AddMessage',
          { ...chat, participantModel: { id: viewer.id }, content: 'Still there?' },
          viewer.token,
        );
        expect([read.status, written.status]).toEqual(listed ? [200, 200] : [404, 404]);
        return listed;
      };
    },
  },
];

/**
 * Crosses the reads with both possible blockers: 8 reads give 16 cases for a storage. The name and
 * the blocker come first in the tuple because they fill the two %s of the test title.
 */
const CASES = READS.flatMap((read) =>
  (['viewer', 'seen'] as const).map((blocker) => [read.name, blocker, read] as const),
);

describe.each(STORAGES)('blocks (%s)', (storage) => {
  let server: TestServer;
  // Collects the pushes the server publishes. It is shared by the whole suite, so a test that
  // counts pushes has to empty it first.
  const pushes = new PushRecorder();
  let round = 0;
  let viewer: TestPerson;
  let seen: TestPerson;

  beforeAll(async () => {
    server = await startTestServer(storage, { pushPublisher: pushes });
  });
  afterAll(() => server.close());
  beforeEach(async () => {
    round += 1;
    viewer = await registerPerson(server, `viewer-${round}`, { firstName: 'Pim' });
    seen = await registerPerson(server, `seen-${round}`, { firstName: 'Tom' });
  });

  // Block and unblock take the same body, so the operation's name is a parameter. The direction
  // matters: `by` is the one whose block is set or removed.
  const block = (by: TestPerson, other: TestPerson, operation = 'BlockPerson') =>
    server.post(operation, { id: by.id, personId: other.id }, by.token);

  it.each(CASES)('%s: hidden while the %s has blocked the other', async (_, blocker, read) => {
    const people: Record<Side, TestPerson> = { viewer, seen };
    const other = blocker === 'viewer' ? seen : viewer;
    const sees = await read.arrange(server, viewer, seen);
    // Without this check a setup that never made the thing visible would pass the hidden check
    // below for the wrong reason.
    expect(await sees()).toBe(true);
    expect((await block(people[blocker], other)).status).toBe(200);
    expect(await sees()).toBe(false);
    expect((await block(people[blocker], other, 'UnblockPerson')).status).toBe(200);
    // For most reads `endsForGood` is undefined and the negation gives true; for the match it is
    // true, so the probe must still say false after the unblock.
    expect(await sees()).toBe(!read.endsForGood);
  });

  it('the blocked list names those the person blocked, the latest first, and never those who blocked them', async () => {
    const third = await registerPerson(server, `third-${round}`, { firstName: 'Max' });
    await block(viewer, seen);
    await block(viewer, third);
    // A block in the opposite direction: it belongs in Max's own list and must not alter the
    // viewer's.
    await block(third, viewer);
    const list = async (person: TestPerson) =>
      (await server.post<BlockedPerson[]>('GetBlockedPeople', { id: person.id }, person.token)).body;
    // Max was blocked after Tom and so stands first.
    expect(await list(viewer)).toEqual([
      { id: third.id, firstName: 'Max', pic: `https://pictures.test/${third.externalID}.jpg` },
      { id: seen.id, firstName: 'Tom', pic: `https://pictures.test/${seen.externalID}.jpg` },
    ]);
    expect(await list(seen)).toEqual([]);
    expect((await list(third)).map((person) => person.id)).toEqual([viewer.id]);
  });

  // The ids are functions because this table is built before `beforeEach` has assigned `viewer`; a
  // plain `viewer.id` would fail at that point.
  it.each([
    ['themself', () => viewer.id, 409],
    ['nobody', () => 999_999, 404],
  ])('blocking %s is refused', async (_, personId, status) => {
    const answer = await server.post('BlockPerson', { id: viewer.id, personId: personId() }, viewer.token);
    expect(answer.status).toBe(status);
    // The refusal must leave no row behind, whichever check raised it.
    expect(await server.db.query('SELECT 1 FROM blocks WHERE blocker_id = $1', [viewer.id])).toEqual([]);
  });

  it('blocking twice and unblocking someone never blocked answer as done', async () => {
    expect((await block(viewer, seen)).status).toBe(200);
    expect((await block(viewer, seen)).status).toBe(200);
    // The seen person unblocks the viewer, whom they never blocked. That answers 200 and must not
    // remove the viewer's block in the other direction.
    expect((await block(seen, viewer, 'UnblockPerson')).status).toBe(200);
    // A single row shows that the second block added nothing.
    expect(await server.db.query('SELECT blocker_id FROM blocks WHERE blocked_id = $1', [seen.id])).toEqual([
      { blocker_id: viewer.id },
    ]);
  });

  it('a block ends their match as an unmatch does: the blocked person is told nothing', async () => {
    const blocked = await matchPair(server, viewer, seen);
    const other = await registerPerson(server, `other-${round}`);
    // A second match of the same person, to be ended by a plain unmatch, serves as the yardstick
    // for what a block may look like.
    const unmatched = await matchPair(server, other, seen);
    const send = (match: typeof blocked) =>
      server.post(
        'AddMessage',
        {
          dateModel: { id: match.date },
          relationshipModel: { id: match.relationship },
          participantModel: { id: seen.id },
          content: 'Hello?',
        },
        seen.token,
      );
    // Proves that the chat worked before the block, so the later 404 comes from the block.
    expect((await send(blocked)).status).toBe(200);
    // Drops the pushes of the setup and of the message above; what is recorded from here on comes
    // from the block, the unmatch or the refused messages.
    pushes.sent.length = 0;
    await block(viewer, seen);
    const chat = { dateModel: { id: unmatched.date }, participantModel: { id: other.id } };
    const unmatch = { id: other.id, chat: { ...chat, relationshipModel: { id: unmatched.relationship } } };
    expect((await server.post('Unmatch', unmatch, other.token)).status).toBe(200);
    const [afterBlock, afterUnmatch] = [await send(blocked), await send(unmatched)];
    expect(afterBlock.status).toBe(404);
    // The bodies are compared as well as the statuses, since a different message would tell the
    // person which of the two had happened.
    expect({ status: afterBlock.status, body: afterBlock.body }).toEqual({
      status: afterUnmatch.status,
      body: afterUnmatch.body,
    });
    expect(pushes.sent).toEqual([]);
  });
});

// Two people like the author's date and one is picked, so an unmatch can be checked for its effect
// on the pair and on the one still waiting. `beforeEach` rebuilds this scene with new people, and
// the helpers read `match` when called, which means they work on the current scene.
describe.each(STORAGES)('unmatch (%s)', (storage) => {
  let server: TestServer;
  let round = 0;
  let author: TestPerson;
  let guest: TestPerson;
  /** Liked the date too, and waits. */
  let waiting: TestPerson;
  let match: { date: number; relationship: number };

  beforeAll(async () => {
    server = await startTestServer(storage);
  });
  afterAll(() => server.close());
  beforeEach(async () => {
    round += 1;
    author = await registerPerson(server, `author-${round}`);
    guest = await registerPerson(server, `guest-${round}`);
    waiting = await registerPerson(server, `waiting-${round}`);
    const date = await publishDate(server, author);
    await addGuest(server, date, guest);
    await addGuest(server, date, waiting);
    const pick = { dateModel: { id: date }, participant: { externalID: guest.externalID } };
    // Picking the guest makes the match; the returned relationship id is what the chat calls below
    // need.
    const picked = await server.post<{ relationshipId: number }>('AddParticipant', pick, author.token);
    match = { date, relationship: Number(picked.body.relationshipId) };
  });

  const chatOf = (person: TestPerson) => ({
    dateModel: { id: match.date },
    participantModel: { id: person.id },
    relationshipModel: { id: match.relationship },
  });
  const unmatch = (person: TestPerson, as = person) =>
    server.post('Unmatch', { id: as.id, chat: chatOf(as) }, person.token);
  const matchesOf = async (person: TestPerson) =>
    (await server.post<DateRecord[]>('GetMyDatesWithParticipant', { id: person.id }, person.token)).body;

  // Functions again, because `author` and `guest` have no value yet when the table is built.
  it.each([
    ['author', () => author],
    ['guest', () => guest],
  ])('by the %s: ended for both, the messages kept, the date open again', async (_, by) => {
    const say = (person: TestPerson) =>
      server.post('AddMessage', { ...chatOf(person), content: 'See you' }, person.token);
    expect((await say(guest)).status).toBe(200);
    expect((await unmatch(by())).status).toBe(200);

    expect([await matchesOf(author), await matchesOf(guest)]).toEqual([[], []]);
    for (const person of [author, guest]) {
      expect((await say(person)).status).toBe(404);
      expect((await server.post('GetMessages', chatOf(person), person.token)).status).toBe(404);
    }
    // Read from the table, as GetMessages now answers 404 to both of them.
    const kept = await server.db.query('SELECT content FROM messages WHERE relationship_id = $1', [
      match.relationship,
    ]);
    expect(kept).toEqual([{ content: 'See you' }]);
    const guests = await server.post<DateRecord[]>('GetMyDatesWithGuests', { id: author.id }, author.token);
    // The date lists the waiting person again and leaves out the guest whose match ended.
    expect(guests.body.map((entry) => entry.theirUserId)).toEqual([waiting.externalID]);
    // Ending an ended match answers 200 as well, because the handler returns early on that status.
    expect((await unmatch(by())).status).toBe(200);
  });

  it('by someone else: refused, the match goes on', async () => {
    const cleo = await registerPerson(server, `cleo-${round}`);
    // Cleo gives her own id in both places and so passes the caller checks; the 403 comes from her
    // being neither author nor guest.
    const answer = await server.post(
      'Unmatch',
      { id: cleo.id, chat: { ...chatOf(cleo), participantModel: { id: cleo.id } } },
      cleo.token,
    );
    expect(answer.status).toBe(403);
    expect(await matchesOf(guest)).toHaveLength(1);
  });

  it('of a guest who was never picked: refused as no match', async () => {
    // A second date by the same author, liked but with nobody picked. The relationship exists and
    // the caller belongs to it, so the status alone leads to the 409.
    const date = await publishDate(server, author);
    const relationship = await addGuest(server, date, guest);
    const chat = {
      dateModel: { id: date },
      participantModel: { id: guest.id },
      relationshipModel: { id: relationship },
    };
    expect((await server.post('Unmatch', { id: guest.id, chat }, guest.token)).status).toBe(409);
  });
});
