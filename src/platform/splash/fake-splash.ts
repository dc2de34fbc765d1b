/*
 * Remembers that the splash screen was hidden; nothing sets it back.
 */
import type { SplashPort } from './splash-port';

export class FakeSplash implements SplashPort {
  hidden = false;
  async hide(): Promise<void> {
    this.hidden = true;
  }
}
