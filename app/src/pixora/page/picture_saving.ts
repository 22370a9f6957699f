import { http } from '../../platform/device/http';
import { pictureFiles, type StoragePermission } from '../../platform/device/picture_files';
import { preferences } from '../../platform/device/preferences';
import { shareSheet } from '../../platform/device/share';
import { logFailure } from '../../platform/logging/failure_log';
import { overlay } from '../../platform/notices/overlay';
import { untilEnded } from '../../platform/state/lifetime';
import { ToastUtils } from '../../velora/utils/toast_utils';
import type { PixoraListsData } from '../bean/pixora_lists_entity';

type Picture = Pick<PixoraListsData, 'id' | 'type'>;

/**
 * The name a picture is saved under: the last segment of its address without
 * the query, decoded. The address comes from the server, so only a plain name
 * survives: no separators, no parent steps, no control characters.
 */
export function savedFileName(address: string, item: Picture): string {
  const withoutQuery = address.split('?')[0];
  let segment = withoutQuery.slice(withoutQuery.lastIndexOf('/') + 1);
  try {
    segment = decodeURIComponent(segment);
  } catch {
    // A stray "%" is a character of the name, not an escape.
  }
  segment = segment.slice(Math.max(segment.lastIndexOf('/'), segment.lastIndexOf('\\')) + 1);
  // eslint-disable-next-line no-control-regex
  segment = segment.replace(/[\u0000-\u001f\u007f]/g, '').trim();
  if (/^\.*$/.test(segment)) {
    const plain = (text: string | undefined) => (text ?? '').replace(/[^0-9A-Za-z_-]/g, '');
    segment = `pixora_${plain(item.id) || 'picture'}_${plain(item.type)}${item.type === '2' ? '.gif' : '.png'}`;
  }
  return segment;
}

/** The preference key under which a picture's saved path is kept. */
export function savedPathKey(item: Picture): string {
  return `pic_${item.id ?? ''}`;
}

/** The path the picture was last saved under, "" when never. */
export function savedPath(item: Picture): string {
  return preferences.getString(savedPathKey(item)) ?? '';
}

/** The saved path when its file is still there, "" otherwise. */
export async function existingSavedPath(item: Picture): Promise<string> {
  const path = savedPath(item);
  return path !== '' && (await pictureFiles.exists(path)) ? path : '';
}

export const PERMISSION_TOAST = '请授予位置权限来用于存储照片';

/** Whether pictures may be written, asking the user when not yet granted; a refusal has shown its toast. */
export async function storageGranted(): Promise<boolean> {
  const status = await pictureFiles.checkStoragePermission().catch((): StoragePermission => 'denied');
  if (status !== 'denied') return true;
  const answer = await pictureFiles.requestStoragePermission().catch((): StoragePermission => 'denied');
  if (answer === 'granted') return true;
  void pictureFiles
    .shouldShowRequestRationale()
    .catch(() => false)
    .then(() => ToastUtils.showRedToast(PERMISSION_TOAST));
  return false;
}

/**
 * The picture's bytes fetched afresh (not from the image cache), followed in the
 * loading overlay; a failure closes it, shows its toast and resolves undefined.
 * Once `lifetime` (the page's) has ended, the fetch is cancelled and the promise never settles.
 */
export async function fetchPicture(address: string | undefined, lifetime: AbortSignal): Promise<Uint8Array | undefined> {
  overlay.show('开始下载', { closableByTap: false });
  console.log(`url:${address}`);
  try {
    if (!address) throw new Error('the picture has no address');
    return await untilEnded(
      lifetime,
      (async () => {
        const reply = await http.get(address, lifetime);
        if (reply.status !== 200) throw new Error(`the picture answered ${reply.status}`);
        return reply.bytes();
      })(),
    );
  } catch (error) {
    logFailure(error);
    overlay.close();
    ToastUtils.showRedToast('下载失败，请稍后再试');
    return undefined;
  }
}

/**
 * Writes the bytes into the pictures directory and remembers the path under the
 * picture's key. Resolves with the path, or "" once the overlay has shown the failure;
 * once `lifetime` (the page's) has ended, never.
 */
export async function writePicture(bytes: Uint8Array, fileName: string, item: Picture, lifetime: AbortSignal): Promise<string> {
  overlay.show('下载中，请稍后...', { closableByTap: true });
  let path = '';
  try {
    path = await untilEnded(
      lifetime,
      (async () => {
        const saved = await pictureFiles.savePicture(fileName, bytes);
        return (await pictureFiles.exists(saved)) ? saved : '';
      })(),
    );
  } catch (error) {
    logFailure(error);
  }
  if (path === '') {
    overlay.error('保存失败。请授予保存照片权限');
    return '';
  }
  void preferences.setString(savedPathKey(item), path);
  return path;
}

/** Opens the sharing sheet with the saved file; closing it without a choice is no failure. */
export function shareSavedPicture(path: string, text: string): void {
  shareSheet.shareFile(path, text).catch((error: unknown) => {
    if (error instanceof Error && (error.name === 'AbortError' || /cancel/i.test(error.message))) return;
    logFailure(error);
    ToastUtils.showRedToast('分享失败');
  });
}
