/** The most arrivals a stand-in keeps: the oldest go first, so a long local run does not grow. */
const KEPT = 500;
/** The longest a read waits for arrivals that have not come yet. */
const LONGEST_WAIT_MS = 10_000;

/** What arrived at a stand-in, in order, for tests to read; a read may wait for a count. */
export class Arrivals<T> {
  private items: T[] = [];
  private waiters: { count: number; resolve: () => void }[] = [];

  add(item: T): void {
    this.items.push(item);
    if (this.items.length > KEPT) this.items.shift();
    for (const waiter of [...this.waiters])
      if (this.items.length >= waiter.count) {
        this.waiters.splice(this.waiters.indexOf(waiter), 1);
        waiter.resolve();
      }
  }

  /** Every arrival kept, once there are `atLeast` of them or the longest wait has passed. */
  async read(atLeast: number): Promise<T[]> {
    if (this.items.length < atLeast) {
      await new Promise<void>((resolve) => {
        const waiter = { count: atLeast, resolve };
        this.waiters.push(waiter);
        setTimeout(() => {
          this.waiters = this.waiters.filter((other) => other !== waiter);
          resolve();
        }, LONGEST_WAIT_MS).unref();
      });
    }
    return [...this.items];
  }

  clear(): void {
    this.items = [];
  }
}

/** `?atLeast=<n>` of a read, 0 when absent or not a small count. */
export function atLeastOf(query: unknown): number {
  const value = Number((query as { atLeast?: unknown }).atLeast);
  return Number.isInteger(value) && value > 0 && value <= 500 ? value : 0;
}
