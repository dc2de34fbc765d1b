import type { ScreenDeps } from '../app-context';
import { Screen } from '../screen';
import type { ScreenName } from '../screen-names';
import { screens, type ScreenRegistry } from '../screen-registry';

class StubScreen extends Screen<object> {}

/** A screen under test: its model class, and no view. Its params are checked where it is registered. */
export function testedScreen<C extends new (params: never, deps: ScreenDeps) => Screen<object>>(model: C) {
  return { model: async () => model, view: async () => ({}) };
}

/** Each named screen as a blank stand-in, so a test sees where navigation goes without loading it. */
export function stubScreens(...names: ScreenName[]): Partial<ScreenRegistry> {
  return Object.fromEntries(names.map((name) => [name, testedScreen(StubScreen)]));
}

/** The real screens named, as the app registers them. */
export function realScreens(...names: ScreenName[]): Partial<ScreenRegistry> {
  const registry: Partial<ScreenRegistry> = {};
  const add = <N extends ScreenName>(name: N) => (registry[name] = screens[name]);
  names.forEach(add);
  return registry;
}
