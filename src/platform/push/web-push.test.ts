import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeStreamServer } from './fake-stream-server';
import { notificationText } from './notification-text';
import type { PushPayload } from './push-port';
import { WebPush, type PageSurface } from './web-push';

class FakePage implements PageSurface {
  visible = true;
  allowed = true;
  asked = 0;
  focused = 0;
  shown: { title: string; body: string; click: () => void }[] = [];
  private wakeListeners: (() => void)[] = [];
  isVisible = () => this.visible;
  askNotificationPermission = () => void (this.asked += 1);
  notify = (title: string, body: string, click: () => void) => {
    if (!this.allowed) return false;
    this.shown.push({ title, body, click });
    return true;
  };
  focus = () => void (this.focused += 1);
  onWake = (listener: () => void) => void this.wakeListeners.push(listener);
  wake = () => this.wakeListeners.forEach((l) => l());
}

const chat = { type: 'Chat', dateId: '4', relationshipId: '9', participantId: '2', content: 'Hello' };
const texts: Record<string, string> = { 'CHAT.TITLE': 'Chat', 'TABS.MATCHED': 'Matched' };

describe('WebPush', () => {
  let server: FakeStreamServer;
  let page: FakePage;
  let push: WebPush;
  let received: PushPayload[];

  beforeEach(async () => {
    vi.useFakeTimers();
    server = new FakeStreamServer();
    page = new FakePage();
    received = [];
    push = new WebPush({
      streamUrl: 'http://api.test/push',
      token: () => 'token',
      fetch: server.fetch,
      page,
      describe: (payload) => notificationText((key) => texts[key] ?? key, payload),
    });
    await push.onNotification((payload) => received.push(payload));
  });
  afterEach(() => vi.useRealTimers());

  async function arrive(data: object): Promise<void> {
    server.last.send(`data: ${JSON.stringify(data)}\n\n`);
    await vi.advanceTimersByTimeAsync(0);
  }

  it('opens one stream per topic, however often it is subscribed', async () => {
    await push.subscribe('7');
    await push.subscribe('7');
    await vi.advanceTimersByTimeAsync(0);
    expect(server.connections.map((c) => c.url)).toEqual(['http://api.test/push/7']);
    expect(page.asked).toBe(2);
  });

  it('delivers a notification as not tapped while the page is shown', async () => {
    await push.subscribe('7');
    await vi.advanceTimersByTimeAsync(0);
    await arrive(chat);
    expect(received).toEqual([{ ...chat, wasTapped: false }]);
    expect(page.shown).toEqual([]);
  });

  it('shows a hidden page a system notification whose click focuses the app and delivers it tapped', async () => {
    await push.subscribe('7');
    await vi.advanceTimersByTimeAsync(0);
    page.visible = false;
    await arrive(chat);
    await arrive({ type: 'Match', dateId: '5' });
    expect(received).toEqual([]);
    expect(page.shown.map(({ title, body }) => [title, body])).toEqual([
      ['Chat', 'Hello'],
      ['Matched', ''],
    ]);
    page.shown[0].click();
    expect(page.focused).toBe(1);
    expect(received).toEqual([{ ...chat, wasTapped: true }]);
  });

  it.each([
    ['notifications are not allowed', true, chat],
    ['the type is unknown', false, { type: 'Other' }],
  ])('delivers a hidden page the notification as not tapped when %s', async (_case, denied, data) => {
    page.allowed = !denied;
    await push.subscribe('7');
    await vi.advanceTimersByTimeAsync(0);
    page.visible = false;
    await arrive(data);
    expect(received).toEqual([expect.objectContaining({ type: data.type, wasTapped: false })]);
    expect(page.shown).toEqual([]);
  });

  it('reconnects at once when the page wakes during a back-off', async () => {
    server.answers.push('network-failure');
    await push.subscribe('7');
    await vi.advanceTimersByTimeAsync(0);
    page.wake();
    await vi.advanceTimersByTimeAsync(0);
    expect(server.connections).toHaveLength(1);
  });

  it('subscribes again after the stream was refused', async () => {
    server.answers.push(403);
    await push.subscribe('7');
    await vi.advanceTimersByTimeAsync(0);
    await push.subscribe('7');
    await vi.advanceTimersByTimeAsync(0);
    expect(server.requests).toBe(2);
  });

  it('has no device token', async () => {
    await expect(push.getToken()).rejects.toThrow('no device push token');
  });
});
