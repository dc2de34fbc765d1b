import { markRaw, toRaw } from 'vue';
import type { ScreenDeps } from '../../app/app-context';
import { Screen } from '../../app/screen';
import { createComponent } from '../../components/create-component';
import type { LoadingHandle } from '../../platform/loading/loading-port';
import type { AgeRange, PersonRecord } from '../../services/records';
import { keepPerson, logOut } from '../../services/session';
import { AccountSafety, type AccountSafetyDeps } from './account-safety';
import { ProfileAlbumImport, type FbPhoto } from './profile-album-import';

export interface ProfileEditParams {
  isFirst?: boolean;
}

export type ProfileEditDeps = Pick<
  ScreenDeps,
  | 'account'
  | 'alerts'
  | 'loading'
  | 'store'
  | 'badge'
  | 'push'
  | 'session'
  | 'facebook'
  | 'google'
  | 'translate'
  | 'locale'
  | 'nav'
  | 'rootNav'
  | 'log'
  | keyof AccountSafetyDeps
>;

/** "1" Thai, "2" English. */
export type AppLanguage = '1' | '2';

interface EditorTexts {
  ok: string;
  oops: string;
  interestedGenderRequired: string;
  ageRequired: string;
  ageOutOfRange: string;
  loadingData: string;
  profileSaved: string;
  somethingWrong: string;
}

const TEXT_KEYS: Record<keyof EditorTexts, string> = {
  ok: 'PROFILE_EDIT.OK',
  oops: 'PROFILE_EDIT.OOPS',
  interestedGenderRequired: 'PROFILE_EDIT.INTERESTED_GENDER_MUST_BE_SELECTED',
  ageRequired: 'PROFILE_EDIT.AGE_MUST_BE_ENTERED',
  ageOutOfRange: 'PROFILE_EDIT.AGE_MUST_BE_18_TO_120',
  loadingData: 'PROFILE_EDIT.LOADING_DATA',
  profileSaved: 'PROFILE_EDIT.PROFILE_SAVED',
  somethingWrong: 'PROFILE_EDIT.SOMETHING_WRONG',
};

const READ_BACK_DELAY_MS = 1000;
const YOUNGEST_AGE = 18;
const OLDEST_AGE = 120;
/** The name of the save's write (see `once`). */
export const SAVE = 'save';

function isMissing(value: unknown): boolean {
  return value === undefined || value === null || value === '';
}

/**
 * The user's own profile. On first run the save goes through the terms screen, creates the
 * person, reads it back and imports the Facebook profile album (`ProfileAlbumImport`); later it
 * updates the person and shows the signed-in shell anew. The fields edit the shared `userData`
 * record itself.
 */
export class ProfileEditPage extends Screen<ProfileEditParams> {
  isFirst = false;
  user: PersonRecord = {};
  name = '';
  profilePic = '';
  searchAge: AgeRange = { lower: 18, upper: 60 };
  appLanguage: AppLanguage | undefined = undefined;
  private texts: Promise<EditorTexts> = Promise.resolve({ ...TEXT_KEYS });
  private shown = false;
  private albumImport: ProfileAlbumImport | undefined = undefined;
  /** Blocked people, a copy of the data, deleting the account; once the person is registered. */
  readonly accountSafety: AccountSafety;

  constructor(
    params: ProfileEditParams,
    private readonly deps: ProfileEditDeps,
  ) {
    super(params);
    this.accountSafety = createComponent(new AccountSafety({}, deps));
  }

  override created(): void {
    const { account, translate } = this.deps;
    this.isFirst = this.params.isFirst === true;
    if (!account.userData) account.clearUserData();
    this.user = account.userData as PersonRecord;
    this.texts = this.fetchTexts(translate);
    if (!this.user.preferredDistance) this.user.preferredDistance = 25;
    if (!this.user.preferredMinimumAge) this.user.preferredMinimumAge = 18;
    if (!this.user.preferredMaximumAge) this.user.preferredMaximumAge = 60;
    this.searchAge = { lower: this.user.preferredMinimumAge, upper: this.user.preferredMaximumAge };
  }

