import type { ScreenDeps } from '../../app/app-context';
import type { LoadingHandle } from '../../platform/loading/loading-port';

/** The one loading indicator a screen shows at a time, with the text of `GLOBAL.LOADING_DATA`. */
export class LoadingIndicator {
  /** From the moment it is asked for, so a dismiss before it has appeared still closes it. */
  private shown: Promise<LoadingHandle | undefined> | undefined = undefined;

  constructor(private readonly deps: Pick<ScreenDeps, 'loading' | 'translate' | 'log'>) {}

  get isShown(): boolean {
    return this.shown !== undefined;
  }

  /** Shows the indicator unless one is shown. */
  show(): void {
    if (this.shown) return;
    this.shown = this.deps.translate
      .get('GLOBAL.LOADING_DATA')
      .then((text) => this.deps.loading.present(text))
      .catch((error: unknown) => {
        this.deps.log.log('Loading indicator failed', error);
        return undefined;
      });
  }

  dismiss(): void {
    const shown = this.shown;
    this.shown = undefined;
    shown
      ?.then((handle) => handle?.dismiss())
      .catch((error: unknown) => this.deps.log.log('Loading indicator failed to close', error));
  }
}
