/*
 * Tests how a provider token is traded for a web API session, and how that session is renewed,
 * lost and ended, with the HTTP answers scripted per operation. `world` puts two WebApi clients on
 * one fake HTTP port: one carries the session's own operations, the other makes ordinary calls
 * with the session's credential and turns to the session when a call is refused. `rotating`
 * numbers the tokens it issues, so an expected 'access-2' or 'refresh-1' tells which answer a
 * request was built on. Many checks read the recorded requests, because their number, order and
 * bearer matter as much as the outcome.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { RefreshKeeping } from '../contract/session';
import { FakeHttp } from '../platform/http/fake-http';
import type { HttpRequest, HttpResponse } from '../platform/http/http-port';
import { FakeRefreshTokenStore } from '../platform/session-store/fake-refresh-token-store';
import { WebApi } from './web-api';
import { WebApiSession } from './web-api-session';

const BASE = 'http://api.test';

/**
 * A route may return a promise, which lets a test hold an answer back and place other calls
 * between request and answer.
 */
type Route = (request: HttpRequest) => HttpResponse | Promise<HttpResponse>;

const json = (value: unknown, status = 200): HttpResponse => ({ status, text: JSON.stringify(value) });
const REFUSED = json({ error: 'no session' }, 401);
const refused: Route = () => REFUSED;

/** A web API whose session operations answer from `routes`; anything else answers 200 "{}". */
function world(routes: Record<string, Route>, keep: RefreshKeeping = 'token') {
  const http = new FakeHttp((request) => {
    const operation = request.url.split('/TessarooService/')[1];
    // `Object.hasOwn` keeps inherited names such as 'toString' from counting as routes. An
    // operation without a route succeeds with an empty object, so a test that expects no request
    // has to count requests rather than wait for a failure.
    return Object.hasOwn(routes, operation) ? routes[operation](request) : json({});
  });
  const tokens = new FakeRefreshTokenStore(keep);
  // An object rather than a plain string, because the session reads the token through a closure: a
  // test can clear it later, as a provider sign-out would.
  const provider = { token: 'provider-token' as string | undefined };
  // This client has no credential of its own and no renewal callback, so a refused RefreshSession
  // cannot set off another renewal.
  const session = new WebApiSession(new WebApi(http, BASE, () => undefined), tokens, () => provider.token);
  const api = new WebApi(
    http,
    BASE,
    () => session.credential(),
    (sent) => session.renewed(sent),
  );
  // The leading slash makes the whole last path segment match, not just the end of a longer
  // operation name.
  const sent = (operation: string) => http.requests.filter((r) => r.url.endsWith(`/${operation}`));
  const bodyOf = (request: HttpRequest) => JSON.parse(request.body ?? 'null') as unknown;
  return { http, tokens, provider, session, api, sent, bodyOf };
}

/** Each answer hands out the next access and refresh tokens, as a rotating web API does. */
function rotating(expiresIn = 900) {
  // One counter serves all routes made from the same `rotating()` call: when StartSession has
  // handed out access-1, the first RefreshSession hands out access-2.
  let issued = 0;
  // With false the answer carries no refresh token, as when the browser's cookie keeps it.
  return (withRefreshToken: boolean): Route =>
    () => {
      issued += 1;
      return json({
        accessToken: `access-${issued}`,
        expiresIn,
        ...(withRefreshToken ? { refreshToken: `refresh-${issued}` } : {}),
      });
    };
}

afterEach(() => {
  // Only some tests fake the clock. Others wait with `vi.waitFor` or a real `setTimeout` and need
  // the real one back.
  vi.useRealTimers();
});

