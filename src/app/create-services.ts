import { markRaw } from 'vue';
import type { Settings } from '../settings';
import { AccountService } from '../services/account-service';
import { DataService } from '../services/data-service';
import { DateService } from '../services/date-service';
import { LocationService } from '../services/location-service';
import { WebApi } from '../services/web-api';
import { unavailable } from '../platform/unavailable';
import type { Ports, Services } from './app-context';

/**
 * The web API services, one instance each for the run. `credential` gives the current sign-in
 * token, sent as a bearer token with every call while there is one.
 */
export function createServices(
  ports: Pick<Ports, 'http' | 'log'> & Partial<Pick<Ports, 'places'>>,
  settings: Pick<Settings, 'webApiUrl'>,
  credential: () => string | undefined,
): Pick<Services, 'data' | 'account' | 'dates' | 'location'> {
  const api = new WebApi(ports.http, settings.webApiUrl, credential);
  const account = markRaw(new AccountService(api));
  const location = markRaw(new LocationService());
  return {
    data: markRaw(new DataService(api, settings.webApiUrl, ports.places ?? unavailable('Places'))),
    account,
    dates: markRaw(new DateService(api, account, location, ports.log)),
    location,
  };
}
