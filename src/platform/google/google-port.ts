export interface GoogleLoginOptions {
  webClientId: string;
  offline: boolean;
  scopes: string[];
}

export interface GoogleUser {
  userId: string;
  displayName: string;
  gender?: string;
  imageUrl: string;
}

/** The person closed or cancelled Google's sign-in: nothing went wrong, they may try again. */
export class GoogleSignInCancelled extends Error {
  constructor() {
    super('popup_closed_by_user');
    this.name = 'GoogleSignInCancelled';
  }
}

/** Google sign-in: the Capacitor plugin on a phone, Google's sign-in page in a browser. */
export interface GooglePort {
  /** Interactive sign-in; rejects when it fails, with `GoogleSignInCancelled` when it is cancelled. */
  login(options: GoogleLoginOptions): Promise<GoogleUser>;
  /**
   * Asks the provider, without any interaction, for the session it still holds: its user, whose
   * credential becomes current, or nothing when there is none.
   */
  silentSignIn(): Promise<GoogleUser | undefined>;
  /** Ends the app's session with Google, so that the next sign-in asks who is signing in. */
  logout(): Promise<void>;
  /** The ID token of the current session, held in memory only. */
  credential(): string | undefined;
}
