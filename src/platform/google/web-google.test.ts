/*
 * Exercises WebGoogle against a hand-driven window, with no real popup, timer or network. The
 * browserWindow helper records opened addresses and requests, and lets a test post a message, run
 * the interval handlers or block the popup. Interactive tests start login without awaiting it,
 * play the sign-in page's part, then await the result; silent sign-in and sign-out are answered
 * from a table of addresses.
 */
import { describe, expect, it } from 'vitest';
import { GoogleSignInCancelled } from './google-port';
import { WebGoogle, type PopupHost } from './web-google';

const SIGN_IN = 'http://api.local/stand-ins/google/signin';
const user = { userId: 'g-1', displayName: 'Ann Lee', gender: 'female', imageUrl: 'http://api.local/a.png' };

/**
 * The answers are keyed by full request address. The popup object is shared by each open call and
 * is also the default message source, so identity checks on the source succeed unless a test
 * passes another object.
 */
function browserWindow(answers: Record<string, { ok: boolean; body?: unknown }> = {}) {
  const popup = { closed: false };
  const listeners = new Set<(event: { origin: string; source: unknown; data: unknown }) => void>();
  const watches = new Map<number, () => void>();
  const opened: string[] = [];
  const fetched: { url: string; init: RequestInit }[] = [];
  let blocked = false;
  const host: PopupHost = {
    location: { origin: 'http://app.local' },
    open: (url) => {
      opened.push(url);
      return blocked ? null : popup;
    },
    addEventListener: (_type, listener) => void listeners.add(listener),
    removeEventListener: (_type, listener) => void listeners.delete(listener),
    setInterval: (handler) => {
      // The id is the size after adding: the first watch gets 1, and once it is cleared the next
      // gets 1 again. That is enough while one watch runs at a time.
      watches.set(watches.size + 1, handler);
      return watches.size;
    },
    clearInterval: (id) => void watches.delete(id),
    fetch: async (url, init) => {
      fetched.push({ url, init });
      // An address without an entry answers as a failed request, not as a rejected fetch.
      const answer = answers[url] ?? { ok: false };
      return { ok: answer.ok, json: async () => answer.body };
    },
  };
  return {
    host,
    popup,
    opened,
    fetched,
    listeners,
    block: () => (blocked = true),
    // The set is copied first because a listener removes itself when the sign-in ends. The
    // defaults describe a message that passes both the origin and the source check.
    post: (data: unknown, origin = 'http://api.local', source: unknown = popup) =>
      [...listeners].forEach((listener) => listener({ origin, source, data })),
    watch: () => [...watches.values()].forEach((handler) => handler()),
  };
}

const options = { webClientId: 'client-id', offline: true, scopes: ['profile', 'email'] };

