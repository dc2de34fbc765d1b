import type { AccessToken, FacebookLoginPlugin } from '@capacitor-community/facebook-login';
import type { HttpPort } from '../http/http-port';
import type { FacebookLoginStatus, FacebookPort } from './facebook-port';
import { graphUrl } from './graph-url';

/**
 * Facebook inside the phone shell: the native sign-in plugin keeps the session; Graph API calls
 * go over HTTP with the session's token in the Authorization header (never in the address).
 */
export class CapacitorFacebook implements FacebookPort {
  private token: string | undefined;

  /**
   * `loadPlugin` gives the plugin's module on first use, so a browser never loads it (the module,
   * not the plugin: a promise cannot resolve to a plugin proxy, which answers every name).
   */
  constructor(
    private readonly loadPlugin: () => Promise<{ FacebookLogin: FacebookLoginPlugin }>,
    private readonly http: HttpPort,
    private readonly graphBase: string,
  ) {}

  async load(): Promise<void> {}

  async getLoginStatus(): Promise<FacebookLoginStatus> {
    const { accessToken } = await (await this.loadPlugin()).FacebookLogin.getCurrentAccessToken();
    return this.statusOf(accessToken);
  }

  async login(permissions: string[]): Promise<FacebookLoginStatus> {
    const { accessToken } = await (await this.loadPlugin()).FacebookLogin.login({ permissions });
    return this.statusOf(accessToken);
  }

  async api<T = unknown>(path: string, params?: Record<string, string>): Promise<T> {
    const headers: Record<string, string> = this.token ? { Authorization: `Bearer ${this.token}` } : {};
    const { status, text } = await this.http.request({
      method: 'GET',
      url: graphUrl(this.graphBase, path, params),
      headers,
    });
    try {
      return JSON.parse(text) as T;
    } catch {
      return { error: { message: `Graph API answered ${status}`, code: status } } as T;
    }
  }

  async logout(): Promise<void> {
    this.token = undefined;
    await (await this.loadPlugin()).FacebookLogin.logout();
  }

  credential(): string | undefined {
    return this.token;
  }

  private statusOf(accessToken: AccessToken | null): FacebookLoginStatus {
    if (!accessToken?.token || accessToken.isExpired) {
      this.token = undefined;
      return { status: 'unknown' };
    }
    this.token = accessToken.token;
    return accessToken.userId ? { status: 'connected', userID: accessToken.userId } : { status: 'connected' };
  }
}
