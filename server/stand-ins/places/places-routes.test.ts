/*
 * Requests go over HTTP to one running server, and the answers are compared with the fixture
 * venues they should come from. Searches are checked for order, distance and kind, details for
 * address parts and field filtering, and photos for their pixel width. Most failures are read from
 * the `status` in the body, since the JSON routes answer HTTP 200 even then; photo requests are
 * the exception, with a real 400.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CITY_CENTRES, fixtureVenues } from '../../fixtures/venues';
import { startStandIns, type StandInServer } from '../test-support';
import { distanceMetres } from './text-search';

interface SearchResult {
  place_id: string;
  id: string;
  name: string;
  photos?: { photo_reference: string; width: number; height: number }[];
  geometry: { location: { lat: number; lng: number } };
  formatted_address: string;
  types: string[];
}

interface SearchAnswer {
  status: string;
  results: SearchResult[];
}

interface DetailsAnswer {
  status: string;
  result?: { address_components: { long_name: string; short_name: string; types: string[] }[]; name: string };
}

/**
 * Written as "lat,lng", the form the `location` parameter takes.
 */
const bangkok = `${CITY_CENTRES.bangkok.lat},${CITY_CENTRES.bangkok.lng}`;
const london = `${CITY_CENTRES.london.lat},${CITY_CENTRES.london.lng}`;

function pngWidth(bytes: Buffer): number {
  return bytes.readUInt32BE(16);
}

