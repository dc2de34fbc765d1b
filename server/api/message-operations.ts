import type { FastifyInstance } from 'fastify';
import type { Queryable } from '../db/database';
import { whenStorable } from '../db/when-storable';
import { insertMessage, markRead, messageOfKey, messagesOf, type NewMessage } from '../store/messages';
import { findRelationship, markSeen } from '../store/relationships';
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

/**
 * Why a message was not added: a conversation that is not the sender's to write to is refused as
 * such; a repeated idempotency key answers the message stored first; otherwise the match changed
 * between the two looks (it had only just become one), and it is tried once more.
 */
async function notAdded(db: Queryable, message: NewMessage, now: number) {
  await conversationOf(db, message.senderId, message.dateId, message.relationshipId);
  const earlier =
    message.idempotencyKey && (await messageOfKey(db, message.senderId, message.idempotencyKey));
  if (earlier) return earlier;
  const added = await insertMessage(db, message, now);
  if (!added) throw conflict('The conversation changed meanwhile; try again');
  return added;
}

export function messageOperations(scope: FastifyInstance, services: Services): void {
  const { db } = services;

  operation(scope, services, 'AddMessage', async (body, { request, now, notify }) => {
    const caller = registered(request);
    mustBeCaller(caller, toId(body.participantModel.id), 'participantModel.id');
    const message: NewMessage = {
      relationshipId: toId(body.relationshipModel.id),
      dateId: toId(body.dateModel.id),
      senderId: caller.id,
      content: body.content,
      idempotencyKey: idempotencyKey(request),
    };
    const added = (await insertMessage(db, message, now)) ?? (await notAdded(db, message, now));
    // A repeated key: the message stored first, and no second push.
    if (!('match' in added)) return added;
    const { match } = added;
    notify(caller.id === match.author_id ? match.guest_id : match.author_id, {
      type: 'Chat',
      dateId: String(match.date_id),
      relationshipId: String(match.id),
      participantId: String(caller.id),
      content: body.content,
    });
    return added.message;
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
