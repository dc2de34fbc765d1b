import { reactive, shallowRef } from 'vue';
import { idempotencyHeader, newIdempotencyKey } from './idempotency-key';
import { emptyPersonRecord, type Id, type PersonRecord, type PictureRecord } from './records';
import type { WebApi } from './web-api';

const SHORTEST_THUMBNAIL = 50;

/** A thumbnail that is missing or too short to be a picture shows the picture itself. */
function applyThumbnailRule(pictures: PictureRecord[]): PictureRecord[] {
  for (const picture of pictures) {
    if (typeof picture.thumbnail !== 'string' || picture.thumbnail.length < SHORTEST_THUMBNAIL) {
      picture.thumbnail = picture.content;
    }
  }
  return pictures;
}

/**
 * Holds the signed-in user and makes the web API calls on persons and their pictures. A write that
 * takes an `idempotencyKey` makes a fresh one per call, one user action; a caller trying the same
 * action again passes the key of its first try.
 */
export class AccountService {
  private readonly user = shallowRef<PersonRecord | undefined>(undefined);

  constructor(private readonly api: WebApi) {}

  /**
   * The signed-in user, shared by every screen. Assigning a record stores its observed form, so
   * keep writing fields through `userData` (not through the object that was assigned) for views
   * to redraw.
   */
  get userData(): PersonRecord | undefined {
    return this.user.value;
  }

  set userData(record: PersonRecord | undefined) {
    this.user.value = record === undefined ? undefined : reactive(record);
  }

  /** After a logout or a declined terms screen: an empty record with empty badge counters. */
  clearUserData(): void {
    this.userData = emptyPersonRecord();
  }

  /** Creates the person when the record has no `id`, updates it otherwise; answers the person's id. */
  updateUser(record: PersonRecord, idempotencyKey = newIdempotencyKey()): Promise<Id> {
    return this.api.post('SavePerson', record, 'id', idempotencyHeader(idempotencyKey));
  }

  getUserByexternalID(externalID: string): Promise<PersonRecord> {
    return this.api.get('GetPersonByExternalID', externalID, 'record');
  }

  /** An empty `id` uploads a new picture; any other replaces the picture with that id. */
  uploadPicture(
    id: Id,
    reference: string,
    content: string,
    thumbnail: string,
    idempotencyKey = newIdempotencyKey(),
  ): Promise<PictureRecord> {
    const body = { id, reference, content, thumbnail, personModel: { id: this.userId() } };
    return this.api.post('UploadPicture', body, 'record', idempotencyHeader(idempotencyKey));
  }

  async getMyPictures(): Promise<PictureRecord[]> {
    return applyThumbnailRule(await this.api.post('GetMyPictures', { id: this.userId() }, 'list'));
  }

  async getPictures(externalID: string): Promise<PictureRecord[]> {
    return applyThumbnailRule(await this.api.post('GetMyPictures', { externalID }, 'list'));
  }

  async makeProfilePicture(picture: PictureRecord): Promise<unknown> {
    const body = { id: picture.id, personModel: { id: this.userId() } };
    const answer = await this.api.post('MakeProfilePicture', body, 'any');
    if (this.userData) this.userData.pic = picture.content;
    return answer;
  }

  async deletePicture(picture: PictureRecord): Promise<void> {
    await this.api.post('DeletePicture', { id: picture.id, personModel: { id: this.userId() } }, 'any');
  }

  private userId(): Id | undefined {
    return this.userData?.id;
  }
}
