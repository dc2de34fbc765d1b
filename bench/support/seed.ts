/*
 * Fills a database with people, open dates, matches, messages and decisions through bulk SQL
 * statements, so that large sets need few round trips. Values are worked out from a row number,
 * and times are epoch milliseconds counted from `now`, which a caller passes when timestamps must
 * repeat too. Ids flow from step to step: people come first, their ids author dates or form match
 * pairs, a seeded match is given messages, and the ids of nearby open dates can feed one person's
 * decisions.
 */
import type { Queryable } from '../../server/db/database';

/** Rows written straight through the web API's storage interface, in bulk; nothing random between runs. */

export interface Position {
  lat: number;
  lng: number;
}

export const BANGKOK: Position = { lat: 13.7563, lng: 100.5018 };

const DAY = 24 * 3600 * 1000;

/** `count` registered people named `<prefix><n>`, ages 20 to 49, half of each gender; answers their ids. */
export async function seedPersons(
  db: Queryable,
  prefix: string,
  count: number,
  now = Date.now(),
): Promise<number[]> {
  // Gender and interest run opposite: i = 1 gives gender 2 interested in 1, i = 2 gives gender 1
  // interested in 2. Ages cycle with i % 30, so person 29 is 49 and person 30 is 20.
  const rows = await db.query<{ id: number }>(
    `INSERT INTO persons (provider, external_id, first_name, last_name, gender, pic, age, interested_gender,
        created_at, updated_at)
      SELECT 'stand-in-facebook', $1 || i, 'Person ' || i, '', 1 + i % 2, '', 20 + i % 30, 2 - i % 2, $3, $3
      FROM generate_series(1, $2::int) AS i
      RETURNING id`,
    [prefix, count, now],
  );
  return rows.map((row) => Number(row.id));
}

/**
 * `count` open dates by the given authors, spread evenly over a disc of `radiusKm` around `centre`
 * (a golden-angle spiral, so the same positions every run), all for women, expiring in three days.
 */
export async function seedDatesAround(
  db: Queryable,
  centre: Position,
  count: number,
  authorIds: readonly number[],
  radiusKm: number,
  now = Date.now(),
): Promise<void> {
  const batch = 5000;
  // The numbering runs on across batches and `$5` stays the full count, so all batches form one
  // spiral. generate_series includes its end, hence the - 1: 12,000 dates go in as 0 to 4999, 5000
  // to 9999 and 10000 to 11999.
  for (let start = 0; start < count; start += batch) {
    // The square root gives each date an equal share of the area: of 100 dates, i = 49 lies at
    // sqrt(0.495), about 0.70 of the radius, with about half the dates inside. Dividing by 111.2
    // turns kilometres into degrees; longitude is also divided by the cosine of the latitude, as
    // its degrees shrink away from the equator. Authors take turns from index 1, where SQL arrays
    // start; an empty `authorIds` would make the author null.
    await db.query(
      `WITH spots AS (
         SELECT i,
           $2::float8 + ($4::float8 / 111.2) * sqrt((i + 0.5) / $5::float8) * cos(i * 2.399963)
             AS lat,
           $3::float8 + ($4::float8 / (111.2 * cos(radians($2::float8)))) * sqrt((i + 0.5) / $5::float8)
             * sin(i * 2.399963) AS lng
         FROM generate_series($6::int, $7::int) AS i)
       INSERT INTO dates (author_id, title, type, is_speed_date, venue, expires_at, gender, lat, lng, details,
         paying, user_picture, private, pic, created_at, modified_at)
       SELECT ($1::int[])[1 + i % array_length($1::int[], 1)], 'Venue ' || i, 1 + i % 6, i % 7 = 0,
         jsonb_build_object('place_id', 'place-' || i, 'id', '', 'name', 'Venue ' || i, 'pic', '', 'phone', '',
           'lat', lat, 'lng', lng, 'category', 'cafe',
           'location', jsonb_build_object('address', i || ' Main Road', 'city', 'Bangkok', 'state', '',
             'country', 'TH', 'postalCode', '')),
         $8::bigint, 2, lat, lng, 'Coffee and a walk', 1 + i % 4, '', false, '', $9::bigint, $9::bigint
       FROM spots`,
      [
        authorIds,
        centre.lat,
        centre.lng,
        radiusKm,
        count,
        start,
        Math.min(count, start + batch) - 1,
        now + 3 * DAY,
        now,
      ],
    );
  }
}

export interface SeededMatch {
  dateId: number;
  relationshipId: number;
  authorId: number;
  guestId: number;
}

