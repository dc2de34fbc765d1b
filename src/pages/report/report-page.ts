import type { ScreenDeps } from '../../app/app-context';
import { Screen } from '../../app/screen';
import { REPORT_CATEGORIES, type ReportCategory } from '../../contract/safety';

export interface ReportParams {
  /** The reported person's first name, shown as text. */
  name: string;
}

/** What the form closes with once sent. */
export interface FiledReport {
  category: ReportCategory;
  text: string;
  alsoBlock: boolean;
}

export type ReportDeps = Pick<ScreenDeps, 'modals'>;

/** The text key of each category's choice. */
export const CATEGORY_KEYS: Record<ReportCategory, string> = {
  fake_profile: 'SAFETY.CATEGORY_FAKE_PROFILE',
  harassment: 'SAFETY.CATEGORY_HARASSMENT',
  inappropriate_content: 'SAFETY.CATEGORY_INAPPROPRIATE_CONTENT',
  under_age: 'SAFETY.CATEGORY_UNDER_AGE',
  scam: 'SAFETY.CATEGORY_SCAM',
  other: 'SAFETY.CATEGORY_OTHER',
};

/** A report from a chat, as a modal form: a category, a text that "other" needs, and a block too. */
export class ReportPage extends Screen<ReportParams> {
  readonly categories = REPORT_CATEGORIES;
  category: ReportCategory | undefined = undefined;
  text = '';
  alsoBlock = false;

  constructor(
    params: ReportParams,
    private readonly deps: ReportDeps,
  ) {
    super(params);
  }

  choose(value: string): void {
    this.category = REPORT_CATEGORIES.find((category) => category === value);
  }

  typed(text: string): void {
    this.text = text;
  }

  setAlsoBlock(on: boolean): void {
    this.alsoBlock = on;
  }

  /** "Other" says nothing without a text. */
  get canSend(): boolean {
    return this.category !== undefined && (this.category !== 'other' || this.text.trim() !== '');
  }

  send(): Promise<void> {
    if (!this.canSend || !this.category) return Promise.resolve();
    const text = this.category === 'other' ? this.text.trim() : '';
    const filed: FiledReport = { category: this.category, text, alsoBlock: this.alsoBlock };
    return this.deps.modals.close(filed);
  }

  dismiss(): Promise<void> {
    return this.deps.modals.close();
  }
}
