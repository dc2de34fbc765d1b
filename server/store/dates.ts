import type { DateRecord, VenueAddress, VenueEntry } from '../../src/services/records';
import type { Queryable } from '../db/database';
import { boundingBoxes, distanceKm, leastKmPerDegree, type Box, type Position } from './geo';

export interface DateRow {
  id: number;
  author_id: number;
  participant_id: number | null;
  title: string;
  type: number;
  is_speed_date: boolean;
  venue: VenueEntry;
  expires_at: number | string;
  gender: number;
  lat: number;
  lng: number;
  details: string;
  paying: number;
  user_picture: string;
  private: boolean;
  pic: string;
  modified_at: number | string;
  author_external_id: string;
  author_first_name: string;
  author_age: number;
}

/** The other person of a guest or match entry, and the relationship with them. */
export interface PairRow extends DateRow {
  relationship_id: number;
  relationship_modified_at: number | string;
  their_external_id: string;
  their_first_name: string;
  their_age: number;
  their_pic: string;
  badge?: number;
}

export const DATE_COLUMNS = `d.id, d.author_id, d.participant_id, d.title, d.type, d.is_speed_date, d.venue,
  d.expires_at, d.gender, d.lat, d.lng, d.details, d.paying, d.user_picture, d.private, d.pic, d.modified_at,
  a.external_id AS author_external_id, a.first_name AS author_first_name, a.age AS author_age`;

export const DATES_WITH_AUTHOR = 'dates d JOIN persons a ON a.id = d.author_id';

export interface NewDate {
  title: string;
  type: number;
  isSpeedDate: boolean;
  venue: VenueEntry;
  expiresAt: number;
  gender: number;
  lat: number;
  lng: number;
  details: string;
  paying: number;
  userPicture: string;
  private: boolean;
}

export async function insertDate(
  db: Queryable,
  authorId: number,
  date: NewDate,
  now: number,
): Promise<number> {
  const [row] = await db.query<{ id: number }>(
    `INSERT INTO dates (author_id, title, type, is_speed_date, venue, expires_at, gender, lat, lng, details, paying,
      user_picture, private, pic, created_at, modified_at)
      VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11, $12, $13, $14, $15, $15) RETURNING id`,
    [
      authorId,
      date.title,
      date.type,
      date.isSpeedDate,
      JSON.stringify(date.venue),
      date.expiresAt,
      date.gender,
      date.lat,
      date.lng,
      date.details,
      date.paying,
      date.userPicture,
      date.private,
      date.venue.pic,
      now,
    ],
  );
  return Number(row!.id);
}

export async function findDate(
  db: Queryable,
  id: number,
  options: { lock?: boolean } = {},
): Promise<DateRow | undefined> {
  const [row] = await db.query<DateRow>(
    `SELECT ${DATE_COLUMNS} FROM ${DATES_WITH_AUTHOR} WHERE d.id = $1${options.lock ? ' FOR UPDATE OF d' : ''}`,
    [id],
  );
  return row;
}

export interface BrowseQuery {
  callerId: number;
  position: Position;
  distanceKm: number;
  gender: number;
  minimumAge: number;
  maximumAge: number;
  cost: number;
  dateType: number;
  speedDatesOnly: boolean;
  now: number;
}

/** Most dates a browse list answers: the nearest ones. */
const BROWSE_LIMIT = 200;

/** The browse filters on the date itself; parameters of `browseParams`. */
const DATE_FILTERS = `d.participant_id IS NULL AND NOT d.private
        AND d.expires_at > $2 AND d.author_id <> $1
        AND (NOT $3::boolean OR d.is_speed_date)
        AND ($4::int = 0 OR d.gender = $4::int)
        AND ($7::int = 0 OR d.paying = $7::int)
        AND ($8::int = 0 OR d.type = $8::int)`;

/** The browse filters on the author and on the caller's earlier decisions. */
const PERSON_FILTERS = `a.age BETWEEN $5::int AND $6::int
        AND NOT EXISTS (SELECT 1 FROM relationships r WHERE r.date_id = d.id AND r.guest_id = $1)
        AND NOT EXISTS (SELECT 1 FROM dislikes x WHERE x.date_id = d.id AND x.person_id = $1)`;

function browseParams(query: BrowseQuery): unknown[] {
  return [
    query.callerId,
    query.now,
    query.speedDatesOnly,
    query.gender,
    query.minimumAge,
    query.maximumAge,
    query.cost,
    query.dateType,
  ];
}

/** Every matching date inside the boxes. */
async function datesInBoxes(db: Queryable, query: BrowseQuery, boxes: Box[]): Promise<DateRow[]> {
  const params = browseParams(query);
  const inBox = boxes.map((box) => {
    params.push(box.minLng, box.minLat, box.maxLng, box.maxLat);
    const n = params.length;
    return `point(d.lng, d.lat) <@ box(point($${n - 3}::float8, $${n - 2}::float8), point($${n - 1}::float8, $${n}::float8))`;
  });
  return db.query<DateRow>(
    `SELECT ${DATE_COLUMNS} FROM ${DATES_WITH_AUTHOR}
      WHERE ${DATE_FILTERS} AND ${PERSON_FILTERS} AND (${inBox.join(' OR ')})`,
    params,
  );
}

interface PlaneRead {
  /** The matching dates among those read. */
  rows: DateRow[];
  /** How many dates were read from the position index, and the farthest of them in degrees. */
  read: number;
  reach: number;
}

/**
 * Reads the first `limit` open dates in the position index's order (nearest first in the
 * longitude/latitude plane) and keeps those that match. The index is read first on its own, so the
 * plan does not depend on table statistics (the embedded database never gathers any by itself).
 */
