/*
 * Checks that preloading calls both loaders of the default screens and resolves even when one of
 * them rejects.
 */
import { describe, expect, it } from 'vitest';
import type { ScreenRegistry } from './screen-registry';
import { preloadScreens } from './shell-preload';

describe('preloadScreens', () => {
  it('loads the model and view of each named screen, past one that fails to load', async () => {
    const loaded: string[] = [];
    // A loader notes its label when it is called; the failing model rejects without leaving one.
    const entry = (name: string, fails = false) => ({
      model: () =>
        fails ? Promise.reject(new Error('offline')) : Promise.resolve(loaded.push(`${name} model`)),
      view: () => Promise.resolve(loaded.push(`${name} view`)),
    });
    const registry = {
      'page-hello': entry('hello', true),
      'app-main': entry('shell'),
      'page-home': entry('home'),
      'page-chat': entry('chat'),
    } as unknown as Partial<ScreenRegistry>;
    await expect(preloadScreens(registry)).resolves.toBeUndefined();
    // 'page-chat' is registered but not among the default names, so no chat label appears.
    expect(loaded.sort()).toEqual(['hello view', 'home model', 'home view', 'shell model', 'shell view']);
  });
});
