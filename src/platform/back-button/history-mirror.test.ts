/*
 * Checks that HistoryMirror keeps a tab's history in step with an app's depth, using an in-memory
 * history and a tiny app. The app reports its depth to the mirror, and each history move is
 * delivered back to the mirror, which may ask the app to go back. Moves and the app's answer both
 * arrive later, so a test flushes before reading the result.
 */
import { describe, expect, it } from 'vitest';
import { flush } from '../../app/testing/test-context';
import { HistoryMirror, type HistoryLike } from './history-mirror';

/** A tab's history: entries, the current one, and `popstate` delivered later, as a browser does. */
class FakeHistory implements HistoryLike {
  entries: unknown[];
  at: number;
  moved: (state: unknown) => void = () => undefined;

  constructor(entries: unknown[] = [null], at = entries.length - 1) {
    this.entries = entries;
    this.at = at;
  }

  get state(): unknown {
    return this.entries[this.at];
  }

  pushState(data: unknown): void {
    // Drops the entries after the current one first: with five entries and `at` 1, a push leaves
    // three.
    this.entries.splice(this.at + 1, Infinity, data);
    this.at += 1;
  }

  replaceState(data: unknown): void {
    this.entries[this.at] = data;
  }

  go(delta: number): void {
    queueMicrotask(() => {
      // The target is worked out when the microtask runs, so queued moves add up; it is clamped at
      // both ends.
      this.at = Math.max(0, Math.min(this.entries.length - 1, this.at + delta));
      this.moved(this.state);
    });
  }

  /** The person presses the browser's back (or forward) button. */
  press(delta: -1 | 1): Promise<void> {
    this.go(delta);
    return flush();
  }

  get where(): string {
    return `${this.at + 1} of ${this.entries.length}`;
  }
}

/** An app whose depth the test sets; a back request pops one screen unless `blocked`. */
function setup(history = new FakeHistory()) {
  const app = { depth: 0, asked: 0, blocked: false };
  // Declared ahead of `goBack`, which uses it, because the mirror's constructor in turn needs
  // `goBack`.
  let mirror: HistoryMirror | undefined = undefined;
  const goBack = async () => {
    app.asked += 1;
    await flush(2);
    // A refused request leaves the depth as it was and reports nothing to the mirror.
    if (app.blocked || app.depth === 0) return;
    app.depth -= 1;
    mirror?.setDepth(app.depth);
  };
  mirror = new HistoryMirror(history, goBack);
  history.moved = (state) => mirror.moved(state);
  const setDepth = async (depth: number) => {
    app.depth = depth;
    mirror.setDepth(depth);
    await flush();
  };
  return { history, app, setDepth };
}

describe('HistoryMirror', () => {
  it('keeps one entry per step back and one more, following the steps the app takes itself', async () => {
    const { history, app, setDepth } = setup();
    await setDepth(0);
    // The position is the depth plus two, as the history starts with one entry: depth 3 gives 5.
    expect(history.where).toBe('2 of 2');
    await setDepth(3);
    expect(history.where).toBe('5 of 5');
    // The app's own back button, then a new root: the history follows without asking the app.
    await setDepth(2);
    // Going back keeps the later entries, so the position falls while the total stays 5.
    expect(history.where).toBe('4 of 5');
    await setDepth(0);
    expect(history.where).toBe('2 of 5');
    expect(app.asked).toBe(0);
  });

  // Columns: case, starting depth, blocked, depth afterwards, final position.
  it.each([
    ['two screens were pushed', 2, false, 1, '3 of 4'],
    ['at the first screen', 0, false, 0, '2 of 2'],
    ['an alert that must be answered is open', 2, true, 2, '4 of 4'],
  ])(
    'asks the app to go back once when the back button is pressed and %s',
    async (_case, depth, blocked, after, where) => {
      const { history, app, setDepth } = setup();
      await setDepth(depth);
      app.blocked = blocked;
      await history.press(-1);
      expect([app.asked, app.depth, history.where]).toEqual([1, after, where]);
    },
  );

  it('takes quick presses one after the other, each its own step back', async () => {
    const { history, app, setDepth } = setup();
    await setDepth(3);
    history.go(-1);
    history.go(-1);
    await flush(30);
    // From position 5 at depth 3, two steps back give depth 1 at position 3.
    expect([app.asked, app.depth, history.where]).toEqual([2, 1, '3 of 5']);
  });

  it('turns a press of the forward button back to where the app is, without asking it', async () => {
    const { history, app, setDepth } = setup();
    await setDepth(2);
    await setDepth(1);
    // Forward moves from 3 to 4 of 4, and the mirror returns to 3.
    await history.press(1);
    expect([app.asked, history.where]).toEqual([0, '3 of 4']);
  });

  it('takes the entry of a reloaded page as its first, whatever an earlier load left', async () => {
    const earlier = new FakeHistory([null, { tessarooStep: 1 }, { tessarooStep: 2 }], 2);
    const { history, app, setDepth } = setup(earlier);
    expect(history.state).toEqual({ tessarooStep: 0 });
    await setDepth(0);
    // The third entry was overwritten in place with step 0, then depth 0 added step 1 after it;
    // the two earlier entries are untouched.
    expect(history.entries).toEqual([null, { tessarooStep: 1 }, { tessarooStep: 0 }, { tessarooStep: 1 }]);
    expect(app.asked).toBe(0);
  });
});
