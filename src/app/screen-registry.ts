import type { Component } from 'vue';
import type { Screen } from './screen';
import type { ScreenDeps } from './app-context';
import type { ScreenName, ScreenParams } from './screen-names';

/** The model class of the screen named `N`: it takes that screen's params. */
export type ScreenClass<N extends ScreenName> = new (
  params: ScreenParams[N],
  deps: ScreenDeps,
) => Screen<object>;

export interface ScreenModule<N extends ScreenName> {
  model: () => Promise<ScreenClass<N>>;
  view: () => Promise<Component>;
}

export type ScreenRegistry = { [N in ScreenName]: ScreenModule<N> };

const view = (load: () => Promise<{ default: Component }>) => () => load().then((m) => m.default);

/**
 * Every screen by name. Each model and view is its own lazily loaded chunk, so screens never
 * import each other and the first screen loads nothing it does not show.
 */
export const screens: ScreenRegistry = {
  'app-main': {
    model: () => import('../pages/app-main/app-main-page').then((m) => m.AppMainPage),
    view: view(() => import('../pages/app-main/AppMainPage.vue')),
  },
  'page-chat': {
    model: () => import('../pages/chat/chat-page').then((m) => m.ChatPage),
    view: view(() => import('../pages/chat/ChatPage.vue')),
  },
  'page-facebook-albums': {
    model: () => import('../pages/facebook-albums/facebook-albums-page').then((m) => m.FacebookAlbumsPage),
    view: view(() => import('../pages/facebook-albums/FacebookAlbumsPage.vue')),
  },
  'page-facebook-photo-chooser': {
    model: () =>
      import('../pages/facebook-photo-chooser/facebook-photo-chooser-page').then(
        (m) => m.FacebookPhotoChooserPage,
      ),
    view: view(() => import('../pages/facebook-photo-chooser/FacebookPhotoChooserPage.vue')),
  },
  'page-facebook-photos': {
    model: () => import('../pages/facebook-photos/facebook-photos-page').then((m) => m.FacebookPhotosPage),
    view: view(() => import('../pages/facebook-photos/FacebookPhotosPage.vue')),
  },
  'page-fancies-me': {
    model: () => import('../pages/fancies-me/fancies-me-page').then((m) => m.FanciesMePage),
    view: view(() => import('../pages/fancies-me/FanciesMePage.vue')),
  },
  'page-hello': {
    model: () => import('../pages/hello/hello-page').then((m) => m.HelloPage),
    view: view(() => import('../pages/hello/HelloPage.vue')),
  },
  'page-home': {
    model: () => import('../pages/home/home-page').then((m) => m.HomePage),
    view: view(() => import('../pages/home/HomePage.vue')),
  },
  'page-login': {
    model: () => import('../pages/login/login-page').then((m) => m.LoginPage),
    view: view(() => import('../pages/login/LoginPage.vue')),
  },
  'page-make-date1': {
    model: () => import('../pages/make-date1/make-date1-page').then((m) => m.MakeDate1Page),
    view: view(() => import('../pages/make-date1/MakeDate1Page.vue')),
  },
  'page-make-date2': {
    model: () => import('../pages/make-date2/make-date2-page').then((m) => m.MakeDate2Page),
    view: view(() => import('../pages/make-date2/MakeDate2Page.vue')),
  },
  'page-make-date3': {
    model: () => import('../pages/make-date3/make-date3-page').then((m) => m.MakeDate3Page),
    view: view(() => import('../pages/make-date3/MakeDate3Page.vue')),
  },
  'page-make-date4': {
    model: () => import('../pages/make-date4/make-date4-page').then((m) => m.MakeDate4Page),
    view: view(() => import('../pages/make-date4/MakeDate4Page.vue')),
  },
  'page-matches': {
    model: () => import('../pages/matches/matches-page').then((m) => m.MatchesPage),
    view: view(() => import('../pages/matches/MatchesPage.vue')),
  },
  'page-profile-pictures': {
    model: () => import('../pages/profile-pictures/profile-pictures-page').then((m) => m.ProfilePicturesPage),
    view: view(() => import('../pages/profile-pictures/ProfilePicturesPage.vue')),
  },
  'page-speeddate': {
    model: () => import('../pages/speeddate/speeddate-page').then((m) => m.SpeeddatePage),
    view: view(() => import('../pages/speeddate/SpeeddatePage.vue')),
  },
  'page-terms': {
    model: () => import('../pages/terms/terms-page').then((m) => m.TermsPage),
    view: view(() => import('../pages/terms/TermsPage.vue')),
  },
  'page-user': {
    model: () => import('../pages/user/user-page').then((m) => m.UserPage),
    view: view(() => import('../pages/user/UserPage.vue')),
  },
  'profile-edit': {
    model: () => import('../pages/profile-edit/profile-edit-page').then((m) => m.ProfileEditPage),
    view: view(() => import('../pages/profile-edit/ProfileEditPage.vue')),
  },
};
