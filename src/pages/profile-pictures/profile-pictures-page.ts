import { markRaw } from 'vue';
import type { ScreenDeps } from '../../app/app-context';
import { Screen } from '../../app/screen';
import { askYesNo } from '../../components/safety-actions/ask-yes-no';
import type { ActionSheetButton } from '../../platform/action-sheet/action-sheet-port';
import type { PhotoOptions } from '../../platform/camera/camera-port';
import type { PersonRecord, PictureRecord } from '../../services/records';
import { hasPhotosPermission, type FacebookPhoto } from '../../services/facebook-graph';

export type ProfilePicturesDeps = Pick<
  ScreenDeps,
  | 'account'
  | 'actionSheets'
  | 'alerts'
  | 'camera'
  | 'facebook'
  | 'loading'
  | 'log'
  | 'nav'
  | 'rootNav'
  | 'translate'
>;

/** The view's slide pager. */
export interface SlidePager {
  /** Re-reads the slides after the list changed. */
  update(): void;
  slideTo(index: number, speedMs: number): void;
}

/** Where `actionHandler` takes a picture from. */
export const GALLERY = 1;
export const CAMERA = 2;
export type PictureSource = typeof GALLERY | typeof CAMERA;

const MOST_PICTURES = 6;
const SLIDE_BACK_MS = 500;
const JPEG_DATA_URL = 'data:image/jpeg;base64,';
/** The one name of every picture write (see `once`): one write at a time. */
export const PICTURE_WRITE = 'picture';

const photoOptions = (source: PictureSource): PhotoOptions => ({
  source: source === CAMERA ? 'camera' : 'photos',
  quality: 75,
  width: 500,
  height: 500,
  allowEditing: true,
  saveToGallery: source === CAMERA,
});

/** The signed-in person's pictures: add, replace, delete, and choose the profile picture. */
export class ProfilePicturesPage extends Screen {
  pictures: PictureRecord[] = [];
  /** Whether the web API has answered the pictures; a failed load says nothing about them. */
  picturesLoaded = false;
  private isFirstDisplay = true;
  private pager: SlidePager | undefined;

  constructor(
    params: Record<string, unknown>,
    private readonly deps: ProfilePicturesDeps,
  ) {
    super(params);
  }

  get user(): PersonRecord | undefined {
    return this.deps.account.userData;
  }

  /** New pictures can be added while there are fewer than six. */
  get canAddPicture(): boolean {
    return this.pictures.length < MOST_PICTURES;
  }

  /** Loaded and empty: the screen invites the person to add a first photo. */
  get hasNoPictures(): boolean {
    return this.picturesLoaded && this.pictures.length === 0;
  }

  /** While a picture is being written, the controls that lead to another write are disabled. */
  get isWritingPicture(): boolean {
    return this.isWriting(PICTURE_WRITE);
  }

  override willEnter(): void {
    if (!this.isFirstDisplay) return;
    this.isFirstDisplay = false;
    this.alive(this.deps.account.getMyPictures()).then(
      (pictures) => {
        this.pictures.push(...pictures);
        this.picturesLoaded = true;
      },
      () => undefined,
    );
  }

  attachPager(pager: SlidePager | undefined): void {
    this.pager = pager && markRaw(pager);
  }

  goBack(): Promise<void> {
    return this.deps.nav.pop();
  }

  /** The action sheet for adding (no picture) or for the tapped picture. */
  async chooseImage(picture?: PictureRecord): Promise<void> {
    const text = (key: string) => this.deps.translate.get(`PROFILE_PICTURES.${key}`);
    const cancel: ActionSheetButton = { text: await text('CANCEL'), role: 'cancel' };
    if (picture?.isProfile) {
      const title = await text('PROFILE_PICTURE_CANNOT_BE_REPLACED_OR_DELETED');
      await this.deps.actionSheets.show({ title, buttons: [cancel] });
      return;
    }
    const sources: ActionSheetButton[] = [
      {
        text: await text('GALLERY'),
        icon: 'albums',
        handler: () => void this.actionHandler(GALLERY, picture),
      },
      { text: await text('CAMERA'), icon: 'camera', handler: () => void this.actionHandler(CAMERA, picture) },
      {
        text: await text('FACEBOOK'),
        icon: 'logo-facebook',
        handler: () => void this.getFbPermission(picture),
      },
    ];
    const buttons = picture
      ? [
          {
            text: await text('DELETE'),
            role: 'destructive' as const,
            handler: () => void this.confirmDelete(picture),
          },
          ...sources,
          {
            text: await text('MAKE_PROFILE_PICTURE'),
            icon: 'person-circle',
            handler: () => void this.makeProfilePicture(picture),
          },
          cancel,
        ]
      : [...sources, cancel];
    await this.deps.actionSheets.show({ title: '', buttons });
  }

  /** Takes a picture from the gallery or the camera; a cancelled or failed picker does nothing. */
  async actionHandler(source: PictureSource, picture?: PictureRecord): Promise<void> {
    let base64: string;
    try {
      base64 = await this.alive(this.deps.camera.getPhoto(photoOptions(source)));
    } catch {
      return;
    }
    const content = JPEG_DATA_URL + base64;
    await this.uploadPhoto(picture, content, content);
  }

