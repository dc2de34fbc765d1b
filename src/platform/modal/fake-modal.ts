/*
 * Keeps open modals on a stack, so a test can read what was opened and close the latest with a
 * result.
 */
import type { ModalPort } from './modal-port';

interface OpenModal {
  screen: string;
  params: Record<string, unknown>;
  resolve(result: unknown): void;
}

export class FakeModals implements ModalPort {
  stack: OpenModal[] = [];
  /**
   * Unlike the stack, this keeps a modal's entry after it has closed.
   */
  opened: { screen: string; params: Record<string, unknown> }[] = [];

  open<R>(screen: string, params: Record<string, unknown>): Promise<R | undefined> {
    this.opened.push({ screen, params });
    return new Promise<R | undefined>((resolve) => {
      // The opener's promise stays pending until close pops this entry.
      this.stack.push({ screen, params, resolve: (r) => resolve(r as R | undefined) });
    });
  }

  async close(result?: unknown): Promise<void> {
    // Does nothing when no modal is open.
    this.stack.pop()?.resolve(result);
  }
}
