import type { Settings } from '../settings';
import { AccountService } from '../services/account-service';
import { DataService } from '../services/data-service';
import { DateService } from '../services/date-service';
import { LocationService } from '../services/location-service';
import { WebApi } from '../services/web-api';
import type { Ports } from './app-context';

export function createServices(ports: Pick<Ports, 'http'>, settings: Settings, credential: () => string | undefined) {
  const api = new WebApi(ports.http, settings.webApiUrl, credential);
  return {
    data: new DataService(api, settings.webApiUrl),
    account: new AccountService(),
    dates: new DateService(),
    location: new LocationService(),
  };
}