describe('WebApiSession start', () => {
  it.each<[RefreshKeeping, string | undefined]>([
    ['token', 'refresh-1'],
    ['cookie', undefined],
  ])(
    'trades the provider token for a session kept as %s; every later call carries the access token',
    async (keep, kept) => {
      const issue = rotating();
      const w = world({ StartSession: issue(keep === 'token') }, keep);
      expect(await w.session.start()).toBe('open');
      // No access token exists yet, so the provider token vouches for this one request. The body's
      // `keep` says how the refresh token is to be kept, and with 'cookie' the token store stays
      // empty.
      const [start] = w.sent('StartSession');
      expect(start.headers?.Authorization).toBe('Bearer provider-token');
      expect(w.bodyOf(start)).toEqual({ keep });
      expect(w.tokens.token).toBe(kept);
      await w.api.post('GetDate', { id: 1, userId: 2 }, 'record');
      expect(w.sent('GetDate')[0].headers?.Authorization).toBe('Bearer access-1');
    },
  );

  it.each<[string, Route, string]>([
    ['a web API without sessions (404)', () => json({ error: 'no route' }, 404), 'unsupported'],
    ['a refused provider token (401)', refused, 'refused'],
    ['a server fault', () => json({ error: 'boom' }, 500), 'failed'],
    ['no answer', () => Promise.reject(new TypeError('Failed to fetch')), 'failed'],
  ])('on %s answers %s and the provider token stays the bearer', async (_name, route, outcome) => {
    const w = world({ StartSession: route });
    // Failures come back as outcomes, even a rejected request, so a caller can carry on with the
    // provider token without catching anything.
    expect(await w.session.start()).toBe(outcome);
    expect(w.session.credential()).toBe('provider-token');
    expect(w.tokens.token).toBeUndefined();
  });
});

