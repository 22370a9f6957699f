import { facade } from '../startup/facade';

/** "denied" has not been granted yet and may be asked for; "permanentlyDenied" may not. */
export type StoragePermission = 'granted' | 'denied' | 'permanentlyDenied';

/**
 * The device's public pictures directory. Paths handed out are absolute and
 * are what `exists` and the share sheet take back.
 */
export interface PictureFiles {
  checkStoragePermission(): Promise<StoragePermission>;
  requestStoragePermission(): Promise<StoragePermission>;
  shouldShowRequestRationale(): Promise<boolean>;
  /**
   * Writes `bytes` as `fileName` into the pictures directory (made when missing),
   * replacing a file of that name; resolves with the file's absolute path.
   */
  savePicture(fileName: string, bytes: Uint8Array): Promise<string>;
  exists(path: string): Promise<boolean>;
}

/** A bare file name: a separator or a parent step would leave the pictures directory. */
export function assertPlainFileName(fileName: string): void {
  if (fileName === '' || fileName === '.' || fileName === '..' || /[/\\\0]/.test(fileName)) {
    throw new Error(`not a plain file name: ${JSON.stringify(fileName)}`);
  }
}

/** In memory, for tests: a permission that tests set and a map of written files. */
export class MemoryPictureFiles implements PictureFiles {
  readonly directory = '/storage/emulated/0/Pictures';
  readonly files = new Map<string, Uint8Array>();
  permission: StoragePermission = 'granted';
  /** What the user answers when asked. */
  answer: StoragePermission = 'granted';
  rationaleQueries = 0;
  /** Set to make the next writes fail. */
  writeError: Error | undefined;
  /** Set to make writes finish without leaving a file. */
  dropWrites = false;

  checkStoragePermission(): Promise<StoragePermission> {
    return Promise.resolve(this.permission);
  }

  requestStoragePermission(): Promise<StoragePermission> {
    this.permission = this.answer;
    return Promise.resolve(this.answer);
  }

  shouldShowRequestRationale(): Promise<boolean> {
    this.rationaleQueries++;
    return Promise.resolve(false);
  }

  savePicture(fileName: string, bytes: Uint8Array): Promise<string> {
    assertPlainFileName(fileName);
    if (this.writeError) return Promise.reject(this.writeError);
    const path = `${this.directory}/${fileName}`;
    if (!this.dropWrites) this.files.set(path, bytes);
    return Promise.resolve(path);
  }

  exists(path: string): Promise<boolean> {
    return Promise.resolve(this.files.has(path));
  }
}

const pictureFilesFacade = facade<PictureFiles>('pictureFiles');
export const pictureFiles = pictureFilesFacade.api;
export const installPictureFiles = pictureFilesFacade.install;
