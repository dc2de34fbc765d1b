import { onMounted, ref, type Ref } from 'vue';
import { nextTask } from '../app/next-task';

/**
 * False until a task after the calling component mounted: what it guards is built in a task of
 * its own, apart from the rest of the component.
 */
export function mountedATaskLater(): Ref<boolean> {
  const mounted = ref(false);
  onMounted(() => void nextTask().then(() => (mounted.value = true)));
  return mounted;
}
