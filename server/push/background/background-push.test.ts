import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PushMessage } from '../../../src/contract/push';
import type { DateRecord } from '../../../src/contract/records';
import { STAND_IN_CLIENT_EMAIL } from '../../stand-ins/fcm/stand-in-account';
import { saveSubscription } from '../../store/push-subscriptions';
import { publishDate, registerPerson, type TestPerson } from '../../testing/people';
import { openPushStream } from '../../testing/push-reader';
import { STORAGES, startTestServer, type TestServer } from '../../testing/test-server';
import { expectOk } from '../../testing/web-api-client';
import { FCM_SCOPE } from './google-access-token';

interface FcmSend {
  status: number;
  project: string;
  body: { message: { topic: string; data: Record<string, string> } };
}
interface Grant {
  header: { alg: string; kid?: string };
  claims: { iss: string; aud: string; scope: string; iat: number; exp: number };
}
interface WebPushArrival {
  subscription: string;
  status: number;
  ttl?: string;
  urgency?: string;
  vapid?: { k: string; claims: { aud: string; sub: string; exp: number } };
  payload?: { title: string; body: string; badge: number; data: PushMessage };
}
/**
 * What a browser would hand over after subscribing: the address to push to and the keys to encrypt
 * with.
 */
interface Minted {
  endpoint: string;
  keys: { p256dh: string; auth: string };
}

const idOf = (subscription: Minted) => subscription.endpoint.split('/').pop()!;
/**
 * Sorts arrivals into the order in which the subscriptions were made, because pushes to several
 * subscriptions may land in any order. An arrival of an unlisted subscription would get index -1
 * and sort first, so filter before sorting.
 */
const bySubscription = (order: Minted[]) => (a: WebPushArrival, b: WebPushArrival) =>
  order.findIndex((s) => idOf(s) === a.subscription) - order.findIndex((s) => idOf(s) === b.subscription);

