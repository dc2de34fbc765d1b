import type { Id } from '../../services/records';

export type SendState = 'sending' | 'sent' | 'failed';

/** A message as the chat list shows it: its time turned into text once, when it entered the list. */
export interface ShownMessage {
  /** The web API's id of a loaded message: earlier pages are asked before the first one. */
  id?: Id;
  participantModel: { id: Id };
  content: string;
  /** The display text of when it was written (loaded) or shown (sent or received here). */
  createdDate: string;
  /** That moment in milliseconds since 1970-01-01 UTC. */
  time: number;
  /** Shown by this screen itself, before a load of the conversation held it. */
  isLocal?: boolean;
  /** An own message sent from this screen: the key every try carries, and how the last try went. */
  sendKey?: string;
  sendState?: SendState;
}

/** How far the web API's clock may be behind the phone's when matching a local message to a loaded one. */
const CLOCK_MARGIN_MS = 2 * 60 * 1000;

/**
 * The loaded conversation, followed by the messages this screen showed that the load does not hold
 * yet (sent or received while it was on its way, or not sent at all), so nothing shown disappears.
 * A local message is taken as loaded when a loaded one of the same author and text, written no
 * earlier than shortly before it was shown, has not been matched to another.
 */
export function mergeMessages(loaded: ShownMessage[], shown: ShownMessage[]): ShownMessage[] {
  const matched = new Set<ShownMessage>();
  const kept = shown.filter((local) => {
    if (!local.isLocal) return false;
    const twin = loaded.find(
      (message) =>
        !matched.has(message) &&
        String(message.participantModel.id) === String(local.participantModel.id) &&
        message.content === local.content &&
        message.time >= local.time - CLOCK_MARGIN_MS,
    );
    if (!twin) return true;
    matched.add(twin);
    return false;
  });
  return [...loaded, ...kept];
}
