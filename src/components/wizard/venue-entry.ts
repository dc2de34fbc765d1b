import type { PlaceResult } from '../../platform/places/places-port';
import { dateTypeKey } from '../../services/codes';
import type { VenueEntry } from '../../services/records';

/** The venue entry of one text search result; `location` is its formatted address until details arrive. */
export function venueEntryOf(result: PlaceResult): VenueEntry {
  const position = result.geometry?.location;
  return {
    place_id: result.place_id,
    id: result.id,
    name: result.name,
    pic: result.photoUrl ?? '',
    phone: '',
    ...(position ? { lat: position.lat, lng: position.lng } : {}),
    location: result.formatted_address,
    category: result.types[0] ?? '',
  };
}

/** The date type a searched venue stands for: the first rule that matches. */
export function dateTypeOfVenue(venue: Pick<VenueEntry, 'name' | 'category'>): number {
  const { category } = venue;
  if (venue.name.toLowerCase().includes('offee')) return 2;
  if (category === 'restaurant') return 1;
  if (category === 'cafe') return 2;
  if (category === 'movie_theater') return 5;
  if (category === 'park') return 6;
  if (category.includes('shopping')) return 4;
  if (category === 'bar' || category === 'night_club') return 3;
  return 6;
}

const LOOKUP_WORDS: Record<number, string> = {
  1: 'food',
  2: 'coffee',
  3: 'drinks',
  4: 'shops',
  5: 'arts',
  6: 'outdoors',
};

/** The suggestion word of a date type; "" for any other code. */
export function getTypeStringFromNumber(type: number): string {
  return Object.hasOwn(LOOKUP_WORDS, type) ? LOOKUP_WORDS[type] : '';
}

/** The text-table key naming a date type 1 to 6; "" (no text) for any other code, "all" included. */
export function getTypeString(type: number): string {
  return Object.hasOwn(LOOKUP_WORDS, type) ? dateTypeKey(type) : '';
}

/** The venue's street line: city, street and postal code, or its formatted address before the details. */
export function addressLine(venue: Pick<VenueEntry, 'location'>): string {
  const { location } = venue;
  if (typeof location === 'string') return location;
  return [location.city, location.address, location.postalCode].filter((part) => part).join(' ');
}
