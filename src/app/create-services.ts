import { markRaw } from 'vue';
import type { Settings } from '../settings';
import { AccountService } from '../services/account-service';
import { DataService } from '../services/data-service';
import { DateService } from '../services/date-service';
import { LocationService } from '../services/location-service';
import { SafetyService } from '../services/safety-service';
import { ShareService } from '../services/share-service';
import { WebApi } from '../services/web-api';
import { WebApiSession } from '../services/web-api-session';
import { unavailable } from '../platform/unavailable';
import type { Ports, Services } from './app-context';

/**
 * The web API services, one instance each for the run. `providerCredential` gives the sign-in
 * provider's token, traded for the web API's own session; every call carries the session's
 * token, or the provider's where the web API has no sessions.
 */
export function createServices(
  ports: Pick<Ports, 'http' | 'log' | 'refreshTokens'> & Partial<Pick<Ports, 'places'>>,
  settings: Pick<Settings, 'webApiUrl'>,
  providerCredential: () => string | undefined,
): Pick<Services, 'data' | 'account' | 'dates' | 'safety' | 'shares' | 'location' | 'session'> {
  const sessionApi = new WebApi(ports.http, settings.webApiUrl, () => undefined);
  const session = markRaw(new WebApiSession(sessionApi, ports.refreshTokens, providerCredential));
  const api = new WebApi(
    ports.http,
    settings.webApiUrl,
    () => session.credential(),
    (sent) => session.renewed(sent),
  );
  const account = markRaw(new AccountService(api));
  const location = markRaw(new LocationService());
  return {
    data: markRaw(new DataService(api, settings.webApiUrl, ports.places ?? unavailable('Places'))),
    account,
    dates: markRaw(new DateService(api, account, location, ports.log)),
    safety: markRaw(new SafetyService(api, account)),
    shares: markRaw(new ShareService(api, account)),
    location,
    session,
  };
}
