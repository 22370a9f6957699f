/*
 * Offers text reading and writing through a facade that forwards to the implementation given to
 * `installClipboard`; the in-memory one answers the last text written, or an empty string before
 * that.
 */
import { facade } from '../startup/facade';

export interface ClipboardService {
  writeText(text: string): Promise<void>;
  readText(): Promise<string>;
}

export class MemoryClipboard implements ClipboardService {
  text = '';

  writeText(text: string): Promise<void> {
    this.text = text;
    return Promise.resolve();
  }

  readText(): Promise<string> {
    return Promise.resolve(this.text);
  }
}

const clipboardFacade = facade<ClipboardService>('clipboard');
export const clipboard = clipboardFacade.api;
export const installClipboard = clipboardFacade.install;
