import type { PushMessage } from '../../src/contract/push';
import type { PushPublisher } from '../push/push-publisher';
import { readEvents } from './event-stream';

/** Keeps every notification published, in order. */
export class PushRecorder implements PushPublisher {
  readonly sent: { topic: string; message: PushMessage }[] = [];

  async publish(topic: string, message: PushMessage): Promise<void> {
    this.sent.push({ topic, message });
  }

  async close(): Promise<void> {}
}

export interface PushReader {
  status: number;
  /** The next notification (waits for it). */
  next(): Promise<PushMessage>;
  /** Every notification received so far, taken or not. */
  received: PushMessage[];
  /** Every comment line seen so far (": connected", ": heartbeat"). */
  comments: string[];
  /** Resolves when the server has ended the stream. */
  ended: Promise<void>;
  close(): void;
}

/** Reads `/push/<topic>` the way the web build does: fetch with the bearer header, events parsed by hand. */
export async function openPushStream(url: string, token: string | undefined): Promise<PushReader> {
  const abort = new AbortController();
  const response = await fetch(url, {
    headers: token ? { Authorization: `Bearer ${token}` } : {},
    signal: abort.signal,
  });
  const queue: PushMessage[] = [];
  const waiting: ((message: PushMessage) => void)[] = [];
  const comments: string[] = [];
  const received: PushMessage[] = [];
  const take = (message: PushMessage) => {
    received.push(message);
    const resolve = waiting.shift();
    if (resolve) resolve(message);
    else queue.push(message);
  };
  const ended = (async () => {
    if (!response.ok || !response.body) return;
    try {
      await readEvents(response.body, (event) => {
        for (const line of event.split('\n')) {
          if (line.startsWith('data: ')) take(JSON.parse(line.slice(6)) as PushMessage);
          else if (line.startsWith(':')) comments.push(line);
        }
      });
    } catch {
      // Aborted by close().
    }
  })();
  return {
    status: response.status,
    received,
    comments,
    ended,
    next: () => {
      const message = queue.shift();
      return message ? Promise.resolve(message) : new Promise((resolve) => waiting.push(resolve));
    },
    close: () => abort.abort(),
  };
}
