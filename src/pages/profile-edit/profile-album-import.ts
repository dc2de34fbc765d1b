import type { ScreenDeps } from '../../app/app-context';
import { Screen } from '../../app/screen';
import { graphGet, hasPhotosPermission } from '../../services/facebook-graph';
import type { PersonRecord } from '../../services/records';

/** A Facebook photo to import: its largest rendition and its small one. */
export interface FbPhoto {
  image: string;
  picture: string;
}

export type AlbumImportDeps = Pick<ScreenDeps, 'account' | 'facebook' | 'log'>;

export interface AlbumImportParams {
  /** The person just saved; the pictures are stored under their id. */
  user: PersonRecord;
}

interface GraphList<T> {
  data?: T[];
}

const PROFILE_ALBUM = 'Profile Pictures';
const UPLOAD_SPACING_MS = 1000;

/**
 * First run: up to five photos of the person's Facebook "Profile Pictures" album become their
 * pictures. Each step that Facebook refuses or fails ends the import quietly: the profile is
 * saved by then. Every step resolves once the import has ended, and never after a discard.
 */
export class ProfileAlbumImport extends Screen<AlbumImportParams> {
  fbPhotos: FbPhoto[] = [];

  constructor(
    params: AlbumImportParams,
    private readonly deps: AlbumImportDeps,
  ) {
    super(params);
  }

  /** The import goes on only with the photos permission granted. */
  async getFbPermission(): Promise<void> {
    let granted = false;
    try {
      granted = await this.alive(hasPhotosPermission(this.deps.facebook));
    } catch (error) {
      this.deps.log.log('Facebook photos permission unknown', error);
    }
    if (granted) await this.getFacebookProfilePictures();
  }

  /** The first five photos of the first album named "Profile Pictures". */
  async getFacebookProfilePictures(): Promise<void> {
    const { facebook, log } = this.deps;
    try {
      const albums = await this.alive(
        graphGet<GraphList<{ id: string; name?: string }>>(facebook, '/me/albums'),
      );
      const album = (albums.data ?? []).find((entry) => entry.name === PROFILE_ALBUM);
      if (!album) return;
      const photos = await this.alive(
        graphGet<GraphList<{ picture?: string; images?: { source?: string }[] }>>(
          facebook,
          `/${album.id}/photos?fields=picture,images&limit=5`,
        ),
      );
      for (const photo of photos.data ?? []) {
        const image = photo.images?.[0]?.source;
        if (image && photo.picture) this.fbPhotos.push({ image, picture: photo.picture });
      }
    } catch (error) {
      log.log('Facebook profile pictures failed', error);
      return;
    }
    await this.insertFbPictures();
  }

  /** The uploads start 1000 ms apart, the first at once; only the last one is awaited. */
  insertFbPictures(): Promise<void> {
    const uploads = this.fbPhotos.map((photo, index) =>
      index === 0
        ? this.uploadPhoto(photo.image, photo.picture)
        : this.wait(index * UPLOAD_SPACING_MS).then(() => this.uploadPhoto(photo.image, photo.picture)),
    );
    return uploads.at(-1) ?? Promise.resolve();
  }

  /** One photo as a new picture; a failed upload counts as completed. */
  async uploadPhoto(image: string, picture: string): Promise<void> {
    const { account, log } = this.deps;
    const reference = `${this.params.user.id}/${Math.floor(Date.now() / 1000)}`;
    await account
      .uploadPicture('', reference, image, picture)
      .catch((error: unknown) => log.log('Picture upload failed', error));
  }
}
