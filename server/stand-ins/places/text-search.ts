import type { FixtureVenue } from '../../fixtures/venues';

/**
 * Matching of a text search against the fixture venues: a venue matches when any word of the
 * query names it, one of its types or one of its keywords. Results come nearest first.
 */

export interface TextSearch {
  query: string;
  location?: { lat: number; lng: number };
  /** Metres. */
  radius?: number;
}

const STOP_WORDS = new Set([
  'a',
  'an',
  'and',
  'or',
  'the',
  'in',
  'near',
  'me',
  'of',
  'at',
  'for',
  'to',
  'with',
  'by',
]);
/** The area searched when no radius is given, or when nothing lies within it. */
const AREA_METRES = 50_000;
const MAX_RESULTS = 20;

function wordsOf(text: string): string[] {
  return text
    .normalize('NFD')
    .replace(/\p{M}/gu, '')
    .toLowerCase()
    .split(/[^a-z0-9]+/)
    .filter((word) => word !== '' && !STOP_WORDS.has(word))
    .map((word) =>
      word.length > 3 && word.endsWith('s') && !word.endsWith('ss') ? word.slice(0, -1) : word,
    );
}

function termsOf(venue: FixtureVenue): Set<string> {
  return new Set(wordsOf([venue.name, ...venue.types, ...venue.keywords].join(' ')));
}

const venueTerms = new WeakMap<FixtureVenue, Set<string>>();

function matches(venue: FixtureVenue, words: string[]): boolean {
  let terms = venueTerms.get(venue);
  if (!terms) {
    terms = termsOf(venue);
    venueTerms.set(venue, terms);
  }
  return words.some((word) => terms.has(word));
}

/** Great-circle distance in metres. */
export function distanceMetres(from: { lat: number; lng: number }, to: { lat: number; lng: number }): number {
  const radians = Math.PI / 180;
  const dLat = (to.lat - from.lat) * radians;
  const dLng = (to.lng - from.lng) * radians;
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(from.lat * radians) * Math.cos(to.lat * radians) * Math.sin(dLng / 2) ** 2;
  return 2 * 6_371_000 * Math.asin(Math.sqrt(h));
}

/**
 * The venues a text search finds. With a radius, the venues within it; like Google's, the radius
 * biases rather than empties the answer, so when none lies within it the wider area is searched.
 */
export function searchVenues(venues: readonly FixtureVenue[], search: TextSearch): FixtureVenue[] {
  const words = wordsOf(search.query);
  const found = venues.filter((venue) => matches(venue, words));
  const { location } = search;
  if (!location) return found.slice(0, MAX_RESULTS);
  const near = found
    .map((venue) => ({ venue, metres: distanceMetres(location, venue) }))
    .filter(({ metres }) => metres <= AREA_METRES)
    .sort((a, b) => a.metres - b.metres);
  const within =
    search.radius === undefined ? near : near.filter(({ metres }) => metres <= (search.radius ?? 0));
  return (within.length > 0 ? within : near).slice(0, MAX_RESULTS).map(({ venue }) => venue);
}
