/*
 * Runs the Google sign-in routes over real HTTP on one server shared by the whole suite. Helpers
 * post JSON and read the session, and signIn performs a pick and returns both its credential and
 * its cookie. Node's fetch keeps no cookies between calls, so each test passes the cookie by hand.
 * ID tokens are checked with the server's own secret, which shows that they verify and not merely
 * that they exist.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { verifyLocalToken } from '../../auth/local-tokens';
import { fixturePeople } from '../../fixtures/people';
import { startStandIns, type StandInServer } from '../test-support';

interface Credential {
  user: { userId: string; displayName: string; gender: string; imageUrl: string };
  idToken: string;
}

/**
 * This fixture must have a Google photo, because the pick test expects a full picture address and
 * the route gives an empty one without a photo.
 */
const person = fixturePeople[7];

describe('Google sign-in stand-in routes', () => {
  let server: StandInServer;

  beforeAll(async () => {
    server = await startStandIns();
  });
  afterAll(() => server.close());

  // Leaves out both the body and its content type when there is nothing to send, as for sign-out;
  // a JSON content type on an empty body would be refused by Fastify's parser.
  const post = (path: string, body?: unknown, cookie?: string) =>
    fetch(`${server.origin}/stand-ins/google/${path}`, {
      method: 'POST',
      headers: {
        ...(body === undefined ? {} : { 'content-type': 'application/json' }),
        ...(cookie ? { cookie } : {}),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });

  const session = (cookie?: string) => server.get('/stand-ins/google/session', cookie ? { cookie } : {});

  async function signIn(): Promise<{ credential: Credential; cookie: string }> {
    const response = await post('token', { googleId: person.googleId });
    expect(response.status).toBe(200);
    // Keeps the name=value pair before the first semicolon, which is what a browser sends back;
    // Path, Max-Age and the rest are instructions to the browser.
    const cookie = (response.headers.get('set-cookie') ?? '').split(';')[0];
    return { credential: (await response.json()) as Credential, cookie };
  }

  it('lists every fixture person as a button named in full on the sign-in page', async () => {
    const response = await server.get(
      `/stand-ins/google/signin?client_id=x&origin=${encodeURIComponent(server.origin)}`,
    );
    const html = await response.text();
    for (const entry of fixturePeople) {
      expect(html).toContain(
        `data-person-id="${entry.googleId}">${entry.firstName} ${entry.lastName}</button>`,
      );
    }
    expect(html).toContain('<script src="../picker.js"></script>');
    // An opener origin that is neither the server's own nor loopback is refused before a page is
    // shown.
    expect((await server.get('/stand-ins/google/signin?origin=https%3A%2F%2Felsewhere.example')).status).toBe(
      400,
    );
  });

  it('answers a pick with the user and an ID token, and starts an HttpOnly session', async () => {
    const response = await post('token', { googleId: person.googleId });
    const cookie = response.headers.get('set-cookie') ?? '';
    // The pattern ends right after SameSite=Lax, so it also requires that Secure is absent, as it
    // is when the public address is plain http.
    expect(cookie).toMatch(
      /^tessaroo_google_session=[\w.-]+; Path=\/stand-ins\/google; Max-Age=\d+; HttpOnly; SameSite=Lax$/,
    );
    const credential = (await response.json()) as Credential;
    expect(credential.user).toEqual({
      userId: person.googleId,
      displayName: `${person.firstName} ${person.lastName}`,
      gender: person.gender,
      imageUrl: `${server.origin}${person.picture}`,
    });
    // toEqual pins the verified identity to provider and subject, so a further field in it would
    // fail here.
    await expect(verifyLocalToken(credential.idToken, server.secret)).resolves.toEqual({
      provider: 'google',
      subject: person.googleId,
    });
  });

  it('gives an empty picture address for an account without a photo', async () => {
    const withoutPhoto = fixturePeople.find((entry) => !entry.googlePhoto)!;
    const response = await post('token', { googleId: withoutPhoto.googleId });
    expect(((await response.json()) as Credential).user.imageUrl).toBe('');
  });

  it('restores the credential silently while the session lasts, and not after sign-out', async () => {
    const { cookie } = await signIn();
    const restored = await session(cookie);
    expect(restored.status).toBe(200);
    const credential = (await restored.json()) as Credential;
    expect(credential.user.userId).toBe(person.googleId);
    await expect(verifyLocalToken(credential.idToken, server.secret)).resolves.toMatchObject({
      subject: person.googleId,
    });

    // Sign-out needs no session to succeed. It works by sending an empty cookie with Max-Age=0,
    // which makes a browser drop the stored one, so the header is what gets checked.
    const signedOut = await post('signout');
    expect(signedOut.status).toBe(204);
    expect(signedOut.headers.get('set-cookie')).toMatch(/^tessaroo_google_session=; .*Max-Age=0/);
  });

  // The first case stops before any verification and the second fails in it, yet the caller must
  // get the same answer for both.
  it.each([
    ['no cookie', undefined],
    ['a cookie that is not a session', 'tessaroo_google_session=forged'],
  ])('answers the session with 401 for %s', async (_case, cookie) => {
    const response = await session(cookie);
    expect(response.status).toBe(401);
    expect(await response.json()).toEqual({ error: 'signed_out' });
  });

  // Sessions are signed with a secret derived from the ID token's secret, so each kind must fail
  // where the other is expected. Both directions are tried, since sharing one secret would let a
  // month-long cookie serve as an hour-long bearer token.
  it('keeps the session cookie from passing as an ID token', async () => {
    const { cookie } = await signIn();
    await expect(verifyLocalToken(cookie.split('=')[1], server.secret)).rejects.toThrow();
    const idToken = (await signIn()).credential.idToken;
    expect((await session(`tessaroo_google_session=${idToken}`)).status).toBe(401);
  });

  // The id '1' satisfies the schema and fails in the lookup, giving 404; the empty body fails the
  // schema's required field, giving 400 before the handler runs.
  it.each([
    ['an unknown person', { googleId: '1' }, 404],
    ['no person', {}, 400],
  ])('refuses a token for %s', async (_case, body, status) => {
    expect((await post('token', body)).status).toBe(status);
  });
});
