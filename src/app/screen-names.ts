import type { AppMainParams } from '../pages/app-main/app-main-page';
import type { ChatParams } from '../pages/chat/chat-page';
import type { FacebookAlbumsParams } from '../pages/facebook-albums/facebook-albums-page';
import type { FacebookPhotoChooserParams } from '../pages/facebook-photo-chooser/facebook-photo-chooser-page';
import type { FacebookPhotosParams } from '../pages/facebook-photos/facebook-photos-page';
import type { MakeDate1Params } from '../pages/make-date1/make-date1-page';
import type { MakeDate2Params } from '../pages/make-date2/make-date2-page';
import type { MakeDate3Params } from '../pages/make-date3/make-date3-page';
import type { MakeDate4Params } from '../pages/make-date4/make-date4-page';
import type { MatchParams } from '../pages/match/match-page';
import type { ProfileEditParams } from '../pages/profile-edit/profile-edit-page';
import type { FiledReport, ReportParams } from '../pages/report/report-page';
import type { SharedLinksParams } from '../pages/shared-links/shared-links-page';
import type { TermsParams } from '../pages/terms/terms-page';
import type { UserPageParams } from '../pages/user/user-params';
import type { FacebookPhoto } from '../services/facebook-graph';

/** The params of a screen that takes none: any property given is a mistake. */
export type NoParams = Record<string, never>;

/** Every screen by the name it is opened with, and the params its model takes. */
export interface ScreenParams {
  'app-main': AppMainParams;
  'page-blocked-people': NoParams;
  'page-chat': ChatParams;
  'page-facebook-albums': FacebookAlbumsParams;
  'page-facebook-photo-chooser': FacebookPhotoChooserParams;
  'page-facebook-photos': FacebookPhotosParams;
  'page-fancies-me': NoParams;
  'page-hello': NoParams;
  'page-home': NoParams;
  'page-login': NoParams;
  'page-make-date1': MakeDate1Params;
  'page-make-date2': MakeDate2Params;
  'page-make-date3': MakeDate3Params;
  'page-make-date4': MakeDate4Params;
  'page-match': MatchParams;
  'page-matches': NoParams;
  'page-profile-pictures': NoParams;
  'page-report': ReportParams;
  'page-shared-links': SharedLinksParams;
  'page-speeddate': NoParams;
  'page-terms': TermsParams;
  'page-user': UserPageParams;
  'profile-edit': ProfileEditParams;
}

export type ScreenName = keyof ScreenParams;

/** The screens that open with nothing given (their params are all optional). */
export type BareScreenName = {
  [N in ScreenName]: Record<never, never> extends ScreenParams[N] ? N : never;
}[ScreenName];

/**
 * The params argument of opening the screen `N` of those `M` maps to their params: required where
 * it needs some, optional where all are optional.
 */
export type ParamsArg<M, N extends keyof M> = N extends unknown
  ? Record<never, never> extends M[N]
    ? [params?: M[N]]
    : [params: M[N]]
  : never;

/** The screens opened as modals, and what each one closes with. */
export interface ModalResults {
  'page-facebook-photos': FacebookPhoto;
  'page-facebook-photo-chooser': FacebookPhoto;
  'page-report': FiledReport;
}

export type ModalScreenName = keyof ModalResults;
