/*
 * Drives the chat screen through the root navigation stack, against a scripted web API and a clock
 * that stands still until a test moves it. Each test gets a new context and backend, opens the
 * chat for a match, then acts through the page model or the event bus. It checks the messages
 * shown, the recorded requests, the date record and the matches counter. Opening does not load the
 * conversation: the request goes out 1000 ms later, so a test that needs loaded messages must set
 * the backend up first and then advance the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PushHandler } from '../../app/push-handler';
import type { ScreenParams } from '../../app/screen-names';
import { screens } from '../../app/screen-registry';
import { createTestContext, flush, type TestContext } from '../../app/testing/test-context';
import { stubScreens } from '../../app/testing/test-screens';
import type { HttpRequest, HttpResponse } from '../../platform/http/http-port';
import type { PushPayload } from '../../platform/push/push-port';
import type { DateRecord, MatchRecord, MessageRecord } from '../../services/records';
import { MESSAGES_PAGE, type ChatPage } from './chat-page';

/**
 * Only the chat comes from the real registry. The shell and the profile are needed just as places
 * below and above it in the stack.
 */
const registry = { ...stubScreens('app-main', 'page-user'), 'page-chat': screens['page-chat'] };

// Local times in the test zone (Asia/Bangkok).
const now = new Date(2024, 2, 7, 15, 4);
/**
 * Months count from 0, so 2 is March: at(7, 8, 2) is 7 March 2024, 08:02 local time, in epoch
 * milliseconds.
 */
const at = (day: number, hours: number, minutes: number) => new Date(2024, 2, day, hours, minutes).getTime();

/**
 * Must equal the account id set in `beforeEach`, because a message with this participant id is
 * expected on the right.
 */
const me = 7;
const them = 8;

/**
 * The given fields are spread last, so `match({ id: undefined })` really takes the id away. The
 * page writes to the record it is given (badge, last message, modified date), so a test that
 * checks those keeps its own reference to it.
 */
function match(fields: Partial<DateRecord> = {}): DateRecord {
  return {
    id: 4,
    relationshipId: 9,
    badge: 0,
    theirUserPicture: 'http://pics.test/them.jpg',
    title: 'Coffee at Nana',
    ...fields,
  } as DateRecord;
}

/**
 * A promise lets a test hold an answer back, or reject it as a broken connection would.
 */
type Answer = HttpResponse | Promise<HttpResponse>;

/**
 * The two answers are plain fields looked up at each request, so a test can replace one halfway
 * and the next request gets the new answer.
 */
class Backend {
  messages: MessageRecord[] = [];
  addMessage: (request: HttpRequest) => Answer = () => ({ status: 200, text: '{}' });
  /**
   * Ignores `count` and `beforeId` and returns the whole conversation as it stands when the
   * request arrives. Tests that depend on paging call `answerPages` first.
   */
  getMessages: (request: HttpRequest) => Answer = () => ({
    status: 200,
    text: JSON.stringify(this.messages),
  });

  /** Answers as the web API does: the latest `count` messages before `beforeId`. */
  answerPages(): void {
    // With messages 1 to 100, a count of 40 and a `beforeId` of 61, the filter leaves 1 to 60 and
    // the slice returns 21 to 60. A message without id is dropped once `beforeId` is given, since
    // NaN is not less than any number.
    this.getMessages = (request) => {
      const { count, beforeId } = JSON.parse(request.body ?? '{}') as { count?: number; beforeId?: number };
      const before = this.messages.filter((m) => beforeId === undefined || Number(m.id) < beforeId);
      return { status: 200, text: JSON.stringify(count ? before.slice(-count) : before) };
    };
  }

  /**
   * An arrow field, because it is handed to the HTTP fake as a bare function and still needs
   * `this`.
   */
  respond = (request: HttpRequest): Answer => {
    if (request.url.endsWith('/AddMessage')) return this.addMessage(request);
    if (request.url.endsWith('/GetMessages')) return this.getMessages(request);
    return { status: 404, text: '{}' };
  };
}

