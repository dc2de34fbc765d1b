import { storedSignIn } from '../services/session';
import type { AppContext } from './app-context';
import { BackNavigation } from './back-navigation';
import { screens } from './screen-registry';
import { signOutWhenSessionLapses } from './session-lapse';
import { preloadScreens } from './shell-preload';

/**
 * The object that lives for the whole run: owns the root stack, brings up the device shell,
 * checks for a newer build once per start and refreshes the badge counters on resume.
 */
export class AppRoot {
  readonly rootPage = 'page-login';

  constructor(
    private readonly ctx: AppContext,
    /** Loads the signed-in shell's screens ahead of need. */
    private readonly preloadShell: () => Promise<void> = () => preloadScreens(screens),
  ) {}

  /**
   * Shows the login screen as soon as its texts are in. The update check starts once the shell is
   * ready, as the login screen comes up, so its indicator is over before anyone signs in; the other
   * device steps follow once the login screen is shown, so what they load never holds it up.
   */
  async start(): Promise<void> {
    const { ctx } = this;
    new BackNavigation(ctx.rootNav, ctx.backButton).start();
    signOutWhenSessionLapses(ctx);
    const english = ctx.translate
      .setDefaultLang('en')
      .catch((error: unknown) => ctx.log.log('Text table failed to load', error));
    ctx.locale.setDefaultLocale('en');
    // A kept sign-in goes on to the shell: its renewal and its screens start alongside the login
    // screen rather than after it.
    void storedSignIn(ctx.store)
      .then((kept) => {
        if (kept?.externalId !== undefined) ctx.session.renewAhead();
        return kept && this.preloadShell();
      })
      .catch((error: unknown) => ctx.log.log('The shell failed to preload', error));
    // With its texts, so it takes over from the look the page painted without showing their keys.
    const shown = english
      .then(() => ctx.rootNav.setRoot(this.rootPage))
      .catch((error: unknown) => ctx.log.log('The first screen failed to show', error));
    const updateCheck = import('./update-check');
    await ctx.appState.ready();
    void updateCheck
      .then(({ checkUpdate }) => checkUpdate(ctx))
      .catch((error: unknown) => ctx.log.log('Update check failed', error));
    await shown;
    await this.prepareDevice();
  }

  private async prepareDevice(): Promise<void> {
    const { ctx } = this;
    // What only the steps after the login screen need loads with them.
    const [{ PushHandler }, { NotificationOffer }] = await Promise.all([
      import('./push-handler'),
      import('./notification-offer'),
    ]);
    new NotificationOffer(ctx).start();
    await ctx.statusBar.setOverlaysWebView(false).catch(() => undefined);
    await ctx.statusBar.setBackgroundColor(ctx.settings.statusBarColor).catch(() => undefined);
    await ctx.splash.hide().catch(() => undefined);
    ctx.push.getToken().catch((error: unknown) => ctx.log.log('error retrieving token ', error));
    ctx.appState.onPause(() => ctx.log.log('App paused'));
    ctx.appState.onResume(() => {
      ctx.log.log('App resumed');
      this.resumeFunc();
    });
    new PushHandler(ctx).notificationSetup();
    ctx.push
      .onReconnected(() => this.reconnected())
      .catch((error: unknown) => ctx.log.log('Error registering onReconnected callback ', error));
  }

  resumeFunc(): void {
    const { account, events } = this.ctx;
    const user = account.userData;
    if (!user?.id) return;
    account.getUserByexternalID(user.externalID ?? '').then(
      (person) => {
        if (person.tabsBadge) user.tabsBadge = person.tabsBadge;
      },
      (error: unknown) => this.ctx.log.log('Badge refresh failed', error),
    );
    events.publish('app:resumed');
  }

  /** The push stream is back after it was lost: what its pushes keep fresh loads again, as on a resume. */
  reconnected(): void {
    const { events } = this.ctx;
    this.resumeFunc();
    events.publish('push:fanciesMeNotCurrent');
    events.publish('push:matchesNotCurrent');
  }
}
