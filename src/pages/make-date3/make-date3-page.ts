import type { ScreenDeps } from '../../app/app-context';
import { Screen } from '../../app/screen';
import { FooterRow } from '../../components/footer-row/footer-row';
import type { VenueEntry } from '../../services/records';
import type { DateDetails, WizardDraft } from '../../components/wizard/wizard-draft';

export interface MakeDate3Params {
  venue: VenueEntry;
  eventType: number;
  searchMode?: boolean;
  isFirst?: boolean;
  draft?: WizardDraft;
}

export type MakeDate3Deps = Pick<ScreenDeps, 'account' | 'nav'>;

export interface DetailChoice {
  code: string;
  label: string;
}

/** In one row, in this order. */
export const TIME_CHOICES: readonly DetailChoice[] = [
  { code: '3', label: 'Rigt Now' },
  { code: '1', label: 'Anytime' },
  { code: '2', label: 'Next few days' },
];

/** One per line, in this order. */
export const PAYING_CHOICES: readonly DetailChoice[] = [
  { code: '1', label: 'Free Event' },
  { code: '4', label: 'Split' },
  { code: '3', label: 'I Will Pay' },
  { code: '2', label: 'They Will Pay' },
];

/** Page 3 of making a date: when, who pays, and what else to say. */
export class MakeDate3Page extends Screen<MakeDate3Params> {
  readonly eventVenue: VenueEntry;
  readonly eventType: number;
  readonly searchMode: boolean;
  readonly isFirst: boolean;
  dateDetails: DateDetails;
  readonly timeChoices = TIME_CHOICES;
  readonly payingChoices = PAYING_CHOICES;
  readonly footer: FooterRow;

  constructor(
    params: MakeDate3Params,
    private readonly deps: MakeDate3Deps,
  ) {
    super(params);
    this.eventVenue = params.venue;
    this.eventType = params.eventType;
    this.searchMode = params.searchMode === true;
    this.isFirst = params.isFirst === true;
    // Made anew after going back to page 2, the page finds the choices made before.
    const draft = params.draft ?? {};
    draft.dateDetails ??= { hours: 2, paying: 1, details: '' };
    this.dateDetails = draft.dateDetails;
    this.footer = new FooterRow('makeDate', deps);
  }

  /** The held codes as the choice groups show them, so the selected choice is the one saved. */
  get hoursChoice(): string {
    return String(this.dateDetails.hours);
  }

  get payingChoice(): string {
    return String(this.dateDetails.paying);
  }

  chooseHours(code: string): void {
    this.dateDetails.hours = code;
  }

  choosePaying(code: string): void {
    this.dateDetails.paying = code;
  }

  describe(text: string): void {
    this.dateDetails.details = text;
  }

  /** Next: the review gets its own copy, so going back and changing the choices cannot alter it. */
  async submitDetailsForm(): Promise<void> {
    await this.deps.nav.push('page-make-date4', {
      venue: this.eventVenue,
      eventType: this.eventType,
      dateDetails: { ...this.dateDetails },
      searchMode: this.searchMode,
      isFirst: this.isFirst,
    });
  }

  goBack(): Promise<void> {
    return this.deps.nav.pop();
  }
}
