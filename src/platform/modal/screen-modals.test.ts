/*
 * Drives ScreenModals with a screen that writes its lifecycle to a journal and a presenter wrapper
 * that writes there too, so one list shows the order of both. The tests open a modal without
 * awaiting it, since that promise settles only when the modal ends, let a zero-delay timer run so
 * the opening can proceed, and then close from the app's or the platform's side.
 */
import { describe, expect, it } from 'vitest';
import type { NavStack, ScreenFactory } from '../../app/nav-stack';
import { Screen } from '../../app/screen';
import { instantPresenter, ScreenModals, type ModalPresenter } from './screen-modals';

/**
 * Writes its lifecycle calls, under its own name, to the journal handed in through its params.
 */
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

function setup(present: ModalPresenter = instantPresenter) {
  const journal: string[] = [];
  const stacks: NavStack[] = [];
  // `journal` and `name` come after the spread, so they win over params of the same names.
  const factory: ScreenFactory = async (name, params) =>
    new Recorder({ ...(params as object), journal, name });
  const modals = new ScreenModals(factory, (stack, screen, dismissed) => {
    stacks.push(stack);
    journal.push(`${screen} presented`);
    return present(stack, screen, dismissed);
  });
  return { modals, journal, stacks };
}

describe('screen modals', () => {
  it('create the screen through the factory, show it, and end it when closed with its result', async () => {
    const { modals, journal, stacks } = setup();
    const result = modals.open<string>('page-a', { extra: 1 });
    // A zero timeout runs after the pending promise callbacks, which gives the async factory and
    // presenter time to finish.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(stacks[0].active?.name).toBe('page-a');
    await modals.close('chosen');
    expect(await result).toBe('chosen');
    // The screen is created and entered before it is presented, and destroyed once the modal is
    // closed.
    expect(journal).toEqual(['page-a created', 'page-a entered', 'page-a presented', 'page-a destroyed']);
    expect(stacks[0].length).toBe(0);
  });

  it('close the top modal first, and the one below on the next close', async () => {
    const { modals } = setup();
    const lower = modals.open('page-a', {});
    const upper = modals.open('page-b', {});
    await new Promise((resolve) => setTimeout(resolve, 0));
    await modals.close('from b');
    expect(await upper).toBe('from b');
    await modals.close();
    expect(await lower).toBeUndefined();
  });

  it('answer nothing when the platform closes the modal (a back button)', async () => {
    let platformClose = () => {};
    const { modals } = setup(async (_stack, _screen, dismissed) => {
      // Kept so the test can report the dismissal itself, as the platform would, without going
      // through close.
      platformClose = dismissed;
      return { dismiss: async () => dismissed() };
    });
    const result = modals.open('page-a', {});
    await new Promise((resolve) => setTimeout(resolve, 0));
    platformClose();
    expect(await result).toBeUndefined();
    // The modal has already gone, so a late close must simply resolve.
    await modals.close('too late');
  });

  it('close a modal that its screen closed before it had finished appearing', async () => {
    // Holds the presenter's promise open until the test calls `appear`, so the modal is still on
    // its way in.
    let appear = () => {};
    const { modals } = setup(
      (stack, screen, dismissed) =>
        new Promise((resolve) => (appear = () => resolve(instantPresenter(stack, screen, dismissed)))),
    );
    const result = modals.open('page-a', {});
    await new Promise((resolve) => setTimeout(resolve, 0));
    // This must resolve while the presenter is still pending, or the test would never reach
    // `appear`; the result is kept until then.
    await modals.close('early');
    appear();
    expect(await result).toBe('early');
  });

  it('fail to open an unknown screen without leaving a modal behind', async () => {
    const modals = new ScreenModals(
      () => Promise.reject(new Error('unknown screen page-x')),
      instantPresenter,
    );
    await expect(modals.open('page-x', {})).rejects.toThrow('unknown screen page-x');
    // Nothing was opened, so this has to resolve without an error.
    await modals.close();
  });
});
