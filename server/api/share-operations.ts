/*
 * Lets a signed-in person share a matched date through a link, list their links that still work
 * and stop one of them. Every handler first resolves the caller and compares the person ids in the
 * body with them, before any query of its own. Sharing then checks the match, the end of the date
 * and the hourly count in one transaction, and hands the store the token's hash, while the token
 * itself leaves in the returned URL. Listing and stopping pass the caller's id to the store
 * directly, without a transaction here.
 */
import type { FastifyInstance } from 'fastify';
import { newLinkToken, SHARED_PATH } from '../share/link-token';
import { findRelationship } from '../store/relationships';
import {
  insertSharedLink,
  LINK_OUTLIVES_DATE_MS,
  linksMadeSince,
  revokeLink,
  workingLinksOf,
} from '../store/shared-links';
import { mustBeCaller, registered } from './caller';
import { conflict, forbidden, HttpError, notFound } from './http-error';
import { operation, type Services } from './operation';
import { toId } from './schemas';

/** Links one person may make in an hour: a few dates, shared with a few friends each. */
export const SHARES_PER_HOUR = 10;
const HOUR_MS = 3600 * 1000;

export function shareOperations(scope: FastifyInstance, services: Services): void {
  const { db } = services;

  operation(scope, services, 'ShareMyDate', async (body, { request, now, origin }) => {
    const caller = registered(request);
    mustBeCaller(caller, toId(body.id), 'id');
    mustBeCaller(caller, toId(body.chat.participantModel.id), 'chat.participantModel.id');
    const made = await db.transaction(async (tx) => {
      const relationship = await findRelationship(tx, toId(body.chat.relationshipModel.id));
      // A date id that does not fit the relationship gets the same answer as an unknown
      // relationship.
      if (!relationship || relationship.date_id !== toId(body.chat.dateModel.id))
        throw notFound('No such conversation');
      if (caller.id !== relationship.author_id && caller.id !== relationship.guest_id)
        throw forbidden('The match belongs to other people');
      // An ended match answers as one that was never there, as its conversation does.
      if (relationship.status === 'ended') throw notFound('No such conversation');
      if (relationship.status !== 'matched') throw conflict('Only a match has a date to share');
      const [date] = await tx.query<{ expires_at: number | string }>(
        'SELECT expires_at FROM dates WHERE id = $1',
        [relationship.date_id],
      );
      // Number() is needed because the column may arrive as a string, and adding to a string would
      // join digits. A date past its own end can still be shared until the extra time has run out
      // too.
      const expiresAt = Number(date!.expires_at) + LINK_OUTLIVES_DATE_MS;
      if (expiresAt <= now) throw conflict('The date is over');
      // Counted in the database, so that every web API process and a restart count the same.
      await tx.query('SELECT pg_advisory_xact_lock(727002, $1)', [caller.id]);
      // The lock taken above is held per person until the transaction ends, so simultaneous
      // requests count one after the other; otherwise two could both read 9 and both insert. At 9
      // the tenth link is made, at 10 the next is refused.
      if ((await linksMadeSince(tx, caller.id, now - HOUR_MS)) >= SHARES_PER_HOUR) {
        throw new HttpError(429, 'TooManyRequests', 'Too many shared links in a short time; try again later');
      }
      const { token, hash } = newLinkToken();
      await insertSharedLink(
        tx,
        { tokenHash: hash, relationshipId: relationship.id, sharerId: caller.id },
        now,
      );
      return { token, expiresAt };
    });
    return { url: `${origin}${SHARED_PATH}/${made.token}`, expiresAt: made.expiresAt };
  });

  operation(scope, services, 'GetMySharedLinks', async (body, { request, now }) => {
    const caller = registered(request);
    mustBeCaller(caller, toId(body.id), 'id');
    return workingLinksOf(db, caller.id, now);
  });

  operation(scope, services, 'StopSharing', async (body, { request, now }) => {
    const caller = registered(request);
    mustBeCaller(caller, toId(body.id), 'id');
    const stopped = await revokeLink(db, toId(body.linkId), caller.id, now);
    if (stopped === 'none') throw notFound('No such link');
    if (stopped === 'not theirs') throw forbidden('The link is another person’s');
    return {};
  });
}
