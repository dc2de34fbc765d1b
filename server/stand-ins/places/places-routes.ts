/*
 * Each route reads its query as untyped text, checks it, looks venues up in the fixtures and
 * shapes the answer. Search and details report problems in the `status` of a JSON body, while the
 * photo route answers 400 in plain text. Photos go through the same renderer and PNG reply as the
 * other pictures, so they share one cache.
 */
import type { FastifyInstance } from 'fastify';
import { fixtureVenues } from '../../fixtures/venues';
import { venueSvg, VENUE_PHOTO_SIZE } from '../images/art';
import type { PngRenderer } from '../images/render';
import { sendPng } from '../images/image-routes';
import { venuesByPhotoReference, venuesByPlaceId } from '../fixture-index';
import { detailsResult, textSearchResult } from './place-json';
import { searchVenues } from './text-search';

/**
 * Google Places web service stand-in: text search, place details and place photos, answering
 * with the service's JSON and status codes (HTTP 200 whatever the status, as the service does).
 */

type Query = Record<string, unknown>;

/**
 * A parameter sent twice is parsed into an array and so counts as missing.
 */
function text(query: Query, name: string): string | undefined {
  const value = query[name];
  return typeof value === 'string' ? value : undefined;
}

/**
 * The search form of the error, with an empty `results`; details builds its own without that
 * field.
 */
function invalid(message: string) {
  return { error_message: message, html_attributions: [], results: [], status: 'INVALID_REQUEST' };
}

/**
 * Takes "13.75, 100.5" and "-33.87,151.21", but not "+1,2", "1e3,2" or "13.,100".
 */
const COORDINATES = /^\s*(-?\d+(?:\.\d+)?)\s*,\s*(-?\d+(?:\.\d+)?)\s*$/;
const MAX_RADIUS_METRES = 50_000;
const MAX_PHOTO_SIZE = 1600;

function locationOf(value: string): { lat: number; lng: number } | undefined {
  const match = COORDINATES.exec(value);
  if (!match) return undefined;
  const [lat, lng] = [Number(match[1]), Number(match[2])];
  return Math.abs(lat) <= 90 && Math.abs(lng) <= 180 ? { lat, lng } : undefined;
}

/**
 * Three outcomes: undefined when the parameter is absent, a number from 1 to 1600, or NaN for
 * anything else. "0", "12.5" and "5000" all give NaN, which lets the caller tell a bad size from a
 * missing one.
 */
function photoSize(value: string | undefined): number | undefined {
  if (value === undefined) return undefined;
  const size = /^\d+$/.test(value) ? Number(value) : Number.NaN;
  return size >= 1 && size <= MAX_PHOTO_SIZE ? size : Number.NaN;
}

export async function placesRoutes(
  instance: FastifyInstance,
  options: { renderer: PngRenderer },
): Promise<void> {
  instance.get('/places/textsearch/json', async (request) => {
    const query = request.query as Query;
    const searched = text(query, 'query');
    if (!searched) return invalid('Missing the query parameter.');
    const locationText = text(query, 'location');
    const location = locationText === undefined ? undefined : locationOf(locationText);
    // A missing location is allowed; only one that was sent and cannot be read is refused.
    if (locationText !== undefined && !location)
      return invalid("Invalid request. Invalid 'location' parameter.");
    const radiusText = text(query, 'radius');
    const radius = radiusText === undefined ? undefined : Number(radiusText);
    // The negated range also catches NaN, since comparisons with NaN are false: "abc" is refused,
    // and so is an empty value, which converts to 0.
    if (radius !== undefined && !(radius > 0 && radius <= MAX_RADIUS_METRES)) {
      return invalid("Invalid request. Invalid 'radius' parameter.");
    }
    const results = searchVenues(fixtureVenues, { query: searched, location, radius }).map(textSearchResult);
    return { html_attributions: [], results, status: results.length > 0 ? 'OK' : 'ZERO_RESULTS' };
  });

  instance.get('/places/details/json', async (request) => {
    const query = request.query as Query;
    const placeId = text(query, 'place_id');
    if (!placeId)
      return {
        error_message: 'Missing the placeid or reference parameter.',
        html_attributions: [],
        status: 'INVALID_REQUEST',
      };
    const venue = venuesByPlaceId.get(placeId);
    if (!venue) return { html_attributions: [], status: 'NOT_FOUND' };
    return { html_attributions: [], result: detailsResult(venue, text(query, 'fields')), status: 'OK' };
  });

  instance.get('/places/photo', async (request, reply) => {
    const query = request.query as Query;
    const venue = venuesByPhotoReference.get(text(query, 'photo_reference') ?? '');
    const maxWidth = photoSize(text(query, 'maxwidth'));
    const maxHeight = photoSize(text(query, 'maxheight'));
    if (
      !venue ||
      Number.isNaN(maxWidth) ||
      Number.isNaN(maxHeight) ||
      (maxWidth === undefined && maxHeight === undefined)
    ) {
      return reply
        .code(400)
        .type('text/plain; charset=utf-8')
        .send('Invalid request: a known photo_reference and maxwidth or maxheight (1 to 1600) are needed.');
    }
    const { width, height } = VENUE_PHOTO_SIZE;
    // The tightest limit wins, and a missing one falls back to the full size. With maxwidth=400
    // and maxheight=100 on a 1200 by 800 picture this is min(1200, 400, 150) = 150.
    const fitted = Math.min(width, maxWidth ?? width, Math.round(((maxHeight ?? height) * width) / height));
    const reference = text(query, 'photo_reference') ?? '';
    // The renderer adds the width to the key, so maxheight=100 and maxwidth=150 share one cached
    // picture.
    const png = await options.renderer.render(`venue:${reference}`, fitted, () =>
      venueSvg(reference, venue.kind),
    );
    return sendPng(reply, png);
  });
}
