/*
 * Opens push streams on a started test server and checks how they begin, which notifications reach
 * them and what ends them: the client, a shutdown, a newer stream over the cap, a stalled reader,
 * a failed recheck or an ended session. The tests look from both sides, at what the reader
 * received and at the server's subscriber count for the topic. Each group keeps its server in a
 * variable that `afterEach` closes, so a test that fails halfway leaves none running.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AddMessageBody } from '../../src/contract/bodies';
import { localTokenVerifier, type TokenVerifier } from '../auth/token-verifier';
import { chatPair } from '../testing/chat-pair';
import { publishDate, registerPerson, type TestPerson } from '../testing/people';
import { openPushStream, type PushReader } from '../testing/push-reader';
import { callSession, startedSession } from '../testing/sessions';
import { openStalledPushStream } from '../testing/stalled-push-stream';
import { startTestServer, type TestServer } from '../testing/test-server';

describe('the push stream', () => {
  let server: TestServer | undefined;
  afterEach(async () => {
    await server?.close();
    server = undefined;
  });

  it('is an event stream that starts with a comment and sends heartbeats', async () => {
    server = await startTestServer('embedded', { pushHeartbeatMs: 20 });
    const anna = await registerPerson(server, 'anna');
    const response = await fetch(`${server.url}/push/${anna.id}`, {
      headers: { Authorization: `Bearer ${anna.token}` },
    });
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('text/event-stream; charset=utf-8');
    expect(response.headers.get('cache-control')).toMatch(/no-cache/);
    const reader = response.body!.getReader();
    let text = '';
    // A read may bring part of an event or several, so the text is gathered until a whole
    // heartbeat is in it.
    while (!text.includes(': heartbeat\n\n')) text += new TextDecoder().decode((await reader.read()).value);
    expect(text.startsWith(': connected\n\n')).toBe(true);
    await reader.cancel();
  });

  it('delivers a notification to every open stream of the topic and to no other', async () => {
    server = await startTestServer();
    const anna = await registerPerson(server, 'anna');
    const ben = await registerPerson(server, 'ben', { gender: 1 });
    const phone = await openPushStream(`${server.url}/push/${anna.id}`, anna.token);
    const laptop = await openPushStream(`${server.url}/push/${anna.id}`, anna.token);
    const bens = await openPushStream(`${server.url}/push/${ben.id}`, ben.token);
    const dateId = await publishDate(server, anna);
    await server.post('AddGuest', { dateModel: { id: dateId }, participant: { id: ben.id } }, ben.token);
    const expected = { type: 'FancyMe', dateId: String(dateId), eventId: expect.any(String) };
    expect(await phone.next()).toEqual(expected);
    expect(await laptop.next()).toEqual(expected);
    // Ben's list is read only after his stream has ended, when nothing can still be added to it.
    bens.close();
    await bens.ended;
    expect(bens.received).toEqual([]);
    phone.close();
    laptop.close();
  });

  it('lets go of a stream the client aborts', async () => {
    server = await startTestServer();
    const anna = await registerPerson(server, 'anna');
    const stream = await openPushStream(`${server.url}/push/${anna.id}`, anna.token);
    expect(server.pushSubscribers(String(anna.id))).toBe(1);
    stream.close();
    // The server learns of the abort from the response's `close` event, some time after the
    // client's call returns, so the count is polled. It reaches 0 when `unsubscribe` removes the
    // topic's last listener.
    await vi.waitFor(() => expect(server!.pushSubscribers(String(anna.id))).toBe(0));
  });

  it('ends open streams when the server shuts down', async () => {
    server = await startTestServer();
    const anna = await registerPerson(server, 'anna');
    const stream = await openPushStream(`${server.url}/push/${anna.id}`, anna.token);
    await server.close();
    // Cleared so that `afterEach` does not close the same server again.
    server = undefined;
    await stream.ended;
  });

  it('a person who has not registered has no topic yet', async () => {
    server = await startTestServer();
    // The token verifies, so this is no 401: without a person for the identity `readsTopic`
    // matches no topic, and the route answers 403.
    const token = await server.tokenFor('newcomer');
    expect(
      (await fetch(`${server.url}/push/1`, { headers: { Authorization: `Bearer ${token}` } })).status,
    ).toBe(403);
  });
});

describe('what one person can hold open', () => {
  let server: TestServer | undefined;
  afterEach(async () => {
    await server?.close();
    server = undefined;
  });

  it('one stream more than a person may hold closes their oldest; the others keep receiving', async () => {
    server = await startTestServer('embedded', { pushStreamsPerPerson: 2 });
    const chat = await chatPair(server, 'anna');
    const url = `${server.url}/push/${chat.receiver.id}`;
    const streams: PushReader[] = [];
    // Each stream is connected before the next opens, so `streams[0]` is surely the oldest. With a
    // cap of 2 the third open closes it and keeps the other two.
    for (let n = 0; n < 3; n++) {
      streams.push(await openPushStream(url, chat.receiver.token));
      await streams[n]!.connected;
    }
    const [oldest, ...kept] = streams;
    await oldest!.ended;
    expect(oldest!.endedEarly).toBe(true);
    await chat.say('still here');
    for (const stream of kept) expect(await stream.next()).toMatchObject({ content: 'still here' });
    expect(server.pushSubscribers(String(chat.receiver.id))).toBe(2);
    for (const stream of kept) stream.close();
  });

  it('a stream whose reader stopped reading is dropped past its unsent bound; a reading one gets every push', async () => {
    server = await startTestServer('embedded', { pushUnsentLimitBytes: 64 * 1024, writeRates: false });
    const first = await chatPair(server, 'anna');
    const { receiver } = first;
    // Four matches write at once: some 11 MB fill the kernel's buffers on the way before the server keeps any.
    const chats = [first];
    // Passing the same receiver puts the pushes of all four chats on one topic.
    while (chats.length < 4) chats.push(await chatPair(server, `match-${chats.length}`, receiver));
    const topic = String(receiver.id);
    const url = `${server.url}/push/${topic}`;
    const stalled = openStalledPushStream(url, receiver.token);
    await stalled.answered;
    const reading = await openPushStream(url, receiver.token);
    await reading.connected;
    expect(server.pushSubscribers(topic)).toBe(2);
    // Thai letters take three bytes each.
    const long = 'ก'.repeat(AddMessageBody.properties.content.maxLength!);
    const said = await Promise.all(
      chats.map(async (chat, sender) => {
        const own: string[] = [];
        // The count falls to 1 when the stalled stream is dropped, which stops all senders. The
        // bound of 1,500 each (6,000 in all) ends the loop if that never happens, and the count
        // checked below then fails the test.
        while (server!.pushSubscribers(topic) === 2 && own.length < 1_500) {
          // The number goes in front and the end is cut off, so the content stays at the longest
          // length allowed: sender 2's 18th message starts with `2:17 ` and loses five letters.
          own.push(`${sender}:${own.length} ${long}`.slice(0, long.length));
          await chat.say(own[own.length - 1]!);
        }
        return own;
      }),
    );
    expect(server.pushSubscribers(topic)).toBe(1);
    await reading.receivedAtLeast(said.flat().length);
    const contents = reading.received.map((message) => message.content!);
    // Senders run side by side, so only the order within one sender is fixed. Comparing each
    // sender's messages apart finds a lost, doubled or swapped one.
    said.forEach((own, sender) =>
      expect(contents.filter((content) => content.startsWith(`${sender}:`))).toEqual(own),
    );
    // The client has to read again to get past what is already buffered and notice the end.
    stalled.resume();
    await stalled.ended;
    reading.close();
  });
});

describe('a stream closes at the next heartbeat', () => {
  let server: TestServer | undefined;
  afterEach(async () => {
    await server?.close();
    server = undefined;
  });

  const revoked = new Set<string>();
  // Each change takes away one thing `stillHolds` asks for: the person behind the topic, or a
  // token that verifies. Neither tells the stream, so it is left to a heartbeat's check to find
  // out.
  const cases: [string, (server: TestServer, anna: TestPerson) => Promise<unknown>][] = [
    [
      'when its person is deleted',
      (server, anna) => server.db.query('DELETE FROM persons WHERE id = $1', [anna.id]),
    ],
    [
      'when the sign-in it was opened with no longer verifies',
      async (_server, anna) => revoked.add(anna.token),
    ],
  ];
  it.each(cases)('%s', async (_name, change) => {
    let secret = '';
    // The verifier must exist before the server whose secret it needs, so it reads `secret` anew
    // at each call instead of once.
    const verifier: TokenVerifier = {
      verify: async (token) => (revoked.has(token) ? undefined : localTokenVerifier(secret).verify(token)),
    };
    server = await startTestServer('embedded', { pushHeartbeatMs: 20, verifier });
    secret = server.secret;
    const anna = await registerPerson(server, 'anna');
    const stream = await openPushStream(`${server.url}/push/${anna.id}`, anna.token);
    // Each heartbeat starts a check, so a stream still open after three shows that being checked
    // does not close it; the end that follows comes from the change.
    await vi.waitFor(() =>
      expect(stream.comments.filter((line) => line === ': heartbeat').length).toBeGreaterThanOrEqual(3),
    );
    expect(stream.endedEarly).toBe(false);
    await change(server, anna);
    await stream.ended;
    expect(stream.endedEarly).toBe(true);
  });

  it('ending a session closes the streams opened with it at once, not those of another session', async () => {
    server = await startTestServer();
    const anna = await registerPerson(server, 'anna');
    const ending = await startedSession(server.url, anna.token, 'token');
    const staying = await startedSession(server.url, anna.token, 'token');
    const url = `${server.url}/push/${anna.id}`;
    const phone = await openPushStream(url, ending.accessToken);
    const laptop = await openPushStream(url, staying.accessToken);
    // Both streams are open before the session ends; one still connecting could be refused instead
    // of closed.
    await Promise.all([phone.connected, laptop.connected]);
    expect((await callSession(server.url, 'EndSession', {}, { token: ending.accessToken })).status).toBe(200);
    await phone.ended;
    expect(phone.endedEarly).toBe(true);
    expect(laptop.endedEarly).toBe(false);
    expect(server.pushSubscribers(String(anna.id))).toBe(1);
    laptop.close();
  });
});
