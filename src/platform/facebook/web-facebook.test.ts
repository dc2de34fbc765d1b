/*
 * Drives WebFacebook through a fake page and a fake SDK, with no network or real script. A test
 * starts a call, which adds a script element to the page, and then runs finishLoading to put the
 * SDK in place and let the waiting call go on. The SDK logs what it is asked, and answers through
 * timers as a remote service would, so tests await the results or let a tick pass before they
 * look.
 */
import { describe, expect, it } from 'vitest';
import { SDK_ELEMENT_ID, WebFacebook, type FacebookSdk, type SdkHost } from './web-facebook';

interface FakeScript {
  id: string;
  src: string;
  async: boolean;
  onload: (() => void) | null;
  onerror: (() => void) | null;
  remove(): void;
}

type Status = Parameters<Parameters<FacebookSdk['getLoginStatus']>[0]>[0];

/**
 * The given status answers status queries only; a login answers connected unless a test changes
 * loginAnswer. Both are read when the timer fires, not when the call is made.
 */
function fakeSdk(status: Status = { status: 'unknown', authResponse: null }) {
  const calls: unknown[][] = [];
  const sdk: FacebookSdk & { status: Status; loginAnswer: Status } = {
    status,
    loginAnswer: { status: 'connected', authResponse: { accessToken: 'fb-token', userID: 'fb-1' } },
    init: (params) => calls.push(['init', params]),
    // Not logged, unlike the other SDK calls, so a status query never shows up in the expected
    // lists.
    getLoginStatus: (callback) => setTimeout(() => callback(sdk.status)),
    login: (callback, options) => {
      calls.push(['login', options]);
      setTimeout(() => callback(sdk.loginAnswer));
    },
    api: (path, method, params, callback) => {
      calls.push(['api', path, method, params]);
      setTimeout(() => callback({ id: 'fb-1' }));
    },
    logout: (callback) => {
      calls.push(['logout']);
      setTimeout(callback);
    },
    AppEvents: { logPageView: () => calls.push(['logPageView']) },
  };
  return { sdk, calls };
}

/** A page whose script elements "load" when `finishLoading` runs. */
function page() {
  const scripts: FakeScript[] = [];
  const host = {
    document: {
      // Finds only scripts that were appended to the head and not removed since.
      getElementById: (id: string) => scripts.find((script) => script.id === id) ?? null,
      createElement: () => {
        const script: FakeScript = {
          id: '',
          src: '',
          async: false,
          onload: null,
          onerror: null,
          remove: () => scripts.splice(scripts.indexOf(script), 1),
        };
        return script;
      },
      head: { appendChild: (script: FakeScript) => scripts.push(script) },
    },
  } as unknown as SdkHost;
  // The global is set before the callbacks run, so that code in fbAsyncInit or onload already
  // finds the SDK.
  const finishLoading = (sdk: FacebookSdk) => {
    host.FB = sdk;
    host.fbAsyncInit?.();
    scripts.at(-1)?.onload?.();
  };
  return { host, scripts, finishLoading };
}

