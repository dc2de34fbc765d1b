import type {
  AnswerOf,
  GetOperation,
  OperationName,
  ParameterOf,
  PostOperation,
} from '../contract/operations';
import type { SentBody } from '../contract/sent';
import type { HttpPort, HttpRequest } from '../platform/http/http-port';
import { WebApiError } from './web-api-error';

/**
 * What an operation answers: a record (JSON object), a list of records, a bare identifier, or a
 * value the caller passes on or ignores (any JSON).
 */
export type AnswerShape = 'record' | 'list' | 'id' | 'any';

/** The checks that fit an operation's answer; 'any' checks nothing. */
type ShapeOf<N extends OperationName> = 'any' | ShapeOfAnswer<AnswerOf<N>>;
type ShapeOfAnswer<A> = A extends readonly unknown[] ? 'list' : A extends object ? 'record' : 'id';

function isRecord(value: unknown): boolean {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function fitsShape(value: unknown, shape: AnswerShape): boolean {
  switch (shape) {
    case 'record':
      return isRecord(value);
    case 'list':
      return Array.isArray(value) && value.every(isRecord);
    case 'id':
      return typeof value === 'number' || (typeof value === 'string' && value !== '');
    case 'any':
      return true;
  }
}

/** A moderator barred the person: the session's renewal is refused likewise, and the session lapses. */
function isSuspension({ status, text }: { status: number; text: string }): boolean {
  if (status !== 403) return false;
  try {
    return (JSON.parse(text) as { error?: unknown } | null)?.error === 'Suspended';
  } catch {
    return false;
  }
}

function reasonOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * The web API transport: reads with at most one path parameter are GETs, everything else a POST of
 * a JSON body. Every call is made once, except that a 401 is tried once more when `renewed` says
 * a fresh credential has come for the one sent (a suspension asks `renewed` too, so the session
 * learns of it at once); failures come back as a rejected `WebApiError`.
 */
export class WebApi {
  constructor(
    private readonly http: HttpPort,
    private readonly baseUrl: string,
    private readonly credential: () => string | undefined,
    private readonly renewed: (sent: string | undefined) => Promise<boolean> = async () => false,
  ) {}

  get<N extends GetOperation>(
    operation: N,
    parameter: ParameterOf<N>,
    shape: ShapeOf<N>,
  ): Promise<AnswerOf<N>> {
    // Escaped as one path segment, so an identifier cannot name another operation.
    const path = parameter === undefined ? operation : `${operation}/${encodeURIComponent(parameter)}`;
    return this.call<AnswerOf<N>>(operation, shape, () => ({
      method: 'GET',
      url: this.urlOf(path),
      headers: this.headers({}),
    }));
  }

  /** `extraHeaders` carry what one operation needs besides the body, such as an idempotency key. */
  post<N extends PostOperation>(
    operation: N,
    body: SentBody<N>,
    shape: ShapeOf<N>,
    extraHeaders: Record<string, string> = {},
  ): Promise<AnswerOf<N>> {
    return this.call<AnswerOf<N>>(operation, shape, () => ({
      method: 'POST',
      url: this.urlOf(operation),
      headers: this.headers({ 'Content-Type': 'application/json', ...extraHeaders }),
      body: JSON.stringify(body),
    }));
  }

  /** Posts without reporting anything back: the answer and any failure are dropped. */
  send<N extends PostOperation>(
    operation: N,
    body: SentBody<N>,
    extraHeaders: Record<string, string> = {},
  ): void {
    this.post(operation, body, 'any', extraHeaders).catch(() => undefined);
  }

  private urlOf(path: string): string {
    return `${this.baseUrl}/TessarooService/${path}`;
  }

  private headers(base: Record<string, string>): Record<string, string> {
    const token = this.credential();
    return token ? { ...base, Authorization: `Bearer ${token}` } : base;
  }

  private async exchange(operation: OperationName, request: HttpRequest) {
    try {
      return await this.http.request(request);
    } catch (error) {
      throw new WebApiError(0, reasonOf(error), operation);
    }
  }

  /** The answer is taken as the contract's once it passed the shape check. */
  private async call<T>(operation: OperationName, shape: AnswerShape, build: () => HttpRequest): Promise<T> {
    const sent = this.credential();
    let response = await this.exchange(operation, build());
    if ((response.status === 401 || isSuspension(response)) && (await this.renewed(sent))) {
      response = await this.exchange(operation, build());
    }
    const { status, text } = response;
    if (status < 200 || status > 299) throw new WebApiError(status, text, operation);
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      throw new WebApiError(status, text, operation);
    }
    if (!fitsShape(value, shape)) throw new WebApiError(status, text, operation);
    return value as T;
  }
}
