/*
 * Runs WebPush, with the real topic stream beneath it, against fakes for the page, the service
 * worker, the registrar and the stream server. `beforeEach` makes the fakes anew, and `create`
 * builds the adapter around them. Events enter through `arrive` (the stream) or `worker.post` (the
 * service worker) and come out in `received` or `page.shown`. Timers are faked, so back-off passes
 * only when a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakePushRegistrar } from './fake-push-registrar';
import { FakeStreamServer } from './fake-stream-server';
import { notificationText } from './notification-text';
import type { NotificationPermission, PushPayload } from './push-port';
import { WebPush, type PageSurface } from './web-push';
import type { BrowserSubscription, WorkerMessage, WorkerSurface } from './worker-surface';

class FakePage implements PageSurface {
  visible = true;
  permission: NotificationPermission = 'granted';
  /**
   * What the permission prompt will return; kept apart from `permission` so that a test can start
   * at 'prompt' and choose the outcome.
   */
  answer: NotificationPermission = 'granted';
  focused = 0;
  shown: { title: string; body: string; click: () => void }[] = [];
  private wakeListeners: (() => void)[] = [];
  isVisible = () => this.visible;
  notificationPermission = () => this.permission;
  /**
   * Assigns as well as returns, so a later `notificationPermission()` or `notify` sees the answer
   * too.
   */
  requestNotificationPermission = async () => (this.permission = this.answer);
  notify = (title: string, body: string, click: () => void) => {
    // The false result is what makes WebPush deliver the payload itself instead of waiting for a
    // click.
    if (this.permission !== 'granted') return false;
    this.shown.push({ title, body, click });
    return true;
  };
  focus = () => void (this.focused += 1);
  onWake = (listener: () => void) => void this.wakeListeners.push(listener);
  show = () => {
    // Set before the listeners run: WebPush asks `isVisible()` inside its wake callback and hands
    // over held events only if the page is visible by then.
    this.visible = true;
    this.wakeListeners.forEach((l) => l());
  };
}

class FakeWorker implements WorkerSurface {
  subscription: BrowserSubscription | undefined;
  keys: string[] = [];
  closed: (string[] | 'all')[] = [];
  /**
   * WebPush reads this in its constructor, so a test must set it before calling `create`.
   */
  launch: unknown = undefined;
  private listener: ((message: WorkerMessage) => void) | undefined;
  subscribe = async (publicKey: string) => {
    this.keys.push(publicKey);
    // Subscribing again keeps the existing subscription, so the endpoint stays the same until
    // `unsubscribe` clears it.
    this.subscription ??= { endpoint: 'https://push.test/s1', keys: { p256dh: 'BKey', auth: 'auth' } };
    return this.subscription;
  };
  unsubscribe = async () => {
    const endpoint = this.subscription?.endpoint;
    this.subscription = undefined;
    return endpoint;
  };
  /**
   * Holds one listener: a second WebPush built on the same worker takes over its messages.
   */
  onMessage = (listener: (message: WorkerMessage) => void) => void (this.listener = listener);
  closeNotifications = async (eventIds?: string[]) => void this.closed.push(eventIds ?? 'all');
  launchTap = () => this.launch;
  /**
   * Calls the listener synchronously, so tests can check `received` right after a post without
   * advancing the clock.
   */
  post = (kind: WorkerMessage['kind'], data: object) => this.listener?.({ kind, data });
}

/**
 * The `eventId` matters: WebPush recognises duplicates by it, and holds a hidden page's event only
 * if it has one.
 */
const chat = {
  type: 'Chat',
  dateId: '4',
  relationshipId: '9',
  participantId: '2',
  content: 'Hello',
  eventId: 'e1',
};
const texts: Record<string, string> = { 'CHAT.TITLE': 'Chat', 'TABS.MATCHED': 'Matched' };

