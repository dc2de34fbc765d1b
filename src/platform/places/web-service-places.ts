/*
 * Turns place lookups into GET requests and narrows the JSON answers to the port's types. Both
 * lookups pass through `getJson`, which adds the key, checks the HTTP status and parses the body.
 * The small readers then replace a value of the wrong kind by an empty one, so a malformed field
 * does not throw. A failed request, a bad HTTP status or invalid JSON rejects, whereas the
 * service's own status, such as ZERO_RESULTS, is handed to the caller.
 */
import type { HttpPort } from '../http/http-port';
import type {
  DetailsAnswer,
  PlaceAddressComponent,
  PlaceResult,
  PlacesPort,
  TextSearchAnswer,
  TextSearchRequest,
} from './places-port';

type Json = Record<string, unknown>;

const PHOTO_MAX_WIDTH = '400';

/**
 * Arrays are ruled out because their `typeof` is "object" too. The empty object lets nested reads
 * go on: a missing `geometry` gives an undefined `location`, not an exception.
 */
function record(value: unknown): Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Json) : {};
}

function list(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/**
 * Drops items that are not strings and keeps the order of the rest: ["food", 3, "bar"] gives
 * ["food", "bar"].
 */
function texts(value: unknown): string[] {
  return list(value).filter((item): item is string => typeof item === 'string');
}

/**
 * Gives both coordinates or nothing. Testing the type, not truthiness, keeps 0 as a valid
 * coordinate, while a coordinate sent as text counts as missing.
 */
function locationOf(place: Json): PlaceResult['geometry'] {
  const { lat, lng } = record(record(place.geometry).location);
  return typeof lat === 'number' && typeof lng === 'number' ? { location: { lat, lng } } : undefined;
}

function componentOf(value: unknown): PlaceAddressComponent {
  const component = record(value);
  return { short_name: text(component.short_name), types: texts(component.types) };
}

/**
 * The Places web service (JSON over HTTP) at `baseUrl`: the local stand-in, or a server-side
 * proxy in front of Google's. The key goes with the lookups when one is set, but never into a
 * photo address, since those are saved with a date and shown to other people.
 */
export class WebServicePlaces implements PlacesPort {
  /**
   * Paths are joined to `baseUrl` with a slash, so it is expected without one at its end.
   */
  constructor(
    private readonly http: HttpPort,
    private readonly baseUrl: string,
    private readonly apiKey: string,
  ) {}

  async textSearch(request: TextSearchRequest): Promise<TextSearchAnswer> {
    const params = new URLSearchParams({
      query: request.query,
      location: `${request.location.lat},${request.location.lng}`,
    });
    if (request.radius !== undefined) params.set('radius', request.radius);
    const answer = await this.getJson('textsearch/json', params);
    return { status: text(answer.status), results: list(answer.results).map((place) => this.placeOf(place)) };
  }

  async details(placeId: string): Promise<DetailsAnswer> {
    const params = new URLSearchParams({ place_id: placeId, fields: 'address_components' });
    const answer = await this.getJson('details/json', params);
    const components = list(record(answer.result).address_components).map(componentOf);
    return { status: text(answer.status), address_components: components };
  }

  private placeOf(value: unknown): PlaceResult {
    const place = record(value);
    // Only the first photo counts. Without photos the chain runs from an empty list through an
    // empty record to an empty text, and `photoUrl` stays undefined.
    const reference = text(record(list(place.photos)[0]).photo_reference);
    return {
      place_id: text(place.place_id),
      id: text(place.id),
      name: text(place.name),
      formatted_address: text(place.formatted_address),
      types: texts(place.types),
      geometry: locationOf(place),
      photoUrl: reference ? this.photoUrl(reference) : undefined,
    };
  }

  /**
   * Only builds the address and fetches nothing. The key is added in `getJson`, which this method
   * must therefore not share its parameters with.
   */
  private photoUrl(reference: string): string {
    const params = new URLSearchParams({ photo_reference: reference, maxwidth: PHOTO_MAX_WIDTH });
    return `${this.baseUrl}/photo?${params}`;
  }

  private async getJson(path: string, params: URLSearchParams): Promise<Json> {
    // Changes the caller's parameters in place, which works because both lookups create a new set
    // for every call.
    if (this.apiKey) params.set('key', this.apiKey);
    const response = await this.http.request({ method: 'GET', url: `${this.baseUrl}/${path}?${params}` });
    if (response.status < 200 || response.status > 299) {
      throw new Error(`Places answered HTTP ${response.status}`);
    }
    // Valid JSON that is not an object, such as `null` or `[]`, becomes an empty record, so the
    // caller gets an empty status and no results.
    return record(JSON.parse(response.text));
  }
}
