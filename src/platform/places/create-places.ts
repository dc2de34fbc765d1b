/*
 * Chooses the Places adapter by the settings' mode: 'maps-js' gives the browser library, any other
 * value the web service. The library's promise is handed over unawaited, so a failed load shows up
 * in the lookups and not here.
 */
import type { Settings } from '../../settings';
import type { HttpPort } from '../http/http-port';
import type { LogPort } from '../log/log-port';
import { loadMapsJs } from './maps-js-library';
import { MapsJsPlaces } from './maps-js-places';
import type { PlacesPort } from './places-port';
import { WebServicePlaces } from './web-service-places';

type PlacesSettings = Pick<Settings, 'placesMode' | 'placesUrl' | 'googleApiKey' | 'mapsJsUrl'>;

/** The Places adapter of the settings; the Maps library starts loading as the adapter is made. */
export function createPlaces(settings: PlacesSettings, http: HttpPort, log: LogPort): PlacesPort {
  if (settings.placesMode !== 'maps-js') {
    return new WebServicePlaces(http, settings.placesUrl, settings.googleApiKey);
  }
  const library = loadMapsJs(settings.mapsJsUrl, settings.googleApiKey);
  // The adapter still gets the original promise, so logging here does not hide the failure from
  // it.
  library.catch((error: unknown) => log.log('Places library failed to load', error));
  return new MapsJsPlaces(library, () => document.createElement('div'));
}
