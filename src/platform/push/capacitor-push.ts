import { PushNotifications } from '@capacitor/push-notifications';
import type { PushPort, PushReceiver } from './push-port';
import { ReceiverSlot, toPayload } from './receiver-slot';
import type { StreamFetch } from './topic-stream';
import { TopicSubscriptions } from './topic-subscriptions';

export interface CapacitorPushOptions {
  streamUrl: string;
  token: () => string | undefined;
  fetch: StreamFetch;
}

/**
 * Push messaging inside the phone shell. The device plugin gives the token and the notifications
 * the push service shows: one received in the foreground arrives as not tapped, a tapped one as
 * tapped, also the tap that launched the app, which waits for the receiver. The plugin has no
 * topics, so a topic is read from the web API's push stream while the app runs.
 */
export class CapacitorPush implements PushPort {
  private readonly slot = new ReceiverSlot();
  private readonly topics: TopicSubscriptions;

  constructor(options: CapacitorPushOptions) {
    this.topics = new TopicSubscriptions({
      ...options,
      onMessage: (data) => this.slot.deliver(toPayload(data, false)),
    });
    // Listening from the start, so that the tap that launched the app is not missed.
    void PushNotifications.addListener('pushNotificationReceived', (notification) =>
      this.slot.deliver(toPayload(notification.data, false)),
    );
    void PushNotifications.addListener('pushNotificationActionPerformed', (action) =>
      this.slot.deliver(toPayload(action.notification.data, true)),
    );
  }

  async getToken(): Promise<string> {
    let permission = await PushNotifications.checkPermissions();
    if (permission.receive.startsWith('prompt')) permission = await PushNotifications.requestPermissions();
    if (permission.receive !== 'granted') throw new Error('Push notifications are not allowed');
    const handles: Promise<{ remove: () => Promise<void> }>[] = [];
    const token = new Promise<string>((resolve, reject) => {
      handles.push(PushNotifications.addListener('registration', (t) => resolve(t.value)));
      handles.push(PushNotifications.addListener('registrationError', (e) => reject(new Error(e.error))));
    });
    try {
      await PushNotifications.register();
      return await token;
    } finally {
      for (const handle of handles) void handle.then((h) => h.remove());
    }
  }

  async onNotification(receiver: PushReceiver): Promise<void> {
    this.slot.register(receiver);
  }

  async subscribe(topic: string): Promise<void> {
    this.topics.subscribe(topic);
  }
}
