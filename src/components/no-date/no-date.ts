import type { ScreenDeps } from '../../app/app-context';
import { Screen } from '../../app/screen';
import type { BareScreenName } from '../../app/screen-names';
import { HeaderRow } from '../header-row/header-row';

export interface NoDateParams {
  /** The host: "home", "speed-dates", "fancies-me" or "matches"; absent means "home". */
  parentPage?: string;
  /** Loads the host's list again; offered while `loadFailed`. */
  retry?: () => Promise<void>;
}

interface PanelTexts {
  title: string | undefined;
  subTitle: string | undefined;
}

const TEXTS: Record<string, PanelTexts> = {
  home: { title: undefined, subTitle: 'NO_DATE.TITLE' },
  'speed-dates': { title: 'NO_DATE.RIGHT_NOW', subTitle: 'NO_DATE.RIGHT_NOW_ST' },
  'fancies-me': { title: 'NO_DATE.FANCIES_ME', subTitle: 'NO_DATE.FANCIES_ME_ST' },
  matches: { title: 'NO_DATE.MATCHED_TITLE', subTitle: 'NO_DATE.MATCHED' },
};

/** The one step that helps out of an empty list. */
export type NextStep = 'makeDate' | 'widenFilters' | 'browse';

const NEXT_STEPS: Record<string, NextStep> = {
  home: 'makeDate',
  'speed-dates': 'widenFilters',
  'fancies-me': 'makeDate',
  matches: 'browse',
};

const NEXT_STEP_LABELS: Record<NextStep, string> = {
  makeDate: 'NO_DATE.MAKE_A_DATE',
  widenFilters: 'NO_DATE.WIDEN_FILTERS',
  browse: 'NO_DATE.BROWSE',
};

/** Main screens the steps open in place of the host, as the footer row would. */
const NEXT_STEP_SCREENS: Record<Exclude<NextStep, 'widenFilters'>, BareScreenName> = {
  makeDate: 'page-make-date1',
  browse: 'page-home',
};

const LOAD_FAILED: PanelTexts = { title: 'NO_DATE.LOAD_FAILED_TITLE', subTitle: 'NO_DATE.LOAD_FAILED' };

/** The text-table keys of the panel for a host; an unknown host gets neither text. */
export function noDateTexts(parentPage: string | undefined): PanelTexts {
  const texts = Object.hasOwn(TEXTS, parentPage ?? 'home') ? TEXTS[parentPage ?? 'home'] : undefined;
  return texts ? { ...texts } : { title: undefined, subTitle: undefined };
}

/**
 * The empty-state panel a host shows in place of its empty list. `title` and `subTitle` are
 * text-table keys; the view binds them, so they follow the UI language. While the host's last
 * load failed, the panel says the list could not be loaded instead, with a retry: an unknown
 * list is not an empty one.
 */
export class NoDate extends Screen<NoDateParams> {
  title: string | undefined = undefined;
  subTitle: string | undefined = undefined;
  /** Set by the host: its last load failed. */
  loadFailed = false;
  /** The host's way out of its empty list; none for an unknown host. */
  nextStep: NextStep | undefined = undefined;
  readonly header: HeaderRow;

  constructor(
    params: NoDateParams,
    private readonly deps: Pick<ScreenDeps, 'nav' | 'menu'>,
  ) {
    super(params);
    this.header = new HeaderRow(deps);
  }

  override created(): void {
    const host = this.params.parentPage ?? 'home';
    ({ title: this.title, subTitle: this.subTitle } = noDateTexts(host));
    this.nextStep = Object.hasOwn(NEXT_STEPS, host) ? NEXT_STEPS[host] : undefined;
  }

  /** The heading shown: the host's own, or the could-not-load one. */
  get shownTitle(): string | undefined {
    return this.loadFailed ? LOAD_FAILED.title : this.title;
  }

  get shownSubTitle(): string | undefined {
    return this.loadFailed ? LOAD_FAILED.subTitle : this.subTitle;
  }

  get canRetry(): boolean {
    return this.loadFailed && this.params.retry !== undefined;
  }

  /** Text-table key of the next step's button, shown while the list is known to be empty. */
  get nextStepLabel(): string | undefined {
    return this.loadFailed || !this.nextStep ? undefined : NEXT_STEP_LABELS[this.nextStep];
  }

  /** Opens the make-a-date wizard or the home deck in place of the host, or the filter menu. */
  async takeNextStep(): Promise<void> {
    const step = this.nextStep;
    if (!step) return;
    await this.once('nextStep', () =>
      step === 'widenFilters' ? this.deps.menu.open() : this.deps.nav.setRoot(NEXT_STEP_SCREENS[step]),
    );
  }

  /** A second tap while the list is loading again does nothing. */
  async retry(): Promise<void> {
    const retry = this.params.retry;
    if (retry) await this.once('retry', retry);
  }

  profile(): Promise<void> {
    return this.header.profile();
  }
}
