/*
 * Registers uploading, listing, choosing and deleting a person's pictures. Every operation needs a
 * registered caller, and those that change something also require the person named in the body to
 * be that caller. Changes run in a transaction that takes the person's lock first, then checks
 * ownership and limits, then writes, so that changes to one person's pictures follow one another.
 * Stored files that are no longer needed are dropped in the same transaction, after the picture
 * rows have changed.
 */
import type { FastifyInstance } from 'fastify';
import type { Queryable } from '../db/database';
import { eitherBlocked } from '../store/blocks';
import { findPersonByExternalId, lockPerson } from '../store/persons';
import {
  MAX_PICTURES,
  countPictures,
  deletePicture,
  findPicture,
  insertPicture,
  makeProfilePicture,
  pictureRecord,
  picturesOf,
  replacePicture,
} from '../store/pictures';
import { readPicturePair, storePicturePair } from '../pictures/picture-fields';
import { forgetUnusedPictures } from '../pictures/picture-store';
import { mustBeCaller, registered, type CallerPerson } from './caller';
import { conflict, forbidden, notFound } from './http-error';
import { operation, type Services } from './operation';
import { PICTURE_BODY_LIMIT, toId } from './schemas';

/** A picture of the caller's own, to change. */
async function ownPicture(tx: Queryable, caller: CallerPerson, id: number) {
  // Call this with the person's lock held and on the same transaction, so that what it returns
  // still holds when the change is written. A missing picture is a 404, somebody else's a 403.
  const picture = await findPicture(tx, id);
  if (!picture) throw notFound('No such picture');
  if (picture.personId !== caller.id) throw forbidden('The picture belongs to another person');
  return picture;
}

export function pictureOperations(scope: FastifyInstance, services: Services): void {
  const { db } = services;

  operation(
    scope,
    services,
    'UploadPicture',
    async (body, { request, now, origin, once }) => {
      const caller = registered(request);
      mustBeCaller(caller, toId(body.personModel.id), 'personModel.id');
      // Reading the sent pictures happens before the transaction, so the person's lock is not held
      // meanwhile and a bad picture is refused early. A missing thumbnail counts as an empty one.
      const sent = await readPicturePair(body.content, body.thumbnail ?? '');
      return once(async (tx) => {
        // Must come before the count below. Without the lock, two uploads by a person with five
        // pictures could both count five and both insert, ending at seven.
        await lockPerson(tx, caller.id);
        const picture = { reference: body.reference, ...(await storePicturePair(tx, caller.id, sent, now)) };
        // An empty id means a new picture. Replacing skips the limit, as the number of pictures
        // stays the same.
        if (body.id !== '') {
          const stored = await ownPicture(tx, caller, toId(body.id));
          const replaced = await replacePicture(tx, stored.id, picture);
          // The picture has its mark already; this call is for the person's `pic`, which must move
          // to the new content.
          if (replaced.is_profile) await makeProfilePicture(tx, caller.id, stored.id, now);
          // `stored` was read before the replacement and still holds the old addresses. They can
          // only count as unused once the row has stopped pointing at them, and one that a date
          // still shows is kept.
          await forgetUnusedPictures(tx, caller.id, [stored.content, stored.thumbnail]);
          return pictureRecord(replaced, origin);
        }
        const count = await countPictures(tx, caller.id);
        if (count >= MAX_PICTURES) throw conflict(`A person keeps at most ${MAX_PICTURES} pictures`);
        // The very first picture becomes the profile picture by itself; with a count of 1 or more
        // the new one is added unmarked.
        const added = await insertPicture(tx, caller.id, { ...picture, isProfile: count === 0 }, now);
        if (added.is_profile) await makeProfilePicture(tx, caller.id, Number(added.id), now);
        return pictureRecord(added, origin);
      });
    },
    { bodyLimit: PICTURE_BODY_LIMIT },
  );

  operation(scope, services, 'GetMyPictures', async (body, { request, origin }) => {
    const caller = registered(request);
    // The body comes in two forms: `id` asks for the caller's own pictures and must be theirs,
    // `externalID` may name anyone.
    if ('id' in body) {
      mustBeCaller(caller, toId(body.id), 'id');
      return picturesOf(db, caller.id, origin);
    }
    const person = await findPersonByExternalId(db, body.externalID);
    // A block in either direction gives the same empty list as an unknown person, so the answer
    // does not reveal the block.
    if (!person || (await eitherBlocked(db, caller.id, Number(person.id)))) return [];
    return picturesOf(db, Number(person.id), origin);
  });

  operation(scope, services, 'MakeProfilePicture', async (body, { request, now, origin }) => {
    const caller = registered(request);
    mustBeCaller(caller, toId(body.personModel.id), 'personModel.id');
    return db.transaction(async (tx) => {
      await lockPerson(tx, caller.id);
      const picture = await ownPicture(tx, caller, toId(body.id));
      await makeProfilePicture(tx, caller.id, picture.id, now);
      // Found under the person's lock a moment ago, so it is there.
      return (await picturesOf(tx, caller.id, origin)).find((stored) => stored.id === picture.id)!;
    });
  });

  operation(scope, services, 'DeletePicture', async (body, { request }) => {
    const caller = registered(request);
    mustBeCaller(caller, toId(body.personModel.id), 'personModel.id');
    await db.transaction(async (tx) => {
      await lockPerson(tx, caller.id);
      const picture = await ownPicture(tx, caller, toId(body.id));
      // Deleting it would leave `pic` without a picture to follow. Another picture has to be made
      // the profile picture first.
      if (picture.isProfile) throw conflict('The profile picture cannot be deleted');
      await deletePicture(tx, picture.id);
      // Runs after the row is deleted, since until then the picture itself would still be using
      // these files.
      await forgetUnusedPictures(tx, caller.id, [picture.content, picture.thumbnail]);
    });
    return {};
  });
}
