import { Screen } from '../screen';
import type { ScreenClass, ScreenModule } from '../screen-registry';

class StubScreen extends Screen {}

/** A screen under test: its model class, and no view. */
export function testedScreen(model: ScreenClass): ScreenModule {
  return { model: async () => model, view: async () => ({}) };
}

/** Each named screen as a blank stand-in, so a test sees where navigation goes without loading it. */
export function stubScreens(...names: string[]): Record<string, ScreenModule> {
  return Object.fromEntries(names.map((name) => [name, testedScreen(StubScreen)]));
}
