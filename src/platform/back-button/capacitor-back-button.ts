import { App } from '@capacitor/app';
import type { DevicePlatform } from '../app-state/app-state-port';
import type { BackButtonPort } from './back-button-port';
import { onIonicBack } from './ionic-back-requests';

/**
 * Inside the phone shell. Android's back button reaches Ionic (and so this app) only while the
 * App plugin has a listener; without one the plugin would walk the web view's own history.
 */
export class CapacitorBackButton implements BackButtonPort {
  constructor(
    private readonly platform: DevicePlatform,
    private readonly doc: Document = document,
  ) {}

  onBack(handler: () => Promise<void>): () => void {
    const plugin = App.addListener('backButton', () => undefined);
    const ending = onIonicBack(this.doc, handler);
    return () => {
      ending();
      void plugin.then((listener) => listener.remove());
    };
  }

  /** The shell's web view keeps no history of its own. */
  setDepth(): void {}

  /** Android sends an app to the background at its first screen, as it does for its own apps. */
  async leaveApp(): Promise<void> {
    if (this.platform === 'android') await App.minimizeApp();
  }
}
