import sharp from 'sharp';

/**
 * The storage service's image-processing query, `?imageView2/<mode>/w/<W>/h/<H>`, for the two
 * modes the app asks for: 1 scales to cover W x H and crops the middle, 2 scales to fit within
 * W x H. As the real service does, a variant is never larger than the original, and animated
 * GIFs stay animated.
 */
export interface VariantRequest {
  mode: 1 | 2;
  width?: number;
  height?: number;
}

/** The service's own bound on a processed picture's sides. */
const MAX_SIDE = 9999;
/** The service processes animated GIFs of at most this many frames at once. */
const MAX_FRAMES = 200;

export class VariantError extends Error {}

/** The processing the raw query asks for; undefined for none, an error for one the emulator does not speak. */
export function parseVariantQuery(rawQuery: string): VariantRequest | undefined {
  if (rawQuery === '') return undefined;
  const parts = rawQuery.split('/');
  if (parts[0] !== 'imageView2') throw new VariantError('unsupported image processing');
  const mode = parts[1];
  if (mode !== '1' && mode !== '2') throw new VariantError('unsupported imageView2 mode');
  const variant: VariantRequest = { mode: mode === '1' ? 1 : 2 };
  if (parts.length % 2 !== 0) throw new VariantError('imageView2 parameters come in pairs');
  for (let i = 2; i < parts.length; i += 2) {
    const name = parts[i];
    const value = parts[i + 1];
    if (name !== 'w' && name !== 'h') throw new VariantError(`unsupported imageView2 parameter ${name}`);
    if (!/^[1-9]\d{0,3}$/.test(value) || Number(value) > MAX_SIDE) throw new VariantError(`bad imageView2 ${name}`);
    variant[name === 'w' ? 'width' : 'height'] = Number(value);
  }
  if (variant.width === undefined && variant.height === undefined) throw new VariantError('imageView2 needs w or h');
  // Mode 1 with one side asks for a square.
  if (variant.mode === 1) variant.width = variant.height = variant.width ?? variant.height;
  return variant;
}

/** A stable name of the variant, for caches and validators. */
export function variantName(variant: VariantRequest): string {
  return `${variant.mode}-${variant.width ?? ''}x${variant.height ?? ''}`;
}

/** The variant's bytes in the original's format; the original itself when it already fits. */
export async function renderVariant(original: Buffer, mime: string, variant: VariantRequest): Promise<Buffer> {
  const animated = mime === 'image/gif' || mime === 'image/webp';
  const image = sharp(original, { animated, limitInputPixels: 150_000_000 });
  const meta = await image.metadata();
  if ((meta.pages ?? 1) > MAX_FRAMES) throw new VariantError(`more than ${MAX_FRAMES} frames`);
  const width = meta.width;
  const height = meta.pageHeight ?? meta.height;
  const fits = (variant.width === undefined || width <= variant.width) && (variant.height === undefined || height <= variant.height);
  if (fits) return original;
  const resized = image.rotate().resize({
    width: variant.width,
    height: variant.height,
    fit: variant.mode === 1 ? 'cover' : 'inside',
    withoutEnlargement: true,
  });
  switch (mime) {
    case 'image/png':
      return resized.png().toBuffer();
    case 'image/gif':
      return resized.gif().toBuffer();
    case 'image/webp':
      return resized.webp().toBuffer();
    default:
      return resized.jpeg({ quality: 85, mozjpeg: true }).toBuffer();
  }
}

/**
 * Variants made lately, by the original's hash and the variant's name, within a bound of
 * bytes: a card's picture is asked for by every phone that scrolls past it, and a resize of a
 * large original costs far more than sending the result. Requests for one variant that
 * arrive while it is being made share the one resize.
 */
export class VariantCache {
  private readonly kept = new Map<string, Buffer>();
  private readonly making = new Map<string, Promise<Buffer>>();
  private bytes = 0;

  constructor(private readonly maxBytes: number) {}

  get(key: string, make: () => Promise<Buffer>): Promise<Buffer> {
    const hit = this.kept.get(key);
    if (hit) {
      // Most recently used last.
      this.kept.delete(key);
      this.kept.set(key, hit);
      return Promise.resolve(hit);
    }
    const pending = this.making.get(key);
    if (pending) return pending;
    const made = make().finally(() => this.making.delete(key));
    this.making.set(key, made);
    void made.then(
      (bytes) => this.keep(key, bytes),
      () => undefined,
    );
    return made;
  }

  private keep(key: string, bytes: Buffer): void {
    if (bytes.length > this.maxBytes) return;
    this.kept.set(key, bytes);
    this.bytes += bytes.length;
    for (const [oldest, value] of this.kept) {
      if (this.bytes <= this.maxBytes) break;
      this.kept.delete(oldest);
      this.bytes -= value.length;
    }
  }
}
