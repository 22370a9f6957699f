import { Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';
import { platformName } from '../environment/platform_name';
import type { ShareSheet } from './share';

function fileName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** Filesystem's web store answers a Blob for what was written as one, base64 text otherwise. */
async function readWebFile(path: string): Promise<Blob> {
  const { data } = await Filesystem.readFile({ path });
  if (data instanceof Blob) return data;
  const binary = atob(data);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return new Blob([bytes]);
}

/** @capacitor/share on a phone; the Web Share API with the file in a browser that has it. */
export class CapacitorShareSheet implements ShareSheet {
  async shareFile(path: string, text: string): Promise<void> {
    if (platformName() !== 'web') {
      await Share.share({ files: [path.startsWith('file://') ? path : `file://${path}`], text });
      return;
    }
    if (typeof navigator.share !== 'function') throw new Error('this browser cannot share');
    const blob = await readWebFile(path);
    const file = new File([blob], fileName(path), { type: blob.type });
    const withFile: ShareData = { files: [file], text };
    await navigator.share(navigator.canShare?.(withFile) ? withFile : { text });
  }
}
