import { facade } from '../startup/facade';
import { platformName } from '../environment/platform_name';
import { logFailure } from '../logging/failure_log';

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

function randomId(): string {
  // getRandomValues, unlike randomUUID, also works on a page served over plain http.
  const bytes = crypto.getRandomValues(new Uint8Array(12));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

function lastSegment(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** The gallery of the phone through the Camera plugin; a hidden file input in a browser. */
export class CapacitorImagePicker implements ImagePicker {
  pickImage(): Promise<PickedImage | undefined> {
    return platformName() === 'web' ? this.pickFromInput() : this.pickFromGallery();
  }

  private async pickFromGallery(): Promise<PickedImage | undefined> {
    // The plugin loads with the first pick: only the publish page picks pictures.
    const { Camera, CameraResultType, CameraSource } = await import('@capacitor/camera');
    let photo;
    try {
      photo = await Camera.getPhoto({ source: CameraSource.Photos, resultType: CameraResultType.Uri, quality: 100 });
    } catch (error) {
      // Cancelling the gallery and refusing the permission both end here.
      logFailure(error);
      return undefined;
    }
    if (!photo.path || !photo.webPath) return undefined;
    const path = decodeURIComponent(photo.path.replace(/^file:\/\//, ''));
    const blob = await (await fetch(photo.webPath)).blob();
    const name = lastSegment(path);
    const type = blob.type || `image/${photo.format}`;
    return { path, name, type, file: new File([blob], name, { type }), url: photo.webPath, release: () => {} };
  }

  private pickFromInput(): Promise<PickedImage | undefined> {
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      input.style.display = 'none';
      const finish = (file: File | undefined) => {
        input.remove();
        if (!file) {
          resolve(undefined);
          return;
        }
        const url = URL.createObjectURL(file);
        resolve({
          path: `/${randomId()}/${file.name}`,
          name: file.name,
          type: file.type,
          file,
          url,
          release: () => URL.revokeObjectURL(url),
        });
      };
      input.addEventListener('change', () => finish(input.files?.[0]), { once: true });
      input.addEventListener('cancel', () => finish(undefined), { once: true });
      document.body.appendChild(input);
      input.click();
    });
  }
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