  override destroyed(): void {
    this.albumImport?.discard();
    this.accountSafety.discard();
  }

  override willEnter(): void {
    if (!this.shown) {
      this.shown = true;
      this.profilePic = this.user.pic ?? '';
      this.name = `${this.user.firstName ?? ''} ${this.user.lastName ?? ''}`.trim();
    }
    if (this.isFirst) {
      const pic = this.user.pic ?? '';
      this.user.profilePicture = { reference: '', content: pic, thumbnail: pic };
    } else {
      void this.getIsProfilePic();
    }
  }

  /** First run: the Facebook photos being imported. */
  get fbPhotos(): FbPhoto[] {
    return this.albumImport?.fbPhotos ?? [];
  }

  /** The picture at the top; empty when the person has none yet. */
  get shownPicture(): string {
    return this.isFirst ? (this.user.pic ?? '') : this.profilePic;
  }

  /** While the save is on its way, its control is disabled. */
  get isSaving(): boolean {
    return this.isWriting(SAVE);
  }

  /** Pushed onto a stack (not its root): the header shows the stack's back control. */
  get canGoBack(): boolean {
    return this.deps.nav.entries.findIndex((entry) => toRaw(entry.model) === toRaw(this)) > 0;
  }

  goBack(): Promise<void> {
    return this.deps.nav.pop();
  }

  setName(text: string): void {
    this.name = text;
  }

  setJobTitle(text: string): void {
    this.user.jobTitle = text;
  }

  setDescription(text: string): void {
    this.user.description = text;
  }

  /** The interested-in choice as its control shows it; the web API may have sent a number. */
  get interestedGenderChoice(): string | undefined {
    return isMissing(this.user.interestedGender) ? undefined : String(this.user.interestedGender);
  }

  setInterestedGender(value: string): void {
    this.user.interestedGender = value;
  }

  /** The age field's text; an empty field leaves the record without age. */
  setAge(text: string): void {
    const age = Number.parseInt(text, 10);
    if (Number.isFinite(age)) this.user.age = age;
    else delete this.user.age;
  }

  /** A second tap while the save (or the terms screen it opens) is on its way does nothing. */
  async submitProfile(): Promise<void> {
    await this.once(SAVE, () => this.checkAndSave());
  }

  private async checkAndSave(): Promise<void> {
    const texts = await this.texts;
    const { user } = this;
    if (isMissing(user.interestedGender)) {
      await this.displayAlert(texts.oops, texts.interestedGenderRequired);
      return;
    }
    const ageProblem = this.ageProblem(texts);
    if (ageProblem) {
      await this.displayAlert(texts.oops, ageProblem);
      return;
    }
    user.firstName = this.name;
    user.lastName = '';
    user.preferredMinimumAge = this.searchAge.lower;
    user.preferredMaximumAge = this.searchAge.upper;
    if (this.isFirst) {
      await this.deps.nav.push('page-terms', {
        doneFunc: (loading) => void this.once(SAVE, () => this.updateUser(loading)),
      });
      return;
    }
    await this.updateUser();
  }

  /** Saved without an age, or with an impossible one, the person's dates would reach no deck. */
  private ageProblem(texts: EditorTexts): string | undefined {
    const { age } = this.user;
    if (typeof age !== 'number' || !Number.isFinite(age)) return texts.ageRequired;
    if (age < YOUNGEST_AGE || age > OLDEST_AGE) return texts.ageOutOfRange;
    return undefined;
  }

  /** On first run the indicator comes from the terms screen; it stays up until the import has ended. */
  async updateUser(loading?: LoadingHandle): Promise<void> {
    const { account, log } = this.deps;
    if (this.isFirst) this.takeLoading(this.deps, loading);
    else
      await this.showLoading(
        this.deps,
        this.texts.then((texts) => `${texts.loadingData}...`),
      );
    let id;
    try {
      id = await account.updateUser(this.user);
    } catch (error) {
      await this.hideLoading();
      if (this.isDiscarded) return;
      // The answer may be a server's error text or a proxy's page: the log has it, the person "Oops".
      log.log('Saving the profile failed', error);
      await this.alertFail();
      return;
    }
    this.user.id = id;
    if (this.isDiscarded) return;
    if (this.isFirst) {
      await this.wait(READ_BACK_DELAY_MS);
      await this.getUserData(this.user.externalID ?? '');
      return;
    }
    await this.hideLoading();
    await this.alertSuccess();
  }

