import { logFailure } from '../../platform/logging/failure_log';
import { untilEnded } from '../../platform/state/lifetime';
import { settings } from '../../platform/environment/settings';
import { overlay } from '../../platform/notices/overlay';
import { uploadClient } from '../../platform/device/upload_client';
import { ToastUtils } from '../../velora/utils/toast_utils';
import { ApiServices, TryLaterRefusal, type UploadFields } from '../http/api_services';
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

const UPLOAD_TEXTS = {
  started: '上传中，请稍后...',
  progress: '上传中...',
  stored: '上传成功,正在处理数据',
  tokenFailed: '上传失败，请检查厂商链接',
  putFailed: '上传失败，上传到厂商失败',
  registerFailed: '上传失败，服务器配置失败',
  /** The success page's title, told in a toast when the page that sent the picture has gone. */
  done: '上传完成',
} as const;

/** A stage's failure notice, or the server's own words when it says to try later. */
function noticeOf(error: unknown, failure: string): string {
  return error instanceof TryLaterRefusal ? error.message : failure;
}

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

/** The key each picked file went up under, and whether it is stored: a retry of that file registers one picture. */
const attempts = new WeakMap<File, { key: string; stored: boolean }>();

/** The request's own time-out: the server may have acted on it all the same. */
function timedOut(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { name?: unknown }).name === 'TimeoutError';
}

/** Upload token and put into object storage under `key`; resolves once the object is stored, or with the failure's notice. */
async function store(publication: Publication, key: string, lifetime: AbortSignal): Promise<string | undefined> {
  let stored: Promise<void>;
  try {
    const token = await untilEnded(lifetime, ApiServices.queryQiNiuToken(lifetime));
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
    return noticeOf(error, UPLOAD_TEXTS.tokenFailed);
  }
  try {
    await untilEnded(lifetime, stored);
  } catch (error) {
    logFailure(error);
    return UPLOAD_TEXTS.putFailed;
  }
  return undefined;
}

/**
 * Upload token, put into object storage, registration with the content server,
 * followed in the loading overlay. Resolves true once the picture is registered;
 * every failure has shown its own overlay error by the time it resolves false.
 * Once `lifetime` (the publishing page's) has ended the promise never settles:
 * before the registration the put is cancelled and nothing is registered; a
 * registration already sent goes on, and its end shows in a toast.
 *
 * A file tried again keeps its key, and one already stored goes straight to its
 * registration, which the server answers once for one key and user. So a
 * registration that timed out is sent again rather than reported as failed:
 * the overlay shows the picture being processed until the server answers.
 */
export async function publishPicture(publication: Publication, lifetime: AbortSignal): Promise<boolean> {
  overlay.show(UPLOAD_TEXTS.started, { closableByTap: true });
  let attempt = attempts.get(publication.file);
  if (!attempt) {
    attempt = { key: objectKey(publication.type, publication.path, microsecondComponent(), publication.contentExtension), stored: false };
    attempts.set(publication.file, attempt);
  }
  if (!attempt.stored) {
    const failure = await store(publication, attempt.key, lifetime);
    if (failure !== undefined) {
      overlay.error(failure);
      return false;
    }
    attempt.stored = true;
  }
  overlay.progress(1, UPLOAD_TEXTS.stored);
  const fields = {
    name: publication.name,
    cid: publication.categories.join('#'),
    age: String(publication.age),
    desc: publication.desc,
    path: attempt.key,
    userId: publication.userId,
    type: String(publication.type),
  };
  const failure = await register(fields);
  if (lifetime.aborted) {
    // The page has gone with its overlay: the end shows on the page now on top.
    if (failure === undefined) ToastUtils.showToast(UPLOAD_TEXTS.done);
    else ToastUtils.showRedToast(failure);
    return untilEnded(lifetime, Promise.resolve(false));
  }
  if (failure !== undefined) {
    overlay.error(failure);
    return false;
  }
  overlay.close();
  return true;
}

/**
 * The registration, sent again after a time-out until the server answers; resolves with the failure's notice, if any. Once sent the server
 * may act on it, so it is the user's rather than the page's: leaving the page cancels none of it.
 */
async function register(fields: UploadFields): Promise<string | undefined> {
  for (;;) {
    try {
      await ApiServices.upload(fields);
      return undefined;
    } catch (error) {
      logFailure(error);
      if (!timedOut(error)) return noticeOf(error, UPLOAD_TEXTS.registerFailed);
    }
  }
}
