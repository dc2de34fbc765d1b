/*
 * Counts lookups and answers each through a replaceable function, by default with a fixed
 * position.
 */
import type { IpLocation, IpLocationPort } from './ip-location-port';

export class FakeIpLocation implements IpLocationPort {
  calls = 0;
  next: () => Promise<IpLocation> = async () => ({ loc: '13.7563,100.5018' });
  lookup(): Promise<IpLocation> {
    this.calls += 1;
    return this.next();
  }
}
