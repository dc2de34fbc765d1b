/*
 * Exercises the login screen through a test context whose key store, HTTP client, navigator,
 * alerts and Google and Facebook fakes record what happens to them. Stored keys, provider states
 * and web API answers that a restore needs must be in place before "page-login" becomes the root,
 * because opening the page already starts that restore. Fresh sign-ins are started afterwards by
 * calling the page's own methods. The outcome is read from the order of requests, the provider
 * calls, the page's notice, the alerts, the stored keys and the active screen. `flush(30)` gives
 * promise chains that nobody awaits the time to settle before the expectations run.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flush } from '../../app/testing/test-context';
import { GoogleSignInCancelled } from '../../platform/google/google-port';
import type { PersonRecord } from '../../services/records';
import type { LoginPage } from './login-page';
import { registryWith, signInContext, webApi } from '../../app/testing/sign-in-context';

/**
 * Both Facebook routes must ask for this same list: the web route passes it as the `fields`
 * parameter of "/me", the device route writes it into the path as "/me?fields=...".
 */
const FIELDS = 'id,first_name,last_name,gender,birthday,picture.width(500).height(500)';

/**
 * Carries no birthday, so tests about age spread one in. The capital in "Female" matters too,
 * since the gender code must come out as 2 whatever the case.
 */
const facebookMe = {
  id: 'fb-1',
  first_name: 'Nattaya',
  last_name: 'Srisuk',
  gender: 'Female',
  picture: { data: { url: 'https://graph/fb-1.png' } },
};

/**
 * Shares only the external id and the gender with `facebookMe`; names and picture differ, so an
 * expectation can tell which source a value came from. The two counters add up to the badge value
 * 3 that is expected further down.
 */
const registered: PersonRecord = {
  id: 7,
  externalID: 'fb-1',
  firstName: 'Nat',
  lastName: 'S',
  gender: 2,
  age: 29,
  pic: 'https://api/pic-7.png',
  description: 'Markets',
  jobTitle: 'Designer',
  interestedGender: 1,
  preferredMinimumAge: 25,
  preferredMaximumAge: 40,
  preferredDistance: 10,
  tabsBadge: { fancyMeCount: 1, matchedCount: 2 },
};

interface Setup {
  keys?: Record<string, string>;
  native?: boolean;
  /**
   * Lookup answers by external id. An empty object is a successful answer that knows nobody, which
   * makes a fresh sign-in continue as a new person; an id left out makes the lookup fail, which
   * keeps the login screen up.
   */
  people?: Record<string, unknown>;
}

async function openLogin(setup: Setup = {}) {
  const world = signInContext(registryWith(['page-login'], ['page-hello']), { native: setup.native });
  const { ctx, facebook } = world;
  // Keys go in before `setRoot`, since the restore reads them as soon as the page opens.
  for (const [key, value] of Object.entries(setup.keys ?? {})) ctx.store.values.set(key, value);
  // Turns each id into the operation it answers: `{ 'fb-1': {} }` becomes `{
  // 'GetPersonByExternalID/fb-1': {} }`. StartSession has no answer here, and a fresh sign-in then
  // goes on with the provider's own token.
  ctx.http.respond = webApi(
    Object.fromEntries(
      Object.entries(setup.people ?? {}).map(([id, answer]) => [`GetPersonByExternalID/${id}`, answer]),
    ),
  );
  // The prefix test serves both routes, as "/me" and "/me?fields=..." each match; other paths get
  // an empty list.
  facebook.graph = (path) => (path.startsWith('/me') ? facebookMe : { data: [] });
  const started = ctx.rootNav.setRoot('page-login');
  await started;
  const page = ctx.rootNav.entries[0].model as LoginPage;
  await flush(30);
  // Kept as functions so that they read the navigator and the request list at the moment of the
  // expectation, not at the time of opening.
  const screen = () => ctx.rootNav.active?.name;
  const lookups = () => ctx.http.requests.filter((r) => r.url.includes('GetPersonByExternalID'));
  return { ...world, page, screen, lookups };
}

afterEach(() => {
  // Runs after a failed test as well, so a frozen date cannot leak into the tests that follow.
  vi.useRealTimers();
});

/** The operations the screen called, in order ("RefreshSession", "GetPersonByExternalID/fb-1"). */
function operations(ctx: { http: { requests: { url: string }[] } }): string[] {
  // Keeps what follows the service name, with the id still attached, so one comparison checks the
  // operations, their order and the person asked for.
  return ctx.http.requests.map((request) => request.url.split('/TessarooService/')[1]);
}

