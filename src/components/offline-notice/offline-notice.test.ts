/*
 * Drives the notice with a fake network, from its starting state through changes to its
 * discarding.
 */
import { describe, expect, it } from 'vitest';
import { FakeNetwork } from '../../platform/network/fake-network';
import { createComponent } from '../create-component';
import { OfflineNotice } from './offline-notice';

describe('OfflineNotice', () => {
  // The first value is the state before the notice exists: no change event comes, so `created()`
  // must read it itself.
  it.each([
    [true, false],
    [false, true],
  ])('starting with the network on line = %s shows the notice: %s', (isOnline, shown) => {
    const notice = createComponent(new OfflineNotice({}, { network: new FakeNetwork(isOnline) }));
    expect(notice.isOffline).toBe(shown);
  });

  it('shows while the network is gone and hides when it is back', () => {
    const network = new FakeNetwork(true);
    const notice = createComponent(new OfflineNotice({}, { network }));
    network.set(false);
    expect(notice.isOffline).toBe(true);
    network.set(true);
    expect(notice.isOffline).toBe(false);
  });

  it('stops listening when discarded', () => {
    const network = new FakeNetwork(true);
    const notice = createComponent(new OfflineNotice({}, { network }));
    notice.discard();
    // The listener is removed through `onDiscard`. Losing the network afterwards therefore leaves
    // `isOffline` at its last value, false.
    expect(network.listenerCount).toBe(0);
    network.set(false);
    expect(notice.isOffline).toBe(false);
  });
});
