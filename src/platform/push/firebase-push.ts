import { FirebaseMessaging } from '@capacitor-firebase/messaging';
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

export interface FirebasePushOptions {
  streamUrl: string;
  token: () => string | undefined;
  /** After a 401 to the token sent: whether a fresher one has come (the web API session renewed). */
  renewed: (sent: string) => Promise<boolean>;
  fetch: StreamFetch;
  registrar: PushRegistrar;
  /** Where a failure of the background road goes; it never stops the app. */
  log: (message: string, error: unknown) => void;
}

function permissionOf(state: string): NotificationPermission {
  if (state === 'granted' || state === 'denied') return state;
  return 'prompt';
}

/**
 * Push messaging inside the phone shell, through Firebase Cloud Messaging: the person's FCM topic
 * (which the web API names) is subscribed, so the phone's system shows their notifications while the app is closed, and
 * read from the web API's push stream while it runs. An event that comes by both roads is handed
 * over once; a tapped notification comes as tapped, once the person is signed in again.
 */
export class FirebasePush implements PushPort {
  private readonly slot = new ReceiverSlot();
  private readonly handled = new HandledEvents();
  private readonly taps = new SignedInTaps((payload) => this.slot.deliver(payload));
  private readonly topics: TopicSubscriptions;
  private reconnected: (() => void) | undefined;
  private topic: string | undefined;
  /** The FCM topic subscribed for the signed-in person. */
  private fcmTopic: Promise<string | undefined> = Promise.resolve(undefined);
  private language: NotificationLanguage = 'en';

  constructor(private readonly options: FirebasePushOptions) {
    this.topics = new TopicSubscriptions({
      ...options,
      onMessage: (data) => this.arrived(data),
      onReconnected: () => this.reconnected?.(),
    });
    // Listening from the start, so that the tap that launched the app is not missed.
    void FirebaseMessaging.addListener('notificationReceived', (event) =>
      this.arrived(event.notification.data),
    );
    void FirebaseMessaging.addListener('notificationActionPerformed', (event) =>
      this.tapped(toPayload(event.notification.data, true)),
    );
  }

  async getToken(): Promise<string> {
    return (await FirebaseMessaging.getToken()).token;
  }

  async onNotification(receiver: PushReceiver): Promise<void> {
    this.slot.register(receiver);
  }

  async onReconnected(listener: () => void): Promise<void> {
    this.reconnected = listener;
  }

  async subscribe(topic: string): Promise<void> {
    const sameSignIn = this.topic === topic;
    this.topic = topic;
    this.topics.subscribe(topic);
    this.taps.open();
    this.saveLanguage(topic);
    // Asked once a sign-in; asked again only when the last ask failed.
    if (!sameSignIn || (await this.fcmTopic) === undefined) this.fcmTopic = this.subscribedFcmTopic(topic);
    await this.fcmTopic;
  }

  /** Subscribes the FCM topic the web API names, else the person's id; none when that failed. */
  private async subscribedFcmTopic(personTopic: string): Promise<string | undefined> {
    try {
      const fcmTopic = (await this.options.registrar.pushTopic()) ?? personTopic;
      await FirebaseMessaging.subscribeToTopic({ topic: fcmTopic });
      return fcmTopic;
    } catch (error) {
      this.options.log('The FCM topic was not subscribed', error);
      return undefined;
    }
  }

  async unsubscribe(topic: string): Promise<void> {
    if (this.topic === topic) this.topic = undefined;
    this.topics.unsubscribe(topic);
    this.taps.close();
    const fcmTopic = await this.fcmTopic;
    this.fcmTopic = Promise.resolve(undefined);
    if (fcmTopic !== undefined) await FirebaseMessaging.unsubscribeFromTopic({ topic: fcmTopic });
  }

  async notificationPermission(): Promise<NotificationPermission> {
    return permissionOf((await FirebaseMessaging.checkPermissions()).receive);
  }

  async requestNotificationPermission(): Promise<NotificationPermission> {
    return permissionOf((await FirebaseMessaging.requestPermissions()).receive);
  }

  async useLanguage(language: NotificationLanguage): Promise<void> {
    if (language === this.language) return;
    this.language = language;
    if (this.topic !== undefined) this.saveLanguage(this.topic);
  }

  /** The web API writes the phone's notifications in this language; English until it hears otherwise. */
  private saveLanguage(topic: string): void {
    this.options.registrar
      .saveLanguage(topic, this.language)
      .catch((error: unknown) => this.options.log('The language of notifications was not saved', error));
  }

  private arrived(data: unknown): void {
    const payload = toPayload(data, false);
    if (this.handled.first(payload.eventId)) this.slot.deliver(payload);
  }

  /** A tap is the person's own choice: it opens its screen even when the event was counted already. */
  private tapped(payload: PushPayload): void {
    this.taps.tap(this.handled.tapped(payload));
  }
}
