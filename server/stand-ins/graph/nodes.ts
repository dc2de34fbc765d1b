/*
 * Describes users, photos and albums as tables that map a field name to a function reading it from
 * a fixture. `project` walks the requested fields, calls the matching functions and collects their
 * values; an album's cover goes through `project` again as a photo. Addresses are made absolute by
 * the `urlOf` that callers pass down. Permissions are a plain list outside these tables.
 */
import {
  photoPath,
  photoRenditions,
  type FixtureAlbum,
  type FixturePerson,
  type FixturePhoto,
} from '../../fixtures/people';
import { photosById } from '../fixture-index';
import type { FieldRequest } from './fields';
import { invalidParameter } from './graph-error';

export type Json = string | number | boolean | null | Json[] | { [key: string]: Json };

/** Turns a path of this server into the absolute address clients load. */
export type UrlOf = (path: string) => string;

/**
 * Undefined means the source has no value and the field is left out; null would be answered as
 * null.
 */
type FieldGetter<T> = (source: T, field: FieldRequest, urlOf: UrlOf) => Json | undefined;

interface NodeType<T> {
  name: string;
  defaultFields: string[];
  fields: Record<string, FieldGetter<T>>;
}

/** The requested fields of one node; a field without value is left out, as the Graph API does. */
export function project<T>(
  type: NodeType<T>,
  source: T,
  requested: FieldRequest[],
  urlOf: UrlOf,
): Record<string, Json> {
  const answer: Record<string, Json> = {};
  for (const field of requested) {
    // An unknown name refuses the whole request instead of being skipped.
    const getter = type.fields[field.name];
    if (!getter)
      throw invalidParameter(`Tried accessing nonexisting field (${field.name}) on node type (${type.name})`);
    const value = getter(source, field, urlOf);
    // A field requested twice keeps the value of its last request.
    if (value !== undefined) answer[field.name] = value;
  }
  // The id is added even when it was not asked for: `cover_photo{picture}` answers picture and id.
  // Paging clients can thus rely on it.
  if (answer.id === undefined && type.fields.id)
    answer.id = type.fields.id(source, { name: 'id', modifiers: {} }, urlOf) ?? null;
  return answer;
}

/**
 * An empty fallback is never needed for braces: the parser refuses "{}", so given subfields hold
 * at least one name.
 */
function subfields(field: FieldRequest, fallback: string[]): FieldRequest[] {
  return field.subfields ?? fallback.map((name) => ({ name, modifiers: {} }));
}

const PICTURE_SIZES: Record<string, number> = { square: 50, small: 50, normal: 100, album: 50, large: 200 };

/**
 * A positive number wins over `type`, and 500 is the upper bound. `width(800)` gives 500,
 * `type(large)` gives 200, and `width(0)` without a type falls back to square, 50. Width and
 * height are worked out separately.
 */
function squareSize(field: FieldRequest, modifier: 'width' | 'height'): number {
  const given = Number.parseInt(field.modifiers[modifier] ?? '', 10);
  const size =
    Number.isFinite(given) && given > 0 ? given : (PICTURE_SIZES[field.modifiers.type ?? 'square'] ?? 50);
  return Math.min(size, 500);
}

export const userNode: NodeType<FixturePerson> = {
  name: 'User',
  defaultFields: ['name', 'id'],
  fields: {
    id: (person) => person.facebookId,
    name: (person) => `${person.firstName} ${person.lastName}`,
    first_name: (person) => person.firstName,
    last_name: (person) => person.lastName,
    gender: (person) => person.gender,
    birthday: (person) => person.birthday,
    email: (person) => person.email,
    // The modifiers change the reported size; the address is that of the person's one picture.
    picture: (person, field, urlOf) => ({
      data: {
        height: squareSize(field, 'height'),
        is_silhouette: false,
        url: urlOf(person.picture),
        width: squareSize(field, 'width'),
      },
    }),
  },
};

/**
 * Takes the last rendition as the smallest, so `photoRenditions` must keep its largest-first
 * order. Without renditions the photo's own width is used.
 */
function photoPicture(photo: FixturePhoto, urlOf: UrlOf): string {
  const smallest = photoRenditions(photo).at(-1) ?? photo;
  return urlOf(photoPath(photo.id, smallest.width));
}

export const photoNode: NodeType<FixturePhoto> = {
  name: 'Photo',
  defaultFields: ['created_time', 'id'],
  fields: {
    id: (photo) => photo.id,
    created_time: (photo) => photo.createdTime,
    width: (photo) => photo.width,
    height: (photo) => photo.height,
    picture: (photo, _field, urlOf) => photoPicture(photo, urlOf),
    // The width in the path selects the rendition, so each entry's address and size belong
    // together.
    images: (photo, _field, urlOf) =>
      photoRenditions(photo).map(({ width, height }) => ({
        height,
        source: urlOf(photoPath(photo.id, width)),
        width,
      })),
  },
};

/**
 * Keyed by the album's exact name; an album with another name is answered as 'normal'.
 */
const ALBUM_TYPES: Record<string, string> = {
  'Profile Pictures': 'profile',
  'Mobile Uploads': 'mobile',
  'Cover Photos': 'cover',
};

/**
 * Undefined both when the album names no cover and when the named photo is not in the index. The
 * fields built on it are then left out.
 */
function coverOf(album: FixtureAlbum): FixturePhoto | undefined {
  return album.coverPhotoId === undefined ? undefined : photosById.get(album.coverPhotoId)?.photo;
}

export const albumNode: NodeType<FixtureAlbum> = {
  name: 'Album',
  defaultFields: ['created_time', 'name', 'id'],
  fields: {
    id: (album) => album.id,
    name: (album) => album.name,
    count: (album) => album.photos.length,
    created_time: (album) => album.createdTime,
    // Takes the last photo in the list as the newest, and the album's own creation time when it is
    // empty.
    updated_time: (album) => album.photos.at(-1)?.createdTime ?? album.createdTime,
    type: (album) => ALBUM_TYPES[album.name] ?? 'normal',
    cover_photo: (album, field, urlOf) => {
      const cover = coverOf(album);
      // Subfields in braces choose what the cover shows; a bare `cover_photo` gives the photo
      // defaults, created_time and id.
      return cover && project(photoNode, cover, subfields(field, photoNode.defaultFields), urlOf);
    },
    picture: (album, _field, urlOf) => {
      const cover = coverOf(album);
      return cover && { data: { is_silhouette: false, url: photoPicture(cover, urlOf) } };
    },
  },
};

export interface Permission {
  permission: string;
  status: 'granted' | 'declined';
}

/**
 * Only `user_photos` differs between people; the others are granted to everyone.
 */
export function permissionsOf(person: FixturePerson): Permission[] {
  return [
    { permission: 'public_profile', status: 'granted' },
    { permission: 'email', status: 'granted' },
    { permission: 'user_birthday', status: 'granted' },
    { permission: 'user_gender', status: 'granted' },
    { permission: 'user_photos', status: person.photosPermission },
  ];
}
