/*
 * Checks how the Screen base class ties timers, subscriptions, language following and pending
 * promises to its own life, and how it blocks a repeated write. Probe uses the protected helpers
 * and notes what got through in `seen`, while fake timers let the tests step over delays.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppEvents } from '../services/app-events';
import { LocaleService } from '../services/locale-service';
import { Screen } from './screen';

class Probe extends Screen {
  seen: string[] = [];
  constructor(
    private readonly events: AppEvents,
    private readonly locale: LocaleService,
  ) {
    super({});
  }
  override created() {
    this.listen(this.events, 'push:matches', () => this.seen.push('event'));
    this.followLocale(this.locale, (code) => this.seen.push(`locale ${code}`));
    this.after(1000, () => this.seen.push('timer'));
  }
  save(answer: Promise<string>) {
    return this.once('save', () => answer.then((text) => this.seen.push(text)));
  }
  load(answer: Promise<string>) {
    this.alive(answer).then((text) => this.seen.push(text));
  }
}

describe('Screen', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('ends its timers, subscriptions and language following when discarded', async () => {
    const events = new AppEvents();
    const locale = new LocaleService();
    locale.use('en');
    const probe = new Probe(events, locale);
    probe.created();
    events.publish('push:matches');
    // 'locale en' comes first because the follower is told the current language as soon as
    // `created` registers it, before the event is published.
    expect(probe.seen).toEqual(['locale en', 'event']);

    probe.discard();
    events.publish('push:matches');
    locale.use('th');
    vi.advanceTimersByTime(1000);
    expect(probe.seen).toEqual(['locale en', 'event']);
  });

  it('ignores a completion that arrives after the discard', async () => {
    const probe = new Probe(new AppEvents(), new LocaleService());
    let answer = (_: string) => {};
    // The executor runs synchronously, so `answer` is the real resolver by the time it is called
    // below.
    probe.load(new Promise((resolve) => (answer = resolve)));
    probe.discard();
    answer('late');
    // Lets pending promise callbacks run too; without this wait the list would be empty whether or
    // not the late answer was ignored.
    await vi.runAllTimersAsync();
    expect(probe.seen).toEqual([]);
  });

  it('runs its timers while alive', () => {
    const probe = new Probe(new AppEvents(), new LocaleService());
    probe.created();
    // The timer is due at 1000 ms, so 999 must not fire it and one more must.
    vi.advanceTimersByTime(999);
    expect(probe.seen).not.toContain('timer');
    vi.advanceTimersByTime(1);
    expect(probe.seen).toContain('timer');
  });

  it('runs a write once while it is in flight, and again after it settled', async () => {
    const probe = new Probe(new AppEvents(), new LocaleService());
    let fail = (_: Error) => {};
    const first = probe.save(new Promise((_, reject) => (fail = reject)));
    // The 'save' flag is still set, so this returns undefined without calling the write, and
    // 'second tap' is missing from `seen`.
    await probe.save(Promise.resolve('second tap'));
    expect(probe.isWriting('save')).toBe(true);
    fail(new Error('offline'));
    await expect(first).rejects.toThrow('offline');
    expect(probe.isWriting('save')).toBe(false);
    await probe.save(Promise.resolve('after'));
    expect(probe.seen).toEqual(['after']);
  });
});
