import type { PushPayload } from '../platform/push/push-port';
import type { MatchRecord } from '../services/records';
import type { AppContext } from './app-context';
import type { StackEntry } from './nav-stack';
import type { Screen } from './screen';

type PushHandlerDeps = Pick<AppContext, 'push' | 'events' | 'account' | 'dates' | 'rootNav' | 'log'>;

/**
 * The app root's push handling: turns each notification into counter changes, announcements on
 * the event bus and, for a tapped chat notification, the chat screen. Lives for the whole run.
 */
export class PushHandler {
  constructor(private readonly deps: PushHandlerDeps) {}

  notificationSetup(): void {
    this.deps.events.subscribe('notificationCall:LeaveFromChat', () => this.registerNotification());
    this.registerNotification();
  }

  /** The push layer keeps one receiver, so registering again never handles a notification twice. */
  registerNotification(): void {
    this.deps.push
      .onNotification((payload) => this.onNotification(payload))
      .catch((error: unknown) => this.deps.log.log('Error registering onNotification callback ', error));
  }

  onNotification(payload: PushPayload): void {
    const { events } = this.deps;
    switch (payload.type) {
      case 'Chat':
        // An open chat shows what the stream brought already; the tap only opens it.
        if (!payload.handledBefore) events.publish('push:chat', payload);
        if (payload.wasTapped) {
          this.openChat(payload);
        } else {
          this.raiseMatched();
          events.publish('push:matchesNotCurrent');
        }
        return;
      case 'FancyMe':
        if (payload.wasTapped) {
          events.publish('push:fanciesMe');
        } else {
          events.publish('push:fanciesMeNotCurrent');
          const badge = this.deps.account.userData?.tabsBadge;
          if (badge) badge.fancyMeCount = 1;
        }
        return;
      case 'Match':
        if (payload.wasTapped) {
          events.publish('push:matches');
        } else {
          events.publish('push:matchesNotCurrent');
          this.raiseMatched();
        }
        return;
    }
  }

  private raiseMatched(): void {
    const badge = this.deps.account.userData?.tabsBadge;
    if (badge) badge.matchedCount = (badge.matchedCount ?? 0) + 1;
  }

  private openChat(payload: PushPayload): void {
    const { dates, rootNav, log } = this.deps;
    if (payload.dateId === undefined) return;
    dates
      .getDate(payload.dateId)
      .then((date) => {
        date.relationshipId = payload.relationshipId;
        return rootNav.pushUnlessShown('page-chat', (active) => isChatOf(active, payload), { date });
      })
      .catch((error: unknown) => log.log('The chat of a tapped notification failed to open', error));
  }
}

/** A tap on a notification of the chat already in view leaves it as it is, rather than opening a second copy. */
function isChatOf(entry: StackEntry, payload: PushPayload): boolean {
  if (entry.name !== 'page-chat') return false;
  const { date } = (entry.model as Screen<{ date: MatchRecord }>).params;
  return String(date.relationshipId) === payload.relationshipId && String(date.id) === payload.dateId;
}
