import { BROWSE_MAX } from '../../src/contract/bodies';
import type { DateRecord, VenueAddress, VenueEntry } from '../../src/contract/records';
import type { Queryable } from '../db/database';
import { addressOn } from './addresses';
import { hiddenFromSql } from './blocks';
import { boundingBoxes, distanceKm, KM_PER_DEGREE, leastKmPerDegree, type Box, type Position } from './geo';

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
  /** How many of the nearest to answer; `BROWSE_MAX` when not given. */
  count?: number;
}

/**
 * Every browse filter, on the date row (the author's age is kept there) and on the caller's own
 * decisions, which their primary keys find; parameters of `browseParams`.
 */
const BROWSE_FILTERS = `d.participant_id IS NULL AND NOT d.private
        AND d.expires_at > $2 AND d.author_id <> $1
        AND (NOT $3::boolean OR d.is_speed_date)
        AND ($4::int = 0 OR d.gender = $4::int)
        AND d.author_age BETWEEN $5::int AND $6::int
        AND ($7::int = 0 OR d.paying = $7::int)
        AND ($8::int = 0 OR d.type = $8::int)
        AND NOT EXISTS (SELECT 1 FROM relationships r WHERE r.date_id = d.id AND r.guest_id = $1)
        AND NOT EXISTS (SELECT 1 FROM dislikes x WHERE x.date_id = d.id AND x.person_id = $1)
        AND NOT EXISTS (SELECT 1 FROM persons s WHERE s.id = d.author_id AND s.suspended_at IS NOT NULL)
        AND d.author_id NOT IN ${hiddenFromSql('$1')}`;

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

/** A matching date as the walk reads it: where it is, nothing more. */
interface Spot {
  id: number;
  lat: number;
  lng: number;
}

/** Every matching date inside the boxes. */
async function spotsInBoxes(db: Queryable, query: BrowseQuery, boxes: Box[]): Promise<Spot[]> {
  const params = browseParams(query);
  const inside = boxes.map((box) => {
    params.push(box.minLng, box.minLat, box.maxLng, box.maxLat);
    const n = params.length;
    return `point(d.lng, d.lat) <@ box(point($${n - 3}::float8, $${n - 2}::float8), point($${n - 1}::float8, $${n}::float8))`;
  });
  return db.query<Spot>(
    `SELECT d.id, d.lat, d.lng FROM dates d WHERE ${BROWSE_FILTERS} AND (${inside.join(' OR ')})`,
    params,
  );
}

/**
 * The first `limit` matching dates in the position index's order (nearest first in the
 * longitude/latitude plane), with their plane distance. Every filter is applied while the index is
 * walked, so however selective the filters, the walk reads only the dates it answers and those it skips.
 */
async function nearestInPlane(
  db: Queryable,
  query: BrowseQuery,
  limit: number,
): Promise<(Spot & { plane: number })[]> {
  const plane = 'point(d.lng, d.lat) <-> point($9::float8, $10::float8)';
  return db.query(
    `SELECT d.id, d.lat, d.lng, ${plane} AS plane FROM dates d
      WHERE ${BROWSE_FILTERS}
      ORDER BY ${plane} LIMIT $11::int`,
    [...browseParams(query), query.position.lng, query.position.lat, limit],
  );
}

/**
 * Enough matching dates to hold the nearest `count` within the distance. The position index
 * hands dates out nearest first in the plane, so however many dates there are, only a few more than
 * the answer are read: reading stops once no unread date can be nearer than the ones kept. Where the
 * plane is no guide (a circle across the 180th meridian or over a pole), every date in the boxes is read.
 */
