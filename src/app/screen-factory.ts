import { markRaw, reactive } from 'vue';
import type { AppContext } from './app-context';
import type { ScreenFactory } from './nav-stack';
import type { Screen } from './screen';
import type { ScreenRegistry } from './screen-registry';

/**
 * Creates screen models by name, wrapped in Vue's reactivity before any lifecycle method runs,
 * so closures capture the observed instance and views redraw on every change.
 */
export function screenFactory(context: () => AppContext, registry: Partial<ScreenRegistry>): ScreenFactory {
  return async (name, params, stack) => {
    const entry = registry[name];
    if (!entry) throw new Error(`unknown screen ${name}`);
    const Model = await entry.model();
    const model = new Model(params, markRaw({ ...context(), nav: stack }));
    return reactive(model) as Screen<object>;
  };
}
