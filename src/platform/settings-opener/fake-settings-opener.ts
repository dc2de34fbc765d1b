/*
 * Counts the requests to open location settings and opens nothing.
 */
import type { SettingsOpenerPort } from './settings-opener-port';

export class FakeSettingsOpener implements SettingsOpenerPort {
  opened = 0;
  async openLocationSettings(): Promise<void> {
    this.opened += 1;
  }
}
