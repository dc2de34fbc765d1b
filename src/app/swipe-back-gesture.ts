import { createGesture, type Gesture, type GestureDetail } from '@ionic/vue';

/** Where a swipe back may start: this close to the left edge. */
const EDGE = 50;
/** Velocity (px/ms) above which a short swipe still goes through. */
const FLING = 0.2;
/** Longest time the rest of a let-go swipe takes to finish. */
const MAX_FINISH_MS = 540;

export interface SwipeBackHandlers {
  canStart(): boolean;
  onStart(): void;
  /** The share of the screen's width swiped so far. */
  onMove(step: number): void;
  /** Let go: whether it goes through, the share swiped, and how long the rest should take. */
  onEnd(goesThrough: boolean, step: number, durationMs: number): void;
}

/** The iOS edge swipe that goes one screen back, as Ionic's own stacks have it. */
export function createSwipeBackGesture(el: HTMLElement, handlers: SwipeBackHandlers): Gesture {
  const width = () => el.ownerDocument.defaultView?.innerWidth ?? 1;
  return createGesture({
    el,
    gestureName: 'goback-swipe',
    // Above the menu's and the pull-to-refresh's, as Ionic's own.
    gesturePriority: 101,
    threshold: 10,
    canStart: (detail: GestureDetail) => detail.startX <= EDGE && handlers.canStart(),
    onStart: () => handlers.onStart(),
    onMove: (detail: GestureDetail) => handlers.onMove(detail.deltaX / width()),
    onEnd: (detail: GestureDetail) => {
      const step = detail.deltaX / width();
      const velocity = detail.velocityX;
      const goesThrough = velocity >= 0 && (velocity > FLING || step > 0.5);
      const rest = (goesThrough ? 1 - step : step) * width();
      const duration = rest > 5 ? Math.min(rest / Math.abs(velocity), MAX_FINISH_MS) : 0;
      handlers.onEnd(goesThrough, Math.min(Math.max(step, 0.01), 0.9999), duration);
    },
  });
}
