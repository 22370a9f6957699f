import { settings } from '../environment/settings';
import type { PutRequest, UploadClient, UploadTask } from './upload_client';

/**
 * The vendor's browser SDK, loaded on the first put so that it stays out of the
 * start-up bundle. The SDK chooses direct or resumable upload by size.
 */
export class QiniuUploadClient implements UploadClient {
  async start(request: PutRequest): Promise<UploadTask> {
    const qiniu = await import('qiniu-js');
    const observable = qiniu.upload(
      request.file,
      request.key,
      request.token,
      {},
      {
        uphost: settings.uploadHost,
        upprotocol: settings.uploadProtocol,
        // The SDK would otherwise report every upload to the vendor's log service.
        disableStatisticsReport: true,
      },
    );
    let subscription: { unsubscribe(): void } | undefined;
    const done = new Promise<void>((resolve, reject) => {
      subscription = observable.subscribe({
        next: (progress) => request.onProgress(progress.total.percent / 100),
        // The SDK's errors implement Error without extending it.
        error: (error) => reject(new Error(`${error.name}: ${error.message}`)),
        complete: () => resolve(),
      });
    });
    // Unsubscribing is how the SDK aborts the requests of a put.
    return { done, cancel: () => subscription?.unsubscribe() };
  }
}
