/*
 * Checks that the Google adapter is loaded by its first use and that `credential`, which answers
 * synchronously, stays undefined until then.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeGoogle } from '../platform/google/fake-google';
import type { GoogleUser } from '../platform/google/google-port';
import { lazyGoogle } from './lazy-google';

describe('lazyGoogle', () => {
  it('loads the adapter on the first sign-in, once, and gives its credential from then on', async () => {
    const google = new FakeGoogle();
    google.session = google.loginResult as GoogleUser;
    const load = vi.fn(async () => google);
    const port = lazyGoogle(load);
    expect(port.credential()).toBeUndefined();
    expect(load).not.toHaveBeenCalled();

    const options = { webClientId: 'client', offline: true, scopes: ['profile'] };
    // Both calls start before the load has settled, so they must share one promise for the count
    // below to stay at 1.
    await Promise.all([port.login(options), port.silentSignIn()]);
    expect(port.credential()).toBe('google-token');
    await port.logout();

    expect(google.calls).toEqual(['login', 'silentSignIn', 'logout']);
    // The adapter is still loaded here, so this undefined is its own answer after the logout.
    expect(port.credential()).toBeUndefined();
    expect(load).toHaveBeenCalledTimes(1);
  });
});
