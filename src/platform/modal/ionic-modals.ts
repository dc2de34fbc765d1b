import { modalController } from '@ionic/vue';
import type { ScreenFactory } from '../../app/nav-stack';
import { screens } from '../../app/screen-registry';
import ModalScreen from './ModalScreen.vue';
import { ScreenModals, type ModalPresenter } from './screen-modals';

const ionicPresenter: ModalPresenter = async (stack, screen, dismissed) => {
  // The view is loaded before the modal slides in, so it never slides in empty.
  await screens[screen]?.view();
  const modal = await modalController.create({ component: ModalScreen, componentProps: { stack } });
  void modal.onDidDismiss().then(dismissed);
  await modal.present();
  return {
    dismiss: async () => {
      await modal.dismiss();
    },
  };
};

/** Ionic modals presenting screens from the registry by name. */
export class IonicModals extends ScreenModals {
  constructor(factory: ScreenFactory) {
    super(factory, ionicPresenter);
  }
}