/**
 * Version 4 only: the third group starts with 4 and the fourth with 8, 9, a or b.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe.each(STORAGES)('background push through the stand-ins (%s)', (storage) => {
  let server: TestServer;
  // Filled by the server's log stream and not cleared between tests, so a check that must concern
  // one test has to narrow by person id.
  const log: { level: number; msg: string; reason?: string; tries?: number; person?: number }[] = [];
  // Numbers the people of each test, since the database lives on between tests and names such as
  // anna-1 and anna-2 must not collide.
  let round = 0;
  let anna: TestPerson;
  let ben: TestPerson;

  const standIn = async <T>(path: string, body?: object): Promise<T> => {
    const response = await fetch(`${server.url}/stand-ins/${path}`, {
      method: body ? 'POST' : 'GET',
      ...(body ? { headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) } : {}),
    });
    expect(response.status, path).toBe(200);
    return (await response.json()) as T;
  };
  const topicOf = async (person: TestPerson) =>
    (await server.callAs<{ topic: string }>(person.externalID, 'GetPushTopic')).topic;
  /** The FCM sends to a person's topic, once there are at least `count`. */
  const fcmSendsTo = async (person: TestPerson, count: number) => {
    const topic = await topicOf(person);
    await vi.waitFor(
      async () => {
        const { sends } = await standIn<{ sends: FcmSend[] }>('fcm/received');
        expect(sends.filter((send) => send.body.message.topic === topic).length).toBeGreaterThanOrEqual(
          count,
        );
      },
      { timeout: 10_000 },
    );
    // Read again after the wait, and returned whole: the list may hold more than `count` sends,
    // which lets a caller's exact comparison notice surplus ones.
    const { sends } = await standIn<{ sends: FcmSend[] }>('fcm/received');
    return sends.filter((send) => send.body.message.topic === topic);
  };
  // `count` is the total over all the given subscriptions, not a number for each. Two
  // subscriptions that each expect one message need 2.
  const webPushesTo = async (subscriptions: Minted[], count: number) => {
    const ids = subscriptions.map(idOf);
    const mine = (messages: WebPushArrival[]) => messages.filter((m) => ids.includes(m.subscription));
    await vi.waitFor(
      async () => {
        const { messages } = await standIn<{ messages: WebPushArrival[] }>('web-push/received');
        expect(mine(messages).length).toBeGreaterThanOrEqual(count);
      },
      { timeout: 10_000 },
    );
    return mine((await standIn<{ messages: WebPushArrival[] }>('web-push/received')).messages);
  };
  // The language given here belongs to the one subscription. It is separate from the person's own
  // language, which SavePushLanguage stores.
  const subscribe = async (person: TestPerson, language: 'en' | 'th') => {
    const minted = await standIn<Minted>('web-push/subscriptions', {});
    const body = { endpoint: minted.endpoint, keys: minted.keys, language };
    await expectOk('SavePushSubscription', server.post('SavePushSubscription', body, person.token));
    return minted;
  };
  // The guest is Ben in every test, so the date must be one of Anna's. The request resolves once
  // the server has answered, which may be before the push has gone out.
  const like = (date: number) =>
    expectOk(
      'AddGuest',
      server.post('AddGuest', { dateModel: { id: date }, participant: { id: ben.id } }, ben.token),
    );
  // Sent with Anna's token, as the author accepts, and only after like(date) has made Ben a guest.
  const accept = (date: number) =>
    expectOk(
      'AddParticipant',
      server.post(
        'AddParticipant',
        { dateModel: { id: date }, participant: { externalID: ben.externalID } },
        anna.token,
      ),
    );

  // Two retry delays allow three tries in all, and zero length keeps the retry tests quick. The
  // log is captured at info level, one JSON object a line, for the tests that look for log
  // entries.
  beforeAll(async () => {
    server = await startTestServer(storage, {
      logger: 'info',
      logStream: { write: (line) => log.push(JSON.parse(line) as (typeof log)[number]) },
      backgroundPush: { retryDelaysMs: [0, 0] },
    });
  });
  afterAll(() => server.close());
  beforeEach(async () => {
    round += 1;
    anna = await registerPerson(server, `anna-${round}`);
    ben = await registerPerson(server, `ben-${round}`, { gender: 1, interestedGender: '2' });
  });

  describe('a like, an accept and a message', () => {
    let annaSubscriptions: Minted[];
    let benSubscriptions: Minted[];
    let date: number;
    let relationship: number;
    let publicKey: string;

    // Anna's own language is Thai while her browsers are set to Thai and English, so the like row
    // can tell the two settings apart: FCM follows the person, Web Push the subscription. Ben
    // saves no language of his own and is expected to get English.
    beforeEach(async () => {
      await expectOk(
        'SavePushLanguage',
        server.post('SavePushLanguage', { id: anna.id, language: 'th' }, anna.token),
      );
      annaSubscriptions = [await subscribe(anna, 'th'), await subscribe(anna, 'en')];
      benSubscriptions = [await subscribe(ben, 'en')];
      publicKey = (await server.callAs<{ publicKey: string }>(anna.externalID, 'GetPushPublicKey')).publicKey;
      date = await publishDate(server, anna);
    });

    // Leaves the new relationship's id in `relationship` for the message row. Ben is new in each
    // test, so the first date in his list is the one just matched.
    const matched = async () => {
      await like(date);
      await accept(date);
      const [match] = await server.callAs<DateRecord[]>(ben.externalID, 'GetMyDatesWithParticipant', {
        id: ben.id,
      });
      relationship = Number(match!.relationshipId);
    };

    // The rows are built while the tests are collected, before beforeEach has set the people, the
    // date or the subscriptions. Anything that depends on those must therefore stay inside a
    // function. `streamed` counts all the events the receiver gets from the cause, not just the
    // one under test.
    it.each([
      {
        event: 'a like: FancyMe to the author, in her language, with her badge',
        cause: async () => like(date),
        to: () => anna,
        streamed: 1,
        subscriptions: () => annaSubscriptions,
        fcm: () => ({
          notification: { title: 'คนที่ถูกใจคุณ', body: '' },
          data: { type: 'FancyMe', dateId: String(date) },
          badge: 1,
        }),
        // In the order of annaSubscriptions: the Thai one first, then the English one.
        webPush: () => [
          { title: 'คนที่ถูกใจคุณ', body: '', badge: 1 },
          { title: 'Fancies Me', body: '', badge: 1 },
        ],
      },
      {
        event: 'an accept: Match to the guest',
        cause: async () => {
          await like(date);
          await accept(date);
        },
        to: () => ben,
        streamed: 1,
        subscriptions: () => benSubscriptions,
        // The accept row never learns the relationship's id, so any string of digits will do. Ids
        // are expected as strings throughout the data.
        fcm: () => ({
          notification: { title: 'Matched', body: '' },
          data: { type: 'Match', dateId: String(date), relationshipId: expect.stringMatching(/^[0-9]+$/) },
          badge: 1,
        }),
        webPush: () => [{ title: 'Matched', body: '', badge: 1 }],
      },
      {
        event: 'a message: Chat to the other person, with its text',
        cause: async () => {
          // Sets `relationship`, which this row's fcm() reads, so the expectation can be built
          // only after the cause has run.
          await matched();
          await expectOk(
            'AddMessage',
            server.post(
              'AddMessage',
              {
                dateModel: { id: date },
                participantModel: { id: anna.id },
                relationshipModel: { id: relationship },
                content: 'See you at eight',
              },
              anna.token,
            ),
          );
        },
        to: () => ben,
        streamed: 2,
        // Ben gets two events here, Match and then Chat, which is why `streamed` and the badge are
        // both 2.
        subscriptions: () => benSubscriptions,
        fcm: () => ({
          notification: { title: 'Chat', body: 'See you at eight' },
          data: {
            type: 'Chat',
            dateId: String(date),
            relationshipId: String(relationship),
            participantId: String(anna.id),
            content: 'See you at eight',
          },
          badge: 2,
        }),
        webPush: () => [{ title: 'Chat', body: 'See you at eight', badge: 2 }],
      },
    ])(
      '$event: one FCM topic message and one Web Push message a subscription, with one event id',
      async (row) => {
        const person = row.to();
        const stream = await openPushStream(`${server.url}/push/${person.id}`, person.token);
        // The stream must be open before the cause runs, so that the event is caught live.
        await stream.connected;
        await row.cause();
        const wanted = row.fcm();
        await stream.receivedAtLeast(row.streamed);
        stream.close();
        // The message row also brings a Match event, so only the type under test is kept, and it
        // must have come exactly once.
        const streamed = stream.received.filter((message) => message.type === wanted.data.type);
        expect(streamed).toHaveLength(1);
        // Made by the server, so it can't be known beforehand. The value read from the stream is
        // then required in the FCM and the Web Push data, proving that all three carry the same
        // event.
        const eventId = streamed[0]!.eventId;
        expect(eventId).toMatch(UUID);

        const sends = (await fcmSendsTo(person, row.streamed)).filter(
          (send) => send.body.message.data.type === wanted.data.type,
        );
        // Every cause starts with a like: its FCM send to the author is awaited too, since one that
        // arrived late would use up a fault that a later test sets up for its own sends.
        await fcmSendsTo(anna, 1);
        // Compared whole, so a second send of this type or an extra field in the message fails the
        // test.
        expect(sends).toEqual([
          {
            status: 200,
            project: 'tessaroo-local',
            body: {
              message: {
                topic: await topicOf(person),
                notification: wanted.notification,
                data: { ...wanted.data, eventId },
                android: { priority: 'high', ttl: '86400s' },
                apns: {
                  headers: { 'apns-priority': '10' },
                  payload: { aps: { badge: wanted.badge, sound: 'default' } },
                },
              },
            },
          },
        ]);

        const subscriptions = row.subscriptions();
        // Every subscription gets each event: the like row waits for 2 × 1 messages, the message
        // row for 1 × 2, of which the filter leaves one.
        const arrived = (await webPushesTo(subscriptions, subscriptions.length * row.streamed)).filter(
          (message) => message.payload?.data.type === wanted.data.type,
        );
        const origin = new URL(server.url).origin;
        expect(arrived.sort(bySubscription(subscriptions))).toEqual(
          subscriptions.map((subscription, index) => ({
            subscription: idOf(subscription),
            status: 201,
            ttl: '86400',
            urgency: 'high',
            vapid: {
              k: publicKey,
              claims: { aud: origin, sub: 'mailto:push@localhost', exp: expect.any(Number) },
            },
            payload: { ...row.webPush()[index], data: { ...wanted.data, eventId } },
          })),
        );
      },
    );
  });

  describe('what the phones and browsers are sent on trouble', () => {
    const rows = async (person: TestPerson) =>
      server.rows<{ endpoint: string }>('SELECT endpoint FROM push_subscriptions WHERE person_id = $1', [
        person.id,
      ]);

    it('drops a subscription its push service answers 410 for, and keeps the others', async () => {
      const [gone, live] = [await subscribe(anna, 'en'), await subscribe(anna, 'en')];
      await standIn(`web-push/subscriptions/${idOf(gone!)}/expire`, {});
      await like(await publishDate(server, anna));
      // The row goes only after the push service has answered, which the like does not wait for,
      // so this has to be polled.
      await vi.waitFor(async () => expect(await rows(anna)).toEqual([{ endpoint: live!.endpoint }]));
      expect((await webPushesTo([live!], 1))[0]!.status).toBe(201);
      expect(log).toContainEqual(expect.objectContaining({ msg: 'web push subscription gone, dropped' }));
      // Awaited so that it cannot arrive during a later test and use up the fault that one set up.
      await fcmSendsTo(anna, 1);
    });

    it('never follows a redirect of a push service', async () => {
      const minted = await standIn<Minted>('web-push/subscriptions', {});
      const asked: string[] = [];
      const redirecting = createServer((request, response) => {
        asked.push(`${request.method} ${request.url}`);
        response.writeHead(307, { location: minted.endpoint }).end();
      });
      // Port 0 lets the system pick a free port, which is read back once the server is listening.
      await new Promise<void>((resolve) => redirecting.listen(0, '127.0.0.1', resolve));
      try {
        const { port } = redirecting.address() as AddressInfo;
        // Stored as it was before endpoints were checked, so that only the sending stands between.
        const endpoint = `http://127.0.0.1:${port}/send/1`;
        // Written straight to the store, because SavePushSubscription refuses an address like this
        // one with 400.
        await saveSubscription(
          server.db,
          anna.id,
          { endpoint, keys: minted.keys, language: 'en' },
          Date.now(),
        );
        await like(await publishDate(server, anna));
        // This entry marks the end of the attempt. Checking the two lists earlier could pass
        // merely because nothing had been sent yet.
        await vi.waitFor(() =>
          expect(log).toContainEqual(
            expect.objectContaining({
              msg: 'background push refused',
              person: anna.id,
              reason: 'web push: answered 307',
            }),
          ),
        );
        // Exactly one request: the redirect is neither followed nor tried again.
        expect(asked).toEqual(['POST /send/1']);
        const { messages } = await standIn<{ messages: WebPushArrival[] }>('web-push/received');
        expect(messages.filter((message) => message.subscription === idOf(minted))).toEqual([]);
        // Its FCM send too, as above.
        await fcmSendsTo(anna, 1);
      } finally {
        redirecting.close();
      }
    });

    // With three tries at most, two faults still leave one for delivery, while three use them all
    // up.
    it.each([
      { fault: 503, times: 2, delivered: true },
      { fault: 429, times: 1, delivered: true },
      { fault: 503, times: 3, delivered: false },
    ])(
      'FCM answering $fault $times times: retried, delivered $delivered',
      async ({ fault, times, delivered }) => {
        await standIn('fcm/faults', { status: fault, times });
        await like(await publishDate(server, anna));
        // Two faults and a delivery make 3 tries, one fault and a delivery make 2, and three
        // faults without delivery make 3.
        const tries = times + (delivered ? 1 : 0);
        const sends = await fcmSendsTo(anna, tries);
        expect(sends.map((send) => send.status)).toEqual([
          ...Array<number>(times).fill(fault),
          ...(delivered ? [200] : []),
        ]);
        const retried = log.filter(
          (line) => line.person === anna.id && line.msg === 'background push failed, will retry',
        );
        // The last failure is logged as given up instead of as a retry, so three faults leave only
        // two of these lines.
        expect(retried).toHaveLength(delivered ? times : times - 1);
        // Searches the whole log, not just the lines about Anna: the server may name a person by
        // id but not by topic.
        expect(JSON.stringify(log)).not.toContain(await topicOf(anna));
        if (!delivered) {
          await vi.waitFor(() =>
            expect(log).toContainEqual(
              expect.objectContaining({
                msg: 'background push given up',
                person: anna.id,
                tries: 3,
                reason: 'fcm: answered 503 UNAVAILABLE',
              }),
            ),
          );
        }
      },
    );

    it('answers the request that caused a push while FCM has not answered yet', async () => {
      // Fetched before the hold, so that nothing but the like stands between holding FCM and
      // looking at its list.
      const topic = await topicOf(anna);
      await standIn('fcm/faults', { hold: true });
      try {
        await like(await publishDate(server, anna));
        // The like has been answered by now, yet no send to Anna's topic is listed, so the request
        // did not wait for FCM.
        expect(
          (await standIn<{ sends: FcmSend[] }>('fcm/received')).sends.filter(
            (send) => send.body.message.topic === topic,
          ),
        ).toEqual([]);
      } finally {
        // Released even when a check fails, since a hold left on would stall the sends of later
        // tests. The send then completes with 200.
        await standIn('fcm/faults', { hold: false });
      }
      expect((await fcmSendsTo(anna, 1)).map((send) => send.status)).toEqual([200]);
    });

    it('cuts a long message to what a push service carries, between characters', async () => {
      const [subscription] = [await subscribe(ben, 'th')];
      const date = await publishDate(server, anna);
      await like(date);
      await accept(date);
      const [match] = await server.callAs<DateRecord[]>(ben.externalID, 'GetMyDatesWithParticipant', {
        id: ben.id,
      });
      // Six characters 330 times make 1,980, and at three bytes each in UTF-8 that is 5,940 bytes,
      // more than the 4,096 that FCM takes.
      const content = 'สวัสดี'.repeat(330);
      const chat = {
        dateModel: { id: date },
        participantModel: { id: anna.id },
        relationshipModel: { id: match!.relationshipId },
        content,
      };
      await expectOk('AddMessage', server.post('AddMessage', chat, anna.token));
      // Waits for two sends, as the accept has already brought Ben a Match before this Chat.
      const [send] = (await fcmSendsTo(ben, 2)).filter((one) => one.body.message.data.type === 'Chat');
      const [pushed] = (await webPushesTo([subscription!], 2)).filter(
        (one) => one.payload?.data.type === 'Chat',
      );
      expect([send!.status, pushed!.status]).toEqual([200, 201]);
      const carried = send!.body.message.data.content!;
      expect(carried.endsWith('…')).toBe(true);
      // Without the closing ellipsis the text must be an exact beginning of the original. A cut
      // inside a character's bytes would leave a replacement character and fail here.
      expect(content.startsWith(carried.slice(0, -1))).toBe(true);
      // Both channels carry the same cut, not each its own.
      expect(pushed!.payload!.data.content).toBe(carried);
    });
  });

  it('asks for one access token by a JWT grant of the service account, and keeps it', async () => {
    await like(await publishDate(server, anna));
    await fcmSendsTo(anna, 1);
    const { grants } = await standIn<{ grants: Grant[] }>('fcm/received');
    expect(grants).toEqual([
      {
        header: { alg: 'RS256', typ: 'JWT', kid: expect.stringMatching(/^[0-9a-f]{40}$/) },
        claims: {
          iss: STAND_IN_CLIENT_EMAIL,
          aud: `${server.url}/stand-ins/fcm/token`,
          scope: FCM_SCOPE,
          iat: expect.any(Number),
          exp: expect.any(Number),
        },
      },
    ]);
    // The claim asks for one hour, in seconds.
    expect(grants[0]!.claims.exp - grants[0]!.claims.iat).toBe(3600);
  });

  describe('the subscription operations', () => {
    // Hands back the raw answer instead of expecting success, so that the tests can look at
    // refusals.
    const save = (person: TestPerson, body: object) =>
      server.post('SavePushSubscription', body, person.token);
    // Ordered by id, so that the rows can be compared as a list in the order they were saved.
    const ownRows = (person: TestPerson) =>
      server.rows<{ endpoint: string }>(
        'SELECT endpoint FROM push_subscriptions WHERE person_id = $1 ORDER BY id',
        [person.id],
      );

    it.each([
      ['an http address off this machine', { endpoint: 'http://push.example/1' }, 400],
      ['an https address off the push services', { endpoint: 'https://push.example/1' }, 400],
      ['another address of this machine', { endpoint: 'http://127.0.0.1:9/stand-ins/web-push/send/1' }, 400],
      ['an address that is not one', { endpoint: 'https://' }, 400],
      [
        'a p256dh that is not a P-256 point',
        { keys: { p256dh: 'AAAA', auth: 'AAAAAAAAAAAAAAAAAAAAAA' } },
        400,
      ],
      ['an auth secret that is not 16 bytes', { auth: 'AAAA' }, 400],
      ['a language without text tables', { language: 'fr' }, 400],
    ])('refuses %s and stores nothing', async (_, change, status) => {
      const minted = await standIn<Minted>('web-push/subscriptions', {});
      // Starts from a valid minted subscription, so that the row's change is the only thing wrong.
      // A change with `keys` replaces both keys; otherwise it is spread over the minted ones, so
      // `{ auth: 'AAAA' }` keeps the good p256dh. `keys` comes last in the body so that this
      // merged value wins.
      const keys = 'keys' in change ? change.keys : { ...minted.keys, ...change };
      const body = { endpoint: minted.endpoint, language: 'en', ...change, keys };
      expect((await save(anna, body)).status).toBe(status);
      expect(await ownRows(anna)).toEqual([]);
    });

    it('takes a subscription of a browser’s push service, and says why it refuses one off them', async () => {
      const { keys } = await standIn<Minted>('web-push/subscriptions', {});
      // A public push address, made unique by Anna's external id. No event follows in this test,
      // so nothing is sent to it, and it is deleted again below.
      const endpoint = `https://fcm.googleapis.com/fcm/send/${anna.externalID}`;
      await expectOk('SavePushSubscription', save(anna, { endpoint, keys, language: 'en' }));
      expect(await ownRows(anna)).toEqual([{ endpoint }]);
      await expectOk(
        'DeletePushSubscription',
        server.post('DeletePushSubscription', { endpoint }, anna.token),
      );
      // The keys and language are the ones just accepted, so the address alone causes the refusal.
      const refused = await save(anna, { endpoint: 'https://10.0.0.1/push', keys, language: 'en' });
      expect([refused.status, refused.body]).toEqual([
        400,
        { error: 'BadRequest', message: 'endpoint is not on a known push service' },
      ]);
    });

    it("refuses to save or delete another person's subscription, which stays theirs", async () => {
      const annas = await subscribe(anna, 'en');
      // Ben sends the very endpoint and keys that Anna saved, so the body is valid and only the
      // ownership can lead to 403.
      const answer = await save(ben, { ...annas, language: 'en' });
      expect(answer.status).toBe(403);
      const deleted = await server.post('DeletePushSubscription', { endpoint: annas.endpoint }, ben.token);
      expect(deleted.status).toBe(403);
      expect(await ownRows(anna)).toEqual([{ endpoint: annas.endpoint }]);
      // The same request succeeds with Anna's token, which shows that the refusal above was about
      // who asked.
      await expectOk(
        'DeletePushSubscription',
        server.post('DeletePushSubscription', { endpoint: annas.endpoint }, anna.token),
      );
      expect(await ownRows(anna)).toEqual([]);
    });

    it('gives the VAPID public key to signed-in people only', async () => {
      expect((await server.get('/TessarooService/GetPushPublicKey')).status).toBe(401);
      const { publicKey } = await server.callAs<{ publicKey: string }>(anna.externalID, 'GetPushPublicKey');
      // An uncompressed P-256 point: one leading byte and two coordinates of 32 bytes.
      expect(Buffer.from(publicKey, 'base64url')).toHaveLength(65);
    });

    it('keeps the ten newest subscriptions of a person', async () => {
      const minted: Minted[] = [];
      // Saved one at a time, because the order of saving decides which is oldest. With eleven
      // saved the first is dropped, and slice(1) leaves the ten expected.
      for (let n = 0; n < 11; n += 1) minted.push(await subscribe(anna, 'en'));
      expect(await ownRows(anna)).toEqual(minted.slice(1).map((one) => ({ endpoint: one.endpoint })));
    });
  });
});
