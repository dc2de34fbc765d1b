/*
 * Replaces the device shell in tests: the constructor sets the platform, and pause or resume runs
 * the registered listeners synchronously.
 */
import type { AppStatePort, DevicePlatform } from './app-state-port';

export class FakeAppState implements AppStatePort {
  /**
   * As a set, it holds a function registered twice only once, and either ending removes it.
   */
  private pauseListeners = new Set<() => void>();
  private resumeListeners = new Set<() => void>();
  constructor(
    public platform: DevicePlatform = 'web',
    public isNative = false,
  ) {}

  async ready(): Promise<void> {}

  onPause(listener: () => void): () => void {
    this.pauseListeners.add(listener);
    return () => this.pauseListeners.delete(listener);
  }

  onResume(listener: () => void): () => void {
    this.resumeListeners.add(listener);
    return () => this.resumeListeners.delete(listener);
  }

  pause(): void {
    this.pauseListeners.forEach((l) => l());
  }

  resume(): void {
    this.resumeListeners.forEach((l) => l());
  }
}
