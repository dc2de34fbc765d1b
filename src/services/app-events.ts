export type EventHandler = (payload?: unknown) => void;

/** The in-app publish/subscribe bus. Handlers run synchronously, in subscription order. */
export class AppEvents {
  private readonly topics = new Map<string, EventHandler[]>();

  /** Returns a disposer that removes just this subscription. */
  subscribe(topic: string, handler: EventHandler): () => void {
    const handlers = this.topics.get(topic) ?? [];
    handlers.push(handler);
    this.topics.set(topic, handlers);
    return () => {
      const current = this.topics.get(topic);
      if (!current) return;
      const index = current.indexOf(handler);
      if (index >= 0) current.splice(index, 1);
    };
  }

  publish(topic: string, payload?: unknown): void {
    for (const handler of [...(this.topics.get(topic) ?? [])]) handler(payload);
  }

  /** Removes every handler of the topic. */
  unsubscribe(topic: string): void {
    this.topics.delete(topic);
  }
}
