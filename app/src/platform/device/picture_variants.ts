/** Sizes are asked for in steps of this many device pixels, so that nearby sizes share one variant. */
const STEP = 64;

/** A picture's address with the key its cache entry goes under. */
export interface PictureSource {
  src: string;
  cacheKey: string;
}

/** The device pixels a side of `cssPixels` takes on this screen, rounded up to the next step. */
export function devicePixels(cssPixels: number, ratio = globalThis.devicePixelRatio || 1): number {
  return Math.max(STEP, Math.ceil((cssPixels * ratio) / STEP) * STEP);
}

/**
 * The picture scaled by the object storage to cover a square of `pixels` device pixels, with the
 * storage service's own image-processing query (never larger than the original); keyed by the
 * picture's own key and the size. An address that already carries a query is left whole.
 */
export function squareVariant(src: string, key: string, pixels: number): PictureSource {
  if (src.includes('?')) return { src, cacheKey: key };
  return { src: `${src}?imageView2/1/w/${pixels}/h/${pixels}`, cacheKey: `${key}@${pixels}` };
}
