import { getTimeGivenProgression, iosTransitionAnimation, type Animation } from '@ionic/vue';
import type { Direction } from './nav-stack';

const reduceMotion = () => window.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false;

/** Ionic's page transition between two rendered pages. */
export async function animatePages(
  base: HTMLElement,
  entering: HTMLElement,
  leaving: HTMLElement | undefined,
  direction: Direction,
): Promise<void> {
  if (!leaving || reduceMotion()) return;
  const animation = iosTransitionAnimation(base, {
    enteringEl: entering,
    leavingEl: leaving,
    direction,
    duration: 300,
    baseEl: base,
    progressAnimation: false,
    animated: true,
  });
  await animation.play();
  animation.destroy();
}

/** The back transition, held at its start for a swipe to drive (`progressStep`, then `finishSwipe`). */
export function swipeBackAnimation(
  base: HTMLElement,
  entering: HTMLElement,
  leaving: HTMLElement,
): Animation {
  const animation = iosTransitionAnimation(base, {
    enteringEl: entering,
    leavingEl: leaving,
    direction: 'back',
    duration: 300,
    baseEl: base,
    progressAnimation: true,
    animated: true,
  });
  return animation.progressStart(true);
}

/** Plays the rest of a let-go swipe forwards or back along Ionic's curves; resolves true when it went through. */
export function finishSwipe(
  animation: Animation,
  goesThrough: boolean,
  step: number,
  durationMs: number,
): Promise<boolean> {
  const finished = new Promise<boolean>((resolve) =>
    animation.onFinish((currentStep) => resolve(currentStep === 1), { oneTimeCallback: true }),
  );
  // The curves' time for the share swiped, a hair off the end so the animation still runs.
  if (goesThrough) {
    const at = getTimeGivenProgression([0, 0], [0.32, 0.72], [0, 1], [1, 1], step)[0] ?? step;
    animation.progressEnd(1, at - 0.001, durationMs);
  } else {
    animation.easing('cubic-bezier(1, 0, 0.68, 0.28)');
    const at = getTimeGivenProgression([0, 0], [1, 0], [0.68, 0.28], [1, 1], step)[0] ?? step;
    animation.progressEnd(0, at + 0.001, durationMs);
  }
  return finished;
}
