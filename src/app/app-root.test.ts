/*
 * Runs AppRoot against a test context with fake ports and checks what it leaves behind: the active
 * screen, the log, the requests sent and the topics published. The start-up tests go through
 * start(), which registers the resume, reconnect and back button callbacks, and then drive the
 * fakes. The resumeFunc tests call the method directly on a context whose userData they set
 * themselves. Much of the work is started without being awaited, so flush() or vi.waitFor() lets
 * it settle before the checks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeHttp } from '../platform/http/fake-http';
import { LOGIN_KEYS } from '../services/session';
import type { HttpRequest } from '../platform/http/http-port';
import { AppRoot } from './app-root';
import { createTestContext, flush } from './testing/test-context';

/**
 * The id is what lets resumeFunc go past its first check. Tests put a clone into userData because
 * resumeFunc assigns tabsBadge on that object, which would otherwise carry over into the next
 * test.
 */
const registered = {
  id: 7,
  externalID: 'fb-7',
  firstName: 'Ann',
  tabsBadge: { fancyMeCount: 0, matchedCount: 1 },
};

/**
 * The version lookup gets a good answer whatever the test is about, so the update check does not
 * fail along with it. Any other request, a session renewal included, gets what `person` returns at
 * that moment.
 */
function answers(person: () => { status: number; text: string }) {
  return new FakeHttp((request: HttpRequest) =>
    request.url.includes('GetAppVersions') ? { status: 200, text: '{"iOS":"2","android":"5"}' } : person(),
  );
}

describe('AppRoot start-up', () => {
  it('shows the login screen, sets English, then prepares the device in order', async () => {
    const ctx = createTestContext({ http: answers(() => ({ status: 404, text: '{}' })) });
    const events: string[] = [];
    ctx.events.subscribe('app:resumed', () => events.push('resumed'));
    await new AppRoot(ctx).start();
    await vi.waitFor(() => expect(ctx.rootNav.active?.name).toBe('page-login'));
    expect(ctx.translate.currentLang).toBe('en');
    let locale: string | undefined;
    // The callback has to run synchronously: the function handed back is called at once and
    // `locale` is read on the next line.
    ctx.locale.getCurrentLocale((code) => (locale = code))();
    expect(locale).toBe('en');
    expect(ctx.statusBar.calls).toEqual(['overlay false', 'color #F8646A']);
    expect(ctx.splash.hidden).toBe(true);
    expect(ctx.loading.texts).toEqual(['Checking for update...']);

    ctx.appState.pause();
    expect(ctx.log.has('App paused')).toBe(true);
    ctx.appState.resume();
    expect(ctx.log.has('App resumed')).toBe(true);
    // The resume was logged, but nobody is signed in, so resumeFunc returned before publishing.
    expect(events).toEqual([]);
  });

  it('only logs a failed push token request', async () => {
    const ctx = createTestContext({ http: answers(() => ({ status: 404, text: '{}' })) });
    ctx.push.failToken = true;
    await new AppRoot(ctx).start();
    // start() does not wait for the token request, so its rejection needs a few turns to reach the
    // log.
    await flush(20);
    expect(ctx.log.has('error retrieving token ')).toBe(true);
  });
});

describe('AppRoot loading the shell ahead', () => {
  // Columns are the case, shell loads, renewals and stored keys. The second row has no external
  // id, so AppRoot skips renewAhead() yet still loads the shell; the third has no kept sign-in and
  // does neither.
  it.each([
    ['a kept sign-in', 1, 1, { isLoggedIn: 'true', loginProvider: 'facebook', externalId: 'fb-7' }],
    ['a kept sign-in that the provider still has to restore', 1, 0, { isLoggedIn: 'true' }],
    ['a first visit', 0, 0, {}],
  ])(
    '%s loads the shell %i time(s) and renews the session %i time(s) as it starts',
    async (_case, loads, renewals, keys: Record<string, string>) => {
      const ctx = createTestContext({ http: answers(() => ({ status: 404, text: '{}' })) });
      for (const [key, value] of Object.entries(keys))
        await ctx.store.set(LOGIN_KEYS[key as keyof typeof LOGIN_KEYS], value);
      const preloadShell = vi.fn(() => Promise.resolve());
      const started = new AppRoot(ctx, preloadShell).start();
      await flush(5);
      // No screen is up yet, which proves that the renewal counted below began ahead of the login
      // screen and was not caused by it.
      expect(ctx.rootNav.active).toBeUndefined();
      const renewing = () => ctx.http.requests.filter((request) => request.url.endsWith('/RefreshSession'));
      expect(renewing()).toHaveLength(renewals);
      await started;
      await flush(20);
      expect(preloadShell).toHaveBeenCalledTimes(loads);
      // The login screen's restore takes the renewal begun ahead rather than asking again.
      expect(renewing()).toHaveLength(renewals);
    },
  );

  it('shows the login screen and prepares the device when the shell fails to load', async () => {
    const ctx = createTestContext({ http: answers(() => ({ status: 404, text: '{}' })) });
    await ctx.store.set(LOGIN_KEYS.isLoggedIn, 'true');
    // The preload runs on a promise chain of its own that ends in a catch, so its rejection is
    // logged and neither the login screen nor the device steps depend on it.
    await new AppRoot(ctx, () => Promise.reject(new Error('offline'))).start();
    await flush(20);
    expect(ctx.rootNav.active?.name).toBe('page-login');
    expect(ctx.splash.hidden).toBe(true);
    expect(ctx.log.has('The shell failed to preload')).toBe(true);
  });
});

