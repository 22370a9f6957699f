/*
 * Tests saving pictures on the web platform, with an in-memory IndexedDB behind Filesystem and the
 * browser's download calls replaced by spies. This import has to take effect before Filesystem
 * opens its database.
 */
import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CapacitorPictureFiles } from './capacitor_picture_files';
import { setPlatformName } from '../environment/platform_name';

beforeEach(() => {
  setPlatformName('web');
  vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:download');
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
});

afterEach(() => vi.restoreAllMocks());

describe('pictures in a browser', () => {
  it("land in Filesystem's store, where they exist under the path handed out, and are offered as a download", async () => {
    const files = new CapacitorPictureFiles();
    const clicked: string[] = [];
    // Notes the download name at the click, because the link is removed from the page straight
    // afterwards.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push(this.download);
    });
    expect(await files.checkStoragePermission()).toBe('granted');
    const path = await files.savePicture('猫.png', new Uint8Array([1, 2, 3]));
    // Saves again under the same name: the folder now exists, so mkdir is skipped, and a second
    // download is offered.
    await files.savePicture('猫.png', new Uint8Array([4]));
    expect(path).toBe('/DOCUMENTS/Pictures/猫.png');
    expect(await files.exists(path)).toBe(true);
    expect(await files.exists('/DOCUMENTS/Pictures/other.png')).toBe(false);
    expect(clicked).toEqual(['猫.png', '猫.png']);
  });

  // The name is checked before any folder or file is touched; as savePicture is async, the error
  // arrives as a rejection.
  it.each(['../x.png', 'a/b.png', 'a\\b.png', '..', '', 'x\0.png'])('refuse the file name %j', async (name) => {
    await expect(new CapacitorPictureFiles().savePicture(name, new Uint8Array([1]))).rejects.toThrow('not a plain file name');
  });
});