describe('WebPush', () => {
  let server: FakeStreamServer;
  let page: FakePage;
  let worker: FakeWorker;
  let registrar: FakePushRegistrar;
  let received: PushPayload[];
  let logged: string[];
  let token: string;
  /** The token the session renews to after a 401, if it can. */
  let renewedToken: string | undefined;

  beforeEach(() => {
    token = 'token';
    renewedToken = undefined;
    // Comes before anything is built, so that the stream's retry and idle timers are all set on
    // the fake clock.
    vi.useFakeTimers();
    server = new FakeStreamServer();
    page = new FakePage();
    worker = new FakeWorker();
    registrar = new FakePushRegistrar();
    received = [];
    logged = [];
  });
  afterEach(() => vi.useRealTimers());

  async function create(withWorker = true): Promise<WebPush> {
    const push = new WebPush({
      streamUrl: 'http://api.test/push',
      // Reads the variable at each call, so a reconnect picks up the token that `renewed` has just
      // put there.
      token: () => token,
      renewed: async () => {
        if (renewedToken !== undefined) token = renewedToken;
        return renewedToken !== undefined;
      },
      fetch: server.fetch,
      page,
      worker: withWorker ? worker : undefined,
      registrar,
      // A key missing from `texts` comes back as itself, which would show up in a compared title
      // or body.
      describe: (payload) => notificationText((key) => texts[key] ?? key, payload),
      log: (message) => void logged.push(message),
    });
    await push.onNotification((payload) => received.push(payload));
    return push;
  }

  async function signedIn(push: WebPush): Promise<void> {
    await push.subscribe('7');
    // `subscribe` starts the stream without awaiting it. Advancing by 0 ms lets the pending
    // promises settle, so the connection is open, or its failure handled, before the test goes on.
    await vi.advanceTimersByTimeAsync(0);
  }

  async function arrive(data: object): Promise<void> {
    // The blank line ends the event in the event-stream format; the parser needs it to know the
    // data is complete.
    server.last.send(`data: ${JSON.stringify(data)}\n\n`);
    await vi.advanceTimersByTimeAsync(0);
  }

  describe('the push stream', () => {
    it('opens one stream per topic, however often it is subscribed, and closes it at logout', async () => {
      const push = await create();
      await push.subscribe('7');
      // The topic already has a stream in the map, so this call opens no second connection.
      await push.subscribe('7');
      await vi.advanceTimersByTimeAsync(0);
      expect(server.connections.map((c) => c.url)).toEqual(['http://api.test/push/7']);
      await push.unsubscribe('7');
      expect(server.last.aborted).toBe(true);
    });

    it('delivers a notification as not tapped while the page is shown', async () => {
      await signedIn(await create());
      await arrive(chat);
      expect(received).toEqual([{ ...chat, wasTapped: false }]);
      expect(page.shown).toEqual([]);
    });

    it('reconnects at once when the page wakes during a back-off', async () => {
      server.answers.push('network-failure');
      await signedIn(await create());
      page.show();
      // The back-off after a first failure is 1000 ms, so with the clock moved by 0 only the wake
      // can have caused the new attempt.
      await vi.advanceTimersByTimeAsync(0);
      expect(server.connections).toHaveLength(1);
    });

    it('tells its listener when the stream is back after it was lost, with a renewed token after a 401', async () => {
      const push = await create();
      let reconnects = 0;
      await push.onReconnected(() => (reconnects += 1));
      await signedIn(push);
      renewedToken = 'token-2';
      // Queued after sign-in, so the first connection opens normally and the 401 meets the
      // reconnect.
      server.answers.push(401);
      server.last.drop();
      // The drop sets a 1000 ms retry. That attempt sends 'token' and gets the 401, `renewed`
      // switches to 'token-2', and the stream connects again at once, with no second delay. Hence
      // two opened connections and one reconnect.
      await vi.advanceTimersByTimeAsync(1000);
      expect(server.last.headers.Authorization).toBe('Bearer token-2');
      expect([server.connections.length, reconnects]).toEqual([2, 1]);
    });

    it('subscribes again after the stream was refused', async () => {
      server.answers.push(403);
      const push = await create();
      await signedIn(push);
      // The 403 removed the topic's stream from the map, so the same topic gets a new stream and a
      // second request.
      await signedIn(push);
      expect(server.requests).toBe(2);
    });
  });

  describe('without a service worker', () => {
    it('shows a hidden page a system notification whose click focuses the app and delivers it tapped', async () => {
      await signedIn(await create(false));
      page.visible = false;
      await arrive(chat);
      await arrive({ type: 'Match', dateId: '5' });
      expect(received).toEqual([]);
      expect(page.shown.map(({ title, body }) => [title, body])).toEqual([
        ['Chat', 'Hello'],
        ['Matched', ''],
      ]);
      // The click bypasses the duplicate check, since the event was already marked as handled when
      // its notification was shown.
      page.shown[0].click();
      expect(page.focused).toBe(1);
      expect(received).toEqual([{ ...chat, wasTapped: true }]);
    });

    // Two different paths to the same result: in the first `notify` returns false, in the second
    // the unknown type is delivered before a notification is considered.
    it.each([
      ['notifications are not allowed', 'denied', chat],
      ['the type is unknown', 'granted', { type: 'Other' }],
    ] as const)(
      'delivers a hidden page the notification as not tapped when %s',
      async (_c, permission, data) => {
        page.permission = permission;
        await signedIn(await create(false));
        page.visible = false;
        await arrive(data);
        expect(received).toEqual([expect.objectContaining({ type: data.type, wasTapped: false })]);
        expect(page.shown).toEqual([]);
      },
    );
  });

  describe('background notifications', () => {
    it("subscribes the service worker with the web API's key and saves it in the app's language", async () => {
      const push = await create();
      // Nothing is saved yet, so this only stores the language; the later sign-in sends it. The
      // change to 'en' below comes after a save, so it saves again at once.
      await push.useLanguage('th');
      await signedIn(push);
      expect(worker.keys).toEqual(['BVapidKey']);
      expect(registrar.saved).toEqual([
        { endpoint: 'https://push.test/s1', keys: { p256dh: 'BKey', auth: 'auth' }, language: 'th' },
      ]);
      await push.useLanguage('en');
      expect(registrar.calls.slice(-1)).toEqual(['save https://push.test/s1 en']);
    });

    it('waits for leave to notify, then subscribes once it is granted', async () => {
      page.permission = 'prompt';
      const push = await create();
      await signedIn(push);
      // Signing in at 'prompt' opens the stream but leaves the registrar alone.
      expect(registrar.calls).toEqual([]);
      await expect(push.requestNotificationPermission()).resolves.toBe('granted');
      expect(registrar.calls).toEqual(['publicKey', 'save https://push.test/s1 en']);
    });

    it.each([
      ['the person refuses', 'denied', 'BVapidKey', []],
      ['the web API has no Web Push', 'granted', undefined, ['publicKey']],
    ] as const)('stays on the stream alone when %s', async (_c, answer, key, calls) => {
      page.permission = 'prompt';
      page.answer = answer;
      registrar.key = key;
      const push = await create();
      await signedIn(push);
      await expect(push.requestNotificationPermission()).resolves.toBe(answer);
      expect(registrar.calls).toEqual(calls);
      page.visible = false;
      await arrive(chat);
      // With no saved endpoint the event is not held for the worker. After a refusal it is
      // received (1 + 0); with leave but no key the page shows it itself (0 + 1).
      expect(received.length + page.shown.length).toBe(1);
    });

    it('at logout ends the browser subscription, deletes it at the web API and closes the notifications', async () => {
      const push = await create();
      await signedIn(push);
      await push.unsubscribe('7');
      expect(worker.subscription).toBeUndefined();
      expect(registrar.calls.slice(-1)).toEqual(['delete https://push.test/s1']);
      // Called without ids, the fake records 'all', unlike the list of ids recorded when a page is
      // shown again.
      expect(worker.closed).toEqual(['all']);
    });

    it('logs out at once while the browser has not answered the subscription, and keeps nothing of it', async () => {
      let answer: (subscription: BrowserSubscription) => void = () => undefined;
      worker.subscribe = () => new Promise((resolve) => (answer = resolve));
      const push = await create();
      // Not awaited, because this promise stays pending until `answer` is called.
      void push.subscribe('7');
      // Lets the background step reach `worker.subscribe`. Without it the logout would clear the
      // topic first, the step would stop early, and the late answer would go untested.
      await vi.advanceTimersByTimeAsync(0);
      await push.unsubscribe('7');
      expect(worker.closed).toEqual(['all']);
      answer({ endpoint: 'https://push.test/late', keys: { p256dh: 'BKey', auth: 'auth' } });
      await vi.advanceTimersByTimeAsync(0);
      expect(registrar.saved).toEqual([]);
    });

    it('hands over an event that came by the stream and by the service worker once, in either order', async () => {
      await signedIn(await create());
      await arrive(chat);
      // For e1 the stream comes first and the worker's copy is dropped; for e2 below the order is
      // reversed.
      worker.post('arrived', chat);
      worker.post('arrived', { ...chat, eventId: 'e2' });
      await arrive({ ...chat, eventId: 'e2' });
      expect(received.map((p) => [p.eventId, p.wasTapped])).toEqual([
        ['e1', false],
        ['e2', false],
      ]);
    });

    it("leaves a hidden page's notification to the service worker: its click delivers it tapped, once", async () => {
      await signedIn(await create());
      page.visible = false;
      await arrive(chat);
      expect(page.shown).toEqual([]);
      expect(received).toEqual([]);
      worker.post('tapped', chat);
      // The tap has already removed e1 from the held events, so showing the page delivers nothing
      // more, and the stream's repeat is dropped as handled.
      page.show();
      await arrive(chat);
      expect(received).toEqual([{ ...chat, wasTapped: true }]);
    });

    it('marks a click on a notification whose event the shown page took meanwhile as handled before', async () => {
      await signedIn(await create());
      page.visible = false;
      await arrive(chat);
      // Delivers the held event as not tapped, so the click that follows finds it already handled
      // and carries `handledBefore`.
      page.show();
      worker.post('tapped', chat);
      expect(received).toEqual([
        { ...chat, wasTapped: false },
        { ...chat, wasTapped: true, handledBefore: true },
      ]);
    });

    it('delivers what waited as not tapped once the page is shown, and closes its notifications', async () => {
      await signedIn(await create());
      page.visible = false;
      await arrive(chat);
      page.show();
      worker.post('arrived', chat);
      expect(received).toEqual([{ ...chat, wasTapped: false }]);
      // One call with one id: only the notifications of held events are closed, not every one.
      expect(worker.closed).toEqual([['e1']]);
    });

    it('keeps the tap that opened the page until the person is signed in', async () => {
      worker.launch = { type: 'Chat', dateId: '4', relationshipId: '9', eventId: 'e1' };
      // This instance never signs in, so it keeps its tap. The second one reads the same launch
      // tap and releases it on `subscribe`, which is why `received` holds it once.
      await create();
      expect(received).toEqual([]);
      await signedIn(await create());
      expect(received).toEqual([
        { type: 'Chat', dateId: '4', relationshipId: '9', eventId: 'e1', wasTapped: true },
      ]);
    });
  });

  it('has no device token', async () => {
    await expect((await create()).getToken()).rejects.toThrow('no device push token');
  });
});