describe('restoring an earlier sign-in', () => {
  it('asks nobody while "isLoggedIn" is absent', async () => {
    // Provider and external id are both stored, so only the absent "isLoggedIn" can be what holds
    // the restore back.
    const { facebook, google, ctx, screen } = await openLogin({
      keys: { loginProvider: 'facebook', externalId: 'fb-1' },
    });
    expect(facebook.calls).toEqual([]);
    expect(google.calls).toEqual([]);
    expect(ctx.http.requests).toEqual([]);
    expect(screen()).toBe('page-login');
  });

  it.each([
    ['google', 'google'],
    ['facebook', 'facebook'],
    ['no stored provider', undefined],
  ])(
    'with "externalId" and %s, a web API without sessions has the provider asked silently and the lookup alone signs in',
    async (_name, provider) => {
      const keys: Record<string, string> = { isLoggedIn: 'true', externalId: 'fb-1' };
      // With no provider stored the restore falls back to Facebook, which is why the third row
      // expects the Facebook token and the Facebook calls.
      if (provider) keys.loginProvider = provider;
      const world = signInContext(registryWith(['page-login'], ['page-hello']));
      // Both providers hold a session for "fb-1", so either could vouch for the person; the
      // recorded calls and the token then show which one was asked. This must be set before the
      // page opens, hence no `openLogin` here.
      world.google.session = { userId: 'fb-1', displayName: 'Nattaya Srisuk', imageUrl: '' };
      world.facebook.status = { status: 'connected', userID: 'fb-1' };
      const { ctx, facebook, google } = world;
      for (const [key, value] of Object.entries(keys)) ctx.store.values.set(key, value);
      // RefreshSession is left without an answer, which the restore takes for a web API without
      // sessions. That differs from a 401, which ends the sign-in, and from a 500, after which no
      // provider is asked.
      ctx.http.respond = webApi({ 'GetPersonByExternalID/fb-1': registered });
      await ctx.rootNav.setRoot('page-login');
      await flush(30);

      expect(ctx.rootNav.active?.name).toBe('page-hello');
      expect(ctx.account.userData?.id).toBe(7);
      const token = provider === 'google' ? 'google-token' : 'facebook-token';
      // The refresh is tried first even though it leads nowhere, and no StartSession follows: the
      // lookup goes out with the provider's token. The warning is asked for only after the person
      // is known.
      expect(operations(ctx)).toEqual(['RefreshSession', 'GetPersonByExternalID/fb-1', 'GetMyWarning']);
      expect(ctx.http.requests[1].headers?.Authorization).toBe(`Bearer ${token}`);
      expect(provider === 'google' ? google.calls : facebook.calls).toEqual(
        provider === 'google' ? ['silentSignIn'] : ['load', 'getLoginStatus'],
      );
      expect(google.logins).toEqual([]);
      expect(facebook.calls.filter((call) => call.startsWith('login'))).toEqual([]);
    },
  );

  // In each row the provider cannot confirm the stored id "fb-1": it has no session, it fails, or
  // it names somebody else, such as "g-9" or "fb-9".
  it.each<[string, (world: Awaited<ReturnType<typeof signInContext>>) => void, string]>([
    ['Google holds no session', (w) => (w.google.session = undefined), 'google'],
    [
      'Google holds another person',
      (w) => (w.google.session = { userId: 'g-9', displayName: 'X', imageUrl: '' }),
      'google',
    ],
    ['the Google session query fails', (w) => (w.google.session = new Error('offline')), 'google'],
    ['Facebook is not connected', (w) => (w.facebook.status = { status: 'unknown' }), 'facebook'],
    [
      'Facebook is connected as another person',
      (w) => (w.facebook.status = { status: 'connected', userID: 'fb-9' }),
      'facebook',
    ],
    ['the Facebook SDK does not load', (w) => (w.facebook.loadResult = new Error('blocked')), 'facebook'],
  ])(
    'without sessions, stays on the login screen with the keys when %s',
    async (_name, arrange, provider) => {
      const world = signInContext(registryWith(['page-login'], ['page-hello']));
      arrange(world);
      const { ctx } = world;
      const keys = { isLoggedIn: 'true', loginProvider: provider, externalId: 'fb-1' };
      for (const [key, value] of Object.entries(keys)) ctx.store.values.set(key, value);
      // The lookup would succeed if it were sent, so the missing request below shows that the
      // provider's answer stopped the restore before it.
      ctx.http.respond = webApi({ 'GetPersonByExternalID/fb-1': registered });
      await ctx.rootNav.setRoot('page-login');
      await flush(30);

      expect(operations(ctx)).toEqual(['RefreshSession']);
      expect(ctx.rootNav.active?.name).toBe('page-login');
      // None of these cases proves the sign-in over, so the keys stay and a later opening of the
      // page can try the restore again.
      expect(Object.fromEntries(ctx.store.values)).toEqual(keys);
      expect(ctx.alerts.shown).toEqual([]);
    },
  );

  it.each([
    ['does not know the person', {}],
    ['fails', undefined],
  ])('without sessions, stays on the login screen when the lookup %s', async (_name, answer) => {
    const keys = { isLoggedIn: 'true', loginProvider: 'facebook', externalId: 'fb-1' };
    const world = await (async () => {
      const w = signInContext(registryWith(['page-login'], ['page-hello']));
      w.facebook.status = { status: 'connected', userID: 'fb-1' };
      for (const [key, value] of Object.entries(keys)) w.ctx.store.values.set(key, value);
      // An empty object is truthy and becomes the lookup's answer, "nobody known"; `undefined`
      // leaves the lookup without an answer, so it fails.
      w.ctx.http.respond = webApi(answer ? { 'GetPersonByExternalID/fb-1': answer } : {});
      await w.ctx.rootNav.setRoot('page-login');
      await flush(30);
      return w;
    })();
    // With an external id stored, an empty answer does not turn the person into a new one, as it
    // does when that key is absent. The restore stops at the lookup and leaves the keys alone.
    expect(operations(world.ctx)).toEqual(['RefreshSession', 'GetPersonByExternalID/fb-1']);
    expect(world.ctx.rootNav.active?.name).toBe('page-login');
    expect(world.ctx.account.userData).toBeUndefined();
    expect(Object.fromEntries(world.ctx.store.values)).toEqual(keys);
  });

  describe('without a stored person, only asks silently: no sign-in window opens by itself', () => {
    // No "externalId" is stored, so there is no id to compare the provider's answer with; a
    // Facebook status without a `userID` is therefore enough.
    it.each<[string, string, (world: Awaited<ReturnType<typeof signInContext>>) => void, string[]]>([
      [
        'Google holds a session',
        'google',
        (w) => (w.google.session = { userId: 'g-1', displayName: 'Ann Lee', imageUrl: '' }),
        ['silentSignIn'],
      ],
      [
        'Facebook is connected',
        'facebook',
        (w) => (w.facebook.status = { status: 'connected' }),
        ['load', 'getLoginStatus'],
      ],
    ])('signs in when %s', async (_name, provider, arrange, calls) => {
      const world = signInContext(registryWith(['page-login'], ['page-hello']));
      arrange(world);
      const { ctx, facebook, google } = world;
      ctx.store.values.set('isLoggedIn', 'true');
      ctx.store.values.set('loginProvider', provider);
      // Both ids answer "nobody known", so whichever provider the row restores, the person goes on
      // to "page-hello" as a new one, built from the provider's profile.
      ctx.http.respond = webApi({ 'GetPersonByExternalID/g-1': {}, 'GetPersonByExternalID/fb-1': {} });
      facebook.graph = () => facebookMe;
      await ctx.rootNav.setRoot('page-login');
      await flush(30);
      expect(provider === 'google' ? google.calls : facebook.calls).toEqual(calls);
      if (provider === 'facebook') {
        expect(facebook.graphRequests).toEqual([{ path: '/me', params: { fields: FIELDS } }]);
      }
      expect(google.logins).toEqual([]);
      expect(facebook.calls.filter((call) => call.startsWith('login'))).toEqual([]);
      expect(ctx.rootNav.active?.name).toBe('page-hello');
    });

    it.each([
      ['google', ['silentSignIn'], []],
      ['facebook', [], ['load', 'getLoginStatus']],
    ])(
      'with %s holding no session, the login screen waits for a tap, quietly',
      async (provider, googleCalls, facebookCalls) => {
        // `openLogin` will do here because the fakes hold no provider session unless a test sets
        // one, so nothing has to be arranged before the page opens.
        const { google, facebook, ctx, page, screen } = await openLogin({
          keys: { isLoggedIn: 'true', loginProvider: provider },
        });
        expect(google.calls).toEqual(googleCalls);
        expect(facebook.calls).toEqual(facebookCalls);
        expect(ctx.alerts.shown).toEqual([]);
        expect(page.notice).toBeUndefined();
        expect(screen()).toBe('page-login');
      },
    );
  });

  describe('on the device, with an open Facebook session and no stored person', () => {
    // Status and Graph answer are set before `setRoot`, because the restore uses both while the
    // page opens. A `status` that is an `Error` makes the status query fail; without a `graph` the
    // usual profile is answered.
    async function restoreOnDevice(status: { status: string } | Error, graph?: () => unknown) {
      const world = signInContext(registryWith(['page-login'], ['page-hello']), { native: true });
      world.facebook.status = status;
      world.facebook.graph = graph ?? (() => facebookMe);
      // No provider is stored, so this restore reaches Facebook through the same fallback as on
      // the web.
      world.ctx.store.values.set('isLoggedIn', 'true');
      world.ctx.http.respond = webApi({ 'GetPersonByExternalID/fb-1': {} });
      await world.ctx.rootNav.setRoot('page-login');
      await flush(30);
      return world;
    }

    it('signs in from the Graph profile when connected', async () => {
      const { facebook, ctx } = await restoreOnDevice({ status: 'connected' });
      expect(facebook.graphRequests).toEqual([{ path: `/me?fields=${FIELDS}` }]);
      expect(ctx.rootNav.active?.name).toBe('page-hello');
    });

    it('does nothing when not connected', async () => {
      // A clear "not connected" is a normal answer and stays silent. Only a query or Graph call
      // that fails brings up the alert tested next.
      const { facebook, ctx } = await restoreOnDevice({ status: 'not_authorized' });
      expect(facebook.graphRequests).toEqual([]);
      expect(ctx.alerts.shown).toEqual([]);
      expect(ctx.rootNav.active?.name).toBe('page-login');
    });

    it.each<[string, { status: string } | Error, (() => unknown) | undefined]>([
      ['the status query fails', new Error('plugin'), undefined],
      [
        'the Graph call fails',
        { status: 'connected' },
        () => {
          throw new Error('graph');
        },
      ],
    ])('shows the logged-out alert when %s', async (_name, status, graph) => {
      const { ctx } = await restoreOnDevice(status, graph);
      // With `backdropDismiss` false the alert does not close on a tap beside it; the person has
      // to use its button.
      expect(ctx.alerts.last).toMatchObject({
        title: 'Oops',
        message: 'You are logged out. Please login again.',
        backdropDismiss: false,
      });
      expect(ctx.rootNav.active?.name).toBe('page-login');
    });
  });
});

