import { logFailure } from '../../platform/logging/failure_log';
import { untilEnded, within } from '../../platform/state/lifetime';
import { settings } from '../../platform/environment/settings';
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

/** Fails a put that has told no progress for the stall setting. */
class StallWatch {
  private timer: ReturnType<typeof setTimeout> | undefined;
  private fail: (error: Error) => void = () => {};
  readonly stalled = new Promise<never>((_resolve, reject) => (this.fail = reject));

  constructor() {
    // Nobody waits on it once the put has ended some other way.
    this.stalled.catch(() => {});
    this.progressed();
  }

  progressed(): void {
    clearTimeout(this.timer);
    this.timer = setTimeout(() => this.fail(new Error('the put made no progress')), settings.uploadStallMs);
  }

  stop(): void {
    clearTimeout(this.timer);
  }
}

/**
 * Upload token, put into object storage, registration with the content server,
 * followed in the loading overlay. Resolves true once the picture is registered;
 * every failure has shown its own overlay error by the time it resolves false.
 * Once `lifetime` (the publishing page's) has ended, the put is cancelled,
 * nothing is registered and the promise never settles.
 */
export async function publishPicture(publication: Publication, lifetime: AbortSignal): Promise<boolean> {
  overlay.show(UPLOAD_TEXTS.started, { closableByTap: true });
  let key: string;
  let stored: Promise<void>;
  try {
    const token = await untilEnded(lifetime, within(lifetime, () => ApiServices.queryQiNiuToken()));
    key = objectKey(publication.type, publication.path, microsecondComponent(), publication.contentExtension);
    const watch = new StallWatch();
    const task = await uploadClient.start({
      file: publication.file,
      key,
      token,
      onProgress: (fraction) => {
        watch.progressed();
        overlay.progress(fraction, UPLOAD_TEXTS.progress);
      },
    });
    if (lifetime.aborted) task.cancel();
    else lifetime.addEventListener('abort', () => task.cancel(), { once: true });
    stored = Promise.race([task.done, watch.stalled]).finally(() => watch.stop());
    stored.catch(() => task.cancel());
  } catch (error) {
    logFailure(error);
    overlay.error(UPLOAD_TEXTS.tokenFailed);
    return false;
  }
  try {
    await untilEnded(lifetime, stored);
  } catch (error) {
    logFailure(error);
    overlay.error(UPLOAD_TEXTS.putFailed);
    return false;
  }
  overlay.toast(UPLOAD_TEXTS.stored);
  try {
    await untilEnded(
      lifetime,
      within(lifetime, () =>
        ApiServices.upload({
          name: publication.name,
          cid: publication.categories.join('#'),
          age: String(publication.age),
          desc: publication.desc,
          path: key,
          userId: publication.userId,
          type: String(publication.type),
        }),
      ),
    );
  } catch (error) {
    logFailure(error);
    overlay.error(UPLOAD_TEXTS.registerFailed);
    return false;
  }
  overlay.close();
  return true;
}
