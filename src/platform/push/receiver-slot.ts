import type { PushPayload, PushReceiver } from './push-port';

/**
 * The one receiver of notifications. Registering again replaces the earlier receiver, so each
 * notification is handled once; notifications that arrive before any receiver (a tap that launched
 * the app) wait and are handed over when the first one registers.
 */
export class ReceiverSlot {
  private receiver: PushReceiver | undefined;
  private waiting: PushPayload[] = [];

  register(receiver: PushReceiver): void {
    this.receiver = receiver;
    for (const payload of this.waiting.splice(0)) receiver(payload);
  }

  deliver(payload: PushPayload): void {
    if (this.receiver) this.receiver(payload);
    else this.waiting.push(payload);
  }
}

/** Reads the payload fields from whatever the push layer carried; identifiers arrive as text. */
export function toPayload(data: unknown, wasTapped: boolean): PushPayload {
  const fields = typeof data === 'object' && data !== null ? (data as Record<string, unknown>) : {};
  const text = (name: string) => {
    const value = fields[name];
    return typeof value === 'string' || typeof value === 'number' ? String(value) : undefined;
  };
  return {
    type: text('type'),
    wasTapped,
    dateId: text('dateId'),
    relationshipId: text('relationshipId'),
    participantId: text('participantId'),
    content: text('content'),
    eventId: text('eventId'),
  };
}
