import type { ScreenDeps } from '../../app/app-context';
import { Screen } from '../../app/screen';
import { FooterRow } from '../../components/footer-row/footer-row';
import type { WizardDraft } from '../../components/wizard/wizard-draft';

export interface MakeDate1Params {
  /** Set on the first-run path; handed on through the wizard. */
  isFirst?: boolean;
}

export type MakeDate1Deps = Pick<ScreenDeps, 'account' | 'nav'>;

export interface EventTypeChoice {
  type: number;
  picture: string;
  caption: string;
}

export const EVENT_TYPE_CHOICES: readonly EventTypeChoice[] = [
  { type: 1, picture: './assets/imgs/eating.png', caption: 'Eating Out' },
  { type: 2, picture: './assets/imgs/coffee.png', caption: 'Coffee' },
  { type: 3, picture: './assets/imgs/drinks.png', caption: 'Drinks' },
  { type: 4, picture: './assets/imgs/shopping.png', caption: 'Shopping' },
  { type: 5, picture: './assets/imgs/movies.png', caption: 'Arts & Movies' },
  { type: 6, picture: './assets/imgs/outdoor.png', caption: 'Outdoors' },
];

/** Page 1 of making a date: a search text, or the type of date whose suggestions to show. */
export class MakeDate1Page extends Screen<MakeDate1Params> {
  searchQuery = '';
  eventType = 1;
  readonly isFirst: boolean;
  readonly eventTypes = EVENT_TYPE_CHOICES;
  readonly footer: FooterRow;
  /** Lives as long as this page: a new run of the wizard starts afresh. */
  readonly draft: WizardDraft = {};

  constructor(
    params: MakeDate1Params,
    private readonly deps: MakeDate1Deps,
  ) {
    super(params);
    this.isFirst = params.isFirst === true;
    this.footer = new FooterRow('makeDate', deps);
  }

  typed(text: string): void {
    this.searchQuery = text;
  }

  eventSelected(type: number): void {
    this.eventType = type;
  }

  /** Enter in the search input or its icon: only a text to search goes on. */
  async search(): Promise<void> {
    if (!this.searchQuery) return;
    await this.openVenues();
  }

  /** "Find a venue": searches the text when there is one, else suggests venues of the type. */
  async next(): Promise<void> {
    await this.openVenues();
  }

  private openVenues(): Promise<void> {
    return this.deps.nav.push('page-make-date2', {
      searchQuery: this.searchQuery,
      eventType: this.eventType,
      isFirst: this.isFirst,
      draft: this.draft,
    });
  }
}