/**
 * The refresh token differs from the "refresh-0" that the restore tests store beforehand, so an
 * expectation can see whether the new one replaced the old.
 */
const SESSION = { accessToken: 'access-1', expiresIn: 900, refreshToken: 'refresh-1' };
/**
 * Builds an answer function for one operation. The status decides the outcome: on a restore 401
 * and 403 forget the sign-in, while 500 keeps it.
 */
const failure = (status: number) => () => ({ status, text: '{"error":"no"}' });

describe('sessions of the web API', () => {
  /** A phone whose keys name a known person and whose secure storage holds a refresh token. */
  async function restoring(provider: 'facebook' | 'google', refresh: unknown) {
    const world = signInContext(registryWith(['page-login'], ['page-hello']));
    const { ctx } = world;
    const keys = { isLoggedIn: 'true', loginProvider: provider, externalId: 'fb-1' };
    for (const [key, value] of Object.entries(keys)) ctx.store.values.set(key, value);
    // Must be stored before the page opens, as the restore sends it in its very first request.
    ctx.refreshTokens.token = 'refresh-0';
    // `refresh` is either a session to hand out or a function that fails, while the person is
    // always findable. The outcome of a test therefore depends on the refresh alone.
    ctx.http.respond = webApi({ RefreshSession: refresh, 'GetPersonByExternalID/fb-1': registered });
    await ctx.rootNav.setRoot('page-login');
    await flush(30);
    const page = ctx.rootNav.entries[0].model as LoginPage;
    return { ...world, keys, page };
  }

  it.each(['facebook', 'google'] as const)(
    'a restore of a %s person renews the session and looks them up with it, no provider asked',
    async (provider) => {
      const { ctx, facebook, google } = await restoring(provider, SESSION);
      expect(operations(ctx)).toEqual(['RefreshSession', 'GetPersonByExternalID/fb-1', 'GetMyWarning']);
      expect(JSON.parse(ctx.http.requests[0].body ?? '')).toEqual({
        keep: 'token',
        refreshToken: 'refresh-0',
      });
      // The lookup carries the access token just received and not a provider's token, which is why
      // neither provider has to be asked.
      expect(ctx.http.requests[1].headers?.Authorization).toBe('Bearer access-1');
      // The refresh token is replaced on each successful refresh, here "refresh-0" by "refresh-1";
      // keeping the old one would fail this line.
      expect(ctx.refreshTokens.token).toBe('refresh-1');
      expect(ctx.rootNav.active?.name).toBe('page-hello');
      expect(ctx.account.userData?.id).toBe(7);
      expect([facebook.calls, google.calls]).toEqual([[], []]);
    },
  );

  it.each(['facebook', 'google'] as const)(
    'a %s restore whose session is gone forgets the sign-in as a logout does and says so',
    async (provider) => {
      const { ctx, page, facebook, google } = await restoring(provider, failure(401));
      expect(operations(ctx)).toEqual(['RefreshSession']);
      expect(ctx.rootNav.active?.name).toBe('page-login');
      expect(page.notice).toBe('LOGIN.SESSION_ENDED');
      // A 401 is final, so all three keys go, and the refresh token with them. Otherwise the next
      // opening would try the same ended session again.
      expect(Object.fromEntries(ctx.store.values)).toEqual({});
      expect(ctx.refreshTokens.token).toBeUndefined();
      expect(ctx.alerts.shown).toEqual([]);
      // Both providers are logged out, whichever one the person had used, so neither can bring the
      // old sign-in back silently.
      expect([facebook.calls, google.calls]).toEqual([['logout'], ['logout']]);
      // Nothing may be left to take here, since the login screen has already said that the session
      // ended.
      expect(ctx.session.takeLapsed()).toBeUndefined();
    },
  );

  // Neither case tells whether the session still holds, so keys and refresh token must survive.
  // The rejection is created inside the function, when the request arrives; a promise rejected
  // while the table is built would count as unhandled.
  it.each([
    ['a server fault', failure(500)],
    ['no answer', () => Promise.reject(new TypeError('Failed to fetch'))],
  ])(
    'a restore that meets %s stays on the login screen with the keys, asking no provider',
    async (_name, refresh) => {
      const { ctx, page, keys, facebook } = await restoring('facebook', refresh);
      expect(operations(ctx)).toEqual(['RefreshSession']);
      expect(ctx.rootNav.active?.name).toBe('page-login');
      expect(page.notice).toBeUndefined();
      expect(Object.fromEntries(ctx.store.values)).toEqual(keys);
      expect(ctx.refreshTokens.token).toBe('refresh-0');
      expect(facebook.calls).toEqual([]);
    },
  );

  it('a fresh sign-in trades the provider token for a session, and the lookup carries the session token', async () => {
    const world = await openLogin();
    // Replacing the answers after opening is fine without stored keys: the page has sent nothing
    // yet, so the first two requests below belong to this sign-in.
    world.ctx.http.respond = webApi({ StartSession: SESSION, 'GetPersonByExternalID/g-1': registered });
    await world.page.loginWithGoogle();
    await flush(30);
    expect(operations(world.ctx)).toEqual(['StartSession', 'GetPersonByExternalID/g-1', 'GetMyWarning']);
    const [start, lookup] = world.ctx.http.requests;
    // The provider's token is used for this one exchange; from the lookup on, requests carry the
    // session's "access-1".
    expect(start.headers?.Authorization).toBe('Bearer google-token');
    expect(JSON.parse(start.body ?? '')).toEqual({ keep: 'token' });
    expect(lookup.headers?.Authorization).toBe('Bearer access-1');
    expect(world.ctx.refreshTokens.token).toBe('refresh-1');
    expect(world.screen()).toBe('page-hello');
  });

  it.each([
    ['refused', 401],
    ['fails', 500],
  ])(
    'a fresh sign-in whose session start is %s stays on the login screen with a word why',
    async (_name, status) => {
      const world = await openLogin();
      await world.ctx.translate.setDefaultLang('en');
      world.ctx.http.respond = webApi({
        StartSession: failure(status),
        'GetPersonByExternalID/g-1': registered,
      });
      await world.page.loginWithGoogle();
      await flush(30);
      // The lookup has an answer ready, so its absence shows that a failed session start ends the
      // sign-in. This is unlike a StartSession with no answer set up, where the provider's token
      // is used instead.
      expect(operations(world.ctx)).toEqual(['StartSession']);
      expect(world.screen()).toBe('page-login');
      expect(world.ctx.alerts.last).toMatchObject({
        title: 'Oops',
        message: 'Tessaroo could not be reached. Please try again in a moment.',
      });
    },
  );

  it('a fresh sign-in of a suspended person says so under the buttons and keeps nothing', async () => {
    const world = await openLogin();
    world.ctx.http.respond = webApi({ StartSession: failure(403), 'GetPersonByExternalID/g-1': registered });
    await world.page.loginWithGoogle();
    await flush(30);
    expect(operations(world.ctx)).toEqual(['StartSession']);
    expect(world.screen()).toBe('page-login');
    // A 403 gets its own line under the buttons, while 401 and 500 at this point bring up the
    // alert.
    expect(world.page.notice).toBe('SAFETY.SUSPENDED');
    expect(world.ctx.alerts.shown).toEqual([]);
    expect(Object.fromEntries(world.ctx.store.values)).toEqual({});
  });

  it('a restore of a suspended person says so and forgets the sign-in', async () => {
    // Forgets the keys just as a 401 does, but the notice names the suspension and not an ended
    // session.
    const { ctx, page } = await restoring('facebook', failure(403));
    expect(ctx.rootNav.active?.name).toBe('page-login');
    expect(page.notice).toBe('SAFETY.SUSPENDED');
    expect(Object.fromEntries(ctx.store.values)).toEqual({});
  });

  it("a moderator's warning waiting for the person is shown once they are in, its words as text", async () => {
    const world = await openLogin();
    world.ctx.http.respond = webApi({
      StartSession: SESSION,
      'GetPersonByExternalID/g-1': registered,
      GetMyWarning: { warning: '<b>Be kind</b> in chats' },
    });
    await world.page.loginWithGoogle();
    await flush(30);
    expect(world.screen()).toBe('page-hello');
    // The moderator's words travel in `subTitle` and `message` stays unset. The tags must arrive
    // exactly as written, to be read as characters and not as markup.
    expect(world.ctx.alerts.shown).toMatchObject([
      { title: 'A message from our moderators', subTitle: '<b>Be kind</b> in chats' },
    ]);
    expect(world.ctx.alerts.last?.message).toBeUndefined();
  });
});

