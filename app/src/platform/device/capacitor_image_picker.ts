import { platformName } from '../environment/platform_name';
import { logFailure } from '../logging/failure_log';
import { lastSegment, type ImagePicker, type PickedImage } from './image_picker';

function randomId(): string {
  // getRandomValues, unlike randomUUID, also works on a page served over plain http.
  const bytes = crypto.getRandomValues(new Uint8Array(12));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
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
