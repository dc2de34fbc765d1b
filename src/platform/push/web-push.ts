import { HandledEvents } from './handled-events';
import type {
  NotificationLanguage,
  NotificationPermission,
  PushPayload,
  PushPort,
  PushReceiver,
} from './push-port';
import type { PushRegistrar } from './push-registrar';
import { ReceiverSlot, toPayload } from './receiver-slot';
import { SignedInTaps } from './signed-in-taps';
import type { StreamFetch } from './topic-stream';
import { TopicSubscriptions } from './topic-subscriptions';
import type { WorkerMessage, WorkerSurface } from './worker-surface';

/** What the adapter needs of the browser page; the browser's own is in `browser-page.ts`. */
export interface PageSurface {
  isVisible(): boolean;
  notificationPermission(): NotificationPermission;
  requestNotificationPermission(): Promise<NotificationPermission>;
  /** Shows a system notification; false where the page may not show one. */
  notify(title: string, body: string, onClick: () => void): boolean;
  focus(): void;
  /** Calls back when the page is shown again or the network comes back. */
  onWake(listener: () => void): void;
}

export interface NotificationText {
  title: string;
  body: string;
}

export interface WebPushOptions {
  streamUrl: string;
  token: () => string | undefined;
  /** After a 401 to the token sent: whether a fresher one has come (the web API session renewed). */
  renewed: (sent: string) => Promise<boolean>;
  fetch: StreamFetch;
  page: PageSurface;
  /** The app's service worker; none where the app runs without one (the development server). */
  worker: WorkerSurface | undefined;
  registrar: PushRegistrar;
  describe: (payload: PushPayload) => NotificationText;
  log: (message: string, error: unknown) => void;
}

const KNOWN_TYPES = new Set(['Chat', 'FancyMe', 'Match']);

/**
 * Push messaging in a browser. While the app runs, the web API's push stream delivers; once the
 * person allows notifications, the service worker is subscribed to Web Push too, so that they
 * come while the app is closed. An event that comes by both roads is handed over once. On a
 * hidden page an event waits for the service worker's notification: its click delivers it as
 * tapped, or the page shown again delivers it as not tapped. Without a service worker, a hidden
 * page shows the notification itself.
 */
export class WebPush implements PushPort {
  private readonly slot = new ReceiverSlot();
  private readonly handled = new HandledEvents();
  private readonly taps = new SignedInTaps((payload) => this.slot.deliver(payload));
  private readonly topics: TopicSubscriptions;
  private reconnected: (() => void) | undefined;
  /** Events of a hidden page whose notification the service worker shows. */
  private readonly held = new Map<string, PushPayload>();
  private topic: string | undefined;
  private language: NotificationLanguage = 'en';
  /** The subscription the web API keeps for the signed-in person. */
  private endpoint: string | undefined;
  /** The steps of the background road, one after another. */
  private steps: Promise<void> = Promise.resolve();

  constructor(private readonly options: WebPushOptions) {
    this.topics = new TopicSubscriptions({
      ...options,
      onMessage: (data) => this.arrived(data),
      onReconnected: () => this.reconnected?.(),
    });
    options.page.onWake(() => {
      this.topics.wake();
      if (options.page.isVisible()) this.deliverHeld();
    });
    options.worker?.onMessage((message) => this.fromWorker(message));
    const launch = options.worker?.launchTap();
    if (launch !== undefined) this.taps.tap(this.handled.tapped(toPayload(launch, true)));
  }

  async getToken(): Promise<string> {
    throw new Error('A browser has no device push token');
  }

  async onNotification(receiver: PushReceiver): Promise<void> {
    this.slot.register(receiver);
  }

  async onReconnected(listener: () => void): Promise<void> {
    this.reconnected = listener;
  }

  async subscribe(topic: string): Promise<void> {
    this.topic = topic;
    this.topics.subscribe(topic);
    this.taps.open();
    if (this.options.page.notificationPermission() === 'granted') await this.saveSubscription();
  }

