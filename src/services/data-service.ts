import type { AppVersions } from './records';
import type { WebApi } from './web-api';

export class DataService {
  constructor(
    private readonly api: WebApi,
    readonly webApiUrl: string,
  ) {}

  getAppVersions(): Promise<AppVersions> {
    return this.api.get<AppVersions>('GetAppVersions', undefined, 'record');
  }
}
