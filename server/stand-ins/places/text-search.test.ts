/*
 * Runs the venue search over four made-up venues on one meridian, so latitude alone sets each
 * distance. From `here` they lie about 0.1, 2.2, 33 and 111 km north, which puts the last outside
 * the 50 km area. The expected arrays check both which venues are found and their order.
 */
import { describe, expect, it } from 'vitest';
import type { FixtureVenue } from '../../fixtures/venues';
import { searchVenues } from './text-search';

function venue(name: string, lat: number, keywords: string[] = [], types = ['cafe']): FixtureVenue {
  return {
    placeId: name,
    id: name,
    name,
    kind: 'coffee',
    dateType: 2,
    city: 'bangkok',
    lat,
    lng: 100.5,
    types,
    keywords,
    addressComponents: [],
    formattedAddress: '',
    photoReferences: [],
    rating: 4,
    userRatingsTotal: 1,
  };
}

// One degree of latitude is about 111 km.
const near = venue('Near Café', 13.001);
const middle = venue('Middle Roasters', 13.02, ['coffee']);
const far = venue('Far Coffee', 13.3);
const beyond = venue('Beyond Coffee', 14);
/**
 * Listed farthest first, so a nearest-first result can only come from the search's own sorting.
 */
const venues = [beyond, far, middle, near];
const here = { lat: 13, lng: 100.5 };

describe('searchVenues', () => {
  it('finds venues by a word of their name, type or keywords, ignoring case, accents and plurals', () => {
    expect(searchVenues(venues, { query: 'cafe', location: here })).toEqual([near, middle, far]);
    // The near venue drops out because its `kind` is not searched, only name, types and keywords.
    expect(searchVenues(venues, { query: 'COFFEES', location: here })).toEqual([middle, far]);
    expect(searchVenues(venues, { query: 'roasters' })).toEqual([middle]);
  });

  it('keeps to the radius when something lies within it', () => {
    expect(searchVenues(venues, { query: 'coffee', location: here, radius: 5_000 })).toEqual([middle]);
  });

  it('searches the wider area when nothing lies within the radius', () => {
    // From 12.9 the middle venue is about 13 km off and the far one 44 km: past 500 m, within 50
    // km.
    expect(
      searchVenues(venues, { query: 'coffee', location: { lat: 12.9, lng: 100.5 }, radius: 500 }),
    ).toEqual([middle, far]);
  });

  it('finds nothing for stop words alone', () => {
    expect(searchVenues(venues, { query: 'and the', location: here })).toEqual([]);
  });
});
