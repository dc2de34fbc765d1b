import type { Queryable } from './database';
import { StorageUnavailable } from './errors';

/**
 * Runs `work`, a write that a read may skip, under a savepoint of the transaction `tx`. When the
 * storage cannot take it (a full disk), it is rolled back and its fault answered, and the reading
 * part of the transaction goes on.
 */
export async function whenStorable(
  tx: Queryable,
  work: () => Promise<void>,
): Promise<StorageUnavailable | undefined> {
  await tx.query('SAVEPOINT when_storable');
  try {
    await work();
  } catch (error) {
    if (!(error instanceof StorageUnavailable)) throw error;
    await tx.query('ROLLBACK TO SAVEPOINT when_storable');
    return error;
  }
  await tx.query('RELEASE SAVEPOINT when_storable');
  return undefined;
}
