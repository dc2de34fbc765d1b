/*
 * Runs browseDates against a real database, once for each storage in STORAGES. One test reads the
 * query plan, one follows a change of the author's age into the filter, and one compares the
 * answer with a plain in-memory sort of the same dates. The tests of a storage share one server,
 * so those that insert dates delete them again at the end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Queryable } from '../db/database';
import { STORAGES, startTestServer, type TestServer } from '../testing/test-server';
import { browseDates, insertDate, type BrowseQuery } from './dates';
import { insertPerson, updatePerson } from './persons';
import { distanceKm, type Position } from './geo';

const ORIGIN = 'http://tessaroo.test';

/** A browse of every date type and cost of women aged 18 to 60 within 25 km, by `callerId` at `position`. */
const browse = (
  query: Pick<BrowseQuery, 'callerId' | 'position' | 'now'> & Partial<BrowseQuery>,
): BrowseQuery => ({
  distanceKm: 25,
  gender: 2,
  minimumAge: 18,
  maximumAge: 60,
  cost: 0,
  dateType: 0,
  speedDatesOnly: false,
  ...query,
});

describe.each(STORAGES)('the browse query (%s)', (storage) => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer(storage);
  });
  afterAll(() => server.close());

  it('finds its candidates through the position index, not by reading the dates table', async () => {
    const plans: string[] = [];
    await server.db.transaction(async (tx) => {
      // An empty table would be read whole whatever the indexes: make reading it the last resort.
      await tx.query('SET LOCAL enable_seqscan = off');
      // Stands in for the database: it asks for the plan of each statement instead of its result,
      // and answers no rows. With no rows browseCandidates stops after its first read and
      // datesInOrder sends no query, hence the single plan expected below.
      const explaining: Queryable = {
        async query<T>(sql: string, params?: readonly unknown[]) {
          const rows = await tx.query<Record<string, string>>(`EXPLAIN ${sql}`, params);
          // EXPLAIN answers one text column per row, so the first value of each row is a line of
          // the plan.
          plans.push(rows.map((row) => Object.values(row)[0]).join('\n'));
          return [] as T[];
        },
      };
      await browseDates(
        explaining,
        browse({ callerId: 1, position: { lat: 13.75, lng: 100.5 }, now: Date.now() }),
        ORIGIN,
      );
    });
    expect(plans).toHaveLength(1);
    expect(plans[0]).toMatch(/dates_open_by_position/);
    expect(plans[0]).not.toMatch(/Seq Scan on dates/);
  });

  // The filter reads the age kept on the date row, while the answered userAge comes from the
  // author's row. Going from 30 to 45 must therefore reach both: the date leaves the range 25 to
  // 35 and turns up in 40 to 50.
  it('filters by the age the author has now, also for a date published before the author changed it', async () => {
    const now = Date.now();
    const author = await insertPerson(
      server.db,
      { provider: 'facebook', externalId: 'ageing' },
      { age: 30 },
      now,
    );
    const dateId = await insertDate(
      server.db,
      author,
      {
        title: 'Blue Cup',
        type: 2,
        isSpeedDate: false,
        venue: {
          place_id: 'p',
          id: '',
          name: 'Blue Cup',
          pic: '',
          phone: '',
          lat: 1,
          lng: 1,
          location: '',
          category: '',
        },
        expiresAt: now + 3_600_000,
        gender: 2,
        lat: 1,
        lng: 1,
        details: '',
        paying: 4,
        userPicture: '',
        private: false,
      },
      now,
    );
    // The caller's id must differ from the author's, since a browse leaves out the caller's own
    // dates.
    const inAges = async (minimumAge: number, maximumAge: number) =>
      (
        await browseDates(
          server.db,
          browse({ callerId: author + 1000, position: { lat: 1, lng: 1 }, minimumAge, maximumAge, now }),
          ORIGIN,
        )
      ).map((date) => [date.id, date.userAge]);
    expect(await inAges(25, 35)).toEqual([[dateId, 30]]);
    await updatePerson(server.db, author, { age: 45 }, now);
    expect(await inAges(25, 35)).toEqual([]);
    expect(await inAges(40, 50)).toEqual([[dateId, 45]]);
    await server.db.query('DELETE FROM dates WHERE id = $1', [dateId]);
  });

  // Far from the equator the index's order (degrees) and the distance's order (km) differ most.
  it.each([
    ['Bangkok', { lat: 13.75, lng: 100.5 }],
    ['London', { lat: 51.5, lng: -0.12 }],
    ['Reykjavik', { lat: 64.1, lng: -21.9 }],
  ])('answers the 200 nearest of many more dates around %s, as measured in km', async (_, centre) => {
    // The grid has 30 rows of 30 dates, 0.012 degrees apart in latitude and 0.03 in longitude. For
    // example i = 37 gives row 1 and column 7, so 0.168 degrees south and 0.24 west of the centre.
    const now = Date.now();
    const [author] = await server.db.query<{ id: number }>(
      `INSERT INTO persons (provider, external_id, age, created_at, updated_at)
        VALUES ('facebook', $1, 30, $2, $2) RETURNING id`,
      [`many-${centre.lat}`, now],
    );
    // A grid stretched east-west, with dates past the distance too.
    const rows = await server.db.query<{ id: number; lat: number; lng: number }>(
      `INSERT INTO dates (author_id, title, type, is_speed_date, venue, expires_at, gender, lat, lng, details,
          paying, user_picture, pic, created_at, modified_at)
        SELECT $1, 'grid', 2, false, '{"name": "grid", "location": ""}', $2::bigint + 86400000, 2,
          $3::float8 + (i / 30 - 15) * 0.012, $4::float8 + (i % 30 - 15) * 0.03, '', 4, '', '', $2, $2
        FROM generate_series(0, 899) AS i RETURNING id, lat, lng`,
      [author!.id, now, centre.lat, centre.lng],
    );
    const caller = Number(author!.id) + 100000;
    const answer = await browseDates(server.db, browse({ callerId: caller, position: centre, now }), ORIGIN);
    // Works out the answer from every inserted date, without the index. Equal distances are
    // ordered by id, as in browseDates, and the cut to 200 comes before the reversal: the other
    // way round it would keep the farthest dates.
    const expected = rows
      .map((row) => ({ id: Number(row.id), km: distanceKm(centre, row as Position) }))
      .filter((row) => row.km <= 25)
      .sort((a, b) => a.km - b.km || a.id - b.id)
      .slice(0, 200)
      .map((row) => row.id)
      .reverse();
    // Makes sure the grid holds at least 200 dates within 25 km, so that the limit is really
    // reached.
    expect(expected).toHaveLength(200);
    expect(answer.map((date) => date.id)).toEqual(expected);
    await server.db.query('DELETE FROM dates WHERE author_id = $1', [author!.id]);
  });
});
