import sharp, { type Sharp } from 'sharp';

/** Why an uploaded picture was refused; answered as 400 with this text. */
export class UnusablePicture extends Error {}

/** A picture as the web API serves it. */
export interface EncodedPicture {
  mediaType: string;
  bytes: Buffer;
}

export interface Renditions {
  full: EncodedPicture;
  thumbnail: EncodedPicture;
}

/** Longest side of the picture the pager and the profile screens show. */
export const FULL_SIDE = 1600;
/** Shortest side of a thumbnail: the three-a-row grid cell (about 125 px) at 3x, covered. */
export const THUMBNAIL_SIDE = 400;
/** More pixels than a 24-megapixel photo: a picture that decodes to more is refused unread. */
export const MAX_INPUT_PIXELS = 25_000_000;

const SIGNATURES: { format: 'jpeg' | 'png' | 'webp'; matches(bytes: Buffer): boolean }[] = [
  { format: 'jpeg', matches: (bytes) => bytes.subarray(0, 3).equals(Buffer.from([0xff, 0xd8, 0xff])) },
  {
    format: 'png',
    matches: (bytes) =>
      bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])),
  },
  {
    format: 'webp',
    matches: (bytes) =>
      bytes.subarray(0, 4).toString('latin1') === 'RIFF' &&
      bytes.subarray(8, 12).toString('latin1') === 'WEBP',
  },
];

/** JPEG, PNG or WebP, told by their first bytes; anything else is not decoded at all. */
function formatOf(bytes: Buffer): 'jpeg' | 'png' | 'webp' {
  const signature = SIGNATURES.find(({ matches }) => matches(bytes));
  if (!signature) throw new UnusablePicture('A picture must be a JPEG, PNG or WebP image');
  return signature.format;
}

const encode = (image: Sharp) =>
  image
    .webp({ quality: 80 })
    .toBuffer()
    .then((bytes): EncodedPicture => ({ mediaType: 'image/webp', bytes }));

/**
 * The picture decoded and encoded again, turned upright: a bounded rendition and a thumbnail. Nothing
 * of the original's metadata (camera, place, time) is kept.
 */
export async function renditionsOf(bytes: Buffer): Promise<Renditions> {
  const format = formatOf(bytes);
  const image = sharp(bytes, { limitInputPixels: MAX_INPUT_PIXELS, failOn: 'error', autoOrient: true });
  try {
    const { format: decoded, autoOrient } = await image.metadata();
    if (decoded !== format) throw new UnusablePicture('The picture is not the image its first bytes promise');
    const { width, height } = autoOrient;
    const fullScale = Math.min(1, FULL_SIDE / Math.max(width, height));
    // A thumbnail is never larger than the picture it stands for.
    const thumbnailScale = Math.min(fullScale, THUMBNAIL_SIDE / Math.min(width, height));
    const [full, thumbnail] = await Promise.all(
      [fullScale, thumbnailScale].map((scale) =>
        encode(image.clone().resize({ width: Math.max(1, Math.round(width * scale)) })),
      ),
    );
    return { full: full!, thumbnail: thumbnail! };
  } catch (error) {
    if (error instanceof UnusablePicture) throw error;
    throw new UnusablePicture(`The picture cannot be read: ${pixelLimitOr(error)}`);
  }
}

function pixelLimitOr(error: unknown): string {
  const text = error instanceof Error ? error.message : String(error);
  return /pixel limit/i.test(text) ? 'it has too many pixels' : 'it is damaged or incomplete';
}
