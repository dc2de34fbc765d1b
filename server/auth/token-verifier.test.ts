/*
 * Exercises the provider verifiers one by one and then chained through `anyOf`. Nothing here
 * reaches the network: Facebook's answer comes from an injected function, and Google's keys from a
 * pair generated in the test. A refusal shows up as undefined rather than as an exception, which
 * is what lets a chain go on to its next verifier. The chain tests also record who was asked,
 * because the order matters as much as the answer.
 */
import { SignJWT, createLocalJWKSet, exportJWK, generateKeyPair } from 'jose';
import { describe, expect, it, vi } from 'vitest';
import { facebookTokenVerifier } from './facebook-verifier';
import { googleTokenVerifier } from './google-verifier';
import { signLocalToken } from './local-tokens';
import { anyOf, issuerOf, localTokenVerifier } from './token-verifier';

describe('Facebook user access tokens', () => {
  const credentials = { appId: '4242', appSecret: 'app-secret' };
  // The unused `_url` parameter gives `mock.calls` a typed first argument, which the first test
  // reads back.
  const answer = (data: object) => vi.fn(async (_url: string) => ({ data }));
  // With `expires_at` 0 the token has no end of its own, so only the cache time limits how long it
  // is kept.
  const valid = { is_valid: true, app_id: '4242', user_id: '10150001', expires_at: 0 };

  it('asks debug_token with the app token and maps a valid token to the app-scoped user id', async () => {
    const fetchJson = answer(valid);
    const verifier = facebookTokenVerifier(credentials, fetchJson);
    expect(await verifier.verify('user-token')).toEqual({ provider: 'facebook', subject: '10150001' });
    // Parsing the URL undoes the percent-encoding of the `|` between app id and secret, so the
    // check below compares plain text.
    const url = new URL(fetchJson.mock.calls[0]![0]);
    expect(url.pathname).toBe('/debug_token');
    expect(url.searchParams.get('input_token')).toBe('user-token');
    expect(url.searchParams.get('access_token')).toBe('4242|app-secret');
  });

  // Each row spoils one field of a valid answer, so a refusal can only come from that field. The
  // expired row's 1000 is in seconds, which is 1,000,000 ms and long past on the real clock.
  it.each([
    ['not valid', { ...valid, is_valid: false }],
    ['issued to another app', { ...valid, app_id: '9999' }],
    ['expired', { ...valid, expires_at: 1000 }],
    ['without a user', { ...valid, user_id: undefined }],
  ])('refuses a token that is %s', async (_, data) => {
    expect(await facebookTokenVerifier(credentials, answer(data)).verify('t')).toBeUndefined();
  });

  // The fetch error is caught inside the verifier; if it escaped, `verify` would reject and this
  // await would throw.
  it('refuses when Facebook cannot be asked', async () => {
    const failing = vi.fn(async (_url: string) => Promise.reject(new Error('offline')));
    expect(await facebookTokenVerifier(credentials, failing).verify('t')).toBeUndefined();
  });

  it('asks again only after a few minutes', async () => {
    // The first answer is kept until 1,000,000 + 300,000 = 1,300,000. The second call falls before
    // that; adding six minutes moves the clock to 1,360,000, so the third call asks again.
    let now = 1_000_000;
    const fetchJson = answer(valid);
    const verifier = facebookTokenVerifier(credentials, fetchJson, () => now);
    await verifier.verify('t');
    await verifier.verify('t');
    expect(fetchJson).toHaveBeenCalledTimes(1);
    now += 6 * 60 * 1000;
    await verifier.verify('t');
    expect(fetchJson).toHaveBeenCalledTimes(2);
  });
});

// The callback is async because the key pair must exist before the tests below are registered;
// vitest waits for it while collecting them.
describe('Google ID tokens', async () => {
  const { publicKey, privateKey } = await generateKeyPair('RS256');
  // The public key carries the same `kid` and `alg` as the token headers, since the key set picks
  // its key by them.
  const keys = createLocalJWKSet({ keys: [{ ...(await exportJWK(publicKey)), kid: 'k1', alg: 'RS256' }] });
  const token = (claims: { iss?: string; aud?: string; sub?: string; exp?: number }) =>
    new SignJWT({})
      .setProtectedHeader({ alg: 'RS256', kid: 'k1' })
      .setIssuer(claims.iss ?? 'https://accounts.google.com')
      .setAudience(claims.aud ?? 'web-client')
      .setSubject(claims.sub ?? '1080001')
      .setExpirationTime(claims.exp ?? Math.floor(Date.now() / 1000) + 600)
      .sign(privateKey);

  it('maps a token for our client to the Google user id', async () => {
    const verifier = googleTokenVerifier(['web-client', 'android-client'], keys);
    expect(await verifier.verify(await token({}))).toEqual({ provider: 'google', subject: '1080001' });
    // Google's issuer is accepted with and without the scheme, and any one of the configured
    // client ids will do as audience.
    expect(
      await verifier.verify(await token({ iss: 'accounts.google.com', aud: 'android-client' })),
    ).toBeDefined();
  });

  // Each row changes one claim of an otherwise good token, signed with the right key, so the
  // signature is not what fails.
  it.each([
    ['for another client', { aud: 'someone-else' }],
    ['from another issuer', { iss: 'https://issuer.test' }],
    ['expired', { exp: Math.floor(Date.now() / 1000) - 600 }],
  ])('refuses a token %s', async (_, claims) => {
    expect(await googleTokenVerifier(['web-client'], keys).verify(await token(claims))).toBeUndefined();
  });

  it('refuses a token signed with another key, and text that is no token', async () => {
    const other = await generateKeyPair('RS256');
    // The header names `k1` although another private key signs, so the lookup finds the published
    // key and the refusal comes from the signature check itself.
    const forged = await new SignJWT({})
      .setProtectedHeader({ alg: 'RS256', kid: 'k1' })
      .setIssuer('https://accounts.google.com')
      .setAudience('web-client')
      .setSubject('1080001')
      .setExpirationTime('10m')
      .sign(other.privateKey);
    const verifier = googleTokenVerifier(['web-client'], keys);
    expect(await verifier.verify(forged)).toBeUndefined();
    // Without two dots the verifier returns before any JWT parsing.
    expect(await verifier.verify('opaque-facebook-token')).toBeUndefined();
  });
});

