import type { ScreenDeps } from '../../app/app-context';
import { Screen } from '../../app/screen';
import { askYesNo, type YesNoQuestion } from '../../components/safety-actions/ask-yes-no';
import { logOut } from '../../services/session';

export type AccountSafetyDeps = Pick<
  ScreenDeps,
  | 'safety'
  | 'files'
  | 'alerts'
  | 'translate'
  | 'nav'
  | 'rootNav'
  | 'account'
  | 'badge'
  | 'store'
  | 'session'
  | 'facebook'
  | 'google'
  | 'push'
  | 'log'
>;

/** The writes of the editor's safety part (see `once`). */
export const DOWNLOAD_MY_DATA = 'downloadMyData';
export const DELETE_MY_ACCOUNT = 'deleteMyAccount';

/**
 * The profile editor's "Safety and account" part: the blocked people, a copy of the person's data,
 * and deleting the account behind two alerts, the second one final.
 */
export class AccountSafety extends Screen<object> {
  constructor(
    params: object,
    private readonly deps: AccountSafetyDeps,
  ) {
    super(params);
  }

  goBlockedPeople(): Promise<void> {
    return this.deps.nav.push('page-blocked-people');
  }

  /** Everything the web API holds about the person, as one JSON file named by the day. */
  async downloadMyData(): Promise<void> {
    await this.once(DOWNLOAD_MY_DATA, async () => {
      try {
        const data = await this.alive(this.deps.safety.downloadMyData());
        const day = (data.exportedAt || new Date().toISOString()).slice(0, 10);
        await this.deps.files.save({
          name: `tessaroo-my-data-${day}.json`,
          type: 'application/json',
          text: JSON.stringify(data, null, 2),
        });
      } catch (error) {
        this.deps.log.log('DownloadMyData failed', error);
        await this.failed();
      }
    });
  }

  /** After the web API has deleted everything, the sign-ins end and the login screen shows. */
  async deleteMyAccount(): Promise<void> {
    await this.once(DELETE_MY_ACCOUNT, async () => {
      const [first, second] = await Promise.all([
        this.question('SAFETY.DELETE_QUESTION', 'SAFETY.DELETE_EXPLAINED', 'SAFETY.DELETE_CONTINUE'),
        this.question(
          'SAFETY.DELETE_FINAL_QUESTION',
          'SAFETY.DELETE_FINAL_EXPLAINED',
          'SAFETY.DELETE_FOR_GOOD',
        ),
      ]);
      if (!(await this.ask(first)) || !(await this.ask(second))) return;
      try {
        await this.alive(this.deps.safety.deleteMyAccount());
      } catch (error) {
        this.deps.log.log('DeleteMyAccount failed', error);
        await this.failed();
        return;
      }
      await logOut(this.deps);
      await this.deps.rootNav.setRoot('page-login');
    });
  }

  private async question(titleKey: string, messageKey: string, yesKey: string): Promise<YesNoQuestion> {
    const get = (key: string) => this.deps.translate.get(key);
    const [title, message, no, yes] = await Promise.all([
      get(titleKey),
      get(messageKey),
      get('SAFETY.CANCEL'),
      get(yesKey),
    ]);
    return { title, message, no, yes };
  }

  private ask(question: YesNoQuestion): Promise<boolean> {
    return this.alive(askYesNo(this.deps.alerts, question));
  }

  private async failed(): Promise<void> {
    const get = (key: string) => this.deps.translate.get(key);
    const [title, message, ok] = await Promise.all([
      get('SAFETY.ACTION_FAILED_TITLE'),
      get('SAFETY.ACTION_FAILED_MESSAGE'),
      get('SAFETY.OK'),
    ]);
    await this.deps.alerts.show({ title, message, buttons: [{ text: ok }] });
  }
}