describe('Facebook sign-in on the device', () => {
  it('disables both buttons while the login runs and signs in when connected', async () => {
    const { page, facebook, screen, ctx } = await openLogin({ native: true, people: { 'fb-1': {} } });
    // The empty function only satisfies the compiler until `login` runs and puts the promise's
    // real resolver in its place.
    let answer: (status: { status: string }) => void = () => {};
    facebook.login = (permissions) => {
      facebook.calls.push(`login ${permissions.join(',')}`);
      return new Promise((resolve) => (answer = resolve));
    };
    // Nothing is awaited between the tap and the answer, so the device route must call
    // `facebook.login` before its first `await`. If it did not, the answer would go to the empty
    // function and `tapped` would never settle.
    const tapped = page.login();
    expect(page.isDisabled).toBe(true);
    answer({ status: 'connected' });
    await tapped;
    await flush(30);
    // On the device the login is the first call, with no SDK load or status query before it, and
    // its permissions include "user_gender", which the web scope leaves out.
    expect(facebook.calls).toEqual(['login public_profile,user_birthday,user_gender,user_photos']);
    expect(facebook.graphRequests).toEqual([{ path: `/me?fields=${FIELDS}` }]);
    expect(screen()).toBe('page-hello');
    expect(ctx.alerts.shown).toEqual([]);
  });

  // A login that resolves with a status other than "connected" counts as a cancel. A login that
  // rejects is treated as a failure and shows the alert, as the next table expects.
  it.each(['unknown', 'not_authorized'])(
    'takes a "%s" status for a cancel: one calm line, no alert, the buttons enabled',
    async (status) => {
      const { page, facebook, ctx } = await openLogin({ native: true });
      facebook.loginResult = { status };
      await page.login();
      expect(page.notice).toBe('LOGIN.SIGN_IN_CANCELLED');
      expect(ctx.alerts.shown).toEqual([]);
      expect(ctx.systemAlert.messages).toEqual([]);
      expect(page.isDisabled).toBe(false);
      expect(facebook.graphRequests).toEqual([]);
    },
  );

  // The third row matters on its own: the Graph call succeeds, but an answer with an `error` in it
  // must not be read as a profile.
  it.each<[string, (page: LoginPage, w: Awaited<ReturnType<typeof openLogin>>) => void]>([
    ['the login fails or is cancelled', (_p, w) => (w.facebook.loginResult = new Error('cancelled'))],
    ['the Graph call fails', (_p, w) => (w.facebook.graph = () => new Error('graph'))],
    ['the Graph answer carries an error', (_p, w) => (w.facebook.graph = () => ({ error: { code: 190 } }))],
  ])(
    'shows the logged-out alert when %s; Ok closes it and the buttons are enabled',
    async (_name, arrange) => {
      const world = await openLogin({ native: true });
      arrange(world.page, world);
      await world.page.login();
      const alert = world.ctx.alerts.last;
      expect(alert).toMatchObject({ title: 'Oops', message: 'You are logged out. Please login again.' });
      expect(alert?.buttons.map((b) => b.text)).toEqual(['Ok']);
      expect(world.page.isDisabled).toBe(false);
      alert?.tap('Ok');
      expect(alert?.open).toBe(false);
      expect(Object.fromEntries(world.ctx.store.values)).toEqual({});
      expect(world.screen()).toBe('page-login');
    },
  );
});