/** One private date per pair, by the first of the pair, with the second as its matched participant. */
export async function seedMatches(
  db: Queryable,
  pairs: readonly (readonly [number, number])[],
  now = Date.now(),
): Promise<SeededMatch[]> {
  const matches: SeededMatch[] = [];
  const batch = 2000;
  for (let start = 0; start < pairs.length; start += batch) {
    const slice = pairs.slice(start, start + batch);
    // One statement does both inserts: the ids returned by `made` become the `date_id` of
    // `matched`. The last SELECT joins the RETURNING rows, since a statement does not see in the
    // tables what its own WITH parts insert.
    const rows = await db.query<{
      date_id: number;
      relationship_id: number;
      author_id: number;
      guest_id: number;
    }>(
      `WITH pairs AS (
         SELECT * FROM unnest($1::int[], $2::int[]) WITH ORDINALITY AS p(author_id, guest_id, n)),
       made AS (
         INSERT INTO dates (author_id, title, type, is_speed_date, venue, expires_at, gender, lat, lng, details,
           paying, user_picture, private, pic, participant_id, created_at, modified_at)
         SELECT author_id, 'Blue Cup', 2, false,
           jsonb_build_object('place_id', 'place-blue-cup', 'id', '', 'name', 'Blue Cup', 'pic', '', 'phone', '',
             'lat', $3::float8, 'lng', $4::float8, 'category', 'cafe',
             'location', jsonb_build_object('address', '1 Main Road', 'city', 'Bangkok', 'state', '',
               'country', 'TH', 'postalCode', '')),
           $5::bigint, 2, $3::float8, $4::float8, 'Coffee', 4, '', false, '', guest_id, $6::bigint, $6::bigint
         FROM pairs ORDER BY n
         RETURNING id, author_id, participant_id),
       matched AS (
         INSERT INTO relationships (date_id, guest_id, status, author_seen, guest_seen, created_at, modified_at)
         SELECT id, participant_id, 'matched', true, true, $6::bigint, $6::bigint FROM made
         RETURNING id, date_id, guest_id)
       SELECT matched.id AS relationship_id, matched.date_id, matched.guest_id, made.author_id
       FROM matched JOIN made ON made.id = matched.date_id ORDER BY matched.id`,
      [
        slice.map((pair) => pair[0]),
        slice.map((pair) => pair[1]),
        BANGKOK.lat,
        BANGKOK.lng,
        now + 3 * DAY,
        now,
      ],
    );
    for (const row of rows) {
      matches.push({
        dateId: Number(row.date_id),
        relationshipId: Number(row.relationship_id),
        authorId: Number(row.author_id),
        guestId: Number(row.guest_id),
      });
    }
  }
  return matches;
}

/** `count` read messages of a match, the two people taking turns, one a minute up to now. */
export async function seedMessages(
  db: Queryable,
  match: SeededMatch,
  count: number,
  now = Date.now(),
): Promise<void> {
  // Even numbers are the author's. With 3 messages the guest writes two minutes before `now`, the
  // author one minute before and the guest at `now`.
  await db.query(
    `INSERT INTO messages (relationship_id, sender_id, content, created_at)
      SELECT $1, CASE WHEN i % 2 = 0 THEN $2::int ELSE $3::int END,
        'Message ' || i || ': shall we meet at the cafe by the river at seven?',
        $5::bigint - ($4::int - i) * 60000
      FROM generate_series(1, $4::int) AS i`,
    [match.relationshipId, match.authorId, match.guestId, count, now],
  );
  // Has to follow the insert, as it marks the newest message id as read for both people. For a
  // match without messages max(id) is null, and so are both marks.
  await db.query(
    `UPDATE relationships SET author_read_up_to = last.id, guest_read_up_to = last.id
      FROM (SELECT max(id) AS id FROM messages WHERE relationship_id = $1) last WHERE relationships.id = $1`,
    [match.relationshipId],
  );
}

/** The ids of the `count` open dates nearest to `centre` in the position index's order. */
export async function nearestOpenDates(db: Queryable, centre: Position, count: number): Promise<number[]> {
  // Longitude is x and latitude y, in the ORDER BY and the parameters alike. Distance is in plain
  // degrees, not kilometres, and expiry is not looked at.
  const rows = await db.query<{ id: number }>(
    `SELECT id FROM dates WHERE participant_id IS NULL AND NOT private
      ORDER BY point(lng, lat) <-> point($1::float8, $2::float8) LIMIT $3::int`,
    [centre.lng, centre.lat, count],
  );
  return rows.map((row) => Number(row.id));
}

/** The person has liked every other one of the dates (a guest of it) and disliked the rest. */
export async function seedDecisions(
  db: Queryable,
  personId: number,
  dateIds: readonly number[],
  now = Date.now(),
): Promise<void> {
  // Even positions become likes and odd ones dislikes, so no position is in both: of 5 dates, 0, 2
  // and 4 are liked, 1 and 3 disliked.
  await db.query(
    `INSERT INTO relationships (date_id, guest_id, status, created_at, modified_at)
      SELECT unnest($1::int[]), $2, 'guest', $3, $3`,
    [dateIds.filter((_, n) => n % 2 === 0), personId, now],
  );
  await db.query(`INSERT INTO dislikes (person_id, date_id, created_at) SELECT $2, unnest($1::int[]), $3`, [
    dateIds.filter((_, n) => n % 2 === 1),
    personId,
    now,
  ]);
}
