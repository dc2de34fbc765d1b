import type { ScreenName } from '../screen-names';
import type { ScreenRegistry } from '../screen-registry';
import { createTestContext, type TestContext } from './test-context';
import { realScreens, stubScreens } from './test-screens';
import { FakeAppState } from '../../platform/app-state/fake-app-state';
import { FakeFacebook } from '../../platform/facebook/fake-facebook';
import { FakeGoogle } from '../../platform/google/fake-google';
import type { HttpRequest, HttpResponse } from '../../platform/http/http-port';
import { SignInSession } from '../../services/session';

/** The real screens named, every other name a screen that does nothing. */
export function registryWith(real: ScreenName[], stubs: ScreenName[]): Partial<ScreenRegistry> {
  return { ...realScreens(...real), ...stubScreens(...stubs) };
}

export interface SignInContext {
  ctx: TestContext;
  facebook: FakeFacebook;
  google: FakeGoogle;
  signIn: SignInSession;
}

/**
 * A test context whose web API calls carry the bearer token of the provider signed in last, as
 * in the app, over fake providers.
 */
export function signInContext(
  registry: Partial<ScreenRegistry>,
  options: { native?: boolean } = {},
): SignInContext {
  const facebook = new FakeFacebook();
  const google = new FakeGoogle();
  const signIn = new SignInSession(facebook, google);
  const ctx = createTestContext(
    {
      facebook: signIn.facebook,
      google: signIn.google,
      appState: new FakeAppState(options.native ? 'android' : 'web', options.native ?? false),
    },
    registry,
  );
  Object.defineProperty(ctx.credential, 'token', { get: () => signIn.credential() });
  return { ctx, facebook, google, signIn };
}

type Route = (request: HttpRequest) => HttpResponse | Promise<HttpResponse>;

/**
 * Answers by operation path ("GetPersonByExternalID/fb-1", "SavePerson"): a value as JSON, or a
 * function's answer. Other operations answer 404 as an unknown route does, so a web API given no
 * session operations is one without sessions.
 */
export function webApi(routes: Record<string, unknown>): Route {
  return (request) => {
    const path = request.url.split('/TessarooService/')[1] ?? '';
    if (!Object.hasOwn(routes, path)) return { status: 404, text: '{"error":"no route"}' };
    const route = routes[path];
    return typeof route === 'function'
      ? (route as Route)(request)
      : { status: 200, text: JSON.stringify(route) };
  };
}
