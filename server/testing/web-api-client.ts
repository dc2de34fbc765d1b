import { signLocalToken, type Provider } from '../auth/local-tokens';

/**
 * What the web API answered. Only the status and the body are own fields, so that a test can
 * compare an answer with `{ status, body }`.
 */
export class Answer<T = unknown> {
  readonly #text: string;
  readonly #contentType: string;

  constructor(
    readonly status: number,
    /** The answer parsed as JSON; undefined when it is empty or not JSON. */
    readonly body: T,
    text: string,
    contentType: string,
  ) {
    this.#text = text;
    this.#contentType = contentType;
  }

  /** The answer as it was received. */
  get text(): string {
    return this.#text;
  }

  get contentType(): string {
    return this.#contentType;
  }
}

/** A body sent byte for byte, not as the JSON of a value. */
export interface RawBody {
  raw: string | Uint8Array;
  contentType?: string;
}

export function isRawBody(body: unknown): body is RawBody {
  return typeof body === 'object' && body !== null && 'raw' in body;
}

export interface CallOptions {
  /** Sent as they are, after the content type and the token (an Idempotency-Key, an Origin). */
  headers?: Record<string, string>;
  /** How long the call may take before it is given up; default 30 s. */
  timeoutMs?: number;
}

function parsed(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

async function answerOf<T>(response: Response, text?: string): Promise<Answer<T>> {
  const read = text ?? (await response.text());
  return new Answer(response.status, parsed(read) as T, read, response.headers.get('content-type') ?? '');
}

/** Calls the web API over HTTP, the way the app does, at a base address that may change between calls. */
export class WebApiClient {
  constructor(private readonly baseUrl: () => string) {}

  /** An operation under /TessarooService/ with a JSON body, or a raw one. */
  async post<T = unknown>(
    operation: string,
    body: unknown,
    token?: string,
    options: CallOptions = {},
  ): Promise<Answer<T>> {
    const raw = isRawBody(body) ? body : undefined;
    const response = await fetch(`${this.baseUrl()}/TessarooService/${operation}`, {
      method: 'POST',
      body: raw ? (typeof raw.raw === 'string' ? raw.raw : Buffer.from(raw.raw)) : JSON.stringify(body),
      headers: {
        'Content-Type': raw?.contentType ?? 'application/json',
        ...authorization(token),
        ...options.headers,
      },
      signal: AbortSignal.timeout(options.timeoutMs ?? 30_000),
    });
    return answerOf<T>(response);
  }

  /** Any path of the server, read with the token. */
  async get<T = unknown>(path: string, token?: string, options: CallOptions = {}): Promise<Answer<T>> {
    const response = await fetch(`${this.baseUrl()}${path}`, {
      headers: { ...authorization(token), ...options.headers },
      signal: AbortSignal.timeout(options.timeoutMs ?? 30_000),
    });
    return answerOf<T>(response);
  }

  /** Any path of the server, POSTed a JSON body without a token (a stand-in's own request). */
  async postTo<T = unknown>(path: string, body: unknown): Promise<Answer<T>> {
    const response = await fetch(`${this.baseUrl()}${path}`, {
      method: 'POST',
      body: JSON.stringify(body),
      headers: { 'Content-Type': 'application/json' },
      signal: AbortSignal.timeout(30_000),
    });
    return answerOf<T>(response);
  }

  /**
   * A path whose answer may be an event stream that never ends (a push topic): a stream is closed
   * once its headers are in and answers with an empty text; any other answer is read whole.
   */
  async open(path: string, token?: string): Promise<Answer> {
    const abort = new AbortController();
    const response = await fetch(`${this.baseUrl()}${path}`, {
      headers: authorization(token),
      signal: abort.signal,
    });
    const isStream = (response.headers.get('content-type') ?? '').includes('event-stream');
    const answer = await answerOf(response, isStream ? '' : undefined);
    abort.abort();
    return answer;
  }
}

function authorization(token: string | undefined): Record<string, string> {
  return token ? { Authorization: `Bearer ${token}` } : {};
}

/** The body of an answer that had to be 200; rejects with the status and the start of the text otherwise. */
export async function expectOk<T>(what: string, answer: Answer<T> | Promise<Answer<T>>): Promise<T> {
  const { status, body, text } = await answer;
  if (status !== 200) throw new Error(`${what} answered ${status}: ${text.slice(0, 300)}`);
  return body;
}

/** A sign-in token of the local stand-ins, as a server signing with `secret` accepts it. */
export function tokenFor(
  secret: string,
  externalID: string,
  options: { provider?: Provider; lifetimeSeconds?: number } = {},
): Promise<string> {
  return signLocalToken(
    { provider: options.provider ?? 'facebook', subject: externalID },
    secret,
    options.lifetimeSeconds,
  );
}

/** A web API and the secret its stand-ins sign with: enough to act as anyone on it. */
export interface SignedInApi {
  api: WebApiClient;
  secret: string;
}
