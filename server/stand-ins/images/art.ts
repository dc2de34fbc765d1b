import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import type { VenueKind } from '../../fixtures/venues';

/**
 * Simple generated pictures: portraits of the fixture people, scenes for their album photos and a
 * motif per venue kind. Shapes only (no text), so rendering needs no fonts.
 */

/** Numbers in [0, 1) derived from a text, the same on every run. */
function numbersOf(text: string): number[] {
  return [...createHash('sha256').update(text).digest()].map((byte) => byte / 256);
}

function hsl(hue: number, saturation: number, lightness: number): string {
  return `hsl(${Math.round(hue) % 360},${saturation}%,${lightness}%)`;
}

function svg(width: number, height: number, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>`;
}

const SKIN = ['#f1c7a5', '#e0ac83', '#c68863', '#a86b48', '#7d4a2e'];
const HAIR = ['#2b1d14', '#4a2f1d', '#7a4b26', '#b58a4c', '#1a1a1a', '#8c8c8c'];

/** A head-and-shoulders portrait on a coloured background, `variant` shifting the colours. */
export function portraitSvg(seed: string, gender: 'male' | 'female', variant = 0, size = 500): string {
  const [a, b, c, d] = numbersOf(seed);
  const hue = a * 360 + variant * 47;
  const skin = SKIN[Math.floor(b * SKIN.length)];
  const hair = HAIR[Math.floor(c * HAIR.length)];
  const shirt = hsl(hue + 180, 45, 45 + d * 15);
  const s = size / 500;
  const longHair =
    gender === 'female'
      ? `<path d="M${150 * s} ${230 * s} Q${150 * s} ${95 * s} ${250 * s} ${95 * s} Q${350 * s} ${95 * s} ${350 * s} ${230 * s} L${365 * s} ${370 * s} L${135 * s} ${370 * s} Z" fill="${hair}"/>`
      : '';
  const fringe = `<path d="M${170 * s} ${200 * s} Q${175 * s} ${110 * s} ${250 * s} ${108 * s} Q${325 * s} ${110 * s} ${330 * s} ${200 * s} Q${290 * s} ${150 * s} ${250 * s} ${150 * s} Q${205 * s} ${150 * s} ${170 * s} ${200 * s} Z" fill="${hair}"/>`;
  return svg(
    size,
    size,
    `<defs><linearGradient id="bg" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${hsl(hue, 60, 78)}"/><stop offset="1" stop-color="${hsl(hue + 40, 55, 58)}"/></linearGradient></defs>` +
      `<rect width="${size}" height="${size}" fill="url(#bg)"/>${longHair}` +
      `<ellipse cx="${250 * s}" cy="${500 * s}" rx="${170 * s}" ry="${120 * s}" fill="${shirt}"/>` +
      `<rect x="${222 * s}" y="${300 * s}" width="${56 * s}" height="${70 * s}" fill="${skin}"/>` +
      `<ellipse cx="${250 * s}" cy="${220 * s}" rx="${82 * s}" ry="${100 * s}" fill="${skin}"/>${fringe}` +
      `<circle cx="${220 * s}" cy="${225 * s}" r="${8 * s}" fill="#2a2a2a"/><circle cx="${280 * s}" cy="${225 * s}" r="${8 * s}" fill="#2a2a2a"/>` +
      `<path d="M${222 * s} ${275 * s} Q${250 * s} ${298 * s} ${278 * s} ${275 * s}" stroke="#8a3b3b" stroke-width="${6 * s}" fill="none" stroke-linecap="round"/>`,
  );
}

/** A landscape: sky, sun and two rows of hills, different for every seed. */
export function sceneSvg(seed: string, width: number, height: number): string {
  const [a, b, c, d, e, f] = numbersOf(seed);
  const hue = a * 360;
  const horizon = height * (0.45 + b * 0.2);
  const hill = (base: number, amplitude: number, phase: number) => {
    const points = Array.from({ length: 9 }, (_, index) => {
      const x = (width * index) / 8;
      const y = base - amplitude * Math.abs(Math.sin(index * 0.9 + phase));
      return `${x.toFixed(1)},${y.toFixed(1)}`;
    });
    return `0,${height} ${points.join(' ')} ${width},${height}`;
  };
  return svg(
    width,
    height,
    `<defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${hsl(hue, 70, 62)}"/><stop offset="1" stop-color="${hsl(hue + 30, 80, 86)}"/></linearGradient></defs>` +
      `<rect width="${width}" height="${height}" fill="url(#sky)"/>` +
      `<circle cx="${(width * (0.2 + c * 0.6)).toFixed(1)}" cy="${(horizon * (0.35 + d * 0.3)).toFixed(1)}" r="${(Math.min(width, height) * 0.08).toFixed(1)}" fill="${hsl(45, 95, 70)}"/>` +
      `<polygon points="${hill(horizon, height * 0.15, e * 6)}" fill="${hsl(80 + e * 70, 35, 45)}"/>` +
      `<polygon points="${hill(horizon + height * 0.18, height * 0.12, f * 6)}" fill="${hsl(90 + f * 70, 40, 30)}"/>`,
  );
}

/** The app's own picture of each date type, so a venue's tile reads as the type chosen for it. */
const TYPE_PICTURES: Record<VenueKind, string> = {
  'eating-out': 'eating',
  coffee: 'coffee',
  drinks: 'drinks',
  shopping: 'shopping',
  'arts-movies': 'movies',
  outdoors: 'outdoor',
};

const typeArt = new Map<VenueKind, string>();

/** The drawing inside a type picture's 120 × 120 source, read once from art/imgs/. */
function typeDrawing(kind: VenueKind): string {
  let drawing = typeArt.get(kind);
  if (drawing === undefined) {
    const source = readFileSync(
      new URL(`../../../art/imgs/${TYPE_PICTURES[kind]}.svg`, import.meta.url),
      'utf8',
    );
    drawing = source.replace(/^[\s\S]*?<svg[^>]*>/, '').replace(/<\/svg>\s*$/, '');
    typeArt.set(kind, drawing);
  }
  return drawing;
}

/** Warm tints of the brand's palette, one per venue: different venues, one family of pictures. */
const TINTS = ['#fde3d9', '#fbd3d1', '#dff2ee', '#fdecc8', '#e6e0f0', '#f9dde6'];

/** A 1200 × 800 picture of a venue: its type's picture, large, on a tint of its own with soft rings. */
export function venueSvg(seed: string, kind: VenueKind): string {
  const [a, b] = numbersOf(seed);
  const tint = TINTS[Math.floor(a * TINTS.length)];
  const ring = (cx: number, cy: number, r: number) =>
    `<circle cx="${cx}" cy="${cy}" r="${r}" fill="#fff" fill-opacity="0.35"/>`;
  return svg(
    1200,
    800,
    `<rect width="1200" height="800" fill="${tint}"/>` +
      ring(160 + b * 120, 140, 180) +
      ring(1060 - b * 120, 680, 220) +
      `<svg x="320" y="120" width="560" height="560" viewBox="0 0 120 120">${typeDrawing(kind)}</svg>`,
  );
}

export const VENUE_PHOTO_SIZE = { width: 1200, height: 800 };
