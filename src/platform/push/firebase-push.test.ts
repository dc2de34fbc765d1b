/*
 * Drives FirebasePush with its outside partners replaced: the Firebase plugin by a mock that keeps
 * its state in one shared object, the push stream by FakeStreamServer and the web API by
 * FakePushRegistrar. Events enter through emit, as the plugin would raise them, or as text sent on
 * the stream's last connection, and come out in the delivered list. Timers are fake, so the tests
 * advance the clock to let the stream's pending steps run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakePushRegistrar } from './fake-push-registrar';
import { FakeStreamServer } from './fake-stream-server';
import type { PushPayload } from './push-port';

type Listener = (event: unknown) => void;
/**
 * Vitest moves vi.mock above the imports, so the state its factory refers to is made with
 * vi.hoisted and exists by then.
 */
const plugin = vi.hoisted(() => ({
  listeners: new Map<string, Listener[]>(),
  permission: 'prompt',
  answerOnRequest: 'granted',
  calls: [] as string[],
}));

vi.mock('@capacitor-firebase/messaging', () => ({
  FirebaseMessaging: {
    addListener: async (name: string, listener: Listener) => {
      // An async function runs at once up to its first await, so the listener is in the map when
      // the FirebasePush constructor returns, although the constructor does not await the promise.
      plugin.listeners.set(name, [...(plugin.listeners.get(name) ?? []), listener]);
      return { remove: async () => undefined };
    },
    checkPermissions: async () => ({ receive: plugin.permission }),
    requestPermissions: async () => {
      plugin.calls.push('requestPermissions');
      // The answer replaces the standing permission, so a later checkPermissions agrees with it.
      plugin.permission = plugin.answerOnRequest;
      return { receive: plugin.permission };
    },
    getToken: async () => ({ token: 'fcm-token' }),
    subscribeToTopic: async ({ topic }: { topic: string }) => void plugin.calls.push(`subscribe ${topic}`),
    unsubscribeFromTopic: async ({ topic }: { topic: string }) =>
      void plugin.calls.push(`unsubscribe ${topic}`),
  },
}));

function emit(name: string, event: unknown): void {
  (plugin.listeners.get(name) ?? []).forEach((listener) => listener(event));
}

const received = (data: object) => emit('notificationReceived', { notification: { data } });
const tapped = (data: object) =>
  emit('notificationActionPerformed', { actionId: 'tap', notification: { data } });

/**
 * Loaded at this point, with the mock in place, so that its own import of the plugin gets the
 * mock.
 */
const { FirebasePush } = await import('./firebase-push');

const chat = {
  type: 'Chat',
  dateId: '4',
  relationshipId: '9',
  participantId: '2',
  content: 'Hi',
  eventId: 'e1',
};

