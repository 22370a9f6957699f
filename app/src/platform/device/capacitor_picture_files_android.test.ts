/*
 * Tests how saved pictures are stored, found again and passed to the gallery, with both native
 * plugins replaced by mocks that share one `device` record. `writeFile` adds a path to `files`,
 * `stat` answers from that set, and `scanMedia` notes what it was asked to scan, so a test saves a
 * picture and then reads the record or asks `exists`. The modules under test are loaded only after
 * the mocks are in place. Each test starts as Android with an empty device and a working scanner.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

let CapacitorPictureFiles: typeof import('./capacitor_picture_files').CapacitorPictureFiles;
let setPlatformName: typeof import('../environment/platform_name').setPlatformName;
let failureLog: typeof import('../logging/failure_log').failureLog;

const ROOT = '/storage/emulated/0';

/** An Android 11+ device without WRITE_EXTERNAL_STORAGE: absolute paths are refused, paths under the shared storage are not. */
const device = vi.hoisted(() => ({
  files: new Set<string>(),
  scanned: [] as string[],
  scanError: undefined as Error | undefined,
}));

vi.mock('@capacitor/filesystem', () => ({
  Directory: { ExternalStorage: 'EXTERNAL_STORAGE', Documents: 'DOCUMENTS' },
  Filesystem: {
    getUri: ({ path, directory }: { path: string; directory: string }) =>
      Promise.resolve({ uri: directory === 'EXTERNAL_STORAGE' ? `file://${ROOT}/${path}` : `file:///documents/${path}` }),
    stat: ({ path, directory }: { path: string; directory?: string }) => {
      // A lookup by absolute path, which carries no `directory`, is rejected; only a path relative
      // to the shared storage can be found.
      if (directory !== 'EXTERNAL_STORAGE') return Promise.reject(new Error('Storage permission is required'));
      if (path === 'Pictures') return Promise.resolve({ type: 'directory' });
      return device.files.has(path) ? Promise.resolve({ type: 'file' }) : Promise.reject(new Error('File does not exist'));
    },
    mkdir: () => Promise.resolve(),
    writeFile: ({ path }: { path: string }) => {
      device.files.add(path);
      // The address comes back percent-encoded: 小猫.png ends up as %E5%B0%8F%E7%8C%AB.png. The
      // first test expects the plain name in the saved path, so this address cannot be handed on
      // unchanged.
      return Promise.resolve({ uri: `file://${ROOT}/${encodeURI(path)}` });
    },
  },
}));

vi.mock('../native_host/velora_plugin', () => ({
  Velora: {
    scanMedia: ({ path }: { path: string }) => {
      device.scanned.push(path);
      return device.scanError ? Promise.reject(device.scanError) : Promise.resolve({ uri: 'content://media/external/images/media/1' });
    },
  },
}));

// The test setup has loaded these modules over the real plugins already.
beforeAll(async () => {
  // Without the reset the imports below would return the cached modules. All three load after one
  // reset, so the platform name set here is the one the class reads.
  vi.resetModules();
  ({ CapacitorPictureFiles } = await import('./capacitor_picture_files'));
  ({ setPlatformName } = await import('../environment/platform_name'));
  ({ failureLog } = await import('../logging/failure_log'));
  failureLog.record();
});

beforeEach(() => {
  setPlatformName('android');
  device.files.clear();
  device.scanned = [];
  device.scanError = undefined;
});

afterEach(() => vi.restoreAllMocks());

describe('pictures on Android', () => {
  it('are found under the shared storage without asking for the old storage permission, and added to the gallery', async () => {
    const files = new CapacitorPictureFiles();
    const path = await files.savePicture('小猫.png', new Uint8Array([1]));
    expect(path).toBe(`${ROOT}/Pictures/小猫.png`);
    expect(await files.exists(path)).toBe(true);
    expect(await files.exists(`${ROOT}/Pictures/other.png`)).toBe(false);
    // The file name matches a saved picture but the folder lies outside the shared storage, so
    // matching by name alone would fail here.
    expect(await files.exists('/data/elsewhere/小猫.png')).toBe(false);
    expect(device.scanned).toEqual([path]);
  });

  it('keep a saved picture when the gallery scan fails, and log the failure', async () => {
    failureLog.reset();
    device.scanError = new Error('scanner unavailable');
    const files = new CapacitorPictureFiles();
    const path = await files.savePicture('cat.png', new Uint8Array([1]));
    expect(await files.exists(path)).toBe(true);
    // Polled, because the save may resolve before the failed scan has reached the log.
    await vi.waitFor(() => expect(failureLog.lines()).toEqual(['scanner unavailable']));
  });

  it('are not handed to the gallery in a browser', async () => {
    setPlatformName('web');
    // Whether the save itself succeeds is left open; only the absence of a scan counts.
    await new CapacitorPictureFiles().savePicture('cat.png', new Uint8Array([1])).catch(() => undefined);
    expect(device.scanned).toEqual([]);
  });
});
