import type { PlaceResult, PlacesPort, TextSearchRequest } from '../platform/places/places-port';
import type { AppVersions, VenueAddress } from './records';
import type { WebApi } from './web-api';

/** A degree value as held by the position holder: a number, or a decimal text after the IP fallback. */
export type Degrees = number | string;

/** The text searched for a suggestion word; any other word is searched unchanged. */
const SUGGESTION_QUERIES: Record<string, string> = {
  shops: 'shopping',
  arts: 'movies and arts',
  outdoors: 'park and sports',
};

const SUGGESTION_RADIUS_METRES = '500';

type AddressField = Exclude<keyof VenueAddress, 'distance'>;

/** Which address field a component fills, by the first of these types it carries. */
const ADDRESS_PARTS: readonly [string, AddressField][] = [
  ['route', 'address'],
  ['locality', 'city'],
  ['administrative_area_level_1', 'state'],
  ['country', 'country'],
  ['postal_code', 'postalCode'],
];

function addressOf(components: { short_name: string; types: string[] }[]): VenueAddress {
  const address: VenueAddress = { address: '', city: '', state: '', country: '', postalCode: '' };
  for (const component of components) {
    const part = ADDRESS_PARTS.find(([type]) => component.types.includes(type));
    if (part) address[part[1]] = component.short_name;
  }
  return address;
}

export class DataService {
  constructor(
    private readonly api: WebApi,
    readonly webApiUrl: string,
    private readonly places: PlacesPort,
  ) {}

  getAppVersions(): Promise<AppVersions> {
    return this.api.get('GetAppVersions', undefined, 'record');
  }

  /** Suggestions for a date type's word near a position. */
  getGoogleData(word: string, offset: number, latitude: Degrees, longitude: Degrees): Promise<PlaceResult[]> {
    const query = Object.hasOwn(SUGGESTION_QUERIES, word) ? SUGGESTION_QUERIES[word] : word;
    return this.search(offset, {
      query,
      location: at(latitude, longitude),
      radius: SUGGESTION_RADIUS_METRES,
    });
  }

  /** The user's own search text near a position, sent unchanged and without a radius. */
  getGoogleDataBySearch(
    query: string,
    offset: number,
    latitude: Degrees,
    longitude: Degrees,
  ): Promise<PlaceResult[]> {
    return this.search(offset, { query, location: at(latitude, longitude) });
  }

  /** The postal address of a place; undefined when the lookup fails in any way. */
  async getPlaceDetails(placeId: string): Promise<VenueAddress | undefined> {
    try {
      const answer = await this.places.details(placeId);
      return answer.status === 'OK' ? addressOf(answer.address_components) : undefined;
    } catch {
      return undefined;
    }
  }

  /** Only the first page exists: any later offset is an empty page, asked of nobody. */
  private async search(offset: number, request: TextSearchRequest): Promise<PlaceResult[]> {
    if (offset > 0) return [];
    const answer = await this.places.textSearch(request).catch(() => undefined);
    if (answer?.status !== 'OK') throw new Error('Error');
    return answer.results;
  }
}

function at(latitude: Degrees, longitude: Degrees): TextSearchRequest['location'] {
  return { lat: Number(latitude), lng: Number(longitude) };
}
