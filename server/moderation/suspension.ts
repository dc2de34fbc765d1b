import type { Identity } from '../auth/token-verifier';
import type { Queryable } from '../db/database';
import { personOf } from '../api/caller';
import { suspended } from '../api/http-error';

/** A suspended person starts no session; the refusal says why. */
export async function refuseSuspended(db: Queryable, identity: Identity): Promise<void> {
  if ((await personOf(db, identity))?.suspended) throw suspended();
}

/**
 * Suspends the person and ends their sessions, so that the app's next refresh fails and sends them to
 * the login, where StartSession tells them; their open push streams close at their next heartbeat.
 */
export async function suspendPerson(db: Queryable, personId: number, now: number): Promise<void> {
  await db.query('UPDATE persons SET suspended_at = coalesce(suspended_at, $2) WHERE id = $1', [
    personId,
    now,
  ]);
  await db.query(
    `DELETE FROM sessions s USING persons p
      WHERE p.id = $1 AND s.provider = p.provider AND s.subject = p.external_id`,
    [personId],
  );
}
