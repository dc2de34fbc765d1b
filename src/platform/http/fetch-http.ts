import type { HttpPort, HttpRequest, HttpResponse } from './http-port';

/**
 * How long a request may take, answer included, before it counts as failed like a network
 * failure. Without it a call that never answers would hold a screen's indicator for good.
 */
export const REQUEST_TIME_LIMIT_MS = 15_000;

export class FetchHttp implements HttpPort {
  constructor(private readonly timeLimitMs = REQUEST_TIME_LIMIT_MS) {}

  async request(request: HttpRequest): Promise<HttpResponse> {
    const controller = new AbortController();
    const timer = setTimeout(
      () => controller.abort(new Error(`No answer within ${this.timeLimitMs} ms`)),
      this.timeLimitMs,
    );
    try {
      const response = await fetch(request.url, {
        method: request.method,
        headers: request.headers,
        body: request.body,
        signal: controller.signal,
      });
      return { status: response.status, text: await response.text() };
    } finally {
      clearTimeout(timer);
    }
  }
}
