/** The most arrivals a stand-in keeps: the oldest go first, so a long local run does not grow. */
const KEPT = 500;

/** What arrived at a stand-in, in order, for tests to read. */
export class Arrivals<T> {
  private items: T[] = [];

  add(item: T): void {
    this.items.push(item);
    if (this.items.length > KEPT) this.items.shift();
  }

  all(): T[] {
    return [...this.items];
  }

  clear(): void {
    this.items = [];
  }
}
