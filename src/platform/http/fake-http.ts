import type { HttpPort, HttpRequest, HttpResponse } from './http-port';

type Responder = (request: HttpRequest) => HttpResponse | Promise<HttpResponse>;

/** Records every request and answers through a responder (by default 200 with "null"). */
export class FakeHttp implements HttpPort {
  requests: HttpRequest[] = [];
  constructor(public respond: Responder = () => ({ status: 200, text: 'null' })) {}

  async request(request: HttpRequest): Promise<HttpResponse> {
    this.requests.push(request);
    return this.respond(request);
  }

  /** Answers JSON for requests whose URL ends with a path. */
  static json(routes: Record<string, unknown>): Responder {
    return (request) => {
      const path = Object.keys(routes).find((p) => request.url.split('?')[0].endsWith(p));
      if (path === undefined) return { status: 404, text: '{"error":"not found"}' };
      return { status: 200, text: JSON.stringify(routes[path]) };
    };
  }
}
