import type { BadgePort } from './badge-port';

/** The parts of the Badging API this adapter uses; missing in browsers that do not have it. */
export interface BadgingNavigator {
  setAppBadge?: (count?: number) => Promise<void>;
  clearAppBadge?: () => Promise<void>;
}

/**
 * The app icon number of an installed web app, through the Badging API where the browser has it;
 * elsewhere every call does nothing. The API cannot read the number back, so lowering works from
 * the number this adapter set last.
 */
export class WebBadge implements BadgePort {
  private count = 0;

  constructor(private readonly navigator: BadgingNavigator) {}

  set(count: number): Promise<void> {
    return this.show(Math.max(0, count));
  }

  decrease(by: number): Promise<void> {
    return this.show(Math.max(0, this.count - by));
  }

  clear(): Promise<void> {
    return this.show(0);
  }

  private async show(count: number): Promise<void> {
    this.count = count;
    const { setAppBadge, clearAppBadge } = this.navigator;
    if (count > 0 && setAppBadge) await setAppBadge.call(this.navigator, count);
    else if (count === 0 && clearAppBadge) await clearAppBadge.call(this.navigator);
  }
}
