/*
 * Signs a person in through a popup page and keeps the resulting ID token in memory. Interactive
 * login opens the page, then waits for a posted message or for the popup to close, and calls made
 * meanwhile share one pending promise. Silent sign-in and sign-out are requests to addresses
 * beside the sign-in page. Page messages and session answers pass through the same validation
 * before the token or user is taken from them.
 */
import {
  GoogleSignInCancelled,
  type GoogleLoginOptions,
  type GooglePort,
  type GoogleUser,
} from './google-port';

const MESSAGE_TYPE = 'tessaroo-google-signin';
const CLOSED_WATCH_MS = 300;
/**
 * Opening a window under a name already in use targets that window again, which is how a repeated
 * login reuses the popup.
 */
const POPUP_NAME = 'tessaroo-google-signin';
const POPUP_FEATURES = 'width=420,height=640';

interface Popup {
  readonly closed: boolean;
}

interface SignInMessage {
  origin: string;
  source: unknown;
  data: unknown;
}

/** The browser window the sign-in page is opened from. */
export interface PopupHost {
  location: { origin: string };
  open(url: string, target: string, features: string): Popup | null;
  addEventListener(type: 'message', listener: (event: SignInMessage) => void): void;
  removeEventListener(type: 'message', listener: (event: SignInMessage) => void): void;
  setInterval(handler: () => void, ms: number): number;
  clearInterval(id: number): void;
  fetch(url: string, init: RequestInit): Promise<Pick<Response, 'ok' | 'json'>>;
}

interface Credential {
  user: GoogleUser;
  idToken: string;
}

function credentialOf(value: unknown): Credential | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const { user, idToken } = value as { user?: Partial<GoogleUser>; idToken?: unknown };
  // Both the ID token and the userId must be non-empty strings; other fields fall back to an empty
  // string, or are left out in the case of gender.
  if (typeof idToken !== 'string' || !idToken || typeof user?.userId !== 'string' || !user.userId) {
    return undefined;
  }
  return {
    idToken,
    user: {
      userId: user.userId,
      displayName: typeof user.displayName === 'string' ? user.displayName : '',
      imageUrl: typeof user.imageUrl === 'string' ? user.imageUrl : '',
      ...(typeof user.gender === 'string' ? { gender: user.gender } : {}),
    },
  };
}

/** The error a sign-in page posted; a closed or cancelled page is a cancel, not a failure. */
function signInError(error: unknown): Error {
  if (error === 'popup_closed_by_user') return new GoogleSignInCancelled();
  // A message with neither a usable credential nor an error text ends as sign_in_failed.
  return new Error(typeof error === 'string' ? error : 'sign_in_failed');
}

/**
 * Google sign-in in a browser: a sign-in page in a popup that posts the user and an ID token back
 * to this window; the page's own session answers the silent sign-in. Messages count only from
 * that popup and the page's origin.
 */
export class WebGoogle implements GooglePort {
  private token: string | undefined;
  private pending: Promise<GoogleUser> | undefined;
  private readonly pageOrigin: string;

  constructor(
    private readonly host: PopupHost,
    private readonly signInUrl: string,
  ) {
    this.pageOrigin = new URL(signInUrl).origin;
  }

  /**
   * Deliberately not async before the open call: browsers tend to block popups that are not opened
   * directly from a user's action.
   */
  login(options: GoogleLoginOptions): Promise<GoogleUser> {
    const { host } = this;
    const url = new URL(this.signInUrl);
    url.searchParams.set('origin', host.location.origin);
    url.searchParams.set('client_id', options.webClientId);
    url.searchParams.set('scope', options.scopes.join(' '));
    if (this.pending) {
      // A tap while the sign-in page is open brings that page forward; it stays one sign-in.
      host.open(url.toString(), POPUP_NAME, POPUP_FEATURES);
      return this.pending;
    }
    const attempt = new Promise<GoogleUser>((resolve, reject) => {
      const popup = host.open(url.toString(), POPUP_NAME, POPUP_FEATURES);
      if (!popup) {
        reject(new Error('popup_blocked_by_browser'));
        return;
      }
      // Each ending goes through here, so the listener and the interval are removed together. It
      // reads watch and onMessage, declared below, which is fine because it runs only from later
      // events.
      const finish = (outcome: () => void) => {
        host.removeEventListener('message', onMessage);
        host.clearInterval(watch);
        outcome();
      };
      const onMessage = (event: SignInMessage) => {
        if (event.source !== popup || event.origin !== this.pageOrigin) return;
        const data = event.data as { type?: unknown; error?: unknown } | null;
        if (data?.type !== MESSAGE_TYPE) return;
        const credential = credentialOf(data);
        if (!credential) {
          finish(() => reject(signInError(data.error)));
          return;
        }
        // Stored before the promise resolves, so a caller who awaits login finds credential()
        // already set.
        this.token = credential.idToken;
        finish(() => resolve(credential.user));
      };
      // A closed popup sends no event to this window, so its flag is polled.
      const watch = host.setInterval(() => {
        if (popup.closed) finish(() => reject(new GoogleSignInCancelled()));
      }, CLOSED_WATCH_MS);
      host.addEventListener('message', onMessage);
    });
    const settled = () => {
      if (this.pending === attempt) this.pending = undefined;
    };
    // Handling both outcomes frees the slot after a failure too, and keeps this side chain from
    // raising an unhandled rejection. It runs after the assignment below, even when a blocked
    // popup rejects at once.
    attempt.then(settled, settled);
    this.pending = attempt;
    return attempt;
  }

  async silentSignIn(): Promise<GoogleUser | undefined> {
    // Resolving against the sign-in address replaces its last segment: /google/signin gives
    // /google/session. Cookies are included because the session belongs to the page.
    const response = await this.host.fetch(new URL('session', this.signInUrl).toString(), {
      credentials: 'include',
      cache: 'no-store',
    });
    const credential = response.ok ? credentialOf(await response.json()) : undefined;
    // A refused or malformed answer also clears a token held from before.
    this.token = credential?.idToken;
    return credential?.user;
  }

  async logout(): Promise<void> {
    // Cleared before the request, so the token is gone even if the request fails.
    this.token = undefined;
    await this.host.fetch(new URL('signout', this.signInUrl).toString(), {
      method: 'POST',
      credentials: 'include',
    });
  }

  credential(): string | undefined {
    return this.token;
  }
}
