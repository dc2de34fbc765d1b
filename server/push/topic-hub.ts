import type { PushMessage } from '../../src/contract/push';
import { serverSentEvent, type PushListener, type PushPublisher } from './push-publisher';

/** Delivers notifications to the push streams open in this process. */
export class TopicHub implements PushPublisher {
  private readonly listeners = new Map<string, Set<PushListener>>();

  subscribe(topic: string, listener: PushListener): () => void {
    let set = this.listeners.get(topic);
    if (!set) {
      set = new Set();
      this.listeners.set(topic, set);
    }
    set.add(listener);
    return () => {
      set.delete(listener);
      if (set.size === 0 && this.listeners.get(topic) === set) this.listeners.delete(topic);
    };
  }

  subscriberCount(topic: string): number {
    return this.listeners.get(topic)?.size ?? 0;
  }

  /** The event is written once and the same bytes go to every stream of the topic. */
  deliver(topic: string, message: PushMessage): void {
    const listeners = this.listeners.get(topic);
    if (!listeners) return;
    const event = serverSentEvent(message);
    for (const listener of [...listeners]) listener(message, event);
  }

  async publish(topic: string, message: PushMessage): Promise<void> {
    this.deliver(topic, message);
  }

  async close(): Promise<void> {
    this.listeners.clear();
  }
}
