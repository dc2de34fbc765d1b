import type { FastifyRequest } from 'fastify';

/** A host name or address with an optional port: nothing that could bend an address out of shape. */
const HOST = /^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

/**
 * The origin on which an answer gives the pictures stored as paths: the public address when one is
 * set, else the address the request reached. A request without a usable host gets the paths as stored.
 */
export function answerOrigin(request: FastifyRequest, publicUrl: string | undefined): string {
  if (publicUrl) return publicUrl;
  return HOST.test(request.host) ? `${request.protocol}://${request.host}` : '';
}
