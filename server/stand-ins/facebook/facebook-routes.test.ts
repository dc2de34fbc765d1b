import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { verifyLocalToken } from '../../auth/local-tokens';
import { fixturePeople } from '../../fixtures/people';
import { startStandIns, type StandInServer } from '../test-support';

/**
 * The fixtures must keep at least one person who declined photos; the assertion hides a missing
 * one from the compiler.
 */
const declining = fixturePeople.find((person) => person.photosPermission === 'declined')!;

describe('Facebook SDK stand-in routes', () => {
  let server: StandInServer;

  beforeAll(async () => {
    server = await startStandIns();
  });
  afterAll(() => server.close());

  // Takes any body, so the refusal cases can send malformed ones.
  const issue = (body: unknown) =>
    fetch(`${server.origin}/stand-ins/facebook/access_token`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });

  it.each(['/stand-ins/facebook/sdk.js', '/stand-ins/facebook/en_US/sdk.js'])(
    'serves the SDK script at %s',
    async (path) => {
      const response = await server.get(path);
      expect(response.headers.get('content-type')).toBe('text/javascript; charset=utf-8');
      expect(await response.text()).toContain('window.FB = FB');
    },
  );

  it('lists every fixture person as a button named in full on the login page', async () => {
    // The server's own origin is an allowed one, so the page offers its buttons.
    const response = await server.get(
      `/stand-ins/facebook/login?scope=public_profile&origin=${encodeURIComponent(server.origin)}`,
    );
    expect(response.status).toBe(200);
    expect(response.headers.get('content-security-policy')).toContain("script-src 'self'");
    const html = await response.text();
    for (const person of fixturePeople) {
      // Matches exact markup: data-person-id has to stay the button's last attribute, and the name
      // its whole text.
      expect(html).toContain(
        `data-person-id="${person.facebookId}">${person.firstName} ${person.lastName}</button>`,
      );
    }
    expect(html).toContain(`data-origin="${server.origin}"`);
    // Catches a bare inline script tag, which the policy would block; a script tag with a src
    // attribute does not match.
    expect(html).not.toMatch(/<script>/);
  });

  it.each([
    ['a foreign origin', 'https://elsewhere.example'],
    ['markup in the origin', '"><script>alert(1)</script>'],
  ])('refuses %s and shows it only as text', async (_case, origin) => {
    // Encoding carries the quote and angle brackets to the server intact, so the page has to deal
    // with them itself.
    const response = await server.get(`/stand-ins/facebook/login?origin=${encodeURIComponent(origin)}`);
    expect(response.status).toBe(400);
    const html = await response.text();
    expect(html).not.toContain('<script>alert');
    expect(html).not.toContain('data-person-id');
  });

  it('issues an access token for the picked person that verifies as theirs', async () => {
    const [person] = fixturePeople;
    const response = await issue({
      facebookId: person.facebookId,
      scope: 'public_profile,user_birthday,user_photos',
    });
    const { authResponse: answer } = (await response.json()) as {
      authResponse: Record<string, string | number>;
    };
    expect(answer).toMatchObject({
      userID: person.facebookId,
      expiresIn: expect.any(Number),
      grantedScopes: 'public_profile,user_birthday,user_photos',
    });
    // Decoding with the server's secret shows that the token is bound to the picked person, not
    // just that the answer names them.
    await expect(verifyLocalToken(String(answer.accessToken), server.secret)).resolves.toEqual({
      provider: 'facebook',
      subject: person.facebookId,
    });
  });

  it('leaves a declined photos permission out of the granted scopes', async () => {
    // Both scopes are requested, so the missing one can come only from the person's own choice.
    const response = await issue({ facebookId: declining.facebookId, scope: 'public_profile,user_photos' });
    const { authResponse } = (await response.json()) as { authResponse: { grantedScopes: string } };
    expect(authResponse.grantedScopes).toBe('public_profile');
  });

  // A well-formed id that matches nobody gives 404, while a missing or non-text id gives 400. No
  // fixture person may therefore have the id 42.
  it.each([
    ['an unknown person', { facebookId: '42' }, 404],
    ['no person', { scope: 'public_profile' }, 400],
    ['a person id that is not text', { facebookId: { id: 1 } }, 400],
  ])('refuses a token for %s', async (_case, body, status) => {
    expect((await issue(body)).status).toBe(status);
  });
});
