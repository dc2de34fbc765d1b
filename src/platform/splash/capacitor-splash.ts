/*
 * Hides the splash screen by passing the call to Capacitor's plugin.
 */
import { SplashScreen } from '@capacitor/splash-screen';
import type { SplashPort } from './splash-port';

export class CapacitorSplash implements SplashPort {
  async hide(): Promise<void> {
    await SplashScreen.hide();
  }
}
