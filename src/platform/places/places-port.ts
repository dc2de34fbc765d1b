/** A Google Places text search result, with the fields the app reads. */
export interface PlaceResult {
  place_id: string;
  id: string;
  name: string;
  formatted_address: string;
  types: string[];
  geometry: { location: { lat: number; lng: number } };
  /** The photo address of the first photo, or undefined when the place has none. */
  photoUrl?: string;
}

export interface PlaceAddressComponent {
  short_name: string;
  types: string[];
}

export interface TextSearchRequest {
  query: string;
  location: { lat: number; lng: number };
  radius?: string;
}

/** Google Places, answering with the web service's status codes. */
export interface PlacesPort {
  textSearch(request: TextSearchRequest): Promise<{ status: string; results: PlaceResult[] }>;
  details(placeId: string): Promise<{ status: string; address_components: PlaceAddressComponent[] }>;
}
