import type { PushPayload } from './push-port';
import type { NotificationText } from './web-push';

const TITLES: Record<string, string> = {
  Chat: 'CHAT.TITLE',
  FancyMe: 'TABS.FANCIES_ME',
  Match: 'TABS.MATCHED',
};

/** The system notification of a push shown while the page is hidden, in the current language. */
export function notificationText(text: (key: string) => string, payload: PushPayload): NotificationText {
  const key = TITLES[payload.type ?? ''];
  return {
    title: key ? text(key) : '',
    body: payload.type === 'Chat' ? (payload.content ?? '') : '',
  };
}
