import { iosTransitionAnimation } from '@ionic/vue';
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
