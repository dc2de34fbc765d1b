/*
 * Lets a test stage place lookups without a network: it builds results from a bare name, sets them
 * as the search answer or replaces an answer function, then reads back what was asked. A lookup is
 * recorded before its answer function runs, so a failing one is recorded too.
 */
import type {
  DetailsAnswer,
  PlaceResult,
  PlacesPort,
  TextSearchAnswer,
  TextSearchRequest,
} from './places-port';

/** Records every lookup and answers through replaceable responders (by default nothing found). */
export class FakePlaces implements PlacesPort {
  searches: TextSearchRequest[] = [];
  detailsAsked: string[] = [];
  searchAnswer: (request: TextSearchRequest) => Promise<TextSearchAnswer> = async () => ({
    status: 'ZERO_RESULTS',
    results: [],
  });
  detailsAnswer: (placeId: string) => Promise<DetailsAnswer> = async () => ({
    status: 'NOT_FOUND',
    address_components: [],
  });

  static place(name: string, overrides: Partial<PlaceResult> = {}): PlaceResult {
    // Each run of other characters becomes one hyphen: "Pizza Roma" gives "pizza-roma", so the
    // place_id is "place-pizza-roma". Names that differ only in case share their ids.
    const key = name.toLowerCase().replace(/[^a-z0-9]+/g, '-');
    // Overrides are spread last and replace whole fields; nested ones such as `geometry` are not
    // merged.
    return {
      place_id: `place-${key}`,
      id: `id-${key}`,
      name,
      formatted_address: `1 ${name} Road, Bangkok, Thailand`,
      types: ['restaurant', 'food', 'point_of_interest'],
      geometry: { location: { lat: 13.75, lng: 100.5 } },
      photoUrl: `http://places.test/photo/${key}`,
      ...overrides,
    };
  }

  /** Answers every search with these places. */
  finds(places: PlaceResult[]): void {
    this.searchAnswer = async () => ({ status: 'OK', results: places });
  }

  textSearch(request: TextSearchRequest): Promise<TextSearchAnswer> {
    this.searches.push(request);
    return this.searchAnswer(request);
  }

  details(placeId: string): Promise<DetailsAnswer> {
    this.detailsAsked.push(placeId);
    return this.detailsAnswer(placeId);
  }
}
