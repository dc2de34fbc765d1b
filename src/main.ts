import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
import './theme/variables.css';
import './theme/tap-targets.css';
import './theme/pictures.css';
import './theme/login-look.css';
import { afterPaintedLook } from './app/painted-look';

// The app's scripts load once the page has shown the login's painted look, so they never hold it
// up; the login screen's own chunks load alongside rather than after the app has started (should
// one fail, the screen's own loading reports it).
afterPaintedLook(() => {
  void import('./pages/login/login-page').catch(() => undefined);
  void import('./pages/login/LoginPage.vue').catch(() => undefined);
  // Started in a task of its own, apart from running the app's modules, so neither is a long one.
  void import('./start-app').then(({ startApp }) => setTimeout(startApp));
});
