/*
 * Checks the write limits over HTTP against each storage: per person, per client address, behind a
 * proxy, by default and after the window. Every test starts its own server, since the counts live
 * in the server's memory and would otherwise carry over. A test sets one limit low and keeps the
 * other high, so that a 429 can come from just one of them; the default rates are tested as they
 * are.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { personBody } from '../testing/people';
import { startTestServer, STORAGES, type TestServer, type TestServerOptions } from '../testing/test-server';

interface Written {
  status: number;
  retryAfter: string | null;
}

describe.each(STORAGES)('write rates (%s)', (storage) => {
  let server: TestServer | undefined;
  // The real clock returns before the server closes. Clearing the variable keeps a later test
  // whose start fails from closing the same server twice.
  afterEach(async () => {
    vi.useRealTimers();
    await server?.close();
    server = undefined;
  });

  async function start(options: TestServerOptions): Promise<TestServer> {
    server = await startTestServer(storage, options);
    return server;
  }

  /** A profile save as `externalID`, or with a token that is not valid. */
  async function save(
    on: TestServer,
    externalID: string,
    headers: Record<string, string> = {},
  ): Promise<Written> {
    // The name "forger" is special here: it sends a token that fails the sign-in.
    const token = externalID === 'forger' ? 'not-a-token' : await on.tokenFor(externalID);
    const response = await fetch(`${on.url}/TessarooService/SavePerson`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}`, ...headers },
      body: JSON.stringify(personBody(externalID)),
    });
    await response.text();
    return { status: response.status, retryAfter: response.headers.get('retry-after') };
  }

  async function saves(on: TestServer, externalID: string, count: number): Promise<number[]> {
    const statuses: number[] = [];
    // One save at a time, so the statuses stand in sending order.
    for (let i = 0; i < count; i++) statuses.push((await save(on, externalID)).status);
    return statuses;
  }

  it('refuses a person past their rate with 429 and Retry-After, and leaves others and reads alone', async () => {
    const on = await start({ writeRates: { perPerson: 3, perAddress: 100, windowMs: 60_000 } });
    expect(await saves(on, 'fast', 3)).toEqual([200, 200, 200]);
    const refused = await save(on, 'fast');
    expect(refused.status).toBe(429);
    // The wait is raised to at least 1 second and cannot exceed the window of 60,000 ms, which is
    // 60 seconds.
    expect(Number(refused.retryAfter)).toBeGreaterThanOrEqual(1);
    expect(Number(refused.retryAfter)).toBeLessThanOrEqual(60);
    expect((await save(on, 'calm')).status).toBe(200);
    const read = await on.get(`/TessarooService/GetPersonByExternalID/fast`, await on.tokenFor('fast'));
    expect(read.status).toBe(200);
    // A POST, but listed among the reads, so it is not counted. The id need not be this person's:
    // any status except 429 will do.
    const dates = await on.post('GetMyDatesWithGuests', { id: 1 }, await on.tokenFor('fast'));
    expect(dates.status).not.toBe(429);
  });

  it('counts writes per address whoever signs in there', async () => {
    const on = await start({ writeRates: { perPerson: 100, perAddress: 3, windowMs: 60_000 } });
    // The forged save does not use up the address's rate of 3: the three saves after it pass and
    // the fourth is refused.
    expect((await save(on, 'forger')).status).toBe(401);
    expect((await save(on, 'zero')).status).toBe(200);
    expect((await save(on, 'one')).status).toBe(200);
    expect((await save(on, 'two')).status).toBe(200);
    const refused = await save(on, 'three');
    expect(refused).toMatchObject({ status: 429 });
    expect(refused.retryAfter).not.toBeNull();
  });

  // Without a trusted proxy the header is ignored and all three saves count for the loopback
  // address, so the third exceeds 2. With loopback trusted, each forwarded address has a count of
  // 1.
  it.each([
    ['not trusted: a forwarded address changes nothing', undefined, [200, 200, 429]],
    ['trusted: each forwarded address counts on its own', ['127.0.0.1', '::1'], [200, 200, 200]],
  ])('a proxy %s', async (_, trustProxy, expected) => {
    const on = await start({ writeRates: { perPerson: 100, perAddress: 2, windowMs: 60_000 }, trustProxy });
    const statuses: number[] = [];
    for (const client of ['203.0.113.1', '203.0.113.2', '203.0.113.3'])
      statuses.push((await save(on, `from-${client}`, { 'X-Forwarded-For': client })).status);
    expect(statuses).toEqual(expected);
  });

  it('is on by default', async () => {
    const on = await start({});
    // The default of 120 per person is reached long before the 600 per address, so the save at
    // index 120 is the first refused.
    const statuses = await saves(on, 'script', 121);
    expect(statuses.slice(0, 120).every((status) => status === 200)).toBe(true);
    expect(statuses[120]).toBe(429);
  });

  it('counts the writes again after the window', async () => {
    // The rate limiter's window runs on Date.now(), so only the clock is faked.
    vi.useFakeTimers({ toFake: ['Date'] });
    const on = await start({ writeRates: { perPerson: 1, perAddress: 100, windowMs: 60_000 } });
    expect(await saves(on, 'patient', 2)).toEqual([200, 429]);
    // The faked clock moves just when it is set. At 59,000 ms the window still holds; 1,001 ms
    // more makes 60,001, just past it. The refused saves in between do not prolong the window.
    vi.setSystemTime(Date.now() + 59_000);
    expect((await save(on, 'patient')).status).toBe(429);
    vi.setSystemTime(Date.now() + 1_001);
    expect((await save(on, 'patient')).status).toBe(200);
  });
});
