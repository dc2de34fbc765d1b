import type { HttpPort } from '../platform/http/http-port';

/** What the web API answers a person or an address that writes faster than it allows. */
export const TOO_MANY_REQUESTS = 429;

/**
 * The web API's HTTP, telling `onTooFast` of every answer that asks the caller to slow down; the
 * answer itself still reaches the caller as the failure it is.
 */
export function watchingWriteRate(http: HttpPort, onTooFast: () => void): HttpPort {
  return {
    request: (request) =>
      http.request(request).then((response) => {
        if (response.status === TOO_MANY_REQUESTS) onTooFast();
        return response;
      }),
  };
}
