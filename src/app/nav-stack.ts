import { markRaw, shallowReactive } from 'vue';
import type { Screen } from './screen';

export interface StackEntry {
  key: number;
  name: string;
  model: Screen<object>;
}

export type Direction = 'forward' | 'back';
export type ScreenFactory = (name: string, params: object, stack: NavStack) => Promise<Screen<object>>;
/** Animates `entering` in over `leaving`; the view of a stack installs it, tests run without one. */
export type TransitionDriver = (
  entering: StackEntry,
  leaving: StackEntry | undefined,
  direction: Direction,
) => Promise<void>;
/** A back transition that the user drives (an edge swipe): true once it has gone through, false when let go early. */
export type GestureDriver = (entering: StackEntry, leaving: StackEntry) => Promise<boolean>;

type Hook = 'willEnter' | 'didEnter' | 'willLeave' | 'didLeave';

let nextKey = 1;

/**
 * A navigation stack of screen models. Each step resolves once its transition has finished and
 * drives the lifecycle in one order: the entering screen's willEnter, the leaving screen's
 * willLeave, the transition, the leaving screen's didLeave, the entering screen's didEnter,
 * then the discard of the screens that left the stack. Steps run one at a time, in call order.
 */
export class NavStack {
  readonly entries: StackEntry[] = shallowReactive([]);
  private transition: TransitionDriver | undefined;
  /** Set while the screen hosting this stack is covered, so its active screen is left and re-entered with it. */
  private covered = false;
  private forwarded: Hook | undefined;
  private queue: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly factory: ScreenFactory,
    /** Shared with the nested stacks, so a listener of the outermost stack hears their steps too. */
    private readonly stepListeners = new Set<() => void>(),
    /** A stack that a screen hosts inside it (the shell's main stack), not the app's outermost one. */
    readonly isNested = false,
  ) {
    markRaw(this);
  }

  /** A new empty stack whose screens come from the same factory: the stack a screen hosts inside it. */
  createNested(): NavStack {
    return new NavStack(this.factory, this.stepListeners, true);
  }

  /** Calls `listener` after every step of this stack and of the stacks nested in it; answers the ending. */
  onStep(listener: () => void): () => void {
    this.stepListeners.add(listener);
    return () => this.stepListeners.delete(listener);
  }

  /** The view that renders this stack animates its steps; without one they complete at once. */
  attachView(transition: TransitionDriver | undefined): void {
    this.transition = transition;
  }

  get active(): StackEntry | undefined {
    return this.entries[this.entries.length - 1];
  }

  get length(): number {
    return this.entries.length;
  }

  push(name: string, params: object = {}): Promise<void> {
    return this.enqueue(async () => {
      const entry = await this.create(name, params);
      const leaving = this.active;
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
  swipeBack(drive: GestureDriver): Promise<boolean> {
    let wentBack = false;
    return this.enqueue(async () => {
      if (this.entries.length < 2) return;
      const target = this.entries[this.entries.length - 2];
      const leaving = this.active as StackEntry;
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
  setRoot(name: string, params: object = {}): Promise<void> {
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
    const leaving = this.active as StackEntry;
    const removed = this.entries.slice(toIndex + 1);
    await this.move(target, leaving, 'back', transition);
    this.entries.splice(toIndex + 1);
    removed.reverse().forEach((e) => e.model.discard());
  }

  private async move(
    entering: StackEntry,
    leaving: StackEntry | undefined,
    direction: Direction,
    transition = this.transition,
  ): Promise<void> {
    fire(entering, 'willEnter');
    if (leaving) fire(leaving, 'willLeave');
    if (transition) await transition(entering, leaving, direction);
    if (leaving) fire(leaving, 'didLeave');
    fire(entering, 'didEnter');
  }

  private async create(name: string, params: object): Promise<StackEntry> {
    const model = await this.factory(name, params, this);
    model.created();
    return { key: nextKey++, name, model };
  }

  private enqueue(step: () => Promise<void>): Promise<void> {
    const run = this.queue.then(step).finally(() => this.stepListeners.forEach((listener) => listener()));
    this.queue = run.catch(() => undefined);
    return run;
  }
}

function fire(entry: StackEntry, hook: Hook): void {
  if (entry.model.isDiscarded) return;
  entry.model[hook]();
  entry.model.nestedStacks.forEach((stack) => stack.forward(hook));
}
