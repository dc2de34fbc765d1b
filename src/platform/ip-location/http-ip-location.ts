/*
 * Gets the position by a GET to the configured URL and rejects unless the answer has a 2xx status
 * and a text `loc`.
 */
import type { HttpPort } from '../http/http-port';
import type { IpLocation, IpLocationPort } from './ip-location-port';

export class HttpIpLocation implements IpLocationPort {
  constructor(
    private readonly http: HttpPort,
    private readonly url: string,
  ) {}

  async lookup(): Promise<IpLocation> {
    const response = await this.http.request({ method: 'GET', url: this.url });
    // The HTTP port resolves for any status, so a failing one has to become an error here.
    if (response.status < 200 || response.status > 299)
      throw new Error(`IP lookup failed: ${response.status}`);
    const answer: unknown = JSON.parse(response.text);
    // The null check is separate because typeof null is also 'object'.
    if (typeof answer !== 'object' || answer === null || typeof (answer as IpLocation).loc !== 'string') {
      throw new Error('IP lookup answered without loc');
    }
    return { loc: (answer as IpLocation).loc };
  }
}
