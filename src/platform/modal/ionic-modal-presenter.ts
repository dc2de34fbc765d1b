import type { Component } from 'vue';
import type { ComponentRef } from '@ionic/core';
import { modalController } from '@ionic/vue';
import type { ModalPresenterPort, PresentedModal } from './modal-presenter-port';

/** Ionic's modals. */
export class IonicModalPresenter implements ModalPresenterPort {
  async present(
    component: Component,
    props: Record<string, unknown>,
    dismissed: () => void,
  ): Promise<PresentedModal> {
    // Ionic's Vue overlays mount any Vue component; the options' type names only core's kinds.
    const modal = await modalController.create({
      component: component as ComponentRef,
      componentProps: props,
    });
    void modal.onDidDismiss().then(dismissed);
    await modal.present();
    return {
      dismiss: async () => {
        await modal.dismiss();
      },
    };
  }
}
