import type { Component } from 'vue';
import type { Screen } from './screen';
import type { ScreenDeps } from './app-context';

/** Any screen model class; its params are checked where the screen is opened by name. */
export type ScreenClass = new (params: never, deps: ScreenDeps) => Screen<object>;

export interface ScreenModule {
  model: () => Promise<ScreenClass>;
  view: () => Promise<Component>;
}

const view = (load: () => Promise<{ default: Component }>) => () => load().then((m) => m.default);

/**
 * Every screen by name. Each model and view is its own lazily loaded chunk, so screens never
 * import each other and the first screen loads nothing it does not show.
 */
export const screens: Record<string, ScreenModule> = {
  'app-main': {
    model: () => import('../pages/app-main/app-main-page').then((m) => m.AppMainPage),
    view: view(() => import('../pages/app-main/AppMainPage.vue')),
  },
  'page-home': {
    model: () => import('../pages/home/home-page').then((m) => m.HomePage),
    view: view(() => import('../pages/home/HomePage.vue')),
  },
  'page-login': {
    model: () => import('../pages/login/login-page').then((m) => m.LoginPage),
    view: view(() => import('../pages/login/LoginPage.vue')),
  },
  'page-user': {
    model: () => import('../pages/user/user-page').then((m) => m.UserPage),
    view: view(() => import('../pages/user/UserPage.vue')),
  },
};
