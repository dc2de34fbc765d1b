/*
 * Delivers notifications through a fake push layer and checks three outcomes: topics published,
 * counters changed and the chat screen opened. The routing tests need no waiting, because a
 * delivery runs the handler and the event listeners synchronously. Opening a chat does need it, as
 * the date is loaded over the fake HTTP before the navigation stack is asked to push. The tests
 * that start with a chat in view use the real chat screen instead of the stub.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeHttp } from '../platform/http/fake-http';
import type { PushPayload } from '../platform/push/push-port';
import { listedDate } from '../components/swipe-to-like/date-fixture';
import type { Topic } from '../services/app-events';
import type { MatchRecord } from '../services/records';
import type { ChatPage } from '../pages/chat/chat-page';
import { AppRoot } from './app-root';
import { PushHandler } from './push-handler';
import { Screen } from './screen';
import { createTestContext, flush } from './testing/test-context';
import { realScreens, stubScreens, testedScreen } from './testing/test-screens';

class ChatStub extends Screen<{ date: MatchRecord }> {}

const registry = { 'page-chat': testedScreen(ChatStub) };

/**
 * A topic left out of this list would not show up in `seen`, so a new topic published by the
 * handler has to be added here to be checked.
 */
const topics: Topic[] = [
  'push:chat',
  'push:fanciesMe',
  'push:fanciesMeNotCurrent',
  'push:matches',
  'push:matchesNotCurrent',
];

/**
 * The ids are strings here, while a date may carry them as numbers; the handler converts the
 * date's ids with `String` before comparing.
 */
const chat: PushPayload = {
  type: 'Chat',
  wasTapped: false,
  dateId: '4',
  relationshipId: '9',
  participantId: '2',
  content: 'Hello',
};

function setUp(http = new FakeHttp()) {
  const ctx = createTestContext({ http }, registry);
  ctx.account.userData = { id: 7, externalID: 'fb-7', tabsBadge: { fancyMeCount: 0, matchedCount: 2 } };
  const seen: string[] = [];
  for (const topic of topics) {
    ctx.events.subscribe(topic, () => {
      const badge = ctx.account.userData?.tabsBadge;
      // Records the counters as they stand at the moment of publishing, so a line shows whether
      // the handler changed them before or after that event.
      seen.push(`${topic} f${badge?.fancyMeCount} m${badge?.matchedCount}`);
    });
  }
  new PushHandler(ctx).notificationSetup();
  return { ctx, seen, counters: () => ctx.account.userData?.tabsBadge };
}

