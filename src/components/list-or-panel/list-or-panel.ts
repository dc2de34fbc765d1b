import { watch } from 'vue';
import type { ScreenDeps } from '../../app/app-context';
import type { Screen } from '../../app/screen';
import type { DateRecord, MatchRecord } from '../../services/records';
import { createComponent } from '../create-component';
import { NoDate } from '../no-date/no-date';

/** What the content follows on its host: the list, whether its last load failed, and how to load it again. */
export interface ListHost<E extends MatchRecord = DateRecord> {
  readonly dates: E[];
  readonly loadFailed: boolean;
  retry(): Promise<void>;
}

/**
 * What a main screen shows for its list at every moment: the list component while the list has
 * an entry, the empty-state panel while it has none. Each is created when it appears and
 * discarded when it goes, so the panel chooses its texts anew and the list's subscriptions end.
 * While the host's last load failed, the panel says so and offers the host's retry.
 */
export class ListOrPanel<L extends Screen<object>, E extends MatchRecord = DateRecord> {
  list: L | undefined = undefined;
  panel: NoDate | undefined = undefined;

  constructor(
    private readonly parentPage: string,
    private readonly deps: Pick<ScreenDeps, 'nav' | 'menu'>,
    private readonly makeList: (dates: E[]) => L,
    /** Gives the shown list component the host's new list. */
    private readonly handOver: (list: L, dates: E[]) => void,
  ) {}

  /** Follows the host (observed), its list replaced or emptied in place; returns the stop. */
  follow(host: ListHost<E>): () => void {
    return watch(
      () => [host.dates, host.dates.length > 0, host.loadFailed],
      () => this.show(host),
      { immediate: true, flush: 'sync' },
    );
  }

  show(host: ListHost<E>): void {
    const dates = host.dates;
    if (dates.length > 0) {
      this.panel?.discard();
      this.panel = undefined;
      if (this.list) this.handOver(this.list, dates);
      else this.list = createComponent(this.makeList(dates));
    } else {
      this.list?.discard();
      this.list = undefined;
      this.panel ??= createComponent(
        new NoDate({ parentPage: this.parentPage, retry: () => host.retry() }, this.deps),
      );
      this.panel.loadFailed = host.loadFailed;
    }
  }

  discard(): void {
    this.list?.discard();
    this.panel?.discard();
  }
}
