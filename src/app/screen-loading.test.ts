/*
 * Exercises the loading indicator that a screen owns, from the first request to its closing. Probe
 * opens up the protected loading methods of Screen, which pass the work on to ScreenLoading, and
 * the fakes for the indicator and the log record what came of it. The cases cover closing early,
 * discarding, failing work, handing over between two screens and an indicator that fails to come.
 */
import { describe, expect, it } from 'vitest';
import { FakeLoading } from '../platform/loading/fake-loading';
import type { LoadingHandle, LoadingPort } from '../platform/loading/loading-port';
import { FakeLog } from '../platform/log/fake-log';
import { Screen } from './screen';
import type { LoadingPorts } from './screen-loading';

class Probe extends Screen {
  constructor(readonly ports: LoadingPorts) {
    super({});
  }
  show(text: string | Promise<string> = 'Loading') {
    return this.showLoading(this.ports, text);
  }
  hide() {
    return this.hideLoading();
  }
  run<T>(work: () => Promise<T>) {
    return this.withLoading(this.ports, 'Saving', work);
  }
  handOver() {
    return this.handOverLoading();
  }
  take(handle: LoadingHandle | undefined) {
    this.takeLoading(this.ports, handle);
  }
}

/** An indicator that appears only when `appear` is called, once it has been asked for. */
function slowLoading(loading: FakeLoading) {
  // The no-op is replaced at once, because the Promise constructor runs its callback
  // synchronously. `appear` therefore waits until `present` has been called, even though that call
  // comes a microtask after `show`.
  let asked: (appear: () => void) => void = () => {};
  const appearing = new Promise<() => void>((resolve) => (asked = resolve));
  const port: LoadingPort = {
    present: (text) => new Promise((resolve) => asked(() => resolve(loading.present(text)))),
  };
  return { port, appear: async () => (await appearing)() };
}

function probe(loading: LoadingPort = new FakeLoading()) {
  const log = new FakeLog();
  return { screen: new Probe({ loading, log }), log };
}

describe("a screen's loading indicator", () => {
  it('shows one at a time and closes it', async () => {
    const loading = new FakeLoading();
    const { screen } = probe(loading);
    // Both calls start before either is awaited. The first sets the pending promise synchronously,
    // so the second joins it and its text 'again' is dropped.
    await Promise.all([screen.show('Loading data...'), screen.show('again')]);
    expect(loading.texts).toEqual(['Loading data...']);
    expect(loading.isOpen).toBe(true);
    await screen.hide();
    expect(loading.isOpen).toBe(false);
    await screen.show();
    expect(loading.texts).toHaveLength(2);
  });

  it.each([
    ['closed', (screen: Probe) => void screen.hide()],
    ['discarded', (screen: Probe) => screen.discard()],
  ])('closes an indicator still on its way once it appears, when the screen is %s', async (_name, end) => {
    const loading = new FakeLoading();
    const slow = slowLoading(loading);
    const { screen } = probe(slow.port);
    const shown = screen.show();
    // At this point `present` has not resolved, so hiding has no handle yet: it forgets the
    // pending promise and waits for it to dismiss what arrives.
    end(screen);
    await slow.appear();
    await shown;
    // Nothing here awaits the dismissal, so the test yields once more to let it run before
    // looking.
    await Promise.resolve();
    expect(loading.texts).toEqual(['Loading']);
    expect(loading.isOpen).toBe(false);
  });

  it('closes with the screen, and a discarded screen shows none', async () => {
    const loading = new FakeLoading();
    const { screen } = probe(loading);
    await screen.show();
    screen.discard();
    await Promise.resolve();
    expect(loading.isOpen).toBe(false);
    await screen.show();
    expect(loading.texts).toHaveLength(1);
  });

  it.each([
    ['succeeds', () => Promise.resolve('saved')],
    ['fails', () => Promise.reject(new Error('offline'))],
  ])('runs work under the indicator and closes it when the work %s', async (_name, work) => {
    const loading = new FakeLoading();
    const { screen } = probe(loading);
    let openDuringWork = false;
    const outcome = await screen
      .run(() => {
        // The indicator is awaited before the work is called, so it must already be open here.
        openDuringWork = loading.isOpen;
        return work();
      })
      .catch((error: Error) => error.message);
    expect(openDuringWork).toBe(true);
    expect(loading.isOpen).toBe(false);
    expect(outcome).toMatch(/saved|offline/);
  });

  it('passes from a screen to the one that carries on, and closes with that one', async () => {
    const loading = new FakeLoading();
    const { screen: terms } = probe(loading);
    const { screen: editor } = probe(loading);
    await terms.show('Loading data......');
    // Handing over clears the giver's own reference, which is why discarding `terms` next leaves
    // the indicator open.
    const handle = await terms.handOver();
    terms.discard();
    await Promise.resolve();
    expect(loading.isOpen).toBe(true);
    editor.take(handle);
    editor.discard();
    await Promise.resolve();
    expect(loading.isOpen).toBe(false);
  });

  it.each([
    ['its text', (screen: Probe) => screen.show(Promise.reject(new Error('no table')))],
    [
      'the indicator',
      (screen: Probe) => {
        screen.ports.loading.present = () => Promise.reject(new Error('no overlay'));
        return screen.show();
      },
    ],
  ])('logs a failure of %s and goes on without an indicator', async (_name, show) => {
    const { screen, log } = probe();
    await show(screen);
    // A failed show leaves an undefined handle, so hiding dismisses nothing and adds no second log
    // line.
    await screen.hide();
    expect(log.lines.map((line) => line[0])).toEqual(['Loading indicator failed']);
  });
});