describe('resumeFunc', () => {
  let published: number;
  beforeEach(() => (published = 0));
  afterEach(() => vi.restoreAllMocks());

  function signedIn(person: () => { status: number; text: string }) {
    const ctx = createTestContext({ http: answers(person) });
    ctx.account.userData = structuredClone(registered);
    ctx.events.subscribe('app:resumed', () => (published += 1));
    return ctx;
  }

  it('sends nothing and publishes nothing before anyone has signed in', () => {
    // Both ways of having no id: nobody at all, and a person known by external id who is not
    // registered yet.
    for (const user of [undefined, { externalID: 'fb-1', firstName: 'New' }]) {
      const ctx = createTestContext();
      ctx.account.userData = user;
      ctx.events.subscribe('app:resumed', () => (published += 1));
      new AppRoot(ctx).resumeFunc();
      expect(ctx.http.requests).toEqual([]);
    }
    expect(published).toBe(0);
  });

  it('replaces the counters from the web API and announces the resume at once', async () => {
    const ctx = signedIn(() => ({
      status: 200,
      text: JSON.stringify({ ...registered, tabsBadge: { fancyMeCount: 1, matchedCount: 4 } }),
    }));
    new AppRoot(ctx).resumeFunc();
    // Checked before any flush: the topic is published while the lookup is still under way, so
    // listeners may run with the old counters.
    expect(published).toBe(1);
    expect(ctx.http.requests.map((r) => r.url)).toEqual([
      'http://api.test/TessarooService/GetPersonByExternalID/fb-7',
    ]);
    await flush();
    // The whole tabsBadge object is replaced: matchedCount goes from 1 to 4, not to 5.
    expect(ctx.account.userData?.tabsBadge).toEqual({ fancyMeCount: 1, matchedCount: 4 });
  });

  it('keeps the counters when the lookup fails, and still announces the resume', async () => {
    const ctx = signedIn(() => ({ status: 500, text: 'down' }));
    new AppRoot(ctx).resumeFunc();
    await flush();
    expect(published).toBe(1);
    expect(ctx.account.userData?.tabsBadge).toEqual(registered.tabsBadge);
  });
});

describe('a reconnect of the push stream', () => {
  it('refreshes the counters and reloads what pushes keep fresh, as a resume does', async () => {
    const ctx = createTestContext({
      http: answers(() => ({
        status: 200,
        text: JSON.stringify({ ...registered, tabsBadge: { fancyMeCount: 1, matchedCount: 3 } }),
      })),
    });
    await new AppRoot(ctx).start();
    // Set after start() and before the reconnect, so that the resume part of it finds an id and
    // does its lookup.
    ctx.account.userData = structuredClone(registered);
    const heard: string[] = [];
    for (const topic of ['app:resumed', 'push:fanciesMeNotCurrent', 'push:matchesNotCurrent'] as const)
      ctx.events.subscribe(topic, () => heard.push(topic));
    ctx.push.reconnect();
    await flush();
    // The order is fixed by reconnected(): the resume comes first, then the two push topics.
    expect(heard).toEqual(['app:resumed', 'push:fanciesMeNotCurrent', 'push:matchesNotCurrent']);
    expect(ctx.account.userData?.tabsBadge).toEqual({ fancyMeCount: 1, matchedCount: 3 });
  });
});

describe('AppRoot back button', () => {
  it('answers the back button from the start: at the login screen it leaves the app', async () => {
    const ctx = createTestContext({ http: answers(() => ({ status: 404, text: '{}' })) });
    await new AppRoot(ctx).start();
    await vi.waitFor(() => expect(ctx.rootNav.active?.name).toBe('page-login'));
    await ctx.backButton.press();
    expect(ctx.backButton.leftApp).toBe(1);
  });
});
