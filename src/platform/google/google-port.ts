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

export interface GooglePort {
  login(options: GoogleLoginOptions): Promise<GoogleUser>;
  /** Asks the provider without any interaction for the current session's credential. */
  refreshCredential(): Promise<string | undefined>;
  logout(): Promise<void>;
  credential(): string | undefined;
}
