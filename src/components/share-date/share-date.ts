import type { ScreenDeps } from '../../app/app-context';
import { Screen } from '../../app/screen';
import type { MatchRecord } from '../../services/records';

export type ShareDateDeps = Pick<ScreenDeps, 'shares' | 'share' | 'translate' | 'alerts' | 'log' | 'nav'>;

/** The write of making a link (see `once`); views disable the control while it runs. */
export const SHARE_MY_DATE = 'shareMyDate';

/**
 * "Share my date": a link to the match's date for a friend the user trusts, handed to the share
 * sheet, or to the clipboard where there is none; and the list of links already given.
 */
export class ShareDate extends Screen<object> {
  constructor(private readonly deps: ShareDateDeps) {
    super({});
  }

  async shareMyDate(match: MatchRecord): Promise<void> {
    await this.once(SHARE_MY_DATE, async () => {
      let url: string;
      try {
        ({ url } = await this.alive(this.deps.shares.shareMyDate(match)));
      } catch (error) {
        this.deps.log.log('ShareMyDate failed', error);
        await this.tell('SAFETY.ACTION_FAILED_TITLE', 'SAFETY.ACTION_FAILED_MESSAGE');
        return;
      }
      const [subject, message] = await this.texts('SHARE.SUBJECT', 'SHARE.MESSAGE');
      try {
        const outcome = await this.alive(this.deps.share.share({ subject, message, url }));
        if (outcome === 'copied') await this.tell('SHARE.COPIED_TITLE', 'SHARE.COPIED');
      } catch (error) {
        // Closing the share sheet without choosing anyone ends here too: nothing to tell.
        this.deps.log.log('Share failed', error);
      }
    });
  }

  openSharedLinks(match: MatchRecord): Promise<void> {
    return this.deps.nav.push('page-shared-links', { date: match });
  }

  private async tell(titleKey: string, messageKey: string): Promise<void> {
    const [title, message, ok] = await this.texts(titleKey, messageKey, 'SAFETY.OK');
    if (this.isDiscarded) return;
    await this.deps.alerts.show({ title, message, buttons: [{ text: ok }] });
  }

  private texts(...keys: string[]): Promise<string[]> {
    return Promise.all(keys.map((key) => this.deps.translate.get(key)));
  }
}
