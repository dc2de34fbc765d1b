import type { Page, Request, Route } from 'playwright-core';

/** The requests of one web API operation, kept in flight until released, as a second tap finds them. */
export interface HeldRequests {
  /** Every request of the operation that the page has made since the hold began. */
  readonly requests: Request[];
  /** Lets the held requests and every later one go on to the web API. */
  release(): void;
}

/** Counts the page's requests of `operation` ("AddGuest") and holds them until `release`. */
export async function holdRequests(page: Page, operation: string): Promise<HeldRequests> {
  const isOperation = (url: URL) => url.pathname === `/TessarooService/${operation}`;
  const requests: Request[] = [];
  page.on('request', (request) => {
    if (isOperation(new URL(request.url()))) requests.push(request);
  });
  let release = () => {};
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(isOperation, async (route: Route) => {
    await released;
    await route.continue();
  });
  return { requests, release };
}
