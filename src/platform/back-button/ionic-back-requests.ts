import type { BackButtonEvent } from '@ionic/vue';

/** Below Ionic's open menus (99) and overlays that close on a tap outside (100), as its own navigation is. */
const NAVIGATION_PRIORITY = 0;
const BLOCKING_OVERLAYS = ['ion-alert', 'ion-action-sheet', 'ion-loading', 'ion-modal', 'ion-popover']
  .map((tag) => `${tag}:not(.overlay-hidden)`)
  .join(',');

type BackHandler = (processNextHandler: () => void) => Promise<unknown> | void;

/**
 * Takes the back requests that Ionic hands round (`ionBackButton`) once no menu or overlay wanted
 * them. An overlay that a tap outside does not close takes none either: the request is dropped
 * rather than going back underneath an open alert.
 */
export function onIonicBack(doc: Document, handler: () => Promise<void>): () => void {
  const listener = (event: Event) =>
    (event as BackButtonEvent).detail.register(NAVIGATION_PRIORITY, () =>
      doc.querySelector(BLOCKING_OVERLAYS) ? undefined : handler(),
    );
  doc.addEventListener('ionBackButton', listener);
  return () => doc.removeEventListener('ionBackButton', listener);
}

/**
 * Hands a back request round as Ionic does for a hardware back button (which it only listens for
 * inside the phone shell): the handler registered with the highest priority runs, the later one
 * of equals. Resolves once it has finished.
 */
export async function raiseIonicBack(doc: Document): Promise<void> {
  let chosen: { priority: number; handler: BackHandler } | undefined;
  const event = new CustomEvent('ionBackButton', {
    bubbles: false,
    detail: {
      register(priority: number, handler: BackHandler) {
        if (!chosen || priority >= chosen.priority) chosen = { priority, handler };
      },
    },
  });
  doc.dispatchEvent(event);
  await chosen?.handler(() => undefined);
}
