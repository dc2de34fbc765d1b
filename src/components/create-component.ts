import { reactive } from 'vue';
import type { Screen } from '../app/screen';

/**
 * Creates a component model the way the screen factory creates screens: observed before
 * `created` runs, so its closures capture the observed instance. The host discards it when it
 * stops showing it and when the host itself is discarded.
 */
export function createComponent<M extends Screen<object>>(model: M): M {
  const observed = reactive(model) as M;
  observed.created();
  return observed;
}
