import type { ScreenDeps } from '../../app/app-context';
import { Screen } from '../../app/screen';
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
  readonly header: HeaderRow;

  constructor(params: NoDateParams, deps: Pick<ScreenDeps, 'nav' | 'menu'>) {
    super(params);
    this.header = new HeaderRow(deps);
  }

  override created(): void {
    ({ title: this.title, subTitle: this.subTitle } = noDateTexts(this.params.parentPage));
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

  /** A second tap while the list is loading again does nothing. */
  async retry(): Promise<void> {
    const retry = this.params.retry;
    if (retry) await this.once('retry', retry);
  }

  profile(): Promise<void> {
    return this.header.profile();
  }
}
