/*
 * Shows sheets through Ionic's controller, mapping the port's options onto Ionic's.
 */
import { actionSheetController } from '@ionic/vue';
import type { ActionSheetOptions, ActionSheetPort } from './action-sheet-port';

export class IonicActionSheets implements ActionSheetPort {
  async show(options: ActionSheetOptions): Promise<void> {
    const sheet = await actionSheetController.create({
      // An empty title draws no header band.
      header: options.title || undefined,
      buttons: options.buttons.map((b) => ({ text: b.text, role: b.role, icon: b.icon, handler: b.handler })),
    });
    // Settles once the sheet is presented, not when a button is chosen.
    await sheet.present();
  }
}
