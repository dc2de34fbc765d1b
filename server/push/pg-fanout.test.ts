/*
 * Tests how push events travel through PostgreSQL, in two blocks that each use a scratch database
 * and are skipped when no test database is configured. The first runs two whole servers on one
 * database and checks that what one publishes reaches a stream on the other, and that listening
 * resumes after a lost connection. The second runs `pgFanout` directly with a local `TopicHub` and
 * counts its queries, to check when it reads stored events, how it groups NOTIFYs and when it
 * sweeps the table.
 */
import { randomBytes } from 'node:crypto';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { DateRecord } from '../../src/contract/records';
import { createServer } from '../app';
import { signLocalToken } from '../auth/local-tokens';
import { scratchDatabase, TEST_DATABASE_URL, type ScratchDatabase } from '../testing/test-database';
import { openPushStream } from '../testing/push-reader';
import type { Database } from '../db/database';
import { openDatabase } from '../db/open-database';
import { pgFanout } from './pg-fanout';
import type { PushMessage } from '../../src/contract/push';
import type { PushPublisher } from './push-publisher';
import { TopicHub } from './topic-hub';
import { TEXT_LIMITS } from '../../src/contract/text-limits';

describe.skipIf(!TEST_DATABASE_URL)('fan-out between server processes on one PostgreSQL database', () => {
  const secret = randomBytes(16).toString('hex');
  let database: ScratchDatabase;
  let servers: Awaited<ReturnType<typeof createServer>>[];

  beforeAll(async () => {
    database = await scratchDatabase();
    servers = [];
    for (let n = 0; n < 2; n++) {
      // Both servers get the same token secret, so a token signed once is accepted by either. Port
      // 0 lets the system pick a free port for each.
      servers.push(
        await createServer({
          port: 0,
          databaseUrl: database.url,
          tokenSecret: secret,
          distDir: 'test-results/no-app',
        }),
      );
    }
  });
  afterAll(async () => {
    // The servers go first: PostgreSQL refuses to drop a database that still has connections,
    // unless forced.
    for (const server of servers) await server.close();
    await database.drop();
  });

  // `server` is an index into `servers`, so each call chooses the process that handles it. The
  // status is not checked; a refused call shows up in the assertions that follow.
  const post = async <T>(server: number, operation: string, body: unknown, token: string) => {
    const response = await fetch(`${servers[server]!.url}/TessarooService/${operation}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
      body: JSON.stringify(body),
    });
    return (await response.json()) as T;
  };

  it('a push published by one server reaches a stream open on the other, long messages too', async () => {
    const annaToken = await signLocalToken({ provider: 'facebook', subject: 'anna' }, secret);
    const benToken = await signLocalToken({ provider: 'facebook', subject: 'ben' }, secret);
    const anna = await post<number>(0, 'SavePerson', { externalID: 'anna', gender: 2, age: 30 }, annaToken);
    const ben = await post<number>(1, 'SavePerson', { externalID: 'ben', gender: 1, age: 30 }, benToken);
    // Anna's stream is on server 1 while the guest and the message are posted to server 0, so both
    // events have to cross between the processes. It is opened before either is published.
    const stream = await openPushStream(`${servers[1]!.url}/push/${anna}`, annaToken);
    const date = await post<DateRecord>(
      0,
      'SaveDate',
      {
        userId: 'anna',
        title: 'Blue Cup',
        type: 2,
        isSpeedDate: false,
        venue: {
          place_id: 'p',
          id: 'i',
          name: 'Blue Cup',
          pic: '',
          phone: '',
          lat: 13.75,
          lng: 100.5,
          location: 'Bangkok',
          category: 'cafe',
        },
        expiresAt: Date.now() + 3_600_000,
        gender: 2,
        lat: 13.75,
        lng: 100.5,
        details: '',
        paying: 4,
        userPicture: '',
        private: false,
      },
      annaToken,
    );
    await post(0, 'AddGuest', { dateModel: { id: date.id }, participant: { id: ben } }, benToken);
    expect(await stream.next()).toMatchObject({ type: 'FancyMe', dateId: String(date.id) });
    await post(
      1,
      'AddParticipant',
      { dateModel: { id: date.id }, participant: { externalID: 'ben' } },
      annaToken,
    );
    // Accepting Ben as participant gives the pair a relationship, whose id the chat message below
    // has to carry.
    const [match] = await post<DateRecord[]>(0, 'GetMyDatesWithParticipant', { id: ben }, benToken);
    // The longest message the web API takes, in characters of four bytes: too long for a NOTIFY.
    const content = '😀'.repeat(TEXT_LIMITS.message);
    const message = {
      dateModel: { id: date.id },
      participantModel: { id: ben },
      relationshipModel: { id: match!.relationshipId },
      content,
    };
    await post(0, 'AddMessage', message, benToken);
    // This is the next event after FancyMe: accepting Ben put nothing on Anna's own stream.
    expect(await stream.next()).toMatchObject({ type: 'Chat', content });
    stream.close();
    // Only the long message waited in the table; the short ones travelled inside their NOTIFY.
    expect(await servers[0]!.db.query('SELECT topic FROM push_events')).toEqual([{ topic: String(anna) }]);
  });

  it('listens again after losing its connection', async () => {
    // pg_stat_activity keeps showing the last statement of an idle connection, so a listening one
    // is found by its LISTEN. This query starts with SELECT and does not count itself.
    const listeners = () =>
      servers[0]!.db.query<{ pid: number }>(
        "SELECT pid FROM pg_stat_activity WHERE datname = current_database() AND query LIKE 'LISTEN%'",
      );
    const before = await listeners();
    expect(before).toHaveLength(2);
    await servers[0]!.db.query('SELECT pg_terminate_backend($1)', [before[1]!.pid]);
    // Listening again takes a moment, so the check is repeated until it passes. Two listeners
    // alone would not prove it, as the ended one may still be listed; its pid must be gone too.
    await vi.waitFor(
      async () => {
        const now = await listeners();
        expect(now).toHaveLength(2);
        expect(now.map((row) => row.pid)).not.toContain(before[1]!.pid);
      },
      { timeout: 10_000, interval: 100 },
    );
  });
});

describe.skipIf(!TEST_DATABASE_URL)('the fan-out of one process', () => {
  let database: ScratchDatabase;
  let db: Database;
  let fanout: PushPublisher | undefined;
  const eventReads: string[] = [];
  const notifies: string[] = [];
  // Passes each query on unchanged and notes reads of stored events and NOTIFYs by how their SQL
  // begins. Rewording those statements in the fan-out would leave the counts at zero.
  const counting = (): Database => ({
    ...db,
    query: (sql, params) => {
      if (/^SELECT .* FROM push_events/.test(sql)) eventReads.push(sql);
      if (/^SELECT pg_notify/.test(sql)) notifies.push(sql);
      return db.query(sql, params);
    },
  });
  // 8000 characters of content alone reach PostgreSQL's default limit for a NOTIFY payload, which
  // must stay under 8000 bytes, so such an event has to be stored in the table.
  const long = (content: string): PushMessage => ({
    type: 'Chat',
    dateId: '1',
    relationshipId: '1',
    participantId: '1',
    content: content.repeat(8000),
  });

  beforeAll(async () => {
    database = await scratchDatabase();
    db = await openDatabase({ databaseUrl: database.url });
  });
  // The block shares one database and both arrays, so each test's fan-out is closed before the
  // counts are emptied for the next.
  afterEach(async () => {
    vi.useRealTimers();
    await fanout?.close();
    eventReads.length = 0;
    notifies.length = 0;
  });
  afterAll(async () => {
    await db.close();
    await database.drop();
  });

  it('reads a stored event only for a topic it has a stream of, and delivers in order', async () => {
    const hub = new TopicHub();
    fanout = await pgFanout(counting(), database.url, hub, (error) => {
      throw error;
    });
    const received: string[] = [];
    hub.subscribe('7', (message) => received.push(message.content!.slice(0, 1)));
    await fanout.publish('8', long('a'));
    await fanout.publish('7', long('b'));
    await fanout.publish('7', { type: 'Chat', content: 'c' });
    // "b" has to be read from the table while "c" fits into its NOTIFY, yet "c" must not overtake
    // it.
    await vi.waitFor(() => expect(received).toEqual(['b', 'c']));
    // Two long events were stored, but nobody here subscribed topic 8, so just the one for topic 7
    // is read.
    expect(eventReads).toHaveLength(1);
  });

  it('sends a burst in a few NOTIFYs, every event once and in the order published', async () => {
    const hub = new TopicHub();
    fanout = await pgFanout(counting(), database.url, hub, (error) => {
      throw error;
    });
    const received: string[] = [];
    for (const topic of ['7', '8']) hub.subscribe(topic, (message) => received.push(message.content!));
    // Gives "7:0", "8:1", "7:2" and so on: the part before the colon is the topic to publish to,
    // the number is the place in the order.
    const burst = Array.from({ length: 50 }, (_, n) => `${n % 2 === 0 ? '7' : '8'}:${n}`);
    await Promise.all(
      burst.map((content) => fanout!.publish(content.split(':')[0]!, { type: 'Chat', content })),
    );
    // Both topics write into one array, so this also checks the order between topics, not just
    // within each.
    await vi.waitFor(() => expect(received).toEqual(burst));
    // The first goes at once; those published while it was on its way, together after it.
    expect(notifies).toHaveLength(2);
  });

  it('sweeps old stored events on a timer, not when publishing', async () => {
    // Must come before `pgFanout`, so that the interval it sets is a fake one. `Date` stays real,
    // which keeps the ages of the rows below true.
    vi.useFakeTimers({ toFake: ['setInterval'] });
    fanout = await pgFanout(db, database.url, new TopicHub(), (error) => {
      throw error;
    });
    // Earlier tests in this block left their long events in the same table.
    await db.query('DELETE FROM push_events');
    // One row is 11 minutes old and one is a minute old; the sweep must take the first and leave
    // the second.
    await db.query(
      `INSERT INTO push_events (topic, payload, created_at) VALUES ('old', '{}', $1), ('recent', '{}', $2)`,
      [Date.now() - 11 * 60_000, Date.now() - 60_000],
    );
    await fanout.publish('7', long('d'));
    const topics = async () =>
      (await db.query<{ topic: string }>('SELECT topic FROM push_events ORDER BY id')).map(
        (row) => row.topic,
      );
    // The long event was stored and "old" is still there, so publishing swept nothing.
    expect(await topics()).toEqual(['old', 'recent', '7']);
    // A minute of fake time sets off the sweep; its DELETE runs against the real database, so the
    // result is waited for.
    vi.advanceTimersByTime(60_000);
    await vi.waitFor(async () => expect(await topics()).toEqual(['recent', '7']));
  });
});