async function readNearestInPlane(db: Queryable, query: BrowseQuery, limit: number): Promise<PlaneRead> {
  const rows = await db.query<Partial<DateRow> & { read_count: number; read_reach: number | null }>(
    `WITH candidates AS MATERIALIZED (
        SELECT d.id, point(d.lng, d.lat) <-> point($9::float8, $10::float8) AS plane FROM dates d
        WHERE ${DATE_FILTERS}
        ORDER BY point(d.lng, d.lat) <-> point($9::float8, $10::float8) LIMIT $11::int),
      reach AS (SELECT count(*)::int AS read_count, max(plane) AS read_reach FROM candidates)
      SELECT reach.read_count, reach.read_reach, kept.* FROM reach LEFT JOIN (
        SELECT ${DATE_COLUMNS} FROM candidates c JOIN dates d ON d.id = c.id JOIN persons a ON a.id = d.author_id
        WHERE ${PERSON_FILTERS}) kept ON true`,
    [...browseParams(query), query.position.lng, query.position.lat, limit],
  );
  return {
    rows: rows.filter((row) => row.id !== null && row.id !== undefined) as DateRow[],
    read: Number(rows[0]?.read_count ?? 0),
    reach: Number(rows[0]?.read_reach ?? 0),
  };
}

/**
 * Enough matching dates to hold the nearest `BROWSE_LIMIT` within the distance. The position index
 * hands dates out nearest first in the plane, so however many dates there are, only a few more than
 * the answer are read: reading stops once no unread date can be nearer than the ones kept. Where the
 * plane is no guide (a circle across the 180th meridian or over a pole), every date in the boxes is read.
 */
async function browseCandidates(db: Queryable, query: BrowseQuery): Promise<DateRow[]> {
  const boxes = boundingBoxes(query.position, query.distanceKm);
  if (boxes.length > 1 || boxes[0]!.maxLng - boxes[0]!.minLng >= 360) return datesInBoxes(db, query, boxes);
  const kmPerDegree = leastKmPerDegree(query.position, query.distanceKm);
  for (let limit = 2 * BROWSE_LIMIT; ; limit *= 4) {
    const { rows, read, reach } = await readNearestInPlane(db, query, limit);
    if (read < limit) return rows;
    // Every unread date is at least this far in the plane, so at least this many km away.
    const unreadAtLeastKm = kmPerDegree * reach;
    if (unreadAtLeastKm > query.distanceKm) return rows;
    const kept = rows
      .map((row) => distanceKm(query.position, { lat: Number(row.lat), lng: Number(row.lng) }))
      .filter((km) => km <= query.distanceKm)
      .sort((a, b) => a - b);
    if (kept.length >= BROWSE_LIMIT && kept[BROWSE_LIMIT - 1]! < unreadAtLeastKm) return rows;
  }
}

/**
 * Open dates of other people that the caller has not decided about yet, matching the filters, within
 * the distance; the nearest last, as the deck shows the last entry on top.
 */
export async function browseDates(db: Queryable, query: BrowseQuery): Promise<DateRecord[]> {
  const rows = await browseCandidates(db, query);
  return rows
    .map((row) => ({ row, km: distanceKm(query.position, { lat: Number(row.lat), lng: Number(row.lng) }) }))
    .filter(({ km }) => km <= query.distanceKm)
    .sort((a, b) => a.km - b.km || Number(a.row.id) - Number(b.row.id))
    .slice(0, BROWSE_LIMIT)
    .reverse()
    .map(({ row }) => dateRecord(row, query.position));
}

function addressOf(location: VenueEntry['location']): VenueAddress {
  if (typeof location !== 'string') return { ...location };
  return { address: location, city: '', state: '', country: '', postalCode: '' };
}

/** A date as the app reads it; with a position, the venue's distance from it is added. */
export function dateRecord(row: DateRow, position?: Position): DateRecord {
  const venue: VenueEntry = { ...row.venue, location: addressOf(row.venue.location) };
  if (position && typeof venue.location !== 'string') {
    venue.location.distance = distanceKm(position, { lat: Number(row.lat), lng: Number(row.lng) });
  }
  return {
    id: Number(row.id),
    userId: row.author_external_id,
    title: row.title,
    type: Number(row.type),
    isSpeedDate: row.is_speed_date,
    venue,
    expiresAt: Number(row.expires_at),
    gender: Number(row.gender),
    lat: Number(row.lat),
    lng: Number(row.lng),
    details: row.details,
    paying: Number(row.paying),
    userPicture: row.user_picture,
    private: row.private,
    pic: row.pic,
    userFirstName: row.author_first_name,
    userAge: Number(row.author_age),
    modifiedDate: Number(row.modified_at),
  };
}

/** A date paired with another person: a guest of the caller's date, or the other side of a match. */
export function pairRecord(row: PairRow, position?: Position): DateRecord {
  return {
    ...dateRecord(row, position),
    theirUserId: row.their_external_id,
    theirUserFirstName: row.their_first_name,
    theirUserAge: Number(row.their_age),
    theirUserPicture: row.their_pic,
    relationshipId: Number(row.relationship_id),
    badge: Number(row.badge ?? 0),
    modifiedDate: Number(row.relationship_modified_at),
  };
}

/** The author's pick: the date is taken from now on. */
export async function setParticipant(
  db: Queryable,
  dateId: number,
  personId: number,
  now: number,
): Promise<void> {
  await db.query('UPDATE dates SET participant_id = $2, modified_at = $3 WHERE id = $1', [
    dateId,
    personId,
    now,
  ]);
}
