import type { FastifyInstance } from 'fastify';
import { browseDates, dateRecord, findDate, insertDate, type NewDate } from '../store/dates';
import { datesWithParticipant } from '../store/relationships';
import { mustBeCaller, registered } from './caller';
import { forbidden, notFound } from './http-error';
import { operation, type OperationContext, type Services } from './operation';
import type { BrowseBody, SaveDateBody } from '../../src/contract/bodies';
import { PICTURE_BODY_LIMIT, toGender, toId, toPosition } from './schemas';

/** The date as stored: the optional texts of the venue and the author's picture default to empty. */
function newDate(body: SaveDateBody): NewDate {
  const { venue } = body;
  return {
    ...body,
    userPicture: body.userPicture ?? '',
    venue: {
      ...venue,
      id: venue.id ?? '',
      pic: venue.pic ?? '',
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
      return once(async (tx) => {
        const id = await insertDate(tx, caller.id, newDate(body), now);
        return dateRecord((await findDate(tx, id))!, origin);
      });
    },
    // The author's picture travels inside the date and may be a data URL.
    { bodyLimit: PICTURE_BODY_LIMIT },
  );

  const browse = (speedDatesOnly: boolean) => async (body: BrowseBody, context: OperationContext) => {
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
      },
      context.origin,
    );
  };
  operation(scope, services, 'GetDates', browse(false));
  operation(scope, services, 'GetSpeedDates', browse(true));

  operation(scope, services, 'GetDate', async (body, { request, origin }) => {
    const caller = registered(request);
    mustBeCaller(caller, toId(body.userId), 'userId');
    const date = await findDate(db, toId(body.id));
    if (!date) throw notFound('No such date');
    // For one of the two people of its match, the date comes with the other person and the conversation.
    const [match] = await datesWithParticipant(db, caller.id, origin, undefined, Number(date.id));
    return match ?? dateRecord(date, origin);
  });
}
