/*
 * Checks how a downloaded picture gets its file name, and that fetching and writing go quiet once
 * the page's abort signal has fired.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { overlay } from '../../platform/notices/overlay';
import { toasts } from '../../platform/notices/toast';
import { installMemoryServices } from '../../platform/startup/services';
import { recordingServerForFile } from '../../../test/recording_server';
import { fetchPicture, savedFileName, writePicture } from './picture_saving';

const server = recordingServerForFile();
/**
 * A promise that never settles can only be recognised by a timeout, so it races against 50 ms.
 */
const pending = (promise: Promise<unknown>) =>
  Promise.race([promise.then(() => 'settled'), new Promise((resolve) => setTimeout(() => resolve('pending'), 50))]);

describe('the saved file name', () => {
  const pic = { id: '42', type: '2' };
  // "..%2F..%2Fetc%2Fpasswd" holds no slash until it is decoded, so the name is cut a second time
  // and leaves "passwd". Names of dots alone fall back to id and type, where type 2 gives ".gif".
  // "100%.png" cannot be decoded and stays as it is.
  it.each([
    ['http://h/a/b/cat.png?x=1&y=/z', 'cat.png'],
    ['http://h/a/b/cat.png', 'cat.png'],
    ['http://h/%E7%8C%AB.gif', '猫.gif'],
    ['http://h/a/..%2F..%2Fetc%2Fpasswd', 'passwd'],
    ['http://h/a/..%5C..%5Cwin.ini', 'win.ini'],
    ['http://h/a/%2E%2E', 'pixora_42_2.gif'],
    ['http://h/a/..', 'pixora_42_2.gif'],
    ['http://h/a/', 'pixora_42_2.gif'],
    ['', 'pixora_42_2.gif'],
    ['http://h/a/x%00y%0A.png', 'xy.png'],
    ['http://h/a/100%.png', '100%.png'],
  ])('%j saves as %j', (address, name) => {
    expect(savedFileName(address, pic)).toBe(name);
  });

  it('builds a fallback from a hostile id without separators', () => {
    expect(savedFileName('http://h/', { id: '../../x', type: '1' })).toBe('pixora_x_1.png');
  });
});

describe('once the page has gone', () => {
  // The cancelled fetch leaves its overlay showing, so it is closed here for the next test.
  afterEach(() => overlay.close());

  it('cancels the fetch and says nothing of it', async () => {
    server.answer(() => new Promise(() => {}));
    const page = new AbortController();
    const fetched = fetchPicture(`${server.base}/p/cat.png`, page.signal);
    await server.settle();
    page.abort();
    expect(await pending(fetched)).toBe('pending');
    expect(toasts.history()).toEqual([]);
    expect(overlay.current()).toEqual({ kind: 'status', status: '开始下载', closableByTap: false, mask: false });
  });

  // The signal has already ended, so the code that stores the path under pic_42 is not reached,
  // whatever the write does.
  it('remembers no path for a write that ends after it', async () => {
    const services = installMemoryServices();
    await services.preferences.open();
    const written = writePicture(new Uint8Array([1]), 'cat.png', { id: '42', type: '1' }, AbortSignal.abort());
    expect(await pending(written)).toBe('pending');
    expect(services.preferences.persisted().pic_42).toBeUndefined();
  });
});
