import type { PresentedModal } from '../../platform/modal/modal-presenter-port';
import { NavStack, type ScreenFactory } from '../nav-stack';
import type { ModalResults, ModalScreenName, ParamsArg, ScreenParams } from '../screen-names';
import type { ModalPort } from './modal-port';

/**
 * Shows a stack as a modal. `dismissed` runs once when the modal has gone, whether closed by the
 * screen or by the platform (a back button, a swipe).
 */
export type ModalPresenter = (
  stack: NavStack,
  screen: ModalScreenName,
  dismissed: () => void,
) => Promise<PresentedModal>;

interface OpenModal {
  result: unknown;
  presented?: PresentedModal;
  /** Closed by its screen before it had finished appearing. */
  isClosing: boolean;
}

/**
 * Modals that hold screens from the registry: each modal is a stack of its own whose first
 * screen is created through the screen factory, so it lives like any other screen and can
 * open further screens. The opener's completion runs only after the modal has gone.
 */
export class ScreenModals implements ModalPort {
  private readonly shown: OpenModal[] = [];

  constructor(
    private readonly factory: ScreenFactory,
    private readonly present: ModalPresenter,
  ) {}

  async open<N extends ModalScreenName>(
    screen: N,
    params: ScreenParams[N],
  ): Promise<ModalResults[N] | undefined> {
    const stack = new NavStack(this.factory);
    await stack.setRoot(screen, ...([params] as ParamsArg<ScreenParams, N>));
    const modal: OpenModal = { result: undefined, isClosing: false };
    this.shown.push(modal);
    const end = () => {
      this.shown.splice(this.shown.indexOf(modal), 1);
      stack.discardAll();
    };
    return new Promise<ModalResults[N] | undefined>((resolve, reject) => {
      const dismissed = () => {
        end();
        // The screen named `N` closes its modal with a `ModalResults[N]`.
        resolve(modal.result as ModalResults[N] | undefined);
      };
      this.present(stack, screen, dismissed).then(
        (presented) => {
          modal.presented = presented;
          if (modal.isClosing) void presented.dismiss();
        },
        (error: unknown) => {
          end();
          reject(error);
        },
      );
    });
  }

  async close(result?: unknown): Promise<void> {
    const top = this.shown[this.shown.length - 1];
    if (!top || top.isClosing) return;
    top.result = result;
    top.isClosing = true;
    await top.presented?.dismiss();
  }
}

/** Presents nothing: a modal is gone as soon as it is dismissed (tests, headless runs). */
export const instantPresenter: ModalPresenter = async (_stack, _screen, dismissed) => {
  let gone = false;
  return {
    dismiss: async () => {
      if (gone) return;
      gone = true;
      dismissed();
    },
  };
};
