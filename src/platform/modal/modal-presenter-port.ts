import type { Component } from 'vue';

export interface PresentedModal {
  /** Closes the modal; resolves once it has gone. */
  dismiss(): Promise<void>;
}

/** Shows a component as a modal over everything else. */
export interface ModalPresenterPort {
  /**
   * Resolves once the modal is shown. `dismissed` runs once when it has gone, whether closed by
   * the app or by the platform (a back button, a swipe).
   */
  present(
    component: Component,
    props: Record<string, unknown>,
    dismissed: () => void,
  ): Promise<PresentedModal>;
}
