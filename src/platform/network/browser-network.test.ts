/*
 * Tests the browser network adapter on a small window object whose flag and events the test
 * controls, covering the state it reads and the changes it reports.
 */
import { describe, expect, it } from 'vitest';
import { BrowserNetwork, type NetworkWindow } from './browser-network';

/** A window whose network state the test switches, firing the events a browser fires. */
function fakeWindow(onLine: boolean): NetworkWindow & { switchTo(onLine: boolean): void } {
  const events = new EventTarget();
  const navigator = { onLine };
  // The methods are bound because EventTarget's functions throw when called on another object.
  return {
    navigator,
    addEventListener: events.addEventListener.bind(events),
    removeEventListener: events.removeEventListener.bind(events),
    switchTo(next: boolean) {
      // The flag changes before the event fires, so a listener that reads it sees the new state.
      navigator.onLine = next;
      events.dispatchEvent(new Event(next ? 'online' : 'offline'));
    },
  };
}

describe('BrowserNetwork', () => {
  it.each([true, false])('reads navigator.onLine (%s)', (onLine) => {
    expect(new BrowserNetwork(fakeWindow(onLine)).isOnline).toBe(onLine);
  });

  it('reports going off line and back, and nothing once the listener has ended', () => {
    const window = fakeWindow(true);
    const network = new BrowserNetwork(window);
    const seen: boolean[] = [];
    const end = network.onChange((isOnline) => seen.push(isOnline));
    window.switchTo(false);
    window.switchTo(true);
    end();
    window.switchTo(false);
    expect(seen).toEqual([false, true]);
    // The state is read from the window on demand, so it stays current after the listener has
    // ended.
    expect(network.isOnline).toBe(false);
  });
});
