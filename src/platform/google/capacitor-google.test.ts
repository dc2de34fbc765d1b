/*
 * Exercises CapacitorGoogle against an in-memory plugin, without a phone shell or a Google
 * account. The plugin helper builds a loader and a list of recorded calls, and a test passes
 * overrides to change how a method answers. Tests drive login, silentSignIn or logout, then check
 * the outcome, the recorded calls or what credential() holds.
 */
import { describe, expect, it } from 'vitest';
import type { SocialLoginPlugin } from '@capgo/capacitor-social-login';
import { CapacitorGoogle } from './capacitor-google';
import { GoogleSignInCancelled } from './google-port';

const online = {
  responseType: 'online',
  idToken: 'id-token',
  accessToken: null,
  profile: {
    id: 'g-1',
    name: 'Ann Mary Lee',
    imageUrl: 'https://g/ann.png',
    email: null,
    familyName: null,
    givenName: null,
  },
};

/**
 * Overrides are spread last, so they replace a default method whole: a replaced login no longer
 * records its call. Of the defaults, only initialize, login and logout write to the list.
 */
function plugin(overrides: Record<string, unknown> = {}) {
  const calls: unknown[][] = [];
  const fake = {
    initialize: async (options: unknown) => void calls.push(['initialize', options]),
    login: async (options: unknown) => {
      calls.push(['login', options]);
      return { provider: 'google', result: online };
    },
    isLoggedIn: async () => ({ isLoggedIn: true }),
    getAuthorizationCode: async () => ({ jwt: 'fresh-id-token' }),
    decodeIdToken: async () => ({ claims: { sub: 'g-1', name: 'Ann Lee', picture: 'https://g/a.png' } }),
    logout: async () => void calls.push(['logout']),
    ...overrides,
  };
  return { plugin: async () => ({ SocialLogin: fake as unknown as SocialLoginPlugin }), calls };
}

const options = { webClientId: 'client-id', offline: true, scopes: ['profile', 'email'] };

describe('CapacitorGoogle', () => {
  it('initialises once in online mode and maps the profile; the ID token is the credential', async () => {
    const { plugin: native, calls } = plugin();
    const google = new CapacitorGoogle(native, 'client-id');
    expect(await google.login(options)).toEqual({
      userId: 'g-1',
      displayName: 'Ann Mary Lee',
      imageUrl: 'https://g/ann.png',
    });
    await google.login(options);
    // Both logins share the kept promise of the ready plugin, so a single initialize is recorded.
    expect(calls.filter(([name]) => name === 'initialize')).toEqual([
      ['initialize', { google: { webClientId: 'client-id', mode: 'online' } }],
    ]);
    // Index 0 is the initialize call, so index 1 is the first login. Only the scopes reach the
    // plugin; offline: true in the options is not passed on.
    expect(calls[1]).toEqual(['login', { provider: 'google', options: { scopes: ['profile', 'email'] } }]);
    expect(google.credential()).toBe('id-token');
  });

  it('rejects an answer without a profile', async () => {
    const { plugin: native } = plugin({
      login: async () => ({ provider: 'google', result: { responseType: 'offline', serverAuthCode: 'c' } }),
    });
    await expect(new CapacitorGoogle(native, 'client-id').login(options)).rejects.toThrow(
      'without a signed-in',
    );
  });

  // The code alone decides: the first row's message also speaks of a cancel, but the class never
  // reads it.
  it.each<[string, object, boolean]>([
    ['a cancel', { message: 'Google Sign-In cancelled by user', code: 'USER_CANCELLED' }, true],
    ['a failure', { message: 'No credentials available', code: 'UNKNOWN' }, false],
  ])('tells %s from the code the plugin rejects with', async (_name, rejection, cancelled) => {
    const { plugin: native } = plugin({
      login: async () => Promise.reject(Object.assign(new Error(), rejection)),
    });
    const signedIn = new CapacitorGoogle(native, 'client-id').login(options);
    // instanceof binds before ===, so the result of the type check is compared with the expected
    // flag.
    await expect(signedIn).rejects.toSatisfy((error) => error instanceof GoogleSignInCancelled === cancelled);
  });

  it('signs out through the plugin and forgets the ID token at once', async () => {
    const { plugin: native, calls } = plugin();
    const google = new CapacitorGoogle(native, 'client-id');
    await google.login(options);
    // Not awaited yet: logout clears the token before its first await, so it is already gone while
    // the plugin has still to be called.
    const out = google.logout();
    expect(google.credential()).toBeUndefined();
    await out;
    expect(calls.at(-1)).toEqual(['logout']);
  });

  it('signs in silently from the session the plugin keeps', async () => {
    const google = new CapacitorGoogle(plugin().plugin, 'client-id');
    // The session yields a jwt whose decoded claims become the user: sub is the id, picture the
    // image.
    expect(await google.silentSignIn()).toEqual({
      userId: 'g-1',
      displayName: 'Ann Lee',
      imageUrl: 'https://g/a.png',
    });
    expect(google.credential()).toBe('fresh-id-token');
  });

  it('answers nothing and holds no credential when signed out', async () => {
    const google = new CapacitorGoogle(
      plugin({ isLoggedIn: async () => ({ isLoggedIn: false }) }).plugin,
      'c',
    );
    expect(await google.silentSignIn()).toBeUndefined();
    expect(google.credential()).toBeUndefined();
  });
});