  /** First run: reads the new person back. */
  async getUserData(externalId: string): Promise<void> {
    const { account, store, log } = this.deps;
    let person: PersonRecord | undefined;
    try {
      person = await account.getUserByexternalID(externalId);
    } catch (error) {
      log.log('Reading the new person back failed', error);
    }
    if (this.isDiscarded) return;
    if (!person || isMissing(person.id)) {
      await this.hideLoading();
      await this.alertFail();
      return;
    }
    const { user } = this;
    user.id = person.id;
    user.description = person.description;
    user.tabsBadge = person.tabsBadge;
    user.interestedGender = person.interestedGender;
    user.preferredMinimumAge = person.preferredMinimumAge;
    user.preferredMaximumAge = person.preferredMaximumAge;
    user.preferredDistance = person.preferredDistance;
    if (person.pic) user.pic = person.pic;
    await keepPerson(store, String(person.externalID ?? externalId));
    await this.importFacebookPictures();
  }

  /** First run: the Facebook profile album's photos become the person's pictures; then "Profile Saved". */
  async importFacebookPictures(): Promise<void> {
    this.albumImport = markRaw(new ProfileAlbumImport({ user: this.user }, this.deps));
    await this.alive(this.albumImport.getFbPermission());
    await this.hideLoading();
    await this.alertSuccess();
  }

  selectLanguage(choice: AppLanguage): void {
    this.appLanguage = choice;
    this.languageChanged();
  }

  languageChanged(): void {
    const { translate, locale, log } = this.deps;
    const code = this.appLanguage === '1' ? 'th' : 'en';
    const switched = translate.use(code).catch((error: unknown) => log.log('Text table failed', error));
    // The editor's alerts speak the language chosen here.
    this.texts = switched.then(() => this.fetchTexts(translate));
    locale.use(code);
  }

  goProfilePictures(): Promise<void> {
    return this.deps.nav.push('page-profile-pictures');
  }

  async logout(): Promise<void> {
    await logOut(this.deps);
    // The root stack: when the editor sits in the shell's stack, the shell goes too.
    await this.deps.rootNav.setRoot('page-login');
  }

  async getIsProfilePic(): Promise<void> {
    try {
      const pictures = await this.alive(this.deps.account.getMyPictures());
      const profile = pictures.find((picture) => picture.isProfile === true);
      if (profile?.thumbnail) this.profilePic = profile.thumbnail;
    } catch (error) {
      this.deps.log.log('Pictures failed', error);
    }
  }

  /** A modal alert with one button; the follow-up runs once the alert has gone. */
  async displayAlert(title: string, message: string, followUp?: () => unknown): Promise<void> {
    const texts = await this.texts;
    const alert = await this.deps.alerts.show({
      title,
      message,
      buttons: [{ text: texts.ok }],
      backdropDismiss: false,
    });
    if (followUp) void alert.closed.then(followUp);
  }

  async alertSuccess(): Promise<void> {
    const texts = await this.texts;
    await this.displayAlert(texts.profileSaved, '', () =>
      this.isFirst
        ? this.deps.rootNav.setRoot('page-make-date1', { isFirst: true })
        : this.deps.rootNav.setRoot('app-main'),
    );
  }

  async alertFail(): Promise<void> {
    const texts = await this.texts;
    await this.displayAlert(texts.oops, texts.somethingWrong);
  }

  private async fetchTexts(translate: ProfileEditDeps['translate']): Promise<EditorTexts> {
    const entries = await Promise.all(
      Object.entries(TEXT_KEYS).map(async ([name, key]) => [name, await translate.get(key)] as const),
    );
    return Object.fromEntries(entries) as unknown as EditorTexts;
  }
}
