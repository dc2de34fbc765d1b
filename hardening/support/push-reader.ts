import { readEvents } from '../../server/testing/event-stream';

/** One push stream held open the way the web build reads it: fetch with the bearer header, events parsed by hand. */
export class HeldStream {
  /** The `content` of every Chat push received, in arrival order. */
  readonly received: string[] = [];
  /** Set when the stream ended without `close` being called. */
  endedEarly = false;
  /** Resolves when the stream has ended. */
  ended: Promise<void> = Promise.resolve();
  private readonly abort = new AbortController();
  private closing = false;

  constructor(
    private readonly url: string,
    private readonly token: string,
  ) {}

  /** Resolves once the server has said ": connected", which it writes after the subscription is made. */
  async open(): Promise<void> {
    const response = await fetch(this.url, {
      headers: { Authorization: `Bearer ${this.token}` },
      signal: this.abort.signal,
    });
    if (!response.ok || !response.body) throw new Error(`push stream answered ${response.status}`);
    const body = response.body;
    let connected: () => void = () => undefined;
    const isConnected = new Promise<void>((resolve) => (connected = resolve));
    this.ended = (async () => {
      try {
        await readEvents(body, (event) => {
          if (event.startsWith(': connected')) connected();
          else if (event.startsWith('data: ')) this.take(event.slice(6));
        });
      } catch {
        // Aborted by close(), or the connection broke.
      }
      this.endedEarly = !this.closing;
      connected();
    })();
    await isConnected;
    if (this.endedEarly) throw new Error('push stream ended before it was connected');
  }

  close(): void {
    this.closing = true;
    this.abort.abort();
  }

  private take(data: string): void {
    const message = JSON.parse(data) as { type: string; content?: string };
    if (message.type === 'Chat' && message.content !== undefined) this.received.push(message.content);
  }
}
