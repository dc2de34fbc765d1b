/*
 * Holds an online flag that a test switches, passing each switch to the registered listeners.
 */
import type { NetworkPort } from './network-port';

export class FakeNetwork implements NetworkPort {
  /**
   * Being a set, it calls a function registered twice only once, and one ending removes it.
   */
  private readonly listeners = new Set<(isOnline: boolean) => void>();

  constructor(public isOnline = true) {}

  onChange(listener: (isOnline: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** The device goes off or back on line. */
  set(isOnline: boolean): void {
    // Changed first, so listeners that read the flag see the new state.
    this.isOnline = isOnline;
    this.listeners.forEach((listener) => listener(isOnline));
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}
