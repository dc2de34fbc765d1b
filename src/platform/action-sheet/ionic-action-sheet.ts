import { actionSheetController } from '@ionic/vue';
import type { ActionSheetOptions, ActionSheetPort } from './action-sheet-port';

export class IonicActionSheets implements ActionSheetPort {
  async show(options: ActionSheetOptions): Promise<void> {
    const sheet = await actionSheetController.create({
      header: options.title,
      buttons: options.buttons.map((b) => ({ text: b.text, role: b.role, icon: b.icon, handler: b.handler })),
    });
    await sheet.present();
  }
}