describe('web sign-in', () => {
  it('reads "/me" at once when Facebook is already connected', async () => {
    const { page, facebook, screen } = await openLogin({ people: { 'fb-1': {} } });
    // Set after opening, and without stored keys the opening asks Facebook nothing, so the
    // recorded calls begin with this tap.
    facebook.status = { status: 'connected', userID: 'fb-1' };
    await page.login();
    expect(facebook.calls).toEqual(['load', 'getLoginStatus']);
    expect(facebook.graphRequests).toEqual([{ path: '/me', params: { fields: FIELDS } }]);
    expect(page.isDisabled).toBe(false);
    expect(screen()).toBe('page-hello');
  });

  it('logs in with the web scope when not connected, then reads "/me"', async () => {
    const { page, facebook, screen } = await openLogin({ people: { 'fb-1': {} } });
    await page.login();
    // The status is asked before the window opens, so a person who is already connected never sees
    // one. The SDK has to be loaded before either call.
    expect(facebook.calls).toEqual([
      'load',
      'getLoginStatus',
      'login public_profile,user_birthday,user_photos',
    ]);
    expect(facebook.graphRequests).toEqual([{ path: '/me', params: { fields: FIELDS } }]);
    expect(screen()).toBe('page-hello');
  });

  it.each(['unknown', 'not_authorized'])(
    'takes a login answering "%s" (the window closed or cancelled) for a cancel: one calm line, no alert',
    async (status) => {
      const { page, facebook, ctx, screen } = await openLogin();
      facebook.loginResult = { status };
      await page.login();
      expect(facebook.graphRequests).toEqual([]);
      expect(page.notice).toBe('LOGIN.SIGN_IN_CANCELLED');
      expect(ctx.alerts.shown).toEqual([]);
      expect(screen()).toBe('page-login');
    },
  );

  it('a new tap clears the calm line of the last cancel', async () => {
    const { page, facebook } = await openLogin({ people: { 'fb-1': {} } });
    facebook.loginResult = { status: 'unknown' };
    await page.login();
    let answer: (status: { status: string }) => void = () => {};
    // The second window is left open on purpose: the notice has to be gone while the login still
    // runs, not merely after it succeeds.
    facebook.login = () => new Promise((resolve) => (answer = resolve));
    const again = page.login();
    // On the web, SDK load and status query come before `login`, so the resolver exists only after
    // this flush. Without it the answer below would be lost and `again` would hang.
    await flush();
    expect(page.notice).toBeUndefined();
    answer({ status: 'connected' });
    await again;
  });

  it('shows the logged-out alert when "/me" answers an error, and stores nothing', async () => {
    const { page, facebook, ctx, screen } = await openLogin();
    facebook.graph = () => ({ error: { message: 'An active access token must be used', code: 2500 } });
    await page.login();
    expect(ctx.alerts.last).toMatchObject({
      title: 'Oops',
      message: 'You are logged out. Please login again.',
    });
    // An empty store means that not even "isLoggedIn" was written, so the next opening will not
    // attempt a restore.
    expect(ctx.store.values.size).toBe(0);
    expect(ctx.account.userData).toBeUndefined();
    expect(screen()).toBe('page-login');
  });
});

