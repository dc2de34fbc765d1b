/*
 * Runs CapacitorFacebook with a fake sign-in plugin and a fake HTTP port. The plugin's token
 * decides the status and the credential, and that credential then signs Graph requests. The cases
 * follow it from login or a silent status query, through the request header, to logout.
 */
import { describe, expect, it } from 'vitest';
import type { AccessToken, FacebookLoginPlugin } from '@capacitor-community/facebook-login';
import { FakeHttp } from '../http/fake-http';
import { CapacitorFacebook } from './capacitor-facebook';

function plugin(token: AccessToken | null) {
  const calls: unknown[] = [];
  const fake = {
    login: async (options: { permissions: string[] }) => {
      calls.push(['login', options.permissions]);
      return { accessToken: token };
    },
    // Status queries are not logged, so the call lists below hold logins and logouts only.
    getCurrentAccessToken: async () => ({ accessToken: token }),
    logout: async () => {
      calls.push(['logout']);
    },
  };
  return { plugin: async () => ({ FacebookLogin: fake as unknown as FacebookLoginPlugin }), calls };
}

const GRAPH = 'https://graph.example/';

describe('CapacitorFacebook', () => {
  // The expired row does carry a token text, yet neither a connected status nor a credential may
  // come of it.
  it.each<[string, AccessToken | null, object, string | undefined]>([
    ['a token', { token: 'fb-token', userId: 'fb-1' }, { status: 'connected', userID: 'fb-1' }, 'fb-token'],
    ['no token (cancelled)', null, { status: 'unknown' }, undefined],
    ['an expired token', { token: 'old', isExpired: true }, { status: 'unknown' }, undefined],
  ])('a login answering %s gives %o', async (_name, token, status, credential) => {
    const { plugin: native, calls } = plugin(token);
    const facebook = new CapacitorFacebook(native, new FakeHttp(), GRAPH);
    expect(await facebook.login(['public_profile', 'user_photos'])).toEqual(status);
    expect(calls).toEqual([['login', ['public_profile', 'user_photos']]]);
    expect(facebook.credential()).toBe(credential);
  });

  it('asks the status silently from the current token', async () => {
    const facebook = new CapacitorFacebook(
      plugin({ token: 't', userId: 'fb-1' }).plugin,
      new FakeHttp(),
      GRAPH,
    );
    expect(await facebook.getLoginStatus()).toEqual({ status: 'connected', userID: 'fb-1' });
  });

  it('calls the Graph API of version v2.9 with the token in the header, not in the address', async () => {
    const http = new FakeHttp(() => ({ status: 200, text: '{"id":"fb-1"}' }));
    const facebook = new CapacitorFacebook(plugin({ token: 'fb-token' }).plugin, http, GRAPH);
    // The status query stores the token; without this step the request would go out with no
    // Authorization header.
    await facebook.getLoginStatus();
    expect(await facebook.api('/me?fields=id,picture.width(500)', { limit: '5' })).toEqual({ id: 'fb-1' });
    const [request] = http.requests;
    const url = new URL(request.url);
    expect(url.origin + url.pathname).toBe('https://graph.example/v2.9/me');
    // The path's own query and the extra parameter end up in one query; searchParams decodes them,
    // so the comparison does not depend on escaping.
    expect(Object.fromEntries(url.searchParams)).toEqual({ fields: 'id,picture.width(500)', limit: '5' });
    expect(request.headers).toEqual({ Authorization: 'Bearer fb-token' });
  });

  // The first body parses, so Graph's own code 190 comes through and the HTTP status 400 is not
  // used. The second does not parse, so the error is built from the status, 502.
  it.each([
    ['a Graph error', 400, '{"error":{"message":"Invalid OAuth access token","code":190}}', { code: 190 }],
    ['an answer that is not JSON', 502, '<html>', { code: 502 }],
  ])('resolves %s as an answer with an error', async (_name, status, text, error) => {
    const facebook = new CapacitorFacebook(
      plugin(null).plugin,
      new FakeHttp(() => ({ status, text })),
      GRAPH,
    );
    // Matches only part of the answer, as the error also carries a message.
    expect(await facebook.api('/me')).toMatchObject({ error });
  });

  it('signs out and forgets the token', async () => {
    const { plugin: native, calls } = plugin({ token: 'fb-token' });
    const facebook = new CapacitorFacebook(native, new FakeHttp(), GRAPH);
    await facebook.getLoginStatus();
    await facebook.logout();
    expect(calls).toEqual([['logout']]);
    expect(facebook.credential()).toBeUndefined();
  });
});
