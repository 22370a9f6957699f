import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { imageCache } from './image_cache';

/** Cache Storage as the browser keeps it: responses by request address. */
class DiskCache {
  readonly entries = new Map<string, Response>();
  match(key: string) {
    return Promise.resolve(this.entries.get(key)?.clone());
  }
  put(key: string, response: Response) {
    this.entries.set(key, response);
    return Promise.resolve();
  }
}

let disk: DiskCache;
let fetched: string[];

beforeEach(() => {
  disk = new DiskCache();
  fetched = [];
  vi.stubGlobal('caches', { open: () => Promise.resolve(disk) });
  vi.stubGlobal('fetch', (url: string) => {
    fetched.push(url);
    return Promise.resolve(url.includes('missing') ? new Response('no', { status: 404 }) : new Response(new Uint8Array([71, 73, 70]), { headers: { 'content-type': 'image/gif' } }));
  });
  let next = 0;
  vi.spyOn(URL, 'createObjectURL').mockImplementation(() => `blob:picture-${++next}`);
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
});

afterEach(() => {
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
    expect(disk.entries.size).toBe(1);
  });

  it('fails a missing picture without storing it, so a later view tries again', async () => {
    await expect(imageCache.acquire('7', 'http://h/missing.png').url).rejects.toThrow('404');
    await expect(imageCache.acquire('7', 'http://h/missing.png').url).rejects.toThrow('404');
    expect(fetched).toHaveLength(2);
    expect(disk.entries.size).toBe(0);
  });

  it('hands out the address itself where Cache Storage is missing', async () => {
    vi.stubGlobal('caches', undefined);
    imageCache.clearMemory();
    await expect(imageCache.acquire('1', 'http://lan/p.png').url).resolves.toBe('http://lan/p.png');
    expect(fetched).toEqual([]);
  });
});
