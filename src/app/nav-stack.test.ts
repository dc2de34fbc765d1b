/*
 * Pins down the behaviour of `NavStack`: the order of lifecycle hooks, nested stacks, queued
 * steps, the edge swipe and step listeners. Screens write their hooks into a shared journal, which
 * a test empties with `take` after an action to see just what that action caused. The expected
 * lists are exact in content and order, so an added, lost or moved hook fails a test.
 */
import { describe, expect, it } from 'vitest';
import { NavStack, type HostedStack, type ScreenFactory } from './nav-stack';
import { Screen } from './screen';

/** The screens of these tests, by any name; a screen may host a stack. */
interface Screens {
  [name: string]: { hosts?: HostedStack };
}

/** A screen that writes every hook it receives into a shared journal. */
class Recorder extends Screen<{ name: string; journal: string[]; hosts?: HostedStack }> {
  /**
   * Prefixes the hook with the screen's name, giving entries such as `home:didEnter`, so one
   * journal can hold several screens.
   */
  private note(hook: string) {
    this.params.journal.push(`${this.params.name}:${hook}`);
  }
  override created() {
    this.note('created');
    // Hosting is announced in `created`, so the stack is already known when the host's enter and
    // leave hooks run.
    if (this.params.hosts) this.nestedStacks.push(this.params.hosts);
  }
  override willEnter() {
    this.note('willEnter');
  }
  override didEnter() {
    this.note('didEnter');
  }
  override willLeave() {
    this.note('willLeave');
  }
  override didLeave() {
    this.note('didLeave');
  }
  override destroyed() {
    this.note('destroyed');
  }
}

/**
 * `root` and `main` are independent stacks here; they become linked when a test passes `main` as
 * `hosts`. The optional params are spread into the recorder's own, which is how `hosts` reaches
 * it.
 */
function setup() {
  const journal: string[] = [];
  const factory: ScreenFactory<Screens> = async (name, params) => new Recorder({ name, journal, ...params });
  const root = new NavStack(factory);
  const main = new NavStack(factory);
  // Empties the journal as it reads it. Calling it without using the answer discards the hooks of
  // the preparation steps.
  const take = () => journal.splice(0);
  return { root, main, take };
}

describe('NavStack lifecycle', () => {
  it('drives push, pop and setRoot in one fixed order', async () => {
    const { root, take } = setup();
    await root.setRoot('login');
    expect(take()).toEqual(['login:created', 'login:willEnter', 'login:didEnter']);

    await root.push('terms');
    // The new screen is created and told it will enter before the old one hears anything, and its
    // `didEnter` comes after the old one's `didLeave`. The covered screen stays on the stack, so
    // it is not destroyed.
    expect(take()).toEqual([
      'terms:created',
      'terms:willEnter',
      'login:willLeave',
      'login:didLeave',
      'terms:didEnter',
    ]);

    await root.pop();
    // The uncovered screen is not created again, and the popped one is destroyed last, after the
    // other has fully entered.
    expect(take()).toEqual([
      'login:willEnter',
      'terms:willLeave',
      'terms:didLeave',
      'login:didEnter',
      'terms:destroyed',
    ]);

    await root.push('terms');
    take();
    await root.setRoot('hello');
    // Only the visible screen gets leave hooks. `login` was covered and had already left, so it is
    // just destroyed, after the screen above it.
    expect(take()).toEqual([
      'hello:created',
      'hello:willEnter',
      'terms:willLeave',
      'terms:didLeave',
      'hello:didEnter',
      'terms:destroyed',
      'login:destroyed',
    ]);
    expect(root.entries.map((e) => e.name)).toEqual(['hello']);
  });

  it('covers the nested stack when a screen is pushed onto the root stack, and uncovers it on pop', async () => {
    const { root, main, take } = setup();
    await root.setRoot('shell', { hosts: main });
    await main.setRoot('home');
    await main.push('user');
    take();

    await root.push('chat');
    // The host and the top screen of its nested stack hear each hook in turn, the host first.
    // `home` lies beneath `user` and was not visible, so it hears nothing.
    expect(take()).toEqual([
      'chat:created',
      'chat:willEnter',
      'shell:willLeave',
      'user:willLeave',
      'shell:didLeave',
      'user:didLeave',
      'chat:didEnter',
    ]);

    await root.pop();
    expect(take()).toEqual([
      'shell:willEnter',
      'user:willEnter',
      'chat:willLeave',
      'chat:didLeave',
      'shell:didEnter',
      'user:didEnter',
      'chat:destroyed',
    ]);
  });

  it('does not re-enter the nested screen when its host enters for the first time', async () => {
    const { root, main, take } = setup();
    // `home` gets its enter hooks here, before its host exists. The host's own first entry must
    // not repeat them.
    await main.setRoot('home');
    take();
    await root.setRoot('shell', { hosts: main });
    expect(take()).toEqual(['shell:created', 'shell:willEnter', 'shell:didEnter']);
  });

  it('discards the nested screens, top first, when their host is replaced', async () => {
    const { root, main, take } = setup();
    await root.setRoot('shell', { hosts: main });
    await main.setRoot('home');
    await main.push('user');
    take();
    await root.setRoot('login');
    // Both visible screens leave before the new one has entered. Destruction comes at the end and
    // runs from the host inwards, then down the nested stack: `user` before `home`.
    expect(take()).toEqual([
      'login:created',
      'login:willEnter',
      'shell:willLeave',
      'user:willLeave',
      'shell:didLeave',
      'user:didLeave',
      'login:didEnter',
      'shell:destroyed',
      'user:destroyed',
      'home:destroyed',
    ]);
    expect(main.entries).toEqual([]);
  });

  it('runs steps one at a time in call order and waits for the transition', async () => {
    const { root, take } = setup();
    const finished: string[] = [];
    let release = () => {};
    // The view's promise stands for the transition. The one for `b` stays open until `release` is
    // called, while the others finish at once.
    root.attachView((entering) => {
      finished.push(`animating ${entering.name}`);
      return entering.name === 'b' ? new Promise<void>((resolve) => (release = resolve)) : Promise.resolve();
    });
    await root.setRoot('a');
    const pushB = root.push('b').then(() => finished.push('b pushed'));
    const pushC = root.push('c').then(() => finished.push('c pushed'));
    // Gives the queue a chance to run ahead. If steps did not wait for each other, `animating c`
    // would already be in the list below.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(finished).toEqual(['animating a', 'animating b']);
    release();
    await Promise.all([pushB, pushC]);
    // The promise of `b` settles before the step for `c` starts animating, so the two never
    // overlap.
    expect(finished).toEqual(['animating a', 'animating b', 'b pushed', 'animating c', 'c pushed']);
    expect(root.active?.name).toBe('c');
    take();
  });

  it('pushes a screen unless it is the one shown once the steps before are done, a screen still leaving not counted', async () => {
    const { root, take } = setup();
    let release = () => {};
    await root.setRoot('list');
    await root.push('detail');
    root.attachView((entering) =>
      entering.name === 'list' ? new Promise<void>((resolve) => (release = resolve)) : Promise.resolve(),
    );
    // Not awaited on purpose: the second request has to arrive while `detail` is still leaving.
    const leaving = root.pop();
    const isDetail = (entry: { name: string }) => entry.name === 'detail';
    const again = root.pushUnlessShown('detail', isDetail);
    await new Promise((resolve) => setTimeout(resolve, 0));
    // During the transition the leaving screen still counts as active. Checking at the time of the
    // call would wrongly find `detail` shown and skip the push.
    expect(root.active?.name).toBe('detail');
    release();
    await Promise.all([leaving, again]);
    // The pop was completed first and a new `detail` then pushed; had the request been dropped,
    // only `list` would remain.
    expect(root.entries.map((e) => e.name)).toEqual(['list', 'detail']);

    // Now `detail` is shown and no step is pending, so the same request adds nothing.
    await root.pushUnlessShown('detail', isDetail);
    expect(root.entries.map((e) => e.name)).toEqual(['list', 'detail']);
    take();
  });

  it('keeps working after a screen fails to be created', async () => {
    const journal: string[] = [];
    const root = new NavStack<Screens>(async (name) => {
      if (name === 'broken') throw new Error('no such screen');
      return new Recorder({ name, journal });
    });
    // The failure belongs to the caller of that step. It must neither block the queue nor leave an
    // entry behind, as the next push shows.
    await expect(root.push('broken')).rejects.toThrow('no such screen');
    await root.push('fine');
    expect(root.entries.map((e) => e.name)).toEqual(['fine']);
  });
});

