/*
 * Shows Ionic's loading overlay and answers a handle bound to that one overlay; showing and
 * dismissing both wait for Ionic.
 */
import { loadingController } from '@ionic/vue';
import type { LoadingHandle, LoadingPort } from './loading-port';

export class IonicLoading implements LoadingPort {
  async present(text: string): Promise<LoadingHandle> {
    const loading = await loadingController.create({ message: text });
    await loading.present();
    return {
      dismiss: async () => {
        await loading.dismiss();
      },
    };
  }
}
