import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeStreamServer } from './fake-stream-server';
import { IDLE_LIMIT_MS, TopicStream } from './topic-stream';

describe('TopicStream', () => {
  let server: FakeStreamServer;
  let token: string | undefined;
  let messages: unknown[];
  let refused: number[];

  beforeEach(() => {
    vi.useFakeTimers();
    server = new FakeStreamServer();
    token = 'token-a';
    messages = [];
    refused = [];
  });
  afterEach(() => vi.useRealTimers());

  function start(): TopicStream {
    const stream = new TopicStream({
      url: 'http://api.test/push/7',
      token: () => token,
      fetch: server.fetch,
      onMessage: (data) => messages.push(data),
      onRefused: (status) => refused.push(status),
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
    server.last.send('data: not json\n\ndata: {"type":"Match"}\n\n');
    await vi.advanceTimersByTimeAsync(0);
    expect(messages).toEqual([{ type: 'Chat', content: 'Hi' }, { type: 'Match' }]);
  });

  it('reconnects with growing delays while failing, and from the shortest again once connected', async () => {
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
    server.last.send(': heartbeat\n\n');
    await vi.advanceTimersByTimeAsync(IDLE_LIMIT_MS - 1);
    expect(server.connections[0].aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(server.connections[0].aborted).toBe(true);
    await vi.advanceTimersByTimeAsync(1000);
    expect(server.connections).toHaveLength(2);
  });

  it.each([401, 403, 404])('stops for good when refused with %i', async (status) => {
    server.answers.push(status);
    start();
    await vi.advanceTimersByTimeAsync(60000);
    expect(server.requests).toBe(1);
    expect(refused).toEqual([status]);
  });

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
    stream.retryNow();
    await vi.advanceTimersByTimeAsync(0);
    expect(server.requests).toBe(3);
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
    expect(server.connections.every((connection) => connection.aborted)).toBe(true);
  });
});
