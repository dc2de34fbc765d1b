/*
 * Checks that a back request reaches the app only when nothing more urgent takes it. Each case
 * sends one request through a fake document: raiseIonicBack dispatches the event, the listeners
 * register handlers during that dispatch, and the chosen handler then writes to a shared list that
 * the case compares.
 */
import { describe, expect, it } from 'vitest';
import type { BackButtonEvent } from '@ionic/vue';
import { onIonicBack, raiseIonicBack } from './ionic-back-requests';

/** A document that hands events round and answers whether an overlay that must be answered is open. */
function fakeDocument(openOverlay: string | undefined) {
  const events = new EventTarget();
  return Object.assign(events, {
    // A match is any truthy object: 'ion-alert' is found inside the joined selector text, so an
    // alert counts as open.
    querySelector: (selectors: string) => (openOverlay && selectors.includes(openOverlay) ? {} : null),
  }) as unknown as Document;
}

/** What Ionic's open menu or a closable overlay does: registers for the request at its priority. */
function registerAt(doc: Document, priority: number, taken: string[], name: string): void {
  doc.addEventListener('ionBackButton', (event) =>
    (event as BackButtonEvent).detail.register(priority, () => void taken.push(name)),
  );
}

describe('back requests handed round as Ionic does', () => {
  it.each<[string, [number, string] | undefined, string | undefined, string[]]>([
    ['nothing is open', undefined, undefined, ['app']],
    ['the menu is open', [99, 'menu closes'], undefined, ['menu closes']],
    ['an action sheet is open', [100, 'sheet closes'], undefined, ['sheet closes']],
    ['an alert that must be answered is open', undefined, 'ion-alert', []],
    ['the loading indicator is up', undefined, 'ion-loading', []],
  ])('when %s', async (_case, registered, overlay, taken) => {
    const doc = fakeDocument(overlay);
    const seen: string[] = [];
    if (registered) registerAt(doc, registered[0], seen, registered[1]);
    // The app registers after the menu or sheet, so its later turn must not outweigh their higher
    // priority: 0 loses to 99.
    onIonicBack(doc, async () => void seen.push('app'));
    await raiseIonicBack(doc);
    expect(seen).toEqual(taken);
  });

  it('waits for the app to finish going back, and hears nothing once ended', async () => {
    const doc = fakeDocument(undefined);
    const seen: string[] = [];
    const end = onIonicBack(doc, async () => {
      await Promise.resolve();
      seen.push('went back');
    });
    await raiseIonicBack(doc);
    expect(seen).toEqual(['went back']);
    end();
    // With the listener removed nothing registers, so the request resolves without running a
    // handler.
    await raiseIonicBack(doc);
    expect(seen).toEqual(['went back']);
  });
});
