/*
 * Promises are cached rather than finished buffers, so calls that arrive while a picture is still
 * rendering share that one rendering.
 */
import { renderAsync } from '@resvg/resvg-js';

const MAX_CACHED = 400;

/** Renders SVG pictures to PNG at a given width, keeping the most recent ones in memory. */
export class PngRenderer {
  private readonly cache = new Map<string, Promise<Buffer>>();

  render(key: string, width: number, svg: () => string): Promise<Buffer> {
    const cacheKey = `${key}@${width}`;
    const cached = this.cache.get(cacheKey);
    if (cached) return cached;
    const rendering = renderAsync(svg(), {
      fitTo: { mode: 'width', value: width },
      font: { loadSystemFonts: false },
    }).then((image) => image.asPng());
    // A failure leaves the cache, so the next call tries again; the caller still sees the
    // rejection.
    rendering.catch(() => this.cache.delete(cacheKey));
    this.cache.set(cacheKey, rendering);
    if (this.cache.size > MAX_CACHED) {
      // A Map keeps insertion order and hits do not move an entry, so this is the earliest added.
      const oldest = this.cache.keys().next().value;
      if (oldest !== undefined) this.cache.delete(oldest);
    }
    return rendering;
  }
}
