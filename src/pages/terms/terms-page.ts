import type { ScreenDeps } from '../../app/app-context';
import { Screen } from '../../app/screen';
import type { LoadingHandle } from '../../platform/loading/loading-port';
import { endSessions } from '../../services/session';
import { TERMS_OF_USE } from './terms-of-use';

export interface TermsParams {
  /**
   * Carries on with the first save once the terms screen has closed, taking over its indicator
   * (none when the indicator failed to show).
   */
  doneFunc: (loading: LoadingHandle | undefined) => void;
}

export type TermsDeps = Pick<
  ScreenDeps,
  'account' | 'session' | 'facebook' | 'google' | 'loading' | 'translate' | 'nav' | 'rootNav' | 'log'
>;

/** The terms of use of the first save: "Accept" lets the save go on, "Decline" signs the user out. */
export class TermsPage extends Screen<TermsParams> {
  readonly termsOfUse = TERMS_OF_USE;
  private loadingText: Promise<string> = Promise.resolve('...');
  /** One answer only: a second tap while the screen closes does nothing. */
  private answered = false;

  constructor(
    params: TermsParams,
    private readonly deps: TermsDeps,
  ) {
    super(params);
  }

  override created(): void {
    this.loadingText = this.deps.translate.get('GLOBAL.LOADING_DATA').then(
      (text) => `${text}...`,
      () => '...',
    );
  }

  async ok(): Promise<void> {
    if (this.answered) return;
    this.answered = true;
    await this.showLoading(this.deps, this.loadingText);
    // Handed over before the pop, which discards this screen and would close it.
    const loading = this.handOverLoading();
    await this.deps.nav.pop();
    this.params.doneFunc(await loading);
  }

  cancel(): Promise<void> {
    return this.logout();
  }

  async logout(): Promise<void> {
    if (this.answered) return;
    this.answered = true;
    const { account, rootNav } = this.deps;
    account.clearUserData();
    void endSessions(this.deps);
    await rootNav.push('page-login');
  }
}
