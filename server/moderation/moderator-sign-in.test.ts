/*
 * Checks the moderator's password and the signed cookie issued for it, without a server. Time is
 * passed in as an argument, so expiry is tested to the millisecond without waiting.
 */
import { describe, expect, it } from 'vitest';
import { MODERATOR_COOKIE_SECONDS, ModeratorSignIn } from './moderator-sign-in';

describe('the moderator’s sign-in', () => {
  const now = Date.UTC(2026, 0, 5);

  it('takes the password only, and its cookie until it expires', async () => {
    const signIn = await ModeratorSignIn.create('a long moderator password');
    expect(await signIn.passwordMatches('a long moderator password')).toBe(true);
    // Differs in the last letter alone, so a comparison of just the beginning would fail here.
    expect(await signIn.passwordMatches('a long moderator passwore')).toBe(false);
    const cookie = signIn.issue(now);
    // The lifetime excludes its end: the cookie holds one millisecond before it and no longer at
    // it.
    expect(signIn.holds(cookie, now + MODERATOR_COOKIE_SECONDS * 1000 - 1)).toBe(true);
    expect(signIn.holds(cookie, now + MODERATOR_COOKIE_SECONDS * 1000)).toBe(false);
  });

  it('takes a cookie of another process with the same password, not one made under another password', async () => {
    // The two instances share nothing but the password, so whatever checks the cookie must follow
    // from it.
    const cookie = (await ModeratorSignIn.create('a long moderator password')).issue(now);
    expect((await ModeratorSignIn.create('a long moderator password')).holds(cookie, now)).toBe(true);
    expect((await ModeratorSignIn.create('another long password')).holds(cookie, now)).toBe(false);
  });

  it('refuses a cookie whose time was changed', async () => {
    const signIn = await ModeratorSignIn.create('a long moderator password');
    const [, nonce, mac] = signIn.issue(now).split('.');
    // Nonce and mac stay genuine and the time lies ahead, so expiry cannot be the reason for the
    // refusal.
    expect(signIn.holds(`${now + 10 * MODERATOR_COOKIE_SECONDS * 1000}.${nonce}.${mac}`, now)).toBe(false);
  });

  it('refuses a short password at the start', async () => {
    await expect(ModeratorSignIn.create('short')).rejects.toThrow(/MODERATOR_PASSWORD/);
  });
});
