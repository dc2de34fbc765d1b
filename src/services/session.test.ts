/*
 * Drives the sign-in bookkeeping against fake providers and a fake store: which provider's token
 * serves as the web API credential, when Google is asked for a fresh one, and what a logout leaves
 * behind. Calls go through the wrapped ports on `signIn`, while the raw fakes set up the
 * provider's answers and record in `calls` what really reached it. The suites cover one
 * SignInSession, then both sign-outs together, then the device keys, ending with a whole `logOut`
 * that touches all of these.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeBadge } from '../platform/badge/fake-badge';
import { FakeFacebook } from '../platform/facebook/fake-facebook';
import { FakeGoogle } from '../platform/google/fake-google';
import { FakeLog } from '../platform/log/fake-log';
import { FakePush } from '../platform/push/fake-push';
import { FakeKeyValueStore } from '../platform/store/fake-key-value-store';
import {
  GOOGLE_REFRESH_MS,
  keepPerson,
  keepSignIn,
  logOut,
  SignInSession,
  signOutOfProviders,
  storedSignIn,
  type StoredSignIn,
} from './session';

/**
 * Both fakes hold a token from the start, so an undefined credential means that no provider is
 * noted, not that a token is missing.
 */
function session() {
  const facebook = new FakeFacebook();
  const google = new FakeGoogle();
  facebook.token = 'fb-token';
  google.token = 'g-token';
  return { facebook, google, signIn: new SignInSession(facebook, google) };
}