describe('WebApiSession refresh', () => {
  it('presents the kept refresh token and keeps the rotated one; concurrent asks share one request', async () => {
    const issue = rotating();
    const w = world({ StartSession: issue(true), RefreshSession: issue(true) });
    await w.session.start();
    // Asked in the same turn, the three must share one request: the token rotates, so a second
    // request would present refresh-1 after it had been replaced.
    const outcomes = await Promise.all([w.session.refresh(), w.session.refresh(), w.session.refresh()]);
    expect(outcomes).toEqual(['open', 'open', 'open']);
    expect(w.sent('RefreshSession').map(w.bodyOf)).toEqual([{ keep: 'token', refreshToken: 'refresh-1' }]);
    // The refresh token in the body is the credential here, so no bearer goes along.
    expect(w.sent('RefreshSession')[0].headers?.Authorization).toBeUndefined();
    expect(w.tokens.token).toBe('refresh-2');
    expect(w.session.credential()).toBe('access-2');
    await w.session.refresh();
    expect(w.bodyOf(w.sent('RefreshSession')[1])).toEqual({ keep: 'token', refreshToken: 'refresh-2' });
  });

  it('in a browser sends no token: the cookie is the credential', async () => {
    const issue = rotating();
    const w = world({ RefreshSession: issue(false) }, 'cookie');
    // No StartSession came before this: a refresh alone can open a session, which is how one is
    // restored on a new run.
    expect(await w.session.refresh()).toBe('open');
    expect(w.sent('RefreshSession').map(w.bodyOf)).toEqual([{ keep: 'cookie' }]);
  });

  it('renews before the access token runs out', async () => {
    vi.useFakeTimers();
    const issue = rotating(900);
    const w = world({ StartSession: issue(true), RefreshSession: issue(true) });
    await w.session.start();
    // A 900-second token is renewed 60 seconds before it runs out, at 840 seconds: nothing is sent
    // at 839, and one request goes out a second later.
    await vi.advanceTimersByTimeAsync(839_000);
    expect(w.sent('RefreshSession')).toEqual([]);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(w.sent('RefreshSession')).toHaveLength(1);
    expect(w.session.credential()).toBe('access-2');
    // The renewed token has a 900-second life of its own, so the timer has to be armed again after
    // each renewal.
    await vi.advanceTimersByTimeAsync(840_000);
    expect(w.sent('RefreshSession')).toHaveLength(2);
  });

  it('a short-lived token is renewed at four fifths of its life', async () => {
    vi.useFakeTimers();
    const issue = rotating(60);
    const w = world({ StartSession: issue(true), RefreshSession: issue(true) });
    await w.session.start();
    // The 60-second margin used for longer tokens would leave nothing of a 60-second life, so the
    // renewal comes at 60 × 4/5 = 48 seconds: none at 47, one at 48.
    await vi.advanceTimersByTimeAsync(47_000);
    expect(w.sent('RefreshSession')).toEqual([]);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(w.sent('RefreshSession')).toHaveLength(1);
  });

  it('an open session the web API refuses to renew lapses once: tokens forgotten, listeners told', async () => {
    const issue = rotating();
    const w = world({ StartSession: issue(true), RefreshSession: refused });
    const lapses = vi.fn();
    w.session.onLapsed(lapses);
    await w.session.start();
    // While a provider token exists the credential falls back to it; clearing it lets the check
    // below show that the access token itself is gone.
    w.provider.token = undefined;
    expect(await Promise.all([w.session.refresh(), w.session.refresh()])).toEqual(['refused', 'refused']);
    expect(lapses).toHaveBeenCalledOnce();
    expect(w.tokens.token).toBeUndefined();
    expect(w.session.credential()).toBeUndefined();
    // Taking the reason also clears it, so a lapse is reported to one taker and the second call
    // gets undefined.
    expect([w.session.takeLapsed(), w.session.takeLapsed()]).toEqual(['ended', undefined]);
  });

  it('a person suspended while signed in: the refused call renews at once, the suspension lapses the session, nothing is retried', async () => {
    const issue = rotating();
    // The error name in the body marks the suspension. The status alone would not do, as the next
    // test shows with another 403.
    const SUSPENDED = json({ error: 'Suspended', message: 'suspended' }, 403);
    const w = world({ StartSession: issue(true), RefreshSession: () => SUSPENDED, GetDate: () => SUSPENDED });
    const lapses = vi.fn();
    w.session.onLapsed(lapses);
    await w.session.start();
    // Turns the rejection into a value, so the error can be compared after the call has run its
    // course.
    const failure = await w.api
      .post('GetDate', { id: 1, userId: 2 }, 'record')
      .catch((error: unknown) => error);
    expect(failure).toMatchObject({ status: 403 });
    // The refused call asks for a renewal at once, and since that is refused too, the call is not
    // sent again.
    expect([w.sent('GetDate').length, w.sent('RefreshSession').length]).toEqual([1, 1]);
    expect(lapses).toHaveBeenCalledOnce();
    expect(w.tokens.token).toBeUndefined();
    // The reason differs from the 'ended' of an ordinary refusal, so a screen can tell the person
    // why the session is gone.
    expect(w.session.takeLapsed()).toBe('suspended');
  });

  it('a 403 that is not a suspension renews nothing', async () => {
    const issue = rotating();
    const w = world({ StartSession: issue(true), GetDate: () => json({ error: 'Forbidden' }, 403) });
    await w.session.start();
    // The call is expected to fail, and its error is dropped because only the absence of a renewal
    // counts here.
    await w.api.post('GetDate', { id: 1, userId: 2 }, 'record').catch(() => undefined);
    expect(w.sent('RefreshSession')).toHaveLength(0);
  });

  it('a refused restore (no session open yet) tells no listener but is taken once', async () => {
    const w = world({ RefreshSession: refused });
    const lapses = vi.fn();
    w.session.onLapsed(lapses);
    // A token put straight into the store stands for one kept by an earlier run: there is
    // something to present, but no session is open. Listeners hear only of an open session that
    // lapses, while the reason can still be taken.
    w.tokens.token = 'old-refresh';
    expect(await w.session.refresh()).toBe('refused');
    expect(lapses).not.toHaveBeenCalled();
    expect(w.tokens.token).toBeUndefined();
    expect(w.session.takeLapsed()).toBe('ended');
  });

  it('a renewal begun ahead is taken once by the restore; a later resume asks anew', async () => {
    const issue = rotating();
    const w = world({ RefreshSession: issue(true) });
    w.tokens.token = 'kept';
    // Not awaited: the request is under way when `resume` is called, and `resume` takes over its
    // answer instead of sending a second one.
    w.session.renewAhead();
    expect(await w.session.resume()).toBe('open');
    expect(w.sent('RefreshSession')).toHaveLength(1);
    // The early renewal is used up by now, so this sends a request of its own, with the refresh-1
    // that the first answer left in the store.
    expect(await w.session.resume()).toBe('open');
    expect(w.sent('RefreshSession').map(w.bodyOf)).toEqual([
      { keep: 'token', refreshToken: 'kept' },
      { keep: 'token', refreshToken: 'refresh-1' },
    ]);
  });

  it('a logout forgets the renewal begun ahead: the next resume opens only with a new answer', async () => {
    // Each RefreshSession request overwrites this resolver, so it belongs to the latest request.
    // The first use below answers the renewal begun ahead, the second answers the new one.
    let answer: (response: HttpResponse) => void = () => undefined;
    const w = world({ RefreshSession: () => new Promise((resolve) => (answer = resolve)) });
    w.tokens.token = 'kept';
    w.session.renewAhead();
    await w.session.end();
    answer(json({ accessToken: 'access-old', expiresIn: 900, refreshToken: 'refresh-old' }));
    // A zero-delay timer runs after the pending promise callbacks, so the late answer has been
    // fully dealt with before the next step.
    await new Promise((settled) => setTimeout(settled));
    const next = w.session.resume();
    // Until the second request is sent, `answer` still belongs to the first one, and calling it
    // would leave the new request hanging.
    await vi.waitFor(() => expect(w.sent('RefreshSession')).toHaveLength(2));
    answer(REFUSED);
    expect(await next).toBe('refused');
    // The provider token was not cleared in this test, so the fallback to it proves that
    // 'access-old' was never taken up.
    expect(w.session.credential()).toBe('provider-token');
  });

  // A 409 means that another refresh has just rotated the credential. A browser can ask again,
  // since the cookie may have been replaced meanwhile, but a kept token would be the same old one,
  // so that case stops after one request with 'failed'.
  it.each<[RefreshKeeping, number, string]>([
    ['cookie', 2, 'open'],
    ['token', 1, 'failed'],
  ])(
    'with the %s just rotated by another refresh (409) asks %i time(s): a kept token is never presented twice',
    async (keep, asked, outcome) => {
      const issue = rotating();
      let answers = 0;
      const w = world(
        {
          // Only the first request meets the 409; a second one would succeed, so 'failed' in the
          // token case shows that none was made.
          RefreshSession: (request) =>
            (answers += 1) === 1 ? json({ error: 'just refreshed' }, 409) : issue(false)(request),
        },
        keep,
      );
      w.tokens.token = keep === 'token' ? 'kept' : undefined;
      expect(await w.session.refresh()).toBe(outcome);
      expect(w.sent('RefreshSession')).toHaveLength(asked);
    },
  );

  it.each<[string, Route, string]>([
    ['404', () => json({ error: 'no route' }, 404), 'unsupported'],
    ['500', () => json({ error: 'boom' }, 500), 'failed'],
  ])('a %s keeps the refresh token and tells nobody', async (_status, route, outcome) => {
    const w = world({ RefreshSession: route });
    w.tokens.token = 'kept';
    expect(await w.session.refresh()).toBe(outcome);
    // Neither a 404 nor a 500 says that the token is invalid, so it stays for a later attempt.
    // Only a refusal makes the session forget it.
    expect(w.tokens.token).toBe('kept');
    expect(w.session.takeLapsed()).toBeUndefined();
  });
});

