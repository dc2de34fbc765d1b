/*
 * Runs StartSession, RefreshSession and EndSession over HTTP against a test server and checks
 * their answers, their cookies and which tokens work afterwards. A provider token starts a
 * session, the session yields an access token and a refresh token, and readsOwnRecord shows
 * whether an access token still opens its person's record. The main suite shares one server per
 * storage and a clock variable that tests push forward, so lifetimes pass without waiting. The
 * last suite starts its own server to collect log lines and search them for tokens.
 */
import { SignJWT } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { personBody } from '../testing/people';
import { callSession, refreshCookieOf, startedSession } from '../testing/sessions';
import { startTestServer, STORAGES, type TestServer } from '../testing/test-server';

const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;

// Runs once for each storage. The tests share the server and the clock, which they move forward
// and do not set back, so a session's age counts from the moment its own test starts it.
describe.each(STORAGES)('sessions of our own (%s)', (storage) => {
  let server: TestServer;
  /** The sessions' clock; the stand-ins' tokens keep real time. */
  let now = Date.now();
  beforeAll(async () => {
    // The arrow function reads the variable at each call, so adding to now in a test moves the
    // server's session clock at once. Passing the number itself would freeze it at its first
    // value.
    server = await startTestServer(storage, { sessions: { now: () => now }, writeRates: false });
  });
  afterAll(() => server.close());

  /** Reading one's own record with this bearer token: "own" when it is, else the status answered. */
  async function readsOwnRecord(externalID: string, token: string): Promise<'own' | number> {
    const answer = await server.get(`/TessarooService/GetPersonByExternalID/${externalID}`, token);
    // Status 200 alone does not prove it: the test with bea gets 200 and an empty body for a
    // person not saved yet. The preferredDistance field marks the full record.
    const own = answer.status === 200 && 'preferredDistance' in (answer.body as object);
    return own ? 'own' : answer.status;
  }

  async function registered(externalID: string): Promise<string> {
    const token = await server.tokenFor(externalID);
    expect((await server.post('SavePerson', personBody(externalID), token)).status).toBe(200);
    return token;
  }

  // Puts the refresh token where keep says it lives: in the cookie with none in the body, or in
  // the body with no cookie. The server looks in that one place, so a token sent the other way
  // counts as absent.
  const refreshWith = (keep: 'cookie' | 'token', refresh: string) =>
    keep === 'cookie'
      ? callSession(server.url, 'RefreshSession', { keep }, { refreshCookie: refresh })
      : callSession(server.url, 'RefreshSession', { keep, refreshToken: refresh });

  const nextRefreshOf = (keep: 'cookie' | 'token', call: Awaited<ReturnType<typeof refreshWith>>) =>
    keep === 'cookie' ? refreshCookieOf(call) : call.body.refreshToken;

  describe('starting a session', () => {
    it('keeps the refresh token in a cookie only script cannot read, sent back to RefreshSession alone', async () => {
      const call = await callSession(
        server.url,
        'StartSession',
        { keep: 'cookie' },
        { token: await server.tokenFor('ana') },
      );
      expect(call.status).toBe(200);
      expect(Object.keys(call.body).sort()).toEqual(['accessToken', 'expiresIn']);
      expect(call.body.expiresIn).toBe(900);
      expect(call.setCookies).toHaveLength(1);
      const [cookie] = call.setCookies;
      const value = refreshCookieOf(call)!;
      expect(value.length).toBeGreaterThanOrEqual(43);
      // Max-Age is in seconds: 30 days x 24 x 3600 = 2592000. Path keeps the browser from sending
      // the cookie with other operations, and clearing it later needs this same path.
      expect(cookie).toBe(
        `tessaroo_refresh=${value}; Max-Age=2592000; Path=/TessarooService/RefreshSession; HttpOnly; Secure; SameSite=Strict`,
      );
    });

    it('hands the refresh token over in the answer, and sets no cookie, when the app keeps it', async () => {
      const call = await callSession(
        server.url,
        'StartSession',
        { keep: 'token' },
        { token: await server.tokenFor('ana') },
      );
      expect(call.status).toBe(200);
      expect(call.setCookies).toEqual([]);
      expect(call.body.refreshToken).toMatch(/^[\w-]{43,}$/);
    });

    it('signs in as the provider sign-in it was started with, before and after the profile is saved', async () => {
      const { accessToken } = await startedSession(server.url, await server.tokenFor('bea'), 'token');
      const before = await server.get('/TessarooService/GetPersonByExternalID/bea', accessToken);
      expect(before).toMatchObject({ status: 200, body: {} });
      expect((await server.post('SavePerson', personBody('bea'), accessToken)).status).toBe(200);
      expect(await readsOwnRecord('bea', await server.tokenFor('bea'))).toBe('own');
      expect(await readsOwnRecord('bea', accessToken)).toBe('own');
    });

    // Each row holds a function, because the table is built before beforeAll has started the
    // server. The last row keeps sessions tied to a provider sign-in: an access token that could
    // start a session would let one session beget the next.
    it.each([
      ['no token', async () => undefined],
      ['a token no provider signed', async () => 'not-a-token'],
      [
        "a session's own access token",
        async () => (await startedSession(server.url, await server.tokenFor('cai'), 'token')).accessToken,
      ],
    ])('is refused with %s', async (_, token) => {
      const call = await callSession(server.url, 'StartSession', { keep: 'token' }, { token: await token() });
      expect(call.status).toBe(401);
      expect(call.body.accessToken).toBeUndefined();
      expect(call.setCookies).toEqual([]);
    });

    it('stores no refresh token as it was handed out', async () => {
      const { refresh } = await startedSession(server.url, await server.tokenFor('dan'), 'token');
      const stored = JSON.stringify(await server.rows('SELECT * FROM refresh_tokens'));
      expect(stored).not.toContain(refresh);
    });
  });

  describe.each(['cookie', 'token'] as const)('refreshing, the token kept as "%s"', (keep) => {
    it('spends the refresh token for a new one and a new access token', async () => {
      // The group runs for both ways of keeping the token on the same server, so keep is part of
      // the external id and gives each run its own person.
      const owner = await registered(`eve-${keep}`);
      const first = await startedSession(server.url, owner, keep);
      now += 5 * MINUTE;
      const call = await refreshWith(keep, first.refresh);
      expect(call.status).toBe(200);
      const next = nextRefreshOf(keep, call)!;
      expect(next).toBeDefined();
      expect(next).not.toBe(first.refresh);
      expect(await readsOwnRecord(`eve-${keep}`, call.body.accessToken!)).toBe('own');
      expect((await refreshWith(keep, next)).status).toBe(200);
    });

    it('ends the whole session when a spent refresh token comes back later', async () => {
      const owner = await registered(`fay-${keep}`);
      const first = await startedSession(server.url, owner, keep);
      const second = await refreshWith(keep, first.refresh);
      // A repeat after five seconds still counts as a second tab, as a later test shows. One
      // minute is past that span, so this repeat is taken as a replay.
      now += MINUTE;
      const replay = await refreshWith(keep, first.refresh);
      expect(replay.status).toBe(401);
      // The successor was not spent and both access tokens are one minute old out of fifteen, so
      // these refusals come from the session having ended, not from age or use.
      expect((await refreshWith(keep, nextRefreshOf(keep, second)!)).status).toBe(401);
      expect(await readsOwnRecord(`fay-${keep}`, second.body.accessToken!)).toBe(401);
      expect(await readsOwnRecord(`fay-${keep}`, first.accessToken)).toBe(401);
    });

    it('lets one of two refreshes at once with one token through, and ends nothing', async () => {
      const owner = await registered(`hex-${keep}`);
      const first = await startedSession(server.url, owner, keep);
      // Both requests leave before either is answered. Which one wins is open, so the statuses are
      // sorted before comparing: 200 for the one that rotates the token, 409 for the other.
      const both = await Promise.all([refreshWith(keep, first.refresh), refreshWith(keep, first.refresh)]);
      expect(both.map((call) => call.status).sort()).toEqual([200, 409]);
      const through = both.find((call) => call.status === 200)!;
      expect(await readsOwnRecord(`hex-${keep}`, through.body.accessToken!)).toBe('own');
      expect((await refreshWith(keep, nextRefreshOf(keep, through)!)).status).toBe(200);
    });

    it('answers 409 and ends nothing when a spent token comes back within seconds (a second tab)', async () => {
      const owner = await registered(`gus-${keep}`);
      const first = await startedSession(server.url, owner, keep);
      const second = await refreshWith(keep, first.refresh);
      now += 5_000;
      const again = await refreshWith(keep, first.refresh);
      expect(again.status).toBe(409);
      // Clearing the cookie here would throw away the next token, which the other tab's refresh
      // may have put there already.
      expect(again.setCookies).toEqual([]);
      expect((await refreshWith(keep, nextRefreshOf(keep, second)!)).status).toBe(200);
    });
  });

  describe('lifetimes', () => {
    it('refuses the access token after 15 minutes and the refresh token 30 days after its last use', async () => {
      const owner = await registered('hal');
      const { accessToken, refresh } = await startedSession(server.url, owner, 'token');
      // Makes 14 min 59 s, one second inside the limit; the two seconds added next make 15 min 1
      // s, one second past it.
      now += 15 * MINUTE - 1_000;
      expect(await readsOwnRecord('hal', accessToken)).toBe('own');
      now += 2_000;
      expect(await readsOwnRecord('hal', accessToken)).toBe(401);
      // The refresh token is now 29 days and about 15 minutes old, still under 30 days. Its
      // successor's 30 days count from this use, not from the start of the session, and the next
      // step goes one second past them.
      now += 29 * DAY;
      const kept = await refreshWith('token', refresh);
      expect(kept.status).toBe(200);
      now += 30 * DAY + 1_000;
      expect((await refreshWith('token', kept.body.refreshToken!)).status).toBe(401);
    });
  });

  describe('refused refreshes', () => {
    it.each([
      ['no cookie', () => callSession(server.url, 'RefreshSession', { keep: 'cookie' })],
      ['an unknown cookie', () => refreshWith('cookie', 'x'.repeat(43))],
    ])('answer 401 with %s and clear the cookie', async (_, call) => {
      const answer = await call();
      expect(answer.status).toBe(401);
      expect(answer.body.accessToken).toBeUndefined();
      // An empty value with Max-Age=0 and a past Expires makes the browser drop the cookie, but
      // only if name and path match the stored one, hence the same path as when it was set.
      expect(answer.setCookies).toEqual([
        'tessaroo_refresh=; Max-Age=0; Path=/TessarooService/RefreshSession; Expires=Thu, 01 Jan 1970 00:00:00 GMT; HttpOnly; Secure; SameSite=Strict',
      ]);
    });

    it.each([
      ['no refresh token', { keep: 'token' }],
      ['an unknown refresh token', { keep: 'token', refreshToken: 'x'.repeat(43) }],
      ['the token kept as "token" but sent as a cookie', { keep: 'token' }],
    ])('answer 401 with %s and set no cookie', async (_, body) => {
      // A live cookie goes with each of these bodies. As keep is "token", the server reads the
      // body alone, so the cookie neither helps the request nor gets cleared.
      const { refresh } = await startedSession(server.url, await server.tokenFor('ian'), 'cookie');
      const answer = await callSession(server.url, 'RefreshSession', body, { refreshCookie: refresh });
      expect(answer.status).toBe(401);
      expect(answer.setCookies).toEqual([]);
    });
  });

  describe('ending a session', () => {
    it('refuses its tokens everywhere after, and clears the cookie', async () => {
      const owner = await registered('jon');
      const [id] = await server.rows<{ id: number }>(`SELECT id FROM persons WHERE external_id = 'jon'`);
      const { accessToken, refresh } = await startedSession(server.url, owner, 'cookie');
      expect((await server.api.open(`/push/${id!.id}`, accessToken)).status).toBe(200);
      const ended = await callSession(server.url, 'EndSession', {}, { token: accessToken });
      expect(ended.status).toBe(200);
      expect(ended.body).toEqual({});
      expect(ended.setCookies).toEqual([
        'tessaroo_refresh=; Max-Age=0; Path=/TessarooService/RefreshSession; Expires=Thu, 01 Jan 1970 00:00:00 GMT; HttpOnly; Secure; SameSite=Strict',
      ]);
      expect(await readsOwnRecord('jon', accessToken)).toBe(401);
      expect((await server.api.open(`/push/${id!.id}`, accessToken)).status).toBe(401);
      expect((await refreshWith('cookie', refresh)).status).toBe(401);
      expect((await callSession(server.url, 'EndSession', {}, { token: accessToken })).status).toBe(401);
      // The provider token is not part of the session, so it goes on working after the end.
      expect(await readsOwnRecord('jon', owner)).toBe('own');
    });

    it('ends it with an access token past its time, so a signed-out app leaves nothing behind', async () => {
      const { accessToken, refresh } = await startedSession(
        server.url,
        await server.tokenFor('kim'),
        'token',
      );
      // An hour is four times the access token's life, so reading with it would fail, yet ending
      // still accepts it. An app opened after a long pause can thus sign out without refreshing
      // first.
      now += 60 * MINUTE;
      expect((await callSession(server.url, 'EndSession', {}, { token: accessToken })).status).toBe(200);
      expect((await refreshWith('token', refresh)).status).toBe(401);
    });

    it("ends only that session: the person's other sessions go on", async () => {
      const owner = await registered('lea');
      const phone = await startedSession(server.url, owner, 'token');
      const browser = await startedSession(server.url, owner, 'cookie');
      await callSession(server.url, 'EndSession', {}, { token: browser.accessToken });
      expect(await readsOwnRecord('lea', phone.accessToken)).toBe('own');
      expect((await refreshWith('token', phone.refresh)).status).toBe(200);
    });

    it('needs a session access token: a provider token ends nothing', async () => {
      const owner = await server.tokenFor('max');
      const { refresh } = await startedSession(server.url, owner, 'token');
      expect((await callSession(server.url, 'EndSession', {}, { token: owner })).status).toBe(401);
      expect((await refreshWith('token', refresh)).status).toBe(200);
    });
  });

  it("ends a person's sessions when the person is deleted", async () => {
    const owner = await registered('ned');
    const { accessToken, refresh } = await startedSession(server.url, owner, 'token');
    // The row goes by plain SQL, so no operation has a chance to end the sessions first. The 401
    // below also differs from the 200 with an empty body that a person not yet saved gets.
    await server.rows(`DELETE FROM persons WHERE external_id = 'ned'`);
    expect(await readsOwnRecord('ned', accessToken)).toBe(401);
    expect((await refreshWith('token', refresh)).status).toBe(401);
  });

  it('refuses a stand-in token that never expires', async () => {
    await registered('oli');
    // setExpirationTime is not called, so the token has no exp claim. It is refused both as a
    // bearer token and for starting a session.
    const forever = await new SignJWT({ provider: 'facebook' })
      .setProtectedHeader({ alg: 'HS256' })
      .setIssuer('tessaroo-local-stand-in')
      .setSubject('oli')
      .setIssuedAt()
      .sign(new TextEncoder().encode(server.secret));
    expect(await readsOwnRecord('oli', forever)).toBe(401);
    const call = await callSession(server.url, 'StartSession', { keep: 'token' }, { token: forever });
    expect(call.status).toBe(401);
  });
});

