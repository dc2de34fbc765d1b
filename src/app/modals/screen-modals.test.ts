/*
 * Runs `ScreenModals` with recording screens and replaceable presenters, and checks the order of
 * events and the result the opener receives. The presenters cover the ways a modal can end: closed
 * by its screen, closed by the platform, or closed before it has appeared. Screens and presenter
 * write into one journal, so their relative order can be compared.
 */
import { describe, expect, it } from 'vitest';
import type { FacebookPhoto } from '../../services/facebook-graph';
import type { NavStack, ScreenFactory } from '../nav-stack';
import { Screen } from '../screen';
import type { ModalScreenName, ScreenName } from '../screen-names';
import { instantPresenter, ScreenModals, type ModalPresenter } from './screen-modals';

/** The modal screens by a short name for the journal. */
const SHORT: Record<ModalScreenName, string> & Partial<Record<ScreenName, string>> = {
  'page-facebook-photos': 'photos',
  'page-facebook-photo-chooser': 'chooser',
  'page-report': 'report',
};
const album = { albumId: 'album1', name: 'Album 1' };
const photo: FacebookPhoto = { id: 'photo1', picture: 'http://fb.test/photo1.png', images: [] };

class Recorder extends Screen<{ journal: string[]; name: string }> {
  override created() {
    this.params.journal.push(`${this.params.name} created`);
  }
  override didEnter() {
    this.params.journal.push(`${this.params.name} entered`);
  }
  override destroyed() {
    this.params.journal.push(`${this.params.name} destroyed`);
  }
}

/**
 * Wraps the given presenter to note the presentation and keep the stack, which `open` creates
 * internally and does not hand out.
 */
function setup(present: ModalPresenter = instantPresenter) {
  const journal: string[] = [];
  const stacks: NavStack[] = [];
  const factory: ScreenFactory = async (name) => new Recorder({ journal, name: SHORT[name] ?? name });
  const modals = new ScreenModals(factory, (stack, screen, dismissed) => {
    stacks.push(stack);
    journal.push(`${SHORT[screen]} presented`);
    return present(stack, screen, dismissed);
  });
  return { modals, journal, stacks };
}

describe('screen modals', () => {
  it('create the screen through the factory, show it, and end it when closed with its result', async () => {
    const { modals, journal, stacks } = setup();
    const result = modals.open('page-facebook-photos', album);
    // `open` creates the screen asynchronously before it registers the modal. Letting the pending
    // promises run first matters, as an earlier `close` would find no modal and return without
    // effect.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(stacks[0].active?.name).toBe('page-facebook-photos');
    await modals.close(photo);
    expect(await result).toBe(photo);
    // The screen has entered its stack before the modal is presented, and is destroyed once the
    // modal has gone.
    expect(journal).toEqual(['photos created', 'photos entered', 'photos presented', 'photos destroyed']);
    expect(stacks[0].length).toBe(0);
  });

  it('close the top modal first, and the one below on the next close', async () => {
    const { modals } = setup();
    const lower = modals.open('page-facebook-photos', album);
    const upper = modals.open('page-facebook-photo-chooser', { photo });
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Reaches the chooser, the last one registered; the photos modal stays open and its promise
    // pending.
    await modals.close(photo);
    expect(await upper).toBe(photo);
    await modals.close();
    expect(await lower).toBeUndefined();
  });

  it('answer nothing when the platform closes the modal (a back button)', async () => {
    let platformClose = () => {};
    const { modals } = setup(async (_stack, _screen, dismissed) => {
      // Keeps the callback so the test can end the modal without going through `close`, as a
      // platform's back button does.
      platformClose = dismissed;
      return { dismiss: async () => dismissed() };
    });
    const result = modals.open('page-facebook-photos', album);
    await new Promise((resolve) => setTimeout(resolve, 0));
    platformClose();
    expect(await result).toBeUndefined();
    // The modal is no longer registered, so this late close must return quietly and cannot change
    // the result.
    await modals.close(photo);
  });

  it('close a modal that its screen closed before it had finished appearing', async () => {
    let appear = () => {};
    // Holds the presentation back until `appear` is called, which leaves the modal registered but
    // without anything to dismiss yet.
    const { modals } = setup(
      (stack, screen, dismissed) =>
        new Promise((resolve) => (appear = () => resolve(instantPresenter(stack, screen, dismissed)))),
    );
    const result = modals.open('page-facebook-photos', album);
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Stores the result and marks the modal as closing. The actual dismissal follows when `appear`
    // delivers the presented modal.
    await modals.close(photo);
    appear();
    expect(await result).toBe(photo);
  });

  it('fail to open a screen that cannot be created without leaving a modal behind', async () => {
    // The factory's rejection comes out of `setRoot`, before the modal is registered, so the final
    // `close` has nothing to act on.
    const modals = new ScreenModals(() => Promise.reject(new Error('no such screen')), instantPresenter);
    await expect(modals.open('page-facebook-photos', album)).rejects.toThrow('no such screen');
    await modals.close();
  });
});
