import type { BlockedPerson } from '../../src/contract/safety';
import type { Queryable } from '../db/database';
import { addressOn } from './addresses';

/**
 * The people `person` (an SQL expression of a person id) and each other are hidden from, whichever of
 * the two blocked: for `x NOT IN (...)`, which the planner reads once per query, not once per row.
 */
export function hiddenFromSql(person: string): string {
  return `(SELECT k.blocked_id FROM blocks k WHERE k.blocker_id = ${person}
    UNION ALL SELECT k.blocker_id FROM blocks k WHERE k.blocked_id = ${person})`;
}

/** Whether either of the two has blocked the other. */
export async function eitherBlocked(db: Queryable, one: number, other: number): Promise<boolean> {
  const rows = await db.query(
    `SELECT 1 FROM blocks WHERE (blocker_id = $1 AND blocked_id = $2) OR (blocker_id = $2 AND blocked_id = $1)`,
    [one, other],
  );
  return rows.length > 0;
}

export async function insertBlock(db: Queryable, blockerId: number, blockedId: number, now: number) {
  await db.query(
    `INSERT INTO blocks (blocker_id, blocked_id, created_at) VALUES ($1, $2, $3)
      ON CONFLICT (blocker_id, blocked_id) DO NOTHING`,
    [blockerId, blockedId, now],
  );
}

export async function deleteBlock(db: Queryable, blockerId: number, blockedId: number): Promise<void> {
  await db.query('DELETE FROM blocks WHERE blocker_id = $1 AND blocked_id = $2', [blockerId, blockedId]);
}

/** The people the person has blocked, the latest first; never those who blocked them. */
export async function blockedBy(db: Queryable, blockerId: number, origin: string): Promise<BlockedPerson[]> {
  const rows = await db.query<{ id: number; first_name: string; pic: string }>(
    `SELECT p.id, p.first_name, p.pic FROM blocks k JOIN persons p ON p.id = k.blocked_id
      WHERE k.blocker_id = $1 ORDER BY k.created_at DESC, p.id DESC`,
    [blockerId],
  );
  return rows.map((row) => ({
    id: Number(row.id),
    firstName: row.first_name,
    pic: addressOn(origin, row.pic),
  }));
}
