import { crc32, deflateSync } from 'node:zlib';
import sharp from 'sharp';

/*
 * Pictures for the suites, the probes and the benchmarks: real images of a given size and format, and
 * hostile bytes that only look like one.
 */

export type SampleFormat = 'jpeg' | 'png' | 'webp';

/** A real image: a colour field with a block of another colour, so a rendition can be told apart. */
export async function samplePicture(
  format: SampleFormat,
  width: number,
  height: number,
  options: { orientation?: number; place?: boolean } = {},
): Promise<Buffer> {
  const image = sharp({ create: { width, height, channels: 3, background: '#c83c28' } }).composite([
    {
      input: { create: { width: Math.ceil(width / 4), height, channels: 3, background: '#283cc8' } },
      left: 0,
      top: 0,
    },
  ]);
  if (options.orientation || options.place) {
    image.withMetadata({
      ...(options.orientation ? { orientation: options.orientation } : {}),
      ...(options.place ? { exif: { IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '13/1 45/1 22/1' } } } : {}),
    });
  }
  return image.toFormat(format).toBuffer();
}

/**
 * A JPEG of noise, which does not compress: about 5.9 MB of bytes, a data URL of about 7.9 MB, as
 * large as a picture-carrying body may be.
 */
export function largePhoto(): Promise<Buffer> {
  return sharp({
    create: {
      width: 2100,
      height: 2100,
      channels: 3,
      background: '#808080',
      noise: { type: 'gaussian', mean: 128, sigma: 60 },
    },
  })
    .jpeg({ quality: 100 })
    .toBuffer();
}

/** A small JPEG made `length` bytes long (or a few more) by comment segments, which decoders skip. */
export async function jpegOfLength(length: number): Promise<Buffer> {
  const photo = await samplePicture('jpeg', 64, 64);
  const comments: Buffer[] = [];
  for (let missing = length - photo.length; missing > 0;) {
    // A segment is its marker, its length field and at most 65,533 bytes of comment.
    const payload = Math.min(Math.max(missing - 4, 0), 65_533);
    const segment = Buffer.alloc(payload + 4, 0x20);
    segment.set([0xff, 0xfe, (payload + 2) >> 8, (payload + 2) & 0xff]);
    comments.push(segment);
    missing -= segment.length;
  }
  return Buffer.concat([photo.subarray(0, 2), ...comments, photo.subarray(2)]);
}

export function dataUrl(bytes: Buffer, type = 'jpeg'): string {
  return `data:image/${type};base64,${bytes.toString('base64')}`;
}

function pngChunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/**
 * A decompression bomb: a valid one-bit PNG of `side` × `side` black pixels, a few kB that decode to
 * `side`² bytes and more.
 */
export function pngBomb(side: number): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(side, 0);
  header.writeUInt32BE(side, 4);
  header.set([1, 0, 0, 0, 0], 8); // bit depth 1, greyscale, deflate, adaptive filter, no interlace
  const row = Buffer.alloc(1 + Math.ceil(side / 8));
  const rows = Buffer.alloc(row.length * side);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', header),
    pngChunk('IDAT', deflateSync(rows, { level: 9 })),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

const DAMAGED = 'cannot be read';
const NOT_AN_IMAGE = 'must be a JPEG, PNG or WebP';

/**
 * Bytes that are no picture the web API takes: the first bytes of an accepted format over something
 * else, and formats a browser would show but the web API does not serve; with the reason it answers.
 */
export const FAKE_PICTURES: { name: string; bytes: Buffer; why: string }[] = [
  {
    name: 'a JPEG start over HTML',
    bytes: Buffer.concat([
      Buffer.from([0xff, 0xd8, 0xff, 0xe0]),
      Buffer.from('<html><script>alert(1)</script>'),
    ]),
    why: DAMAGED,
  },
  {
    name: 'a PNG signature over SVG',
    bytes: Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'),
    ]),
    why: DAMAGED,
  },
  {
    name: 'a WebP header over text',
    bytes: Buffer.from('RIFF\u0010\u0000\u0000\u0000WEBPVP8 not a picture at all', 'latin1'),
    why: DAMAGED,
  },
  {
    name: 'an SVG image',
    bytes: Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10"/>'),
    why: NOT_AN_IMAGE,
  },
  {
    name: 'a GIF image',
    bytes: Buffer.from('R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7', 'base64'),
    why: NOT_AN_IMAGE,
  },
  { name: 'nothing at all', bytes: Buffer.alloc(0), why: NOT_AN_IMAGE },
];
