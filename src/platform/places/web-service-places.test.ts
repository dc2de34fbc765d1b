/*
 * Runs the Places adapter against scripted HTTP answers. A test builds the adapter with one
 * prepared answer, makes a lookup, and then looks at the recorded request, the mapped answer or
 * the rejection. Request addresses are taken apart with `URL` before they are compared, so the
 * checks do not depend on how parameters are escaped.
 */
import { describe, expect, it } from 'vitest';
import { FakeHttp } from '../http/fake-http';
import type { HttpResponse } from '../http/http-port';
import { WebServicePlaces } from './web-service-places';

const BASE = 'http://places.test/places';

/**
 * Gives back the fake HTTP port along with the adapter, so that a test can read the requests made.
 * `respond` may also return a promise, which lets a rejected one play a lost connection.
 */
function adapter(respond: () => HttpResponse | Promise<HttpResponse>, key = '') {
  const http = new FakeHttp(respond);
  return { http, places: new WebServicePlaces(http, BASE, key) };
}

/**
 * Builds a responder, not a response. The body goes out as text, so the adapter's own JSON parsing
 * is exercised too.
 */
const json = (body: unknown) => () => ({ status: 200, text: JSON.stringify(body) });

/**
 * Holds more than the adapter passes on: a viewport, a rating, photo sizes and a second photo. The
 * exact comparison further down fails if one of these gets through.
 */
const pizzeria = {
  formatted_address: '5 Soi Ruam Rudi, Bangkok 10330, Thailand',
  geometry: { location: { lat: 13.74, lng: 100.54 }, viewport: {} },
  id: 'a1b2',
  name: 'Pizza Roma',
  photos: [
    { height: 600, photo_reference: 'ref-1', width: 800 },
    { height: 600, photo_reference: 'ref-2', width: 800 },
  ],
  place_id: 'ChIJpizza',
  rating: 4.5,
  types: ['restaurant', 'food', 'point_of_interest'],
};

describe('WebServicePlaces.textSearch', () => {
  it('asks the text search with query, location and radius, and the key when one is set', async () => {
    const { http, places } = adapter(json({ status: 'ZERO_RESULTS', results: [] }), 'key-1');
    await places.textSearch({
      query: 'movies and arts',
      location: { lat: 13.75, lng: 100.5 },
      radius: '500',
    });
    const url = new URL(http.requests[0].url);
    expect([http.requests[0].method, `${url.origin}${url.pathname}`]).toEqual([
      'GET',
      `${BASE}/textsearch/json`,
    ]);
    // Comparing the whole set of parameters also catches an unwanted extra one. The location is
    // latitude first: 13.75 and 100.5 become "13.75,100.5".
    expect(Object.fromEntries(url.searchParams)).toEqual({
      query: 'movies and arts',
      location: '13.75,100.5',
      radius: '500',
      key: 'key-1',
    });
  });

  it('sends no radius and no key when there are none', async () => {
    const { http, places } = adapter(json({ status: 'OK', results: [] }));
    await places.textSearch({ query: 'pizza & beer', location: { lat: 1, lng: 2 } });
    // `URLSearchParams` would turn an undefined radius into the text "undefined", so the parameter
    // has to be absent altogether.
    expect([...new URL(http.requests[0].url).searchParams.keys()]).toEqual(['query', 'location']);
    // An unescaped "&" would end the parameter early and leave only "pizza " as the query.
    expect(new URL(http.requests[0].url).searchParams.get('query')).toBe('pizza & beer');
  });

  it('gives the fields the app reads, the first photo as an address without the key', async () => {
    // Lacks an id, address, geometry and photos, and its `types` is of the wrong kind. Such a
    // place must still be mapped, not make the whole search fail.
    const bare = { place_id: 'ChIJbare', name: 'Bare', types: 'not a list' };
    const { places } = adapter(json({ status: 'OK', results: [pizzeria, bare] }), 'key-1');
    const answer = await places.textSearch({ query: 'pizza', location: { lat: 1, lng: 2 } });
    expect(answer.status).toBe('OK');
    // The adapter was given "key-1", yet the expected photo address has only the reference and the
    // width.
    expect(answer.results[0]).toEqual({
      place_id: 'ChIJpizza',
      id: 'a1b2',
      name: 'Pizza Roma',
      formatted_address: '5 Soi Ruam Rudi, Bangkok 10330, Thailand',
      types: ['restaurant', 'food', 'point_of_interest'],
      geometry: { location: { lat: 13.74, lng: 100.54 } },
      photoUrl: `${BASE}/photo?photo_reference=ref-1&maxwidth=400`,
    });
    expect(answer.results[1]).toMatchObject({ id: '', formatted_address: '', types: [] });
    expect(answer.results[1].geometry).toBeUndefined();
    expect(answer.results[1].photoUrl).toBeUndefined();
  });

  // Each row fails at a different step: 502 at the status check, "<html>" in `JSON.parse` despite
  // its status 200, and the last in the request itself. None may pass for an empty result.
  it.each([
    ['an HTTP error', () => ({ status: 502, text: 'bad gateway' })],
    ['an answer that is not JSON', () => ({ status: 200, text: '<html>' })],
    ['no network', () => Promise.reject(new Error('offline'))],
  ])('rejects on %s', async (_case, respond) => {
    const { places } = adapter(respond);
    await expect(places.textSearch({ query: 'x', location: { lat: 1, lng: 2 } })).rejects.toThrow();
  });
});

describe('WebServicePlaces.details', () => {
  it('asks for the address components of the place and gives them with the status', async () => {
    const { http, places } = adapter(
      json({
        status: 'OK',
        result: {
          address_components: [
            { long_name: 'Silom Road', short_name: 'Silom Rd', types: ['route'] },
            { long_name: 'Thailand', short_name: 'TH', types: ['country', 'political'] },
          ],
        },
      }),
    );
    // `long_name` is dropped, while the order of the components is kept. The slash and the space
    // in the id travel as a query parameter, so they cannot change the path checked below.
    await expect(places.details('ChIJ/odd id')).resolves.toEqual({
      status: 'OK',
      address_components: [
        { short_name: 'Silom Rd', types: ['route'] },
        { short_name: 'TH', types: ['country', 'political'] },
      ],
    });
    const url = new URL(http.requests[0].url);
    expect(url.pathname).toBe('/places/details/json');
    expect(Object.fromEntries(url.searchParams)).toEqual({
      place_id: 'ChIJ/odd id',
      fields: 'address_components',
    });
  });

  it('passes on a status other than OK without components', async () => {
    const { places } = adapter(json({ status: 'NOT_FOUND' }));
    // The answer has no `result` at all. The lookup still resolves, and the caller has to read the
    // status to tell this from a place without components.
    await expect(places.details('gone')).resolves.toEqual({ status: 'NOT_FOUND', address_components: [] });
  });
});
