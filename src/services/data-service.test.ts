/*
 * Checks DataService against fake HTTP and fake places, so each test decides what the outside
 * world answers and then reads back what was asked. Version reads go through a WebApi built on the
 * fake HTTP, while searches and address lookups go to the places port. The two place operations
 * fail differently: a search rejects with a bare "Error", whereas an address lookup resolves to
 * undefined.
 */
import { describe, expect, it } from 'vitest';
import { FakeHttp } from '../platform/http/fake-http';
import type { HttpResponse } from '../platform/http/http-port';
import { FakePlaces } from '../platform/places/fake-places';
import type { PlaceAddressComponent } from '../platform/places/places-port';
import { DataService } from './data-service';
import { WebApi } from './web-api';

const BASE = 'http://api.test';

/**
 * Returns the fake HTTP next to the service, so a test can inspect the requests after choosing the
 * answer.
 */
function serviceWith(respond: () => HttpResponse | Promise<HttpResponse>) {
  const http = new FakeHttp(respond);
  return { http, data: new DataService(new WebApi(http, BASE, () => undefined), BASE, new FakePlaces()) };
}

function placesService() {
  const places = new FakePlaces();
  return { places, data: new DataService(new WebApi(new FakeHttp(), BASE, () => undefined), BASE, places) };
}

describe('DataService.getAppVersions', () => {
  it('reads with a GET and no body, handing on the texts as sent', async () => {
    // One version is a text and the other a number; both must arrive with their type unchanged, as
    // no conversion is applied.
    const { http, data } = serviceWith(() => ({ status: 200, text: '{"iOS":"2","android":5}' }));
    await expect(data.getAppVersions()).resolves.toEqual({ iOS: '2', android: 5 });
    expect(http.requests.map((r) => [r.method, r.url, r.body])).toEqual([
      ['GET', `${BASE}/TessarooService/GetAppVersions`, undefined],
    ]);
  });

  // The last column is the status the rejection must carry: 0 when no answer came, otherwise the
  // status received. That stays 200 when the body is not JSON or is a list where a record is
  // wanted.
  it.each([
    ['no network', () => Promise.reject(new Error('offline')), 0],
    ['an error status', () => ({ status: 502, text: 'bad gateway' }), 502],
    ['an answer that is not JSON', () => ({ status: 200, text: '<html></html>' }), 200],
    ['a list', () => ({ status: 200, text: '[]' }), 200],
  ])('rejects on %s', async (_case, respond, status) => {
    const { data } = serviceWith(respond);
    await expect(data.getAppVersions()).rejects.toMatchObject({ status });
  });
});

describe('DataService place searches', () => {
  // Words without an entry are searched as they are, including the empty one. 'toString' guards
  // the own-property check: a plain index into the query table would find the method inherited
  // from Object.prototype instead of the word.
  it.each([
    ['food', 'food'],
    ['coffee', 'coffee'],
    ['drinks', 'drinks'],
    ['shops', 'shopping'],
    ['arts', 'movies and arts'],
    ['outdoors', 'park and sports'],
    ['', ''],
    ['toString', 'toString'],
  ])('suggestions for "%s" search "%s" within radius "500"', async (word, query) => {
    const { places, data } = placesService();
    places.finds([]);
    await data.getGoogleData(word, 0, 13.75, 100.5);
    expect(places.searches).toEqual([{ query, location: { lat: 13.75, lng: 100.5 }, radius: '500' }]);
  });

  it('sends a typed search unchanged and without radius, with a position held as texts', async () => {
    const { places, data } = placesService();
    places.finds([]);
    // The outer blanks and the ampersand must survive, while the position texts become numbers:
    // '13.7563' is sent as 13.7563.
    await data.getGoogleDataBySearch('  Arts & pizza ', 0, '13.7563', '100.5018');
    expect(places.searches).toEqual([
      { query: '  Arts & pizza ', location: { lat: 13.7563, lng: 100.5018 } },
    ]);
    // toEqual treats a property set to undefined as absent, so this separate check is needed to
    // prove that the radius key is not there at all.
    expect(places.searches[0]).not.toHaveProperty('radius');
  });

  // Any offset above 0 counts as past the first page, so 10 and 20 both end before the port is
  // called.
  it.each([
    ['suggestions', (data: DataService) => data.getGoogleData('arts', 10, 1, 2)],
    ['a typed search', (data: DataService) => data.getGoogleDataBySearch('pizza', 20, 1, 2)],
  ])('answers %s past the first page with an empty list, asking nothing', async (_case, lookup) => {
    const { places, data } = placesService();
    // A place is ready to be found, so an empty result can only come from the offset check, not
    // from an empty answer.
    places.finds([FakePlaces.place('Pizza Roma')]);
    await expect(lookup(data)).resolves.toEqual([]);
    expect(places.searches).toEqual([]);
  });

  it('completes with the places in the order of the answer', async () => {
    const { places, data } = placesService();
    // The names are out of alphabetical order on purpose of the check: sorting anywhere on the way
    // would turn B, A, C into A, B, C.
    const found = [FakePlaces.place('B'), FakePlaces.place('A'), FakePlaces.place('C')];
    places.finds(found);
    await expect(data.getGoogleDataBySearch('x', 0, 1, 2)).resolves.toEqual(found);
  });

  // The refused answer still carries a place, which shows that the status decides and the results
  // are then ignored.
  it.each([
    ['no results', async () => ({ status: 'ZERO_RESULTS', results: [] })],
    ['a refused key', async () => ({ status: 'REQUEST_DENIED', results: [FakePlaces.place('A')] })],
    ['no answer at all', () => Promise.reject(new Error('offline'))],
  ])('fails with "Error" on %s', async (_case, answer) => {
    const { places, data } = placesService();
    places.searchAnswer = answer;
    // The anchors demand the exact message, so neither the places status nor the cause 'offline'
    // may leak into it.
    await expect(data.getGoogleData('food', 0, 1, 2)).rejects.toThrow(/^Error$/);
    await expect(data.getGoogleDataBySearch('pizza', 0, 1, 2)).rejects.toThrow(/^Error$/);
  });
});

