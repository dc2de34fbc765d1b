import type { FastifyInstance } from 'fastify';
import type { Queryable } from '../db/database';
import { whenStorable } from '../db/when-storable';
import { insertMessage, markRead, messagesOf } from '../store/messages';
import { findRelationship, markSeen, touch } from '../store/relationships';
import { insertReport } from '../store/reports';
import { mustBeCaller, registered } from './caller';
import { conflict, forbidden, notFound } from './http-error';
import { idempotencyKey } from './idempotency';
import { operation, type Services } from './operation';
import { toId } from './schemas';

/** A match's conversation belongs to its two people only. */
async function conversationOf(tx: Queryable, callerId: number, dateId: number, relationshipId: number) {
  const relationship = await findRelationship(tx, relationshipId);
  if (!relationship || relationship.date_id !== dateId) throw notFound('No such conversation');
  if (callerId !== relationship.author_id && callerId !== relationship.guest_id) {
    throw forbidden('The conversation belongs to other people');
  }
  // An ended match answers as one that was never there: a block must look like any other end.
  if (relationship.status === 'ended') throw notFound('No such conversation');
  if (relationship.status !== 'matched') throw conflict('Only a match has a conversation');
  return relationship;
}

export function messageOperations(scope: FastifyInstance, services: Services): void {
  const { db } = services;

  operation(scope, services, 'AddMessage', async (body, { request, now, notify }) => {
    const caller = registered(request);
    mustBeCaller(caller, toId(body.participantModel.id), 'participantModel.id');
    const key = idempotencyKey(request);
    return db.transaction(async (tx) => {
      const relationship = await conversationOf(
        tx,
        caller.id,
        toId(body.dateModel.id),
        toId(body.relationshipModel.id),
      );
      const stored = await insertMessage(
        tx,
        { relationshipId: relationship.id, senderId: caller.id, content: body.content, idempotencyKey: key },
        now,
      );
      if (stored.created) {
        await touch(tx, relationship, now);
        const other = caller.id === relationship.author_id ? relationship.guest_id : relationship.author_id;
        notify(other, {
          type: 'Chat',
          dateId: String(relationship.date_id),
          relationshipId: String(relationship.id),
          participantId: String(caller.id),
          content: body.content,
        });
      }
      return stored.message;
    });
  });

  operation(scope, services, 'GetMessages', async (body, { request }) => {
    const caller = registered(request);
    mustBeCaller(caller, toId(body.participantModel.id), 'participantModel.id');
    return db.transaction(async (tx) => {
      const relationship = await conversationOf(
        tx,
        caller.id,
        toId(body.dateModel.id),
        toId(body.relationshipModel.id),
      );
      const messages = await messagesOf(tx, relationship.id, {
        count: body.count,
        beforeId: body.beforeId === undefined ? undefined : toId(body.beforeId),
      });
      // A full disk must not hide a conversation: the read markers then wait for the next read.
      const unstored = await whenStorable(tx, async () => {
        await markRead(tx, relationship, caller.id);
        await markSeen(tx, relationship, caller.id);
      });
      if (unstored) request.log.warn(`read markers not stored: ${unstored.reason}`);
      return messages;
    });
  });

  operation(scope, services, 'ReportPerson', async (body, { request, now }) => {
    const caller = registered(request);
    mustBeCaller(caller, toId(body.reporterModel.id), 'reporterModel.id');
    await insertReport(
      db,
      {
        reporterId: caller.id,
        suspectExternalId: String(body.suspectModel.id),
        category: String(body.reportCategoryPersonModel.id),
      },
      now,
    );
    return {};
  });
}
