import { TopicStream, type StreamFetch } from './topic-stream';

export interface TopicSubscriptionsOptions {
  /** The web API's push stream; a topic is read at this address followed by "/" and its name. */
  streamUrl: string;
  token: () => string | undefined;
  fetch: StreamFetch;
  onMessage: (data: unknown) => void;
  renewed: (sent: string) => Promise<boolean>;
  onReconnected: () => void;
}

/** One live stream per subscribed topic; subscribing to a topic again opens nothing new. */
export class TopicSubscriptions {
  private readonly streams = new Map<string, TopicStream>();

  constructor(private readonly options: TopicSubscriptionsOptions) {}

  subscribe(topic: string): void {
    if (this.streams.has(topic)) return;
    const { streamUrl, token, fetch, onMessage, renewed, onReconnected } = this.options;
    const stream = new TopicStream({
      url: `${streamUrl}/${encodeURIComponent(topic)}`,
      token,
      fetch,
      onMessage,
      renewed,
      onReconnected,
      // Refused for this sign-in: a later subscription (the next sign-in) tries again.
      onRefused: () => this.streams.delete(topic),
    });
    this.streams.set(topic, stream);
    stream.start();
  }

  unsubscribe(topic: string): void {
    this.streams.get(topic)?.stop();
    this.streams.delete(topic);
  }

  /** Reconnects at once the streams that are waiting out a back-off. */
  wake(): void {
    this.streams.forEach((stream) => stream.retryNow());
  }
}
