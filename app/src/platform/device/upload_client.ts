import { facade } from '../startup/facade';
import { settings } from '../environment/settings';

export interface PutRequest {
  file: File;
  /** The object's name in the bucket. */
  key: string;
  token: string;
  /** Told the progress as a fraction from 0 to 1. */
  onProgress(fraction: number): void;
}

/** A started put; `done` settles when the object is stored or the put has failed. */
export interface UploadTask {
  readonly done: Promise<void>;
  /** Stops the put; `done` then never settles. */
  cancel(): void;
}

/** Puts files into the object storage. */
export interface UploadClient {
  /** Fails when the put cannot be started at all (the client is missing, the request is malformed). */
  start(request: PutRequest): Promise<UploadTask>;
}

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

export interface RecordedPut {
  file: File;
  key: string;
  token: string;
}

/**
 * Tests: records each put, reports `progress`, then completes or fails with
 * `failure`. A put waits for `gate` first when one is set; a cancelled put
 * reports nothing more and never ends.
 */
export class MemoryUploadClient implements UploadClient {
  readonly puts: RecordedPut[] = [];
  progress: number[] = [0.5, 1];
  failure: Error | undefined;
  startFailure: Error | undefined;
  gate: Promise<void> | undefined;
  cancelled = 0;

  start(request: PutRequest): Promise<UploadTask> {
    if (this.startFailure) return Promise.reject(this.startFailure);
    this.puts.push({ file: request.file, key: request.key, token: request.token });
    let stopped = false;
    const run = async () => {
      await this.gate;
      if (stopped) return new Promise<void>(() => {});
      for (const fraction of this.progress) request.onProgress(fraction);
      if (this.failure) throw this.failure;
    };
    const cancel = () => {
      if (!stopped) this.cancelled++;
      stopped = true;
    };
    return Promise.resolve({ done: run(), cancel });
  }
}

const uploadClientFacade = facade<UploadClient>('uploadClient');
export const uploadClient = uploadClientFacade.api;
export const installUploadClient = uploadClientFacade.install;
