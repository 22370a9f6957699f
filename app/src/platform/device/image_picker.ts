import { facade } from '../startup/facade';

/** A picture chosen from the gallery. */
export interface PickedImage {
  /**
   * The file's absolute path on a phone; in a browser, which hides paths,
   * "/" + an id made at the pick + "/" + the file's name.
   */
  readonly path: string;
  readonly name: string;
  /** MIME type as the platform reports it (may be ""). */
  readonly type: string;
  /** The picture's bytes, for checks and the upload. */
  readonly file: File;
  /** An address an <img> can show it from. */
  readonly url: string;
  /** Frees what `url` holds (an object URL in a browser). */
  release(): void;
}

export interface ImagePicker {
  /** Opens the gallery for one picture; undefined when the user cancels. */
  pickImage(): Promise<PickedImage | undefined>;
}

export function lastSegment(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** Tests: answers each pick with the next queued result (undefined = cancelled). */
export class MemoryImagePicker implements ImagePicker {
  readonly queue: (PickedImage | undefined)[] = [];
  picks = 0;

  pickImage(): Promise<PickedImage | undefined> {
    this.picks++;
    return Promise.resolve(this.queue.shift());
  }
}

/** A picked picture made of the given bytes, for tests. */
export function memoryPickedImage(path: string, bytes: Uint8Array, type = ''): PickedImage {
  const name = lastSegment(path);
  return {
    path,
    name,
    type,
    file: new File([bytes as BlobPart], name, { type }),
    url: `memory:${path}`,
    release: () => {},
  };
}

const imagePickerFacade = facade<ImagePicker>('imagePicker');
export const imagePicker = imagePickerFacade.api;
export const installImagePicker = imagePickerFacade.install;
