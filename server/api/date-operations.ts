import type { FastifyInstance } from 'fastify';
import { readPictureField, storePictureField } from '../pictures/picture-fields';
import { eitherBlocked } from '../store/blocks';
import { browseDates, dateRecord, findDate, insertDate, type NewDate } from '../store/dates';
import { datesWithParticipant } from '../store/relationships';
import { mustBeCaller, registered } from './caller';
import { mustHaveRoomForADate } from './holding-caps';
import { forbidden, notFound } from './http-error';
import { operation, type OperationContext, type Services } from './operation';
import type { BrowseBody, SaveDateBody } from '../../src/contract/bodies';
import { PICTURE_BODY_LIMIT, toGender, toId, toPosition } from './schemas';

/**
 * The date as stored: the optional texts of the venue default to empty; the author's picture is their
 * profile picture of the moment, whatever the body says.
 */
function newDate(body: SaveDateBody, authorPicture: string, venuePicture: string): NewDate {
  const { venue } = body;
  return {
    ...body,
    userPicture: authorPicture,
    venue: {
      ...venue,
      id: venue.id ?? '',
      pic: venuePicture,
      phone: venue.phone ?? '',
      category: venue.category ?? '',
    },
  };
}

export function dateOperations(scope: FastifyInstance, services: Services): void {
  const { db } = services;

  operation(
    scope,
    services,
    'SaveDate',
    async (body, { request, now, origin, once }) => {
      const caller = registered(request);
      if (body.userId !== caller.externalId) throw forbidden('userId is not the signed-in person');
      const venuePicture = await readPictureField(body.venue.pic ?? '', 'venue.pic');
      return once(async (tx) => {
        await mustHaveRoomForADate(tx, caller.id, now);
        const [author] = await tx.query<{ pic: string }>('SELECT pic FROM persons WHERE id = $1', [
          caller.id,
        ]);
        const venuePic = await storePictureField(tx, caller.id, venuePicture, 'full', now);
        const id = await insertDate(tx, caller.id, newDate(body, author!.pic, venuePic), now);
        return dateRecord((await findDate(tx, id))!, origin);
      });
    },
    // The author's picture travels inside the date and may be a data URL.
    { bodyLimit: PICTURE_BODY_LIMIT },
  );

  // Only GetDates' body is checked for a count: the right-now list is always answered whole.
  const browse = (speedDatesOnly: boolean, body: BrowseBody, context: OperationContext, count?: number) => {
    const caller = registered(context.request);
    if (body.userId !== caller.externalId) throw forbidden('userId is not the signed-in person');
    return browseDates(
      db,
      {
        callerId: caller.id,
        position: toPosition(body.currentLatitude, body.currentLongitude),
        distanceKm: body.distance,
        gender: toGender(body.gender),
        minimumAge: body.minimumAge,
        maximumAge: body.maximumAge,
        cost: body.cost,
        dateType: body.dateType,
        speedDatesOnly,
        now: context.now,
        count,
      },
      context.origin,
    );
  };
  operation(scope, services, 'GetDates', (body, context) => browse(false, body, context, body.count));
  operation(scope, services, 'GetSpeedDates', (body, context) => browse(true, body, context));

  operation(scope, services, 'GetDate', async (body, { request, origin }) => {
    const caller = registered(request);
    mustBeCaller(caller, toId(body.userId), 'userId');
    const date = await findDate(db, toId(body.id));
    if (!date || (await eitherBlocked(db, caller.id, Number(date.author_id)))) throw notFound('No such date');
    // For one of the two people of its match, the date comes with the other person and the conversation.
    const [match] = await datesWithParticipant(db, caller.id, origin, undefined, Number(date.id));
    return match ?? dateRecord(date, origin);
  });
}
