import type { ScreenDeps } from '../../app/app-context';
import type { FacebookAlbum, FacebookPhoto, GraphPage, GraphPaging } from '../../services/facebook-graph';
import { GraphPicker } from '../../components/graph-picker/graph-picker';

export interface FacebookAlbumsParams {
  /** Called with the chosen photo once the picker has left the stack. */
  doneFunc: (photo: FacebookPhoto) => void;
}

export type FacebookAlbumsDeps = Pick<ScreenDeps, 'facebook' | 'modals' | 'nav'>;

// The cover's renditions let the row draw one at least as large as its thumbnail on the screen.
const ALBUMS = '/me/albums?fields=name,id,count,cover_photo%7Bpicture,images%7D&limit=8';

/** The person's Facebook albums, page by page; an album leads to its photos. */
export class FacebookAlbumsPage extends GraphPicker<FacebookAlbumsParams, FacebookAlbum> {
  albums: GraphPage<FacebookAlbum> = { data: [], paging: undefined };

  constructor(
    params: FacebookAlbumsParams,
    private readonly deps: FacebookAlbumsDeps,
  ) {
    super(params, deps.facebook);
  }

  /** Albums without a cover picture are left out of the list (they still count towards a page). */
  get shownAlbums(): FacebookAlbum[] {
    return this.albums.data.filter((album) => Boolean(album.cover_photo?.picture));
  }

  /** "1 photo", "12 photos": the plural ending comes from the text table. */
  photoCount(album: FacebookAlbum, text: (key: string) => string): string {
    const count = album.count ?? 0;
    return `${count} ${text('FACEBOOK.PHOTO')}${count > 1 ? text('FACEBOOK.PHOTO_S') : ''}`;
  }

  getFbAlbums(paging?: GraphPaging): Promise<void> {
    return this.appendPage(ALBUMS, paging);
  }

  /** The album's photos as a modal; a chosen photo closes this picker, then reaches the caller. */
  async getFbPhotosModal(albumId: string, name: string): Promise<void> {
    const photo = await this.deps.modals.open('page-facebook-photos', { albumId, name });
    if (!photo || this.isDiscarded) return;
    await this.deps.nav.pop();
    this.params.doneFunc(photo);
  }

  goBack(): Promise<void> {
    return this.deps.nav.pop();
  }

  protected get list(): GraphPage<FacebookAlbum> {
    return this.albums;
  }

  protected loadPage(paging?: GraphPaging): Promise<void> {
    return this.getFbAlbums(paging);
  }
}
