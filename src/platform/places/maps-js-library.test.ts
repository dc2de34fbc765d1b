/*
 * Tests the Maps loader without a browser. A small page object catches the script the loader adds,
 * and the test plays the library's part by setting `window.google` and calling the callback named
 * in the script's address. The outcomes are a ready library, a script that fails, and a library
 * without Places.
 */
import { describe, expect, it } from 'vitest';
import { loadMapsJs, type MapsLibrary } from './maps-js-library';

/** Just enough of a page for the loader: a head that takes a script, and a window. */
function fakePage() {
  const scripts: { src: string; async: boolean; onerror: (() => void) | null }[] = [];
  const window: Record<string, unknown> = {};
  const page = {
    defaultView: window,
    // Whatever the tag, the loader gets a plain object with the properties it sets.
    createElement: () => ({ src: '', async: false, onerror: null }),
    head: { append: (script: (typeof scripts)[number]) => scripts.push(script) },
  } as unknown as Document;
  return { page, scripts, window };
}

describe('loadMapsJs', () => {
  it('adds one async script with the key and the Places library, and resolves when its callback runs', async () => {
    const { page, scripts, window } = fakePage();
    const loading = loadMapsJs('https://maps.test/api/js', 'key-1', page);
    // The script is added during the call itself, so nothing has to be awaited first.
    expect(scripts).toHaveLength(1);
    const url = new URL(scripts[0].src);
    expect(`${url.origin}${url.pathname}`).toBe('https://maps.test/api/js');
    // Read from the address, so the test does not depend on the callback's name.
    const callback = url.searchParams.get('callback') ?? '';
    expect(Object.fromEntries(url.searchParams)).toEqual({
      key: 'key-1',
      libraries: 'places',
      loading: 'async',
      callback,
    });
    expect(scripts[0].async).toBe(true);
    const maps = { places: {} } as MapsLibrary;
    // Must be set before the callback runs, because the loader reads it at that moment.
    window.google = { maps };
    (window[callback] as () => void)();
    await expect(loading).resolves.toBe(maps);
    // The global function removes itself once it has been called.
    expect(window).not.toHaveProperty(callback);
  });

  it('fails when the script does not load, or loads without Places', async () => {
    const blocked = fakePage();
    const failing = loadMapsJs('https://maps.test/api/js', 'k', blocked.page);
    blocked.scripts[0].onerror?.();
    await expect(failing).rejects.toThrow('Maps library failed to load');

    const partial = fakePage();
    const incomplete = loadMapsJs('https://maps.test/api/js', 'k', partial.page);
    // `maps` is there but has no `places`, which the loader must refuse.
    partial.window.google = { maps: {} };
    const callback = new URL(partial.scripts[0].src).searchParams.get('callback') ?? '';
    (partial.window[callback] as () => void)();
    await expect(incomplete).rejects.toThrow('Maps library loaded without Places');
  });
});