describe('Places stand-in', () => {
  let server: StandInServer;

  beforeAll(async () => {
    server = await startStandIns();
  });
  afterAll(() => server.close());

  // URLSearchParams encodes the values, so spaces and the comma in a location are sent correctly.
  const search = (query: Record<string, string>) =>
    server.json<SearchAnswer>(`/stand-ins/places/textsearch/json?${new URLSearchParams(query)}`);

  it('finds pizza places near the position, nearest first, with every field the venue step reads', async () => {
    const { status, body } = await search({ query: 'pizza', location: bangkok, key: '' });
    expect(status).toBe(200);
    expect(body.status).toBe('OK');
    // With a single result the order check further down would prove nothing.
    expect(body.results.length).toBeGreaterThan(1);
    expect(
      body.results.every(
        (result) => result.name.toLowerCase().includes('pizz') || result.name.includes('Napoli'),
      ),
    ).toBe(true);
    const distances = body.results.map((result) =>
      distanceMetres(CITY_CENTRES.bangkok, result.geometry.location),
    );
    // The copy matters: `sort` works in place, so sorting `distances` itself would compare the
    // array with itself and pass in any order.
    expect(distances).toEqual([...distances].sort((a, b) => a - b));
    // No radius was sent, yet results must stay within 50 km, which is also the largest radius the
    // route accepts.
    expect(distances.every((metres) => metres < 50_000)).toBe(true);
    const [first] = body.results;
    expect(first).toMatchObject({
      place_id: expect.stringMatching(/^ChIJ/),
      id: expect.stringMatching(/^[0-9a-f]{40}$/),
      formatted_address: expect.stringContaining('Bangkok'),
      types: expect.arrayContaining(['restaurant']),
    });
    // `toEqual` fails on extra keys too, so this fixes the full shape of a photo entry, including
    // `html_attributions`, which the type above does not list.
    expect(first.photos?.[0]).toEqual({
      photo_reference: expect.any(String),
      width: 1200,
      height: 800,
      html_attributions: [],
    });
  });

  it.each([
    ['food', 'eating-out'],
    ['coffee', 'coffee'],
    ['drinks', 'drinks'],
    ['shopping', 'shopping'],
    ['movies and arts', 'arts-movies'],
    ['park and sports', 'outdoors'],
  ])('suggests "%s" venues within 500 m of both city centres', async (query, kind) => {
    for (const location of [bangkok, london]) {
      const { body } = await search({ query, location, radius: '500' });
      expect(body.status).toBe('OK');
      // The answer carries no `kind`, so each result is traced back to its fixture by place id. An
      // id without a fixture gives undefined and makes the next check throw.
      const venues = body.results.map((result) =>
        fixtureVenues.find((venue) => venue.placeId === result.place_id)!,
      );
      // One venue of the expected kind is enough, as a query may match other kinds as well. This
      // also rules out an empty list, for which the `every` below would pass.
      expect(venues.some((venue) => venue.kind === kind)).toBe(true);
      const [lat, lng] = location.split(',').map(Number);
      expect(venues.every((venue) => distanceMetres({ lat, lng }, venue) <= 500)).toBe(true);
    }
  });

  it.each([
    ['a query that names nothing', { query: 'submarine rental', location: bangkok }],
    ['a position far from both cities', { query: 'coffee', location: '-33.87,151.21', radius: '500' }],
  ])('answers ZERO_RESULTS for %s', async (_case, query) => {
    // Finding nothing is not an error: the whole body is compared, so an `error_message` here
    // would fail the test.
    expect((await search(query)).body).toEqual({
      html_attributions: [],
      results: [],
      status: 'ZERO_RESULTS',
    });
  });

  it.each([
    ['no query', { location: bangkok }],
    ['a location that is not two numbers', { query: 'coffee', location: 'here' }],
    ['a latitude out of range', { query: 'coffee', location: '95,10' }],
    ['a radius that is not a positive number', { query: 'coffee', location: bangkok, radius: '-5' }],
  ])('answers INVALID_REQUEST for %s', async (_case, query) => {
    const { status, body } = await search(query);
    // The fault is told only in the body; the HTTP status stays 200.
    expect(status).toBe(200);
    expect(body).toMatchObject({ status: 'INVALID_REQUEST', results: [] });
  });

  it('answers the details of a place with address components the address record is made of', async () => {
    const venue = fixtureVenues.find((entry) => entry.city === 'london')!;
    const { body } = await server.json<DetailsAnswer>(
      `/stand-ins/places/details/json?place_id=${venue.placeId}`,
    );
    expect(body.status).toBe('OK');
    const components = body.result!.address_components;
    // A component can carry several types, so it is found by membership rather than by its first
    // type.
    const shortOf = (type: string) => components.find((part) => part.types.includes(type))?.short_name;
    expect(shortOf('route')).toMatch(/\w/);
    expect(shortOf('locality')).toBe('London');
    expect(shortOf('administrative_area_level_1')).toBe('England');
    expect(shortOf('country')).toBe('GB');
    expect(shortOf('postal_code')).toMatch(/^[A-Z0-9]+ [A-Z0-9]+$/);
    expect(body.result!.name).toBe(venue.name);
  });

  it('keeps only the asked details fields', async () => {
    const venue = fixtureVenues[0];
    const { body } = await server.json<DetailsAnswer>(
      `/stand-ins/places/details/json?place_id=${venue.placeId}&fields=address_components,geometry/location`,
    );
    // Sorted because the keys keep the order of the full result, not of the request.
    // "geometry/location" brings back the whole `geometry` object.
    expect(Object.keys(body.result!).sort()).toEqual(['address_components', 'geometry']);
  });

  it.each([
    ['an unknown place', '?place_id=ChIJunknown', 'NOT_FOUND'],
    ['no place id', '', 'INVALID_REQUEST'],
  ])('answers the details of %s with %s', async (_case, query, status) => {
    const { body } = await server.json<DetailsAnswer>(`/stand-ins/places/details/json${query}`);
    expect(body.status).toBe(status);
    expect(body.result).toBeUndefined();
  });

  // The full picture is 1200 by 800. A height of 100 gives a width of 100 * 1200 / 800 = 150, and
  // asking for 1600 still gives 1200, as pictures are never enlarged.
  it.each([
    ['maxwidth=400', 400],
    ['maxheight=100', 150],
    ['maxwidth=1600', 1200],
  ])('serves a place photo fitted to %s', async (size, width) => {
    const reference = fixtureVenues[0].photoReferences[0];
    const response = await server.get(`/stand-ins/places/photo?photo_reference=${reference}&${size}`);
    expect(response.headers.get('content-type')).toBe('image/png');
    expect(pngWidth(Buffer.from(await response.arrayBuffer()))).toBe(width);
  });

  // Each case breaks one condition and keeps the other valid, so a 400 can be put down to that
  // condition.
  it.each([
    ['an unknown reference', 'photo_reference=nope&maxwidth=400'],
    ['no size', `photo_reference=${fixtureVenues[0].photoReferences[0]}`],
    ['a size above 1600', `photo_reference=${fixtureVenues[0].photoReferences[0]}&maxwidth=5000`],
  ])('refuses a photo request with %s', async (_case, query) => {
    expect((await server.get(`/stand-ins/places/photo?${query}`)).status).toBe(400);
  });
});
