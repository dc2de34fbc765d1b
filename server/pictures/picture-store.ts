import { randomBytes } from 'node:crypto';
import type { Queryable } from '../db/database';
import type { EncodedPicture } from './renditions';

/** Where the web API serves the pictures it stores; the rest of the path is an unguessable key. */
export const PICTURES_PATH = '/TessarooService/pictures/';

export type Rendition = 'full' | 'thumbnail';

const EXTENSIONS: Record<string, string> = { 'image/webp': 'webp' };

/** A stored picture's path: `PICTURES_PATH`, 32 random characters, the extension of its type. */
export const STORED_PICTURE_NAME = /^[A-Za-z0-9_-]{32}\.webp$/;

/**
 * Stores one rendition of a picture for its owner and answers its path. The same source stored again
 * by the same owner answers the path it has already, so a picture repeated in many places is kept once.
 */
export async function storeRendition(
  db: Queryable,
  ownerId: number,
  rendition: Rendition,
  sourceHash: Buffer,
  picture: EncodedPicture,
  now: number,
): Promise<string> {
  const path = `${PICTURES_PATH}${randomBytes(24).toString('base64url')}.${EXTENSIONS[picture.mediaType]}`;
  const [row] = await db.query<{ path: string }>(
    `INSERT INTO stored_pictures (path, owner_id, rendition, source_sha256, media_type, bytes, created_at)
      VALUES ($1, $2, $3, $4, $5, $6, $7)
      ON CONFLICT (owner_id, rendition, source_sha256) DO UPDATE SET owner_id = EXCLUDED.owner_id
      RETURNING path`,
    [path, ownerId, rendition, sourceHash, picture.mediaType, picture.bytes, now],
  );
  return row!.path;
}

/** The path of a rendition the owner has stored of this source already. */
export async function storedRenditionOf(
  db: Queryable,
  ownerId: number,
  rendition: Rendition,
  sourceHash: Buffer,
): Promise<string | undefined> {
  const [row] = await db.query<{ path: string }>(
    'SELECT path FROM stored_pictures WHERE owner_id = $1 AND rendition = $2 AND source_sha256 = $3',
    [ownerId, rendition, sourceHash],
  );
  return row?.path;
}

export async function readStoredPicture(db: Queryable, path: string): Promise<EncodedPicture | undefined> {
  const [row] = await db.query<{ media_type: string; bytes: Buffer }>(
    'SELECT media_type, bytes FROM stored_pictures WHERE path = $1',
    [path],
  );
  return row && { mediaType: row.media_type, bytes: row.bytes };
}

/**
 * Removes the owner's stored pictures at these paths that nothing of theirs shows any more: no picture,
 * not their `pic`, no date of theirs (a date keeps the author's picture of the day it was saved).
 */
export async function forgetUnusedPictures(db: Queryable, ownerId: number, paths: string[]): Promise<void> {
  await db.query(
    `DELETE FROM stored_pictures s WHERE s.owner_id = $1 AND s.path = ANY($2::text[])
      AND NOT EXISTS (SELECT 1 FROM pictures p WHERE p.person_id = $1 AND s.path IN (p.content, p.thumbnail))
      AND NOT EXISTS (SELECT 1 FROM persons o WHERE o.id = $1 AND o.pic = s.path)
      AND NOT EXISTS (SELECT 1 FROM dates d WHERE d.author_id = $1
        AND s.path IN (d.user_picture, d.pic, d.venue->>'pic'))`,
    [ownerId, paths],
  );
}
