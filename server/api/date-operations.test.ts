/*
 * Checks, on each storage, how dates are saved, read back and found by browsing. The first group
 * publishes dates as one author and looks at what the server fills in, replaces or refuses. The
 * second sets up a viewer and a set of dates at known distances north of Bangkok, most of them
 * differing in one respect, and compares the names of the dates listed. Its tests share that set
 * and the table of names, so a date added by one test must not show up in another's list.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DateRecord, VenueEntry } from '../../src/contract/records';
import {
  BANGKOK,
  browseBody,
  dateBody,
  publishDate,
  registerPerson,
  venueAt,
  type TestPerson,
} from '../testing/people';
import { dataUrl, samplePicture } from '../pictures/sample-pictures';
import { STORAGES, startTestServer, type TestServer } from '../testing/test-server';

/**
 * Degrees of latitude for one kilometre, so north(5) lies about 0.045 degrees above the centre.
 * The longitude stays the same, which keeps the distance independent of it.
 */
const KM_NORTH = 1 / 111.2;

/** A position `km` north of Bangkok's centre. */
const north = (km: number) => ({ lat: BANGKOK.lat + km * KM_NORTH, lng: BANGKOK.lng });

describe.each(STORAGES)('SaveDate and GetDate (%s)', (storage) => {
  let server: TestServer;
  let author: TestPerson;
  beforeAll(async () => {
    server = await startTestServer(storage);
    author = await registerPerson(server, 'author', { firstName: 'Pim', age: 26, gender: 2 });
  });
  afterAll(() => server.close());

  it('answers the saved date with every field the app reads', async () => {
    const body = dateBody(author, { type: 5, paying: 3, details: 'Line one\nLine two', isSpeedDate: true });
    const saved = await server.post<DateRecord>('SaveDate', body, author.token);
    expect(saved.status).toBe(200);
    // The sent body comes back whole. The server adds the id and the time, copies the venue's
    // picture to the top level, and takes first name and age from the author's profile.
    expect(saved.body).toEqual({
      ...body,
      id: expect.any(Number),
      pic: body.venue.pic,
      userFirstName: 'Pim',
      userAge: 26,
      modifiedDate: expect.any(Number),
    });
    // The id goes out as text here, while userId is a number: GetDate accepts both forms. The
    // author has no match on this date, so the plain record comes back, equal to the saved one.
    const read = await server.post<DateRecord>(
      'GetDate',
      { id: String(saved.body.id), userId: author.id },
      author.token,
    );
    expect(read.body).toEqual(saved.body);
  });

  it('keeps a venue whose details never arrived, giving its address as the street', async () => {
    // The location is a single text here instead of an object with parts. The answer still has the
    // object form, with the text as address and the other parts empty.
    const venue = { ...venueAt(BANGKOK), location: '12 Sukhumvit Road, Bangkok' };
    const saved = await server.post<DateRecord>('SaveDate', dateBody(author, { venue }), author.token);
    expect(saved.body.venue.location).toEqual({
      address: '12 Sukhumvit Road, Bangkok',
      city: '',
      state: '',
      country: '',
      postalCode: '',
    });
  });

  it('takes a venue without the optional Places fields, and a date without author picture', async () => {
    // Typed as Partial so that the required fields may be deleted. The handler stores an empty
    // text for each of the four.
    const venue: Partial<VenueEntry> = venueAt(BANGKOK);
    delete venue.id;
    delete venue.pic;
    delete venue.phone;
    delete venue.category;
    const body: Partial<DateRecord> = dateBody(author);
    delete body.userPicture;
    const saved = await server.post<DateRecord>('SaveDate', { ...body, venue }, author.token);
    expect(saved.status).toBe(200);
    expect(saved.body.venue).toMatchObject({ id: '', pic: '', phone: '', category: '' });
    // The body named no author picture, yet the answer has one: it is read from the author's
    // profile at the time of saving.
    expect(saved.body).toMatchObject({ userPicture: 'https://pictures.test/author.jpg', pic: '' });
  });

  it.each([
    ['another address', 'https://pictures.test/someone-else.jpg'],
    ['a data URL', 'data:image/jpeg;base64,/9j/4AAQ'],
  ])('the author picture is the author’s own, not %s the body names', async (_, userPicture) => {
    // Whatever userPicture says is overwritten when the date is put together, so both cases end
    // with the picture of the profile.
    const saved = await server.post<DateRecord>('SaveDate', dateBody(author, { userPicture }), author.token);
    expect(saved.body.userPicture).toBe('https://pictures.test/author.jpg');
  });

  it('stores a venue picture sent as a data URL as a picture of its own, and refuses one that is none', async () => {
    const photo = dataUrl(await samplePicture('webp', 800, 600), 'webp');
    const venue = { ...venueAt(BANGKOK), pic: photo };
    const saved = await server.post<DateRecord>('SaveDate', dateBody(author, { venue }), author.token);
    // The data URL is replaced by the address of a stored picture: a name of 32 URL-safe
    // characters with the extension of its format. The fetch below proves that the address really
    // serves it.
    expect(saved.body.pic).toMatch(/\/TessarooService\/pictures\/[A-Za-z0-9_-]{32}\.webp$/);
    expect(saved.body.venue.pic).toBe(saved.body.pic);
    expect((await fetch(saved.body.pic!)).status).toBe(200);

    // Declares itself a PNG, but the declared type is not enough to be accepted.
    const fake = { ...venueAt(BANGKOK), pic: 'data:image/png;base64,PHN2Zz48L3N2Zz4=' };
    const refused = await server.post<{ message: string }>(
      'SaveDate',
      dateBody(author, { venue: fake }),
      author.token,
    );
    expect(refused.status).toBe(400);
    // The message begins with the field name, so the app can tell which picture was refused.
    expect(refused.body.message).toMatch(/^venue\.pic: /);
  });

  it('refuses a date published in the name of someone else', async () => {
    const answer = await server.post('SaveDate', dateBody(author, { userId: 'someone-else' }), author.token);
    expect(answer.status).toBe(403);
  });

  it('an unknown date is 404', async () => {
    expect((await server.post('GetDate', { id: 999_999, userId: author.id }, author.token)).status).toBe(404);
  });
});

