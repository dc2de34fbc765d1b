/*
 * Registers the operations by which people like or dislike a date, its author accepts or declines
 * a guest, and both read their lists. A relationship starts as 'guest' and becomes 'matched' or
 * 'declined'. Each write first loads the date with a lock inside its transaction, so the checks
 * and the change that follows see the same state. AddGuest and AddParticipant run through `once`
 * and also notify the other person; the two lists read from the database without a transaction.
 */
import type { FastifyInstance } from 'fastify';
import type { MyDatesBody } from '../../src/contract/bodies';
import type { Queryable } from '../db/database';
import { eitherBlocked } from '../store/blocks';
import { findDate, setParticipant, type DateRow } from '../store/dates';
import { matchList } from '../store/match-list';
import { findPersonByExternalId } from '../store/persons';
import { addDislike, addGuest, datesWithGuests, findRelationshipOf, setStatus } from '../store/relationships';
import { mustBeCaller, registered } from './caller';
import { conflict, forbidden, notFound } from './http-error';
import { operation, type Services } from './operation';
import { toId, toPosition } from './schemas';

/**
 * Loads the date with its row locked until the transaction ends. Without the lock two acceptances
 * at the same moment could both find participant_id empty and both make a match.
 */
async function dateToDecideOn(tx: Queryable, id: number): Promise<DateRow> {
  const date = await findDate(tx, id, { lock: true });
  if (!date) throw notFound('No such date');
  return date;
}

/** A date's author decides about one of its guests, named by external id. */
async function guestOfOwnDate(tx: Queryable, authorId: number, dateId: number, guestExternalId: string) {
  // A missing date is a 404 before the author is compared, and the guest is looked up only after
  // the caller has proved to be the author.
  const date = await dateToDecideOn(tx, dateId);
  if (Number(date.author_id) !== authorId)
    throw forbidden('Only the author of a date decides about its guests');
  const guest = await findPersonByExternalId(tx, guestExternalId);
  // An unknown external id leaves this undefined, and it ends in the same 404 as a known person
  // who is no guest.
  const relationship = guest && (await findRelationshipOf(tx, Number(date.id), Number(guest.id)));
  // A block in either direction gets the same words as a missing guest, so the answer does not
  // reveal it.
  if (!relationship || (await eitherBlocked(tx, authorId, relationship.guest_id)))
    throw notFound('This person is not a guest of the date');
  return { date, relationship };
}

/**
 * Half a position counts as none. The comparison is with undefined, so a latitude of 0 on the
 * equator is still a position.
 */
function positionOf(body: MyDatesBody) {
  return body.currentLatitude === undefined || body.currentLongitude === undefined
    ? undefined
    : toPosition(body.currentLatitude, body.currentLongitude);
}

export function guestOperations(scope: FastifyInstance, services: Services): void {
  const { db } = services;

  operation(scope, services, 'AddGuest', async (body, { request, now, notify, once }) => {
    const caller = registered(request);
    mustBeCaller(caller, toId(body.participant.id), 'participant.id');
    return once(async (tx) => {
      const date = await dateToDecideOn(tx, toId(body.dateModel.id));
      // Checked before anything else about the date and worded like a missing one, so a blocked
      // person cannot tell the two apart.
      if (await eitherBlocked(tx, caller.id, Number(date.author_id))) throw notFound('No such date');
      if (Number(date.author_id) === caller.id) throw conflict('A date cannot be liked by its author');
      const known = await findRelationshipOf(tx, Number(date.id), caller.id);
      // Comes before the check for an open date, so a repeated like still gets its id after the
      // date has closed. It holds for a declined guest too, whose status stays as it is.
      if (known) return { relationshipId: known.id };
      // The moment of expiry already counts as closed: with expires_at 1000 and now 1000 the like
      // is refused.
      if (date.participant_id !== null || Number(date.expires_at) <= now)
        throw conflict('The date is no longer open');
      const added = await addGuest(tx, Number(date.id), caller.id, now);
      // The author hears of a like only when this call created the row.
      if (added.created) notify(Number(date.author_id), { type: 'FancyMe', dateId: String(date.id) });
      return { relationshipId: added.id };
    });
  });

  operation(scope, services, 'RemoveGuest', async (body, { request, now }) => {
    const caller = registered(request);
    await db.transaction(async (tx) => {
      const { relationship } = await guestOfOwnDate(
        tx,
        caller.id,
        toId(body.dateModel.id),
        body.participant.externalID,
      );
      // Only a match is protected. Declining a guest twice passes and sets the same status again.
      if (relationship.status === 'matched') throw conflict('A match cannot be declined');
      await setStatus(tx, relationship.id, 'declined', now);
    });
    return {};
  });

  operation(scope, services, 'AddDisliker', async (body, { request, now }) => {
    const caller = registered(request);
    mustBeCaller(caller, toId(body.disliker.id), 'disliker.id');
    await db.transaction(async (tx) => {
      // A dislike needs neither an open date nor a relationship; the date must exist and belong to
      // someone else.
      const date = await dateToDecideOn(tx, toId(body.dateModel.id));
      if (Number(date.author_id) === caller.id) throw conflict('A date cannot be disliked by its author');
      await addDislike(tx, caller.id, Number(date.id), now);
    });
    return {};
  });

  operation(scope, services, 'AddParticipant', async (body, { request, now, notify, once }) => {
    const caller = registered(request);
    return once(async (tx) => {
      const { date, relationship } = await guestOfOwnDate(
        tx,
        caller.id,
        toId(body.dateModel.id),
        body.participant.externalID,
      );
      // Must come before the check of participant_id, which is set by now and would refuse the
      // very guest who was accepted. Returning here also avoids a second "Match".
      if (relationship.status === 'matched') return { relationshipId: relationship.id };
      if (relationship.status !== 'guest') throw conflict('This guest was declined');
      if (date.participant_id !== null) throw conflict('The date has its participant already');
      if (Number(date.expires_at) <= now) throw conflict('The date is no longer open');
      // Status and participant change in the same transaction, so a matched relationship and the
      // date's participant_id agree.
      await setStatus(tx, relationship.id, 'matched', now);
      await setParticipant(tx, Number(date.id), relationship.guest_id, now);
      notify(relationship.guest_id, {
        type: 'Match',
        dateId: String(date.id),
        relationshipId: String(relationship.id),
      });
      return { relationshipId: relationship.id };
    });
  });

  operation(scope, services, 'GetMyDatesWithGuests', async (body, { request, now, origin }) => {
    const caller = registered(request);
    mustBeCaller(caller, toId(body.id), 'id');
    // Without a position the entries carry no distance.
    return datesWithGuests(db, caller.id, now, origin, positionOf(body));
  });

  operation(scope, services, 'GetMyDatesWithParticipant', async (body, { request, origin }) => {
    const caller = registered(request);
    mustBeCaller(caller, toId(body.id), 'id');
    // The rows show no venue, so no distance is worked out from the position sent.
    return matchList(db, caller.id, origin);
  });
}
