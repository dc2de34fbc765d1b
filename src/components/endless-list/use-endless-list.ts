import { nextTick, onMounted, watch, type Ref } from 'vue';

/** The endless-list footer: told when a requested page has been loaded (or failed to load). */
export interface EndlessList {
  complete(): void;
}

interface ScrollHost {
  $el: { getScrollElement(): Promise<HTMLElement> };
}

/**
 * Ionic's endless list asks for more only when the person scrolls. A list shorter than its
 * screen shows its end at once and cannot scroll, so the next page is asked for while the end
 * is in view, until the list fills the screen, the last page is in, or a page fails.
 */
function askWhileEndShown(
  content: Ref<ScrollHost | undefined>,
  shown: () => number,
  enabled: () => boolean,
  ask: () => Promise<void>,
): void {
  let asking = false;
  const endInView = async () => {
    await nextTick();
    const scroller = await content.value?.$el.getScrollElement();
    return scroller !== undefined && scroller.scrollHeight <= scroller.clientHeight;
  };
  // The first page is the screen's own to load; it may land before the view is drawn.
  const check = async () => {
    if (asking || shown() === 0) return;
    asking = true;
    try {
      while (enabled() && (await endInView())) {
        const before = shown();
        await ask();
        if (shown() === before) break;
      }
    } finally {
      asking = false;
    }
  };
  watch(shown, check);
  onMounted(check);
}

interface EndlessPicker {
  isEndlessListEnabled: boolean;
  doInfinite(endlessList: EndlessList): Promise<void>;
}

/**
 * Wires a picker's endless list into its view, whose `IonContent` is `content`; returns the
 * handler of the infinite scroll's `ionInfinite`.
 */
export function useEndlessList(
  content: Ref<ScrollHost | undefined>,
  picker: EndlessPicker,
  shown: () => number,
): (event: { target: { complete(): Promise<void> } }) => void {
  askWhileEndShown(
    content,
    shown,
    () => picker.isEndlessListEnabled,
    () => picker.doInfinite({ complete: () => undefined }),
  );
  return (event) => void picker.doInfinite({ complete: () => void event.target.complete() });
}
