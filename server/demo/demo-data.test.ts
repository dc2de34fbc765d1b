/*
 * Runs the demo data against a real test server on embedded storage: a first visitor's searches,
 * sign-in of demo authors, and what a restart does to rows already stored. One server and one data
 * folder serve the whole suite, so rows written by one test are still there for the next. The two
 * restart tests close the server and put its successor in the shared variable, which later tests
 * and the final clean-up then use. The age cases at the end need no server.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DateRecord, PersonRecord } from '../../src/contract/records';
import { fixturePeople } from '../fixtures/people';
import { CITY_CENTRES } from '../fixtures/venues';
import { registerPerson } from '../testing/people';
import { startTestServer, type TestServer } from '../testing/test-server';
import { ageOn, demoAuthors } from './demo-data';

describe('demo data', () => {
  let folder: string;
  let dataDir: string;
  let server: TestServer;
  beforeAll(async () => {
    // Made here rather than by the server, so that the data outlives a close and a restart can
    // open the same folder.
    folder = mkdtempSync(join(tmpdir(), 'tessaroo-demo-'));
    dataDir = folder;
    server = await startTestServer('embedded', { dataDir, demoData: true });
  });
  afterAll(async () => {
    // Closes whichever server the last restart left, and does so before its data folder is
    // removed.
    await server.close();
    rmSync(folder, { recursive: true, force: true });
  });

  // Registers a new viewer of the other gender (interestedIn 1 gives a viewer of gender 2) and
  // searches from the city's centre. Callers pass a different viewer name each time.
  const browse = async (viewer: string, interestedIn: 1 | 2, city: 'bangkok' | 'london', speed = false) => {
    const person = await registerPerson(server, viewer, {
      gender: interestedIn === 1 ? 2 : 1,
      interestedGender: interestedIn,
    });
    const centre = CITY_CENTRES[city];
    const answer = await server.post<DateRecord[]>(
      speed ? 'GetSpeedDates' : 'GetDates',
      {
        userId: person.externalID,
        minimumAge: 18,
        maximumAge: 60,
        gender: String(interestedIn),
        currentLatitude: centre.lat,
        currentLongitude: centre.lng,
        distance: 25,
        cost: 0,
        dateType: 0,
      },
      person.token,
    );
    return answer.body;
  };

  it.each([
    ['bangkok', 1],
    ['bangkok', 2],
    ['london', 1],
    ['london', 2],
  ] as const)(
    'a first visitor near %s interested in gender %d finds dates and right-now dates',
    async (city, gender) => {
      const dates = await browse(`visitor-${city}-${gender}`, gender, city);
      expect(dates.length).toBeGreaterThanOrEqual(2);
      // True for an empty list too, so the length check above has to come first.
      expect(dates.every((date) => date.gender === gender && date.userPicture.startsWith(server.url))).toBe(
        true,
      );
      expect((await browse(`speedy-${city}-${gender}`, gender, city, true)).length).toBeGreaterThanOrEqual(1);
    },
  );

  it('the authors are registered fixture people; the other fixture people sign in for the first time', async () => {
    const authors = demoAuthors();
    // Strictly fewer, so that at least one fixture person is left over for the newcomer below.
    expect(authors.length).toBeLessThan(fixturePeople.length);
    const viewer = await server.tokenFor('viewer-of-people');
    const [author] = authors;
    const known = await server.get<PersonRecord>(
      `/TessarooService/GetPersonByExternalID/${author!.facebookId}`,
      viewer,
    );
    expect(known.body).toMatchObject({
      firstName: author!.firstName,
      age: ageOn(author!.birthday, Date.now()),
    });
    const newcomer = fixturePeople.find((person) => !authors.includes(person))!;
    // A person who has not signed in yet is answered with an empty object, not an error.
    expect(
      (await server.get(`/TessarooService/GetPersonByExternalID/${newcomer.facebookId}`, viewer)).body,
    ).toEqual({});
  });

  it('a demo author signs in through the stand-in and reads their own record', async () => {
    const author = demoAuthors()[0]!;
    const own = await server.callAs<PersonRecord>(
      author.facebookId,
      `GetPersonByExternalID/${author.facebookId}`,
    );
    expect(own).toMatchObject({ firstName: author.firstName, tabsBadge: expect.any(Object) });
  });

  it('demo people seeded under the real provider names move to the stand-ins on the next start; no one else does', async () => {
    await server.rows(`UPDATE persons SET provider = 'facebook' WHERE is_demo`);
    // The control row: same provider name, but not marked as demo, so the restart must leave it
    // alone.
    const [real] = await server.rows<{ id: number }>(
      `INSERT INTO persons (provider, external_id, created_at, updated_at) VALUES ('facebook', 'real-1', 0, 0) RETURNING id`,
    );
    await server.close();
    server = await startTestServer('embedded', { dataDir, demoData: true });
    // DISTINCT folds the demo rows together; a single result row proves that none kept the old
    // name.
    expect(await server.rows('SELECT DISTINCT provider FROM persons WHERE is_demo')).toEqual([
      { provider: 'stand-in-facebook' },
    ]);
    expect(await server.rows('SELECT provider FROM persons WHERE id = $1', [real!.id])).toEqual([
      { provider: 'facebook' },
    ]);
  });

  it('a restart adds nothing, keeps the demo dates open and follows a new address', async () => {
    const count = async () =>
      (await server.rows<{ n: number }>('SELECT count(*)::int AS n FROM dates'))[0]!.n;
    const before = await count();
    // Puts every expiry far in the past, so dates found after the restart must have been reopened
    // by it.
    await server.rows('UPDATE dates SET expires_at = 1');
    await server.close();
    server = await startTestServer('embedded', {
      dataDir,
      demoData: true,
      publicUrl: 'http://tessaroo.test:9999',
    });
    expect(await count()).toBe(before);
    const dates = await browse('after-restart', 2, 'london');
    expect(dates.length).toBeGreaterThan(0);
    expect(dates.every((date) => date.userPicture.startsWith('http://tessaroo.test:9999/stand-ins/'))).toBe(
      true,
    );
    expect(dates.every((date) => !date.pic || date.pic.startsWith('http://tessaroo.test:9999/'))).toBe(true);
  });

  // Date.UTC counts months from zero, so 3 is April: on 11 April 2026 the thirtieth birthday is a
  // day away and the age is 29, on the 12th it is 30. For 12/31/2000 the years differ by 26, but
  // the birthday is still to come, hence 25.
  it.each([
    ['04/12/1996', Date.UTC(2026, 3, 11), 29],
    ['04/12/1996', Date.UTC(2026, 3, 12), 30],
    ['12/31/2000', Date.UTC(2026, 0, 1), 25],
  ])('a birthday of %s, at time %d, makes %d years', (birthday, now, age) => {
    expect(ageOn(birthday, now)).toBe(age);
  });
});