describe('one sign-in at a time', () => {
  /** Facebook's web login as its adapter gives it: a tap while the window is open joins that window. */
  function oneWindow(world: Awaited<ReturnType<typeof openLogin>>) {
    let answer: (status: { status: string }) => void = () => {};
    // One promise serves every call, and its executor runs at once, so the resolver is ready
    // before the first tap. Each call is still logged, which lets a test count taps that share the
    // window.
    const open = new Promise<{ status: string }>((resolve) => (answer = resolve));
    world.facebook.login = (permissions) => {
      world.facebook.calls.push(`login ${permissions.join(',')}`);
      return open;
    };
    return (status: string) => answer({ status });
  }

  it('a second tap while the window is open leaves the button working, and the sign-in happens once', async () => {
    const world = await openLogin({ people: { 'fb-1': {} } });
    const answer = oneWindow(world);
    const taps = [world.page.login(), world.page.login()];
    await flush();
    // Both taps reach Facebook, so the page does not swallow the second one. Merging happens after
    // the window answers: one Graph request and one lookup for two waiting taps.
    expect(world.facebook.calls.filter((call) => call.startsWith('login'))).toHaveLength(2);
    answer('connected');
    await Promise.all(taps);
    await flush(30);
    expect(world.lookups()).toHaveLength(1);
    expect(world.facebook.graphRequests).toHaveLength(1);
    expect(world.screen()).toBe('page-hello');
  });

  it('cancelling the window that two taps wait on says so once, without an alert', async () => {
    const world = await openLogin();
    const answer = oneWindow(world);
    const taps = [world.page.login(), world.page.login()];
    await flush();
    answer('unknown');
    await Promise.all(taps);
    expect(world.page.notice).toBe('LOGIN.SIGN_IN_CANCELLED');
    expect(world.ctx.alerts.shown).toEqual([]);
    expect(world.facebook.graphRequests).toEqual([]);
  });

  it('a tap while the restore is still asking wins over the restore', async () => {
    const world = signInContext(registryWith(['page-login'], ['page-hello']));
    const { ctx, facebook } = world;
    for (const [key, value] of Object.entries({ isLoggedIn: 'true', externalId: 'fb-1' })) {
      ctx.store.values.set(key, value);
    }
    let answerStatus: (status: { status: string; userID: string }) => void = () => {};
    // Holds the restore at Facebook's status query until the test answers it. The flush after
    // `setRoot` lets the restore get that far, so that `answerStatus` is the real resolver when it
    // is called.
    facebook.getLoginStatus = () => new Promise((resolve) => (answerStatus = resolve));
    ctx.http.respond = webApi({ 'GetPersonByExternalID/g-1': {}, 'GetPersonByExternalID/fb-1': registered });
    await ctx.rootNav.setRoot('page-login');
    await flush(30);
    const page = ctx.rootNav.entries[0].model as LoginPage;
    await page.loginWithGoogle();
    // This late answer matches the stored id and the lookup for "fb-1" would succeed, so a restore
    // that carried on would replace the Google person just signed in.
    answerStatus({ status: 'connected', userID: 'fb-1' });
    await flush(30);
    // No lookup for "fb-1" appears, so the overtaken restore stopped. There is no GetMyWarning
    // either, as the person from Google is not registered.
    expect(operations(ctx)).toEqual(['RefreshSession', 'StartSession', 'GetPersonByExternalID/g-1']);
    expect(ctx.account.userData?.externalID).toBe('g-1');
  });

  it('a failure while the logged-out alert is open stacks no second alert; after Ok one may show again', async () => {
    const { page, ctx } = await openLogin({ native: true });
    // Both failures run side by side, so the second arrives while the first alert is up and must
    // not add another.
    await Promise.all([page.reactivateFbLogin(), page.reactivateFbLogin()]);
    expect(ctx.alerts.open).toHaveLength(1);
    ctx.alerts.last?.tap('Ok');
    await flush();
    await page.reactivateFbLogin();
    // `shown` counts all alerts since the start, while `open` holds only those still up: one
    // before Ok and one after make two.
    expect(ctx.alerts.shown).toHaveLength(2);
  });
});

