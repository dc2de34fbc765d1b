/**
 * The browsers' own push services, by the hosts their subscriptions' endpoints are on: Chrome's
 * (FCM), Firefox's (autopush), Edge's (WNS, one host a region) and Safari's (APNs).
 */
export const KNOWN_PUSH_SERVICE_HOSTS: readonly string[] = [
  'fcm.googleapis.com',
  'updates.push.services.mozilla.com',
  'notify.windows.com',
  'push.apple.com',
];

const HOST_NAME = /^([a-z0-9]([a-z0-9-]*[a-z0-9])?\.)+[a-z]([a-z0-9-]*[a-z0-9])?$/;

/** Refuses a host list the server could not match endpoints against, saying which entry is wrong. */
export function checkedPushServiceHosts(hosts: readonly string[]): readonly string[] {
  const wrong = hosts.find((host) => !HOST_NAME.test(host));
  if (wrong !== undefined)
    throw new Error(`WEB_PUSH_SERVICE_HOSTS: "${wrong}" is not a host name in lower case`);
  return hosts;
}

/**
 * Where the web API agrees to post a Web Push message: an https address on a push service of the
 * list (the host itself or one under it), or the local stand-in's own address while it is on.
 * Anything else would let a subscriber aim the server at an address of their choosing.
 */
export class PushServices {
  constructor(
    private readonly hosts: readonly string[],
    /** The address the stand-in's subscriptions start with; none while the stand-ins are off. */
    private readonly standInEndpoints: () => string | undefined,
  ) {}

  /** Why an endpoint is refused, or nothing when it is on a push service. */
  refusalOf(endpoint: string): string | undefined {
    let url: URL;
    try {
      url = new URL(endpoint);
    } catch {
      return 'endpoint is not an address';
    }
    const standIn = this.standInEndpoints();
    // As written, so that no "/../" leads out of the stand-in's addresses.
    if (standIn !== undefined && url.href === endpoint && endpoint.startsWith(standIn)) return undefined;
    if (url.protocol !== 'https:') return 'endpoint must be an https address';
    const known = this.hosts.some((host) => url.hostname === host || url.hostname.endsWith(`.${host}`));
    if (!known || url.port !== '' || url.username !== '' || url.password !== '')
      return 'endpoint is not on a known push service';
    return undefined;
  }
}
