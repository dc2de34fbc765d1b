/*
 * Keeps alerts in memory so a test can tap their buttons and see which are still open. A tap and a
 * dismiss both end by marking the alert closed and settling the handle's promise.
 */
import type { AlertHandle, AlertOptions, AlertPort, SystemAlertPort } from './alert-port';

export interface ShownAlert extends AlertOptions {
  open: boolean;
  tap(text: string): void;
}

export class FakeAlerts implements AlertPort {
  shown: ShownAlert[] = [];

  get last(): ShownAlert | undefined {
    return this.shown[this.shown.length - 1];
  }

  get open(): ShownAlert[] {
    return this.shown.filter((alert) => alert.open);
  }

  async show(options: AlertOptions): Promise<AlertHandle> {
    let close = () => {};
    // The executor runs at once, so `close` is already the real resolve when the alert is built.
    const closed = new Promise<void>((resolve) => (close = resolve));
    const alert: ShownAlert = {
      ...options,
      open: true,
      tap(text: string) {
        const button = options.buttons.find((b) => b.text === text);
        if (!button) throw new Error(`no button "${text}" in alert "${options.title}"`);
        // Only an exact false keeps the alert open; a handler returning undefined, or no handler,
        // lets it close.
        if (button.handler?.() === false) return;
        alert.open = false;
        close();
      },
    };
    this.shown.push(alert);
    return {
      closed,
      dismiss: async () => {
        alert.open = false;
        close();
      },
    };
  }
}

export class FakeSystemAlert implements SystemAlertPort {
  messages: string[] = [];
  alert(message: string): void {
    this.messages.push(message);
  }
}
