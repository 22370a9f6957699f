/*
 * Backs the clipboard service with Capacitor's plugin, passing plain text through and unwrapping
 * the value on reading.
 */
import { Clipboard } from '@capacitor/clipboard';
import type { ClipboardService } from './clipboard';

export class CapacitorClipboard implements ClipboardService {
  writeText(text: string): Promise<void> {
    return Clipboard.write({ string: text });
  }

  async readText(): Promise<string> {
    const { value } = await Clipboard.read();
    return value;
  }
}
