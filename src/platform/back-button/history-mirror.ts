/** What the mirror needs of the page's history. */
export type HistoryLike = Pick<History, 'state' | 'pushState' | 'replaceState' | 'go'>;

const KEY = 'tessarooStep';

function stepOf(state: unknown): number {
  const step = typeof state === 'object' && state !== null ? (state as Record<string, unknown>)[KEY] : 0;
  return typeof step === 'number' ? step : 0;
}

/**
 * Keeps one history entry for every step the app can go back, and one more, so that the
 * browser's back button always lands on an entry of the app: moving back by n entries asks the
 * app to go back n times, and at its first screen the extra entry is laid again. Steps the app
 * takes itself (its own back buttons, a new root) are followed by moving through the history.
 */
export class HistoryMirror {
  /** The current entry, counted from the one the app started on. */
  private step = 0;
  private depth = 0;
  /** Set while a move through the history of our own is on its way. */
  private isMoving = false;
  private backsRunning = 0;
  private backs: Promise<void> = Promise.resolve();

  constructor(
    private readonly history: HistoryLike,
    private readonly goBack: () => Promise<void>,
  ) {
    // Entries left by an earlier load of the page are not the app's any more.
    history.replaceState({ [KEY]: 0 }, '');
  }

  setDepth(depth: number): void {
    this.depth = depth;
    this.reconcile();
  }

  /** The browser has moved to another entry (`popstate`). */
  moved(state: unknown): void {
    const from = this.step;
    this.step = stepOf(state);
    if (this.isMoving) {
      this.isMoving = false;
    } else {
      for (let i = this.step; i < from; i++) this.requestBack();
    }
    this.reconcile();
  }

  private requestBack(): void {
    this.backsRunning += 1;
    const run = this.backs.then(() => this.goBack());
    this.backs = run.catch(() => undefined);
    // A failed back still reaches the app's error handler; the history is set right either way.
    void run.finally(() => {
      this.backsRunning -= 1;
      this.reconcile();
    });
  }

  private reconcile(): void {
    if (this.isMoving || this.backsRunning > 0) return;
    const wanted = this.depth + 1;
    while (this.step < wanted) {
      this.step += 1;
      this.history.pushState({ [KEY]: this.step }, '');
    }
    if (this.step > wanted) {
      this.isMoving = true;
      this.history.go(wanted - this.step);
    }
  }
}