  async unsubscribe(topic: string): Promise<void> {
    if (this.topic === topic) this.topic = undefined;
    this.topics.unsubscribe(topic);
    this.taps.close();
    this.held.clear();
    // Not queued behind a subscription under way: a browser may never answer one, and the logout waits for this.
    const { worker, registrar, log } = this.options;
    try {
      const endpoint = (await worker?.unsubscribe()) ?? this.endpoint;
      this.endpoint = undefined;
      if (endpoint !== undefined) {
        // The push service forgets the subscription anyway, and the web API then drops it.
        await registrar
          .deleteSubscription(endpoint)
          .catch((error: unknown) => log('Push subscription kept', error));
      }
      await worker?.closeNotifications();
    } catch (error) {
      log('Push unsubscribe failed', error);
    }
  }

  async notificationPermission(): Promise<NotificationPermission> {
    return this.options.page.notificationPermission();
  }

  async requestNotificationPermission(): Promise<NotificationPermission> {
    const answer = await this.options.page.requestNotificationPermission();
    if (answer === 'granted') await this.saveSubscription();
    return answer;
  }

  async useLanguage(language: NotificationLanguage): Promise<void> {
    if (language === this.language) return;
    this.language = language;
    if (this.endpoint !== undefined) await this.saveSubscription();
  }

  /** Subscribes the service worker, and tells the web API where and in which language to send. */
  private saveSubscription(): Promise<void> {
    return this.step(async () => {
      const { worker, registrar } = this.options;
      if (!worker || this.topic === undefined) return;
      const subscription = await worker.subscribe(await registrar.publicKey());
      // Logged out meanwhile: nothing is kept for the person who left.
      if (!subscription || this.topic === undefined) return;
      await registrar.saveSubscription({ ...subscription, language: this.language });
      this.endpoint = subscription.endpoint;
    });
  }

  private step(work: () => Promise<void>): Promise<void> {
    this.steps = this.steps
      .then(work)
      .catch((error: unknown) => this.options.log('Background notifications are off', error));
    return this.steps;
  }

  private arrived(data: unknown): void {
    const payload = toPayload(data, false);
    const { eventId } = payload;
    if (this.handled.has(eventId)) return;
    const { page, describe } = this.options;
    if (page.isVisible() || !KNOWN_TYPES.has(payload.type ?? '')) return this.deliver(payload);
    if (this.endpoint !== undefined && eventId !== undefined) {
      this.held.set(eventId, payload);
      return;
    }
    this.handled.first(eventId);
    const { title, body } = describe(payload);
    const shown = page.notify(title, body, () => {
      page.focus();
      this.slot.deliver({ ...payload, wasTapped: true });
    });
    // Without leave to notify, the app still counts it, as if it had arrived in view.
    if (!shown) this.slot.deliver(payload);
  }

  private fromWorker(message: WorkerMessage): void {
    if (message.kind === 'arrived') return this.deliver(toPayload(message.data, false));
    const payload = toPayload(message.data, true);
    if (payload.eventId !== undefined) this.held.delete(payload.eventId);
    this.taps.tap(this.handled.tapped(payload));
  }

  private deliver(payload: PushPayload): void {
    if (!this.handled.first(payload.eventId)) return;
    if (payload.eventId !== undefined) this.held.delete(payload.eventId);
    this.slot.deliver(payload);
  }

  /** The page is shown again: what waited is counted, and its notifications have had their day. */
  private deliverHeld(): void {
    const held = [...this.held.values()];
    this.held.clear();
    held.forEach((payload) => this.deliver(payload));
    const ids = held.flatMap((payload) => (payload.eventId === undefined ? [] : [payload.eventId]));
    if (ids.length > 0) void this.options.worker?.closeNotifications(ids).catch(() => undefined);
  }
}
