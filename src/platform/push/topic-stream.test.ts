/*
 * Pins down how TopicStream keeps one topic open: how it reads events, backs off after failures,
 * renews a refused token and stops. FakeStreamServer answers a request from its queue, or with an
 * open stream once the queue is empty, and the stream's callbacks fill shared variables that the
 * tests read. Fake timers make the delays exact, so a test can show that nothing is asked at 999
 * ms and that the request comes at 1000.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeStreamServer } from './fake-stream-server';
import { IDLE_LIMIT_MS, TopicStream } from './topic-stream';

describe('TopicStream', () => {
  let server: FakeStreamServer;
  // Read through a function when the stream wants it, so a test can change it while the stream
  // runs.
  let token: string | undefined;
  let messages: unknown[];
  let refused: number[];
  let reconnects: number;
  /** The tokens a 401 was answered to, in order. */
  let renewals: string[];
  /** What the session does when asked to renew: the token it gives, or none (it lapsed). */
  let renewal: () => Promise<string | undefined>;

  beforeEach(() => {
    // Set before a stream is started, so that the timers it makes are the fake ones.
    vi.useFakeTimers();
    server = new FakeStreamServer();
    token = 'token-a';
    messages = [];
    refused = [];
    reconnects = 0;
    renewals = [];
    renewal = async () => undefined;
  });
  afterEach(() => vi.useRealTimers());

  // Starts a stream wired to the shared variables. The tests then advance the clock, by 0 ms where
  // they just need pending promises to settle.
  function start(): TopicStream {
    const stream = new TopicStream({
      url: 'http://api.test/push/7',
      token: () => token,
      fetch: server.fetch,
      onMessage: (data) => messages.push(data),
      onRefused: (status) => refused.push(status),
      renewed: async (sent) => {
        renewals.push(sent);
        const fresh = await renewal();
        // The stream gets a plain yes or no, so the fresh token has to be in place before the
        // answer; the next request reads it from there.
        if (fresh !== undefined) token = fresh;
        return fresh !== undefined;
      },
      onReconnected: () => (reconnects += 1),
    });
    stream.start();
    return stream;
  }

  it('reads the topic with the bearer token and hands over each event as JSON', async () => {
    start();
    await vi.advanceTimersByTimeAsync(0);
    expect(server.last.url).toBe('http://api.test/push/7');
    expect(server.last.headers.Authorization).toBe('Bearer token-a');
    server.last.send(': connected\n\ndata: {"type":"Chat","content":"Hi"}\n\n: heartbeat\n\n');
    // Data that is not JSON is passed over without ending the stream: the Match event behind it
    // still arrives. The lines that begin with a colon are comments and give no message either.
    server.last.send('data: not json\n\ndata: {"type":"Match"}\n\n');
    await vi.advanceTimersByTimeAsync(0);
    expect(messages).toEqual([{ type: 'Chat', content: 'Hi' }, { type: 'Match' }]);
  });

  it('reconnects with growing delays while failing, and from the shortest again once connected', async () => {
    // A 503 counts as a failure just like a lost network. The waits are 1000, 2000 and 4000 ms, so
    // the requests fall at 0, 1000, 3000 and 7000 ms, and the fourth finds the queue empty and
    // connects.
    server.answers.push('network-failure', 503, 'network-failure');
    start();
    const requestsAt = async (ms: number) => {
      await vi.advanceTimersByTimeAsync(ms);
      return server.requests;
    };
    expect(await requestsAt(0)).toBe(1);
    expect(await requestsAt(999)).toBe(1);
    expect(await requestsAt(1)).toBe(2);
    expect(await requestsAt(1999)).toBe(2);
    expect(await requestsAt(1)).toBe(3);
    expect(await requestsAt(3999)).toBe(3);
    expect(await requestsAt(1)).toBe(4);
    // The connection has set the delay back: the next request comes after 1000 ms, not after a
    // further doubling to 8000.
    server.last.drop();
    expect(await requestsAt(999)).toBe(4);
    expect(await requestsAt(1)).toBe(5);
    server.last.send('data: {"n":1}\n\n');
    await vi.advanceTimersByTimeAsync(0);
    expect(messages).toEqual([{ n: 1 }]);
  });

  it('takes a connection that stays silent past the heartbeat limit as dead', async () => {
    start();
    await vi.advanceTimersByTimeAsync(IDLE_LIMIT_MS - 1);
    // A heartbeat hands over no message, but it restarts the count of silence. Sent 1 ms before
    // the limit, it keeps the connection alive for another full limit, which is why the abort
    // comes at twice the limit less 1 ms.
    server.last.send(': heartbeat\n\n');
    await vi.advanceTimersByTimeAsync(IDLE_LIMIT_MS - 1);
    expect(server.connections[0].aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(server.connections[0].aborted).toBe(true);
    await vi.advanceTimersByTimeAsync(1000);
    expect(server.connections).toHaveLength(2);
  });

  // Only the 401 asks the session for a fresher token; 403 and 404 are final at once. A minute is
  // far longer than the first back-off, so a retry would show in the count of requests.
  it.each([
    [401, ['token-a']],
    [403, []],
    [404, []],
  ])(
    'stops for good when refused with %i (a 401 once the session has no fresher token)',
    async (status, asked) => {
      server.answers.push(status);
      start();
      await vi.advanceTimersByTimeAsync(60000);
      expect(server.requests).toBe(1);
      expect(refused).toEqual([status]);
      expect(renewals).toEqual(asked);
    },
  );

  describe('after a lost connection', () => {
    it('tells of each reconnect, but not of the first connection however long it took', async () => {
      // The failures put the first connection at 3000 ms, after waits of 1000 and 2000. It is
      // still a first connection, so no reconnect is told.
      server.answers.push('network-failure', 503);
      start();
      await vi.advanceTimersByTimeAsync(3000);
      expect([server.connections.length, reconnects]).toEqual([1, 0]);
      server.last.drop();
      // An answer is taken when the request is made, so one queued after the drop meets the retry
      // at 1000 ms. That retry fails and tells nothing; the one 2000 ms later connects and is told
      // once.
      server.answers.push('network-failure');
      await vi.advanceTimersByTimeAsync(1000);
      expect(reconnects).toBe(0);
      await vi.advanceTimersByTimeAsync(2000);
      expect([server.connections.length, reconnects]).toEqual([2, 1]);
      server.last.drop();
      await vi.advanceTimersByTimeAsync(1000);
      expect([server.connections.length, reconnects]).toEqual([3, 2]);
    });

    // Three requests fit in the time of one back-off: the first connection, the retry that gets
    // the 401, and the one with token-b that follows without a wait. The refusal is not reported,
    // because the renewal mended it.
    it('renews a token that ran out and reconnects with it at once', async () => {
      renewal = async () => 'token-b';
      start();
      await vi.advanceTimersByTimeAsync(0);
      server.last.drop();
      server.answers.push(401);
      await vi.advanceTimersByTimeAsync(1000);
      expect(renewals).toEqual(['token-a']);
      expect(server.last.headers.Authorization).toBe('Bearer token-b');
      expect([server.requests, reconnects, refused]).toEqual([3, 1, []]);
      server.last.send('data: {"type":"Chat"}\n\n');
      await vi.advanceTimersByTimeAsync(0);
      expect(messages).toEqual([{ type: 'Chat' }]);
    });

    // Being let in makes a new renewal possible. Round 1 trades token-a for token-1, round 2
    // trades token-1 for token-2, and each round ends in one reconnect.
    it('renews again at a later 401, once the renewed token was let in', async () => {
      let next = 0;
      renewal = async () => `token-${(next += 1)}`;
      start();
      for (const round of [1, 2]) {
        await vi.advanceTimersByTimeAsync(0);
        server.last.drop();
        server.answers.push(401);
        await vi.advanceTimersByTimeAsync(1000);
        expect(server.last.headers.Authorization).toBe(`Bearer token-${round}`);
      }
      expect([renewals, reconnects, refused]).toEqual([['token-a', 'token-1'], 2, []]);
    });

    // A fresh token that is refused before it was let in is not renewed again, which keeps the
    // stream from asking in a loop. The requests are the first connection plus one for each 401:
    // two in the first case, three in the second.
    it.each([
      ['the session gives no fresher token', async () => undefined, [401]],
      ['the fresh token is refused too', async () => 'token-b', [401, 401]],
    ])('stops for good with a 401 when %s, asking once', async (_case, give, answers) => {
      renewal = give;
      start();
      await vi.advanceTimersByTimeAsync(0);
      server.last.drop();
      server.answers.push(...answers);
      await vi.advanceTimersByTimeAsync(60000);
      expect(renewals).toEqual(['token-a']);
      expect(refused).toEqual([401]);
      expect([server.requests, reconnects]).toEqual([1 + answers.length, 0]);
    });

    it('makes no request with a renewed token once stopped meanwhile (a logout)', async () => {
      let give: (token: string) => void = () => undefined;
      // The renewal stays open until the test calls give, which leaves room to stop the stream
      // between the 401 and the fresh token.
      renewal = () => new Promise((resolve) => (give = resolve));
      server.answers.push(401);
      const stream = start();
      await vi.advanceTimersByTimeAsync(0);
      stream.stop();
      // This still stores token-b and answers yes, but the stream was stopped before, so it
      // neither asks again nor reports the 401.
      give('token-b');
      await vi.advanceTimersByTimeAsync(60000);
      expect([server.requests, refused]).toEqual([1, []]);
    });
  });

  // A missing token is no refusal: the stream keeps checking, and takes up a token that is set
  // later without being told of it.
  it('asks nothing while there is no token, and connects once there is one', async () => {
    token = undefined;
    start();
    await vi.advanceTimersByTimeAsync(3000);
    expect(server.requests).toBe(0);
    token = 'token-b';
    await vi.advanceTimersByTimeAsync(4000);
    expect(server.last.headers.Authorization).toBe('Bearer token-b');
  });

  it('retries at once when woken during a back-off, and ignores a wake while connected', async () => {
    server.answers.push('network-failure', 'network-failure');
    const stream = start();
    await vi.advanceTimersByTimeAsync(1000);
    expect(server.requests).toBe(2);
    // The second failure came at 1000 ms and the next try is due at 3000. The wake brings it
    // forward: the third request is made with the clock still at 1000.
    stream.retryNow();
    await vi.advanceTimersByTimeAsync(0);
    expect(server.requests).toBe(3);
    // The third request found the queue empty and is connected, so this wake must not open a
    // second connection beside it.
    stream.retryNow();
    await vi.advanceTimersByTimeAsync(0);
    expect(server.requests).toBe(3);
  });

  it.each([
    ['while connected', 'stream'],
    ['while waiting out a back-off', 'network-failure'],
  ] as const)('stops for good %s', async (_case, answer) => {
    server.answers.push(answer);
    const stream = start();
    await vi.advanceTimersByTimeAsync(0);
    stream.stop();
    await vi.advanceTimersByTimeAsync(60000);
    expect(server.requests).toBe(1);
    // With 'network-failure' no connection was made, so the list is empty and the check holds by
    // itself; in that case the single request is what shows the stop.
    expect(server.connections.every((connection) => connection.aborted)).toBe(true);
  });
});
