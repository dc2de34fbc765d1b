import type { PushPayload } from './push-port';

/** How many event ids are remembered: far more than arrive while one road lags behind another. */
const REMEMBERED = 200;

/**
 * The events handled lately, by id, so that an event arriving again by another road (the push
 * stream, the push service) is known. Events without an id are never known.
 */
export class HandledEvents {
  private readonly ids = new Set<string>();

  /** Notes the event; true when it had not been handled before. */
  first(eventId: string | undefined): boolean {
    if (eventId === undefined) return true;
    if (this.ids.has(eventId)) return false;
    this.ids.add(eventId);
    if (this.ids.size > REMEMBERED) this.ids.delete(this.ids.values().next().value as string);
    return true;
  }

  /** Notes a tapped event; one handled before comes marked, so that what it opens adds nothing again. */
  tapped(payload: PushPayload): PushPayload {
    return this.first(payload.eventId) ? payload : { ...payload, handledBefore: true };
  }

  has(eventId: string | undefined): boolean {
    return eventId !== undefined && this.ids.has(eventId);
  }
}
