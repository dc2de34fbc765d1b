import type { Identity } from '../auth/token-verifier';
import type { Queryable } from '../db/database';
import { insertPersonUnlessTaken, updatePerson, type PersonFields } from '../store/persons';
import { personOf, type CallerPerson } from './caller';
import { conflict } from './http-error';

/**
 * Stores the signed-in person's fields and answers their id. A first save creates the person; a repeated
 * one (an answer lost on the way) or one running at the same moment updates the person the first created,
 * so every one of them answers the same id.
 */
export async function savePersonOnce(
  tx: Queryable,
  identity: Identity,
  known: CallerPerson | undefined,
  fields: PersonFields,
  now: number,
): Promise<number> {
  let person = known ?? (await personOf(tx, identity));
  if (!person) {
    const created = await insertPersonUnlessTaken(
      tx,
      { provider: identity.provider, externalId: identity.subject },
      fields,
      now,
    );
    if (created !== undefined) return created;
    person = await personOf(tx, identity);
    if (!person) throw conflict('This externalID belongs to another sign-in provider');
  }
  await updatePerson(tx, person.id, fields, now);
  return person.id;
}
