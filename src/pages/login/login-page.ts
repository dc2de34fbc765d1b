import type { ScreenDeps } from '../../app/app-context';
import { Screen } from '../../app/screen';
import type { AlertOptions } from '../../platform/alert/alert-port';
import { GoogleSignInCancelled, type GoogleUser } from '../../platform/google/google-port';
import type { PersonRecord } from '../../services/records';
import { keepPerson, keepSignIn, logOut, storedSignIn, type SignInProvider } from '../../services/session';
import { showModeratorWarning } from '../../services/moderator-warning';
import { calculateAge, facebookProfileOf, type ProviderProfile } from './provider-profile';

export type LoginDeps = Pick<
  ScreenDeps,
  | 'account'
  | 'alerts'
  | 'store'
  | 'badge'
  | 'push'
  | 'session'
  | 'facebook'
  | 'google'
  | 'appState'
  | 'settings'
  | 'rootNav'
  | 'translate'
  | 'log'
  | 'safety'
>;

const GOOGLE_SCOPES = ['profile', 'email'];

function hasId(person: PersonRecord | undefined): person is PersonRecord {
  return person?.id !== undefined && person.id !== null && person.id !== '';
}

/** Google's answer as a provider profile: the display name split at blanks, no birthday. */
function googleProfileOf(user: GoogleUser): ProviderProfile {
  const names = user.displayName.split(' ');
  return {
    id: user.userId,
    first_name: names[0],
    last_name: names.length >= 2 ? names[1] : '',
    gender: user.gender ?? 'none',
    picture: { data: { url: user.imageUrl } },
    loginProvider: 'google',
  };
}

/**
 * The first screen: signs in with Facebook or Google, or restores an earlier sign-in from the
 * device keys, fills `userData` and hands over to the hello step.
 */
export class LoginPage extends Screen<object> {
  isDisabled = false;
  /** The text key of a calm line under the buttons, after a cancelled sign-in or an ended session. */
  notice: 'LOGIN.SIGN_IN_CANCELLED' | 'LOGIN.SESSION_ENDED' | 'SAFETY.SUSPENDED' | undefined = undefined;
  readonly facebookFields = 'id,first_name,last_name,gender,birthday,picture.width(500).height(500)';
  readonly facebookScopeArr = ['public_profile', 'user_birthday', 'user_gender', 'user_photos'];
  readonly facebookScope = 'public_profile,user_birthday,user_photos';
  private restoreStarted = false;
  private attempts = 0;
  private alertOpen = false;

  constructor(
    params: object,
    private readonly deps: LoginDeps,
  ) {
    super(params);
  }

  override didEnter(): void {
    if (this.restoreStarted) return;
    this.restoreStarted = true;
    void this.restore();
  }

  /**
   * Restores an earlier sign-in from the device keys, when the screen is first shown: a known
   * person through the web API's session, else the providers, asked silently. A sign-in window
   * opens on a tap, never by itself.
   */
  async restore(): Promise<void> {
    const lapse = this.deps.session.takeLapsed();
    if (lapse) this.notice = lapse === 'suspended' ? 'SAFETY.SUSPENDED' : 'LOGIN.SESSION_ENDED';
    const stored = await this.alive(storedSignIn(this.deps.store));
    if (!stored) return;
    const { provider, externalId } = stored;
    if (externalId !== undefined) return this.resumeSession(provider, externalId);
    return provider === 'google' ? this.restoreGoogle() : this.checkFacebookStatusApp();
  }

  login(): Promise<void> {
    if (!this.deps.appState.isNative) return this.webLogin();
    this.isDisabled = true;
    return this.loginWithFacebook();
  }

  /** Facebook sign-in through the device plugin. */
  async loginWithFacebook(): Promise<void> {
    const { facebook, log } = this.deps;
    const current = this.newAttempt();
    let status;
    try {
      status = await this.alive(facebook.login(this.facebookScopeArr));
    } catch (error) {
      log.log('Facebook login failed', error);
      return current() ? this.reactivateFbLogin() : undefined;
    }
    if (!current()) return;
    if (status.status !== 'connected') return this.facebookCancelled();
    let profile;
    try {
      profile = await this.facebookMe();
    } catch (error) {
      log.log('Facebook profile failed', error);
      return current() ? this.reactivateFbLogin() : undefined;
    }
    if (current()) return this.setUser(profile);
  }

  /** A restore without a stored person: an open Facebook session signs in, asked silently. */
  async checkFacebookStatusApp(): Promise<void> {
    const { facebook, log } = this.deps;
    const current = this.newAttempt();
    let profile;
    try {
      await this.alive(facebook.load());
      const status = await this.alive(facebook.getLoginStatus());
      if (status.status !== 'connected' || !current()) return;
      profile = await this.facebookMe();
    } catch (error) {
      log.log('Facebook status failed', error);
      return current() ? this.reactivateFbLogin() : undefined;
    }
    if (current()) return this.setUser(profile);
  }

