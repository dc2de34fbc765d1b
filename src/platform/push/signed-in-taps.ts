import type { PushPayload } from './push-port';

/**
 * Taps on notifications wait until a person's topic is subscribed: what a tap opens (a chat) is
 * read from the web API as the signed-in person, and the tap that launched the app comes before
 * the sign-in is restored. After a logout, a tap on the last person's notification opens nothing.
 */
export class SignedInTaps {
  private state: 'starting' | 'signedIn' | 'signedOut' = 'starting';
  private waiting: PushPayload[] = [];

  constructor(private readonly deliver: (payload: PushPayload) => void) {}

  tap(payload: PushPayload): void {
    if (this.state === 'signedIn') this.deliver(payload);
    else if (this.state === 'starting') this.waiting.push(payload);
  }

  open(): void {
    this.state = 'signedIn';
    for (const payload of this.waiting.splice(0)) this.deliver(payload);
  }

  close(): void {
    this.state = 'signedOut';
    this.waiting = [];
  }
}
