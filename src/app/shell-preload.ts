import type { ScreenName } from './screen-names';
import type { ScreenRegistry } from './screen-registry';

/** The screens a kept sign-in passes on its way to the first card. */
export const SHELL_SCREENS: readonly ScreenName[] = ['page-hello', 'app-main', 'page-home'];

/**
 * Loads the models and views of `names` all at once; each module graph is evaluated as it
 * arrives, in a task of its own. A chunk that fails to load is left to the screen that needs it,
 * which asks for it again.
 */
export async function preloadScreens(
  registry: Partial<ScreenRegistry>,
  names: readonly ScreenName[] = SHELL_SCREENS,
): Promise<void> {
  const loads = names.flatMap((name) => {
    const entry = registry[name];
    return entry ? [entry.model, entry.view] : [];
  });
  await Promise.all(loads.map((load) => load().catch(() => undefined)));
}