describe('FirebasePush', () => {
  let server: FakeStreamServer;
  let registrar: FakePushRegistrar;
  let delivered: PushPayload[];
  let logged: string[];
  let push: InstanceType<typeof FirebasePush>;

  beforeEach(async () => {
    vi.useFakeTimers();
    // The plugin object outlives each test. Without this, the FirebasePush of an earlier test
    // would still be listening and would handle the events too.
    plugin.listeners.clear();
    plugin.permission = 'prompt';
    plugin.answerOnRequest = 'granted';
    plugin.calls = [];
    server = new FakeStreamServer();
    registrar = new FakePushRegistrar();
    delivered = [];
    logged = [];
    push = new FirebasePush({
      streamUrl: 'http://api.test/push',
      token: () => 'token',
      renewed: async () => false,
      fetch: server.fetch,
      registrar,
      log: (message) => logged.push(message),
    });
    await push.onNotification((payload) => delivered.push(payload));
  });
  afterEach(() => vi.useRealTimers());

  async function signedIn(): Promise<void> {
    await push.subscribe('7');
    // subscribe waits for the FCM topic but not for the stream; advancing by 0 ms lets the
    // stream's request go out, so that server.last is set.
    await vi.advanceTimersByTimeAsync(0);
  }

  it("subscribes the person's topic on FCM and on the push stream, and both end at logout", async () => {
    await signedIn();
    expect(server.last.url).toBe('http://api.test/push/7');
    await push.unsubscribe('7');
    // FCM gets the name the registrar answers, while the address of the stream ends in the
    // person's own '7'.
    expect(plugin.calls).toEqual(['subscribe secret-topic', 'unsubscribe secret-topic']);
    expect(server.last.aborted).toBe(true);
  });

  describe('the FCM topic', () => {
    const asked = () => registrar.calls.filter((call) => call === 'pushTopic').length;

    // The second sign-in finds the same topic and a known FCM topic, so it asks nothing. The
    // logout clears both, and the sign-in after it asks again, which makes two asks for three
    // sign-ins.
    it('is asked of the web API once a sign-in', async () => {
      await signedIn();
      await signedIn();
      expect([asked(), plugin.calls]).toEqual([1, ['subscribe secret-topic']]);
      await push.unsubscribe('7');
      await signedIn();
      expect([asked(), plugin.calls]).toEqual([
        2,
        ['subscribe secret-topic', 'unsubscribe secret-topic', 'subscribe secret-topic'],
      ]);
    });

    // The logout unsubscribes the name that was really subscribed, here the fallback '7', because
    // that name is remembered rather than asked for again.
    it("is the person's id where the web API names none", async () => {
      registrar.topic = undefined;
      await signedIn();
      await push.unsubscribe('7');
      expect(plugin.calls).toEqual(['subscribe 7', 'unsubscribe 7']);
    });

    // A failed ask is caught and leaves the FCM topic undefined, so subscribing '7' again asks
    // anew. The third call finds 'secret-topic' and asks nothing: two asks in all.
    it('is asked again in the same sign-in when the ask failed, which is logged', async () => {
      registrar.topic = new Error('offline');
      await signedIn();
      expect([plugin.calls, logged]).toEqual([[], ['The FCM topic was not subscribed']]);
      registrar.topic = 'secret-topic';
      await signedIn();
      await signedIn();
      expect([asked(), plugin.calls]).toEqual([2, ['subscribe secret-topic']]);
    });
  });

  it('hands over an event that came by the stream and by FCM in the foreground once', async () => {
    await signedIn();
    // The blank line ends the event; until it comes, the stream has no complete event to hand
    // over.
    server.last.send(`data: ${JSON.stringify(chat)}\n\n`);
    await vi.advanceTimersByTimeAsync(0);
    received(chat);
    // A new event id is enough to get through, since events are compared by id alone.
    received({ ...chat, eventId: 'e2', content: 'Again' });
    expect(delivered).toEqual([
      { ...chat, wasTapped: false },
      { ...chat, eventId: 'e2', content: 'Again', wasTapped: false },
    ]);
  });

  // Four events give three deliveries. The tap on e1 passes although e1 was counted, and is
  // marked; the tap on e3 is the first sight of it, so it carries no mark, but it notes the id and
  // the stream's e3 is dropped.
  it('delivers a tap as tapped, even for an event counted already, and not again by the stream', async () => {
    await signedIn();
    received(chat);
    tapped(chat);
    tapped({ ...chat, eventId: 'e3' });
    server.last.send(`data: ${JSON.stringify({ ...chat, eventId: 'e3' })}\n\n`);
    await vi.advanceTimersByTimeAsync(0);
    expect(delivered.map((p) => [p.eventId, p.wasTapped, p.handledBefore])).toEqual([
      ['e1', false, undefined],
      ['e1', true, true],
      ['e3', true, undefined],
    ]);
  });

  it('marks the tap of an event the stream delivered as handled before, the content kept for its screen', async () => {
    await signedIn();
    server.last.send(`data: ${JSON.stringify(chat)}\n\n`);
    await vi.advanceTimersByTimeAsync(0);
    tapped(chat);
    expect(delivered).toEqual([
      { ...chat, wasTapped: false },
      { ...chat, wasTapped: true, handledBefore: true },
    ]);
  });

  // The first connection does not count as a reconnect. After the drop the stream waits 1000 ms,
  // and the second connection brings the count to 1.
  it('tells its listener when the push stream is back after it was lost', async () => {
    let reconnects = 0;
    await push.onReconnected(() => (reconnects += 1));
    await signedIn();
    expect(reconnects).toBe(0);
    server.last.drop();
    await vi.advanceTimersByTimeAsync(1000);
    expect([server.connections.length, reconnects]).toEqual([2, 1]);
  });

  // Before the first sign-in a tap is held, and subscribe releases it. After a logout a tap is
  // discarded, not held, so e4 does not turn up at the next sign-in and the count stays at 1.
  it('keeps the tap that launched the app until the person is signed in, and drops taps after a logout', async () => {
    tapped(chat);
    expect(delivered).toEqual([]);
    await signedIn();
    expect(delivered).toEqual([{ ...chat, wasTapped: true }]);
    await push.unsubscribe('7');
    tapped({ ...chat, eventId: 'e4' });
    await signedIn();
    expect(delivered).toHaveLength(1);
  });

  // Any state other than 'granted' or 'denied' is read as 'prompt'; the last row shows it with a
  // state the app's own type does not have.
  it.each([
    ['granted', 'granted'],
    ['denied', 'denied'],
    ['prompt-with-rationale', 'prompt'],
  ])('reads the permission %s as %s', async (state, permission) => {
    plugin.permission = state;
    await expect(push.notificationPermission()).resolves.toBe(permission);
  });

  it('asks the system for permission only when told to', async () => {
    await signedIn();
    expect(plugin.calls).not.toContain('requestPermissions');
    await expect(push.requestNotificationPermission()).resolves.toBe('granted');
    expect(plugin.calls).toContain('requestPermissions');
  });

  // The first 'th' comes before there is a person to save it for, so it is just remembered and
  // goes out with the sign-in. The second 'th' changes nothing and is not sent; 'en' is sent at
  // once.
  it("tells the web API the language of the person's notifications at sign-in and on every change", async () => {
    await push.useLanguage('th');
    await signedIn();
    await push.useLanguage('th');
    await push.useLanguage('en');
    expect(registrar.calls.filter((call) => call.startsWith('language'))).toEqual([
      'language 7 th',
      'language 7 en',
    ]);
  });

  it('answers the FCM token', async () => {
    await expect(push.getToken()).resolves.toBe('fcm-token');
  });
});
