import { MAX_UPLOAD_BYTES, sniffImage, type ImageKind } from '../../../../shared/upload_rules';

export type PictureCheck = { ok: true; kind: ImageKind } | { ok: false; refusal: string };

/** Whether the storage would take this file: its size and its kind by magic bytes. */
export async function checkPicture(file: Blob): Promise<PictureCheck> {
  if (file.size > MAX_UPLOAD_BYTES) return { ok: false, refusal: '图片不能大于20MB，请重新选择' };
  const kind = sniffImage(new Uint8Array(await file.slice(0, 12).arrayBuffer()));
  return kind ? { ok: true, kind } : { ok: false, refusal: '只能上传PNG、JPEG、GIF或WebP格式的图片' };
}
