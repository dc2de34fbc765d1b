/** The data of one notification as the push layer delivers it. */
export interface PushPayload {
  type?: string;
  wasTapped: boolean;
  dateId?: string;
  relationshipId?: string;
  participantId?: string;
  content?: string;
  /** The same on every road the event took (stream, push service), so it is handled once. */
  eventId?: string;
  /** A tap of an event the app had handled already (it came by the stream): its screen opens, nothing is added again. */
  handledBefore?: boolean;
}

export type PushReceiver = (payload: PushPayload) => void;

/** Whether the system shows this app's notifications: yes, no, or not asked yet. */
export type NotificationPermission = 'granted' | 'denied' | 'prompt';

/** The languages notifications shown while the app is closed are written in. */
export type NotificationLanguage = 'en' | 'th';

export interface PushPort {
  getToken(): Promise<string>;
  /** Registers the one receiver; registering again replaces the earlier one. */
  onNotification(receiver: PushReceiver): Promise<void>;
  /** Registers the one listener for the push stream coming back after it was lost, with whatever was pushed meanwhile missed. */
  onReconnected(listener: () => void): Promise<void>;
  /** The signed-in person's topic: it reaches this device while the app is open and, once allowed, closed. */
  subscribe(topic: string): Promise<void>;
  /** At logout: nothing of the topic reaches this device any more. */
  unsubscribe(topic: string): Promise<void>;
  notificationPermission(): Promise<NotificationPermission>;
  /** Asks the person through the system; once granted, the subscribed topic also comes while closed. */
  requestNotificationPermission(): Promise<NotificationPermission>;
  /** The language of the notifications the push service shows while the app is closed. */
  useLanguage(language: NotificationLanguage): Promise<void>;
}
