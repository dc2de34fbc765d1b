import type { Queryable } from '../db/database';

export async function insertWarning(
  db: Queryable,
  personId: number,
  text: string,
  now: number,
): Promise<void> {
  await db.query('INSERT INTO warnings (person_id, text, created_at) VALUES ($1, $2, $3)', [
    personId,
    text,
    now,
  ]);
}

/** The warnings not shown yet, oldest first, marked shown now: each reaches the person once. */
export async function takeUnshownWarnings(db: Queryable, personId: number, now: number): Promise<string[]> {
  const rows = await db.query<{ id: number; text: string }>(
    `UPDATE warnings SET shown_at = $2 WHERE person_id = $1 AND shown_at IS NULL RETURNING id, text`,
    [personId, now],
  );
  return rows.sort((a, b) => Number(a.id) - Number(b.id)).map((row) => row.text);
}
