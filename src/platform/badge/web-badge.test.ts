/*
 * Exercises WebBadge against a fake navigator that logs what the icon would show. It covers the
 * count kept between calls, a navigator without the API, and the receiver the API is called on.
 */
import { describe, expect, it } from 'vitest';
import { WebBadge, type BadgingNavigator } from './web-badge';

function badgingBrowser() {
  const shown: (number | 'cleared')[] = [];
  const navigator: BadgingNavigator = {
    setAppBadge: async (count) => void shown.push(count ?? 0),
    clearAppBadge: async () => void shown.push('cleared'),
  };
  return { navigator, shown };
}

describe('WebBadge', () => {
  it('sets, lowers from the number it set last, and clears at zero', async () => {
    const { navigator, shown } = badgingBrowser();
    const badge = new WebBadge(navigator);
    await badge.set(5);
    await badge.decrease(3);
    await badge.decrease(4);
    await badge.set(2);
    await badge.clear();
    // 5 less 3 gives 2; 2 less 4 stops at 0, which goes out as a clear rather than as a zero.
    expect(shown).toEqual([5, 2, 'cleared', 2, 'cleared']);
  });

  it('does nothing, without failing, where the browser has no Badging API', async () => {
    const badge = new WebBadge({});
    await expect(badge.set(3)).resolves.toBeUndefined();
    await expect(badge.decrease(1)).resolves.toBeUndefined();
    await expect(badge.clear()).resolves.toBeUndefined();
  });

  it('calls the API on the navigator it belongs to', async () => {
    const calls: unknown[] = [];
    const navigator = {
      setAppBadge(this: unknown) {
        // Browser methods such as setAppBadge reject a foreign receiver, so a detached call would
        // fail there.
        calls.push(this);
        return Promise.resolve();
      },
    };
    await new WebBadge(navigator).set(1);
    expect(calls).toEqual([navigator]);
  });
});