  /** Google sign-in; it leaves the buttons as they are. */
  async loginWithGoogle(): Promise<void> {
    const { google, settings, log } = this.deps;
    const current = this.newAttempt();
    let user;
    try {
      user = await this.alive(
        google.login({ webClientId: settings.googleWebClientId, offline: true, scopes: GOOGLE_SCOPES }),
      );
    } catch (error) {
      if (!current()) return;
      if (error instanceof GoogleSignInCancelled) {
        this.notice = 'LOGIN.SIGN_IN_CANCELLED';
        return;
      }
      log.log('Google sign-in failed', error);
      return this.showTextAlert('LOGIN.SIGN_IN_FAILED_TITLE', 'LOGIN.GOOGLE_FAILED');
    }
    if (current()) return this.setUser(googleProfileOf(user));
  }

  /** A restore of a Google person without a stored one: the session Google still holds, asked silently. */
  private async restoreGoogle(): Promise<void> {
    const current = this.newAttempt();
    let user;
    try {
      user = await this.alive(this.deps.google.silentSignIn());
    } catch (error) {
      this.deps.log.log('Google restore failed', error);
      return;
    }
    if (user && current()) return this.setUser(googleProfileOf(user));
  }

  /** Facebook sign-in through the web SDK, without the device shell. */
  async webLogin(): Promise<void> {
    const { facebook, log } = this.deps;
    const current = this.newAttempt();
    let profile;
    try {
      await this.alive(facebook.load());
      let status = await this.alive(facebook.getLoginStatus());
      if (status.status !== 'connected') {
        status = await this.alive(facebook.login(this.facebookScope.split(',')));
      }
      if (!current()) return;
      if (status.status !== 'connected') return this.facebookCancelled();
      profile = await this.facebookMe();
    } catch (error) {
      log.log('Facebook sign-in failed', error);
      return current() ? this.reactivateFbLogin() : undefined;
    }
    if (current()) return this.setUser(profile);
  }

  /** The signed-in person's Graph profile: on the device in the path, on the web as parameters. */
  private async facebookMe(): Promise<ProviderProfile> {
    const { facebook, appState } = this.deps;
    const answer = appState.isNative
      ? facebook.api(`/me?fields=${this.facebookFields}`)
      : facebook.api('/me', { fields: this.facebookFields });
    return facebookProfileOf(await this.alive(answer));
  }

  /** A Facebook sign-in that was closed, cancelled or refused: a calm word, and the buttons work. */
  private facebookCancelled(): void {
    this.notice = 'LOGIN.SIGN_IN_CANCELLED';
    this.isDisabled = false;
  }

  /**
   * Starts a sign-in attempt and answers whether it is still the latest: a tap while another
   * attempt is pending supersedes it, so only one outcome is ever shown.
   */
  private newAttempt(): () => boolean {
    const attempt = ++this.attempts;
    this.notice = undefined;
    return () => attempt === this.attempts;
  }

  /** Registers the signed-in person: the provider's record, then the web API's when it knows them. */
  async setUser(profile: ProviderProfile): Promise<void> {
    const { account, store, badge, log } = this.deps;
    if (!profile.isSession) {
      const birthday = profile.birthday ?? null;
      // A birthday without a year leaves the age for the person to fill in.
      const age = birthday ? calculateAge(birthday, new Date()) : 18;
      account.userData = {
        externalID: profile.id,
        firstName: profile.first_name,
        lastName: profile.last_name,
        gender: this.getGenderInt(profile.gender),
        pic: profile.picture?.data?.url,
        birthday,
        age,
      };
      await this.alive(keepSignIn(store, profile.loginProvider ?? 'facebook'));
      const session = await this.alive(this.deps.session.start());
      if (session === 'suspended') return this.suspended();
      if (session === 'refused' || session === 'failed') {
        log.log(`Session start ${session}`);
        return this.lookupFailed();
      }
    }
    let person: PersonRecord | undefined;
    try {
      person = await this.alive(account.getUserByexternalID(profile.id));
    } catch (error) {
      log.log('Person lookup failed', error);
      // Whether the person is registered is not known: the first-run editor would save its empty
      // fields over a registered person's profile. They sign in again once the web API answers.
      if (!profile.isSession) await this.lookupFailed();
      return;
    }
    if (!hasId(person)) {
      if (!profile.isSession) await this.goHelloPage();
      return;
    }
    const user: PersonRecord = {
      externalID: person.externalID,
      firstName: person.firstName,
      lastName: person.lastName,
      gender: person.gender,
      age: person.age,
      id: person.id,
      description: person.description,
      tabsBadge: person.tabsBadge,
      interestedGender: person.interestedGender,
      preferredMinimumAge: person.preferredMinimumAge,
      preferredMaximumAge: person.preferredMaximumAge,
      preferredDistance: person.preferredDistance,
    };
    if (person.pic) user.pic = person.pic;
    if (person.jobTitle) user.jobTitle = person.jobTitle;
    account.userData = user;
    const badgeCount = (person.tabsBadge?.fancyMeCount ?? 0) + (person.tabsBadge?.matchedCount ?? 0);
    badge.set(badgeCount).catch((error: unknown) => log.log('Badge failed', error));
    await this.alive(keepPerson(store, String(person.externalID ?? profile.id)));
    void showModeratorWarning(this.deps);
    await this.goHelloPage();
  }

