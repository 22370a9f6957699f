import { facade } from '../startup/facade';

/** The system's file-sharing sheet. */
export interface ShareSheet {
  /** Opens the sheet with one saved file (an absolute path) and an accompanying text. */
  shareFile(path: string, text: string): Promise<void>;
}

export class MemoryShareSheet implements ShareSheet {
  readonly shared: { path: string; text: string }[] = [];

  shareFile(path: string, text: string): Promise<void> {
    this.shared.push({ path, text });
    return Promise.resolve();
  }
}

const shareFacade = facade<ShareSheet>('share');
export const shareSheet = shareFacade.api;
export const installShareSheet = shareFacade.install;
