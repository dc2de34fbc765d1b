/*
 * An in-memory push port: what the app asks is kept in public fields, and a test plays the
 * system's part by calling deliver and reconnect. These reach the receiver and the listener
 * registered last, and do nothing while there is none.
 */
import type {
  NotificationLanguage,
  NotificationPermission,
  PushPayload,
  PushPort,
  PushReceiver,
} from './push-port';

export class FakePush implements PushPort {
  receiver: PushReceiver | undefined;
  reconnected: (() => void) | undefined;
  /**
   * Counts the onNotification calls, since a new receiver overwrites the earlier one and leaves no
   * other trace of it.
   */
  registrations = 0;
  topics: string[] = [];
  unsubscribed: string[] = [];
  token = 'fake-push-token';
  failToken = false;
  permission: NotificationPermission = 'prompt';
  /** What the system answers when asked. */
  answer: NotificationPermission = 'granted';
  permissionRequests = 0;
  language: NotificationLanguage = 'en';

  async getToken(): Promise<string> {
    if (this.failToken) throw new Error('no token');
    return this.token;
  }

  async onNotification(receiver: PushReceiver): Promise<void> {
    this.registrations += 1;
    this.receiver = receiver;
  }

  async onReconnected(listener: () => void): Promise<void> {
    this.reconnected = listener;
  }

  async subscribe(topic: string): Promise<void> {
    this.topics.push(topic);
  }

  async unsubscribe(topic: string): Promise<void> {
    this.unsubscribed.push(topic);
  }

  async notificationPermission(): Promise<NotificationPermission> {
    return this.permission;
  }

  async requestNotificationPermission(): Promise<NotificationPermission> {
    this.permissionRequests += 1;
    // The answer becomes the standing permission, so with the defaults a later
    // notificationPermission reads 'granted' where it read 'prompt' before.
    this.permission = this.answer;
    return this.permission;
  }

  async useLanguage(language: NotificationLanguage): Promise<void> {
    this.language = language;
  }

  deliver(payload: PushPayload): void {
    this.receiver?.(payload);
  }

  /** The push stream is back after it was lost. */
  reconnect(): void {
    this.reconnected?.();
  }
}
