/** What the object storage accepts; mirrored here so that a file is refused before it is sent. */
export const MAX_UPLOAD_BYTES = 20 * 1024 * 1024;

export type ImageKind = 'png' | 'jpeg' | 'gif' | 'webp';

/** The extension an object of each kind gets when its file name has no usable one. */
export const KIND_EXTENSION: Record<ImageKind, string> = { png: 'png', jpeg: 'jpg', gif: 'gif', webp: 'webp' };

const ACCEPTED_EXTENSIONS = new Set(['png', 'jpg', 'jpeg', 'gif', 'webp']);

export function isAcceptedExtension(extension: string): boolean {
  return ACCEPTED_EXTENSIONS.has(extension.toLowerCase());
}

/** The picture's kind from its first bytes (never from its name), or null when it is none we accept. */
export function sniffImage(b: Uint8Array): ImageKind | null {
  const starts = (...sig: number[]) => sig.every((v, i) => b[i] === v);
  if (b.length >= 8 && starts(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) return 'png';
  if (b.length >= 3 && starts(0xff, 0xd8, 0xff)) return 'jpeg';
  if (b.length >= 6 && starts(0x47, 0x49, 0x46, 0x38) && (b[4] === 0x37 || b[4] === 0x39) && b[5] === 0x61) return 'gif';
  if (b.length >= 12 && starts(0x52, 0x49, 0x46, 0x46) && b[8] === 0x57 && b[9] === 0x45 && b[10] === 0x42 && b[11] === 0x50) {
    return 'webp';
  }
  return null;
}

export type PictureCheck = { ok: true; kind: ImageKind } | { ok: false; refusal: string };

export const REFUSAL_TYPE = '只能上传PNG、JPEG、GIF或WebP格式的图片';
export const REFUSAL_SIZE = '图片不能大于20MB，请重新选择';

/** Whether the storage would take this file: its size and its kind by magic bytes. */
export async function checkPicture(file: Blob): Promise<PictureCheck> {
  if (file.size > MAX_UPLOAD_BYTES) return { ok: false, refusal: REFUSAL_SIZE };
  const kind = sniffImage(new Uint8Array(await file.slice(0, 12).arrayBuffer()));
  return kind ? { ok: true, kind } : { ok: false, refusal: REFUSAL_TYPE };
}
