import type { ModalResults, ModalScreenName, ScreenParams } from '../screen-names';

/** Opens a screen as a modal; the screen closes it with an optional result. */
export interface ModalPort {
  /** Resolves once the modal has closed, with the result it was closed with. */
  open<N extends ModalScreenName>(screen: N, params: ScreenParams[N]): Promise<ModalResults[N] | undefined>;
  /** Closes the top modal with a result; resolves once it has gone. */
  close(result?: unknown): Promise<void>;
}
