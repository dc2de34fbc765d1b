import type { PushPayload, PushPort, PushReceiver } from './push-port';
import { ReceiverSlot, toPayload } from './receiver-slot';
import type { StreamFetch } from './topic-stream';
import { TopicSubscriptions } from './topic-subscriptions';

/** What the adapter needs of the browser page; the browser's own is in `browser-page.ts`. */
export interface PageSurface {
  isVisible(): boolean;
  /** Asks once for leave to show system notifications, where the browser has not been asked yet. */
  askNotificationPermission(): void;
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
  fetch: StreamFetch;
  page: PageSurface;
  describe: (payload: PushPayload) => NotificationText;
}

const KNOWN_TYPES = new Set(['Chat', 'FancyMe', 'Match']);

/**
 * Push messaging in a browser, over the web API's push stream. While the page is shown a
 * notification goes straight to the receiver as not tapped; while it is hidden it becomes a system
 * notification whose click brings the page forward and delivers it as tapped.
 */
export class WebPush implements PushPort {
  private readonly slot = new ReceiverSlot();
  private readonly topics: TopicSubscriptions;

  constructor(private readonly options: WebPushOptions) {
    this.topics = new TopicSubscriptions({ ...options, onMessage: (data) => this.arrived(data) });
    options.page.onWake(() => this.topics.wake());
  }

  async getToken(): Promise<string> {
    throw new Error('A browser has no device push token');
  }

  async onNotification(receiver: PushReceiver): Promise<void> {
    this.slot.register(receiver);
  }

  async subscribe(topic: string): Promise<void> {
    this.options.page.askNotificationPermission();
    this.topics.subscribe(topic);
  }

  private arrived(data: unknown): void {
    const payload = toPayload(data, false);
    const { page, describe } = this.options;
    if (page.isVisible() || !KNOWN_TYPES.has(payload.type ?? '')) return this.slot.deliver(payload);
    const { title, body } = describe(payload);
    const shown = page.notify(title, body, () => {
      page.focus();
      this.slot.deliver({ ...payload, wasTapped: true });
    });
    // Without leave to notify, the app still counts it, as if it had arrived in view.
    if (!shown) this.slot.deliver(payload);
  }
}
