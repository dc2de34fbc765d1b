import type { WebApi } from './web-api';

export interface AppVersions {
  iOS: unknown;
  android: unknown;
}

export class DataService {
  constructor(
    private readonly api: WebApi,
    readonly webApiUrl: string,
  ) {}

  getAppVersions(): Promise<AppVersions> {
    return this.api.get<AppVersions>('GetAppVersions');
  }
}
