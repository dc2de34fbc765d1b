import { createHash } from 'node:crypto';
import { badRequest } from '../api/http-error';
import type { Queryable } from '../db/database';
import { storeRendition, type Rendition } from './picture-store';
import { renditionsOf, UnusablePicture, type Renditions } from './renditions';

const DATA_URL = /^data:image\/[a-z+.-]+;base64,/;

export const isDataUrl = (text: string): boolean => DATA_URL.test(text);

/** The picture a data URL holds, and the hash that finds it again among its owner's stored ones. */
export function dataUrlBytes(text: string): { bytes: Buffer; sourceHash: Buffer } | undefined {
  const prefix = DATA_URL.exec(text);
  if (!prefix) return undefined;
  const bytes = Buffer.from(text.slice(prefix[0].length), 'base64');
  return { bytes, sourceHash: createHash('sha256').update(bytes).digest() };
}

/** A picture field of a body: an address, kept as sent, or an uploaded picture, decoded and still to store. */
export type PictureField = { address: string } | { sourceHash: Buffer; renditions: Renditions };

/**
 * Reads a picture field before any transaction starts, since decoding takes a while: a data URL must
 * hold a JPEG, PNG or WebP image that decodes, else the request is refused with 400.
 */
export async function readPictureField(text: string, field: string): Promise<PictureField> {
  const upload = dataUrlBytes(text);
  if (!upload) return { address: text };
  try {
    return { sourceHash: upload.sourceHash, renditions: await renditionsOf(upload.bytes) };
  } catch (error) {
    if (error instanceof UnusablePicture) throw badRequest(`${field}: ${error.message}`);
    throw error;
  }
}

/** The address a picture field is stored as: an uploaded picture's rendition is stored for its owner. */
export function storePictureField(
  tx: Queryable,
  ownerId: number,
  field: PictureField,
  rendition: Rendition,
  now: number,
): Promise<string> {
  if ('address' in field) return Promise.resolve(field.address);
  return storeRendition(tx, ownerId, rendition, field.sourceHash, field.renditions[rendition], now);
}

/** A picture and its thumbnail: an uploaded picture makes both, an address keeps the thumbnail sent. */
export interface PicturePair {
  content: PictureField;
  thumbnail: PictureField;
}

export async function readPicturePair(
  content: string,
  thumbnail: string,
  fieldPrefix = '',
): Promise<PicturePair> {
  const read = await readPictureField(content, `${fieldPrefix}content`);
  if (!('address' in read)) return { content: read, thumbnail: read };
  return { content: read, thumbnail: await readPictureField(thumbnail, `${fieldPrefix}thumbnail`) };
}

export async function storePicturePair(
  tx: Queryable,
  ownerId: number,
  pair: PicturePair,
  now: number,
): Promise<{ content: string; thumbnail: string }> {
  return {
    content: await storePictureField(tx, ownerId, pair.content, 'full', now),
    thumbnail: await storePictureField(tx, ownerId, pair.thumbnail, 'thumbnail', now),
  };
}
