import type { BadgePort } from '../platform/badge/badge-port';
import type { FacebookLoginStatus, FacebookPort } from '../platform/facebook/facebook-port';
import type { GooglePort, GoogleUser } from '../platform/google/google-port';
import type { LogPort } from '../platform/log/log-port';
import type { PushPort } from '../platform/push/push-port';
import type { KeyValueStore } from '../platform/store/key-value-store';
import type { AccountService } from './account-service';
import type { WebApiSession } from './web-api-session';

export type SignInProvider = 'facebook' | 'google';

/** The device keys that keep a sign-in between runs. */
export const LOGIN_KEYS = {
  isLoggedIn: 'isLoggedIn',
  loginProvider: 'loginProvider',
  externalId: 'externalId',
} as const;

/** Google ID tokens last an hour; a fresh one is asked for silently before that. */
export const GOOGLE_REFRESH_MS = 50 * 60 * 1000;

/**
 * Which provider the user signed in with last: its session token is the web API's bearer
 * credential. The ports handed out are the providers' own, noting each sign-in and sign-out, so
 * the screens use them as they are. A silent session query waits for the sign-outs in flight,
 * so that a login screen shown at once after a logout never finds the session just ended.
 */
export class SignInSession {
  provider: SignInProvider | undefined;
  readonly facebook: FacebookPort;
  readonly google: GooglePort;
  private refresh: ReturnType<typeof setTimeout> | undefined;
  private signingOut: Promise<unknown> | undefined;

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
      getLoginStatus: () => this.afterSignOuts(() => facebook.getLoginStatus()).then(noteFacebook),
      login: (permissions) => facebook.login(permissions).then(noteFacebook),
      api: <T>(path: string, params?: Record<string, string>) => facebook.api<T>(path, params),
      logout: () => {
        signedOut('facebook');
        return this.signOutWith(facebook.logout());
      },
      credential: () => facebook.credential(),
    };
    this.google = {
      login: (options) => google.login(options).then(noteGoogle),
      silentSignIn: () => this.afterSignOuts(() => google.silentSignIn()).then(noteGoogle),
      logout: () => {
        signedOut('google');
        return this.signOutWith(google.logout());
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

  private signOutWith(logout: Promise<void>): Promise<void> {
    const all = Promise.all([this.signingOut, logout.catch(() => undefined)]);
    this.signingOut = all;
    void all.then(() => {
      if (this.signingOut === all) this.signingOut = undefined;
    });
    return logout;
  }

  private afterSignOuts<T>(ask: () => Promise<T>): Promise<T> {
    return this.signingOut ? this.signingOut.then(ask) : ask();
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

/**
 * Logout and a declined terms screen end the sessions of both providers in this app, so that on
 * a shared phone the next person meets the provider's chooser. A failed sign-out is only logged.
 */
export async function signOutOfProviders(deps: {
  facebook: FacebookPort;
  google: GooglePort;
  log: LogPort;
}): Promise<void> {
  const { facebook, google, log } = deps;
  await Promise.all([
    facebook.logout().catch((error: unknown) => log.log('Facebook logout failed', error)),
    google.logout().catch((error: unknown) => log.log('Google sign-out failed', error)),
  ]);
}

/**
 * Signing out: the web API revokes its session and both providers' sessions end. Resolves once
 * all have answered; a failure is only logged.
 */
export async function endSessions(deps: {
  session: Pick<WebApiSession, 'end'>;
  facebook: FacebookPort;
  google: GooglePort;
  log: LogPort;
}): Promise<void> {
  await Promise.all([deps.session.end(), signOutOfProviders(deps)]);
}

/** An earlier sign-in, as the device keys keep it. */
export interface StoredSignIn {
  provider: SignInProvider;
  /** The person's external id, kept once the web API knew the person. */
  externalId: string | undefined;
}

/** The sign-in kept on the device; undefined when nobody stayed signed in. */
export async function storedSignIn(store: KeyValueStore): Promise<StoredSignIn | undefined> {
  const [isLoggedIn, provider, externalId] = await Promise.all([
    store.get(LOGIN_KEYS.isLoggedIn),
    store.get(LOGIN_KEYS.loginProvider),
    store.get(LOGIN_KEYS.externalId),
  ]);
  if (isLoggedIn === null) return undefined;
  return { provider: provider === 'google' ? 'google' : 'facebook', externalId: externalId ?? undefined };
}

/** Keeps a sign-in with `provider` for the next run. */
export async function keepSignIn(store: KeyValueStore, provider: SignInProvider): Promise<void> {
  await store.set(LOGIN_KEYS.isLoggedIn, 'true');
  await store.set(LOGIN_KEYS.loginProvider, provider);
}

/** Keeps the registered person, so the next run restores them without asking who they are. */
export function keepPerson(store: KeyValueStore, externalId: string): Promise<void> {
  return store.set(LOGIN_KEYS.externalId, externalId);
}

/**
 * Logout: the person's data and the app badge go, their notifications stop reaching this device,
 * the web API's and both providers' sessions end and the device keys forget the sign-in. Resolves
 * once the keys are gone; the sign-outs run on by themselves.
 */
export async function logOut(deps: {
  account: Pick<AccountService, 'clearUserData' | 'userData'>;
  /** Unsubscribed at logout, so the device no longer receives the person's pushes. */
  push: Pick<PushPort, 'unsubscribe'>;
  badge: BadgePort;
  store: KeyValueStore;
  session: Pick<WebApiSession, 'end'>;
  facebook: FacebookPort;
  google: GooglePort;
  log: LogPort;
}): Promise<void> {
  const { account, push, badge, store, log } = deps;
  const topic = account.userData?.id;
  account.clearUserData();
  badge.clear().catch((error: unknown) => log.log('Badge failed', error));
  // The web API forgets this device's push subscription while the session still signs the request.
  const unsubscribed =
    topic === undefined
      ? Promise.resolve()
      : push.unsubscribe(String(topic)).catch((error: unknown) => log.log('Push unsubscribe failed', error));
  void unsubscribed.then(() => endSessions(deps));
  await Promise.all(
    [LOGIN_KEYS.isLoggedIn, LOGIN_KEYS.externalId, LOGIN_KEYS.loginProvider].map((key) => store.remove(key)),
  );
}
