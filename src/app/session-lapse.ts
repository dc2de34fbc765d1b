import { logOut } from '../services/session';
import type { AppContext } from './app-context';

/**
 * A session the web API no longer renews (revoked, expired, the person deleted) signs the person
 * out as a logout does; the login screen then says why.
 */
export function signOutWhenSessionLapses(ctx: AppContext): void {
  ctx.session.onLapsed(() => {
    void logOut(ctx).then(() => ctx.rootNav.setRoot('page-login'));
  });
}
