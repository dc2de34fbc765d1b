/*
 * Checks that a write repeated with the same Idempotency-Key is stored once and gets the same
 * answer, for five operations and on each storage. Every operation is described by an entry that
 * prepares its own people and tells how to count the rows and pushes of one write. `fresh` runs
 * that preparation under a new name and adds `send` and `pushed`, so the shared tests need not
 * know which operation they run. The last tests cover a key reused for another request, a refused
 * write and the removal of old answers.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dataUrl, samplePicture } from '../pictures/sample-pictures';
import type { DateRecord } from '../../src/contract/records';
import { dateBody, personBody, publishDate, registerPerson } from '../testing/people';
import { PushRecorder } from '../testing/push-reader';
import { STORAGES, startTestServer, type TestServer } from '../testing/test-server';
import type { Answer } from '../testing/web-api-client';

/** One write of one caller, on things of their own that no other case touches. */
interface Write {
  token: string;
  body: Record<string, unknown>;
  /** The rows the write has stored so far. */
  stored(): Promise<number>;
  /** The rows one write stores. */
  rowsOfOne: number;
  /** The push topics of the people involved. */
  topics: string[];
  /** Notifications one stored write sends. */
  pushes: number;
}

/**
 * The name becomes an external id and has to be new for every call. `prepare` stores whatever the
 * write depends on but not the write itself, so `stored` starts at 0.
 */
interface WriteCase {
  operation: string;
  prepare(server: TestServer, name: string): Promise<Write>;
}

/**
 * The text starts with the table and goes on with joins and conditions, while values are passed as
 * parameters. Number covers a driver that returns the count as a string.
 */
const count = async (server: TestServer, sql: string, params: unknown[]) =>
  Number((await server.rows<{ n: number }>(`SELECT count(*)::int AS n FROM ${sql}`, params))[0]!.n);

const WRITES: WriteCase[] = [
  {
    operation: 'SavePerson',
    // Only a token is made, as this write is itself the one that creates the person.
    async prepare(server, name) {
      const token = await server.tokenFor(name);
      const body = {
        ...personBody(name),
        profilePicture: { reference: '', content: `https://pictures.test/${name}.jpg`, thumbnail: '' },
      };
      return {
        token,
        body,
        // One save stores a person and their profile picture, 1 + 1 = 2 rows. Counting both
        // catches a repeat that updates the person but adds the picture again. The person has no
        // id before the save, so no topic can be named.
        stored: async () =>
          (await count(server, 'persons WHERE external_id = $1', [name])) +
          (await count(server, 'pictures p JOIN persons s ON s.id = p.person_id WHERE s.external_id = $1', [
            name,
          ])),
        rowsOfOne: 2,
        topics: [],
        pushes: 0,
      };
    },
  },
  {
    operation: 'SaveDate',
    async prepare(server, name) {
      const author = await registerPerson(server, name);
      return {
        token: author.token,
        body: { ...dateBody(author) },
        // The author has just been registered and holds no other date, so every row found comes
        // from this write.
        stored: () => count(server, 'dates WHERE author_id = $1', [author.id]),
        rowsOfOne: 1,
        topics: [String(author.id)],
        pushes: 0,
      };
    },
  },
  {
    operation: 'UploadPicture',
    async prepare(server, name) {
      const person = await registerPerson(server, name);
      const body = {
        id: '',
        reference: `${person.id}/1700000000`,
        content: dataUrl(await samplePicture('jpeg', 50, 50)),
        thumbnail: '',
        personModel: { id: person.id },
      };
      return {
        token: person.token,
        body,
        stored: () => count(server, 'pictures WHERE person_id = $1', [person.id]),
        rowsOfOne: 1,
        topics: [String(person.id)],
        pushes: 0,
      };
    },
  },
  {
    operation: 'AddGuest',
    // The guest makes the write and the author gets the push. Both topics are watched, so a push
    // that went to the guest by mistake would count too.
    async prepare(server, name) {
      const author = await registerPerson(server, `${name}-author`);
      const guest = await registerPerson(server, name);
      const dateId = await publishDate(server, author);
      return {
        token: guest.token,
        body: { dateModel: { id: dateId }, participant: { id: guest.id } },
        stored: () => count(server, 'relationships WHERE date_id = $1', [dateId]),
        rowsOfOne: 1,
        topics: [String(author.id), String(guest.id)],
        pushes: 1,
      };
    },
  },
  {
    operation: 'AddParticipant',
    // The author makes this write, and a guest has to have liked the date before it.
    async prepare(server, name) {
      const author = await registerPerson(server, name);
      const guest = await registerPerson(server, `${name}-guest`);
      const dateId = await publishDate(server, author);
      const liked = await server.post(
        'AddGuest',
        { dateModel: { id: dateId }, participant: { id: guest.id } },
        guest.token,
      );
      // Fails here if the like did not work, and not later with a puzzling answer to the
      // acceptance.
      expect(liked.status).toBe(200);
      return {
        token: author.token,
        body: { dateModel: { id: dateId }, participant: { externalID: guest.externalID } },
        // The like has already stored a row for this date, so only matched ones are counted: 0
        // before the write and 1 after it.
        stored: () => count(server, "relationships WHERE date_id = $1 AND status = 'matched'", [dateId]),
        rowsOfOne: 1,
        topics: [String(author.id), String(guest.id)],
        pushes: 1,
      };
    },
  },
];

const SAVE_DATE = WRITES.find((write) => write.operation === 'SaveDate')!;