describe('Google sign-in', () => {
  // The name is cut at spaces and the first two words are used, so "Ann Mary Lee" gives "Ann" and
  // "Mary", and a single word leaves the last name an empty string, not undefined.
  it.each([
    ['Ann', 'Ann', ''],
    ['Ann Lee', 'Ann', 'Lee'],
    ['Ann Mary Lee', 'Ann', 'Mary'],
  ])('splits the display name "%s" into "%s" and "%s"', async (displayName, firstName, lastName) => {
    const { page, google, ctx } = await openLogin({ people: { 'g-1': {} } });
    google.loginResult = { userId: 'g-1', displayName, imageUrl: 'https://g/ann.png' };
    await page.loginWithGoogle();
    expect(ctx.account.userData).toMatchObject({ externalID: 'g-1', firstName, lastName });
  });

  it('asks with the web client id, offline access and the profile and email scopes', async () => {
    const { page, google, ctx } = await openLogin({ people: { 'g-1': {} } });
    await page.loginWithGoogle();
    expect(google.logins).toEqual([
      { webClientId: ctx.settings.googleWebClientId, offline: true, scopes: ['profile', 'email'] },
    ]);
  });

  it('builds the person from the Google answer and marks the provider "google"', async () => {
    const { page, google, ctx, screen } = await openLogin({ people: { 'g-1': {} } });
    google.loginResult = {
      userId: 'g-1',
      displayName: 'Ann Lee',
      gender: 'female',
      imageUrl: 'https://g/a.png',
    };
    await page.loginWithGoogle();
    // Without a birthday the person gets `null` for it and the age 18. There is no `id`, which
    // marks somebody the web API does not know yet.
    expect(ctx.account.userData).toEqual({
      externalID: 'g-1',
      firstName: 'Ann',
      lastName: 'Lee',
      gender: 2,
      pic: 'https://g/a.png',
      birthday: null,
      age: 18,
    });
    // "externalId" is written only for a registered person, so a later restore of this one takes
    // the route without a stored id.
    expect(Object.fromEntries(ctx.store.values)).toEqual({ isLoggedIn: 'true', loginProvider: 'google' });
    expect(ctx.http.requests[0].headers?.Authorization).toBe('Bearer google-token');
    expect(screen()).toBe('page-hello');
  });

  it('takes a cancel for what it is: one calm line, no alert, the buttons as they were', async () => {
    const { page, google, ctx, screen } = await openLogin();
    // The error's class is what separates a cancel from a failure; a plain `Error` leads to the
    // alert tested next.
    google.loginResult = new GoogleSignInCancelled();
    // Starting from true shows that a Google cancel leaves the flag alone; a handler that reset it
    // would turn it to false.
    page.isDisabled = true;
    await page.loginWithGoogle();
    expect(page.notice).toBe('LOGIN.SIGN_IN_CANCELLED');
    expect(ctx.alerts.shown).toEqual([]);
    expect(ctx.systemAlert.messages).toEqual([]);
    expect(page.isDisabled).toBe(true);
    expect(screen()).toBe('page-login');
  });

  it.each([
    ['en', 'Oops', 'Signing in with Google did not work. Please try again.', 'Ok'],
    ['th', 'อุ๊ย', 'เข้าสู่ระบบด้วย Google ไม่สำเร็จ กรุณาลองอีกครั้ง', 'ตกลง'],
  ])('a failure shows one alert in %s, never the error text', async (language, title, message, ok) => {
    const { page, google, ctx } = await openLogin();
    await ctx.translate.use(language);
    // An error text can carry technical details, so the alert must be built from translated words
    // alone; the exact title and message below leave no room for it.
    google.loginResult = new Error('idpiframe_initialization_failed: token=secret');
    await page.loginWithGoogle();
    expect(ctx.alerts.shown).toHaveLength(1);
    expect(ctx.alerts.last).toMatchObject({
      title,
      message,
      buttons: [{ text: ok }],
      backdropDismiss: false,
    });
    expect(ctx.systemAlert.messages).toEqual([]);
    expect(page.notice).toBeUndefined();
  });
});