describe('sessions in the server log', () => {
  it('never hold an access or refresh token', async () => {
    const lines: string[] = [];
    const server = await startTestServer('embedded', {
      logger: 'debug',
      logStream: { write: (line) => lines.push(line) },
    });
    const seen: string[] = [];
    try {
      const provider = await server.tokenFor('pia');
      const cookie = await startedSession(server.url, provider, 'cookie');
      const kept = await startedSession(server.url, provider, 'token');
      const refreshed = await callSession(
        server.url,
        'RefreshSession',
        { keep: 'cookie' },
        { refreshCookie: cookie.refresh },
      );
      await callSession(server.url, 'RefreshSession', { keep: 'token', refreshToken: kept.refresh });
      await callSession(server.url, 'EndSession', {}, { token: refreshed.body.accessToken });
      await callSession(server.url, 'RefreshSession', { keep: 'cookie' }, { refreshCookie: cookie.refresh });
      seen.push(
        cookie.refresh,
        kept.refresh,
        cookie.accessToken,
        kept.accessToken,
        refreshCookieOf(refreshed)!,
      );
    } finally {
      // Closed before the lines are read, and in finally so that a failing call does not leave the
      // server running.
      await server.close();
    }
    const log = lines.join('');
    // Without this an empty log would pass the searches below.
    expect(lines.length).toBeGreaterThan(5);
    // Of a token with dots the last part is looked for: "a.b.c" gives "c", so a log line holding
    // the whole token or just its end would fail. A refresh token has no dots and is searched for
    // whole.
    for (const token of seen) expect(log).not.toContain(token.split('.').pop()!);
    expect(log).not.toMatch(/cookie/i);
  });
});
