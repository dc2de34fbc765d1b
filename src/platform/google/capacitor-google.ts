import type { SocialLoginErrorCode, SocialLoginPlugin } from '@capgo/capacitor-social-login';
import {
  GoogleSignInCancelled,
  type GoogleLoginOptions,
  type GooglePort,
  type GoogleUser,
} from './google-port';

/** The code the plugin rejects a sign-in with when the person closes Google's sheet. */
const USER_CANCELLED: SocialLoginErrorCode = 'USER_CANCELLED';

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function isCancel(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { code?: unknown }).code === USER_CANCELLED;
}

/**
 * Google inside the phone shell, over the social sign-in plugin. It runs in online mode: its
 * offline mode answers only a server code, without the profile and ID token sign-in needs.
 */
export class CapacitorGoogle implements GooglePort {
  private ready: Promise<SocialLoginPlugin> | undefined;
  private token: string | undefined;

  /** `loadPlugin` gives the plugin's module on first use, so a browser never loads it. */
  constructor(
    private readonly loadPlugin: () => Promise<{ SocialLogin: SocialLoginPlugin }>,
    private readonly webClientId: string,
  ) {}

  async login(options: GoogleLoginOptions): Promise<GoogleUser> {
    const plugin = await this.initialised(options.webClientId);
    const { result } = await plugin
      .login({ provider: 'google', options: { scopes: options.scopes } })
      .catch((error: unknown) => {
        throw isCancel(error) ? new GoogleSignInCancelled() : error;
      });
    if (result.responseType !== 'online' || !result.idToken || !result.profile.id) {
      throw new Error('Google answered without a signed-in profile');
    }
    this.token = result.idToken;
    return {
      userId: result.profile.id,
      displayName: text(result.profile.name),
      imageUrl: text(result.profile.imageUrl),
    };
  }

  async silentSignIn(): Promise<GoogleUser | undefined> {
    const plugin = await this.initialised(this.webClientId);
    const { isLoggedIn } = await plugin.isLoggedIn({ provider: 'google' });
    const { jwt } = isLoggedIn ? await plugin.getAuthorizationCode({ provider: 'google' }) : {};
    if (!jwt) {
      this.token = undefined;
      return undefined;
    }
    const { claims } = await plugin.decodeIdToken({ idToken: jwt });
    const userId = text(claims.sub);
    this.token = userId ? jwt : undefined;
    return userId ? { userId, displayName: text(claims.name), imageUrl: text(claims.picture) } : undefined;
  }

  async logout(): Promise<void> {
    this.token = undefined;
    const plugin = await this.initialised(this.webClientId);
    await plugin.logout({ provider: 'google' });
  }

  credential(): string | undefined {
    return this.token;
  }

  private initialised(webClientId: string): Promise<SocialLoginPlugin> {
    this.ready ??= this.loadPlugin()
      .then(async ({ SocialLogin }) => {
        await SocialLogin.initialize({ google: { webClientId, mode: 'online' } });
        return SocialLogin;
      })
      .catch((error: unknown) => {
        this.ready = undefined;
        throw error;
      });
    return this.ready;
  }
}
