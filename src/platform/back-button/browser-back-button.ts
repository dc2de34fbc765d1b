import type { BackButtonPort } from './back-button-port';
import { HistoryMirror } from './history-mirror';
import { onIonicBack, raiseIonicBack } from './ionic-back-requests';

/** In a browser: its back button moves through history entries that mirror the app's screens. */
export class BrowserBackButton implements BackButtonPort {
  private mirror: HistoryMirror | undefined;

  constructor(private readonly win: Window = window) {}

  onBack(handler: () => Promise<void>): () => void {
    const doc = this.win.document;
    const ending = onIonicBack(doc, handler);
    const mirror = new HistoryMirror(this.win.history, () => raiseIonicBack(doc));
    const moved = (event: PopStateEvent) => mirror.moved(event.state);
    this.win.addEventListener('popstate', moved);
    this.mirror = mirror;
    return () => {
      ending();
      this.win.removeEventListener('popstate', moved);
      if (this.mirror === mirror) this.mirror = undefined;
    };
  }

  setDepth(depth: number): void {
    this.mirror?.setDepth(depth);
  }

  /** A browser tab stays on the app at its first screen. */
  async leaveApp(): Promise<void> {}
}
