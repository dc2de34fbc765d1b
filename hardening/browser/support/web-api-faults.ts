import type { Page, Request, Route } from 'playwright-core';

export const FAULTS = ['500', 'html', 'hang', 'unreachable'] as const;
export type Fault = (typeof FAULTS)[number];

export const FAULT_NAMES: Record<Fault, string> = {
  '500': 'answers 500',
  html: 'answers HTML',
  hang: 'hangs',
  unreachable: 'unreachable',
};

export const WEB_API = '**/TessarooService/**';
export const PLACES = '**/stand-ins/places/**';

/** What a proxy or captive portal answers in place of the service: a page, with status 200. */
const HTML_PAGE =
  '<!DOCTYPE html><html><head><title>502 Bad Gateway</title></head>' +
  '<body><h1>Bad Gateway</h1><p>The proxy could not reach the service.</p></body></html>';

/** A server error whose text must never reach the person. */
const ERROR_BODY = JSON.stringify({
  statusCode: 500,
  error: 'Internal Server Error',
  message: 'connection to database lost',
});

/**
 * Makes one page's requests to the given addresses fail in one way until `stop`. A hanging
 * request is held without an answer; `stop` cuts the ones the app has not given up on.
 */
export class FaultyNetwork {
  private readonly held: Route[] = [];
  private readonly routes: { pattern: string; handler: (route: Route) => Promise<void> }[] = [];
  private readonly faulted = new Set<Request>();
  private readonly ended = new Set<Request>();
  /** Called at the next request that meets the fault or ends. */
  private waiting: (() => void)[] = [];

  constructor(private readonly page: Page) {
    const end = (request: Request) => {
      if (!this.faulted.has(request)) return;
      this.ended.add(request);
      this.changed();
    };
    page.on('requestfinished', end);
    page.on('requestfailed', end);
  }

  /** How many requests met the fault since the last start. */
  get hits(): number {
    return this.faulted.size;
  }

  async start(fault: Fault, patterns: readonly string[] = [WEB_API]): Promise<void> {
    this.faulted.clear();
    this.ended.clear();
    for (const pattern of patterns) {
      const handler = (route: Route) => this.answer(route, fault);
      await this.page.route(pattern, handler);
      this.routes.push({ pattern, handler });
    }
  }

  /**
   * Resolves once a request has met the fault and every such request has ended (answered, or
   * given up by the app); rejects when that has not happened within `limitMs`.
   */
  async faultedCallsEnded(limitMs: number): Promise<void> {
    let timer: NodeJS.Timeout | undefined;
    const late = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        reject(
          new Error(
            this.faulted.size === 0
              ? 'no request met the fault'
              : `the app still waited on ${this.faulted.size - this.ended.size} request(s) after ${limitMs} ms`,
          ),
        );
      }, limitMs);
    });
    try {
      while (this.faulted.size === 0 || this.ended.size < this.faulted.size)
        await Promise.race([new Promise<void>((resolve) => this.waiting.push(resolve)), late]);
    } finally {
      clearTimeout(timer);
    }
  }

  private changed(): void {
    for (const resolve of this.waiting.splice(0)) resolve();
  }

  async stop(): Promise<void> {
    for (const { pattern, handler } of this.routes.splice(0)) await this.page.unroute(pattern, handler);
    for (const route of this.held.splice(0)) await route.abort('timedout').catch(() => undefined);
  }

  private async answer(route: Route, fault: Fault): Promise<void> {
    this.faulted.add(route.request());
    this.changed();
    switch (fault) {
      case '500':
        return route.fulfill({ status: 500, contentType: 'application/json', body: ERROR_BODY });
      case 'html':
        return route.fulfill({ status: 200, contentType: 'text/html', body: HTML_PAGE });
      case 'unreachable':
        return route.abort('connectionrefused');
      case 'hang':
        this.held.push(route);
        return;
    }
  }
}
