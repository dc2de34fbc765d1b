import type { StreamFetch } from './topic-stream';

export interface StreamConnection {
  url: string;
  headers: Record<string, string>;
  send(text: string): void;
  drop(): void;
  aborted: boolean;
}

type Answer = 'stream' | 'network-failure' | number;

/**
 * Stands in for the web API's push stream: every request becomes a connection the test writes
 * to, unless an answer was queued for it (a status, or a failure to connect).
 */
export class FakeStreamServer {
  readonly connections: StreamConnection[] = [];
  readonly answers: Answer[] = [];
  requests = 0;

  readonly fetch: StreamFetch = async (url, init) => {
    this.requests += 1;
    const answer = this.answers.shift() ?? 'stream';
    if (answer === 'network-failure') throw new TypeError('Failed to fetch');
    if (typeof answer === 'number') return { ok: answer < 300, status: answer, body: null };
    const encoder = new TextEncoder();
    let controller!: ReadableStreamDefaultController<Uint8Array>;
    const body = new ReadableStream<Uint8Array>({ start: (c) => void (controller = c) });
    const connection: StreamConnection = {
      url,
      headers: init.headers,
      send: (text) => controller.enqueue(encoder.encode(text)),
      drop: () => controller.close(),
      aborted: false,
    };
    init.signal.addEventListener('abort', () => {
      connection.aborted = true;
      controller.error(new DOMException('The operation was aborted', 'AbortError'));
    });
    this.connections.push(connection);
    return { ok: true, status: 200, body };
  };

  get last(): StreamConnection {
    return this.connections[this.connections.length - 1];
  }
}
