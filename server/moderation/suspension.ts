import type { Identity } from '../auth/token-verifier';
import type { Queryable } from '../db/database';
import { personOf } from '../api/caller';
import { suspended } from '../api/http-error';

/** A suspended person starts or renews no session; the refusal says why. */
export async function refuseSuspended(db: Queryable, identity: Identity): Promise<void> {
  if ((await personOf(db, identity))?.suspended) throw suspended();
}

/**
 * Suspends the person. Their sessions stay, so that the app's next refresh is refused with the
 * suspension (not a plain sign-out); every operation refuses them meanwhile, and their open push
 * streams close at their next heartbeat.
 */
export async function suspendPerson(db: Queryable, personId: number, now: number): Promise<void> {
  await db.query('UPDATE persons SET suspended_at = coalesce(suspended_at, $2) WHERE id = $1', [
    personId,
    now,
  ]);
}
