/*
 * Stands in for the modal port in tests: `open` records the call and stays pending until `close`
 * settles the newest open modal.
 */
import type { ModalResults, ModalScreenName, ScreenParams } from '../screen-names';
import type { ModalPort } from './modal-port';

interface OpenModal {
  screen: ModalScreenName;
  params: ScreenParams[ModalScreenName];
  resolve(result: unknown): void;
}

export class FakeModals implements ModalPort {
  stack: OpenModal[] = [];
  /**
   * Keeps every opening, also after the modal has closed, whereas `stack` holds the ones still
   * open.
   */
  opened: { screen: ModalScreenName; params: ScreenParams[ModalScreenName] }[] = [];

  open<N extends ModalScreenName>(screen: N, params: ScreenParams[N]): Promise<ModalResults[N] | undefined> {
    this.opened.push({ screen, params });
    return new Promise<ModalResults[N] | undefined>((resolve) => {
      this.stack.push({ screen, params, resolve: (r) => resolve(r as ModalResults[N] | undefined) });
    });
  }

  async close(result?: unknown): Promise<void> {
    // With nothing open this does nothing.
    this.stack.pop()?.resolve(result);
  }
}
