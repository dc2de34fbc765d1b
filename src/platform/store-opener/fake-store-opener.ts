/*
 * Keeps the targets it was asked to open, in call order.
 */
import type { StoreOpenerPort, StoreTarget } from './store-opener-port';

export class FakeStoreOpener implements StoreOpenerPort {
  opened: StoreTarget[] = [];
  async open(target: StoreTarget): Promise<void> {
    this.opened.push(target);
  }
}
