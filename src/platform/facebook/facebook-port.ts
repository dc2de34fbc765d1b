export interface FacebookLoginStatus {
  status: string;
}

/**
 * Facebook sign-in and the Graph API for the signed-in person: the Capacitor plugin on a phone,
 * Facebook's web SDK in the browser. `api` resolves with the Graph answer as it came (the web SDK
 * reports failures inside the answer as `error`); a transport failure rejects.
 */
export interface FacebookPort {
  /** Web: loads and initialises the SDK once. Device: nothing to do. */
  load(): Promise<void>;
  getLoginStatus(): Promise<FacebookLoginStatus>;
  login(permissions: string[]): Promise<FacebookLoginStatus>;
  api<T = unknown>(path: string, params?: Record<string, string>): Promise<T>;
  logout(): Promise<void>;
  /** The access token of the current session, held in memory only. */
  credential(): string | undefined;
}