const settings = {
  facebookSdkUrl: 'http://local/stand-ins/facebook/sdk.js',
  facebookAppId: '123456789012345',
};
/**
 * A timer fires after the pending promise steps, so work that waits only on settled promises has
 * run by then.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve));

describe('WebFacebook', () => {
  it('adds the SDK script once and initialises it once with the app id, version v2.9, and a page view', async () => {
    const { host, scripts, finishLoading } = page();
    const { sdk, calls } = fakeSdk();
    const facebook = new WebFacebook(host, settings);
    // Both calls start before the script has loaded, so they must share one script and one
    // initialisation.
    const both = Promise.all([facebook.load(), facebook.getLoginStatus()]);
    // Checked without awaiting first: the element has to be on the page as soon as load is called.
    expect(scripts.map((script) => [script.id, script.src, script.async])).toEqual([
      [SDK_ELEMENT_ID, settings.facebookSdkUrl, true],
    ]);
    finishLoading(sdk);
    await both;
    await facebook.load();
    expect(scripts).toHaveLength(1);
    expect(calls).toEqual([
      ['init', { appId: settings.facebookAppId, autoLogAppEvents: true, xfbml: true, version: 'v2.9' }],
      ['logPageView'],
    ]);
  });

  it('uses an SDK the page already has instead of adding another script', async () => {
    const { host, scripts, finishLoading } = page();
    const first = new WebFacebook(host, settings);
    const loading = first.load();
    finishLoading(fakeSdk().sdk);
    await loading;
    // A second adapter on the same host; it resolves without another finishLoading because the
    // host already has FB.
    await new WebFacebook(host, settings).load();
    expect(scripts).toHaveLength(1);
  });

  it('rejects when the script cannot be loaded, and tries again on the next call', async () => {
    const { host, scripts } = page();
    const facebook = new WebFacebook(host, settings);
    const failed = facebook.load();
    scripts[0].onerror?.();
    await expect(failed).rejects.toThrow('could not be loaded');
    // The failed element is gone, so the retry below adds a fresh one instead of finding the dead
    // one.
    expect(scripts).toHaveLength(0);
    // Not awaited, since nothing finishes this second load; only the new script matters.
    void facebook.load();
    expect(scripts).toHaveLength(1);
  });

  it.each<[string, Status, object, string | undefined]>([
    [
      'connected',
      { status: 'connected', authResponse: { accessToken: 'fb-token', userID: 'fb-1' } },
      { status: 'connected', userID: 'fb-1' },
      'fb-token',
    ],
    [
      'not authorized',
      { status: 'not_authorized', authResponse: null },
      { status: 'not_authorized' },
      undefined,
    ],
    ['unknown', { status: 'unknown' }, { status: 'unknown' }, undefined],
  ])(
    'a %s status gives its status and the session token as credential',
    async (_name, status, answer, token) => {
      const { host, finishLoading } = page();
      const facebook = new WebFacebook(host, settings);
      const asked = facebook.getLoginStatus();
      finishLoading(fakeSdk(status).sdk);
      expect(await asked).toEqual(answer);
      expect(facebook.credential()).toBe(token);
    },
  );

  it('logs in with the scope as one comma-separated text and reads the Graph API with parameters', async () => {
    const { host, finishLoading } = page();
    const { sdk, calls } = fakeSdk();
    const facebook = new WebFacebook(host, settings);
    const login = facebook.login(['public_profile', 'user_birthday', 'user_photos']);
    finishLoading(sdk);
    expect(await login).toEqual({ status: 'connected', userID: 'fb-1' });
    expect(await facebook.api('/me', { fields: 'id,first_name' })).toEqual({ id: 'fb-1' });
    // Skips the first two entries, the init and the page view made while loading.
    expect(calls.slice(2)).toEqual([
      ['login', { scope: 'public_profile,user_birthday,user_photos' }],
      ['api', '/me', 'get', { fields: 'id,first_name' }],
    ]);
  });

  it('a login asked while the window is open asks the SDK again (which brings its window forward), for one answer', async () => {
    const { host, finishLoading } = page();
    const { sdk, calls } = fakeSdk();
    const answers: ((response: Status) => void)[] = [];
    // Holds the callbacks back instead of answering, so the test can leave the window open and
    // choose the order of the answers.
    sdk.login = (callback, options) => {
      calls.push(['login', options]);
      answers.push(callback);
    };
    const facebook = new WebFacebook(host, settings);
    const first = facebook.login(['public_profile']);
    finishLoading(sdk);
    // Lets the first login reach the SDK, so that its callback is answers[0] and the second one's
    // is answers[1].
    await tick();
    const second = facebook.login(['public_profile']);
    await tick();
    expect(calls.filter(([name]) => name === 'login')).toHaveLength(2);
    // The later request is answered first, as connected. The earlier one's "unknown" must then
    // neither change the result of either call nor drop the token.
    answers[1]({ status: 'connected', authResponse: { accessToken: 'fb-token', userID: 'fb-1' } });
    answers[0]({ status: 'unknown', authResponse: null });
    expect(await Promise.all([first, second])).toEqual([
      { status: 'connected', userID: 'fb-1' },
      { status: 'connected', userID: 'fb-1' },
    ]);
    expect(facebook.credential()).toBe('fb-token');

    // With the shared login settled, a new one gets its own answer, "unknown", and not the earlier
    // connected one.
    const next = facebook.login(['public_profile']);
    await tick();
    answers[2]({ status: 'unknown', authResponse: null });
    expect(await next).toEqual({ status: 'unknown' });
  });

  it('signs out of a session and forgets its token', async () => {
    const { host, finishLoading } = page();
    const { sdk, calls } = fakeSdk();
    const facebook = new WebFacebook(host, settings);
    const login = facebook.login(['public_profile']);
    finishLoading(sdk);
    await login;
    await facebook.logout();
    // Leaves time for a stray second logout to be logged before counting.
    await tick();
    expect(calls.filter(([name]) => name === 'logout')).toHaveLength(1);
    expect(facebook.credential()).toBeUndefined();
  });

  // No status query or login comes first, so the adapter holds no token and the SDK's status alone
  // decides: connected gives one logout, unknown gives none.
  it.each<[string, Status, number]>([
    [
      'ends the session it finds',
      { status: 'connected', authResponse: { accessToken: 't', userID: 'fb-1' } },
      1,
    ],
    ['asks no logout without one', { status: 'unknown', authResponse: null }, 0],
  ])(
    'a logout when this run never asked Facebook looks for its session and %s',
    async (_name, status, logouts) => {
      const { host, finishLoading } = page();
      const { sdk, calls } = fakeSdk(status);
      const facebook = new WebFacebook(host, settings);
      // Awaited only after finishLoading, because the logout itself needs the SDK to load first.
      const logout = facebook.logout();
      finishLoading(sdk);
      await logout;
      expect(calls.filter(([name]) => name === 'logout')).toHaveLength(logouts);
      expect(facebook.credential()).toBeUndefined();
    },
  );
});
