/*
 * Serves a folder of built files over HTTP on a free loopback port, until the caller closes it.
 * Each request's path is mapped to a file under the root, and anything that is not a file there
 * gets a 404, with no fallback to index.html. Text types go out gzipped from a map kept per server
 * when the client accepts it; the rest is streamed from disk.
 */
import { createReadStream, existsSync, readFileSync, statSync } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
};
const COMPRESSED = new Set(['.html', '.js', '.css', '.json', '.webmanifest', '.svg']);

export interface Front {
  url: string;
  close(): Promise<void>;
}

/** A built app without a web API (the blank app), served as the app's server serves it: gzip, hashed chunks cached for good. */
export async function serveFront(distDir: string): Promise<Front> {
  const root = resolve(distDir);
  const gzipped = new Map<string, Buffer>();
  const server = createServer((req, res) => {
    // The query is dropped before the lookup: `/a.js?v=1` reads `/a.js`.
    const path = decodeURIComponent((req.url ?? '/').split('?')[0]!);
    const file = join(root, normalize(path === '/' ? '/index.html' : path));
    if (file.startsWith(root) && existsSync(file) && statSync(file).isFile()) return sendFile(file, req, res);
    res.writeHead(404).end();
  });
  const sendFile = (file: string, req: IncomingMessage, res: ServerResponse) => {
    const type = extname(file);
    const headers: Record<string, string> = {
      'Content-Type': TYPES[type] ?? 'application/octet-stream',
      'Cache-Control': file.includes('/chunks/') ? 'public, max-age=31536000, immutable' : 'no-cache',
    };
    if (COMPRESSED.has(type) && /\bgzip\b/.test(String(req.headers['accept-encoding'] ?? ''))) {
      let body = gzipped.get(file);
      // Compressed once per file, on its first gzip request; a file rebuilt while the server runs
      // would still go out in its old form.
      if (!body) gzipped.set(file, (body = gzipSync(readFileSync(file), { level: 9 })));
      res.writeHead(200, { ...headers, 'Content-Encoding': 'gzip', 'Content-Length': String(body.length) });
      return res.end(body);
    }
    res.writeHead(200, headers);
    createReadStream(file).pipe(res);
  };
  // Port 0 lets the system pick a free one, which `address()` can tell only once the server
  // listens.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((done) => {
        // `close` calls back only when every connection has ended, so one still held open by a
        // browser would delay it.
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
}