describe('ChatPage', () => {
  let ctx: TestContext;
  let backend: Backend;

  beforeEach(async () => {
    // The clock is replaced before the context and the page exist, so that their timers and dates
    // come from the fake one.
    vi.useFakeTimers();
    vi.setSystemTime(now);
    backend = new Backend();
    ctx = createTestContext({}, registry);
    ctx.http.respond = backend.respond;
    await ctx.translate.setDefaultLang('en');
    ctx.locale.setDefaultLocale('en');
    // The matches counter starts at 5, and the counts expected below are worked out from it: 2
    // after a badge of 3 is consumed, 4 after one push is read.
    ctx.account.userData = { id: me, externalID: 'fb-7', tabsBadge: { fancyMeCount: 0, matchedCount: 5 } };
    // The chat needs a screen beneath it, both for `pop` and for the return to the shell when the
    // app is paused.
    await ctx.rootNav.setRoot('app-main');
  });
  afterEach(() => vi.useRealTimers());

  // Returns before the delayed load has been asked for. Whatever a test sends or pushes straight
  // afterwards therefore counts as shown before the load completes.
  async function open(date = match()): Promise<ChatPage> {
    await ctx.rootNav.push('page-chat', { date });
    await flush();
    return ctx.rootNav.active?.model as ChatPage;
  }

  /** Covers the chat with the profile of the person in it. */
  const openProfile = () =>
    ctx.rootNav.push('page-user', { userInfo: { userId: 'fb-8', dateObj: match(), parentPage: 'matches' } });

  const requests = (operation: string) => ctx.http.requests.filter((r) => r.url.endsWith(`/${operation}`));
  // A request without a body makes the parse throw, so it fails the test instead of passing as an
  // empty object.
  const bodyOf = (request: HttpRequest) => JSON.parse(request.body ?? '') as unknown;
  // `createdDate` is expected as display text here, although the backend's records carry it as a
  // number.
  const shown = (page: ChatPage) =>
    page.messages.map((m) => [page.isOwn(m) ? 'right' : 'left', m.content, m.createdDate]);
  // The ids are strings, as push data carries them, while the date record holds numbers. The page
  // has to match '4' with 4.
  const chatPush = (fields: Partial<PushPayload> = {}): PushPayload => ({
    type: 'Chat',
    wasTapped: false,
    dateId: '4',
    relationshipId: '9',
    participantId: String(them),
    content: 'Are you there?',
    ...fields,
  });

  describe('entry', () => {
    it('consumes the badge of the date from the matches counter and the app icon, and loads after 1000 ms', async () => {
      const date = match({ badge: 3 });
      await open(date);
      expect(ctx.account.userData?.tabsBadge?.matchedCount).toBe(2);
      expect(ctx.badge.calls).toEqual(['decrease 3']);
      expect(date.badge).toBe(0);
      // The two steps pin the delay from both sides: nothing is requested at 999 ms, and exactly
      // one request is out at 1000 ms.
      await vi.advanceTimersByTimeAsync(999);
      expect(requests('GetMessages')).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(requests('GetMessages').map(bodyOf)).toEqual([
        {
          dateModel: { id: 4 },
          participantModel: { id: me },
          relationshipModel: { id: 9 },
          count: MESSAGES_PAGE,
        },
      ]);
    });

    it('makes no call and keeps the badge for a date without id', async () => {
      const date = match({ id: undefined, badge: 3 });
      const page = await open(date);
      await vi.advanceTimersByTimeAsync(5000);
      expect(ctx.http.requests).toEqual([]);
      expect(date.badge).toBe(3);
      expect(ctx.account.userData?.tabsBadge?.matchedCount).toBe(5);
      expect(page.messages).toEqual([]);
    });

    it('shows the loaded messages in order, own on the right, theirs on the left', async () => {
      backend.messages = [
        { participantModel: { id: them }, content: 'Hi!', createdDate: at(4, 9, 30) },
        { participantModel: { id: me }, content: 'Hello', createdDate: at(6, 23, 10) },
        { participantModel: { id: them }, content: 'See you\nat 5', createdDate: at(7, 8, 2) },
      ];
      // Now is 7 March, 15:04, so the three records cover the three date forms: a plain date,
      // yesterday and today.
      const page = await open();
      await vi.advanceTimersByTimeAsync(1000);
      expect(shown(page)).toEqual([
        ['left', 'Hi!', '4 Mar 2024'],
        ['right', 'Hello', 'Yesterday at 23:10'],
        ['left', 'See you\nat 5', 'Today at 08:02'],
      ]);
    });

    it('keeps what it showed when the load fails', async () => {
      backend.getMessages = () => ({ status: 500, text: '{"error":"down"}' });
      const page = await open();
      await vi.advanceTimersByTimeAsync(1000);
      expect(page.messages).toEqual([]);
      expect(ctx.log.has('Messages failed to load')).toBe(true);
    });
  });

  // Days are counted by the calendar, not in spans of 24 hours. 6 March 23:10 is less than 16
  // hours before now and still reads as yesterday; 5 March 23:10 is less than 48 hours back and
  // already shows as a date. The Thai year is the Buddhist one, 2024 + 543 = 2567.
  describe('fotmatDateTime', () => {
    it.each([
      ['en', 'en', 'Yesterday at 23:10', '5 Mar 2024', 'Today at 00:05'],
      ['th', 'th', 'เมื่อวาน เวลา 23:10', '5 มี.ค. 2567', 'วันนี้ เวลา 00:05'],
    ])('in %s', async (_name, code, yesterday, twoDaysAgo, today) => {
      await ctx.translate.use(code);
      ctx.locale.use(code);
      const page = await open();
      await flush();
      expect(page.fotmatDateTime(at(6, 23, 10))).toBe(yesterday);
      expect(page.fotmatDateTime(at(5, 23, 10))).toBe(twoDaysAgo);
      expect(page.fotmatDateTime(at(7, 0, 5))).toBe(today);
      // The ISO string names the same instant in UTC, so it must be turned back into local time
      // before the day is chosen.
      expect(page.fotmatDateTime(new Date(at(6, 23, 10)).toISOString())).toBe(yesterday);
    });

    it('follows a change of language while the chat is shown', async () => {
      const page = await open();
      ctx.locale.use('th');
      expect(page.fotmatDateTime(at(5, 10, 0))).toBe('5 มี.ค. 2567');
    });
  });

  describe('sending', () => {
    it('does nothing for an empty field, and sends blanks unchanged', async () => {
      // Without a date id the page loads nothing, which leaves the sends as the only traffic. The
      // single request at the end also proves that the empty field sent none.
      const page = await open(match({ id: undefined }));
      page.addMessage();
      expect(page.messages).toEqual([]);
      page.inputContent = '   ';
      page.addMessage();
      await flush();
      expect(requests('AddMessage').map((r) => (bodyOf(r) as { content: string }).content)).toEqual(['   ']);
    });

    it('shows the message at once on the right with the time of now, before the web API answers', async () => {
      // Assigned when the request reaches the backend, so it may be called only after
      // `addMessage`. Nothing is awaited before that call, which shows that the row, the cleared
      // field, the date record and the request are all in place when `addMessage` returns.
      let answer!: (response: HttpResponse) => void;
      backend.addMessage = () => new Promise((resolve) => (answer = resolve));
      const date = match();
      const page = await open(date);
      page.inputContent = 'Hello there';
      page.addMessage();
      expect(page.inputContent).toBe('');
      expect(shown(page)).toEqual([['right', 'Hello there', 'Today at 15:04']]);
      expect(page.messages[0].sendState).toBe('sending');
      expect(date.modifiedDate).toBe('Today at 15:04');
      expect(date.modifiedDateLocal).toBe(now.getTime());
      expect((date as MatchRecord).lastMessage).toBe('Hello there');
      const [request] = requests('AddMessage');
      expect(bodyOf(request)).toEqual({
        dateModel: { id: 4 },
        participantModel: { id: me },
        relationshipModel: { id: 9 },
        content: 'Hello there',
      });
      expect(request.headers?.['Idempotency-Key']).toMatch(/^[0-9a-f]{32}$/);
      answer({ status: 200, text: '{}' });
      await flush();
      expect(page.messages[0].sendState).toBe('sent');
    });

    it('gives every message its own key', async () => {
      const page = await open();
      for (const text of ['one', 'two']) {
        page.inputContent = text;
        page.addMessage();
      }
      // Both requests are already recorded although neither answer has been processed, so a send
      // does not wait for the one before it.
      const keys = requests('AddMessage').map((r) => r.headers?.['Idempotency-Key']);
      expect(new Set(keys).size).toBe(2);
    });

    it('marks a failed send as not sent, and a tap tries it again once with the same key', async () => {
      const unreachable = Promise.reject(new TypeError('Failed to fetch'));
      // The promise is rejected before anybody waits for it. This handler keeps the runtime from
      // reporting an unhandled rejection; the page still receives the error.
      unreachable.catch(() => undefined);
      const answers: Answer[] = [unreachable, { status: 200, text: '{}' }];
      // A third send would be answered with 500 and leave the message failed, so a second tap that
      // got through would show up in the state as well as in the number of keys.
      backend.addMessage = () => answers.shift() ?? { status: 500, text: '{}' };
      const page = await open();
      page.inputContent = 'Hello';
      page.addMessage();
      await flush();
      const [message] = page.messages;
      expect(message.sendState).toBe('failed');
      page.retryMessage(message);
      page.retryMessage(message);
      expect(message.sendState).toBe('sending');
      await flush();
      expect(message.sendState).toBe('sent');
      const keys = requests('AddMessage').map((r) => r.headers?.['Idempotency-Key']);
      expect(keys).toHaveLength(2);
      // The first attempt may have reached the web API although its answer was lost. The repeated
      // key lets the receiver recognise both as one message.
      expect(keys[1]).toBe(keys[0]);
      expect(shown(page)).toEqual([['right', 'Hello', 'Today at 15:04']]);
    });

    it('marks a send that the web API refuses as not sent', async () => {
      backend.addMessage = () => ({ status: 403, text: '{"error":"forbidden"}' });
      const page = await open();
      page.inputContent = 'Hello';
      page.addMessage();
      await flush();
      expect(page.messages[0].sendState).toBe('failed');
    });
  });

  describe('a conversation the web API no longer holds', () => {
    const gone: Answer = { status: 404, text: '{"error":"No such conversation"}' };
    // Starts listening when it is called, so it has to come before the step that ends the
    // conversation.
    const reloads = () => {
      const heard: unknown[] = [];
      ctx.events.subscribe('matched:reloadNotCurrent', (payload) => heard.push(payload));
      return heard;
    };

    it('opens as ended: nothing of it shown, nothing sendable, and the match list reloads', async () => {
      backend.getMessages = () => gone;
      const heard = reloads();
      const page = await open();
      await vi.advanceTimersByTimeAsync(1000);
      // A 404 ends the conversation and asks for one reload of the match list. It is not logged as
      // a failed load, unlike the 500 in the entry tests.
      expect([page.ended, page.messages, heard.length]).toEqual([true, [], 1]);
      expect(ctx.log.has('Messages failed to load')).toBe(false);
      page.inputContent = 'Still there?';
      page.addMessage();
      await flush();
      expect(requests('AddMessage')).toEqual([]);
      await page.openMenu();
      expect(ctx.actionSheets.shown[0]?.buttons.map((button) => button.text)).not.toContain('Unmatch');
    });

    it('ends while shown when a send is answered as not there, taking their words and the unsent one away', async () => {
      backend.messages = [
        { id: 1, participantModel: { id: them }, content: 'Hi!', createdDate: at(7, 9, 0) },
      ];
      const page = await open();
      await vi.advanceTimersByTimeAsync(1000);
      // Switched only after the load has succeeded, so the send is what finds the conversation
      // gone.
      backend.addMessage = () => gone;
      const heard = reloads();
      page.inputContent = 'Hello?';
      page.addMessage();
      await flush();
      expect([page.ended, page.messages, page.inputContent, heard.length]).toEqual([true, [], '', 1]);
    });

    it('ends when an earlier page is answered as not there', async () => {
      // Exactly one full page with ids, so that the page expects more above it and `loadEarlier`
      // really asks.
      backend.messages = Array.from({ length: MESSAGES_PAGE }, (_, n) => ({
        id: n + 10,
        participantModel: { id: them },
        content: `message ${n}`,
        createdDate: at(7, 9, n),
      }));
      const page = await open();
      await vi.advanceTimersByTimeAsync(1000);
      backend.getMessages = () => gone;
      page.loadEarlier();
      await flush();
      expect([page.ended, page.messages, page.hasEarlier]).toEqual([true, [], false]);
    });

    // Only a 404 ends the chat. After other errors the unsent message stays in the list as failed,
    // where it can be tried again.
    it.each([
      ['a refusal', 403],
      ['a failure', 500],
    ])('stays open after %s of a load or a send', async (_case, status) => {
      backend.getMessages = () => ({ status, text: '{}' });
      backend.addMessage = () => ({ status, text: '{}' });
      const page = await open();
      await vi.advanceTimersByTimeAsync(1000);
      page.inputContent = 'Hello';
      page.addMessage();
      await flush();
      expect(page.ended).toBe(false);
      expect(page.messages.map((m) => m.sendState)).toEqual(['failed']);
    });
  });

  describe('messages shown before the load completes', () => {
    it('stay after the loaded ones, and show once when the load already holds them', async () => {
      backend.messages = [{ participantModel: { id: them }, content: 'Hi!', createdDate: at(7, 9, 0) }];
      backend.addMessage = () => ({ status: 500, text: '{}' });
      const page = await open();
      page.inputContent = 'first';
      page.addMessage();
      page.inputContent = 'second';
      page.addMessage();
      ctx.events.publish('push:chat', chatPush({ content: 'pushed' }));
      // The web API stored "first" and the pushed message before it answered the load.
      backend.messages.push(
        { participantModel: { id: me }, content: 'first', createdDate: now.getTime() + 10 },
        { participantModel: { id: them }, content: 'pushed', createdDate: now.getTime() + 20 },
      );
      // Before the load the list holds first, second and pushed. The load brings Hi!, first and
      // pushed, with times 10 and 20 ms later than the page's own, so equal times cannot be
      // required for a match. The loaded rows come first, and only "second", which the load does
      // not hold, is kept after them.
      await vi.advanceTimersByTimeAsync(1000);
      expect(shown(page).map(([side, text]) => `${side} ${text}`)).toEqual([
        'left Hi!',
        'right first',
        'left pushed',
        'right second',
      ]);
      expect(page.messages[3].sendState).toBe('failed');
    });

    // The two messages have the same side and text but lie about 30 hours apart, so the time has
    // to count in the comparison too.
    it('are not taken for an older message with the same text', async () => {
      backend.messages = [{ participantModel: { id: me }, content: 'ok', createdDate: at(6, 9, 0) }];
      const page = await open();
      page.inputContent = 'ok';
      page.addMessage();
      await vi.advanceTimersByTimeAsync(1000);
      expect(shown(page)).toEqual([
        ['right', 'ok', 'Yesterday at 09:00'],
        ['right', 'ok', 'Today at 15:04'],
      ]);
    });
  });

  describe('the header', () => {
    it("opens the other person's profile above the chat, as the match list does, without decisions", async () => {
      const date = match({ theirUserId: 'fb-8' });
      await (await open(date)).openProfile();
      expect(ctx.rootNav.active?.name).toBe('page-user');
      expect((ctx.rootNav.active?.model.params as ScreenParams['page-user']).userInfo).toEqual({
        userId: 'fb-8',
        dateObj: date,
        parentPage: 'matches',
      });
    });
  });

  describe('chat pushes', () => {
    it('append a message of the open date on the left with the time of arrival and read it', async () => {
      const date = match();
      const page = await open(date);
      // Moves the clock from 15:04 to 15:30 so that the time of arrival can be told from the time
      // the chat was opened.
      vi.setSystemTime(at(7, 15, 30));
      ctx.events.publish('push:chat', chatPush());
      expect(shown(page)).toEqual([['left', 'Are you there?', 'Today at 15:30']]);
      expect(date.badge).toBe(0);
      expect(date.modifiedDateLocal).toBe(at(7, 15, 30));
      expect((date as MatchRecord).lastMessage).toBe('Are you there?');
      expect(ctx.account.userData?.tabsBadge?.matchedCount).toBe(4);
    });

    it('do not append a message of another date, but still lower the counter', async () => {
      const page = await open();
      ctx.events.publish('push:chat', chatPush({ dateId: '5' }));
      expect(page.messages).toEqual([]);
      expect(ctx.account.userData?.tabsBadge?.matchedCount).toBe(4);
    });

    it('leave the counter where it was when the app root counted the same push', async () => {
      const page = await open();
      // The push handler raises the counter and the open chat lowers it again, which leaves 5. The
      // message must still appear only once.
      new PushHandler(ctx).notificationSetup();
      ctx.push.deliver(chatPush());
      expect(page.messages).toHaveLength(1);
      expect(ctx.account.userData?.tabsBadge?.matchedCount).toBe(5);
    });

    it('were missed while the app was away: the conversation loads again when it is back', async () => {
      const page = await open();
      await vi.advanceTimersByTimeAsync(1000);
      backend.messages = [
        { id: 1, participantModel: { id: them }, content: 'Sent meanwhile', createdDate: at(7, 15, 0) },
      ];
      // Coming back starts the same 1000 ms delay as entering, so the clock has to be advanced
      // again.
      ctx.events.publish('app:resumed');
      await vi.advanceTimersByTimeAsync(1000);
      expect(shown(page).map(([side, text]) => `${side} ${text}`)).toEqual(['left Sent meanwhile']);
    });

    it('change nothing while another screen covers the chat', async () => {
      const page = await open();
      await openProfile();
      ctx.events.publish('push:chat', chatPush());
      expect(page.messages).toEqual([]);
      expect(ctx.account.userData?.tabsBadge?.matchedCount).toBe(5);
    });
  });

  describe('leaving', () => {
    it('announces the date it leaves and stops handling chat pushes until entered again', async () => {
      const date = match();
      const left: unknown[] = [];
      ctx.events.subscribe('notificationCall:LeaveFromChat', (payload) => left.push(payload));
      const page = await open(date);
      await openProfile();
      expect(left).toEqual([{ date }]);
      await ctx.rootNav.pop();
      // Handled because the chat is on top again, taking the counter from 5 to 4. The same push
      // after the last `pop` must leave it at 4.
      ctx.events.publish('push:chat', chatPush());
      expect(page.messages).toHaveLength(1);
      await ctx.rootNav.pop();
      ctx.events.publish('push:chat', chatPush());
      expect(left).toHaveLength(2);
      expect(ctx.account.userData?.tabsBadge?.matchedCount).toBe(4);
    });

    // The lower chat stops listening when it is covered. That must not take away the subscription
    // of the chat above, which uses the same event.
    it('keeps the chat pushes of a chat opened above it', async () => {
      await open(match({ id: 4 }));
      const above = await open(match({ id: 5 }));
      ctx.events.publish('push:chat', chatPush({ dateId: '5' }));
      expect(above.messages).toHaveLength(1);
    });

    it('returns to the shell when the app goes to the background', async () => {
      await open();
      await openProfile();
      ctx.appState.pause();
      await flush();
      expect(ctx.rootNav.entries.map((e) => e.name)).toEqual(['app-main']);
    });
  });

  describe('scrollToBottom', () => {
    it('scrolls to the end 500 ms after a load or a send, with a 100 ms animation', async () => {
      const page = await open();
      const scrolls: number[] = [];
      page.attachScroller({ toEnd: (duration) => scrolls.push(duration), holdPlace: () => () => undefined });
      await vi.advanceTimersByTimeAsync(1000);
      await vi.advanceTimersByTimeAsync(499);
      expect(scrolls).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(scrolls).toEqual([100]);
      page.inputContent = 'x';
      page.addMessage();
      // Leaving within the 500 ms drops the scroll that the send had planned, so the list of
      // scrolls does not grow.
      await ctx.rootNav.pop();
      await vi.advanceTimersByTimeAsync(500);
      expect(scrolls).toEqual([100]);
    });
  });
  // A page is 40 messages here, so a conversation of 100 arrives as 61 to 100, then 21 to 60, then
  // 1 to 20.
  describe('earlier messages', () => {
    /** Messages 1 to `count`, written a minute apart, theirs and own in turn. */
    const conversationOf = (count: number, withIds = true): MessageRecord[] =>
      Array.from({ length: count }, (_, n) => ({
        ...(withIds ? { id: n + 1 } : {}),
        participantModel: { id: n % 2 ? me : them },
        content: `message ${n + 1}`,
        createdDate: at(6, 8, 0) + n * 60_000,
      }));
    const contents = (page: ChatPage) => page.messages.map((m) => m.content);
    const numbers = (from: number, to: number) =>
      Array.from({ length: to - from + 1 }, (_, n) => `message ${from + n}`);
    const pages = () =>
      requests('GetMessages').map((r) => bodyOf(r) as { count?: number; beforeId?: number });

    /** A list that records when it was asked to hold the place and how long the list was at each step. */
    function watchScroll(page: ChatPage) {
      // Each step notes the length of the list, which shows whether the place was taken before the
      // earlier rows were added and restored after them.
      const steps: string[] = [];
      page.attachScroller({
        toEnd: () => steps.push('to end'),
        holdPlace: () => {
          steps.push(`hold at ${page.messages.length}`);
          return () => steps.push(`restore at ${page.messages.length}`);
        },
      });
      return steps;
    }

    async function openLong(count = 100) {
      backend.messages = conversationOf(count);
      backend.answerPages();
      const page = await open();
      const steps = watchScroll(page);
      // 1000 ms until the load plus 500 ms until the scroll, so "to end" is already recorded when
      // a test starts asking for earlier pages.
      await vi.advanceTimersByTimeAsync(1500);
      return { page, steps };
    }

    it('opens on the latest page; each scroll to the top draws the page before it, keeping the place', async () => {
      const { page, steps } = await openLong();
      expect(contents(page)).toEqual(numbers(61, 100));
      expect(page.hasEarlier).toBe(true);
      page.loadEarlier();
      await flush();
      expect(pages().at(-1)).toMatchObject({ count: MESSAGES_PAGE, beforeId: 61 });
      expect(contents(page)).toEqual(numbers(21, 100));
      expect(steps).toEqual(['to end', 'hold at 40', 'restore at 80']);
      page.loadEarlier();
      await flush();
      expect(contents(page)).toEqual(numbers(1, 100));
      // The last page brought 20 messages, fewer than the 40 asked for, so nothing lies before it.
      // The next call sends no request, and the total stays at three.
      expect(page.hasEarlier).toBe(false);
      page.loadEarlier();
      await flush();
      expect(pages()).toHaveLength(3);
      expect(page.messages[0]).toMatchObject({ id: 1, createdDate: 'Yesterday at 08:00' });
    });

    it('asks once while a page is on its way', async () => {
      const { page } = await openLong();
      page.loadEarlier();
      page.loadEarlier();
      await flush();
      expect(pages()).toHaveLength(2);
    });

    it('a failed page changes nothing and may be asked again', async () => {
      const { page } = await openLong();
      const answer = backend.getMessages;
      backend.getMessages = () => ({ status: 500, text: '{"error":"down"}' });
      page.loadEarlier();
      await flush();
      expect(contents(page)).toEqual(numbers(61, 100));
      expect(ctx.log.has('Earlier messages failed to load')).toBe(true);
      backend.getMessages = answer;
      page.loadEarlier();
      await flush();
      expect(contents(page)).toEqual(numbers(21, 100));
    });

    // Three different reasons to stop: 100 messages are more than was asked for, so the answer was
    // not paged; without ids there is no `beforeId` to ask with; and 3 messages do not fill a
    // page.
    it.each([
      ['the whole conversation', conversationOf(100), 100],
      ['a page-long conversation without ids', conversationOf(MESSAGES_PAGE, false), MESSAGES_PAGE],
      ['a short conversation', conversationOf(3), 3],
    ])('a web API answering %s leaves nothing earlier to ask for', async (_case, answer, shownCount) => {
      backend.messages = answer;
      const page = await open();
      await vi.advanceTimersByTimeAsync(1000);
      expect(page.messages).toHaveLength(shownCount);
      expect(page.hasEarlier).toBe(false);
      page.loadEarlier();
      await flush();
      expect(pages()).toHaveLength(1);
    });

    // A full page with ids looks the same whether or not paging was applied, so one more request
    // is needed to find out. It brings the same 40 messages again, which must not be shown twice.
    it('a web API ignoring the paging with a page-long conversation is asked once more, then no longer', async () => {
      backend.messages = conversationOf(MESSAGES_PAGE);
      const page = await open();
      watchScroll(page);
      await vi.advanceTimersByTimeAsync(1000);
      expect(page.hasEarlier).toBe(true);
      page.loadEarlier();
      await flush();
      expect(contents(page)).toEqual(numbers(1, MESSAGES_PAGE));
      expect(page.hasEarlier).toBe(false);
    });

    it('coming back reloads the latest page and keeps the earlier pages above it', async () => {
      const { page } = await openLong();
      page.loadEarlier();
      await flush();
      // Adds only messages 101 and 102. The reloaded page is then 63 to 102 and overlaps the 21 to
      // 100 already shown, so the two join without a gap.
      backend.messages.push(...conversationOf(102).slice(100));
      await openProfile();
      await ctx.rootNav.pop();
      await vi.advanceTimersByTimeAsync(1000);
      expect(pages().at(-1)).toEqual(expect.not.objectContaining({ beforeId: expect.anything() }));
      expect(contents(page)).toEqual(numbers(21, 102));
      expect(page.hasEarlier).toBe(true);
    });

    it('coming back after more than a page was written starts afresh from the latest page', async () => {
      const { page } = await openLong();
      page.loadEarlier();
      await flush();
      // The latest page is now 161 to 200, while the list ends at 100. Keeping the old rows would
      // hide that 101 to 160 are absent, so they are dropped and can be reached again by loading
      // earlier pages.
      backend.messages = conversationOf(200);
      await openProfile();
      await ctx.rootNav.pop();
      await vi.advanceTimersByTimeAsync(1000);
      expect(contents(page)).toEqual(numbers(161, 200));
      expect(page.hasEarlier).toBe(true);
    });
  });
});