describe('DataService.getPlaceDetails', () => {
  const component = (short_name: string, ...types: string[]): PlaceAddressComponent => ({
    short_name,
    types,
  });
  const empty = { address: '', city: '', state: '', country: '', postalCode: '' };

  // Each component fills at most one field, chosen by the order route, locality, state, country,
  // postal code and not by the order of its own types. That is why 'locality', 'route' sets only
  // the address. Types without a field, such as street_number and sublocality, are skipped, and
  // fields nobody fills stay empty texts.
  it.each<[string, PlaceAddressComponent[], object]>([
    [
      'every part, by short name',
      [
        component('12', 'street_number'),
        component('Sukhumvit Rd', 'route'),
        component('Khlong Toei', 'sublocality', 'political'),
        component('Bangkok', 'locality', 'political'),
        component('Bangkok', 'administrative_area_level_1', 'political'),
        component('TH', 'country', 'political'),
        component('10110', 'postal_code'),
      ],
      { address: 'Sukhumvit Rd', city: 'Bangkok', state: 'Bangkok', country: 'TH', postalCode: '10110' },
    ],
    [
      'a route, a locality and a country: state and postal code stay empty',
      [component('Silom Rd', 'route'), component('Bangkok', 'locality'), component('TH', 'country')],
      { ...empty, address: 'Silom Rd', city: 'Bangkok', country: 'TH' },
    ],
    [
      'a locality among other types',
      [component('Chiang Mai', 'political', 'locality')],
      { ...empty, city: 'Chiang Mai' },
    ],
    [
      'a component typed both route and locality sets only the address',
      [component('Wireless Rd', 'locality', 'route')],
      { ...empty, address: 'Wireless Rd' },
    ],
    [
      'a later component of the same kind overwrites the earlier',
      [component('Old Rd', 'route'), component('New Rd', 'route')],
      { ...empty, address: 'New Rd' },
    ],
    ['no components', [], empty],
  ])('%s', async (_case, components, expected) => {
    const { places, data } = placesService();
    places.detailsAnswer = async () => ({ status: 'OK', address_components: components });
    await expect(data.getPlaceDetails('place-1')).resolves.toEqual(expected);
    expect(places.detailsAsked).toEqual(['place-1']);
  });

  // A bad status and a rejected lookup end alike in undefined, so callers need one check and no
  // catch.
  it.each([
    ['a status other than OK', async () => ({ status: 'NOT_FOUND', address_components: [] })],
    ['no answer at all', () => Promise.reject(new Error('offline'))],
  ])('delivers nothing on %s', async (_case, answer) => {
    const { places, data } = placesService();
    places.detailsAnswer = answer;
    await expect(data.getPlaceDetails('place-1')).resolves.toBeUndefined();
  });
});
