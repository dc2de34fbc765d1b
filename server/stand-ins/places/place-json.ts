/*
 * Venues become search results, and the details result is built on top of the same object, so a
 * field added to the search answer also shows up in the details. Optional filtering by field name
 * comes last, over the finished object. Everything is computed from the venue passed in, with no
 * state kept.
 */
import type { FixtureVenue } from '../../fixtures/venues';
import { VENUE_PHOTO_SIZE } from '../images/art';

/** A fixture venue in the JSON of Google's Places web service (text search and details). */

type PlaceJson = Record<string, unknown>;

/**
 * Keyed by the venue's city type, so a new city does not compile until it has an offset; 420
 * minutes is UTC+7.
 */
const UTC_OFFSET_MINUTES: Record<FixtureVenue['city'], number> = { bangkok: 420, london: 0 };
const VIEWPORT_DEGREES = 0.0013;

/**
 * Rounds to seven decimals to drop floating-point noise: 0.1 + 0.2 gives 0.3.
 */
function degrees(value: number): number {
  return Math.round(value * 1e7) / 1e7;
}

function geometryOf(venue: FixtureVenue) {
  return {
    location: { lat: venue.lat, lng: venue.lng },
    viewport: {
      northeast: { lat: degrees(venue.lat + VIEWPORT_DEGREES), lng: degrees(venue.lng + VIEWPORT_DEGREES) },
      southwest: { lat: degrees(venue.lat - VIEWPORT_DEGREES), lng: degrees(venue.lng - VIEWPORT_DEGREES) },
    },
  };
}

export function textSearchResult(venue: FixtureVenue): PlaceJson {
  return {
    business_status: 'OPERATIONAL',
    formatted_address: venue.formattedAddress,
    geometry: geometryOf(venue),
    id: venue.id,
    name: venue.name,
    ...(venue.photoReferences.length > 0
      ? {
          photos: venue.photoReferences.map((reference) => ({
            height: VENUE_PHOTO_SIZE.height,
            html_attributions: [],
            photo_reference: reference,
            width: VENUE_PHOTO_SIZE.width,
          })),
        }
      : {}),
    place_id: venue.placeId,
    rating: venue.rating,
    reference: venue.placeId,
    types: venue.types,
    user_ratings_total: venue.userRatingsTotal,
  };
}

/**
 * Drops the last comma-separated part: "1 Road, Town, Country" becomes "1 Road, Town". An address
 * without ", " gives an empty string.
 */
function vicinityOf(venue: FixtureVenue): string {
  return venue.formattedAddress.split(', ').slice(0, -1).join(', ');
}

/** The details result; `fields` keeps only the named top-level fields ("geometry/location" keeps geometry). */
export function detailsResult(venue: FixtureVenue, fields?: string): PlaceJson {
  const result: PlaceJson = {
    address_components: venue.addressComponents,
    ...textSearchResult(venue),
    utc_offset: UTC_OFFSET_MINUTES[venue.city],
    vicinity: vicinityOf(venue),
  };
  if (!fields) return result;
  // "address_components, geometry/location" becomes the set address_components and geometry; names
  // the result lacks are ignored.
  const wanted = new Set(fields.split(',').map((field) => field.trim().split('/')[0]));
  return Object.fromEntries(Object.entries(result).filter(([name]) => wanted.has(name)));
}
