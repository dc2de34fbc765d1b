import { EventStreamParser } from './event-stream';

/** The part of `fetch` the stream uses, so tests can stand in for the network. */
export type StreamFetch = (
  url: string,
  init: { headers: Record<string, string>; signal: AbortSignal },
) => Promise<{ ok: boolean; status: number; body: ReadableStream<Uint8Array> | null }>;

export interface TopicStreamOptions {
  url: string;
  /** The current sign-in token; without one no request is made until it appears. */
  token: () => string | undefined;
  fetch: StreamFetch;
  onMessage: (data: unknown) => void;
  /** The server refused this reader for good (401/403/404); the stream has stopped. */
  onRefused: (status: number) => void;
  /** After a 401 to `sent`: whether a fresher token has come to try once more (the session renewed). */
  renewed: (sent: string) => Promise<boolean>;
  /** A connection is back after one was lost: what was pushed in between never came. */
  onReconnected: () => void;
}

/** Waits before each new attempt after a failure; grows until a connection succeeds again. */
export const RETRY_DELAYS_MS = [1000, 2000, 4000, 8000, 16000, 30000];
/** The server sends a heartbeat well within this; a silent connection is taken as dead. */
export const IDLE_LIMIT_MS = 60000;
const REFUSED = new Set([401, 403, 404]);

/**
 * One topic's notifications, read from the web API's event stream with fetch (so the bearer token
 * can be sent), reconnecting with back-off after every drop until the server refuses the reader.
 * A token that ran out (a page asleep past its renewal) is renewed once before taking a 401 as final.
 */
export class TopicStream {
  private retryTimer: ReturnType<typeof setTimeout> | undefined;
  private idleTimer: ReturnType<typeof setTimeout> | undefined;
  private failures = 0;
  private stopped = false;
  /** A connection of this stream was open once: the next one is a reconnect. */
  private wasConnected = false;
  /** A renewed token is being tried: another 401 is final. */
  private renewing = false;
  private connection: AbortController | undefined;

  constructor(private readonly options: TopicStreamOptions) {}

  start(): void {
    void this.connect();
  }

  /** After a long pause (the page shown again, the network back) there is no point waiting out the back-off. */
  retryNow(): void {
    if (this.retryTimer === undefined) return;
    clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
    void this.connect();
  }

  /** At logout: the connection closes and no new one is made. */
  stop(): void {
    this.stopped = true;
    clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
    this.connection?.abort();
  }

  private async connect(): Promise<void> {
    this.retryTimer = undefined;
    if (this.stopped) return;
    const token = this.options.token();
    if (!token) return this.retryLater();
    const controller = new AbortController();
    this.connection = controller;
    try {
      const response = await this.options.fetch(this.options.url, {
        headers: { Authorization: `Bearer ${token}`, Accept: 'text/event-stream' },
        signal: controller.signal,
      });
      if (response.status === 401 && !this.renewing) return await this.renew(token);
      if (REFUSED.has(response.status)) return this.options.onRefused(response.status);
      if (!response.ok || !response.body) return this.retryLater();
      this.failures = 0;
      this.renewing = false;
      if (this.wasConnected) this.options.onReconnected();
      this.wasConnected = true;
      await this.read(response.body, controller);
    } catch {
      // A network failure or the abort of a silent connection: both reconnect below.
    }
    clearTimeout(this.idleTimer);
    this.retryLater();
  }

  private async renew(sent: string): Promise<void> {
    this.renewing = true;
    if (await this.options.renewed(sent)) return this.connect();
    // Not renewed: the session has lapsed (and ends as everywhere else), or there was none to renew.
    if (!this.stopped) this.options.onRefused(401);
  }

  private async read(body: ReadableStream<Uint8Array>, controller: AbortController): Promise<void> {
    const parser = new EventStreamParser((data) => this.message(data));
    const decoder = new TextDecoder();
    const reader = body.getReader();
    this.watchIdle(controller);
    for (;;) {
      const { done, value } = await reader.read();
      if (done) return;
      this.watchIdle(controller);
      parser.push(decoder.decode(value, { stream: true }));
    }
  }

  private watchIdle(controller: AbortController): void {
    clearTimeout(this.idleTimer);
    this.idleTimer = setTimeout(() => controller.abort(), IDLE_LIMIT_MS);
  }

  private message(data: string): void {
    let value: unknown;
    try {
      value = JSON.parse(data);
    } catch {
      return;
    }
    this.options.onMessage(value);
  }

  private retryLater(): void {
    if (this.stopped) return;
    const delay = RETRY_DELAYS_MS[Math.min(this.failures, RETRY_DELAYS_MS.length - 1)];
    this.failures += 1;
    this.retryTimer = setTimeout(() => void this.connect(), delay);
  }
}
