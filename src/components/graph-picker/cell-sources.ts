import type { FacebookPhoto } from '../../services/facebook-graph';

/**
 * A `srcset` for a photo drawn to cover a square cell: each rendition is described by its shorter
 * side, the side that has to fill the cell, so the browser takes the smallest rendition that still
 * has a pixel for each of the cell's device pixels. Renditions without a size are left out; the
 * small `picture` stays the `src`.
 */
export function squareCellSources(photo: Partial<Pick<FacebookPhoto, 'images'>>): string {
  const sized = (photo.images ?? []).filter(
    (image) => image.source && (image.width ?? 0) > 0 && (image.height ?? 0) > 0,
  );
  return sized.map((image) => `${image.source} ${Math.min(image.width!, image.height!)}w`).join(', ');
}
