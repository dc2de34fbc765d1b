import type { FastifyInstance } from 'fastify';

/** What every answer carries: files are taken as the type they are sent as, and addresses stay here. */
export const SECURITY_HEADERS: Readonly<Record<string, string>> = {
  'X-Content-Type-Options': 'nosniff',
  // Other hosts learn the origin a request came from, never the path (it names people and dates).
  'Referrer-Policy': 'strict-origin-when-cross-origin',
};

/** Set as a request arrives, so refusals, unknown paths and files carry them too. */
export function sendSecurityHeaders(app: FastifyInstance): void {
  app.addHook('onRequest', async (_request, reply) => {
    reply.headers(SECURITY_HEADERS);
  });
}
