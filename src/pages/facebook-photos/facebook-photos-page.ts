import type { ScreenDeps } from '../../app/app-context';
import type { FacebookPhoto, GraphPage, GraphPaging } from '../../services/facebook-graph';
import { GraphPicker } from '../../components/graph-picker/graph-picker';

export interface FacebookPhotosParams {
  albumId: string;
  name: string;
}

export type FacebookPhotosDeps = Pick<ScreenDeps, 'facebook' | 'modals' | 'appState'>;

/** The photos of one album, shown as a modal; it closes with the photo chosen in the chooser. */
export class FacebookPhotosPage extends GraphPicker<FacebookPhotosParams, FacebookPhoto> {
  photos: GraphPage<FacebookPhoto> = { data: [], paging: undefined };

  constructor(
    params: FacebookPhotosParams,
    private readonly deps: FacebookPhotosDeps,
  ) {
    super(params, deps.facebook);
  }

  get albumId(): string {
    return this.params.albumId;
  }

  get name(): string {
    return this.params.name;
  }

  /** iOS closes with a "Cancel" text, the other platforms with a close icon. */
  get closesWithText(): boolean {
    return this.deps.appState.platform === 'ios';
  }

  getFbPhotos(paging?: GraphPaging): Promise<void> {
    return this.appendPage(`/${this.albumId}/photos?fields=picture,images&limit=100`, paging);
  }

  /** Shows the photo large; choosing it there closes this picker with it. */
  async photoAction(photo: FacebookPhoto): Promise<void> {
    const chosen = await this.deps.modals.open('page-facebook-photo-chooser', { photo });
    if (chosen && !this.isDiscarded) await this.deps.modals.close(chosen);
  }

  dismiss(): Promise<void> {
    return this.deps.modals.close();
  }

  protected get list(): GraphPage<FacebookPhoto> {
    return this.photos;
  }

  protected loadPage(paging?: GraphPaging): Promise<void> {
    return this.getFbPhotos(paging);
  }
}
