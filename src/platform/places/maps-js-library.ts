/**
 * The part of Google's Maps JavaScript library (with its Places library) that the app uses,
 * typed by hand, and its loader.
 */

export interface MapsLatLng {
  /**
   * Coordinates are methods here, so they must be called to get plain numbers.
   */
  lat(): number;
  lng(): number;
}

export interface MapsPlace {
  place_id?: string;
  id?: string;
  name?: string;
  formatted_address?: string;
  types?: string[];
  geometry?: { location?: MapsLatLng };
  /**
   * The picture's address is made on request, for the largest width given.
   */
  photos?: { getUrl(options: { maxWidth: number }): string }[];
  address_components?: { short_name: string; types: string[] }[];
}

export interface MapsPlacesService {
  textSearch(
    request: { query: string; location: MapsLatLng; radius?: number },
    callback: (results: MapsPlace[] | null, status: string) => void,
  ): void;
  /**
   * `fields` names what to fetch, so the other fields of the place may be missing from the answer.
   */
  getDetails(
    request: { placeId: string; fields: string[] },
    callback: (place: MapsPlace | null, status: string) => void,
  ): void;
}

export interface MapsLibrary {
  LatLng: new (lat: number, lng: number) => MapsLatLng;
  places: { PlacesService: new (attributions: HTMLElement) => MapsPlacesService };
}

/**
 * Every load on a window shares this one global name, so two loads must not overlap.
 */
const READY_CALLBACK = 'tessarooMapsReady';

/** Adds the library's script to the page; resolves once it and its Places library are ready. */
export function loadMapsJs(url: string, apiKey: string, page: Document = document): Promise<MapsLibrary> {
  return new Promise((resolve, reject) => {
    // defaultView is null for a document that is not shown in a window.
    const host = page.defaultView as (Window & { google?: { maps?: MapsLibrary } }) | null;
    if (!host) {
      reject(new Error('Maps library needs a window'));
      return;
    }
    const callbacks = host as unknown as Record<string, unknown>;
    // Registered before the script is added, because the library calls it by the name in the
    // `callback` parameter.
    callbacks[READY_CALLBACK] = () => {
      delete callbacks[READY_CALLBACK];
      const maps = host.google?.maps;
      if (maps?.places) resolve(maps);
      else reject(new Error('Maps library loaded without Places'));
    };
    const script = page.createElement('script');
    // URLSearchParams escapes the values, so the key can be passed as it is.
    const params = new URLSearchParams({
      key: apiKey,
      libraries: 'places',
      loading: 'async',
      callback: READY_CALLBACK,
    });
    // `url` must have no query of its own, since the "?" is added here.
    script.src = `${url}?${params}`;
    script.async = true;
    script.onerror = () => reject(new Error('Maps library failed to load'));
    // Adding the script starts the download, so its address and error handler are set before.
    page.head.append(script);
  });
}
