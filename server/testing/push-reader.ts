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
  /** Resolves at the server's ": connected" (written once the subscription is made), or when the stream ends. */
  connected: Promise<void>;
  /** Resolves once `count` notifications have been received (or the stream ended). */
  receivedAtLeast(count: number): Promise<void>;
  /** Resolves once `count` comment lines have been seen (or the stream ended). */
  commentedAtLeast(count: number): Promise<void>;
  /** The stream ended without `close` being called. */
  readonly endedEarly: boolean;
  /** Resolves when the stream has ended. */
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
  let finished = false;
  const counts: { of: unknown[]; count: number; reached: () => void }[] = [];
  const countReached = (all = false) => {
    for (const waiter of [...counts])
      if (all || waiter.of.length >= waiter.count) {
        counts.splice(counts.indexOf(waiter), 1);
        waiter.reached();
      }
  };
  const atLeast = (of: unknown[], count: number) =>
    of.length >= count || finished
      ? Promise.resolve()
      : new Promise<void>((reached) => counts.push({ of, count, reached }));
  let isConnected: () => void = () => undefined;
  const connected = new Promise<void>((resolve) => (isConnected = resolve));
  let closing = false;
  let endedEarly = false;
  const take = (message: PushMessage) => {
    received.push(message);
    countReached();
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
          else if (line.startsWith(':')) {
            comments.push(line);
            countReached();
            if (line.startsWith(': connected')) isConnected();
          }
        }
      });
    } catch {
      // Aborted by close(), or the connection broke.
    }
    endedEarly = !closing;
  })().finally(() => {
    finished = true;
    isConnected();
    countReached(true);
  });
  return {
    status: response.status,
    received,
    comments,
    connected,
    receivedAtLeast: (count) => atLeast(received, count),
    commentedAtLeast: (count) => atLeast(comments, count),
    get endedEarly() {
      return endedEarly;
    },
    ended,
    next: () => {
      const message = queue.shift();
      return message ? Promise.resolve(message) : new Promise((resolve) => waiting.push(resolve));
    },
    close: () => {
      closing = true;
      abort.abort();
    },
  };
}
