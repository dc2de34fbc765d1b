/*
 * Runs a real server over a small built app written to a temporary directory, and checks over HTTP
 * what serveApp answers. The server and directory are made once and shared, which works because
 * the tests only read. Between them the cases reach both ways the page is sent, the choice between
 * a chunk and its gzip copy, the cache headers, and the JSON 404.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing/test-server';

describe('serving the built app', () => {
  let server: TestServer;
  let dist: string;
  beforeAll(async () => {
    dist = mkdtempSync(join(tmpdir(), 'tessaroo-dist-'));
    mkdirSync(join(dist, 'chunks'));
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Tessaroo</title>');
    // The eight characters between the hyphen and the extension, here D_8guxEN, are what makes
    // serveApp treat a file in chunks as cacheable for good.
    writeFileSync(join(dist, 'chunks', 'index-D_8guxEN.js'), 'console.log(1)');
    writeFileSync(join(dist, 'manifest.webmanifest'), '{}');
    writeFileSync(join(dist, 'chunks', 'main-Bq3xL0aZ.js'), 'console.log("plain")');
    // The packed text differs from the plain file's on purpose: fetch unpacks gzip by itself, so
    // only the text shows which of the two files was read.
    writeFileSync(join(dist, 'chunks', 'main-Bq3xL0aZ.js.gz'), gzipSync('console.log("packed")'));
    server = await startTestServer('embedded', { distDir: dist });
  });
  afterAll(async () => {
    await server.close();
    rmSync(dist, { recursive: true, force: true });
  });

  const get = (path: string) => fetch(`${server.url}${path}`, { headers: { Accept: 'text/html' } });

  // The static plugin answers the first two paths; the last two match no file and get the page
  // from the not-found handler, which sets its own Cache-Control.
  it.each(['/', '/index.html', '/chat', '/pages/user/42'])(
    '%s answers the app page, never cached',
    async (path) => {
      const response = await get(path);
      expect(response.status).toBe(200);
      expect(await response.text()).toContain('<title>Tessaroo</title>');
      expect(response.headers.get('cache-control')).toBe('no-cache');
    },
  );

  it.each([
    ['gzip', 'gzip', 'console.log("packed")'],
    ['identity', null, 'console.log("plain")'],
  ])(
    'a chunk with a gzip copy is sent as %s when the browser asks for it, cached for good',
    async (accepted, encoding, text) => {
      const response = await fetch(`${server.url}/chunks/main-Bq3xL0aZ.js`, {
        headers: { 'Accept-Encoding': accepted },
      });
      expect(response.headers.get('content-encoding')).toBe(encoding);
      expect(response.headers.get('cache-control')).toMatch(/immutable/);
      expect(response.headers.get('content-type')).toMatch(/javascript/);
      expect(await response.text()).toBe(text);
    },
  );

  it('hashed chunks may be cached for good, other files are revalidated', async () => {
    expect((await get('/chunks/index-D_8guxEN.js')).headers.get('cache-control')).toMatch(/immutable/);
    expect((await get('/manifest.webmanifest')).headers.get('cache-control')).toBe('no-cache');
  });

  // The first path is refused for its file extension, the other three because they fall under
  // SERVER_PATHS, even though the request accepts HTML.
  it.each(['/missing.png', '/TessarooService/Unknown', '/push', '/stand-ins/nothing-here'])(
    '%s is a JSON 404, not the app page',
    async (path) => {
      const response = await get(path);
      expect(response.status).toBe(404);
      expect(await response.json()).toMatchObject({ error: 'NotFound' });
    },
  );
});
