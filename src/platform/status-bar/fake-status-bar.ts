/*
 * Logs both kinds of call as text in one list, which keeps their order: "overlay true", then
 * "color #fff".
 */
import type { StatusBarPort } from './status-bar-port';

export class FakeStatusBar implements StatusBarPort {
  calls: string[] = [];
  async setOverlaysWebView(overlay: boolean): Promise<void> {
    this.calls.push(`overlay ${overlay}`);
  }
  async setBackgroundColor(color: string): Promise<void> {
    this.calls.push(`color ${color}`);
  }
}
