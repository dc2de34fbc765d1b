import type { LoadingHandle, LoadingPort } from '../platform/loading/loading-port';
import type { LogPort } from '../platform/log/log-port';

/** What a screen shows its loading indicator with. */
export interface LoadingPorts {
  loading: LoadingPort;
  log: LogPort;
}

/**
 * A screen's one loading indicator. It counts as shown from the moment it is asked for, so a
 * close before it has appeared still closes it once it appears.
 */
export class ScreenLoading {
  private shown: Promise<LoadingHandle | undefined> | undefined = undefined;
  private log: LogPort | undefined = undefined;

  /** Shows the indicator with `text` unless one is shown; resolves once it is up (or failed to come). */
  async show(ports: LoadingPorts, text: string | Promise<string>): Promise<void> {
    if (!this.shown) {
      this.log = ports.log;
      this.shown = Promise.resolve(text)
        .then((message) => ports.loading.present(message))
        .catch((error: unknown) => {
          ports.log.log('Loading indicator failed', error);
          return undefined;
        });
    }
    await this.shown;
  }

  async hide(): Promise<void> {
    const shown = this.shown;
    this.shown = undefined;
    const handle = await shown;
    await handle
      ?.dismiss()
      .catch((error: unknown) => this.log?.log('Loading indicator failed to close', error));
  }

  /** Gives the indicator away to the screen that carries on with the work: this one no longer closes it. */
  handOver(): Promise<LoadingHandle | undefined> {
    const shown = this.shown ?? Promise.resolve(undefined);
    this.shown = undefined;
    return shown;
  }

  /** Takes an indicator handed over by another screen, in place of one shown here. */
  take(ports: LoadingPorts, handle: LoadingHandle | undefined): void {
    void this.hide();
    this.log = ports.log;
    this.shown = Promise.resolve(handle);
  }
}
