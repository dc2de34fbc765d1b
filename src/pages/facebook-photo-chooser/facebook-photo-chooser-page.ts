/*
 * Shows one photo in a modal and closes it either with that whole photo or with no value, which
 * the opener takes as nothing chosen.
 */
import type { ScreenDeps } from '../../app/app-context';
import { Screen } from '../../app/screen';
import type { FacebookPhoto } from '../../services/facebook-graph';

export interface FacebookPhotoChooserParams {
  photo: FacebookPhoto;
}

export type FacebookPhotoChooserDeps = Pick<ScreenDeps, 'modals'>;

/** One Facebook photo, large, shown as a modal: "Cancel" or "Choose". */
export class FacebookPhotoChooserPage extends Screen<FacebookPhotoChooserParams> {
  constructor(
    params: FacebookPhotoChooserParams,
    private readonly deps: FacebookPhotoChooserDeps,
  ) {
    super(params);
  }

  get photo(): FacebookPhoto {
    return this.params.photo;
  }

  /** The largest rendition. */
  get source(): string {
    // Relies on `images` being ordered largest first; falls back to `picture` when the list is
    // absent or empty.
    return this.photo.images?.[0]?.source ?? this.photo.picture;
  }

  dismiss(): Promise<void> {
    return this.deps.modals.close();
  }

  choose(): Promise<void> {
    return this.deps.modals.close(this.photo);
  }
}
