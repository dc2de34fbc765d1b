/*
 * Answers GET requests under /graph/ from the fixtures and refuses POST and DELETE. A GET has its
 * query flattened and its path split, then its token resolved to a person, and `answer` picks the
 * node or edge from the path segments. Fields go through `parseFields` and `project`, lists also
 * through the paging functions. GraphErrors thrown on the way become the JSON reply in
 * `sendError`.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { verifyLocalToken } from '../../auth/local-tokens';
import type { FixturePerson } from '../../fixtures/people';
import { albumsById, peopleByFacebookId, photosById } from '../fixture-index';
import { parseFields } from './fields';
import { GraphError, unsupportedRequest } from './graph-error';
import { albumNode, permissionsOf, photoNode, project, userNode, type Json, type UrlOf } from './nodes';
import { pageAnswer, pageOf } from './paging';

/**
 * The Graph API over the fixture people: "/me" and its albums and permissions, an album and its
 * photos, a photo. A version prefix ("/v2.9/me") is accepted and ignored. The access token comes
 * from the `access_token` parameter or an "Authorization: Bearer" (or "OAuth") header.
 */

export interface GraphOptions {
  tokenSecret: string;
  urlOf: UrlOf;
}

type Query = Record<string, string>;

/**
 * A repeated parameter counts with its first value, so `limit=5&limit=9` reads as '5'. Values that
 * are not text are dropped.
 */
function queryOf(request: FastifyRequest): Query {
  const query: Query = {};
  for (const [name, value] of Object.entries((request.query ?? {}) as Record<string, unknown>)) {
    if (typeof value === 'string') query[name] = value;
    else if (Array.isArray(value) && typeof value[0] === 'string') query[name] = value[0];
  }
  return query;
}

/**
 * The header wins when both are given. A header with another scheme does not match, and the
 * parameter is used instead.
 */
function tokenOf(request: FastifyRequest, query: Query): string | undefined {
  const header = /^(?:Bearer|OAuth) (\S+)$/i.exec(request.headers.authorization ?? '');
  return header?.[1] ?? query.access_token;
}

/**
 * Without a token, the error depends on whether the path says "me"; a person's own numeric id gets
 * the general one.
 */
async function callerOf(token: string | undefined, secret: string, aboutMe: boolean): Promise<FixturePerson> {
  if (!token) {
    throw aboutMe
      ? new GraphError(
          400,
          'An active access token must be used to query information about the current user.',
          'OAuthException',
          2500,
        )
      : new GraphError(400, 'An access token is required to request this resource.', 'OAuthException', 104);
  }
  // A failed verification becomes undefined, so a broken token, one of another provider and one of
  // an unknown person share the same 401 answer.
  const identity = await verifyLocalToken(token, secret).catch(() => undefined);
  const person = identity?.provider === 'facebook' ? peopleByFacebookId.get(identity.subject) : undefined;
  if (!person)
    throw new GraphError(
      401,
      'Invalid OAuth access token - Cannot parse access token',
      'OAuthException',
      190,
    );
  return person;
}

function answer(
  caller: FixturePerson,
  segments: string[],
  query: Query,
  linkTo: (cursor: Record<string, string>) => string,
  urlOf: UrlOf,
): Json {
  // At most three segments are understood, as in "me/permissions/user_photos".
  const [first, edge, item, ...rest] = segments;
  const id = first === 'me' ? caller.facebookId : first;
  if (rest.length > 0 || first === undefined) throw unsupportedRequest('get', segments.join('/'));

  if (id === caller.facebookId) {
    if (edge === undefined)
      return project(userNode, caller, parseFields(query.fields, userNode.defaultFields), urlOf);
    if (edge === 'albums' && item === undefined) {
      // Parsed once and before paging, so a malformed list is refused even when there are no
      // items. Field names are checked in `project`, per item.
      const fields = parseFields(query.fields, albumNode.defaultFields);
      return pageAnswer(pageOf(caller.albums, query, linkTo), (album) =>
        project(albumNode, album, fields, urlOf),
      );
    }
    // `fields` has no effect here: permission and status are both answered. A permission name that
    // is not in the list gives an empty `data`, not an error.
    if (edge === 'permissions') {
      const permissions = permissionsOf(caller).filter(
        (entry) => item === undefined || entry.permission === item,
      );
      return { data: permissions.map((entry) => ({ permission: entry.permission, status: entry.status })) };
    }
    throw unsupportedRequest('get', segments.join('/'));
  }

  const album = albumsById.get(id);
  // An album of another person falls through to the last line and gets the same answer as an id
  // that does not exist.
  if (album?.person === caller && item === undefined) {
    if (edge === undefined)
      return project(albumNode, album.album, parseFields(query.fields, albumNode.defaultFields), urlOf);
    if (edge === 'photos') {
      const fields = parseFields(query.fields, photoNode.defaultFields);
      return pageAnswer(pageOf(album.album.photos, query, linkTo), (photo) =>
        project(photoNode, photo, fields, urlOf),
      );
    }
  }
  const photo = photosById.get(id);
  if (photo?.person === caller && edge === undefined) {
    return project(photoNode, photo.photo, parseFields(query.fields, photoNode.defaultFields), urlOf);
  }
  throw unsupportedRequest('get', id);
}

function sendError(reply: FastifyReply, error: unknown): FastifyReply {
  if (error instanceof GraphError) return reply.code(error.status).send(error.body());
  // Other errors are passed on to Fastify's own error handling.
  throw error;
}

export async function graphRoutes(instance: FastifyInstance, options: GraphOptions): Promise<void> {
  instance.get('/graph/*', async (request, reply) => {
    const query = queryOf(request);
    const path = (request.params as { '*': string })['*'];
    // Empty segments are dropped, so doubled or trailing slashes make no difference.
    const segments = path.split('/').filter((segment) => segment !== '');
    // Removed before anything reads the segments: "v2.9/me" becomes "me", which the token check
    // below compares with the first segment.
    if (/^v\d+(\.\d+)?$/.test(segments[0] ?? '')) segments.shift();
    const pathname = request.url.split('?')[0];
    // Paging links keep the other parameters but neither the token nor the old cursors. For
    // "?limit=8&after=X&access_token=T" the next link ends in "?limit=8&after=" and the new
    // cursor.
    const linkTo = (cursor: Record<string, string>) => {
      const kept = Object.entries(query).filter(
        ([name]) => !['access_token', 'after', 'before'].includes(name),
      );
      return `${options.urlOf(pathname)}?${new URLSearchParams([...kept, ...Object.entries(cursor)])}`;
    };
    try {
      // The await inside the `try` lets a rejected token reach `sendError`.
      const caller = await callerOf(tokenOf(request, query), options.tokenSecret, segments[0] === 'me');
      return answer(caller, segments, query, linkTo, options.urlOf);
    } catch (error) {
      return sendError(reply, error);
    }
  });

  // Writes are refused before any token is looked at.
  instance.route({
    method: ['POST', 'DELETE'],
    url: '/graph/*',
    handler: async (request, reply) =>
      sendError(
        reply,
        unsupportedRequest(request.method.toLowerCase(), (request.params as { '*': string })['*']),
      ),
  });
}