describe.each(STORAGES)('GetDates and GetSpeedDates (%s)', (storage) => {
  let server: TestServer;
  let viewer: TestPerson;
  // Maps a readable name to the id of each published date. Tests that publish more dates add them
  // here too, or names() would give undefined for them.
  const ids: Record<string, number> = {};

  const browse = (operation: 'GetDates' | 'GetSpeedDates', change: Record<string, unknown> = {}) =>
    server.post<DateRecord[]>(operation, browseBody(viewer.externalID, change), viewer.token);
  // Turns the answer into names in the order received, so that one comparison checks both the
  // choice and the order. A date missing from ids shows as undefined and fails the comparison.
  const names = (dates: DateRecord[]) =>
    dates.map((date) => Object.keys(ids).find((key) => ids[key] === date.id));

  beforeAll(async () => {
    server = await startTestServer(storage);
    viewer = await registerPerson(server, 'viewer', { gender: 1, interestedGender: 2 });
    const woman = await registerPerson(server, 'woman', { gender: 2, age: 30 });
    const older = await registerPerson(server, 'older', { gender: 2, age: 45 });
    const man = await registerPerson(server, 'man', { gender: 1, age: 30 });
    // Puts the date and its venue at the same spot, so both distances agree. The change comes last
    // and can override any field.
    const at = (km: number, change: Partial<DateRecord> = {}) => ({
      ...north(km),
      venue: venueAt(north(km)),
      ...change,
    });
    ids.near = await publishDate(server, woman, at(1, { type: 2, paying: 4 }));
    ids.middle = await publishDate(server, woman, at(5, { type: 1, paying: 3, isSpeedDate: true }));
    ids.far = await publishDate(server, woman, at(20, { type: 2, paying: 1 }));
    // Just one step beyond far: the default browse distance takes in 20 km but not 30.
    ids.tooFar = await publishDate(server, woman, at(30));
    ids.olderAuthor = await publishDate(server, older, at(3, { type: 6, paying: 2 }));
    ids.man = await publishDate(server, man, at(2, { gender: 1 }));
    // Expired a second before it was published, so it must not be listed from the start.
    ids.expired = await publishDate(server, woman, at(2, { expiresAt: Date.now() - 1000 }));
    // Published with the wanted gender, 2, so that only its being the viewer's own keeps it out of
    // the list.
    ids.own = await publishDate(server, viewer, at(2, { gender: 2 }));
    ids.liked = await publishDate(server, woman, at(4));
    ids.disliked = await publishDate(server, woman, at(4));
    // Liked and disliked lie 4 km away and would be listed between middle and olderAuthor; the
    // viewer's decision on each is what removes them.
    await server.post(
      'AddGuest',
      { dateModel: { id: ids.liked }, participant: { id: viewer.id } },
      viewer.token,
    );
    await server.post(
      'AddDisliker',
      { dateModel: { id: ids.disliked }, disliker: { id: viewer.id } },
      viewer.token,
    );
  });
  afterAll(() => server.close());

  it('lists open dates of other people of the wanted gender within the distance, the nearest last', async () => {
    const { status, body } = await browse('GetDates');
    expect(status).toBe(200);
    // At 20, 5, 3 and 1 km. Missing are the date out of reach, the man's, the expired one, the
    // viewer's own and the two already decided about.
    expect(names(body)).toEqual(['far', 'middle', 'olderAuthor', 'near']);
  });

  describe('GetDates with a count', () => {
    // A count keeps the nearest dates and leaves the order as it is: with 3, far at 20 km drops
    // out and near still comes last. Filters apply before the count, so dateType 2 with a count of
    // 1 chooses between far and near.
    it.each([
      ['the nearest one', { count: 1 }, ['near']],
      ['the nearest not decided about, the nearest last', { count: 3 }, ['middle', 'olderAuthor', 'near']],
      ['all of them', { count: 4 }, ['far', 'middle', 'olderAuthor', 'near']],
      ['past the end', { count: 200 }, ['far', 'middle', 'olderAuthor', 'near']],
      ['with a date type', { count: 1, dateType: 2 }, ['near']],
      ['with the age range and who pays', { count: 5, minimumAge: 40, cost: 2 }, ['olderAuthor']],
      ['within a distance', { count: 5, distance: 4 }, ['olderAuthor', 'near']],
    ])('answers %s', async (_, change, expected) => {
      expect(names((await browse('GetDates', change)).body)).toEqual(expected);
    });

    // With the count of 200 accepted above, these mark the edges: whole numbers from 1 to 200, and
    // a number sent as text is refused.
    it.each([[0], [201], [1.5], ['5']])('refuses a count of %j', async (count) => {
      expect((await browse('GetDates', { count })).status).toBe(400);
    });
  });

  it('adds the venue distance in kilometres', async () => {
    const { body } = await browse('GetDates');
    const near = body.find((date) => date.id === ids.near)!;
    // The location can be a text or an object, so the type is checked first; a text would give
    // false and fail. One digit of precision allows an error of less than 0.05 km.
    expect(typeof near.venue.location === 'object' && near.venue.location.distance).toBeCloseTo(1, 1);
  });

  // Each case is picked to leave few dates. In the position case the viewer stands 19 km north
  // with a reach of 2 km: far, at 20 km, is 1 km away, while middle is 14 km and tooFar 11 km
  // away.
  it.each([
    ['date type', { dateType: 2 }, ['far', 'near']],
    ['who pays', { cost: 3 }, ['middle']],
    ['author age range', { minimumAge: 40, maximumAge: 50 }, ['olderAuthor']],
    ['distance', { distance: 4 }, ['olderAuthor', 'near']],
    ['gender as a number', { gender: 1 }, ['man']],
    [
      'position as texts (IP fallback)',
      { currentLatitude: String(north(19).lat), currentLongitude: String(BANGKOK.lng), distance: 2 },
      ['far'],
    ],
    [
      'all filters at once',
      { dateType: 1, cost: 3, minimumAge: 25, maximumAge: 35, distance: 6 },
      ['middle'],
    ],
  ])('filters by %s', async (_, change, expected) => {
    expect(names((await browse('GetDates', change)).body)).toEqual(expected);
  });

  it('GetSpeedDates lists the right-now dates only', async () => {
    // Of the dates in reach, middle alone was published with isSpeedDate.
    expect(names((await browse('GetSpeedDates', { gender: 2 })).body)).toEqual(['middle']);
  });

  it('a date with its participant is no longer listed', async () => {
    const author = await registerPerson(server, 'taken-author', { gender: 2 });
    const guest = await registerPerson(server, 'taken-guest', { gender: 1 });
    ids.taken = await publishDate(server, author, { ...north(0.5), venue: venueAt(north(0.5)) });
    await server.post(
      'AddGuest',
      { dateModel: { id: ids.taken }, participant: { id: guest.id } },
      guest.token,
    );
    // A guest who has only liked the date does not close it. Without this check, the absence below
    // could have another cause than the choice of a participant.
    expect(names((await browse('GetDates')).body)).toContain('taken');
    await server.post(
      'AddParticipant',
      { dateModel: { id: ids.taken }, participant: { externalID: 'taken-guest' } },
      author.token,
    );
    expect(names((await browse('GetDates')).body)).not.toContain('taken');
  });

  it('finds dates across the 180th meridian', async () => {
    const fiji = await registerPerson(server, 'fiji', { gender: 2 });
    // This point and the viewer's lie 0.02 degrees apart across the meridian, about 2 km at this
    // latitude. Subtracting the longitudes plainly would give 359.98 degrees, and the date would
    // not be found within 10 km.
    const east = { lat: -17, lng: 179.99 };
    ids.fiji = await publishDate(server, fiji, { ...east, venue: venueAt(east) });
    const answer = await browse('GetDates', {
      currentLatitude: -17,
      currentLongitude: -179.99,
      distance: 10,
    });
    expect(names(answer.body)).toEqual(['fiji']);
  });

  // Each case spoils one field of an otherwise valid browse body, so the 400 can be put down to
  // that field. An undefined distance is left out when the body is written as JSON.
  it.each([
    ['a latitude beyond the pole', { currentLatitude: 91 }],
    ['a position that is no number', { currentLongitude: 'east' }],
    ['no distance', { distance: undefined }],
    ['a negative distance', { distance: -5 }],
  ])('refuses %s', async (_, change) => {
    expect((await browse('GetDates', change)).status).toBe(400);
  });
});
