import type { BackButtonPort } from './back-button-port';

export class FakeBackButton implements BackButtonPort {
  private handler: (() => Promise<void>) | undefined;
  /** Every depth the app reported, in order. */
  readonly depths: number[] = [];
  leftApp = 0;

  onBack(handler: () => Promise<void>): () => void {
    this.handler = handler;
    return () => {
      if (this.handler === handler) this.handler = undefined;
    };
  }

  setDepth(depth: number): void {
    this.depths.push(depth);
  }

  async leaveApp(): Promise<void> {
    this.leftApp += 1;
  }

  /** The person presses the back button; resolves once the app has handled it. */
  async press(): Promise<void> {
    await this.handler?.();
  }

  get isListening(): boolean {
    return this.handler !== undefined;
  }
}
