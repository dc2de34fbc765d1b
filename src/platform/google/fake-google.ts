import type { GoogleLoginOptions, GooglePort, GoogleUser } from './google-port';

/** A Google account in memory: `loginResult` and `session` answer the two sign-ins. */
export class FakeGoogle implements GooglePort {
  logins: GoogleLoginOptions[] = [];
  calls: string[] = [];
  loginResult: GoogleUser | Error = { userId: 'g-1', displayName: 'Ann Lee', imageUrl: 'https://g/ann.png' };
  session: GoogleUser | undefined | Error = undefined;
  token = 'google-token';
  private current: string | undefined;

  async login(options: GoogleLoginOptions): Promise<GoogleUser> {
    this.logins.push(options);
    this.calls.push('login');
    if (this.loginResult instanceof Error) throw this.loginResult;
    this.current = this.token;
    return this.loginResult;
  }

  async silentSignIn(): Promise<GoogleUser | undefined> {
    this.calls.push('silentSignIn');
    if (this.session instanceof Error) throw this.session;
    this.current = this.session ? this.token : undefined;
    return this.session;
  }

  /** Ends the session as Google does: the next silent sign-in finds nobody. */
  async logout(): Promise<void> {
    this.calls.push('logout');
    this.current = undefined;
    this.session = undefined;
  }

  credential(): string | undefined {
    return this.current;
  }
}
