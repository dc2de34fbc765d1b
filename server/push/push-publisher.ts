import type { PushMessage } from '../../src/contract/push';

/**
 * Hands notifications to whoever delivers them by topic (a person's id): the server's own push
 * stream, or a push messaging service in a deployment that has one.
 */
export interface PushPublisher {
  publish(topic: string, message: PushMessage): Promise<void>;
  close(): Promise<void>;
}

export type PushListener = (message: PushMessage) => void;
