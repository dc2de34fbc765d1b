/** A Google Places text search result, with the fields the app reads. */
export interface PlaceResult {
  place_id: string;
  id: string;
  name: string;
  formatted_address: string;
  types: string[];
  /** Missing when the service gave the place no position. */
  geometry?: { location: { lat: number; lng: number } };
  /** The address of the first photo's picture; undefined when the place has no photo. */
  photoUrl?: string;
}

export interface PlaceAddressComponent {
  short_name: string;
  types: string[];
}

export interface TextSearchRequest {
  query: string;
  location: { lat: number; lng: number };
  /** Metres, as a text; left out to search without a radius. */
  radius?: string;
}

/** `status` is the service's own: "OK", "ZERO_RESULTS", "INVALID_REQUEST", … */
export interface TextSearchAnswer {
  status: string;
  results: PlaceResult[];
}

export interface DetailsAnswer {
  status: string;
  address_components: PlaceAddressComponent[];
}

/**
 * Google Places text search and place details, answering with the service's status codes.
 * Rejects only when no answer could be had (network, library not loaded).
 */
export interface PlacesPort {
  textSearch(request: TextSearchRequest): Promise<TextSearchAnswer>;
  details(placeId: string): Promise<DetailsAnswer>;
}
