/*
 * Registers the operations for blocking, unblocking, listing blocked people and ending a match.
 * They share one opening, which ties the ids in the body to the caller. The two that can end a
 * match do their lookups and writes in one transaction, so a refusal raised halfway leaves nothing
 * changed.
 */
import type { FastifyInstance } from 'fastify';
import { blockedBy, deleteBlock, insertBlock } from '../store/blocks';
import { endMatch, endMatchesBetween } from '../store/ended-matches';
import { findRelationship } from '../store/relationships';
import { mustBeCaller, registered } from './caller';
import { conflict, forbidden, notFound } from './http-error';
import { operation, type Services } from './operation';
import { toId } from './schemas';

export function safetyOperations(scope: FastifyInstance, services: Services): void {
  const { db } = services;

  operation(scope, services, 'BlockPerson', async (body, { request, now }) => {
    const caller = registered(request);
    mustBeCaller(caller, toId(body.id), 'id');
    const blockedId = toId(body.personId);
    if (blockedId === caller.id) throw conflict('A person cannot block themself');
    await db.transaction(async (tx) => {
      // Looked up before the insert, so an unknown id is answered with a 404.
      const [person] = await tx.query('SELECT id FROM persons WHERE id = $1', [blockedId]);
      if (!person) throw notFound('No such person');
      await insertBlock(tx, caller.id, blockedId, now);
      // In the same transaction as the block: either both hold or neither does. Unblocking has no
      // counterpart to this, so the matches stay ended.
      await endMatchesBetween(tx, caller.id, blockedId, now);
    });
    return {};
  });

  operation(scope, services, 'UnblockPerson', async (body, { request }) => {
    const caller = registered(request);
    mustBeCaller(caller, toId(body.id), 'id');
    // Not having blocked that person is no error; the answer is the same.
    await deleteBlock(db, caller.id, toId(body.personId));
    return {};
  });

  operation(scope, services, 'GetBlockedPeople', async (body, { request, origin }) => {
    const caller = registered(request);
    mustBeCaller(caller, toId(body.id), 'id');
    return blockedBy(db, caller.id, origin);
  });

  operation(scope, services, 'Unmatch', async (body, { request, now }) => {
    const caller = registered(request);
    mustBeCaller(caller, toId(body.id), 'id');
    mustBeCaller(caller, toId(body.chat.participantModel.id), 'chat.participantModel.id');
    await db.transaction(async (tx) => {
      const relationship = await findRelationship(tx, toId(body.chat.relationshipModel.id));
      if (!relationship || relationship.date_id !== toId(body.chat.dateModel.id))
        throw notFound('No such conversation');
      // Comes before the test for an ended match, so an outsider gets a 403 whatever the status
      // is.
      if (caller.id !== relationship.author_id && caller.id !== relationship.guest_id)
        throw forbidden('The match belongs to other people');
      // Ended already, by either of them or by a block: the end they asked for holds.
      if (relationship.status === 'ended') return;
      // Catches, for example, a guest who liked the date but was not picked.
      if (relationship.status !== 'matched') throw conflict('Only a match can be ended');
      await endMatch(tx, relationship.id, now);
    });
    return {};
  });
}
