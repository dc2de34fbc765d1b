/*
 * Runs sign-outs through several screens and checks what is left behind at the providers, in the
 * device keys and in the web API session. `signedIn` builds a phone with a live sign-in and then
 * clears the call records, so the tests count only what the sign-out causes. The first suite
 * leaves by a person's own action, and the second by a web API refusal while the app runs. Both
 * end on the login screen, whose own restore must find nothing to resume.
 */
import { describe, expect, it } from 'vitest';
import { flush } from '../../app/testing/test-context';
import type { PersonRecord } from '../../services/records';
import type { ScreenModel } from '../../app/screen-registry';
import type { LoginPage } from './login-page';
import { registryWith, signInContext, webApi } from '../../app/testing/sign-in-context';
import { signOutWhenSessionLapses } from '../../app/session-lapse';

type Provider = 'facebook' | 'google';

/**
 * An unregistered person has no `id`, as on the first-run path before a profile is saved.
 */
const person = (provider: Provider, registered: boolean): PersonRecord => ({
  ...(registered ? { id: 7, tabsBadge: { fancyMeCount: 0, matchedCount: 0 } } : {}),
  externalID: provider === 'google' ? 'g-1' : 'fb-1',
  firstName: 'Nat',
  lastName: 'S',
  gender: 2,
  age: 30,
  interestedGender: 1,
});

/** A phone where someone signed in with `provider`: the provider holds the session, the keys are kept. */
async function signedIn(provider: Provider, registered: boolean) {
  const world = signInContext(
    registryWith(
      ['page-login', 'page-terms', 'profile-edit'],
      ['page-hello', 'page-home', 'app-main', 'page-make-date1', 'page-profile-pictures'],
    ),
  );
  const { ctx, facebook, google, signIn } = world;
  await ctx.translate.setDefaultLang('en');
  facebook.status = { status: 'connected', userID: 'fb-1' };
  google.session = { userId: 'g-1', displayName: 'Nat S', imageUrl: '' };
  // The provider is asked silently, so the sign-in exists without a login call; the records are
  // emptied right after, or this question would count in the later checks.
  await (provider === 'google' ? signIn.google.silentSignIn() : signIn.facebook.getLoginStatus());
  facebook.calls = [];
  google.calls = [];
  ctx.store.values.set('isLoggedIn', 'true');
  ctx.store.values.set('loginProvider', provider);
  // `externalId` is kept only for a registered person; with it, the login screen would resume the
  // session instead of asking the provider.
  if (registered) ctx.store.values.set('externalId', person(provider, true).externalID as string);
  ctx.account.userData = person(provider, registered);
  ctx.http.respond = webApi({
    GetMyPictures: [],
    StartSession: { accessToken: 'access-1', expiresIn: 900, refreshToken: 'refresh-1' },
    EndSession: null,
  });
  // Opens the session with `access-1`, the token that `EndSession` must later carry.
  await ctx.session.start();
  return world;
}

/**
 * Each row holds a label, whether the person is registered, and the steps that sign out. Declining
 * the terms happens before registration, logging out in the editor after it.
 */
const places: [string, boolean, (world: Awaited<ReturnType<typeof signedIn>>) => Promise<void>][] = [
  [
    'Decline on the terms screen',
    false,
    async ({ ctx }) => {
      await ctx.rootNav.setRoot('profile-edit', { isFirst: true });
      await ctx.rootNav.push('page-terms', { doneFunc: () => undefined });
      await (ctx.rootNav.active?.model as ScreenModel<'page-terms'>).cancel();
    },
  ],
  [
    'Logout in the profile editor',
    true,
    async ({ ctx }) => {
      await ctx.rootNav.setRoot('profile-edit');
      await flush();
      await (ctx.rootNav.active?.model as ScreenModel<'profile-edit'>).logout();
    },
  ],
];

