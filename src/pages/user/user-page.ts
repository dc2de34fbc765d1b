import type { ScreenDeps } from '../../app/app-context';
import { Screen } from '../../app/screen';
import { createComponent } from '../../components/create-component';
import { SafetyActions, type SafetyActionsDeps } from '../../components/safety-actions/safety-actions';
import { ShareDate, type ShareDateDeps } from '../../components/share-date/share-date';
import { nameAgeLine, type NameAgeLine } from '../../services/card-text';
import { ReportCategoryCode } from '../../services/codes';
import type { Id, PersonRecord, PictureRecord } from '../../services/records';
import type { UserPageParams } from './user-params';

export type UserPageDeps = Pick<
  ScreenDeps,
  | 'account'
  | 'dates'
  | 'translate'
  | 'actionSheets'
  | 'alerts'
  | 'nav'
  | 'log'
  | keyof SafetyActionsDeps
  | keyof ShareDateDeps
>;

/** The screen's writes: a decision (sent as the screen closes), and each step of a report. */
export const DECIDE = 'decide';
export const REPORT = 'report';

interface ReportTexts {
  report: string;
  cancel: string;
  inappropriateContent: string;
  thankYou: string;
}

/**
 * Another person's profile: their pictures, description and the date through which the user
 * reached them. The opener decides what the heart and the cross do; every opener can report.
 */
export class UserPage extends Screen<UserPageParams> {
  user: PersonRecord = {};
  slides: PictureRecord[] = [];
  isMatched = false;
  descriptionWithLineBreaks = '';
  texts: ReportTexts = { report: '', cancel: '', inappropriateContent: '', thankYou: '' };
  private textsLoaded: Promise<void> = Promise.resolve();
  /** Blocking from the profile: it closes, and the opener drops the entry as after a decision. */
  readonly safety: SafetyActions;
  /** A matched person's profile shares the date with them. */
  readonly sharing: ShareDate;

  constructor(
    params: UserPageParams,
    private readonly deps: UserPageDeps,
  ) {
    super(params);
    this.safety = createComponent(new SafetyActions({ gone: () => this.closeGone() }, deps));
    this.sharing = createComponent(new ShareDate(deps));
  }

  override created(): void {
    this.textsLoaded = this.loadTexts();
    this.onDiscard(() => this.safety.discard());
    this.onDiscard(() => this.sharing.discard());
  }

  block(): Promise<void> {
    return this.safety.block({ name: this.user.firstName ?? '', externalId: this.params.userInfo.userId });
  }

  shareMyDate(): Promise<void> {
    return this.sharing.shareMyDate(this.params.userInfo.dateObj);
  }

  override willEnter(): void {
    const { userInfo } = this.params;
    this.isMatched = userInfo.parentPage === 'matches';
    const details = userInfo.dateObj.details;
    if (details) this.descriptionWithLineBreaks = details.replace(/\r\n?/g, '\n');
    this.alive(this.deps.account.getPictures(userInfo.userId)).then(
      (pictures) => (this.slides = [...pictures]),
      (error: unknown) => this.deps.log.log('GetMyPictures failed', error),
    );
    void this.getUser();
  }

  /** Who this is, above the pictures: "Anna" and ", 29" (the age only when known). */
  get nameLine(): NameAgeLine {
    return nameAgeLine(this.user.firstName, this.user.age);
  }

  /** What the information block shows: the person's own words, or the key of the placeholder. */
  get descriptionKey(): string | undefined {
    return this.user.description ? undefined : 'USER.NO_USER_DESCRIPTION_TO_SHOW';
  }

  async getUser(): Promise<void> {
    try {
      this.user = await this.alive(this.deps.account.getUserByexternalID(this.params.userInfo.userId));
    } catch (error) {
      this.deps.log.log('GetPersonByExternalID failed', error);
    }
  }

  /** The navigation bar's back control. */
  goBack(): Promise<void> {
    return this.deps.nav.pop();
  }

  interested(): Promise<void> {
    return this.decide('interested');
  }

  dismiss(): Promise<void> {
    return this.decide('dismiss');
  }

  /**
   * Each step of the report runs once at a time: a second tap on the flag or on a sheet's button
   * (still there while the sheet slides away) would open the next sheet twice or send twice.
   */
  async report(): Promise<void> {
    await this.once(REPORT, async () => {
      await this.textsLoaded;
      await this.deps.actionSheets.show({
        title: '',
        buttons: [
          { text: this.reportTitle(), handler: () => void this.reportNext() },
          { text: this.texts.cancel, role: 'cancel' },
        ],
      });
    });
  }

  async reportNext(): Promise<void> {
    await this.once(REPORT, () =>
      this.deps.actionSheets.show({
        title: this.reportTitle(),
        buttons: [
          {
            text: this.texts.inappropriateContent,
            handler: () => void this.reportAction(ReportCategoryCode.INAPPROPRIATE_CONTENT),
          },
          { text: this.texts.cancel, role: 'cancel' },
        ],
      }),
    );
  }

  async reportAction(category: string): Promise<void> {
    await this.once(REPORT, () => this.sendReport(category));
  }

  private async sendReport(category: string): Promise<void> {
    try {
      await this.alive(this.deps.dates.reportPerson(category, this.params.userInfo.userId));
    } catch (error) {
      this.deps.log.log('ReportPerson failed', error);
      return;
    }
    await this.deps.alerts.show({
      title: '',
      subTitle: this.texts.thankYou,
      buttons: [],
      backdropDismiss: true,
    });
  }

  private reportTitle(): string {
    return `${this.texts.report} ${this.user.firstName ?? ''}`;
  }

  /**
   * Starts the opener's call without waiting, closes, then hands the date back to the opener. A
   * second tap while the screen closes does nothing.
   */
  private async decide(choice: 'interested' | 'dismiss'): Promise<void> {
    if (this.isMatched) return;
    await this.once(DECIDE, () => this.decideAndClose(choice));
  }

  private async decideAndClose(choice: 'interested' | 'dismiss'): Promise<void> {
    const { dateObj, parentPage } = this.params.userInfo;
    const dateId = dateObj.id as Id;
    const guest = dateObj.theirUserId ?? '';
    const { dates } = this.deps;
    if (parentPage === 'home' || parentPage === 'speed-dates') {
      if (choice === 'interested') dates.addGuest(dateId);
      else dates.addDisliker(dateId);
    } else if (parentPage === 'fancies-me') {
      if (choice === 'interested') {
        dates
          .addParticipant(dateId, guest)
          .catch((error: unknown) => this.deps.log.log('AddParticipant failed', error));
      } else dates.removeGuest(dateId, guest);
    } else return;
    await this.deps.nav.pop();
    this.params.doneFunc?.(dateObj);
  }

  private async closeGone(): Promise<void> {
    await this.deps.nav.pop();
    this.params.doneFunc?.(this.params.userInfo.dateObj);
  }

  private async loadTexts(): Promise<void> {
    const get = (key: string) => this.deps.translate.get(key);
    const [report, cancel, inappropriateContent, thankYou] = await Promise.all([
      get('USER.REPORT'),
      get('USER.CANCEL'),
      get('USER.INAPPROPRIATE_CONTENT'),
      get('USER.THANK_YOU_REVIEW_YOUR_REQUEST'),
    ]);
    this.texts = { report, cancel, inappropriateContent, thankYou };
  }
}