describe('WebApi calls on a session', () => {
  it('concurrent calls refused with 401 share one refresh and are each tried once more with the new token', async () => {
    const issue = rotating();
    // The only access token GetDate accepts. It is empty until the first refresh, so access-1 is
    // refused from the start, as if it had already expired.
    let current = '';
    const w = world({
      StartSession: issue(true),
      RefreshSession: (request) => {
        // The cast is sound because a `rotating` route answers directly, not with a promise.
        const answer = issue(true)(request) as HttpResponse;
        current = (JSON.parse(answer.text) as { accessToken: string }).accessToken;
        return answer;
      },
      GetDate: (request) =>
        request.headers?.Authorization === `Bearer ${current}` ? json({ id: 1 }) : refused(request),
    });
    await w.session.start();
    const answers = await Promise.all([
      w.api.post('GetDate', { id: 1, userId: 2 }, 'record'),
      w.api.post('GetDate', { id: 1, userId: 2 }, 'record'),
    ]);
    expect(answers).toEqual([{ id: 1 }, { id: 1 }]);
    expect(w.sent('RefreshSession')).toHaveLength(1);
    // Both first attempts go out before either retry, which shows that the two calls were refused
    // together and waited for the same refresh.
    expect(w.sent('GetDate').map((r) => r.headers?.Authorization)).toEqual([
      'Bearer access-1',
      'Bearer access-1',
      'Bearer access-2',
      'Bearer access-2',
    ]);
  });

  it('a 401 arriving after another call already renewed the session retries without a second refresh', async () => {
    const issue = rotating();
    // Holds the answer of the GetDate sent with access-1; a call carrying access-2 is answered
    // directly.
    let answerSlow: (response: HttpResponse) => void = () => {};
    const w = world({
      StartSession: issue(true),
      RefreshSession: issue(true),
      GetDate: (request) =>
        request.headers?.Authorization === 'Bearer access-2'
          ? json({ id: 1 })
          : new Promise((resolve) => (answerSlow = resolve)),
    });
    await w.session.start();
    const slow = w.api.post('GetDate', { id: 1, userId: 2 }, 'record');
    await vi.waitFor(() => expect(w.sent('GetDate')).toHaveLength(1));
    await w.session.refresh();
    // This 401 concerns access-1, but the session holds access-2 by now. Sending the call again
    // with the current token is enough, and another refresh would rotate the tokens for nothing.
    answerSlow(REFUSED);
    expect(await slow).toEqual({ id: 1 });
    expect(w.sent('RefreshSession')).toHaveLength(1);
  });

  it('a call refused again after the refresh fails with that 401, tried no third time', async () => {
    const issue = rotating();
    // GetDate refuses every token, so without a limit on retries the call would go round refresh
    // and retry for ever.
    const w = world({ StartSession: issue(true), RefreshSession: issue(true), GetDate: refused });
    await w.session.start();
    await expect(w.api.post('GetDate', { id: 1, userId: 2 }, 'record')).rejects.toMatchObject({
      status: 401,
    });
    expect(w.sent('GetDate')).toHaveLength(2);
    expect(w.sent('RefreshSession')).toHaveLength(1);
  });

  it.each([
    ['the provider token (no sessions)', 'provider-token'],
    ['no token at all', undefined],
  ])('a 401 to a call with %s is not retried', async (_name, providerToken) => {
    const w = world({ StartSession: () => json({ error: 'no route' }, 404), GetDate: refused });
    w.provider.token = providerToken;
    // The web API knows no sessions here, so the credential stays the provider token or nothing.
    // There is no access token to renew, and the 401 goes straight to the caller.
    await w.session.start();
    await expect(w.api.post('GetDate', { id: 1, userId: 2 }, 'record')).rejects.toMatchObject({
      status: 401,
    });
    expect(w.sent('GetDate')).toHaveLength(1);
    expect(w.sent('RefreshSession')).toEqual([]);
  });
});

