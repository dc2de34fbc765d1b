import type { ScreenDeps } from '../../app/app-context';
import { Screen } from '../../app/screen';
import { dateTimeLocale } from '../../services/date-time-text';
import { sameId, type MatchRecord } from '../../services/records';
import type { SharedLink } from '../../services/share-service';

export type SharedLinksDeps = Pick<ScreenDeps, 'shares' | 'locale' | 'log' | 'nav'>;

export interface SharedLinksParams {
  /** The match whose date the links show. */
  date: MatchRecord;
}

function momentFormat(language: string | undefined): Intl.DateTimeFormat {
  return new Intl.DateTimeFormat(dateTimeLocale(language), {
    day: 'numeric',
    month: 'short',
    year: 'numeric',
    hour: '2-digit',
    minute: '2-digit',
  });
}

/** The write of stopping a link (see `once`). */
export const STOP_SHARING = 'stopSharing';

/** The links to the match's date that still work, each with "Stop sharing". */
export class SharedLinksPage extends Screen<SharedLinksParams> {
  links: SharedLink[] = [];
  loaded = false;
  loadFailed = false;
  stopFailed = false;
  private format = momentFormat('en');

  constructor(
    params: SharedLinksParams,
    private readonly deps: SharedLinksDeps,
  ) {
    super(params);
  }

  override created(): void {
    this.onDiscard(
      this.deps.locale.getCurrentLocale((code) => {
        this.format = momentFormat(code);
      }),
    );
  }

  override willEnter(): void {
    void this.load();
  }

  async load(): Promise<void> {
    try {
      const links = await this.alive(this.deps.shares.getMySharedLinks());
      this.links = links.filter((link) => sameId(link.relationshipId, this.params.date.relationshipId));
      this.loadFailed = false;
    } catch (error) {
      this.deps.log.log('GetMySharedLinks failed', error);
      this.loadFailed = true;
    }
    this.loaded = true;
  }

  /** The link leaves the list once the web API has stopped it. */
  async stopSharing(link: SharedLink): Promise<void> {
    await this.once(STOP_SHARING, async () => {
      try {
        await this.alive(this.deps.shares.stopSharing(link.linkId));
      } catch (error) {
        this.deps.log.log('StopSharing failed', error);
        this.stopFailed = true;
        return;
      }
      this.stopFailed = false;
      this.links = this.links.filter((shown) => !sameId(shown.linkId, link.linkId));
    });
  }

  /** A moment of a link, as a day and a time of the user's calendar. */
  timeText(time: number): string {
    return this.format.format(time);
  }

  goBack(): Promise<void> {
    return this.deps.nav.pop();
  }
}
