import { IonicModalPresenter } from '../../platform/modal/ionic-modal-presenter';
import type { ScreenFactory } from '../nav-stack';
import type { ScreenRegistry } from '../screen-registry';
import ModalScreen from './ModalScreen.vue';
import { ScreenModals } from './screen-modals';

/** Screen modals shown by Ionic, each holding its own stack. */
export function ionicScreenModals(factory: ScreenFactory, registry: ScreenRegistry): ScreenModals {
  const presenter = new IonicModalPresenter();
  return new ScreenModals(factory, async (stack, screen, dismissed) => {
    // The view is loaded before the modal slides in, so it never slides in empty.
    await registry[screen].view();
    return presenter.present(ModalScreen, { stack }, dismissed);
  });
}
