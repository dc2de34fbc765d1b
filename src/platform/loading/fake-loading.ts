/*
 * Records the texts presented and counts the indicators still open, without showing anything.
 */
import type { LoadingHandle, LoadingPort } from './loading-port';

export class FakeLoading implements LoadingPort {
  texts: string[] = [];
  openCount = 0;

  get isOpen(): boolean {
    return this.openCount > 0;
  }

  async present(text: string): Promise<LoadingHandle> {
    this.texts.push(text);
    this.openCount += 1;
    let open = true;
    return {
      dismiss: async () => {
        // A repeated dismiss of one handle must not lower the count twice.
        if (!open) return;
        open = false;
        this.openCount -= 1;
      },
    };
  }
}
