/*
 * Holds the committed pictures to their SVG sources. Each listed picture is read from disk and
 * rendered afresh in memory, and a small decoder turns both PNGs into raw pixels, so they are
 * compared by colour value with a tolerance and not by compressed bytes. Further cases look for
 * stray files, for the refusal of a wrong shape, and for a favicon that matches its source byte
 * for byte.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import {
  faviconIco,
  faviconPath,
  outputPath,
  pictures,
  renderPicture,
  sourcePath,
  type Picture,
} from './render-pictures';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
// Rasterisers may round an edge pixel differently on another machine; a changed drawing moves far more.
const CHANNEL_TOLERANCE = 3;

/**
 * Four bytes a pixel, rows from the top without padding, so rgba holds width × 4 × height bytes.
 */
interface Decoded {
  width: number;
  height: number;
  rgba: Buffer;
}

/** Decodes the 8-bit RGBA, non-interlaced PNGs that the renderer writes. */
function decodePng(png: Buffer): Decoded {
  if (!png.subarray(0, 8).equals(SIGNATURE)) throw new Error('not a PNG');
  let width = 0;
  let height = 0;
  const data: Buffer[] = [];
  for (let at = 8; at < png.length;) {
    const length = png.readUInt32BE(at);
    const type = png.toString('latin1', at + 4, at + 8);
    const body = png.subarray(at + 8, at + 8 + length);
    if (type === 'IHDR') {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      // The unfiltering below steps by a fixed four bytes a pixel and reads rows in order, which
      // only holds for this format.
      if (body[8] !== 8 || body[9] !== 6 || body[12] !== 0) throw new Error('not 8-bit RGBA');
    }
    // A PNG may split one compressed stream over several IDAT chunks, so they are joined before
    // inflating.
    if (type === 'IDAT') data.push(body);
    // Twelve bytes surround each body: length, type and a checksum, which is not verified.
    at += 12 + length;
  }
  const raw = inflateSync(Buffer.concat(data));
  const stride = width * 4;
  const rgba = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y++) {
    // Every row is led by one filter byte: at width 96 the stride is 384, so row 1 starts at byte
    // 385.
    const filter = raw[y * (stride + 1)];
    const line = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    for (let x = 0; x < stride; x++) {
      // Neighbours come from the decoded output, not from the raw line, so the loops must run from
      // the top left. Four bytes back is the same channel of the previous pixel.
      const left = x >= 4 ? rgba[y * stride + x - 4] : 0;
      const up = y > 0 ? rgba[(y - 1) * stride + x] : 0;
      const upLeft = x >= 4 && y > 0 ? rgba[(y - 1) * stride + x - 4] : 0;
      // Sums wrap within a byte: 250 + 10 gives 4.
      rgba[y * stride + x] = (line[x] + predict(filter, left, up, upLeft)) & 0xff;
    }
  }
  return { width, height, rgba };
}

function predict(filter: number, left: number, up: number, upLeft: number): number {
  switch (filter) {
    case 0:
      return 0;
    case 1:
      return left;
    case 2:
      return up;
    case 3:
      return (left + up) >> 1;
    case 4: {
      const p = left + up - upLeft;
      // The neighbour closest to p wins, with ties going to left, then up. Left 100, up 50 and
      // upLeft 60 give p = 90 and distances 10, 40 and 30, so left is taken.
      const [a, b, c] = [Math.abs(p - left), Math.abs(p - up), Math.abs(p - upLeft)];
      return a <= b && a <= c ? left : b <= c ? up : upLeft;
    }
    default:
      throw new Error(`unknown PNG filter ${filter}`);
  }
}

/**
 * Needs buffers of equal length, which the size check before it ensures.
 */
function largestChannelDifference(a: Buffer, b: Buffer): number {
  let largest = 0;
  for (let i = 0; i < a.length; i++) largest = Math.max(largest, Math.abs(a[i] - b[i]));
  return largest;
}

const filesUnder = (dir: string): string[] =>
  readdirSync(join(root, dir), { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => relative(root, join(entry.parentPath, entry.name)));

describe('app pictures', () => {
  it.each(pictures.map((picture) => [picture.file, picture] as const))(
    '%s is committed at its size and matches its source',
    (_file, picture: Picture) => {
      const committed = decodePng(readFileSync(outputPath(picture)));
      expect([committed.width, committed.height]).toEqual([picture.width, picture.height]);
      const fresh = decodePng(renderPicture(readFileSync(sourcePath(picture), 'utf8'), picture));
      expect(
        largestChannelDifference(committed.rgba, fresh.rgba),
        `${picture.file} is stale: run npm run pictures`,
      ).toBeLessThanOrEqual(CHANNEL_TOLERANCE);
    },
  );

  it('holds no picture or source outside the list', () => {
    const listed = pictures.flatMap((picture) => [
      relative(root, outputPath(picture)),
      relative(root, sourcePath(picture)),
    ]);
    const present = [
      ...filesUnder('art'),
      ...filesUnder('src/assets/imgs'),
      ...filesUnder('src/assets/images'),
    ];
    // Looks only for extras; a listed picture that is absent already fails when the first case
    // reads it.
    expect(present.filter((file) => !listed.includes(file))).toEqual([]);
  });

  it('refuses a source whose shape differs from the picture', () => {
    const wide = '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 24"/>';
    expect(() => renderPicture(wide, { file: 'imgs/x.png', width: 96, height: 96, use: 'x' })).toThrow(
      'imgs/x.png: source renders at 96×48, expected 96×96',
    );
  });

  it('commits the favicon as an icon file holding the app icon at 48 px', () => {
    const ico = readFileSync(faviconPath);
    expect([ico.readUInt16LE(2), ico.readUInt16LE(4), ico[6], ico[7]]).toEqual([1, 1, 48, 48]);
    expect(ico.equals(faviconIco(readFileSync(join(root, 'art/icons/icon-192.svg'), 'utf8')))).toBe(true);
    // The header's field at byte 18 says where the PNG begins.
    const png = decodePng(ico.subarray(ico.readUInt32LE(18)));
    expect([png.width, png.height]).toEqual([48, 48]);
  });
});
