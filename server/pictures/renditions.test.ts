/*
 * Feeds generated images and hostile bytes to renditionsOf and judges the result by decoding it
 * again with sharp. Sizes and metadata are read from the encoded bytes, so the checks cover the
 * renditions themselves. Refusals are recognised by the UnusablePicture class or by part of its
 * message.
 */
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { FULL_SIDE, renditionsOf, THUMBNAIL_SIDE, UnusablePicture } from './renditions';
import { FAKE_PICTURES, pngBomb, samplePicture, type SampleFormat } from './sample-pictures';

const sizeOf = async (bytes: Buffer) => {
  const { width, height, format } = await sharp(bytes).metadata();
  return { width, height, format };
};

describe('renditions of an uploaded picture', () => {
  // The 4000 × 3000 row scales by 1600 / 4000 = 0.4 to 1600 × 1200, and its thumbnail by 400 /
  // 3000 to 533 × 400. At 300 × 2000 the thumbnail keeps the full rendition's 0.8, since 400 / 300
  // would enlarge it.
  it.each<
    [SampleFormat, number, number, { width: number; height: number }, { width: number; height: number }]
  >([
    ['jpeg', 500, 500, { width: 500, height: 500 }, { width: THUMBNAIL_SIDE, height: THUMBNAIL_SIDE }],
    ['png', 4000, 3000, { width: FULL_SIDE, height: 1200 }, { width: 533, height: THUMBNAIL_SIDE }],
    ['webp', 300, 2000, { width: 240, height: FULL_SIDE }, { width: 240, height: FULL_SIDE }],
  ])(
    'a %s of %i × %i is kept at %o with a thumbnail of %o',
    async (format, width, height, full, thumbnail) => {
      const renditions = await renditionsOf(await samplePicture(format, width, height));
      expect(await sizeOf(renditions.full.bytes)).toEqual({ ...full, format: 'webp' });
      expect(await sizeOf(renditions.thumbnail.bytes)).toEqual({ ...thumbnail, format: 'webp' });
      expect(renditions.full.mediaType).toBe('image/webp');
    },
  );

  it('turns a photo upright and keeps none of its metadata, such as where it was taken', async () => {
    // Orientation 6: stored on its side, shown turned a quarter clockwise.
    const photo = await samplePicture('jpeg', 800, 400, { orientation: 6, place: true });
    // Without this check the missing exif below would prove nothing.
    expect((await sharp(photo).metadata()).exif).toBeDefined();
    const { full } = await renditionsOf(photo);
    const metadata = await sharp(full.bytes).metadata();
    expect({ width: metadata.width, height: metadata.height }).toEqual({ width: 400, height: 800 });
    expect(metadata.exif).toBeUndefined();
    expect(metadata.orientation).toBeUndefined();
  });

  it.each(FAKE_PICTURES.map(({ name, bytes }) => [name, bytes] as const))('refuses %s', async (_, bytes) => {
    await expect(renditionsOf(bytes)).rejects.toBeInstanceOf(UnusablePicture);
  });

  it('refuses a decompression bomb unread', async () => {
    // 16,000 squared is 256 million pixels, over the 25 million limit.
    const bomb = pngBomb(16_000);
    expect(bomb.length).toBeLessThan(100_000);
    await expect(renditionsOf(bomb)).rejects.toThrow('too many pixels');
  });

  it('refuses a picture cut off in the middle', async () => {
    const png = await samplePicture('png', 200, 200);
    // The first half keeps the PNG signature, so the refusal comes from decoding, not from
    // formatOf.
    await expect(renditionsOf(png.subarray(0, png.length / 2))).rejects.toThrow('damaged or incomplete');
  });
});