describe.each(STORAGES)('writes sent with an Idempotency-Key (%s)', (storage) => {
  let server: TestServer;
  const pushes = new PushRecorder();
  let round = 0;

  beforeAll(async () => {
    server = await startTestServer(storage, { pushPublisher: pushes });
  });
  afterAll(() => server.close());

  // Every call has its own round and therefore its own caller, which is why the tests can use the
  // same key texts again and again.
  const fresh = async (write: WriteCase) => {
    round += 1;
    const prepared = await write.prepare(server, `${write.operation.toLowerCase()}-${round}`);
    // Read after the preparation, so the "FancyMe" that comes from preparing AddParticipant is
    // left out of the count.
    const already = pushes.sent.length;
    return {
      ...prepared,
      // The prepared body is the default; a test passes another one to send a different request
      // under the same key.
      send: (key: string, body = prepared.body): Promise<Answer> =>
        server.post(write.operation, body, prepared.token, { 'Idempotency-Key': key }),
      // Counts the pushes since the preparation that went to the people of this write, in whatever
      // order they came.
      pushed: () => pushes.sent.slice(already).filter((push) => prepared.topics.includes(push.topic)).length,
    };
  };
  const storedOnce = async (write: Write) => expect(await write.stored()).toBe(write.rowsOfOne);

  describe.each(WRITES)('$operation', (write) => {
    const prepare = () => fresh(write);

    it('sent twice with one key, is stored once and answered the same', async () => {
      const prepared = await prepare();
      const first = await prepared.send('retry-1');
      const again = await prepared.send('retry-1');
      expect(first.status).toBe(200);
      // Compares the whole answer with its status, and not just the body.
      expect(again).toEqual(first);
      await storedOnce(prepared);
      expect(prepared.pushed()).toBe(prepared.pushes);
    });

    it('sent four times at once with one key, is stored once and answered the same each time', async () => {
      const prepared = await prepare();
      // All four are sent before the first is answered, so the later ones cannot simply find a
      // finished answer when they arrive.
      const answers = await Promise.all([1, 2, 3, 4].map(() => prepared.send('at-once')));
      expect(answers.map((answer) => answer.status)).toEqual([200, 200, 200, 200]);
      // Equal bodies become equal strings and fall together in the set, so a size of 1 means that
      // all four answers agree.
      expect(new Set(answers.map((answer) => JSON.stringify(answer.body))).size).toBe(1);
      await storedOnce(prepared);
      expect(prepared.pushed()).toBe(prepared.pushes);
    });

    // The key belongs to its caller. Were it looked up alone, the second caller would get the
    // first one's answer and their own write would be lost.
    it("with another caller's key, is stored for each caller with their own answer", async () => {
      const one = await prepare();
      const other = await prepare();
      const answers = [await one.send('shared-key'), await other.send('shared-key')];
      expect(answers.map((answer) => answer.status)).toEqual([200, 200]);
      expect(answers[1]!.body).not.toEqual(answers[0]!.body);
      await storedOnce(one);
      await storedOnce(other);
    });

    // Empty, with a space, 201 characters long, and with a tab inside. Each is refused for every
    // operation before the write happens, so even a body that is otherwise valid leaves no row.
    it.each(['', 'a b', 'x'.repeat(201), 'tab\there'])(
      'with the unusable key %j, is refused and stores nothing',
      async (key) => {
        const prepared = await prepare();
        const answer = await prepared.send(key);
        expect(answer).toMatchObject({ status: 400, body: { error: 'BadRequest' } });
        expect(await prepared.stored()).toBe(0);
      },
    );
  });

  it('a key sent again with another request is refused and the first answer stays', async () => {
    const prepared = await fresh(SAVE_DATE);
    const first = await prepared.send('one-date');
    // The same key with changed details is neither stored nor answered with the first date. The
    // 422 tells the client that the key is in use for a different request.
    const other = await prepared.send('one-date', { ...prepared.body, details: 'Another plan' });
    expect(other).toMatchObject({ status: 422, body: { error: 'UnprocessableContent' } });
    expect(await prepared.stored()).toBe(1);
    // The refusal in between has not replaced the kept answer: the original request still gets it.
    expect((await prepared.send('one-date')).body).toEqual(first.body);
  });

  it('a refused write keeps no answer: the same key then stores the corrected request', async () => {
    const prepared = await fresh(SAVE_DATE);
    // A userId that is not the caller's own makes the save fail with 403. Were that refusal kept,
    // the corrected request would get a 422 or the old 403 under this key.
    const refused = await prepared.send('fix-and-retry', { ...prepared.body, userId: 'somebody-else' });
    expect(refused.status).toBe(403);
    const stored = await prepared.send('fix-and-retry');
    expect(stored.status).toBe(200);
    expect((stored.body as DateRecord).details).toBe('Coffee and a walk');
    expect(await prepared.stored()).toBe(1);
  });

  it('an answer kept for longer than a day is forgotten by the next keyed write', async () => {
    // 25 hours back, one more than the day for which answers are kept. The row is written directly
    // because the server would stamp it with the current time.
    const longAgo = Date.now() - 25 * 3600 * 1000;
    await server.rows(
      `INSERT INTO idempotent_requests (provider, subject, operation, key, fingerprint, answer, created_at)
        VALUES ('facebook', 'gone', 'SaveDate', 'old', 'f', '{}', $1)`,
      [longAgo],
    );
    // The write comes from another caller with another key, which shows that old answers are
    // cleared for everyone and not just for the person who is writing.
    expect((await (await fresh(SAVE_DATE)).send('new')).status).toBe(200);
    expect(await server.rows("SELECT key FROM idempotent_requests WHERE subject = 'gone'")).toEqual([]);
  });
});
