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
}

export type PushReceiver = (payload: PushPayload) => void;

export interface PushPort {
  getToken(): Promise<string>;
  /** Registers the one receiver; registering again replaces the earlier one. */
  onNotification(receiver: PushReceiver): Promise<void>;
  subscribe(topic: string): Promise<void>;
}
