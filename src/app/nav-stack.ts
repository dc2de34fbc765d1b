import { markRaw, shallowReactive } from 'vue';
import type { Screen } from './screen';
import type { ParamsArg, ScreenParams } from './screen-names';

/** The names of the screens `M` maps to their params. */
type NameOf<M> = keyof M & string;

export interface StackEntry<M extends object = ScreenParams> {
  key: number;
  name: NameOf<M>;
  model: Screen<object>;
}

export type Direction = 'forward' | 'back';
export type ScreenFactory<M extends object = ScreenParams> = <N extends NameOf<M>>(
  name: N,
  params: M[N],
  stack: NavStack<M>,
) => Promise<Screen<object>>;
/** Animates `entering` in over `leaving`; the view of a stack installs it, tests run without one. */
export type TransitionDriver<M extends object = ScreenParams> = (
  entering: StackEntry<M>,
  leaving: StackEntry<M> | undefined,
  direction: Direction,
) => Promise<void>;
/** A back transition that the user drives (an edge swipe): true once it has gone through, false when let go early. */
export type GestureDriver<M extends object = ScreenParams> = (
  entering: StackEntry<M>,
  leaving: StackEntry<M>,
) => Promise<boolean>;

type Hook = 'willEnter' | 'didEnter' | 'willLeave' | 'didLeave';

/**
 * A stack as the screen hosting it sees it, whatever its screens are named: covered, uncovered
 * and discarded with its host, and popped by a back request that reaches it.
 */
export interface HostedStack {
  readonly entries: readonly { readonly model: Screen<object> }[];
  readonly length: number;
  readonly active: { readonly model: Screen<object> } | undefined;
  pop(): Promise<void>;
  forward(hook: Hook): void;
  discardAll(): void;
}

let nextKey = 1;

/**
 * A navigation stack of screen models. Each step resolves once its transition has finished and
 * drives the lifecycle in one order: the entering screen's willEnter, the leaving screen's
 * willLeave, the transition, the leaving screen's didLeave, the entering screen's didEnter,
 * then the discard of the screens that left the stack. Steps run one at a time, in call order.
 */
