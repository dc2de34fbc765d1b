import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { contentSecurityPolicy } from './content-security-policy';

/** Paths owned by the server itself: never answered with the app's page. */
const SERVER_PATHS = /^\/(TessarooService|push|stand-ins)(\/|$)/;

/**
 * Serves the built app. Unknown GET paths that ask for a page get index.html, so that reloading a
 * deep link works; index.html is never cached, the hashed assets may be cached for good.
 */
export async function serveApp(app: FastifyInstance, distDir: string): Promise<void> {
  const root = resolve(distDir);
  const hasApp = existsSync(resolve(root, 'index.html'));
  if (!hasApp) app.log.warn({ distDir: root }, 'no built app found; serving the web API only');
  else {
    const policy = contentSecurityPolicy();
    await app.register(fastifyStatic, {
      root,
      wildcard: true,
      index: 'index.html',
      cacheControl: false,
      // The build leaves a gzip copy beside each text file.
      preCompressed: true,
      setHeaders: (reply, sent) => {
        const path = sent.replace(/\.gz$/, '');
        const isAsset = /[\\/]chunks[\\/][^\\/]+-[A-Za-z0-9_-]{8}\.\w+$/.test(path);
        reply.header('Cache-Control', isAsset ? 'public, max-age=31536000, immutable' : 'no-cache');
        if (path.endsWith('.html')) reply.header('Content-Security-Policy', policy);
      },
    });
  }

  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0] ?? '';
    const wantsPage =
      hasApp &&
      (request.method === 'GET' || request.method === 'HEAD') &&
      !SERVER_PATHS.test(path) &&
      !/\.\w+$/.test(path);
    if (wantsPage) {
      reply.header('Cache-Control', 'no-cache');
      return reply.sendFile('index.html');
    }
    return reply
      .code(404)
      .send({ error: 'NotFound', message: `No such resource: ${request.method} ${path}` });
  });
}