describe('the local stand-in tokens and the chain of verifiers', () => {
  it('accepts a token of our own secret and asks the next verifier for anything else', async () => {
    // Accepts whatever it is given, so an answer of `g-1` proves that the chain moved on to it.
    const next = { verify: vi.fn(async () => ({ provider: 'google' as const, subject: 'g-1' })) };
    const verifier = anyOf([localTokenVerifier('our-secret'), next]);
    const ours = await signLocalToken({ provider: 'facebook', subject: 'fb-1' }, 'our-secret');
    expect(await verifier.verify(ours)).toEqual({ provider: 'stand-in-facebook', subject: 'fb-1' });
    expect(next.verify).not.toHaveBeenCalled();
    // Same issuer and claims as `ours`, only the secret differs: the local verifier refuses it and
    // the chain falls through to `next`.
    const theirs = await signLocalToken({ provider: 'facebook', subject: 'fb-1' }, 'other-secret');
    expect(await verifier.verify(theirs)).toEqual({ provider: 'google', subject: 'g-1' });
  });

  it.each(['facebook', 'google'] as const)(
    'a %s stand-in token names a provider of its own, never the real one',
    async (provider) => {
      const token = await signLocalToken({ provider, subject: '123' }, 'our-secret');
      expect(await localTokenVerifier('our-secret').verify(token)).toEqual({
        provider: `stand-in-${provider}`,
        subject: '123',
      });
    },
  );

  it("asks first the verifier of the token's issuer, and never one that takes only other issuers", async () => {
    const asked: string[] = [];
    // The `issuers` key is left out altogether when not given, which marks a verifier that may be
    // asked about tokens of any issuer. Each spy notes its name and then refuses by returning
    // undefined.
    const spy = (name: string, issuers?: string[]) => ({
      ...(issuers ? { issuers } : {}),
      verify: vi.fn(async () => (asked.push(name), undefined)),
    });
    // The local verifier sits last and inside a nested chain, so reaching it first shows that
    // issuers are matched through the nesting and ahead of list order.
    const verifier = anyOf([
      spy('sessions', ['tessaroo-session']),
      spy('opaque tokens'),
      anyOf([localTokenVerifier('our-secret'), spy('google', ['https://accounts.google.com'])]),
    ]);
    const ours = await signLocalToken({ provider: 'google', subject: 'g-2' }, 'our-secret');
    expect(await verifier.verify(ours)).toEqual({ provider: 'stand-in-google', subject: 'g-2' });
    expect(asked).toEqual([]);
    const forged = await signLocalToken({ provider: 'google', subject: 'g-2' }, 'other-secret');
    expect(await verifier.verify(forged)).toBeUndefined();
    expect(await verifier.verify('opaque-facebook-token')).toBeUndefined();
    // One entry for each of the two refused tokens. The forged one names the local issuer and the
    // opaque one names none, so neither `sessions` nor `google` is asked.
    expect(asked).toEqual(['opaque tokens', 'opaque tokens']);
  });

  // Reading the issuer must give undefined on malformed input instead of throwing. The `null` row
  // matters because it is valid JSON, yet reading a property of it would throw.
  it.each([
    ['no dots', 'opaque-facebook-token'],
    ['a claims part that is not JSON', 'a.bm90IGpzb24.c'],
    ['claims without an issuer', `a.${Buffer.from('{"sub":"1"}').toString('base64url')}.c`],
    ['claims that are not an object', `a.${Buffer.from('null').toString('base64url')}.c`],
  ])('a token with %s names no issuer', (_, token) => {
    expect(issuerOf(token)).toBeUndefined();
  });

  it('with no verifier left, a token is refused', async () => {
    expect(await anyOf([]).verify('anything')).toBeUndefined();
  });
});