describe('WebGoogle', () => {
  it('opens the sign-in page for this origin and takes the user and ID token it posts back', async () => {
    const page = browserWindow();
    const google = new WebGoogle(page.host, SIGN_IN);
    const signedIn = google.login(options);
    // The popup is opened synchronously inside login, so its address can be read before anything
    // is awaited.
    const url = new URL(page.opened[0]);
    expect(url.origin + url.pathname).toBe(SIGN_IN);
    expect(Object.fromEntries(url.searchParams)).toEqual({
      origin: 'http://app.local',
      client_id: 'client-id',
      scope: 'profile email',
    });
    page.post({ type: 'tessaroo-google-signin', user, idToken: 'id-token' });
    expect(await signedIn).toEqual(user);
    expect(google.credential()).toBe('id-token');
    // A finished sign-in must take its message listener off the window.
    expect(page.listeners.size).toBe(0);
  });

  it('ignores messages from another origin, another window or of another type', async () => {
    const page = browserWindow();
    const google = new WebGoogle(page.host, SIGN_IN);
    const signedIn = google.login(options);
    // Each of these three messages differs from the accepted one in a single respect: origin,
    // source window, then type.
    page.post({ type: 'tessaroo-google-signin', user, idToken: 'forged' }, 'http://evil.local');
    page.post({ type: 'tessaroo-google-signin', user, idToken: 'forged' }, 'http://api.local', {});
    page.post({ type: 'something-else', user, idToken: 'forged' });
    // The token would be set synchronously while a message is handled, so an ignored message can
    // be checked without waiting.
    expect(google.credential()).toBeUndefined();
    page.post({ type: 'tessaroo-google-signin', user, idToken: 'id-token' });
    await signedIn;
    expect(google.credential()).toBe('id-token');
  });

  it.each<[string, (page: ReturnType<typeof browserWindow>) => void]>([
    [
      'cancelled on the page',
      (p) => p.post({ type: 'tessaroo-google-signin', error: 'popup_closed_by_user' }),
    ],
    [
      'closed',
      (p) => {
        // Closing sends no message; the class notices only when its interval handler next reads
        // the flag, so the handler is run by hand.
        p.popup.closed = true;
        p.watch();
      },
    ],
  ])('rejects as a cancel when the sign-in page is %s', async (_name, act) => {
    const page = browserWindow();
    const signedIn = new WebGoogle(page.host, SIGN_IN).login(options);
    act(page);
    await expect(signedIn).rejects.toBeInstanceOf(GoogleSignInCancelled);
  });

  it('rejects an error the page posts as a failure, not a cancel', async () => {
    const page = browserWindow();
    const signedIn = new WebGoogle(page.host, SIGN_IN).login(options);
    page.post({ type: 'tessaroo-google-signin', error: 'server_error' });
    await expect(signedIn).rejects.toThrow('server_error');
    await expect(signedIn).rejects.not.toBeInstanceOf(GoogleSignInCancelled);
  });

  it('a sign-in asked while the page is open brings that page forward and stays one sign-in', async () => {
    const page = browserWindow();
    const google = new WebGoogle(page.host, SIGN_IN);
    const first = google.login(options);
    const second = google.login(options);
    // The second login calls open again with the same address but adds no listener, so one posted
    // answer settles both calls.
    expect(page.opened).toHaveLength(2);
    expect(page.opened[1]).toBe(page.opened[0]);
    expect(page.listeners.size).toBe(1);
    page.post({ type: 'tessaroo-google-signin', user, idToken: 'id-token' });
    expect(await Promise.all([first, second])).toEqual([user, user]);

    // Once the first attempt has settled, a new login must start afresh with its own listener
    // instead of returning the old result.
    const next = google.login(options);
    expect(page.listeners.size).toBe(1);
    page.post({ type: 'tessaroo-google-signin', error: 'popup_closed_by_user' });
    await expect(next).rejects.toBeInstanceOf(GoogleSignInCancelled);
  });

  it('rejects at once when the browser blocks the popup', async () => {
    const page = browserWindow();
    page.block();
    await expect(new WebGoogle(page.host, SIGN_IN).login(options)).rejects.toThrow('popup_blocked');
  });

  // The malformed row succeeds as a request but its user has no userId and there is no ID token,
  // so it counts as no session.
  it.each([
    ['a session', { ok: true, body: { user, idToken: 'fresh' } }, user, 'fresh'],
    ['no session', { ok: false, body: { error: 'signed_out' } }, undefined, undefined],
    ['a malformed answer', { ok: true, body: { user: {} } }, undefined, undefined],
  ])('signs in silently from the page session: %s', async (_name, answer, expected, token) => {
    // The session address is the sign-in address with its last segment replaced: signin becomes
    // session.
    const page = browserWindow({ 'http://api.local/stand-ins/google/session': answer });
    const google = new WebGoogle(page.host, SIGN_IN);
    expect(await google.silentSignIn()).toEqual(expected);
    expect(google.credential()).toBe(token);
    expect(page.fetched[0].init).toMatchObject({ credentials: 'include' });
  });

  it('signs out on the page and forgets the token at once', async () => {
    const page = browserWindow({
      'http://api.local/stand-ins/google/session': { ok: true, body: { user, idToken: 't' } },
    });
    const google = new WebGoogle(page.host, SIGN_IN);
    await google.silentSignIn();
    const out = google.logout();
    expect(google.credential()).toBeUndefined();
    await out;
    // Entry 0 is the silent sign-in's request, so entry 1 is the sign-out. Its address has no
    // entry in the table, and logout still resolves because it does not look at the response
    // status.
    expect(page.fetched[1]).toEqual({
      url: 'http://api.local/stand-ins/google/signout',
      init: { method: 'POST', credentials: 'include' },
    });
  });
});
