import type { ScreenDeps } from '../../app/app-context';
import { Screen } from '../../app/screen';
import type { MatchRecord } from '../../services/records';

export interface MatchParams {
  /** The match just made: the other person's name and picture, and the chat to open. */
  match: MatchRecord;
}

export type MatchPageDeps = Pick<ScreenDeps, 'account' | 'nav' | 'log'>;

/** Leaving the screen, either way: a second tap while it closes opens nothing twice. */
export const LEAVE = 'leave';

/** The moment of a match: both pictures, then the first message or back to browsing. */
export class MatchPage extends Screen<MatchParams> {
  constructor(
    params: MatchParams,
    private readonly deps: MatchPageDeps,
  ) {
    super(params);
  }

  get ownPicture(): string {
    return this.deps.account.userData?.pic ?? '';
  }

  /** The chat of the match takes this screen's place. */
  async sendMessage(): Promise<void> {
    await this.once(LEAVE, async () => {
      const { nav } = this.deps;
      await nav.pop();
      await nav.push('page-chat', { date: this.params.match });
    });
  }

  keepBrowsing(): Promise<void> {
    return this.once(LEAVE, () => this.deps.nav.pop()).then(() => undefined);
  }
}
