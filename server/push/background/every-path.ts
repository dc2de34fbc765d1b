import { randomUUID } from 'node:crypto';
import type { PushMessage } from '../../../src/contract/push';
import type { PushPublisher } from '../push-publisher';

/** A road to a person's devices that works while the app is closed; `hand` queues, never waits. */
export interface BackgroundPath {
  hand(personId: number, event: PushMessage): void;
}

/** The background roads together, and the end of their queued work. */
export interface BackgroundPush extends BackgroundPath {
  close(): Promise<void>;
}

/**
 * Gives every event one id and hands it to the background roads and to the push stream, so that
 * the app can tell the same event apart when it arrives on more than one. Only the stream is
 * waited for: a background road queues its work and answers at once.
 */
export function onEveryPath(stream: PushPublisher, background: BackgroundPush): PushPublisher {
  return {
    async publish(topic, message) {
      const event: PushMessage = { ...message, eventId: message.eventId ?? randomUUID() };
      // The stream's writes are under way before any background work is queued.
      const streamed = stream.publish(topic, event);
      const personId = Number(topic);
      if (Number.isInteger(personId)) background.hand(personId, event);
      await streamed;
    },
    async close() {
      await background.close();
      await stream.close();
    },
  };
}
