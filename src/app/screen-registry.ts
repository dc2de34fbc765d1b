/*
 * Maps the name of a screen to two loaders, one for its model class and one for its Vue component.
 * Opening a screen goes through `screenFactory`, which looks up the name, awaits the model class
 * and constructs it, while `preloadScreens` calls both loaders ahead of need. The types tie a name
 * in `ScreenParams` to a model that accepts the params of that name, so a mismatch shows up when
 * compiling.
 */
import type { Component } from 'vue';
import type { Screen } from './screen';
import type { ScreenDeps } from './app-context';
import type { ScreenName, ScreenParams } from './screen-names';

/** The model class of the screen named `N`: it takes that screen's params. */
export type ScreenClass<N extends ScreenName> = new (
  params: ScreenParams[N],
  deps: ScreenDeps,
) => Screen<object>;

/**
 * The two loaders are independent: a model can be created without loading its view. Both report a
 * failed import as a rejected promise, which `screenFactory` passes on to its caller and
 * `preloadScreens` swallows.
 */
export interface ScreenModule<N extends ScreenName> {
  /**
   * Resolves to the class itself, not to an instance; the caller constructs it with the params and
   * dependencies.
   */
  model: () => Promise<ScreenClass<N>>;
  view: () => Promise<Component>;
}

/**
 * A name added to `ScreenParams` without an entry here fails to compile. Consumers that accept a
 * `Partial` of this type must deal with a gap themselves: `screenFactory` throws for an unknown
 * name, `preloadScreens` skips it.
 */
export type ScreenRegistry = { [N in ScreenName]: ScreenModule<N> };

/**
 * Turns the import of a `.vue` module into a loader for its default export. The import stays
 * inside a function, so nothing is fetched until the loader is called, and its literal path lets
 * the bundler split off a chunk.
 */
const view = (load: () => Promise<{ default: Component }>) => () => load().then((m) => m.default);

/**
 * Every screen by name. Each model and view is its own lazily loaded chunk, so screens never
 * import each other and the first screen loads nothing it does not show.
 */
export const screens = {
  'app-main': {
    // Models are named exports, so the class is picked by name here instead of through `view`. Its
    // concrete type survives because the table is checked with `satisfies` and not annotated:
    // `ScreenModel<'app-main'>` is `AppMainPage`, not a plain `Screen`.
    model: async () => (await import('../pages/app-main/app-main-page')).AppMainPage,
    view: view(() => import('../pages/app-main/AppMainPage.vue')),
  },
  'page-blocked-people': {
    model: async () => (await import('../pages/blocked-people/blocked-people-page')).BlockedPeoplePage,
    view: view(() => import('../pages/blocked-people/BlockedPeoplePage.vue')),
  },
  'page-chat': {
    model: async () => (await import('../pages/chat/chat-page')).ChatPage,
    view: view(() => import('../pages/chat/ChatPage.vue')),
  },
  'page-facebook-albums': {
    model: async () => (await import('../pages/facebook-albums/facebook-albums-page')).FacebookAlbumsPage,
    view: view(() => import('../pages/facebook-albums/FacebookAlbumsPage.vue')),
  },
  'page-facebook-photo-chooser': {
    model: async () =>
      (await import('../pages/facebook-photo-chooser/facebook-photo-chooser-page')).FacebookPhotoChooserPage,
    view: view(() => import('../pages/facebook-photo-chooser/FacebookPhotoChooserPage.vue')),
  },
  'page-facebook-photos': {
    model: async () => (await import('../pages/facebook-photos/facebook-photos-page')).FacebookPhotosPage,
    view: view(() => import('../pages/facebook-photos/FacebookPhotosPage.vue')),
  },
  'page-fancies-me': {
    model: async () => (await import('../pages/fancies-me/fancies-me-page')).FanciesMePage,
    view: view(() => import('../pages/fancies-me/FanciesMePage.vue')),
  },
  'page-hello': {
    // `SHELL_SCREENS` lists this name with 'app-main' and 'page-home', so `preloadScreens` calls
    // these loaders by default.
    model: async () => (await import('../pages/hello/hello-page')).HelloPage,
    view: view(() => import('../pages/hello/HelloPage.vue')),
  },
  'page-home': {
    model: async () => (await import('../pages/home/home-page')).HomePage,
    view: view(() => import('../pages/home/HomePage.vue')),
  },
  'page-login': {
    model: async () => (await import('../pages/login/login-page')).LoginPage,
    view: view(() => import('../pages/login/LoginPage.vue')),
  },
  'page-make-date1': {
    model: async () => (await import('../pages/make-date1/make-date1-page')).MakeDate1Page,
    view: view(() => import('../pages/make-date1/MakeDate1Page.vue')),
  },
  'page-make-date2': {
    model: async () => (await import('../pages/make-date2/make-date2-page')).MakeDate2Page,
    view: view(() => import('../pages/make-date2/MakeDate2Page.vue')),
  },
  'page-make-date3': {
    model: async () => (await import('../pages/make-date3/make-date3-page')).MakeDate3Page,
    view: view(() => import('../pages/make-date3/MakeDate3Page.vue')),
  },
  'page-make-date4': {
    model: async () => (await import('../pages/make-date4/make-date4-page')).MakeDate4Page,
    view: view(() => import('../pages/make-date4/MakeDate4Page.vue')),
  },
  'page-match': {
    model: async () => (await import('../pages/match/match-page')).MatchPage,
    view: view(() => import('../pages/match/MatchPage.vue')),
  },
  'page-matches': {
    model: async () => (await import('../pages/matches/matches-page')).MatchesPage,
    view: view(() => import('../pages/matches/MatchesPage.vue')),
  },
  'page-profile-pictures': {
    model: async () => (await import('../pages/profile-pictures/profile-pictures-page')).ProfilePicturesPage,
    view: view(() => import('../pages/profile-pictures/ProfilePicturesPage.vue')),
  },
  'page-report': {
    model: async () => (await import('../pages/report/report-page')).ReportPage,
    view: view(() => import('../pages/report/ReportPage.vue')),
  },
  'page-shared-links': {
    model: async () => (await import('../pages/shared-links/shared-links-page')).SharedLinksPage,
    view: view(() => import('../pages/shared-links/SharedLinksPage.vue')),
  },
  'page-speeddate': {
    model: async () => (await import('../pages/speeddate/speeddate-page')).SpeeddatePage,
    view: view(() => import('../pages/speeddate/SpeeddatePage.vue')),
  },
  'page-terms': {
    model: async () => (await import('../pages/terms/terms-page')).TermsPage,
    view: view(() => import('../pages/terms/TermsPage.vue')),
  },
  'page-user': {
    model: async () => (await import('../pages/user/user-page')).UserPage,
    view: view(() => import('../pages/user/UserPage.vue')),
  },
  'profile-edit': {
    // The key has to equal the name in `ScreenParams` exactly; like 'app-main', this one carries
    // no 'page-' prefix.
    model: async () => (await import('../pages/profile-edit/profile-edit-page')).ProfileEditPage,
    view: view(() => import('../pages/profile-edit/ProfileEditPage.vue')),
  },
} satisfies ScreenRegistry;

/** The model of the screen named `N`, as the registry loads it: what a test holds once it reached that screen. */
export type ScreenModel<N extends ScreenName> = InstanceType<
  Awaited<ReturnType<(typeof screens)[N]['model']>>
>;
