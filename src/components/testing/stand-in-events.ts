/*
 * Lets a caller publish an app event by naming only its topic, for cases where the payload does
 * not matter. A table holds one publishing function per topic, and the exported function picks the
 * entry and runs it on the events object it is given. The table is typed over the whole topic
 * union, so a new topic without an entry here fails to compile.
 */
import type { AppEvents, Topic } from '../../services/app-events';
import { defaultBrowseFilters } from '../../services/records';
import { pairedDate } from './date-records';

/** Publishing each topic, with a stand-in payload where it carries one. */
const PUBLISH: { [T in Topic]: (events: AppEvents) => void } = {
  'app:resumed': (events) => events.publish('app:resumed'),
  'menu:closed': (events) => events.publish('menu:closed', defaultBrowseFilters()),
  'matched:reloadNotCurrent': (events) => events.publish('matched:reloadNotCurrent'),
  'notificationCall:LeaveFromChat': (events) =>
    events.publish('notificationCall:LeaveFromChat', { date: pairedDate(1, 'Anna') }),
  'notifications:worthOffering': (events) => events.publish('notifications:worthOffering'),
  'push:chat': (events) => events.publish('push:chat', { type: 'Chat', wasTapped: false }),
  'push:fanciesMe': (events) => events.publish('push:fanciesMe'),
  'push:fanciesMeNotCurrent': (events) => events.publish('push:fanciesMeNotCurrent'),
  'push:matches': (events) => events.publish('push:matches'),
  'push:matchesNotCurrent': (events) => events.publish('push:matchesNotCurrent'),
};

/** Publishes `topic` for a case where only the topic matters. */
export function publishStandIn(events: AppEvents, topic: Topic): void {
  // No fallback is needed, as the mapped type requires an entry for each topic.
  PUBLISH[topic](events);
}