export class NavStack<M extends object = ScreenParams> implements HostedStack {
  readonly entries: StackEntry<M>[] = shallowReactive([]);
  private transition: TransitionDriver<M> | undefined;
  /** Set while the screen hosting this stack is covered, so its active screen is left and re-entered with it. */
  private covered = false;
  private forwarded: Hook | undefined;
  private queue: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly factory: ScreenFactory<M>,
    /** Shared with the nested stacks, so a listener of the outermost stack hears their steps too. */
    private readonly stepListeners = new Set<() => void>(),
    /** A stack that a screen hosts inside it (the shell's main stack), not the app's outermost one. */
    readonly isNested = false,
  ) {
    markRaw(this);
  }

  /** A new empty stack whose screens come from the same factory: the stack a screen hosts inside it. */
  createNested(): NavStack<M> {
    return new NavStack<M>(this.factory, this.stepListeners, true);
  }

  /** Calls `listener` after every step of this stack and of the stacks nested in it; answers the ending. */
  onStep(listener: () => void): () => void {
    this.stepListeners.add(listener);
    return () => this.stepListeners.delete(listener);
  }

  /** The view that renders this stack animates its steps; without one they complete at once. */
  attachView(transition: TransitionDriver<M> | undefined): void {
    this.transition = transition;
  }

  get active(): StackEntry<M> | undefined {
    return this.entries[this.entries.length - 1];
  }

  get length(): number {
    return this.entries.length;
  }

  push<N extends NameOf<M>>(name: N, ...params: ParamsArg<M, N>): Promise<void> {
    return this.pushUnlessShown(name, () => false, ...params);
  }

  /**
   * Pushes the screen unless `isShown` says the active screen already is it, judged once the steps
   * before this one are done (a screen still leaving is not taken for the one shown).
   */
  pushUnlessShown<N extends NameOf<M>>(
    name: N,
    isShown: (active: StackEntry<M>) => boolean,
    ...params: ParamsArg<M, N>
  ): Promise<void> {
    return this.enqueue(async () => {
      const leaving = this.active;
      if (leaving && isShown(leaving)) return;
      const entry = await this.create(name, params);
      this.entries.push(entry);
      await this.move(entry, leaving, 'forward');
    });
  }

  pop(): Promise<void> {
    return this.enqueue(async () => {
      if (this.entries.length < 2) return;
      await this.back(this.entries.length - 2);
    });
  }

  /**
   * Goes one screen back along a transition the user drives. The hooks run once it has gone
   * through, in the order of `pop`; let go early, nothing changes. Answers whether it went back.
   */
  swipeBack(drive: GestureDriver<M>): Promise<boolean> {
    let wentBack = false;
    return this.enqueue(async () => {
      if (this.entries.length < 2) return;
      const target = this.entries[this.entries.length - 2];
      const leaving = this.active as StackEntry<M>;
      if (!(await drive(target, leaving))) return;
      wentBack = true;
      await this.back(this.entries.length - 2, async () => undefined);
    }).then(() => wentBack);
  }

  popToRoot(): Promise<void> {
    return this.enqueue(async () => {
      if (this.entries.length < 2) return;
      await this.back(0);
    });
  }

  /** Replaces the whole stack by a new screen. */
  setRoot<N extends NameOf<M>>(name: N, ...params: ParamsArg<M, N>): Promise<void> {
    return this.enqueue(async () => {
      const entry = await this.create(name, params);
      const old = [...this.entries];
      this.entries.push(entry);
      await this.move(entry, old[old.length - 1], 'forward');
      this.entries.splice(0, old.length);
      old.reverse().forEach((e) => e.model.discard());
    });
  }

  /** Discards every screen, top first (the host of this stack was discarded). */
  discardAll(): void {
    this.entries
      .splice(0)
      .reverse()
      .forEach((e) => e.model.discard());
  }

  /** Called by the host screen's hooks: covering the host leaves this stack's screen, uncovering re-enters it. */
  forward(hook: Hook): void {
    const active = this.active;
    if (!active) return;
    if (hook === 'willLeave' && !this.covered) {
      this.covered = true;
      this.forwarded = hook;
      fire(active, hook);
    } else if (hook === 'didLeave' && this.forwarded === 'willLeave') {
      this.forwarded = hook;
      fire(active, hook);
    } else if (hook === 'willEnter' && this.covered) {
      this.covered = false;
      this.forwarded = hook;
      fire(active, hook);
    } else if (hook === 'didEnter' && this.forwarded === 'willEnter') {
      this.forwarded = undefined;
      fire(active, hook);
    }
  }

  private async back(toIndex: number, transition = this.transition): Promise<void> {
    const target = this.entries[toIndex];
    const leaving = this.active as StackEntry<M>;
    const removed = this.entries.slice(toIndex + 1);
    await this.move(target, leaving, 'back', transition);
    this.entries.splice(toIndex + 1);
    removed.reverse().forEach((e) => e.model.discard());
  }

  private async move(
    entering: StackEntry<M>,
    leaving: StackEntry<M> | undefined,
    direction: Direction,
    transition = this.transition,
  ): Promise<void> {
    fire(entering, 'willEnter');
    if (leaving) fire(leaving, 'willLeave');
    if (transition) await transition(entering, leaving, direction);
    if (leaving) fire(leaving, 'didLeave');
    fire(entering, 'didEnter');
  }

  private async create<N extends NameOf<M>>(name: N, [params]: ParamsArg<M, N>): Promise<StackEntry<M>> {
    // Only a screen whose params are all optional may be opened without them.
    const model = await this.factory(name, (params ?? {}) as M[N], this);
    model.created();
    return { key: nextKey++, name, model };
  }

  private enqueue(step: () => Promise<void>): Promise<void> {
    const run = this.queue.then(step).finally(() => this.stepListeners.forEach((listener) => listener()));
    this.queue = run.catch(() => undefined);
    return run;
  }
}

function fire(entry: { model: Screen<object> }, hook: Hook): void {
  if (entry.model.isDiscarded) return;
  entry.model[hook]();
  entry.model.nestedStacks.forEach((stack) => stack.forward(hook));
}
