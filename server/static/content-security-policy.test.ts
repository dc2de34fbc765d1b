/*
 * Checks which origins the content security policy allows for different build settings, first as a
 * header value, then in the page's own variant for the phone shells. Those tests call the policy
 * functions with a plain settings object and compare single directives. The last group starts a
 * server over a temporary build directory and compares the header it really sends.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing/test-server';
import { contentSecurityPolicy, pageContentSecurityPolicy } from './content-security-policy';

/**
 * Gives the sources of one directive: for "img-src 'self' data:" that is 'self' and data:. The
 * space after the name keeps "script-src" from matching a longer name such as "script-src-elem". A
 * missing directive gives an empty list, which satisfies a `not.toContain` check.
 */
function directive(policy: string, name: string): string[] {
  const found = policy.split('; ').find((entry) => entry.startsWith(`${name} `));
  return found ? found.split(' ').slice(1) : [];
}

describe('the content security policy of the app', () => {
  it('with the local stand-ins allows its own origin only, and no inline script or eval', () => {
    const policy = contentSecurityPolicy({});
    expect(directive(policy, 'script-src')).toEqual(["'self'"]);
    expect(directive(policy, 'connect-src')).toEqual(["'self'"]);
    expect(directive(policy, 'style-src')).toEqual(["'self'", "'unsafe-inline'"]);
    expect(directive(policy, 'object-src')).toEqual(["'none'"]);
    expect(directive(policy, 'frame-ancestors')).toEqual(["'self'"]);
    expect(policy).not.toMatch(/unsafe-eval/);
  });

  it('lets pictures come from any https host, and names an http one', () => {
    expect(directive(contentSecurityPolicy({}), 'img-src')).toEqual(["'self'", 'data:', 'blob:', 'https:']);
    // The Graph address is already covered by `https:`, so only the plain http origin is added to
    // the list, without any path.
    const policy = contentSecurityPolicy({
      VITE_WEB_API_URL: 'http://192.168.1.20:8080',
      VITE_GRAPH_API_URL: 'https://graph.facebook.com/v19.0',
    });
    expect(directive(policy, 'img-src')).toEqual([
      "'self'",
      'data:',
      'blob:',
      'https:',
      'http://192.168.1.20:8080',
    ]);
  });

  it.each([
    [
      'the Facebook SDK',
      { VITE_FACEBOOK_SDK_URL: 'https://connect.facebook.net/en_US/sdk.js' },
      { 'script-src': 'https://connect.facebook.net', 'frame-src': 'https://www.facebook.com' },
    ],
    [
      'the Graph API',
      { VITE_GRAPH_API_URL: 'https://graph.facebook.com/v19.0' },
      { 'connect-src': 'https://graph.facebook.com' },
    ],
    [
      'a web API elsewhere',
      {
        VITE_WEB_API_URL: 'https://api.example.test',
        VITE_PUSH_STREAM_URL: 'https://push.example.test/push',
      },
      { 'connect-src': 'https://push.example.test' },
    ],
    [
      'the Maps JavaScript library, only in its mode',
      { VITE_PLACES_MODE: 'maps-js' },
      { 'script-src': 'https://maps.googleapis.com', 'connect-src': 'https://maps.gstatic.com' },
    ],
  ])('adds %s when the build is configured for it', (_, env, expected) => {
    const policy = contentSecurityPolicy(env);
    for (const [name, origin] of Object.entries(expected)) expect(directive(policy, name)).toContain(origin);
    expect(directive(policy, 'script-src')).not.toContain("'unsafe-inline'");
  });

  it('ignores settings that are not addresses', () => {
    // Neither a malformed nor an empty value may throw or leave a trace; the policy must equal the
    // one for no settings at all.
    expect(contentSecurityPolicy({ VITE_GRAPH_API_URL: 'not a url', VITE_PLACES_URL: '' })).toBe(
      contentSecurityPolicy({}),
    );
  });
});

describe("the page's own policy, for the phone shells", () => {
  // In a shell the page does not come from the web API, so 'self' does not cover it and its origin
  // has to be named for both connections and scripts.
  it.each([
    ['with no web API named, the one a shell falls back to', {}, 'http://localhost:8080'],
    [
      'the web API the build names',
      { VITE_WEB_API_URL: 'https://api.example.test' },
      'https://api.example.test',
    ],
  ])('allows %s, where the stand-ins live too', (_, env, webApi) => {
    const policy = pageContentSecurityPolicy(env);
    expect(directive(policy, 'connect-src')).toEqual(["'self'", webApi]);
    expect(directive(policy, 'script-src')).toEqual(["'self'", webApi]);
    // Browsers ignore `frame-ancestors` in a policy given by a meta element, so the page's variant
    // must leave it out.
    expect(policy).not.toMatch(/unsafe-eval|frame-ancestors/);
  });

  it('takes the services the build names instead of the stand-ins', () => {
    const policy = pageContentSecurityPolicy({
      VITE_WEB_API_URL: 'https://api.example.test',
      VITE_FACEBOOK_SDK_URL: 'https://connect.facebook.net/en_US/sdk.js',
    });
    // Exact equality matters here: once the Facebook SDK has its own address, the web API is no
    // longer a script source.
    expect(directive(policy, 'script-src')).toEqual(["'self'", 'https://connect.facebook.net']);
  });
});

describe('the served app page', () => {
  let server: TestServer;
  let dist: string;
  beforeAll(async () => {
    // A minimal build in a fresh temporary directory, so the test does not depend on the app
    // having been built.
    dist = mkdtempSync(join(tmpdir(), 'tessaroo-dist-'));
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Tessaroo</title>');
    writeFileSync(join(dist, 'sw.js'), '');
    server = await startTestServer('embedded', { distDir: dist });
  });
  afterAll(async () => {
    // The server is closed before the directory it serves from is removed.
    await server.close();
    rmSync(dist, { recursive: true, force: true });
  });

  // "/chat" has no file in the build, so this also covers the app page served for a client-side
  // route. The Accept header makes the request look like a browser's navigation.
  it.each(['/', '/index.html', '/chat'])('%s carries the policy', async (path) => {
    const response = await fetch(`${server.url}${path}`, { headers: { Accept: 'text/html' } });
    expect(response.headers.get('content-security-policy')).toBe(contentSecurityPolicy());
  });
});
