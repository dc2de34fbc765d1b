import { FakeHttp } from '../../platform/http/fake-http';
import type { HttpRequest, HttpResponse } from '../../platform/http/http-port';

interface Held {
  operation: string;
  resolve: (response: HttpResponse) => void;
}

const operationOf = (request: HttpRequest) => request.url.replace(/^.*\/TessarooService\//, '').split('/')[0];

/**
 * A web API for screen tests: each operation answers its scripted JSON at once, or, once held,
 * waits until the test answers it, so tests decide in which order overlapping loads complete.
 */
export class ScriptedWebApi {
  readonly http: FakeHttp;
  private readonly held: Held[] = [];
  private readonly holding = new Set<string>();

  constructor(private readonly answers: Record<string, unknown> = {}) {
    this.http = new FakeHttp((request) => this.respond(request));
  }

  /** Later calls of the operation wait for `answer` or `fail`. */
  hold(operation: string): void {
    this.holding.add(operation);
  }

  /** Sets what the operation answers from now on. */
  script(operation: string, answer: unknown): void {
    this.answers[operation] = answer;
  }

  /** Answers the operation's call that has waited longest, or with `newest` the latest one. */
  answer(operation: string, value: unknown, which: 'oldest' | 'newest' = 'oldest'): void {
    this.release(operation, { status: 200, text: JSON.stringify(value) }, which);
  }

  fail(operation: string, which: 'oldest' | 'newest' = 'oldest'): void {
    this.release(operation, { status: 500, text: '{"error":"unavailable"}' }, which);
  }

  bodies(operation: string): unknown[] {
    return this.http.requests
      .filter((request) => operationOf(request) === operation)
      .map((request) => JSON.parse(request.body ?? 'null') as unknown);
  }

  private respond(request: HttpRequest): HttpResponse | Promise<HttpResponse> {
    const operation = operationOf(request);
    if (this.holding.has(operation)) {
      return new Promise((resolve) => this.held.push({ operation, resolve }));
    }
    if (!Object.hasOwn(this.answers, operation)) return { status: 200, text: 'null' };
    const answer = this.answers[operation];
    if (answer instanceof Error) return { status: 500, text: '{"error":"unavailable"}' };
    return { status: 200, text: JSON.stringify(answer) };
  }

  private release(operation: string, response: HttpResponse, which: 'oldest' | 'newest'): void {
    const matches = (call: Held) => call.operation === operation;
    const index = which === 'oldest' ? this.held.findIndex(matches) : this.held.findLastIndex(matches);
    if (index < 0) throw new Error(`no call of ${operation} is waiting`);
    const [call] = this.held.splice(index, 1);
    call.resolve(response);
  }
}
