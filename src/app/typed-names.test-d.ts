// Checked by the type check, never run: each `@ts-expect-error` line must fail to compile, and the
// line beside it, the same call done right, must compile.
import type { AppMainPage } from '../pages/app-main/app-main-page';
import type { ChatPage } from '../pages/chat/chat-page';
import type { AppEvents } from '../services/app-events';
import type { FacebookPhoto } from '../services/facebook-graph';
import type { BrowseFilters, DateRecord, MatchRecord } from '../services/records';
import type { PushPayload } from '../platform/push/push-port';
import type { ModalPort } from './modals/modal-port';
import type { NavStack } from './nav-stack';
import { Screen } from './screen';
import type { ScreenRegistry } from './screen-registry';

declare const nav: NavStack;
declare const modals: ModalPort;
declare const events: AppEvents;
declare const date: DateRecord;
declare const filters: BrowseFilters;
declare const photo: FacebookPhoto;
declare const chatPage: typeof ChatPage;
declare const appMainPage: typeof AppMainPage;
declare const screenModule: <M>(model: M) => { model: () => Promise<M>; view: () => Promise<object> };

// Screen names and their params.
void nav.push('page-chat', { date });
// @ts-expect-error a misspelt screen name
void nav.push('page-chatt', { date });
// @ts-expect-error a screen that needs params, opened without them
void nav.push('page-chat');
// @ts-expect-error the params of another screen
void nav.push('page-chat', { isFirst: true });
// @ts-expect-error a param the screen does not take
void nav.push('page-chat', { date, isFirst: true });
void nav.push('page-home');
// @ts-expect-error params for a screen that takes none
void nav.push('page-home', { date });
void nav.setRoot('profile-edit', { isFirst: true });
// @ts-expect-error a param of the wrong type
void nav.setRoot('profile-edit', { isFirst: 'yes' });
void nav.setRoot('app-main', { firstScreen: 'page-matches' });
// @ts-expect-error the shell cannot open with a screen that needs params
void nav.setRoot('app-main', { firstScreen: 'page-chat' });

// Modals: only the modal screens, with their params, answering what they close with.
const picked: Promise<FacebookPhoto | undefined> = modals.open('page-facebook-photos', {
  albumId: '1',
  name: 'A',
});
// @ts-expect-error a screen that is not a modal
void modals.open('page-chat', { date });
// @ts-expect-error a modal opened without all of its params
void modals.open('page-facebook-photo-chooser', {});
// @ts-expect-error a modal's answer taken for another type
const misread: Promise<string | undefined> = modals.open('page-facebook-photo-chooser', { photo });

// The registry: every name once, each with a model that takes that screen's params.
export const registered: Partial<ScreenRegistry> = { 'page-chat': screenModule(chatPage) };
// @ts-expect-error a name that is no screen
export const unknownName: Partial<ScreenRegistry> = { 'page-chatt': screenModule(chatPage) };
// @ts-expect-error a model that takes another screen's params
export const wrongModel: Partial<ScreenRegistry> = { 'page-chat': screenModule(appMainPage) };

// Event topics and their payloads.
events.publish('push:chat', { type: 'Chat', wasTapped: false });
// @ts-expect-error a misspelt topic
events.publish('push:chats', { type: 'Chat', wasTapped: false });
// @ts-expect-error a topic that carries a payload, published without one
events.publish('push:chat');
// @ts-expect-error the payload of another topic
events.publish('menu:closed', { date });
events.publish('app:resumed');
// @ts-expect-error a payload for a bare announcement
events.publish('app:resumed', filters);
events.subscribe('notificationCall:LeaveFromChat', ({ date: left }: { date: MatchRecord }) => left.id);
// @ts-expect-error a handler that expects another payload
events.subscribe('notificationCall:LeaveFromChat', (payload: PushPayload) => payload.wasTapped);

/** A screen's own subscriptions are typed the same way. */
export class Listener extends Screen<object> {
  follow(): void {
    this.listen(events, 'menu:closed', (changed: BrowseFilters) => changed.cost);
    // @ts-expect-error a handler that expects another payload
    this.listen(events, 'menu:closed', (changed: PushPayload) => changed.wasTapped);
  }
}

export { picked, misread };
