/*
 * Runs the Maps library adapter against a small library object whose service records each request
 * and answers through its callback on a later timer. A test sets the library's answer, makes a
 * lookup, and checks the request passed on, the answer in the port's form, or both. The last test
 * hands the adapter a library that failed to load.
 */
import { describe, expect, it } from 'vitest';
import type { MapsLatLng, MapsLibrary, MapsPlace, MapsPlacesService } from './maps-js-library';
import { MapsJsPlaces } from './maps-js-places';

/**
 * Keeps the position behind methods as the library does, so code reading `lat` as a field would
 * fail. toEqual compares the stored numbers, which lets whole requests be compared.
 */
class FakeLatLng implements MapsLatLng {
  constructor(
    private readonly latitude: number,
    private readonly longitude: number,
  ) {}
  lat() {
    return this.latitude;
  }
  lng() {
    return this.longitude;
  }
}

/**
 * One answer serves both methods: `results` for a search, `place` for details. A part left out
 * reaches the callback as null.
 */
function library(answer: { results?: MapsPlace[] | null; place?: MapsPlace | null; status: string }) {
  const requests: unknown[] = [];
  class Service implements MapsPlacesService {
    textSearch(request: unknown, callback: (results: MapsPlace[] | null, status: string) => void) {
      requests.push(request);
      // The timer makes the callback run after textSearch has returned, as with a real lookup.
      setTimeout(() => callback(answer.results ?? null, answer.status));
    }
    getDetails(request: unknown, callback: (place: MapsPlace | null, status: string) => void) {
      requests.push(request);
      setTimeout(() => callback(answer.place ?? null, answer.status));
    }
  }
  // The classes themselves are passed, because the adapter calls `new` on both.
  const maps: MapsLibrary = { LatLng: FakeLatLng, places: { PlacesService: Service } };
  const attributions = {} as HTMLElement;
  return { requests, places: new MapsJsPlaces(Promise.resolve(maps), () => attributions) };
}

describe('MapsJsPlaces', () => {
  it('searches with a position and a numeric radius, giving the same fields as the web service', async () => {
    // With no `id` and two photos, this place shows that a missing id becomes an empty text and
    // that only the first photo is used, at width 400.
    const place: MapsPlace = {
      place_id: 'ChIJpizza',
      name: 'Pizza Roma',
      formatted_address: '5 Soi Ruam Rudi, Bangkok',
      types: ['restaurant'],
      geometry: { location: new FakeLatLng(13.74, 100.54) },
      photos: [{ getUrl: ({ maxWidth }) => `photo-1?w=${maxWidth}` }, { getUrl: () => 'photo-2' }],
    };
    const { requests, places } = library({ results: [place], status: 'OK' });
    const answer = await places.textSearch({
      query: 'arts',
      location: { lat: 13.75, lng: 100.5 },
      radius: '500',
    });
    // The radius goes in as the text "500" and must reach the library as the number 500.
    expect(requests).toEqual([{ query: 'arts', location: new FakeLatLng(13.75, 100.5), radius: 500 }]);
    expect(answer).toEqual({
      status: 'OK',
      results: [
        {
          place_id: 'ChIJpizza',
          id: '',
          name: 'Pizza Roma',
          formatted_address: '5 Soi Ruam Rudi, Bangkok',
          types: ['restaurant'],
          geometry: { location: { lat: 13.74, lng: 100.54 } },
          photoUrl: 'photo-1?w=400',
        },
      ],
    });
  });

  it('leaves out the radius of a typed search, and gives an empty list when the library gives none', async () => {
    const { requests, places } = library({ results: null, status: 'ZERO_RESULTS' });
    const answer = await places.textSearch({ query: 'pizza', location: { lat: 1, lng: 2 } });
    // Checks the key itself, because toEqual would also accept a radius that is present but
    // undefined.
    expect(requests[0]).not.toHaveProperty('radius');
    expect(answer).toEqual({ status: 'ZERO_RESULTS', results: [] });
  });

  it('asks only for the address components of a place', async () => {
    const components = [{ short_name: 'TH', types: ['country'] }];
    const { requests, places } = library({ place: { address_components: components }, status: 'OK' });
    await expect(places.details('ChIJx')).resolves.toEqual({ status: 'OK', address_components: components });
    // Naming this single field keeps the rest of the place out of the request.
    expect(requests).toEqual([{ placeId: 'ChIJx', fields: ['address_components'] }]);
  });

  it('fails every lookup when the library did not load', async () => {
    // The adapter handles the rejection when it is made, so it is not reported as unhandled, yet
    // the lookup still fails with the load's own error.
    const places = new MapsJsPlaces(Promise.reject(new Error('blocked')), () => ({}) as HTMLElement);
    await expect(places.details('x')).rejects.toThrow('blocked');
  });
});
