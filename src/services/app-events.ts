import type { PushPayload } from '../platform/push/push-port';
import type { BrowseFilters, MatchRecord } from './records';

/** Every topic of the bus and the payload published with it; `undefined` for a bare announcement. */
export interface AppEventMap {
  'app:resumed': undefined;
  /** The filter menu closed with changed filters. */
  'menu:closed': BrowseFilters;
  'matched:reloadNotCurrent': undefined;
  /** A chat screen is being left, with the match it showed. */
  'notificationCall:LeaveFromChat': { date: MatchRecord };
  /** The person liked a date or published one: a moment when notifications are worth offering. */
  'notifications:worthOffering': undefined;
  'push:chat': PushPayload;
  'push:fanciesMe': undefined;
  'push:fanciesMeNotCurrent': undefined;
  'push:matches': undefined;
  'push:matchesNotCurrent': undefined;
}

export type Topic = keyof AppEventMap;

export type EventHandler<T extends Topic> = (payload: AppEventMap[T]) => void;

/** The payload argument of publishing `T`: none for a bare announcement. */
type PayloadArg<T extends Topic> = T extends unknown
  ? AppEventMap[T] extends undefined
    ? []
    : [payload: AppEventMap[T]]
  : never;

/** A handler as the bus keeps it; its payload type was checked where it subscribed. */
type StoredHandler = (payload: unknown) => void;

/** The in-app publish/subscribe bus. Handlers run synchronously, in subscription order. */
export class AppEvents {
  private readonly topics = new Map<Topic, StoredHandler[]>();

  /** Returns a disposer that removes just this subscription. */
  subscribe<T extends Topic>(topic: T, handler: EventHandler<T>): () => void {
    const stored = handler as StoredHandler;
    const handlers = this.topics.get(topic) ?? [];
    handlers.push(stored);
    this.topics.set(topic, handlers);
    return () => {
      const current = this.topics.get(topic);
      if (!current) return;
      const index = current.indexOf(stored);
      if (index >= 0) current.splice(index, 1);
    };
  }

  publish<T extends Topic>(topic: T, ...[payload]: PayloadArg<T>): void {
    for (const handler of [...(this.topics.get(topic) ?? [])]) handler(payload);
  }

  /** Removes every handler of the topic. */
  unsubscribe(topic: Topic): void {
    this.topics.delete(topic);
  }
}
