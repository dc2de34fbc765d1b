/*
 * Runs the real chat page against a fake web API that answers 429, and follows a refused message
 * through to the notice and the retry. The other screen is a stub, and the test context supplies
 * fake HTTP, alerts and loading to inspect.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HttpRequest, HttpResponse } from '../platform/http/http-port';
import type { DateRecord } from '../services/records';
import type { ChatPage } from '../pages/chat/chat-page';
import { screens } from './screen-registry';
import { createTestContext, flush, type TestContext } from './testing/test-context';
import { stubScreens } from './testing/test-screens';

const registry = { ...stubScreens('app-main'), 'page-chat': screens['page-chat'] };
const TOO_FAST: HttpResponse = { status: 429, text: '{"error":"TooManyRequests"}' };
const match = { id: 4, relationshipId: 9, badge: 0, title: 'Coffee at Nana' } as DateRecord;

describe('a write the web API refuses as too fast', () => {
  let ctx: TestContext;
  let addMessage: () => HttpResponse;

  beforeEach(async () => {
    vi.useFakeTimers();
    // `respond` calls this variable anew for a matching request, so a test can swap the answer
    // midway by assigning to it.
    addMessage = () => TOO_FAST;
    ctx = createTestContext({}, registry);
    ctx.http.respond = (request: HttpRequest) =>
      request.url.endsWith('/AddMessage') ? addMessage() : { status: 200, text: '[]' };
    ctx.account.userData = { id: 7, externalID: 'fb-7', tabsBadge: {} };
    await ctx.rootNav.setRoot('app-main');
  });
  afterEach(() => vi.useRealTimers());

  async function chatIn(language: string): Promise<ChatPage> {
    await ctx.translate.setDefaultLang(language);
    await ctx.translate.use(language);
    await ctx.rootNav.push('page-chat', { date: match });
    await flush();
    return ctx.rootNav.active?.model as ChatPage;
  }

  async function send(page: ChatPage, text: string): Promise<void> {
    page.inputContent = text;
    page.addMessage();
    await flush(30);
  }

  it.each([
    ['en', 'One moment', "You're going a bit fast. Please wait a moment and try again.", 'Ok'],
    ['th', 'รอสักครู่', 'คุณทำรายการเร็วไปนิด โปรดรอสักครู่แล้วลองอีกครั้ง', 'ตกลง'],
  ])('is told calmly, once however many were refused (%s)', async (language, title, message, ok) => {
    const page = await chatIn(language);
    // The alert stays open throughout, so the second and third refusals find the notice showing
    // and add none.
    for (const text of ['one', 'two', 'three']) await send(page, text);
    expect(
      ctx.alerts.shown.map((alert) => [alert.title, alert.message, alert.buttons.map((b) => b.text)]),
    ).toEqual([[title, message, [ok]]]);
    expect(ctx.loading.openCount).toBe(0);
  });

  it('loses nothing: the refused message waits to be sent again, and goes once the person tries', async () => {
    const page = await chatIn('en');
    await send(page, 'Hello');
    const [message] = page.messages;
    expect(message?.sendState).toBe('failed');
    ctx.alerts.last?.tap('Ok');
    await flush();

    // From here the API accepts the message, so the retry can succeed.
    addMessage = () => ({ status: 200, text: '{}' });
    page.retryMessage(message!);
    await flush(30);
    expect(message?.sendState).toBe('sent');
    // A single entry shows that the retry reused the failed message instead of adding a copy.
    expect(page.messages.map((shown) => shown.content)).toEqual(['Hello']);
  });

  it('is told again for a refusal after the notice was closed', async () => {
    const page = await chatIn('en');
    await send(page, 'one');
    // Closing the alert lets `tooFast` finish and clear its flag; without this tap the second
    // refusal would stay silent.
    ctx.alerts.last?.tap('Ok');
    await flush();
    await send(page, 'two');
    // `shown` counts both notices, while `open` leaves out the one already closed.
    expect(ctx.alerts.shown).toHaveLength(2);
    expect(ctx.alerts.open).toHaveLength(1);
  });
});
