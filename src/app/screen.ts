import { markRaw } from 'vue';
import type { AppEvents, EventHandler, Topic } from '../services/app-events';
import type { LocaleFollower, LocaleService } from '../services/locale-service';
import type { LoadingHandle } from '../platform/loading/loading-port';
import type { HostedStack } from './nav-stack';
import { ScreenLoading, type LoadingPorts } from './screen-loading';

/**
 * Base of every screen and component model. Lifecycle hooks are called by the stack that holds
 * the screen (or by the host of a component): `created` once, `willEnter`/`didEnter` on every
 * entry, `willLeave`/`didLeave` on every leave, `destroyed` once when discarded. Timers,
 * subscriptions, language following and the loading indicator end with the screen, and `alive`
 * keeps a completion that arrives after the discard from changing anything.
 */
export abstract class Screen<P extends object = Record<string, unknown>> {
  isDiscarded = false;
  /** Names of the writes in flight (see `once`); views disable their controls while one runs. */
  readonly writing: Record<string, boolean> = {};
  /** Stacks that this screen hosts; they are covered and uncovered with it. */
  readonly nestedStacks: HostedStack[] = markRaw([]);
  private readonly timers = markRaw(new Set<ReturnType<typeof setTimeout>>());
  private readonly endings: (() => void)[] = markRaw([]);
  private readonly indicator = markRaw(new ScreenLoading());

  constructor(readonly params: P) {}

  created(): void {}
  willEnter(): void {}
  didEnter(): void {}
  willLeave(): void {}
  didLeave(): void {}
  destroyed(): void {}

  /** Runs `action` after `ms` unless the screen is discarded first. */
  protected after(ms: number, action: () => void): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      if (!this.isDiscarded) action();
    }, ms);
    this.timers.add(timer);
  }

  /** Waits `ms`; never resolves once the screen is discarded. */
  protected wait(ms: number): Promise<void> {
    return new Promise((resolve) => this.after(ms, resolve));
  }

  /** Subscribes for the life of the screen. */
  protected listen<T extends Topic>(events: AppEvents, topic: T, handler: EventHandler<T>): void {
    this.endings.push(events.subscribe(topic, (payload) => !this.isDiscarded && handler(payload)));
  }

  /** Follows the UI language for the life of the screen. */
  protected followLocale(locale: LocaleService, follower: LocaleFollower): void {
    this.endings.push(locale.getCurrentLocale((code) => !this.isDiscarded && follower(code)));
  }

  /** Ends something together with the screen. */
  protected onDiscard(ending: () => void): void {
    this.endings.push(ending);
  }

  /** Settles like `promise`, or never when the screen was discarded before it settled. */
  protected alive<T>(promise: Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      promise.then(
        (value) => !this.isDiscarded && resolve(value),
        (error: unknown) => !this.isDiscarded && reject(error),
      );
    });
  }

  /**
   * Runs the write named `name` unless the same write is still in flight: a second tap on a
   * control that writes does nothing until the first one has settled.
   */
  protected async once<T>(name: string, write: () => Promise<T>): Promise<T | undefined> {
    if (this.writing[name]) return undefined;
    this.writing[name] = true;
    try {
      return await write();
    } finally {
      this.writing[name] = false;
    }
  }

  /**
   * Shows the screen's loading indicator with `text`, unless it shows one already; resolves once
   * it is up. It closes with `hideLoading`, or with the screen.
   */
  protected async showLoading(ports: LoadingPorts, text: string | Promise<string>): Promise<void> {
    if (this.isDiscarded) return;
    await this.indicator.show(ports, text);
  }

  /** Closes the screen's loading indicator, also one still on its way. */
  protected hideLoading(): Promise<void> {
    return this.indicator.hide();
  }

  /** Runs `work` under the screen's loading indicator, which closes however the work ends. */
  protected async withLoading<T>(
    ports: LoadingPorts,
    text: string | Promise<string>,
    work: () => Promise<T>,
  ): Promise<T> {
    await this.showLoading(ports, text);
    try {
      return await work();
    } finally {
      await this.hideLoading();
    }
  }

  /** Gives the loading indicator to the screen that carries on with the work (see `takeLoading`). */
  protected handOverLoading(): Promise<LoadingHandle | undefined> {
    return this.indicator.handOver();
  }

  /** Takes over the loading indicator another screen handed over; it now closes with this one. */
  protected takeLoading(ports: LoadingPorts, handle: LoadingHandle | undefined): void {
    this.indicator.take(ports, handle);
    if (this.isDiscarded) void this.indicator.hide();
  }

  /** Whether the write named `name` is in flight. */
  isWriting(name: string): boolean {
    return this.writing[name] === true;
  }

  /** Called by the holder of the screen; runs `destroyed` once and ends what the screen started. */
  discard(): void {
    if (this.isDiscarded) return;
    this.destroyed();
    this.isDiscarded = true;
    this.timers.forEach((timer) => clearTimeout(timer));
    this.timers.clear();
    this.endings.splice(0).forEach((end) => end());
    void this.indicator.hide();
    this.nestedStacks.forEach((stack) => stack.discardAll());
  }
}
