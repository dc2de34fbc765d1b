import type { CDPSession, Page, Worker } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoAuthors } from '../server/demo/demo-data';
import { sendMessage } from '../server/testing/seeding';
import { appServer, type TestServer } from '../server/testing/test-server';
import { tapDeckButton, topCard } from './support/deck';
import { openPhoneWithProfile, type ProfilePhone } from './support/installed-browser';
import { saveScreenshot } from './support/screenshots';
import { signIn } from './support/sign-in';
import { animationsFinished } from './support/waits';

const person = demoAuthors().find((author) => author.city === 'bangkok' && author.gender === 'male')!;
const MESSAGE = 'Still on for coffee at six?';

/**
 * The endpoint is also what `chatPushFor` derives the address for reading arrivals from.
 */
interface StandInSubscription {
  endpoint: string;
  keys: { p256dh: string; auth: string };
}

/**
 * `subscription` holds the last path segment of an endpoint, not the whole URL.
 */
interface Arrival {
  subscription: string;
  status: number;
  payload?: { title: string; body: string; badge: number; data: Record<string, string> };
}

/**
 * Headless Chromium reaches no push service, so the page's push subscription is the Web Push
 * stand-in's: the web API encrypts and signs for it, and the stand-in decrypts what arrives.
 */
function useStandInSubscription(subscription: StandInSubscription): void {
  // Turns base64url into bytes. `atob` knows only the standard alphabet, so `-` and `_` are
  // swapped first: `-_8` is read as `+/8` and gives the bytes 251 and 255.
  const bytesOf = (key: string) => {
    const text = atob(key.replace(/-/g, '+').replace(/_/g, '/'));
    return Uint8Array.from(text, (c) => c.charCodeAt(0)).buffer;
  };
  // Starts as null in each new document, so a reloaded page has no subscription until it
  // subscribes again.
  let current: object | null = null;
  PushManager.prototype.getSubscription = async () => current as PushSubscription | null;
  PushManager.prototype.subscribe = async (options?: PushSubscriptionOptionsInit) => {
    const key = options?.applicationServerKey;
    current = {
      endpoint: subscription.endpoint,
      options: { userVisibleOnly: true, applicationServerKey: typeof key === 'string' ? bytesOf(key) : key },
      toJSON: () => ({ endpoint: subscription.endpoint, expirationTime: null, keys: subscription.keys }),
      unsubscribe: async () => {
        current = null;
        return true;
      },
    };
    return current as PushSubscription;
  };
}

describe('background notifications of the installed web app', () => {
  let app: TestServer;
  let phone: ProfilePhone;
  let page: Page;
  let subscription: StandInSubscription;
  let likedDate: number;

  beforeAll(async () => {
    app = await appServer({ demoData: true }).start();
    phone = await openPhoneWithProfile(app.url);
    const minted = await fetch(`${app.url}/stand-ins/web-push/subscriptions`, { method: 'POST' });
    subscription = (await minted.json()) as StandInSubscription;
    // An init script runs before the page's own scripts on each navigation, so the app meets the
    // replaced `PushManager` methods from the start. Playwright sends the function as source text,
    // which is why it takes the subscription as an argument and keeps its helper inside.
    await phone.context.addInitScript(useStandInSubscription, subscription);
    page = phone.context.pages()[0] ?? (await phone.context.newPage());
  });

  afterAll(async () => {
    await phone?.close();
    await app?.close();
  });

  it('offers notifications after the first like, and once allowed the web API keeps the subscription', async () => {
    await page.goto('/');
    await signIn(page, person);
    await topCard(page).waitFor();
    // Headless Chromium answers every question about notifications with no; this person has not been asked.
    const cdp = await phone.context.newCDPSession(page);
    await cdp.send('Browser.setPermission', {
      permission: { name: 'notifications' },
      setting: 'prompt',
      origin: app.url,
    });
    await cdp.detach();
    // The wait is set up before the tap; started afterwards, it could miss the request.
    const like = page.waitForRequest((request) => request.url().endsWith('/AddGuest'));
    await tapDeckButton(page, 'Like');
    // Kept for the second test, which therefore cannot run alone.
    likedDate = Number((await like).postDataJSON().dateModel.id);

    const offer = page.locator('ion-alert').filter({ hasText: 'Hear back in time?' });
    await offer.waitFor();
    await animationsFinished(page);
    await saveScreenshot(page, 'notification-offer');

    // The system's own question, answered yes (the position's leave is given again with it).
    await phone.context.grantPermissions(['notifications', 'geolocation'], { origin: app.url });
    const saved = page.waitForResponse((response) => response.url().endsWith('/SavePushSubscription'));
    await offer.getByRole('button', { name: 'Turn on' }).click();
    expect((await saved).status()).toBe(200);
    const [stored] = await app.rows<{ endpoint: string; language: string }>(
      'SELECT endpoint, language FROM push_subscriptions',
    );
    expect(stored).toEqual({ endpoint: subscription.endpoint, language: 'en' });
  });

  it('with its page closed, shows a message as a system notification whose click opens the chat', async () => {
    // The like went to whichever date was on top, so its author has to be looked up.
    const [{ external_id: author }] = await app.rows<{ external_id: string }>(
      'SELECT p.external_id FROM dates d JOIN persons p ON p.id = d.author_id WHERE d.id = $1',
      [likedDate],
    );
    const accepted = await app.callAs<{ relationshipId: number }>(author, 'AddParticipant', {
      dateModel: { id: likedDate },
      participant: { externalID: person.facebookId },
    });

    // Only a page that is not the app's is left open, to speak to the browser through.
    const blank = await phone.context.newPage();
    const cdp = await phone.context.newCDPSession(blank);
    // Listening starts before `ServiceWorker.enable`, because enabling makes the protocol report
    // the registrations that already exist. The promise is awaited only where the id is needed.
    const registration = workerRegistration(cdp);
    await cdp.send('ServiceWorker.enable');
    const worker = phone.context.serviceWorkers()[0]!;
    await page.close();

    await sendMessage(app, author, likedDate, Number(accepted.relationshipId), MESSAGE);
    const pushed = await chatPushFor(subscription);
    expect(pushed.payload).toMatchObject({
      title: 'Chat',
      body: MESSAGE,
      data: { type: 'Chat', dateId: String(likedDate), content: MESSAGE, eventId: expect.any(String) },
    });
    await cdp.send('ServiceWorker.deliverPushMessage', {
      origin: app.url,
      registrationId: await registration,
      data: JSON.stringify(pushed.payload),
    });
    // The worker may show the notification a little after delivery, hence the poll. Comparing the
    // whole list also rules out a duplicate.
    await expect
      .poll(() => shownNotifications(worker))
      .toEqual([{ title: 'Chat', body: MESSAGE, eventId: pushed.payload!.data.eventId }]);

    const opened = await clickNotification(worker);
    expect(new URL(opened).searchParams.get('push')).toContain(String(likedDate));
    const chat = await phone.context.newPage();
    await chat.goto(opened);
    await chat.locator('.chat__row').getByText(MESSAGE).waitFor();
    expect(new URL(chat.url()).searchParams.has('push')).toBe(false);
    expect(await shownNotifications(worker)).toEqual([]);
  });
});