describe('WebApiSession end', () => {
  it('revokes the session with its access token and forgets the kept refresh token', async () => {
    const issue = rotating();
    const w = world({ StartSession: issue(true), EndSession: () => json(null) });
    await w.session.start();
    w.provider.token = undefined;
    await w.session.end();
    // The revoke still carries access-1, so the access token must not be dropped before this
    // request is built.
    expect(w.sent('EndSession').map((r) => r.headers?.Authorization)).toEqual(['Bearer access-1']);
    expect(w.tokens.token).toBeUndefined();
    expect(w.session.credential()).toBeUndefined();
  });

  it('an access token that ran out while the page slept is renewed to revoke the session with', async () => {
    const issue = rotating();
    const w = world({
      StartSession: issue(true),
      RefreshSession: issue(true),
      // Only the renewed token can revoke, so the first EndSession is refused and the session has
      // to be refreshed in the middle of its own ending.
      EndSession: (request) => (request.headers?.Authorization === 'Bearer access-2' ? json({}) : REFUSED),
    });
    await w.session.start();
    w.provider.token = undefined;
    await w.session.end();
    expect(w.sent('EndSession').map((r) => r.headers?.Authorization)).toEqual([
      'Bearer access-1',
      'Bearer access-2',
    ]);
    // The kept refresh token has to survive until this renewal. The refresh-2 it brings must then
    // be forgotten as well, or the logout would leave a usable token behind.
    expect(w.bodyOf(w.sent('RefreshSession')[0])).toEqual({ keep: 'token', refreshToken: 'refresh-1' });
    expect(w.tokens.token).toBeUndefined();
    expect(w.session.credential()).toBeUndefined();
  });

  it('a revoke that fails still ends the session here', async () => {
    const issue = rotating();
    const w = world({ StartSession: issue(true), EndSession: () => json({ error: 'boom' }, 500) });
    await w.session.start();
    w.provider.token = undefined;
    await w.session.end();
    // A server fault is not retried, unlike a 401, and the local state is cleared whatever the web
    // API answered.
    expect(w.sent('EndSession')).toHaveLength(1);
    expect(w.tokens.token).toBeUndefined();
    expect(w.session.credential()).toBeUndefined();
  });

  it('without a session only forgets the kept token', async () => {
    const w = world({});
    // There is no access token to revoke with, and although a provider token is set, it is not
    // used for an EndSession in its place.
    w.tokens.token = 'stale';
    await w.session.end();
    expect(w.sent('EndSession')).toEqual([]);
    expect(w.tokens.token).toBeUndefined();
  });

  it('a refresh answered after the logout opens nothing', async () => {
    let answer: (response: HttpResponse) => void = () => {};
    const issue = rotating();
    const w = world({
      StartSession: issue(true),
      RefreshSession: () => new Promise((resolve) => (answer = resolve)),
      EndSession: () => json(null),
    });
    await w.session.start();
    const refreshing = w.session.refresh();
    // Waiting for the request to go out places the logout between the refresh and its answer.
    await vi.waitFor(() => expect(w.sent('RefreshSession')).toHaveLength(1));
    w.provider.token = undefined;
    await w.session.end();
    answer(json({ accessToken: 'late', expiresIn: 900, refreshToken: 'late-refresh' }));
    // The web API answered 200, yet the outcome is 'refused': the logout came first, so the late
    // tokens are dropped and neither the credential nor the store takes them.
    expect(await refreshing).toBe('refused');
    expect(w.session.credential()).toBeUndefined();
    expect(w.tokens.token).toBeUndefined();
  });

  it('a sign-in right after a logout waits for the revoke, so its answer cannot clear the new cookie', async () => {
    let answerEnd: (response: HttpResponse) => void = () => {};
    const issue = rotating();
    const w = world(
      {
        StartSession: issue(false),
        EndSession: () => new Promise((resolve) => (answerEnd = resolve)),
      },
      'cookie',
    );
    await w.session.start();
    const ended = w.session.end();
    // Called while the revoke is still unanswered. In cookie mode a late EndSession answer could
    // clear the cookie that this new session had just been given.
    const started = w.session.start();
    await vi.waitFor(() => expect(w.sent('EndSession')).toHaveLength(1));
    // The one StartSession is the sign-in from the beginning of the test; the second is held back
    // until the revoke is answered.
    expect(w.sent('StartSession')).toHaveLength(1);
    answerEnd(json(null));
    await ended;
    expect(await started).toBe('open');
    // The full request log fixes the order, which separate counts per operation could not show.
    expect(w.http.requests.map((r) => r.url.split('/TessarooService/')[1])).toEqual([
      'StartSession',
      'EndSession',
      'StartSession',
    ]);
  });
});
