import type { PushPayload } from '../../src/platform/push/push-port';

/** One notification as the server sends it; the receiving push layer adds `wasTapped`. */
export type PushMessage = Omit<PushPayload, 'wasTapped' | 'type'> & { type: 'Chat' | 'FancyMe' | 'Match' };

/**
 * Hands notifications to whoever delivers them by topic (a person's id): the server's own push
 * stream, or a push messaging service in a deployment that has one.
 */
export interface PushPublisher {
  publish(topic: string, message: PushMessage): Promise<void>;
  close(): Promise<void>;
}

export type PushListener = (message: PushMessage) => void;
