/*
 * Checks the AppEvents bus through subscribe, publish and unsubscribe. Each test builds its own
 * bus, so no subscription carries over. Handlers write into a local array or counter that is read
 * straight after publish without awaiting, which works only because delivery is synchronous.
 */
import { describe, expect, it } from 'vitest';
import { AppEvents } from './app-events';
import { defaultBrowseFilters } from './records';

describe('AppEvents', () => {
  it('calls handlers synchronously in subscription order with the payload', () => {
    const events = new AppEvents();
    const calls: string[] = [];
    events.subscribe('menu:closed', (p) => calls.push(`first ${p.preferredDistance}`));
    events.subscribe('menu:closed', (p) => calls.push(`second ${p.preferredDistance}`));
    events.publish('menu:closed', { ...defaultBrowseFilters(), preferredDistance: 12 });
    // Lands last in the list only if both handlers had finished before publish returned.
    calls.push('after publish');
    expect(calls).toEqual(['first 12', 'second 12', 'after publish']);
  });

  it('does nothing for a topic without handlers', () => {
    expect(() => new AppEvents().publish('matched:reloadNotCurrent')).not.toThrow();
  });

  it('removes one subscription by its disposer and a whole topic by unsubscribe', () => {
    const events = new AppEvents();
    const calls: string[] = [];
    const stop = events.subscribe('push:matches', () => calls.push('screen'));
    events.subscribe('push:matches', () => calls.push('root'));
    stop();
    events.publish('push:matches');
    // The disposer took out 'screen' alone, so the first publish reaches 'root' once.
    expect(calls).toEqual(['root']);
    events.unsubscribe('push:matches');
    events.publish('push:matches');
    expect(calls).toEqual(['root']);
  });

  it('keeps the other handlers when one subscribes the same handler twice and disposes once', () => {
    const events = new AppEvents();
    let count = 0;
    const handler = () => (count += 1);
    const stop = events.subscribe('app:resumed', handler);
    events.subscribe('app:resumed', handler);
    // Both entries hold the same function and the disposer splices out one of them, so the publish
    // counts 1, not 0 or 2.
    stop();
    events.publish('app:resumed');
    expect(count).toBe(1);
  });
});
