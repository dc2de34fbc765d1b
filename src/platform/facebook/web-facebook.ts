import type { FacebookLoginStatus, FacebookPort } from './facebook-port';
import { GRAPH_VERSION } from './graph-url';

/** The part of Facebook's web SDK (`window.FB`) that the app uses. */
export interface FacebookSdk {
  init(params: { appId: string; autoLogAppEvents: boolean; xfbml: boolean; version: string }): void;
  getLoginStatus(callback: (response: SdkStatus) => void): void;
  login(callback: (response: SdkStatus) => void, options: { scope: string }): void;
  api(path: string, method: 'get', params: Record<string, string>, callback: (answer: unknown) => void): void;
  logout(callback: () => void): void;
  AppEvents: { logPageView(): void };
}

interface SdkStatus {
  status?: string;
  authResponse?: { accessToken?: string; userID?: string } | null;
}

/** A login whose window is still open: the status it will answer, and the SDK callback. */
interface PendingLogin {
  status: Promise<FacebookLoginStatus>;
  answer: (response: SdkStatus) => void;
}

/** The page the SDK is loaded into. */
export interface SdkHost {
  FB?: FacebookSdk;
  fbAsyncInit?: () => void;
  document: Pick<Document, 'getElementById' | 'createElement' | 'head'>;
}

export const SDK_ELEMENT_ID = 'facebook-jssdk';

/**
 * Facebook without the device shell: the web SDK, loaded once by a script element from the SDK
 * address and initialised with the app id. The SDK keeps its own session; the token of the last
 * answer is held in memory for the web API.
 */
export class WebFacebook implements FacebookPort {
  private sdk: Promise<FacebookSdk> | undefined;
  private token: string | undefined;
  private pendingLogin: PendingLogin | undefined;

  constructor(
    private readonly host: SdkHost,
    private readonly settings: { facebookSdkUrl: string; facebookAppId: string },
  ) {}

  async load(): Promise<void> {
    await this.loaded();
  }

  async getLoginStatus(): Promise<FacebookLoginStatus> {
    const FB = await this.loaded();
    return new Promise((resolve) => FB.getLoginStatus((response) => resolve(this.statusOf(response))));
  }

  async login(permissions: string[]): Promise<FacebookLoginStatus> {
    const FB = await this.loaded();
    // Asked again while its window is open, the SDK brings that window forward: whichever
    // callback answers first ends the one sign-in.
    const pending = (this.pendingLogin ??= this.answerOnce());
    FB.login(pending.answer, { scope: permissions.join(',') });
    return pending.status;
  }

  async api<T = unknown>(path: string, params: Record<string, string> = {}): Promise<T> {
    const FB = await this.loaded();
    return new Promise((resolve) => FB.api(path, 'get', params, (answer) => resolve(answer as T)));
  }

  async logout(): Promise<void> {
    const signedIn = this.token !== undefined;
    this.token = undefined;
    const FB = await this.loaded();
    // A sign-in restored without asking Facebook leaves its session unseen this run; the SDK never
    // answers a logout without a session, so it is looked for first.
    if (!signedIn && (await this.getLoginStatus()).status !== 'connected') return;
    this.token = undefined;
    await new Promise<void>((resolve) => FB.logout(resolve));
  }

  credential(): string | undefined {
    return this.token;
  }

  private answerOnce(): PendingLogin {
    let answer: PendingLogin['answer'] = () => {};
    const status = new Promise<FacebookLoginStatus>((resolve) => {
      answer = (response) => {
        if (this.pendingLogin?.status !== status) return;
        this.pendingLogin = undefined;
        resolve(this.statusOf(response));
      };
    });
    return { status, answer };
  }

  private statusOf(response: SdkStatus | undefined): FacebookLoginStatus {
    const auth = response?.authResponse;
    if (response?.status !== 'connected' || !auth?.accessToken) {
      this.token = undefined;
      return { status: response?.status ?? 'unknown' };
    }
    this.token = auth.accessToken;
    return auth.userID ? { status: 'connected', userID: auth.userID } : { status: 'connected' };
  }

  private loaded(): Promise<FacebookSdk> {
    this.sdk ??= this.inject().catch((error: unknown) => {
      this.sdk = undefined;
      throw error;
    });
    return this.sdk;
  }

  private inject(): Promise<FacebookSdk> {
    const { host, settings } = this;
    return new Promise<FacebookSdk>((resolve, reject) => {
      let started = false;
      const start = () => {
        const FB = host.FB;
        if (started || !FB) return;
        started = true;
        FB.init({
          appId: settings.facebookAppId,
          autoLogAppEvents: true,
          xfbml: true,
          version: GRAPH_VERSION,
        });
        FB.AppEvents.logPageView();
        resolve(FB);
      };
      const earlier = host.fbAsyncInit;
      host.fbAsyncInit = () => {
        earlier?.();
        start();
      };
      if (host.document.getElementById(SDK_ELEMENT_ID)) {
        start();
        return;
      }
      const script = host.document.createElement('script');
      script.id = SDK_ELEMENT_ID;
      script.src = settings.facebookSdkUrl;
      script.async = true;
      script.onload = () => {
        start();
        if (!started) reject(new Error('The Facebook SDK did not start'));
      };
      script.onerror = () => {
        script.remove();
        reject(new Error('The Facebook SDK could not be loaded'));
      };
      host.document.head.appendChild(script);
    });
  }
}