  /** A provider's gender text as a gender code. */
  getGenderInt(gender: string | undefined): number {
    if (!gender) return 0;
    const text = gender.toLowerCase();
    if (text === 'male') return 1;
    if (text === 'female') return 2;
    return 0;
  }

  async reactivateFbLogin(): Promise<void> {
    await this.showAlert({
      title: 'Oops',
      message: 'You are logged out. Please login again.',
      buttons: [
        {
          text: 'Ok',
          handler: () => {
            this.isDisabled = false;
          },
        },
      ],
      backdropDismiss: false,
    });
    this.isDisabled = false;
  }

  /** A fresh sign-in whose lookup failed: the login screen stays, with a word why. */
  private lookupFailed(): Promise<void> {
    return this.showTextAlert('LOGIN.SIGN_IN_FAILED_TITLE', 'LOGIN.SIGN_IN_FAILED_MESSAGE');
  }

  private async showTextAlert(titleKey: string, messageKey: string): Promise<void> {
    const { translate } = this.deps;
    const [title, message, ok] = await Promise.all([
      translate.get(titleKey),
      translate.get(messageKey),
      translate.get('GLOBAL.OK'),
    ]);
    if (this.isDiscarded) return;
    await this.showAlert({ title, message, buttons: [{ text: ok }], backdropDismiss: false });
  }

  /** One alert of this screen at a time: a second outcome never stacks another on it. */
  private async showAlert(options: AlertOptions): Promise<void> {
    if (this.alertOpen) return;
    this.alertOpen = true;
    try {
      const alert = await this.deps.alerts.show(options);
      void alert.closed.then(() => (this.alertOpen = false));
    } catch (error) {
      this.alertOpen = false;
      throw error;
    }
  }

  goHelloPage(): Promise<void> {
    return this.deps.rootNav.setRoot('page-hello');
  }

  /** A restore of a known person: the web API's session is renewed, no provider asked. */
  private async resumeSession(provider: SignInProvider, externalId: string): Promise<void> {
    const { session, log } = this.deps;
    const current = this.newAttempt();
    const outcome = await this.alive(session.resume());
    if (!current()) return;
    switch (outcome) {
      case 'open':
        return this.setUser({ id: externalId, isSession: true });
      case 'unsupported':
        return this.restoreSession(provider, externalId);
      case 'refused':
        return this.sessionEnded();
      case 'suspended':
        return this.suspended();
      case 'failed':
        log.log('Session restore failed');
    }
  }

  /** No session to renew: the keys are forgotten as at a logout, and the screen says so. */
  private async sessionEnded(): Promise<void> {
    this.deps.session.takeLapsed();
    await this.alive(logOut(this.deps));
    this.notice = 'LOGIN.SESSION_ENDED';
  }

  /** A moderator has barred the person: nothing is kept, and the screen says why. */
  private async suspended(): Promise<void> {
    this.deps.session.takeLapsed();
    await this.alive(logOut(this.deps));
    this.notice = 'SAFETY.SUSPENDED';
  }

  /** A restore without sessions: the provider must still hold the stored person's, asked silently. */
  private async restoreSession(provider: SignInProvider, externalId: string): Promise<void> {
    const { facebook, google, log } = this.deps;
    const current = this.newAttempt();
    let signedIn: boolean;
    try {
      if (provider === 'google') {
        signedIn = (await this.alive(google.silentSignIn()))?.userId === externalId;
      } else {
        await this.alive(facebook.load());
        const status = await this.alive(facebook.getLoginStatus());
        signedIn =
          status.status === 'connected' && (status.userID === undefined || status.userID === externalId);
      }
    } catch (error) {
      log.log('Sign-in restore failed', error);
      return;
    }
    if (!signedIn) {
      log.log('Sign-in restore found no session at the provider');
      return;
    }
    if (current()) return this.setUser({ id: externalId, isSession: true });
  }
}
