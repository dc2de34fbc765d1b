/*
 * Passes each call to Ionic's shared menu controller without naming a menu, waits for it, and
 * drops the controller's own result.
 */
import { menuController } from '@ionic/vue';
import type { MenuPort } from './menu-port';

export class IonicMenu implements MenuPort {
  async open(): Promise<void> {
    await menuController.open();
  }
  async close(): Promise<void> {
    await menuController.close();
  }
  async toggle(): Promise<void> {
    await menuController.toggle();
  }
  async setSwipeGesture(enabled: boolean): Promise<void> {
    await menuController.swipeGesture(enabled);
  }
}
