import { describe, expect, it } from 'vitest';
import { overlay } from '../../platform/notices/overlay';
import { toasts } from '../../platform/notices/toast';
import { recordingServerForFile } from '../../../test/recording_server';
import { shiftCount, toggleCollection } from './collection_toggle';

const server = recordingServerForFile();
const USER = { id: 'u1', username: 'amy' };

describe('counts', () => {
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
    server.answer(({ path }) => ({ body: path.endsWith('collection_time.php') ? { status: true } : { status: true, data: { isCollection: true } } }));
    await expect(toggleCollection(USER, { id: '42' }, false, new AbortController().signal)).resolves.toBe(true);
    expect(server.requests.map((request) => `${request.path.split('/').at(-1)}?${request.query}`)).toEqual([
      'collection_time.php?uid=u1&gid=42&origin_name=pixora',
      'query_collection.php?uid=u1&gid=42&origin_name=pixora',
    ]);
    expect(overlay.current()).toBeNull();
  });

  it('once the page has gone, cancels its request and shows no failure', async () => {
    server.answer(() => new Promise(() => {}));
    const page = new AbortController();
    const toggled = toggleCollection(USER, { id: '42' }, true, page.signal);
    await server.settle();
    page.abort();
    const outcome = await Promise.race([toggled.then(() => 'settled'), new Promise((resolve) => setTimeout(() => resolve('pending'), 50))]);
    expect(outcome).toBe('pending');
    expect(toasts.history()).toEqual([]);
    overlay.close();
  });
});