describe.each(places)('%s', (_place, registered, logOut) => {
  it.each<Provider>(['facebook', 'google'])(
    'after a %s sign-in ends the web API’s and both providers’ sessions; the next person meets the chooser',
    async (provider) => {
      const world = await signedIn(provider, registered);
      const { ctx, facebook, google, signIn } = world;
      await logOut(world);
      await flush(30);

      // Both providers are logged out exactly once, whichever one was used to sign in.
      expect(facebook.calls.filter((call) => call === 'logout')).toEqual(['logout']);
      expect(google.calls.filter((call) => call === 'logout')).toEqual(['logout']);
      expect(signIn.credential()).toBeUndefined();
      const ended = ctx.http.requests.filter((request) => request.url.endsWith('/EndSession'));
      // One `EndSession` with the old token shows that the request goes out before the session's
      // credential is dropped.
      expect(ended.map((request) => request.headers?.Authorization)).toEqual(['Bearer access-1']);
      expect(ctx.refreshTokens.token).toBeUndefined();
      expect(ctx.session.credential()).toBeUndefined();
      const login = ctx.rootNav.active?.model as LoginPage;
      expect(ctx.rootNav.active?.name).toBe('page-login');
      // A lookup here would mean that the login screen had signed the same person in again by
      // itself.
      expect(ctx.http.requests.filter((request) => request.url.includes('GetPersonByExternalID'))).toEqual(
        [],
      );
      expect(google.logins).toEqual([]);
      expect(facebook.calls.filter((call) => call.startsWith('login'))).toEqual([]);

      // Both results end the attempt before `setUser`, so the test stops at the login screen and
      // the count below covers just this one tap.
      facebook.loginResult = { status: 'unknown' };
      google.loginResult = new Error('closed');
      await (provider === 'google' ? login.loginWithGoogle() : login.login());
      expect(
        provider === 'google' ? google.logins : facebook.calls.filter((c) => c.startsWith('login')),
      ).toHaveLength(1);
    },
  );
});

describe('a session that lapses while the app runs', () => {
  // The refusals differ in status: 401 ends as a lapsed session, 403 as a suspension, each with
  // its own notice.
  it.each([
    ['revoked', { status: 401, text: '{"error":"revoked"}' }, 'LOGIN.SESSION_ENDED'],
    ['suspended', { status: 403, text: '{"error":"Suspended","message":"barred"}' }, 'SAFETY.SUSPENDED'],
  ])(
    'signs the person out as a logout does and the login screen says why (%s)',
    async (_why, refusal, notice) => {
      const world = await signedIn('facebook', true);
      const { ctx, facebook, google } = world;
      signOutWhenSessionLapses(ctx);
      await ctx.rootNav.setRoot('page-home');
      // In the revoked row the pictures call answers `expired` and the refresh is then refused as
      // `revoked`; in the suspended row the first call already gets the 403.
      ctx.http.respond = webApi({
        GetMyPictures: () =>
          refusal.status === 401 ? { status: 401, text: '{"error":"expired"}' } : refusal,
        RefreshSession: () => refusal,
      });
      await expect(ctx.account.getMyPictures()).rejects.toMatchObject({ status: refusal.status });
      await flush(30);

      expect(ctx.rootNav.active?.name).toBe('page-login');
      expect((ctx.rootNav.active?.model as LoginPage).notice).toBe(notice);
      // The empty store also keeps the notice alive: `restore` sets it first and returns when
      // nothing is stored, whereas a new sign-in attempt would clear it.
      expect(Object.fromEntries(ctx.store.values)).toEqual({});
      expect(ctx.refreshTokens.token).toBeUndefined();
      expect(ctx.account.userData?.id).toBeUndefined();
      expect([facebook.calls, google.calls]).toEqual([['logout'], ['logout']]);
      // Unlike a logout by hand, a lapse sends no `EndSession`, as the web API has already refused
      // the session.
      expect(ctx.http.requests.filter((request) => request.url.endsWith('/EndSession'))).toEqual([]);
    },
  );
});
