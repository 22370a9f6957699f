import { Directory, Filesystem } from '@capacitor/filesystem';
import { platformName } from '../environment/platform_name';
import { Velora } from '../native_host/velora_plugin';
import { assertPlainFileName, type PictureFiles, type StoragePermission } from './picture_files';
import { logFailure } from '../logging/failure_log';

const PICTURES = 'Pictures';

function mapPermission(state: string): StoragePermission {
  if (state === 'granted') return 'granted';
  if (state === 'denied') return 'permanentlyDenied';
  return 'denied';
}

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) {
    binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return btoa(binary);
}

/** Turns a "file://" address into the absolute path the user sees. */
function pathOf(uri: string): string {
  return uri.startsWith('file://') ? decodeURIComponent(new URL(uri).pathname) : uri;
}

/** A browser cannot reach a pictures folder: it gets the file as a download as well. */
function offerDownload(fileName: string, bytes: Uint8Array): void {
  const url = URL.createObjectURL(new Blob([bytes as BlobPart]));
  const link = document.createElement('a');
  link.href = url;
  link.download = fileName;
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

/**
 * Android: the shared storage's "Pictures" folder; iOS: the app's documents;
 * a browser: Filesystem's IndexedDB store, plus a download.
 */
export class CapacitorPictureFiles implements PictureFiles {
  private get directory(): Directory {
    return platformName() === 'android' ? Directory.ExternalStorage : Directory.Documents;
  }

  async checkStoragePermission(): Promise<StoragePermission> {
    return mapPermission((await Filesystem.checkPermissions()).publicStorage);
  }

  async requestStoragePermission(): Promise<StoragePermission> {
    return mapPermission((await Filesystem.requestPermissions()).publicStorage);
  }

  async shouldShowRequestRationale(): Promise<boolean> {
    return (await Filesystem.checkPermissions()).publicStorage === 'prompt-with-rationale';
  }

  async savePicture(fileName: string, bytes: Uint8Array): Promise<string> {
    assertPlainFileName(fileName);
    const web = platformName() === 'web';
    const directory = this.directory;
    try {
      await Filesystem.stat({ path: PICTURES, directory });
    } catch {
      await Filesystem.mkdir({ path: PICTURES, directory, recursive: true });
    }
    const { uri } = await Filesystem.writeFile({
      path: `${PICTURES}/${fileName}`,
      directory,
      data: web ? new Blob([bytes as BlobPart]) : toBase64(bytes),
    });
    if (web) offerDownload(fileName, bytes);
    const path = pathOf(uri);
    if (platformName() === 'android') {
      Velora.scanMedia({ path }).catch(logFailure);
    }
    return path;
  }

  async exists(path: string): Promise<boolean> {
    try {
      const stat = await Filesystem.stat(platformName() === 'android' ? await this.inExternalStorage(path) : { path });
      return stat.type === 'file';
    } catch {
      return false;
    }
  }

  /**
   * An absolute path on Android as a path under the shared storage: stat on an
   * absolute path asks for a storage permission that Android 11 and later no
   * longer grant, and then always fails.
   */
  private async inExternalStorage(path: string): Promise<{ path: string; directory?: Directory }> {
    const root = pathOf((await Filesystem.getUri({ path: '', directory: Directory.ExternalStorage })).uri).replace(/\/+$/, '');
    if (root === '' || !path.startsWith(`${root}/`)) return { path };
    return { path: path.slice(root.length + 1), directory: Directory.ExternalStorage };
  }
}