describe('NavStack edge swipe back', () => {
  // The columns are the case name, whether the gesture completes, the screens left afterwards and
  // the hooks expected after the gesture.
  it.each([
    [
      'gone through',
      true,
      ['list'],
      ['list:willEnter', 'detail:willLeave', 'detail:didLeave', 'list:didEnter', 'detail:destroyed'],
    ],
    ['let go early', false, ['list', 'detail'], []],
  ])('a swipe %s: the stack and the hooks', async (_case, through, after, hooks) => {
    const { root, take } = setup();
    await root.setRoot('list');
    await root.push('detail');
    take();
    const driven: string[] = [];
    // The callback plays the part of the gesture: it is given both screens and answers whether the
    // swipe went through, which `swipeBack` passes on.
    const wentBack = await root.swipeBack(async (entering, leaving) => {
      driven.push(`${leaving.name} -> ${entering.name}`);
      // The hooks wait for the gesture: nothing has fired while the finger is still down.
      driven.push(...take());
      return through;
    });
    expect(wentBack).toBe(through);
    expect(driven).toEqual(['detail -> list']);
    expect(root.entries.map((e) => e.name)).toEqual(after);
    // A completed swipe yields the same hook order as a pop; an abandoned one yields no hooks at
    // all.
    expect(take()).toEqual(hooks);
  });

  it('does nothing at the first screen', async () => {
    const { root } = setup();
    await root.setRoot('list');
    let driven = false;
    // The callback would answer true if it ran, so both checks fail if the gesture starts with no
    // screen beneath.
    expect(await root.swipeBack(async () => (driven = true))).toBe(false);
    expect(driven).toBe(false);
  });
});

describe('NavStack steps as the app sees them', () => {
  it('tells a listener of the outer stack about every finished step, its nested stacks included', async () => {
    const { root, take } = setup();
    // Created by the root stack rather than on its own, which ties its steps to the listeners of
    // the root.
    const main = root.createNested();
    const lengths: string[] = [];
    // Records both lengths at the moment of the report, root first: `1/2` means one root screen
    // and two nested ones.
    const end = root.onStep(() => lengths.push(`${root.length}/${main.length}`));
    await root.setRoot('shell', { hosts: main });
    await main.setRoot('home');
    await main.push('user');
    await main.pop();
    await root.push('chat');
    // Ends the listening before the last pop, so that step must not add a sixth entry.
    end();
    await root.pop();
    take();
    // A root change reports once it is done, never the moment both screens are on the stack.
    expect(lengths).toEqual(['1/0', '1/1', '1/2', '1/1', '2/1']);
    expect([root.isNested, main.isNested]).toEqual([false, true]);
  });
});
