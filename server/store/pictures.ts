/*
 * Stores the pictures of a person and keeps the `pic` on the person's own row equal to the content
 * of their profile picture. Rows hold addresses as saved, and the caller's origin is applied only
 * when a row is turned into a record for the app. Which picture is the profile one lives in two
 * places, the `is_profile` flag here and `persons.pic`, so a change to either may need
 * makeProfilePicture or keepPicInStep afterwards.
 */
import type { PictureRecord } from '../../src/contract/records';
import type { Queryable } from '../db/database';
import { addressOn } from './addresses';

/**
 * insertPicture does not check this limit: compare it with countPictures first, holding
 * lockPerson, or two uploads at once could both count 5 and both insert.
 */
export const MAX_PICTURES = 6;

export interface PictureRow {
  id: number;
  person_id: number;
  reference: string;
  content: string;
  thumbnail: string;
  is_profile: boolean;
}

const SELECT = 'SELECT id, person_id, reference, content, thumbnail, is_profile FROM pictures';

/** A picture as the app reads it, on the caller's `origin`. */
export function pictureRecord(row: PictureRow, origin: string): PictureRecord {
  return {
    id: Number(row.id),
    reference: row.reference,
    content: addressOn(origin, row.content),
    thumbnail: addressOn(origin, row.thumbnail),
    isProfile: row.is_profile,
  };
}

export async function picturesOf(db: Queryable, personId: number, origin: string): Promise<PictureRecord[]> {
  const rows = await db.query<PictureRow>(`${SELECT} WHERE person_id = $1 ORDER BY id`, [personId]);
  return rows.map((row) => pictureRecord(row, origin));
}

/**
 * Gives the owner's id, so that a caller can compare it with the person asking, and the addresses
 * as stored, without an origin.
 */
export async function findPicture(
  db: Queryable,
  id: number,
): Promise<
  { id: number; personId: number; isProfile: boolean; content: string; thumbnail: string } | undefined
> {
  const [row] = await db.query<PictureRow>(`${SELECT} WHERE id = $1`, [id]);
  return row
    ? {
        id: Number(row.id),
        personId: Number(row.person_id),
        isProfile: row.is_profile,
        content: row.content,
        thumbnail: row.thumbnail,
      }
    : undefined;
}

export async function countPictures(db: Queryable, personId: number): Promise<number> {
  const [row] = await db.query<{ n: number }>(
    'SELECT count(*)::int AS n FROM pictures WHERE person_id = $1',
    [personId],
  );
  return Number(row!.n);
}

export async function insertPicture(
  db: Queryable,
  personId: number,
  picture: { reference: string; content: string; thumbnail: string; isProfile: boolean },
  now: number,
): Promise<PictureRow> {
  const [row] = await db.query<PictureRow>(
    `INSERT INTO pictures (person_id, reference, content, thumbnail, is_profile, created_at)
      VALUES ($1, $2, $3, $4, $5, $6) RETURNING id, person_id, reference, content, thumbnail, is_profile`,
    [personId, picture.reference, picture.content, picture.thumbnail, picture.isProfile, now],
  );
  return row!;
}

/**
 * Leaves `is_profile` and the owner as they were. The id must exist, since the returned row is
 * asserted. After replacing a profile picture, `persons.pic` still has the old content until
 * keepPicInStep runs.
 */
export async function replacePicture(
  db: Queryable,
  id: number,
  picture: { reference: string; content: string; thumbnail: string },
): Promise<PictureRow> {
  const [row] = await db.query<PictureRow>(
    `UPDATE pictures SET reference = $2, content = $3, thumbnail = $4 WHERE id = $1
      RETURNING id, person_id, reference, content, thumbnail, is_profile`,
    [id, picture.reference, picture.content, picture.thumbnail],
  );
  return row!;
}

/** Makes one picture the person's only profile picture and their `pic`. */
export async function makeProfilePicture(
  db: Queryable,
  personId: number,
  pictureId: number,
  now: number,
): Promise<void> {
  // Clearing the others comes first, so two pictures are never flagged together; in between there
  // may be none, which a transaction hides from other readers.
  await db.query('UPDATE pictures SET is_profile = FALSE WHERE person_id = $1 AND is_profile AND id <> $2', [
    personId,
    pictureId,
  ]);
  // Goes by id alone, so the picture must already be known to be this person's.
  await db.query('UPDATE pictures SET is_profile = TRUE WHERE id = $1', [pictureId]);
  await db.query(
    'UPDATE persons SET pic = (SELECT content FROM pictures WHERE id = $2), updated_at = $3 WHERE id = $1',
    [personId, pictureId, now],
  );
}

/** A person with a profile picture has its address as `pic`, whatever a save sent. */
export async function keepPicInStep(db: Queryable, personId: number, now: number): Promise<void> {
  // IS DISTINCT FROM also counts a null `pic` as different, and leaves `updated_at` alone when
  // nothing changes. Without a profile picture the join finds no row and the saved `pic` stays.
  await db.query(
    `UPDATE persons o SET pic = p.content, updated_at = $2 FROM pictures p
      WHERE o.id = $1 AND p.person_id = $1 AND p.is_profile AND o.pic IS DISTINCT FROM p.content`,
    [personId, now],
  );
}

export async function deletePicture(db: Queryable, id: number): Promise<void> {
  await db.query('DELETE FROM pictures WHERE id = $1', [id]);
}
