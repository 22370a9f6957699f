/*
 * Checks the count arithmetic and the two-step collection toggle against a recording server. The
 * toggle tests drive `toggleCollection` without rendering a page, standing in for the page's
 * lifetime with an `AbortController`, and then read the requests, the overlay and the toasts it
 * leaves behind.
 */
import { describe, expect, it } from 'vitest';
import { overlay } from '../../platform/notices/overlay';
import { toasts } from '../../platform/notices/toast';
import { recordingServerForFile } from '../../../test/recording_server';
import { shiftCount, toggleCollection } from './collection_toggle';

const server = recordingServerForFile();
const USER = { id: 'u1', username: 'amy' };

describe('counts', () => {
  // "0" moved by -1 gives "-1": there is no floor at zero. Text that isn't an integer, or no
  // count, comes back unchanged.
  it.each([
    ['5', 1, '6'],
    ['0', -1, '-1'],
    ['x', 1, 'x'],
    [undefined, 1, undefined],
  ])('%j moved by %i is %j', (count, by, moved) => {
    expect(shiftCount(count, by)).toBe(moved);
  });
});

describe('toggling', () => {
  it('toggles, then asks the new status, and resolves with it', async () => {
    server.answer(({ path }) => ({
      body: path.endsWith('collection_time.php') ? { status: true } : { status: true, data: { isCollection: true } },
    }));
    await expect(toggleCollection(USER, { id: '42' }, false, new AbortController().signal)).resolves.toBe(true);
    expect(server.requests.map((request) => `${request.path.split('/').at(-1)}?${request.query}`)).toEqual([
      'collection_time.php?uid=u1&gid=42&origin_name=pixora',
      'query_collection.php?uid=u1&gid=42&origin_name=pixora',
    ]);
    expect(overlay.current()).toBeNull();
  });

  it('once the page has gone, goes on to its end and tells it in a toast, leaving the overlay alone', async () => {
    let release!: () => void;
    // Holds the toggle's reply back until `release` is called, so the page can end while the
    // request is under way.
    const held = new Promise<void>((resolve) => (release = resolve));
    server.answer(async ({ path }) => {
      if (path.endsWith('collection_time.php')) {
        await held;
        return { body: { status: true } };
      }
      return { body: { status: true, data: { isCollection: false } } };
    });
    const page = new AbortController();
    const toggled = toggleCollection(USER, { id: '42' }, true, page.signal);
    await server.settle();
    page.abort();
    // Stands for a page opened later; the toggle must neither replace nor close its status.
    overlay.show('另一页的状态');
    release();
    await expect(toggled).resolves.toBe(false);
    expect(server.requests).toHaveLength(2);
    expect(toasts.history().map((toast) => toast.text)).toEqual(['取消收藏中...成功']);
    expect(overlay.current()).toMatchObject({ status: '另一页的状态' });
    // The overlay is shared module state, so the one shown here is taken down again.
    overlay.close();
  });
});