/** The id of the app's service worker registration, as the DevTools protocol reports it. */
function workerRegistration(cdp: CDPSession): Promise<string> {
  return new Promise((resolve) => {
    cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
      // Deleted registrations can be reported too. Updates after the first live one change
      // nothing, as a promise settles once.
      const live = registrations.find((registration) => !registration.isDeleted);
      if (live) resolve(live.registrationId);
    });
  });
}

async function chatPushFor(subscription: StandInSubscription): Promise<Arrival> {
  // An endpoint ending in `/abc` gives `abc`, the form in which arrivals name their subscription.
  const id = new URL(subscription.endpoint).pathname.split('/').pop();
  // The leading slash replaces the endpoint's whole path and keeps its origin.
  const base = new URL('/stand-ins/web-push/received', subscription.endpoint).href;
  let found: Arrival | undefined;
  await expect
    .poll(async () => {
      const { messages } = (await (await fetch(base)).json()) as { messages: Arrival[] };
      // Pushes of another type, status or subscription are passed over, and the poll asks again.
      found = messages.find(
        (m) => m.subscription === id && m.status === 201 && m.payload?.data.type === 'Chat',
      );
      return found !== undefined;
    })
    .toBe(true);
  // Set by the poll that succeeded; a poll that times out throws before this line.
  return found!;
}

/** What the tests use of the service worker's global scope (the browser tests build without its types). */
interface WorkerScope {
  registration: {
    getNotifications(): Promise<{ title: string; body: string; data: unknown; close(): void }[]>;
  };
  clients: { openWindow(url: string | URL): Promise<unknown> };
  dispatchEvent(event: Event): boolean;
  NotificationEvent: new (type: string, init: { notification: unknown }) => Event;
}

function shownNotifications(worker: Worker) {
  // The callback runs inside the worker and can hand back only serialisable values, so live
  // notifications are reduced to plain fields.
  return worker.evaluate(async () => {
    const scope = self as unknown as WorkerScope;
    return (await scope.registration.getNotifications()).map((n) => ({
      title: n.title,
      body: n.body,
      eventId: (n.data as { eventId?: string }).eventId,
    }));
  });
}

/**
 * Clicks the notification inside the service worker. Chromium lets only a real click open a
 * window, so the address the worker asks to open is taken from it and opened as the browser would.
 */
function clickNotification(worker: Worker): Promise<string> {
  return worker.evaluate(async () => {
    const scope = self as unknown as WorkerScope;
    const [notification] = await scope.registration.getNotifications();
    return new Promise<string>((resolve) => {
      // Replaced before the event is dispatched, so the worker's click handler calls this version.
      // If the handler opens no window, the promise stays pending and the test times out.
      scope.clients.openWindow = async (url) => {
        resolve(String(url));
        return null;
      };
      scope.dispatchEvent(new scope.NotificationEvent('notificationclick', { notification }));
    });
  });
}
