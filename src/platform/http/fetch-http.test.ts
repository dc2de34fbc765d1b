/*
 * Checks the fetch-based HTTP adapter against a stubbed global fetch and a fake clock: a request
 * that is answered, and requests that never are. The stub records each call, so a test can look at
 * the signal the adapter passed while its request is still pending. The clock and the global are
 * restored after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FetchHttp, REQUEST_TIME_LIMIT_MS } from './fetch-http';

/** A fetch whose answer the test gives, or never; it gives up like fetch when its signal aborts. */
function stubFetch(answer?: () => Response) {
  const calls: { url: string; init: RequestInit }[] = [];
  vi.stubGlobal(
    'fetch',
    (url: string, init: RequestInit) =>
      new Promise<Response>((resolve, reject) => {
        calls.push({ url, init });
        // Real fetch rejects with the signal's reason on abort; copying that lets the adapter's
        // own time limit error reach the caller.
        init.signal?.addEventListener('abort', () => reject(init.signal?.reason));
        if (answer) resolve(answer());
      }),
  );
  return calls;
}

describe('FetchHttp', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('sends the method, headers and body, and answers the status and text', async () => {
    const calls = stubFetch(() => new Response('{"id":7}', { status: 201 }));
    const answer = await new FetchHttp().request({
      method: 'POST',
      url: 'http://api.test/TessarooService/SaveDate',
      headers: { 'Content-Type': 'application/json' },
      body: '{}',
    });
    expect(answer).toEqual({ status: 201, text: '{"id":7}' });
    expect(calls[0]).toMatchObject({
      url: 'http://api.test/TessarooService/SaveDate',
      init: { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{}' },
    });
    // A timer still pending here would mean the time limit was not cleared after the answer.
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([
    ['the default limit', undefined, REQUEST_TIME_LIMIT_MS],
    ['a given limit', 2000, 2000],
  ])('gives up on a request that never answers after %s', async (_name, limit, after) => {
    const calls = stubFetch();
    const outcome = new FetchHttp(limit).request({ method: 'GET', url: 'http://api.test/x' });
    // The handler is attached before the clock moves, so the rejection is never unhandled.
    const failed = outcome.then(
      () => 'answered',
      (error: unknown) => (error instanceof Error ? error.message : String(error)),
    );
    // One millisecond short of the limit, at 14999 or 1999, the signal must still be quiet; the
    // next one fires it.
    await vi.advanceTimersByTimeAsync(after - 1);
    expect(calls[0]?.init.signal?.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await failed).toBe(`No answer within ${after} ms`);
  });
});
