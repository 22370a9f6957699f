import { facade } from '../startup/facade';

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
