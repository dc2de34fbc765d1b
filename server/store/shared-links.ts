import type { SharedLink } from '../../src/contract/share';
import type { VenueEntry } from '../../src/contract/records';
import type { Queryable } from '../db/database';

/** A shared link works until a day after its date's window ends. */
export const LINK_OUTLIVES_DATE_MS = 24 * 3600 * 1000;

/**
 * What makes a link work, on `l` (the link), `r` (its match) and `d` (the date), with `$2` now: not
 * revoked, the match not ended (an unmatch, a block, a deletion) and the date not long over.
 */
const WORKING = `l.revoked_at IS NULL AND r.status = 'matched' AND d.expires_at + ${LINK_OUTLIVES_DATE_MS} > $2`;

const LINKED = `shared_links l JOIN relationships r ON r.id = l.relationship_id JOIN dates d ON d.id = r.date_id`;

/** The other person of the match, seen from the sharer. */
const OTHER = `persons o ON o.id = CASE WHEN d.author_id = l.sharer_id THEN r.guest_id ELSE d.author_id END`;

export async function insertSharedLink(
  db: Queryable,
  link: { tokenHash: string; relationshipId: number; sharerId: number },
  now: number,
): Promise<void> {
  await db.query(
    `INSERT INTO shared_links (token_hash, relationship_id, sharer_id, created_at) VALUES ($1, $2, $3, $4)`,
    [link.tokenHash, link.relationshipId, link.sharerId, now],
  );
}

/** How many links the person has made since `since`, stopped ones too. */
export async function linksMadeSince(db: Queryable, sharerId: number, since: number): Promise<number> {
  const [row] = await db.query<{ made: number }>(
    'SELECT count(*)::int AS made FROM shared_links WHERE sharer_id = $1 AND created_at > $2',
    [sharerId, since],
  );
  return Number(row?.made ?? 0);
}

/** The person's links that still work, newest first. */
export async function workingLinksOf(db: Queryable, sharerId: number, now: number): Promise<SharedLink[]> {
  const rows = await db.query<{
    id: number;
    relationship_id: number;
    title: string;
    first_name: string;
    created_at: number | string;
    expires_at: number | string;
  }>(
    `SELECT l.id, l.relationship_id, d.title, o.first_name, l.created_at, d.expires_at
      FROM ${LINKED} JOIN ${OTHER}
      WHERE l.sharer_id = $1 AND ${WORKING}
      ORDER BY l.created_at DESC, l.id DESC`,
    [sharerId, now],
  );
  return rows.map((row) => ({
    linkId: Number(row.id),
    relationshipId: Number(row.relationship_id),
    title: row.title,
    theirUserFirstName: row.first_name,
    createdAt: Number(row.created_at),
    expiresAt: Number(row.expires_at) + LINK_OUTLIVES_DATE_MS,
  }));
}

/** Answers whether the link was the sharer's; stopping one twice changes nothing. */
export async function revokeLink(
  db: Queryable,
  linkId: number,
  sharerId: number,
  now: number,
): Promise<'revoked' | 'not theirs' | 'none'> {
  const [row] = await db.query<{ sharer_id: number }>('SELECT sharer_id FROM shared_links WHERE id = $1', [
    linkId,
  ]);
  if (!row) return 'none';
  if (Number(row.sharer_id) !== sharerId) return 'not theirs';
  await db.query('UPDATE shared_links SET revoked_at = coalesce(revoked_at, $2) WHERE id = $1', [
    linkId,
    now,
  ]);
  return 'revoked';
}

/** Everything a link's page shows, and nothing else of either person. */
export interface SharedDate {
  type: number;
  title: string;
  venue: VenueEntry;
  lat: number;
  lng: number;
  isSpeedDate: boolean;
  createdAt: number;
  expiresAt: number;
  sharerFirstName: string;
  their: { firstName: string; age: number; pic: string };
}

export async function sharedDateOf(
  db: Queryable,
  tokenHash: string,
  now: number,
): Promise<SharedDate | undefined> {
  const [row] = await db.query<{
    type: number;
    title: string;
    venue: VenueEntry;
    lat: number;
    lng: number;
    is_speed_date: boolean;
    created_at: number | string;
    expires_at: number | string;
    sharer_first_name: string;
    first_name: string;
    age: number;
    pic: string;
  }>(
    `SELECT d.type, d.title, d.venue, d.lat, d.lng, d.is_speed_date, d.created_at, d.expires_at,
        s.first_name AS sharer_first_name, o.first_name, o.age, o.pic
      FROM ${LINKED} JOIN persons s ON s.id = l.sharer_id JOIN ${OTHER}
      WHERE l.token_hash = $1 AND ${WORKING}`,
    [tokenHash, now],
  );
  if (!row) return undefined;
  return {
    type: Number(row.type),
    title: row.title,
    venue: row.venue,
    lat: Number(row.lat),
    lng: Number(row.lng),
    isSpeedDate: row.is_speed_date,
    createdAt: Number(row.created_at),
    expiresAt: Number(row.expires_at),
    sharerFirstName: row.sharer_first_name,
    their: { firstName: row.first_name, age: Number(row.age), pic: row.pic },
  };
}
