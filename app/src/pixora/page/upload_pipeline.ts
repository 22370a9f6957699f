import { overlay } from '../../platform/notices/overlay';
import { uploadClient } from '../../platform/device/upload_client';
import { ApiServices } from '../http/api_services';
import { microsecondComponent, objectKey } from '../utils/object_key';

/** A finished publish form, as the pipeline carries it to the service. */
export interface Publication {
  file: File;
  /** The picture file's path, from which the object key is built. */
  path: string;
  /** Extension of what the file holds, for a path without a usable one. */
  contentExtension: string;
  name: string;
  categories: readonly string[];
  age: number;
  desc: string;
  /** 1 avatars, 2 emoticons. */
  type: number;
  userId: string;
}

export const UPLOAD_TEXTS = {
  started: '上传中，请稍后...',
  progress: '上传中...',
  stored: '上传成功,正在处理数据',
  tokenFailed: '上传失败，请检查厂商链接',
  putFailed: '上传失败，上传到厂商失败',
  registerFailed: '上传失败，服务器配置失败',
} as const;

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Upload token, put into object storage, registration with the content server,
 * followed in the loading overlay. Resolves true once the picture is registered;
 * every failure has shown its own overlay error by the time it resolves false.
 */
export async function publishPicture(publication: Publication): Promise<boolean> {
  overlay.show(UPLOAD_TEXTS.started, { closableByTap: true });
  let key: string;
  let stored: Promise<void>;
  try {
    const token = await ApiServices.queryQiNiuToken();
    key = objectKey(publication.type, publication.path, microsecondComponent(), publication.contentExtension);
    const task = await uploadClient.start({
      file: publication.file,
      key,
      token,
      onProgress: (fraction) => overlay.progress(fraction, UPLOAD_TEXTS.progress),
    });
    stored = task.done;
  } catch (error) {
    console.log(describe(error));
    overlay.error(UPLOAD_TEXTS.tokenFailed);
    return false;
  }
  try {
    await stored;
  } catch (error) {
    console.log(describe(error));
    overlay.error(UPLOAD_TEXTS.putFailed);
    return false;
  }
  overlay.toast(UPLOAD_TEXTS.stored);
  try {
    await ApiServices.upload({
      name: publication.name,
      cid: publication.categories.join('#'),
      age: String(publication.age),
      desc: publication.desc,
      path: key,
      userId: publication.userId,
      type: String(publication.type),
    });
  } catch (error) {
    console.log(describe(error));
    overlay.error(UPLOAD_TEXTS.registerFailed);
    return false;
  }
  overlay.close();
  return true;
}
