import type { GooglePort } from '../platform/google/google-port';
import { lazyPort } from './lazy-port';

/**
 * The Google adapter, loaded with its first use (a tap on its button, or restoring a Google
 * sign-in) rather than with the login screen. Until then nobody is signed in with Google, so there
 * is no credential. Its chunk is small: it arrives well within the tap's activation, which the
 * browser's sign-in window needs.
 */
export function lazyGoogle(load: () => Promise<GooglePort>): GooglePort {
  let adapter: GooglePort | undefined;
  const port = lazyPort<Pick<GooglePort, 'login' | 'silentSignIn' | 'logout'>>(
    () => load().then((loaded) => (adapter = loaded)),
    { login: true, silentSignIn: true, logout: true },
  );
  return {
    login: (options) => port.login(options),
    silentSignIn: () => port.silentSignIn(),
    logout: () => port.logout(),
    credential: () => adapter?.credential(),
  };
}