describe('setUser', () => {
  it('keeps the provider person of a new user, stores two keys and no "externalId", sets no badge', async () => {
    // Only `Date` is faked. Timers stay real, so `flush` and the page's own waiting go on working
    // while the day stands still.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Months count from zero, so this is 15 June 2026. A birthday on 12/15/1989 is still to come
    // that year: 2026 - 1989 = 37, less one gives 36.
    vi.setSystemTime(new Date(2026, 5, 15, 12, 0));
    const { page, ctx, screen } = await openLogin({ people: { 'fb-1': {} } });
    await page.setUser({ ...facebookMe, birthday: '12/15/1989' });
    expect(ctx.account.userData).toEqual({
      externalID: 'fb-1',
      firstName: 'Nattaya',
      lastName: 'Srisuk',
      gender: 2,
      pic: 'https://graph/fb-1.png',
      birthday: '12/15/1989',
      age: 36,
    });
    expect(Object.fromEntries(ctx.store.values)).toEqual({ isLoggedIn: 'true', loginProvider: 'facebook' });
    expect(ctx.badge.calls).toEqual([]);
    expect(screen()).toBe('page-hello');
  });

  it('stays on the login screen with an alert when the lookup fails, so no registered person is taken for new', async () => {
    // No person is set up, so the lookup fails, which is not the same as an empty answer: a
    // failure leaves open whether the person is registered.
    const { page, ctx, screen } = await openLogin();
    await page.setUser(facebookMe);
    expect(ctx.account.userData?.id).toBeUndefined();
    expect(ctx.store.values.has('externalId')).toBe(false);
    expect(screen()).toBe('page-login');
    expect(ctx.alerts.last).toMatchObject({
      title: 'Oops',
      message: 'Tessaroo could not be reached. Please try again in a moment.',
      buttons: [{ text: 'Ok' }],
      backdropDismiss: false,
    });
  });

  it('takes a registered person from the web API, sets the badge to both counters and stores "externalId"', async () => {
    const { page, ctx, screen } = await openLogin({ people: { 'fb-1': registered } });
    await page.setUser({ ...facebookMe, birthday: '01/01/1990' });
    // The whole record comes from the web API: the first name is "Nat" and not Facebook's
    // "Nattaya", and the birthday passed in does not appear.
    expect(ctx.account.userData).toEqual(registered);
    // Matches and likes are shown as one number, 1 + 2 = 3.
    expect(ctx.badge.calls).toEqual(['set 3']);
    expect(ctx.store.values.get('externalId')).toBe('fb-1');
    expect(screen()).toBe('page-hello');
  });

  it('keeps no provider picture or birthday, and takes picture and job title only when the web API has them', async () => {
    const { page, ctx } = await openLogin({
      people: { 'fb-1': { ...registered, pic: '', jobTitle: '', tabsBadge: {} } },
    });
    await page.setUser({ ...facebookMe, birthday: '01/01/1990' });
    const user = ctx.account.userData;
    // An empty string from the web API counts as no value, and Facebook's picture must not fill
    // the gap.
    expect(user?.pic).toBeUndefined();
    expect(user?.jobTitle).toBeUndefined();
    expect(user?.birthday).toBeUndefined();
    // Missing counters count as zero, and the badge is still set, which clears an older number.
    // For a new person it is not touched at all.
    expect(ctx.badge.calls).toEqual(['set 0']);
  });
});

describe('getGenderInt', () => {
  // Case is ignored, but the whole word has to match: "Female" contains "male", so a search for
  // that part could give 1 where 2 is due. Anything else, empty and undefined included, gives 0.
  it.each([
    [undefined, 0],
    ['', 0],
    ['male', 1],
    ['Male', 1],
    ['Female', 2],
    ['none', 0],
    ['custom', 0],
  ])('%s gives %i', async (text, code) => {
    const { page } = await openLogin();
    expect(page.getGenderInt(text)).toBe(code);
  });
});

describe('the age of a new person', () => {
  // On 15 June 2026 somebody born in 1990 is 36 if the birthday has passed and 35 if not. More of
  // the year lies ahead than behind, so 35 is likelier. A birthday without a year leaves the age
  // undefined, while no birthday at all gives 18.
  it.each<[string, string | undefined, number | undefined]>([
    ['a full birthday gives the exact age', '12/15/1989', 36],
    ['a birth year alone gives the more likely age', '1990', 35],
    ['a birthday without a year leaves it for the person to fill in', '12/15', undefined],
    ['no birthday gives 18', undefined, 18],
  ])('%s', async (_name, birthday, age) => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 5, 15, 12, 0));
    const { page, ctx } = await openLogin({ people: { 'fb-1': {} } });
    await page.setUser({ ...facebookMe, birthday });
    expect(ctx.account.userData?.age).toBe(age);
  });
});
