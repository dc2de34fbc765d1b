/*
 * Registers the read of a person by external id and the save of the caller's own person. A save
 * first checks that the body speaks for the signed-in identity and reads the sent picture, and
 * only then writes the person, the first picture and the matching `pic` in one transaction. A read
 * answers the full record to its owner, a public one to others, and an empty object for an unknown
 * person or where a block stands between the two.
 */
import type { FastifyInstance } from 'fastify';
import type { SavePersonBody } from '../../src/contract/bodies';
import type { Queryable } from '../db/database';
import {
  findPersonByExternalId,
  ownPersonRecord,
  publicPersonRecord,
  tabsBadgeOf,
  type PersonFields,
} from '../store/persons';
import { eitherBlocked } from '../store/blocks';
import { isDataUrl, readPicturePair, storePicturePair, type PicturePair } from '../pictures/picture-fields';
import { countPictures, insertPicture, keepPicInStep } from '../store/pictures';
import { answerOrigin } from './answer-origin';
import { savePersonOnce } from './first-save';
import { forbidden } from './http-error';
import { operation, readOperation, type Services } from './operation';
import { PICTURE_BODY_LIMIT, toGender, toId } from './schemas';

/**
 * `undefined` means "not sent, keep what is stored". Null numbers, a null birthday and an
 * interested gender of 0 are turned into it, so a save cannot clear them: `{ age: null, lastName:
 * '' }` keeps the age but does set an empty last name.
 */
function fieldsOf(body: SavePersonBody): PersonFields {
  const numberOrNothing = (value: number | null | undefined) => (value === null ? undefined : value);
  const interested = toGender(body.interestedGender);
  return {
    firstName: body.firstName,
    lastName: body.lastName,
    gender: numberOrNothing(body.gender),
    // An uploaded picture is kept as a picture of its own; `pic` then follows the profile picture.
    pic: body.pic !== undefined && isDataUrl(body.pic) ? undefined : body.pic,
    birthday: body.birthday ?? undefined,
    age: numberOrNothing(body.age),
    description: body.description,
    jobTitle: body.jobTitle,
    interestedGender: interested === 0 ? undefined : interested,
    preferredMinimumAge: numberOrNothing(body.preferredMinimumAge),
    preferredMaximumAge: numberOrNothing(body.preferredMaximumAge),
    preferredDistance: numberOrNothing(body.preferredDistance),
  };
}

/**
 * The provider picture of a first save becomes the first picture and the profile picture. A provider
 * that gives no picture sends it empty: the person then has no picture until they add one.
 */
async function storeFirstPicture(
  tx: Queryable,
  personId: number,
  first: { reference: string; picture: PicturePair } | undefined,
  now: number,
): Promise<void> {
  // The count keeps a repeated first save from adding its picture a second time.
  if (!first || (await countPictures(tx, personId)) > 0) return;
  // An empty reference falls through `||` to a made one: person 7 at 1700000123456 ms gets
  // `7/1700000123`.
  await insertPicture(
    tx,
    personId,
    {
      reference: first.reference || `${personId}/${Math.floor(now / 1000)}`,
      ...(await storePicturePair(tx, personId, first.picture, now)),
      isProfile: true,
    },
    now,
  );
}

/**
 * Answers `undefined` for a missing picture and for empty content alike, so `storeFirstPicture`
 * has one case to skip.
 */
async function readFirstPicture(body: SavePersonBody) {
  const first = body.profilePicture;
  if (!first?.content) return undefined;
  return {
    reference: first.reference,
    picture: await readPicturePair(first.content, first.thumbnail, 'profilePicture.'),
  };
}

export function personOperations(scope: FastifyInstance, services: Services): void {
  const { db } = services;

  readOperation(scope, 'GetPersonByExternalID', async (externalID, request) => {
    // The caller may be signed in without having saved a person yet; `caller.person` is then
    // undefined, and both the block check and the own-record branch are passed over.
    const caller = request.caller!;
    const origin = answerOrigin(request, services.publicUrl);
    const row = await findPersonByExternalId(db, externalID);
    if (!row || (caller.person && (await eitherBlocked(db, caller.person.id, Number(row.id))))) return {};
    if (caller.person?.id === Number(row.id)) {
      return ownPersonRecord(row, await tabsBadgeOf(db, caller.person.id, services.now()), origin);
    }
    return publicPersonRecord(row, origin);
  });

  operation(
    scope,
    services,
    'SavePerson',
    async (body, { request, now, once }) => {
      const caller = request.caller!;
      if (body.externalID !== caller.identity.subject)
        throw forbidden('externalID is not the signed-in person');
      const known = caller.person;
      // A missing or null id is fine, as on a first save. Any id from a caller without a stored
      // person is refused, because `known?.id` is then undefined and equals no number.
      if (body.id !== undefined && body.id !== null && toId(body.id) !== known?.id) {
        throw forbidden('id is not the signed-in person');
      }
      // Done before the transaction opens, so a bad picture is refused before anything is written
      // and no transaction waits for the reading.
      const first = await readFirstPicture(body);
      return once(async (tx) => {
        // The order matters: the picture needs the person's id, and `keepPicInStep` must come last
        // to see the picture just inserted.
        const id = await savePersonOnce(tx, caller.identity, known, fieldsOf(body), now);
        await storeFirstPicture(tx, id, first, now);
        await keepPicInStep(tx, id, now);
        return id;
      });
    },
    { bodyLimit: PICTURE_BODY_LIMIT },
  );
}
