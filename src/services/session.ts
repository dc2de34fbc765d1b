import type { FacebookLoginStatus, FacebookPort } from '../platform/facebook/facebook-port';
import type { GooglePort, GoogleUser } from '../platform/google/google-port';

export type SignInProvider = 'facebook' | 'google';

/** Google ID tokens last an hour; a fresh one is asked for silently before that. */
export const GOOGLE_REFRESH_MS = 50 * 60 * 1000;

/**
 * Which provider the user signed in with last: its session token is the web API's bearer
 * credential. The ports handed out are the providers' own, noting each sign-in and sign-out, so
 * the screens use them as they are.
 */
export class SignInSession {
  provider: SignInProvider | undefined;
  readonly facebook: FacebookPort;
  readonly google: GooglePort;
  private refresh: ReturnType<typeof setTimeout> | undefined;

  constructor(facebook: FacebookPort, google: GooglePort) {
    const signedIn = (provider: SignInProvider) => this.signedIn(provider);
    const signedOut = (provider: SignInProvider) => this.signedOut(provider);
    const noteFacebook = (status: FacebookLoginStatus) => {
      if (status.status === 'connected') signedIn('facebook');
      return status;
    };
    const noteGoogle = <T extends GoogleUser | undefined>(user: T) => {
      if (user) signedIn('google');
      return user;
    };
    this.facebook = {
      load: () => facebook.load(),
      getLoginStatus: () => facebook.getLoginStatus().then(noteFacebook),
      login: (permissions) => facebook.login(permissions).then(noteFacebook),
      api: <T>(path: string, params?: Record<string, string>) => facebook.api<T>(path, params),
      logout: () => {
        signedOut('facebook');
        return facebook.logout();
      },
      credential: () => facebook.credential(),
    };
    this.google = {
      login: (options) => google.login(options).then(noteGoogle),
      silentSignIn: () => google.silentSignIn().then(noteGoogle),
      logout: () => {
        signedOut('google');
        return google.logout();
      },
      credential: () => google.credential(),
    };
  }

  /** The bearer token for the web API, while someone is signed in. */
  credential(): string | undefined {
    if (this.provider === 'google') return this.google.credential();
    if (this.provider === 'facebook') return this.facebook.credential();
    return undefined;
  }

  private signedIn(provider: SignInProvider): void {
    this.provider = provider;
    clearTimeout(this.refresh);
    this.refresh = undefined;
    if (provider === 'google') {
      this.refresh = setTimeout(() => {
        this.google.silentSignIn().catch(() => undefined);
      }, GOOGLE_REFRESH_MS);
    }
  }

  private signedOut(provider: SignInProvider): void {
    if (this.provider !== provider) return;
    this.provider = undefined;
    clearTimeout(this.refresh);
    this.refresh = undefined;
  }
}