describe('SignInSession', () => {
  beforeEach(() => {
    // A noted Google sign-in arms a 50-minute timeout; on the fake clock it can be stepped through
    // and no real timer outlives the test.
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('has no credential before anyone signs in', () => {
    expect(session().signIn.credential()).toBeUndefined();
  });

  it.each([
    ['a Facebook login', (s: SignInSession) => s.facebook.login(['public_profile']), 'fb-token'],
    ['a connected Facebook status', (s: SignInSession) => s.facebook.getLoginStatus(), 'fb-token'],
    [
      'a Google login',
      (s: SignInSession) => s.google.login({ webClientId: 'c', offline: true, scopes: [] }),
      'g-token',
    ],
    ['a silent Google sign-in', (s: SignInSession) => s.google.silentSignIn(), 'g-token'],
  ])('sends the token of %s', async (_name, signInWith, token) => {
    const { facebook, google, signIn } = session();
    // Both providers get a session here because the status query and the silent sign-in count as a
    // sign-in only when they find someone.
    facebook.status = { status: 'connected', userID: 'fb-1' };
    google.session = { userId: 'g-1', displayName: 'Ann', imageUrl: '' };
    await signInWith(signIn);
    expect(signIn.credential()).toBe(token);
  });

  it('switches to the provider used last, even while the other keeps its session', async () => {
    const { signIn } = session();
    await signIn.facebook.login(['public_profile']);
    await signIn.google.login({ webClientId: 'c', offline: true, scopes: [] });
    expect(signIn.credential()).toBe('g-token');
    await signIn.facebook.login(['public_profile']);
    expect(signIn.credential()).toBe('fb-token');
  });

  it('keeps the provider when a Facebook status answers not connected', async () => {
    const { facebook, signIn } = session();
    await signIn.google.login({ webClientId: 'c', offline: true, scopes: [] });
    // Only 'connected' is noted as a sign-in; any other status leaves the noted provider as it
    // was, here Google.
    facebook.status = { status: 'unknown' };
    await signIn.facebook.getLoginStatus();
    expect(signIn.credential()).toBe('g-token');
  });

  it('forgets the credential at once when the signed-in provider signs out, not for the other', async () => {
    const { signIn } = session();
    await signIn.facebook.login(['public_profile']);
    // Left unawaited on purpose: the wrapper updates the provider before it calls the real logout,
    // so the credential must be right in the same turn. Google is not the noted provider, so its
    // sign-out leaves the Facebook token in use.
    void signIn.google.logout();
    expect(signIn.credential()).toBe('fb-token');
    void signIn.facebook.logout();
    expect(signIn.credential()).toBeUndefined();
  });

  it('asks Google silently for a fresh ID token before the last one expires', async () => {
    const { google, signIn } = session();
    await signIn.google.login({ webClientId: 'c', offline: true, scopes: [] });
    // The silent sign-in must find a user, since an undefined answer is not noted and would arm no
    // further timeout; the third call expected below would then never come.
    google.session = { userId: 'g-1', displayName: 'Ann', imageUrl: '' };
    // The period is 3,000,000 ms, so this stops one millisecond short of the timeout and the next
    // step lands exactly on it.
    vi.advanceTimersByTime(GOOGLE_REFRESH_MS - 1);
    expect(google.calls).toEqual(['login']);
    vi.advanceTimersByTime(1);
    expect(google.calls).toEqual(['login', 'silentSignIn']);
    // The async form lets the first silent sign-in's promise settle, which notes Google again and
    // arms the next timeout.
    await vi.advanceTimersByTimeAsync(GOOGLE_REFRESH_MS);
    expect(google.calls).toEqual(['login', 'silentSignIn', 'silentSignIn']);
  });

  it('stops refreshing Google once signed out or switched to Facebook', async () => {
    const { google, signIn } = session();
    await signIn.google.login({ webClientId: 'c', offline: true, scopes: [] });
    await signIn.facebook.login(['public_profile']);
    // Two whole periods pass without a silent sign-in, because noting Facebook cleared the timeout
    // that the Google login had armed.
    vi.advanceTimersByTime(GOOGLE_REFRESH_MS * 2);
    expect(google.calls).toEqual(['login']);
  });
});

describe('signing out of the providers', () => {
  it('ends both sessions, so that neither signs the last person in silently', async () => {
    const { facebook, google, signIn } = session();
    facebook.status = { status: 'connected', userID: 'fb-1' };
    google.session = { userId: 'g-1', displayName: 'Ann', imageUrl: '' };
    await signIn.facebook.getLoginStatus();
    // The spread copies the instance's `facebook` and `google` fields, which are the wrapped
    // ports, so the session notes these sign-outs too.
    await signOutOfProviders({ ...signIn, log: new FakeLog() });
    expect(facebook.calls).toEqual(['getLoginStatus', 'logout']);
    expect(google.calls).toEqual(['logout']);
    expect(signIn.credential()).toBeUndefined();
    expect(await signIn.facebook.getLoginStatus()).toEqual({ status: 'unknown' });
    expect(await signIn.google.silentSignIn()).toBeUndefined();
  });

  it('logs a failed sign-out and still ends the other', async () => {
    const { facebook, google, signIn } = session();
    // Replacing the method after the session was built still works, as the wrapper looks up
    // `logout` at call time. The rejection is swallowed only in the promise that later queries
    // wait for; the caller still receives it and logs it.
    facebook.logout = () => Promise.reject(new Error('offline'));
    const log = new FakeLog();
    await signOutOfProviders({ ...signIn, log });
    expect(google.calls).toEqual(['logout']);
    expect(log.lines.map((line) => line[0])).toEqual(['Facebook logout failed']);
  });

  it('a silent query asked while a sign-out is on its way waits for it', async () => {
    const { facebook, google, signIn } = session();
    // Holds the resolver of Google's logout, so the test decides when that sign-out finishes.
    let signedOut: () => void = () => {};
    google.logout = () => {
      google.calls.push('logout');
      return new Promise((resolve) => (signedOut = resolve));
    };
    void signOutOfProviders({ ...signIn, log: new FakeLog() });
    const asked = Promise.all([signIn.google.silentSignIn(), signIn.facebook.getLoginStatus()]);
    await Promise.resolve();
    expect(google.calls).toEqual(['logout']);
    // Facebook's own logout is not held back, yet its status query waits as well: each new
    // sign-out is joined to those still in flight, and queries wait for the joined promise.
    expect(facebook.calls).toEqual(['logout']);
    signedOut();
    await asked;
    expect(google.calls).toEqual(['logout', 'silentSignIn']);
    expect(facebook.calls).toEqual(['logout', 'getLoginStatus']);
  });
});

describe('the sign-in kept on the device', () => {
  const storeWith = (keys: Record<string, string>) => {
    const store = new FakeKeyValueStore();
    for (const [key, value] of Object.entries(keys)) store.values.set(key, value);
    return store;
  };

  // The `isLoggedIn` key alone decides whether a sign-in exists. A provider value other than
  // 'google', or none, reads as Facebook.
  it.each<[string, Record<string, string>, StoredSignIn | undefined]>([
    ['nothing without "isLoggedIn"', { loginProvider: 'google', externalId: 'g-1' }, undefined],
    [
      'a Google person',
      { isLoggedIn: 'true', loginProvider: 'google', externalId: 'g-1' },
      { provider: 'google', externalId: 'g-1' },
    ],
    [
      'Google before the person was known',
      { isLoggedIn: 'true', loginProvider: 'google' },
      { provider: 'google', externalId: undefined },
    ],
    [
      'Facebook, also without a provider key',
      { isLoggedIn: 'true', externalId: 'fb-1' },
      { provider: 'facebook', externalId: 'fb-1' },
    ],
  ])('reads %s', async (_name, keys, expected) => {
    expect(await storedSignIn(storeWith(keys))).toEqual(expected);
  });

  it('reads back what was kept', async () => {
    const store = new FakeKeyValueStore();
    await keepSignIn(store, 'google');
    expect(await storedSignIn(store)).toEqual({ provider: 'google', externalId: undefined });
    await keepPerson(store, 'g-1');
    expect(await storedSignIn(store)).toEqual({ provider: 'google', externalId: 'g-1' });
  });

  it("is forgotten at logout, with the person, the badge, the web API's and both providers' sessions", async () => {
    // The `other` key shows that logout removes its own three keys and does not empty the store.
    const store = storeWith({
      isLoggedIn: 'true',
      loginProvider: 'google',
      externalId: 'g-1',
      other: 'kept',
    });
    const badge = new FakeBadge();
    badge.count = 4;
    const { facebook, google, signIn } = session();
    // The id 7 is also the push topic, passed on as the string '7'. `logOut` has to read it before
    // `clearUserData`, which in real use may take the user data away.
    const account = { clearUserData: vi.fn(), userData: { id: 7 } };
    const webSession = { end: vi.fn(async () => undefined) };
    const push = new FakePush();
    // This resolves once the keys are removed, without waiting for the sign-outs. Those start
    // after the unsubscribe settles, so the checks below rely on the fake settling within the
    // awaits before them.
    await logOut({ account, push, badge, store, session: webSession, ...signIn, log: new FakeLog() });
    expect(await storedSignIn(store)).toBeUndefined();
    expect(Object.fromEntries(store.values)).toEqual({ other: 'kept' });
    expect(account.clearUserData).toHaveBeenCalledOnce();
    expect(webSession.end).toHaveBeenCalledOnce();
    expect(badge.count).toBe(0);
    expect(push.unsubscribed).toEqual(['7']);
    // Neither provider was noted as signed in here, and both are signed out all the same.
    expect([facebook.calls, google.calls]).toEqual([['logout'], ['logout']]);
  });
});
