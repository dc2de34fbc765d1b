import type { AppContext } from '../../app/app-context';
import { Screen } from '../../app/screen';

export type OfflineNoticeDeps = Pick<AppContext, 'network'>;

/**
 * The notice over every screen while the device has no network, so that a list that does not
 * load or a message that is not sent has a visible reason.
 */
export class OfflineNotice extends Screen<object> {
  isOffline = false;

  constructor(
    params: object,
    private readonly deps: OfflineNoticeDeps,
  ) {
    super(params);
  }

  override created(): void {
    this.isOffline = !this.deps.network.isOnline;
    this.onDiscard(
      this.deps.network.onChange((isOnline) => {
        this.isOffline = !isOnline;
      }),
    );
  }
}
