/*
 * Tests the bounded picture store against a fake Cache Storage, looking both at what `ImageDisk`
 * reports and at the entries really left in the cache. Pictures are made with an exact number of
 * bytes, so each expected total can be added up by hand. Closing a disk and using it again stands
 * for a restart: what is found afterwards must have come from the stored entries and index, not
 * from memory.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeCacheStorage } from '../../../test/cache_storage_fake';
import { ImageDisk } from './image_disk';

/** Made by a Response, as a fetched picture is (jsdom's own Blob does not go back into one). */
const picture = (bytes: number) => new Response(new Uint8Array(bytes), { headers: { 'content-type': 'image/png' } }).blob();

let storage: FakeCacheStorage;

beforeEach(() => {
  storage = new FakeCacheStorage();
  vi.stubGlobal('caches', storage);
});

afterEach(() => vi.unstubAllGlobals());

/** The keys still stored, read from a fresh start as after a restart. */
async function storedAfterRestart(disk: ImageDisk, keys: string[]): Promise<string[]> {
  // Drops what the disk holds in memory, so the reads below start from the stored index.
  disk.close();
  const present: string[] = [];
  for (const key of keys) if (await disk.get(key)) present.push(key);
  return present;
}

describe('the pictures on disk', () => {
  it('stay within their bound, the least recently used going first, also across a restart', async () => {
    const disk = new ImageDisk({ name: 'pictures', maxBytes: 300 });
    await disk.put('a', await picture(100));
    await disk.put('b', await picture(100));
    await disk.put('c', await picture(100));
    // Seeing "a" again makes "b" the least recently used.
    expect((await disk.get('a'))?.size).toBe(100);
    // 300 bytes are stored, so 150 more make 450. Letting "b" go leaves 350, still too many;
    // letting "c" go as well leaves 250, with "a" and "d" kept.
    await disk.put('d', await picture(150));
    expect(await disk.size()).toBe(250);
    expect(await storedAfterRestart(disk, ['a', 'b', 'c', 'd'])).toEqual(['a', 'd']);
    expect(await disk.size()).toBe(250);
    // The disk holds the pictures and the index, nothing evicted.
    expect(storage.caches.get('pictures')?.entries.size).toBe(3);
  });

  it('keeps no picture larger than the bound, and counts a replaced picture once', async () => {
    const disk = new ImageDisk({ name: 'pictures', maxBytes: 300 });
    await disk.put('small', await picture(100));
    // One byte over the bound: it is not stored, and it must not push out the picture already
    // there.
    await disk.put('huge', await picture(301));
    // The new size replaces the old one, giving 120 and not 220.
    await disk.put('small', await picture(120));
    expect(await disk.size()).toBe(120);
    expect(await storedAfterRestart(disk, ['small', 'huge'])).toEqual(['small']);
  });

  it('writes its index once for the changes of a moment, and at once when the app goes to the background', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const disk = new ImageDisk({ name: 'pictures', maxBytes: 1000 });
      // Opens the disk first, since the cache to spy on exists only after that.
      await disk.size();
      const put = vi.spyOn(storage.caches.get('pictures')!, 'put');
      // Picture entries have addresses with this prefix, so any other key written is the index.
      const indexWrites = () => put.mock.calls.filter(([key]) => !key.startsWith('https://image-cache.invalid/')).length;
      await disk.put('a', await picture(10));
      await disk.put('b', await picture(10));
      await disk.get('a');
      // Two stored pictures and one read have changed the index, yet its write is still pending.
      expect(indexWrites()).toBe(0);
      await vi.advanceTimersByTimeAsync(1000);
      expect(indexWrites()).toBe(1);
      await disk.put('c', await picture(10));
      // The page counts as hidden only while the event is dispatched. No timer is advanced
      // afterwards, so the second index write must come from the event.
      const visibility = vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
      document.dispatchEvent(new Event('visibilitychange'));
      visibility.mockRestore();
      await vi.waitFor(() => expect(indexWrites()).toBe(2));
      expect(await storedAfterRestart(disk, ['a', 'b', 'c'])).toEqual(['a', 'b', 'c']);
    } finally {
      // Faked timers would otherwise stay in force for the tests that follow.
      vi.useRealTimers();
    }
  });

  it('holds the bound across two tabs of one browser: each writes into the index the other left', async () => {
    const first = new ImageDisk({ name: 'pictures', maxBytes: 300 });
    const second = new ImageDisk({ name: 'pictures', maxBytes: 300 });
    // Both open while nothing is stored, so neither has seen the other's pictures when it starts
    // writing.
    await Promise.all([first.size(), second.size()]);
    await first.put('a', await picture(100));
    await first.put('b', await picture(100));
    await second.put('c', await picture(100));
    // Four pictures of 100 make 400 against a bound of 300, although each tab stored only 200
    // itself. The oldest, "a", has to go.
    await second.put('d', await picture(100));
    first.close();
    second.close();
    // Reopened, each has written first.
    await Promise.all([first.size(), second.size()]);
    const restarted = new ImageDisk({ name: 'pictures', maxBytes: 300 });
    expect(await storedAfterRestart(restarted, ['a', 'b', 'c', 'd'])).toEqual(['b', 'c', 'd']);
    expect(await restarted.size()).toBe(300);
    // The pictures let go are gone from the disk too: three pictures and the index.
    expect(storage.caches.get('pictures')?.entries.size).toBe(4);
  });

  it('removes the unbounded cache of the first version and entries the index does not know', async () => {
    const old = await storage.open('pixora-images-v1');
    await old.put('https://image-cache.invalid/1', new Response('x'));
    const current = await storage.open('pictures');
    // Stored directly, past the disk, so no index lists it.
    await current.put('https://image-cache.invalid/stray', new Response('x'));
    const disk = new ImageDisk({ name: 'pictures', maxBytes: 300, obsolete: ['pixora-images-v1'] });
    // Asking for the size opens the disk, and by the time it answers, the obsolete cache and the
    // stray entry are gone.
    expect(await disk.size()).toBe(0);
    expect(storage.caches.has('pixora-images-v1')).toBe(false);
    expect(current.entries.size).toBe(0);
  });
});
