import { signLocalToken } from '../../server/auth/local-tokens';

export interface Answer {
  status: number;
  text: string;
  /** The answer parsed as JSON, or undefined when it is not JSON. */
  json: unknown;
  contentType: string;
}

/** A body sent byte for byte, not as JSON of a value. */
export interface RawBody {
  raw: string | Uint8Array;
  contentType?: string;
}

export function isRawBody(body: unknown): body is RawBody {
  return typeof body === 'object' && body !== null && 'raw' in body;
}

export interface CallOptions {
  token?: string;
  headers?: Record<string, string>;
  timeoutMs?: number;
}

function parsed(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/** Calls the web API over HTTP at a base address that may change between calls. */
export class ApiClient {
  constructor(private readonly baseUrl: () => string) {}

  async post(operation: string, body: unknown, options: CallOptions = {}): Promise<Answer> {
    const raw = isRawBody(body) ? body : undefined;
    return this.send(`/TessarooService/${operation}`, {
      method: 'POST',
      body: raw ? (typeof raw.raw === 'string' ? raw.raw : Buffer.from(raw.raw)) : JSON.stringify(body),
      headers: {
        'Content-Type': raw?.contentType ?? 'application/json',
        ...authorization(options),
        ...options.headers,
      },
      signal: AbortSignal.timeout(options.timeoutMs ?? 30_000),
    });
  }

  async get(path: string, options: CallOptions = {}): Promise<Answer> {
    return this.send(path, {
      headers: { ...authorization(options), ...options.headers },
      signal: AbortSignal.timeout(options.timeoutMs ?? 30_000),
    });
  }

  private async send(path: string, init: RequestInit): Promise<Answer> {
    const response = await fetch(`${this.baseUrl()}${path}`, init);
    const text = await response.text();
    return {
      status: response.status,
      text,
      json: parsed(text),
      contentType: response.headers.get('content-type') ?? '',
    };
  }
}

function authorization(options: CallOptions): Record<string, string> {
  return options.token ? { Authorization: `Bearer ${options.token}` } : {};
}

/** A sign-in token of the local stand-ins, as the server signed with `secret` accepts it. */
export function tokenFor(secret: string, externalId: string, lifetimeSeconds?: number): Promise<string> {
  return signLocalToken({ provider: 'facebook', subject: externalId }, secret, lifetimeSeconds);
}
