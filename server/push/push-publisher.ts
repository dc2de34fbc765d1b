import type { PushMessage } from '../../src/contract/push';

/**
 * Hands notifications to whoever delivers them by topic (a person's id): the server's own push
 * stream, or a push messaging service in a deployment that has one.
 */
export interface PushPublisher {
  publish(topic: string, message: PushMessage): Promise<void>;
  close(): Promise<void>;
}

/** A listener is handed the notification and, made once for all of them, its server-sent event. */
export type PushListener = (message: PushMessage, event: Buffer) => void;

/** A notification as one server-sent event: one `data:` line of JSON. */
export function serverSentEvent(message: PushMessage): Buffer {
  return Buffer.from(`data: ${JSON.stringify(message)}\n\n`);
}