  /** Facebook as a source: only with the photos permission; nothing when Facebook cannot answer. */
  async getFbPermission(picture?: PictureRecord): Promise<void> {
    let granted: boolean;
    try {
      granted = await this.alive(hasPhotosPermission(this.deps.facebook));
    } catch {
      return;
    }
    if (granted) {
      await this.goFacebookPhotos(picture);
      return;
    }
    await this.displayAlert(
      await this.deps.translate.get('PROFILE_PICTURES.DISPLAY_PERMISSION_ALERT_TITLE'),
      await this.deps.translate.get('PROFILE_PICTURES.DISPLAY_PERMISSION_ALERT_DESCRIPTION'),
    );
  }

  /** The album picker goes onto the root stack; the chosen photo is stored from here. */
  goFacebookPhotos(picture?: PictureRecord): Promise<void> {
    return this.deps.rootNav.push('page-facebook-albums', {
      doneFunc: (photo: FacebookPhoto) =>
        void this.uploadPhoto(picture, photo.images?.[0]?.source ?? photo.picture, photo.picture),
    });
  }

  /**
   * Stores a new picture, or replaces `picture` keeping its place and its star. The first picture
   * of a person without any is their profile picture from then on.
   */
  async uploadPhoto(picture: PictureRecord | undefined, content: string, thumbnail?: string): Promise<void> {
    await this.once(PICTURE_WRITE, () => this.storePhoto(picture, content, thumbnail));
  }

  private async storePhoto(
    picture: PictureRecord | undefined,
    content: string,
    thumbnail?: string,
  ): Promise<void> {
    const shownThumbnail = thumbnail || content;
    const text = this.deps.translate.get('GLOBAL.LOADING_DATA').then((loadingData) => `${loadingData}...`);
    await this.withLoading(this.deps, text, () => this.storeUpload(picture, content, shownThumbnail));
  }

  private async storeUpload(
    picture: PictureRecord | undefined,
    content: string,
    shownThumbnail: string,
  ): Promise<void> {
    const reference = `${this.user?.id ?? ''}/${Math.floor(Date.now() / 1000)}`;
    try {
      const stored = await this.deps.account.uploadPicture(
        picture?.id ?? '',
        reference,
        content,
        shownThumbnail,
      );
      if (this.isDiscarded) return;
      // The web API's own thumbnail is drawn for the grid cell; the one sent can be far smaller.
      const thumbnail = stored.thumbnail || shownThumbnail;
      if (picture) {
        Object.assign(picture, { id: stored.id, reference: stored.reference, content, thumbnail });
      } else {
        this.pictures.push({
          id: stored.id,
          reference: stored.reference,
          content,
          thumbnail,
          ...(stored.isProfile === true ? { isProfile: true } : {}),
        });
        if (stored.isProfile === true && this.user) this.user.pic = content;
      }
    } catch {
      // A failed upload leaves the pictures as they were.
    }
  }

  /** The star moves once the web API has accepted the new profile picture. */
  async makeProfilePicture(picture: PictureRecord): Promise<void> {
    await this.once(PICTURE_WRITE, () => this.moveStar(picture));
  }

  private async moveStar(picture: PictureRecord): Promise<void> {
    try {
      await this.alive(this.deps.account.makeProfilePicture(picture));
    } catch {
      return;
    }
    const current = this.pictures.find((entry) => entry.isProfile);
    if (current) current.isProfile = false;
    picture.isProfile = true;
  }

  /**
   * Removes the picture at once; if the web API refuses, it comes back to its place and the
   * person is told, so no one believes a photo is gone that others still see.
   */
  /** A deletion cannot be taken back, so it is asked first; closing the question keeps the picture. */
  async confirmDelete(picture: PictureRecord): Promise<void> {
    const [title, message, no, yes] = await Promise.all(
      ['DELETE_QUESTION', 'DELETE_EXPLAINED', 'CANCEL', 'DELETE'].map((key) =>
        this.deps.translate.get(`PROFILE_PICTURES.${key}`),
      ),
    );
    if (await this.alive(askYesNo(this.deps.alerts, { title, message, no, yes })))
      await this.deletePhoto(picture);
  }

  async deletePhoto(picture: PictureRecord): Promise<void> {
    await this.once(PICTURE_WRITE, () => this.removePhoto(picture));
  }

  private async removePhoto(picture: PictureRecord): Promise<void> {
    const place = this.pictures.indexOf(picture);
    if (place < 0) return;
    this.pictures.splice(place, 1);
    this.showFirstSlide();
    try {
      await this.alive(this.deps.account.deletePicture(picture));
    } catch {
      this.pictures.splice(Math.min(place, this.pictures.length), 0, picture);
      this.pager?.update();
      await this.displayAlert(
        await this.deps.translate.get('PROFILE_PICTURES.DELETE_FAILED_TITLE'),
        await this.deps.translate.get('PROFILE_PICTURES.DELETE_FAILED_MESSAGE'),
      );
    }
  }

  /** One "Ok" button; a tap outside does not close it. */
  async displayAlert(title: string, message: string): Promise<void> {
    const ok = await this.deps.translate.get('PROFILE_PICTURES.OK');
    await this.deps.alerts.show({ title, message, buttons: [{ text: ok }] });
  }

  private showFirstSlide(): void {
    this.pager?.update();
    this.pager?.slideTo(0, SLIDE_BACK_MS);
  }
}
