export interface FacebookLoginStatus {
  /** "connected" when a session is open; anything else when not. */
  status: string;
  /** The signed-in person's Facebook id, when connected. */
  userID?: string;
}

/**
 * Facebook sign-in and the Graph API for the signed-in person: the Capacitor plugin on a phone,
 * Facebook's web SDK in the browser. `api` resolves with the Graph answer as it came (failures
 * inside the answer as `error`); only a transport failure rejects.
 */
export interface FacebookPort {
  /** Web: loads and initialises the SDK once. Device: nothing to do. */
  load(): Promise<void>;
  /** Asks silently for the current session; a connected answer makes its token the credential. */
  getLoginStatus(): Promise<FacebookLoginStatus>;
  /** Interactive sign-in; a cancelled one answers a status other than "connected". */
  login(permissions: string[]): Promise<FacebookLoginStatus>;
  /** `path` may carry its own query ("/me/albums?limit=5"); `params` are added to it. */
  api<T = unknown>(path: string, params?: Record<string, string>): Promise<T>;
  /** Ends this app's Facebook session, so that the next sign-in asks who is signing in. */
  logout(): Promise<void>;
  /** The access token of the current session, held in memory only. */
  credential(): string | undefined;
}
