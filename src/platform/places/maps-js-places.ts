import type { MapsLibrary, MapsPlace, MapsPlacesService } from './maps-js-library';
import type {
  DetailsAnswer,
  PlaceResult,
  PlacesPort,
  TextSearchAnswer,
  TextSearchRequest,
} from './places-port';

const PHOTO_MAX_WIDTH = 400;

function resultOf(place: MapsPlace): PlaceResult {
  const location = place.geometry?.location;
  return {
    place_id: place.place_id ?? '',
    id: place.id ?? '',
    name: place.name ?? '',
    formatted_address: place.formatted_address ?? '',
    types: place.types ?? [],
    geometry: location ? { location: { lat: location.lat(), lng: location.lng() } } : undefined,
    photoUrl: place.photos?.[0]?.getUrl({ maxWidth: PHOTO_MAX_WIDTH }),
  };
}

/**
 * Places through Google's Maps JavaScript library, for a browser build that talks to Google
 * directly (the web service refuses calls from a web page). The library's statuses are the web
 * service's texts, so the answers match the other adapter's.
 */
export class MapsJsPlaces implements PlacesPort {
  private service: Promise<{ maps: MapsLibrary; places: MapsPlacesService }>;

  constructor(library: Promise<MapsLibrary>, attributions: () => HTMLElement) {
    this.service = library.then((maps) => ({ maps, places: new maps.places.PlacesService(attributions()) }));
    // A failed load is logged where it starts; each lookup then fails on its own.
    this.service.catch(() => undefined);
  }

  async textSearch(request: TextSearchRequest): Promise<TextSearchAnswer> {
    const { maps, places } = await this.service;
    const location = new maps.LatLng(request.location.lat, request.location.lng);
    const radius = request.radius === undefined ? undefined : Number(request.radius);
    return new Promise((resolve) => {
      places.textSearch(
        { query: request.query, location, ...(radius === undefined ? {} : { radius }) },
        (results, status) => resolve({ status, results: (results ?? []).map(resultOf) }),
      );
    });
  }

  async details(placeId: string): Promise<DetailsAnswer> {
    const { places } = await this.service;
    return new Promise((resolve) => {
      places.getDetails({ placeId, fields: ['address_components'] }, (place, status) =>
        resolve({ status, address_components: place?.address_components ?? [] }),
      );
    });
  }
}
