/*
 * Presents alerts through Ionic's controller, and plain messages through the browser's own dialog.
 */
import { alertController } from '@ionic/vue';
import type { AlertHandle, AlertOptions, AlertPort, SystemAlertPort } from './alert-port';

export class IonicAlerts implements AlertPort {
  async show(options: AlertOptions): Promise<AlertHandle> {
    const alert = await alertController.create({
      header: options.title,
      subHeader: options.subTitle,
      message: options.message,
      backdropDismiss: options.backdropDismiss ?? false,
      buttons: options.buttons.map((button) => ({
        text: button.text,
        role: button.role,
        handler: button.handler,
      })),
    });
    await alert.present();
    // The handle is ready once the alert is presented; `closed` settles later, and the role and
    // data Ionic reports are dropped.
    return {
      closed: alert.onDidDismiss().then(() => undefined),
      dismiss: async () => {
        await alert.dismiss();
      },
    };
  }
}

export class WindowSystemAlert implements SystemAlertPort {
  alert(message: string): void {
    // Blocks the page's script until the person closes the dialog.
    window.alert(message);
  }
}