async function browseCandidates(db: Queryable, query: BrowseQuery, count: number): Promise<Spot[]> {
  const boxes = boundingBoxes(query.position, query.distanceKm);
  if (boxes.length > 1 || boxes[0]!.maxLng - boxes[0]!.minLng >= 360) return spotsInBoxes(db, query, boxes);
  const kmPerDegree = leastKmPerDegree(query.position, query.distanceKm);
  // A degree east-west is shorter than one north-south, so the plane's nearest are not quite the nearest
  // in km: over an even spread of dates, this many hold the answer and show that no unread date is nearer.
  const enough = Math.ceil(1.25 * count * (KM_PER_DEGREE / kmPerDegree) ** 2);
  for (let limit = enough; ; limit *= 4) {
    const spots = await nearestInPlane(db, query, limit);
    if (spots.length < limit) return spots;
    // Every unread date is at least this far in the plane, so at least this many km away.
    const unreadAtLeastKm = kmPerDegree * Number(spots[spots.length - 1]!.plane);
    if (unreadAtLeastKm > query.distanceKm) return spots;
    const kept = spots
      .map((spot) => distanceKm(query.position, positionOf(spot)))
      .filter((km) => km <= query.distanceKm)
      .sort((a, b) => a - b);
    if (kept.length >= count && kept[count - 1]! < unreadAtLeastKm) return spots;
  }
}

function positionOf(spot: Spot): Position {
  return { lat: Number(spot.lat), lng: Number(spot.lng) };
}

/** The full rows of the dates, venue included, in the order of `ids`. */
async function datesInOrder(db: Queryable, ids: readonly number[]): Promise<DateRow[]> {
  if (ids.length === 0) return [];
  const rows = await db.query<DateRow>(
    `SELECT ${DATE_COLUMNS} FROM ${DATES_WITH_AUTHOR} WHERE d.id = ANY($1::int[])`,
    [ids],
  );
  const byId = new Map(rows.map((row) => [Number(row.id), row]));
  return ids.flatMap((id) => byId.get(id) ?? []);
}

/**
 * The nearest open dates of other people that the caller has not decided about yet, matching the
 * filters, within the distance; the nearest last, as the deck shows the last entry on top.
 */
export async function browseDates(db: Queryable, query: BrowseQuery, origin: string): Promise<DateRecord[]> {
  const count = query.count ?? BROWSE_MAX;
  const nearest = (await browseCandidates(db, query, count))
    .map((spot) => ({ id: Number(spot.id), km: distanceKm(query.position, positionOf(spot)) }))
    .filter(({ km }) => km <= query.distanceKm)
    .sort((a, b) => a.km - b.km || a.id - b.id)
    .slice(0, count)
    .reverse();
  const rows = await datesInOrder(
    db,
    nearest.map(({ id }) => id),
  );
  return rows.map((row) => dateRecord(row, origin, query.position));
}

function addressOf(location: VenueEntry['location']): VenueAddress {
  if (typeof location !== 'string') return { ...location };
  return { address: location, city: '', state: '', country: '', postalCode: '' };
}

/**
 * A date as the app reads it, its pictures on the caller's `origin`; with a position, the venue's
 * distance from it is added.
 */
export function dateRecord(row: DateRow, origin: string, position?: Position): DateRecord {
  const venue: VenueEntry = {
    ...row.venue,
    // A venue stored without a picture answers none.
    pic: row.venue.pic && addressOn(origin, row.venue.pic),
    location: addressOf(row.venue.location),
  };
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
    userPicture: addressOn(origin, row.user_picture),
    private: row.private,
    pic: addressOn(origin, row.pic),
    userFirstName: row.author_first_name,
    userAge: Number(row.author_age),
    modifiedDate: Number(row.modified_at),
  };
}

/** A date paired with another person: a guest of the caller's date, or the other side of a match. */
export function pairRecord(row: PairRow, origin: string, position?: Position): DateRecord {
  return {
    ...dateRecord(row, origin, position),
    theirUserId: row.their_external_id,
    theirUserFirstName: row.their_first_name,
    theirUserAge: Number(row.their_age),
    theirUserPicture: addressOn(origin, row.their_pic),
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
