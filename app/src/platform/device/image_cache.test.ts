/*
 * Tests the picture cache from `acquire` down to the stored replies, with Cache Storage, `fetch`
 * and object URLs replaced. `fetched` lists the downloads in the order they left and `disk` shows
 * what was stored, so a test can tell whether a picture came from memory, disk or network. The
 * cache is one module-wide object, so entries and the state of the first download would carry over
 * between tests unless `clearMemory` runs after each.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeCacheStorage, type FakeCache } from '../../../test/cache_storage_fake';
import { imageCache } from './image_cache';

let disk: FakeCache;
let fetched: string[];

beforeEach(async () => {
  const storage = new FakeCacheStorage();
  // The name has to equal the one the image cache opens, or `disk` would show a different, empty
  // cache.
  disk = await storage.open('pixora-images-v2');
  fetched = [];
  vi.stubGlobal('caches', storage);
  vi.stubGlobal('fetch', (url: string) => {
    fetched.push(url);
    if (url.includes('missing')) return Promise.resolve(new Response('no', { status: 404 }));
    if (url.includes('page')) return Promise.resolve(new Response('<html>', { headers: { 'content-type': 'text/html' } }));
    return Promise.resolve(new Response(new Uint8Array([71, 73, 70]), { headers: { 'content-type': 'image/gif' } }));
  });
  let next = 0;
  // Every call gives a new address, so two equal addresses prove that one loaded entry was shared.
  vi.spyOn(URL, 'createObjectURL').mockImplementation(() => `blob:picture-${++next}`);
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
});

afterEach(() => {
  vi.useRealTimers();
  // Runs before the mocks are restored, because dropping entries revokes their object URLs through
  // the mock.
  imageCache.clearMemory();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('the image cache', () => {
  it('downloads a picture once per key: a second view shares it, and after a restart the disk answers', async () => {
    const list = imageCache.acquire('42', 'http://h/cat.gif');
    const detail = imageCache.acquire('42', 'http://h/cat.gif');
    const [a, b] = await Promise.all([list.url, detail.url]);
    expect(a).toBe(b);
    expect(imageCache.peek('42', 'http://h/cat.gif')).toBe(a);
    imageCache.clearMemory();
    await imageCache.acquire('42', 'http://h/cat.gif').url;
    expect(fetched).toEqual(['http://h/cat.gif']);
    // One picture and the disk's index.
    expect(disk.entries.size).toBe(2);
  });

  it.each([
    ['a missing picture', 'http://h/missing.png', '404'],
    ['a reply that is not a picture', 'http://h/page', 'text/html'],
  ])('fails %s without storing it, so a later view tries again', async (_, src, message) => {
    await expect(imageCache.acquire('7', src).url).rejects.toThrow(message);
    // The failed load removed its entry, so this call downloads again, which makes two fetches in
    // all.
    await expect(imageCache.acquire('7', src).url).rejects.toThrow(message);
    expect(fetched).toHaveLength(2);
    expect(disk.entries.size).toBe(0);
  });

  it('tells a prefetch once its download has left, before its bytes are in, and at once when the disk has it', async () => {
    let answer: (reply: Response) => void = () => {};
    vi.stubGlobal('fetch', (url: string) => {
      fetched.push(url);
      return new Promise<Response>((resolve) => (answer = resolve));
    });
    await imageCache.prefetch('7', 'http://h/slow.gif');
    expect(fetched).toEqual(['http://h/slow.gif']);
    expect(imageCache.peek('7', 'http://h/slow.gif')).toBeUndefined();
    answer(new Response(new Uint8Array([71, 73, 70]), { headers: { 'content-type': 'image/gif' } }));
    // Joins the entry the prefetch created, so no second download leaves.
    await imageCache.acquire('7', 'http://h/slow.gif').url;
    // The load does not wait for its disk write, so the stored picture is polled for before memory
    // is cleared.
    await vi.waitFor(async () => expect(await disk.keys()).toHaveLength(1));

    imageCache.clearMemory();
    await imageCache.prefetch('7', 'http://h/slow.gif');
    expect(fetched).toEqual(['http://h/slow.gif']);
  });

  it('hands out the address itself where Cache Storage is missing', async () => {
    vi.stubGlobal('caches', undefined);
    imageCache.clearMemory();
    await expect(imageCache.acquire('1', 'http://lan/p.png').url).resolves.toBe('http://lan/p.png');
    // Without a disk, `load` returns the address before it reaches the download queue.
    expect(fetched).toEqual([]);
  });

  it('downloads the first picture alone, then a few at a time in the order asked', async () => {
    const answers = new Map<string, () => void>();
    vi.stubGlobal('fetch', (url: string) => {
      fetched.push(url);
      return new Promise<Response>((resolve) =>
        answers.set(url, () => resolve(new Response(new Uint8Array([71, 73, 70]), { headers: { 'content-type': 'image/gif' } }))),
      );
    });
    const urls = Array.from({ length: 7 }, (_, i) => imageCache.acquire(String(i), `http://h/${i}.gif`).url);
    await vi.waitFor(() => expect(fetched).toEqual(['http://h/0.gif']));
    answers.get('http://h/0.gif')!();
    await urls[0];
    // The end of the first download raises the limit from 1 to 4, so pictures 1 to 4 leave
    // together while 5 and 6 wait.
    await vi.waitFor(() => expect(fetched).toEqual([0, 1, 2, 3, 4].map((i) => `http://h/${i}.gif`)));
    // Ending any one of the four frees one place, and picture 5 takes it as the next in line.
    answers.get('http://h/2.gif')!();
    await vi.waitFor(() => expect(fetched).toHaveLength(6));
    expect(fetched[5]).toBe('http://h/5.gif');
    // Answering 0 and 2 again does nothing, since a promise settles once. Picture 6 has not been
    // fetched yet, so it is missing from the map here and gets its answer below.
    for (const answer of answers.values()) answer();
    await vi.waitFor(() => expect(fetched).toHaveLength(7));
    answers.get('http://h/6.gif')!();
    await expect(Promise.all(urls)).resolves.toHaveLength(7);
  });

  it('lets the others go when the first download stalls', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    vi.stubGlobal('fetch', (url: string) => {
      fetched.push(url);
      return new Promise<Response>(() => {});
    });
    for (let i = 0; i < 3; i++) imageCache.acquire(String(i), `http://h/${i}.gif`);
    // The limit of 2000 ms counts from the start of the first download: at 1999 it is still alone,
    // and one millisecond later the other two join it.
    await vi.advanceTimersByTimeAsync(1999);
    expect(fetched).toEqual(['http://h/0.gif']);
    await vi.advanceTimersByTimeAsync(1);
    expect(fetched).toEqual(['http://h/0.gif', 'http://h/1.gif', 'http://h/2.gif']);
  });
});
