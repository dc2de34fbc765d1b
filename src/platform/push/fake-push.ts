import type { PushPayload, PushPort, PushReceiver } from './push-port';

export class FakePush implements PushPort {
  receiver: PushReceiver | undefined;
  registrations = 0;
  topics: string[] = [];
  token = 'fake-push-token';
  failToken = false;

  async getToken(): Promise<string> {
    if (this.failToken) throw new Error('no token');
    return this.token;
  }

  async onNotification(receiver: PushReceiver): Promise<void> {
    this.registrations += 1;
    this.receiver = receiver;
  }

  async subscribe(topic: string): Promise<void> {
    this.topics.push(topic);
  }

  deliver(payload: PushPayload): void {
    this.receiver?.(payload);
  }
}
