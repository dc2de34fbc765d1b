import type { PushMessage } from '../../../src/contract/push';
import type { PushLanguage } from '../../../src/contract/push-subscriptions';
import en from '../../../src/assets/i18n/en.json';
import th from '../../../src/assets/i18n/th.json';

type Table = Record<string, Record<string, string>>;

const TABLES: Record<PushLanguage, Table> = { en, th };

/** The same texts the app shows for a notification that arrives while its page is hidden. */
const TITLES: Record<PushMessage['type'], [string, string]> = {
  Chat: ['CHAT', 'TITLE'],
  FancyMe: ['TABS', 'FANCIES_ME'],
  Match: ['TABS', 'MATCHED'],
};

/** A push service carries about 4 kB: a long message is cut in what the notification carries. */
export const MAX_CONTENT_BYTES = 1000;

export interface NotificationText {
  title: string;
  body: string;
}

/** A text of at most `bytes` UTF-8 bytes, cut between characters and ending in "…" when cut. */
export function cutToBytes(text: string, bytes: number): string {
  if (Buffer.byteLength(text) <= bytes) return text;
  let cut = '';
  let used = Buffer.byteLength('…');
  for (const character of text) {
    used += Buffer.byteLength(character);
    if (used > bytes) break;
    cut += character;
  }
  return `${cut}…`;
}

/** The event with its message text cut to what a push service carries. */
export function carried(event: PushMessage): PushMessage {
  return event.content === undefined
    ? event
    : { ...event, content: cutToBytes(event.content, MAX_CONTENT_BYTES) };
}

/** The system notification's title and text, in the receiver's language; the text only for a chat. */
export function notificationText(event: PushMessage, language: PushLanguage): NotificationText {
  const [group, key] = TITLES[event.type];
  return {
    title: TABLES[language][group]?.[key] ?? '',
    body: event.type === 'Chat' ? (carried(event).content ?? '') : '',
  };
}