describe('PushHandler routing', () => {
  // The order differs by type. A foreground chat raises the matches counter first, so its second
  // event already sees m3; a foreground match or fancy publishes first, so its event still sees
  // the old f0 m2 and only the final badge differs. Tapped notifications change no counter. The
  // type is compared exactly, so lower-case `chat` matches no case and does nothing.
  it.each([
    [
      'Chat',
      false,
      ['push:chat f0 m2', 'push:matchesNotCurrent f0 m3'],
      { fancyMeCount: 0, matchedCount: 3 },
    ],
    ['Chat', true, ['push:chat f0 m2'], { fancyMeCount: 0, matchedCount: 2 }],
    ['FancyMe', false, ['push:fanciesMeNotCurrent f0 m2'], { fancyMeCount: 1, matchedCount: 2 }],
    ['FancyMe', true, ['push:fanciesMe f0 m2'], { fancyMeCount: 0, matchedCount: 2 }],
    ['Match', false, ['push:matchesNotCurrent f0 m2'], { fancyMeCount: 0, matchedCount: 3 }],
    ['Match', true, ['push:matches f0 m2'], { fancyMeCount: 0, matchedCount: 2 }],
    ['chat', false, [], { fancyMeCount: 0, matchedCount: 2 }],
    [undefined, false, [], { fancyMeCount: 0, matchedCount: 2 }],
  ])('%s tapped %s publishes %j, in order with the counter change', (type, wasTapped, events, badge) => {
    const { ctx, seen, counters } = setUp();
    ctx.push.deliver({ ...chat, type, wasTapped });
    expect(seen).toEqual(events);
    expect(counters()).toEqual(badge);
  });

  it('raises the matches counter by 2 and reloads twice for two matches in the foreground', () => {
    const { ctx, seen, counters } = setUp();
    ctx.push.deliver({ type: 'Match', wasTapped: false });
    ctx.push.deliver({ type: 'Match', wasTapped: false });
    expect(counters()?.matchedCount).toBe(4);
    expect(seen.filter((line) => line.startsWith('push:matchesNotCurrent'))).toHaveLength(2);
  });

  // The handler assigns 1 to this counter rather than adding to it, unlike the matches counter,
  // which goes from 2 to 4 after two matches.
  it('leaves the fancies-me counter at 1 after two guests', () => {
    const { ctx, counters } = setUp();
    ctx.push.deliver({ type: 'FancyMe', wasTapped: false });
    ctx.push.deliver({ type: 'FancyMe', wasTapped: false });
    expect(counters()?.fancyMeCount).toBe(1);
  });

  it.each([
    ['nobody has signed in', undefined],
    ['the user has no counters', { externalID: 'fb-1' }],
  ])('still publishes, and changes no counter, when %s', (_case, user) => {
    const { ctx, seen } = setUp();
    ctx.account.userData = user;
    // Three deliveries give four events, because a chat in the foreground publishes both its own
    // topic and the reload of the matches.
    for (const type of ['Chat', 'FancyMe', 'Match']) ctx.push.deliver({ type, wasTapped: false });
    expect(seen.map((line) => line.split(' ')[0])).toEqual([
      'push:chat',
      'push:matchesNotCurrent',
      'push:fanciesMeNotCurrent',
      'push:matchesNotCurrent',
    ]);
    expect(ctx.account.userData).toEqual(user);
  });
});

