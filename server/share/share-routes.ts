import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Queryable } from '../db/database';
import { sharedDateOf } from '../store/shared-links';
import { hashOfToken, isLinkToken, SHARED_PATH } from './link-token';
import { goneLinkPage, SHARE_PAGE_POLICY, sharedDatePage } from './share-page';
import { viewerLanguage } from './viewer-language';

export interface ShareRouteOptions {
  db: Queryable;
  now: () => number;
}

/** No search engine keeps the page, no other site learns its address, no frame shows it, no cache keeps it. */
const PAGE_HEADERS = {
  'Content-Type': 'text/html; charset=utf-8',
  'Content-Security-Policy': SHARE_PAGE_POLICY,
  'X-Robots-Tag': 'noindex, nofollow',
  'Referrer-Policy': 'no-referrer',
  'X-Content-Type-Options': 'nosniff',
  'Cache-Control': 'no-store',
  Vary: 'Accept-Language',
};

function send(reply: FastifyReply, status: number, markup: string): FastifyReply {
  return reply.code(status).headers(PAGE_HEADERS).send(markup);
}

/** The pages of shared dates: read by the sharer's friends, who need no sign-in and no app. */
export function shareRoutes(app: FastifyInstance, options: ShareRouteOptions): void {
  const gone = (request: FastifyRequest, reply: FastifyReply) =>
    send(reply, 404, goneLinkPage(viewerLanguage(request.headers['accept-language'])));

  app.get<{ Params: { token: string } }>(`${SHARED_PATH}/:token`, async (request, reply) => {
    const { token } = request.params;
    const date = isLinkToken(token)
      ? await sharedDateOf(options.db, hashOfToken(token), options.now())
      : undefined;
    if (!date) return gone(request, reply);
    return send(reply, 200, sharedDatePage(date, viewerLanguage(request.headers['accept-language'])));
  });
  // Not the app's page either, which unknown paths get otherwise.
  app.get(SHARED_PATH, gone);
  app.get(`${SHARED_PATH}/*`, gone);
}
