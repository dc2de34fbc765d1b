import type { FastifyInstance } from 'fastify';

const ALLOWED_HEADERS = 'Authorization, Content-Type, Idempotency-Key';

/**
 * The app on a phone and a development server call from other origins. Requests authenticate by
 * bearer header, never by cookie, so any origin may call.
 */
export function allowCrossOrigin(app: FastifyInstance, paths: RegExp): void {
  app.addHook('onRequest', async (request, reply) => {
    if (!paths.test(request.url) || request.headers.origin === undefined) return;
    reply.header('Access-Control-Allow-Origin', '*');
    reply.header('Access-Control-Expose-Headers', 'WWW-Authenticate');
    if (request.method === 'OPTIONS') {
      reply.header('Access-Control-Allow-Methods', 'GET, POST');
      reply.header('Access-Control-Allow-Headers', ALLOWED_HEADERS);
      reply.header('Access-Control-Max-Age', '600');
      return reply.code(204).send();
    }
  });
}
