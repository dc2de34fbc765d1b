/*
 * Pins how a place search result becomes a venue entry, which date type a venue gets, and how its
 * address line and type codes turn into text.
 */
import { describe, expect, it } from 'vitest';
import { FakePlaces } from '../../platform/places/fake-places';
import {
  addressLine,
  dateTypeOfVenue,
  getTypeString,
  getTypeStringFromNumber,
  venueEntryOf,
} from './venue-entry';

describe('dateTypeOfVenue', () => {
  // The name rule runs before the category rules: "The COFFEE Club" is a bar, yet gives 2 and not
  // 3. Categories no rule matches, the empty one included, fall through to 6.
  it.each([
    ['The COFFEE Club', 'bar', 2],
    ['Toffee Shop', 'restaurant', 2],
    ['Pizza Roma', 'restaurant', 1],
    ['Little Bean', 'cafe', 2],
    ['Scala', 'movie_theater', 5],
    ['Lumphini', 'park', 6],
    ['Siam Center', 'shopping_mall', 4],
    ['Chatuchak', 'shopping', 4],
    ['Octave', 'bar', 3],
    ['Route 66', 'night_club', 3],
    ['City Museum', 'museum', 6],
    ['Somewhere', '', 6],
  ])('%s (%s) is type %i', (name, category, type) => {
    expect(dateTypeOfVenue({ name, category })).toBe(type);
  });
});

describe('venue entry', () => {
  it('leaves out the position of a result without one, and takes an empty category when typeless', () => {
    const entry = venueEntryOf(FakePlaces.place('Nowhere', { geometry: undefined, types: [] }));
    // The key itself must be absent; one present with an undefined value would fail here.
    expect(entry).not.toHaveProperty('lat');
    expect(entry).not.toHaveProperty('lng');
    expect(entry.category).toBe('');
  });

  // Empty parts are dropped before joining, so a city alone gives "Bangkok" without trailing
  // spaces.
  it.each([
    [
      { address: 'Silom Rd', city: 'Bangkok', state: 'BKK', country: 'TH', postalCode: '10500' },
      'Bangkok Silom Rd 10500',
    ],
    [{ address: '', city: 'Bangkok', state: '', country: 'TH', postalCode: '' }, 'Bangkok'],
    ['1 Silom Rd, Bangkok, Thailand', '1 Silom Rd, Bangkok, Thailand'],
  ])('shows the address line of %j as "%s"', (location, line) => {
    expect(addressLine({ location })).toBe(line);
  });

  // Codes 0 and 7 lie just outside the table's 1 to 6.
  it.each([
    [2, 'coffee', 'APP_MAIN.COFFEE'],
    [5, 'arts', 'APP_MAIN.ARTS_AND_MOVIES'],
    [0, '', ''],
    [7, '', ''],
  ])('type %i has the lookup word "%s" and the name key "%s"', (type, word, key) => {
    expect([getTypeStringFromNumber(type), getTypeString(type)]).toEqual([word, key]);
  });
});
