/*
 * Registers two operations on the given Fastify scope: one files a report about the other person
 * in a chat, the other hands the caller the warnings not yet shown to them. Both first check that
 * the ids in the body are the caller's own, then work through the store with the request's `now`.
 */
import type { FastifyInstance } from 'fastify';
import { insertChatReport } from '../store/reports';
import { findRelationship } from '../store/relationships';
import { takeUnshownWarnings } from '../store/warnings';
import { mustBeCaller, registered } from './caller';
import { badRequest, conflict, forbidden, notFound } from './http-error';
import { operation, type Services } from './operation';
import { toId } from './schemas';

export function reportOperations(scope: FastifyInstance, services: Services): void {
  const { db } = services;

  operation(scope, services, 'ReportFromChat', async (body, { request, now }) => {
    const caller = registered(request);
    mustBeCaller(caller, toId(body.id), 'id');
    mustBeCaller(caller, toId(body.chat.participantModel.id), 'chat.participantModel.id');
    const text = body.text?.trim() ?? '';
    // The text is trimmed by now, so '   ' counts as none; in other categories a missing text is
    // stored as ''.
    if (body.category === 'other' && text === '') throw badRequest('A report of another kind needs a text');
    await db.transaction(async (tx) => {
      const relationship = await findRelationship(tx, toId(body.chat.relationshipModel.id));
      if (!relationship || relationship.date_id !== toId(body.chat.dateModel.id))
        throw notFound('No such conversation');
      if (caller.id !== relationship.author_id && caller.id !== relationship.guest_id)
        throw forbidden('The conversation belongs to other people');
      // An 'ended' relationship passes, so a person can still report after an unmatch or a block.
      if (relationship.status === 'guest' || relationship.status === 'declined')
        throw conflict('Only a match has a conversation');
      // Worked out from the stored row, not taken from the body: with author 5 and guest 8, a
      // report by 8 is about 5.
      const suspectId = caller.id === relationship.author_id ? relationship.guest_id : relationship.author_id;
      await insertChatReport(
        tx,
        { reporterId: caller.id, suspectId, relationshipId: relationship.id, category: body.category, text },
        now,
      );
    });
    return {};
  });

  operation(scope, services, 'GetMyWarning', async (body, { request, now }) => {
    const caller = registered(request);
    mustBeCaller(caller, toId(body.id), 'id');
    // Taking uses the warnings up: a second call finds none and answers {}.
    const warnings = await takeUnshownWarnings(db, caller.id, now);
    return warnings.length > 0 ? { warning: warnings.join('\n\n') } : {};
  });
}
