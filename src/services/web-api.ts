import type { HttpPort } from '../platform/http/http-port';

/** The web API transport. The services helper completes it. */
export class WebApi {
  constructor(
    private readonly http: HttpPort,
    private readonly baseUrl: string,
    private readonly credential: () => string | undefined,
  ) {}

  async get<T>(operation: string, parameter?: string): Promise<T> {
    const path = parameter === undefined ? operation : `${operation}/${encodeURIComponent(parameter)}`;
    const token = this.credential();
    const response = await this.http.request({
      method: 'GET',
      url: `${this.baseUrl}/TessarooService/${path}`,
      headers: token ? { Authorization: `Bearer ${token}` } : {},
    });
    if (response.status < 200 || response.status > 299) throw { status: response.status, body: response.text };
    return JSON.parse(response.text) as T;
  }
}
