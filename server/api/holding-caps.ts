import type { Queryable } from '../db/database';
import { lockPerson } from '../store/persons';
import { conflict } from './http-error';

/** Far more dates than anyone has open at once (a few days' worth each); a browse list stays varied. */
export const MAX_OPEN_DATES = 20;

/**
 * Refuses a new date while the author has `MAX_OPEN_DATES` that have not expired. Under the author's
 * lock, so simultaneous saves cannot each see room for one more.
 */
export async function mustHaveRoomForADate(tx: Queryable, authorId: number, now: number): Promise<void> {
  await lockPerson(tx, authorId);
  const [row] = await tx.query<{ n: number }>(
    'SELECT count(*)::int AS n FROM dates WHERE author_id = $1 AND expires_at > $2',
    [authorId, now],
  );
  if (Number(row!.n) >= MAX_OPEN_DATES) {
    throw conflict(`A person has at most ${MAX_OPEN_DATES} open dates; another can be made when one expires`);
  }
}