describe('PushHandler tapped chat', () => {
  it('opens the chat of the date with the relationship of the notification', async () => {
    // The loaded date says relationship 1, but the handler overwrites it with the notification's
    // '9' before the push, and the opened screen must carry that one.
    const http = new FakeHttp(FakeHttp.json({ GetDate: { id: 4, title: 'Coffee', relationshipId: 1 } }));
    const { ctx, counters } = setUp(http);
    ctx.push.deliver({ ...chat, wasTapped: true });
    await flush(20);
    expect(JSON.parse(http.requests[0].body ?? '')).toEqual({ id: '4', userId: 7 });
    expect(ctx.rootNav.active?.name).toBe('page-chat');
    const opened = ctx.rootNav.active?.model as ChatStub;
    expect(opened.params.date).toMatchObject({ id: 4, title: 'Coffee', relationshipId: '9' });
    expect(counters()).toEqual({ fancyMeCount: 0, matchedCount: 2 });
  });

  // A failed load rejects before `pushUnlessShown` is reached, so the stack stays empty and the
  // handler's `catch` only logs.
  it('opens nothing and changes no counter when the date fails to load', async () => {
    const { ctx, counters } = setUp(new FakeHttp(() => ({ status: 500, text: '{"error":"down"}' })));
    ctx.push.deliver({ ...chat, wasTapped: true });
    await flush(20);
    expect(ctx.rootNav.length).toBe(0);
    expect(counters()).toEqual({ fancyMeCount: 0, matchedCount: 2 });
    expect(ctx.log.has('failed to open')).toBe(true);
  });

  it('keeps the chat on top for a tap on its own notification, adding the message the stream had delivered once', async () => {
    const http = new FakeHttp(FakeHttp.json({ GetDate: { id: 4, title: 'Coffee' }, GetMessages: [] }));
    const ctx = createTestContext({ http }, { ...stubScreens('app-main'), ...realScreens('page-chat') });
    ctx.account.userData = { id: 7, externalID: 'fb-7', tabsBadge: { fancyMeCount: 0, matchedCount: 2 } };
    await ctx.rootNav.setRoot('app-main');
    await ctx.rootNav.push('page-chat', { date: { ...listedDate(4), relationshipId: 9 } });
    const onTop = ctx.rootNav.active?.model as ChatPage;
    new PushHandler(ctx).notificationSetup();
    // The foreground delivery publishes `push:chat`, which brings 'Hello' into the open chat. The
    // tap that follows is marked `handledBefore`, so it skips that event and the message is not
    // added again. The date is still loaded, but its ids 4 and 9 match the active chat, so nothing
    // is pushed.
    ctx.push.deliver(chat);
    ctx.push.deliver({ ...chat, wasTapped: true, handledBefore: true });
    await flush(20);
    expect(onTop.messages.map((message) => message.content)).toEqual(['Hello']);
    expect(ctx.rootNav.entries.map((entry) => entry.name)).toEqual(['app-main', 'page-chat']);
    expect(ctx.rootNav.active?.model).toBe(onTop);
  });

  it('opens the chat of a tap on another conversation over the one in view', async () => {
    const http = new FakeHttp(FakeHttp.json({ GetDate: { id: 5, title: 'Tea' }, GetMessages: [] }));
    const ctx = createTestContext({ http }, { ...stubScreens('app-main'), ...realScreens('page-chat') });
    ctx.account.userData = { id: 7, externalID: 'fb-7', tabsBadge: { fancyMeCount: 0, matchedCount: 2 } };
    await ctx.rootNav.setRoot('app-main');
    await ctx.rootNav.push('page-chat', { date: { ...listedDate(4), relationshipId: 9 } });
    new PushHandler(ctx).notificationSetup();
    // Relationship '12' and date '5' differ from the 9 and 4 of the chat in view, so a second chat
    // goes on top: the main screen plus two chats makes 3.
    ctx.push.deliver({ ...chat, dateId: '5', relationshipId: '12', wasTapped: true });
    await vi.waitFor(() => expect(ctx.rootNav.length).toBe(3));
    // The stack adds the new entry before it runs the transition, so `active` is already the new
    // chat once the length is 3.
    const opened = ctx.rootNav.active?.model as ChatPage;
    expect(opened.params.date).toMatchObject({ id: 5, relationshipId: '12' });
  });

  // A tapped match only publishes `push:matches`; its `dateId` is ignored, so no date is
  // requested.
  it('opens nothing for a tapped match', async () => {
    const { ctx } = setUp();
    ctx.push.deliver({ type: 'Match', wasTapped: true, dateId: '4' });
    await flush(20);
    expect(ctx.http.requests).toEqual([]);
    expect(ctx.rootNav.length).toBe(0);
  });
});

describe('PushHandler registration', () => {
  it('registers its receiver at set-up and again each time a chat is left', () => {
    const { ctx } = setUp();
    expect(ctx.push.registrations).toBe(1);
    // One registration at set-up plus one for each of the two chats left makes 3.
    ctx.events.publish('notificationCall:LeaveFromChat', { date: listedDate(4) });
    ctx.events.publish('notificationCall:LeaveFromChat', { date: listedDate(4) });
    expect(ctx.push.registrations).toBe(3);
  });

  it('is set up by the app root once the device is ready', async () => {
    const ctx = createTestContext({ http: new FakeHttp(() => ({ status: 404, text: '{}' })) }, registry);
    const reloads: unknown[] = [];
    ctx.events.subscribe('push:fanciesMeNotCurrent', () => reloads.push('fancies me'));
    await new AppRoot(ctx).start();
    expect(ctx.push.registrations).toBe(1);
    ctx.push.deliver({ type: 'FancyMe', wasTapped: false });
    expect(reloads).toEqual(['fancies me']);
  });

  it('only logs a failed registration', async () => {
    const ctx = createTestContext({}, registry);
    // Replaced before set-up, because `notificationSetup` registers straight away. The rejection
    // is caught in a later microtask, hence the flush before the log is read.
    ctx.push.onNotification = () => Promise.reject(new Error('no plugin'));
    new PushHandler(ctx).notificationSetup();
    await flush();
    expect(ctx.log.has('Error registering onNotification callback ')).toBe(true);
  });
});
