/**
 * Pictures on disk (Cache Storage), bounded by their bytes: when a new picture
 * would pass the bound, the least recently used ones go first. The index of
 * sizes in recency order lives in the same cache, so both are cleared together.
 */

/** How long changes of the index wait to be written: the pictures a scroll loads share one write. */
const INDEX_WRITE_DELAY_MS = 1000;

/** Keys only name the entries; nothing is ever fetched from these origins. */
const KEY_ORIGIN = 'https://image-cache.invalid/';
const INDEX_KEY = 'https://image-index.invalid/';

export interface ImageDiskOptions {
  /** Name of the Cache Storage cache. */
  name: string;
  maxBytes: number;
  /** Caches of earlier versions, removed on first use. */
  obsolete?: readonly string[];
}

interface Opened {
  cache: Cache;
  /** Picture key to size in bytes, least recently used first. */
  index: Map<string, number>;
}

export class ImageDisk {
  private opened: Promise<Opened | undefined> | undefined;
  private total = 0;
  private writing: Promise<void> = Promise.resolve();
  /** The index changed since its last write, which waits for this timer. */
  private unsaved: { opened: Opened; timer: ReturnType<typeof setTimeout> } | undefined;

  constructor(private readonly options: ImageDiskOptions) {
    // An app sent to the background may be ended there without another word.
    if (typeof document !== 'undefined') {
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'hidden') this.writeIndex();
      });
    }
  }

  /** Whether Cache Storage is there at all (plain http from a LAN address has none). */
  async available(): Promise<boolean> {
    return (await this.open()) !== undefined;
  }

  /** The stored picture, now the most recently used; undefined when it is not stored. */
  async get(key: string): Promise<Blob | undefined> {
    const opened = await this.open();
    if (!opened || !opened.index.has(key)) return undefined;
    const response = await opened.cache.match(KEY_ORIGIN + encodeURIComponent(key)).catch(() => undefined);
    if (!response) {
      this.forget(opened, key);
      return undefined;
    }
    const bytes = opened.index.get(key)!;
    opened.index.delete(key);
    opened.index.set(key, bytes);
    this.saveIndex(opened);
    return response.blob();
  }

  /** Stores a picture; one larger than the whole bound is not stored. */
  async put(key: string, picture: Blob): Promise<void> {
    const opened = await this.open();
    if (!opened || picture.size > this.options.maxBytes) return;
    this.forget(opened, key);
    await opened.cache.put(KEY_ORIGIN + encodeURIComponent(key), new Response(picture, { headers: { 'content-type': picture.type } }));
    opened.index.set(key, picture.size);
    this.total += picture.size;
    for (const [oldest, bytes] of opened.index) {
      if (this.total <= this.options.maxBytes) break;
      opened.index.delete(oldest);
      this.total -= bytes;
      void opened.cache.delete(KEY_ORIGIN + encodeURIComponent(oldest)).catch(() => undefined);
    }
    this.saveIndex(opened);
  }

  /** Bytes held on disk. */
  async size(): Promise<number> {
    await this.open();
    return this.total;
  }

  /** Forgets the open cache (tests start again as after a restart); the index is written first. */
  close(): void {
    this.writeIndex();
    this.opened = undefined;
    this.total = 0;
  }

  private forget(opened: Opened, key: string): void {
    const bytes = opened.index.get(key);
    if (bytes === undefined) return;
    opened.index.delete(key);
    this.total -= bytes;
    void opened.cache.delete(KEY_ORIGIN + encodeURIComponent(key)).catch(() => undefined);
  }

  /** Writes the index a moment after it changes: all the changes made meanwhile go out in one write. */
  private saveIndex(opened: Opened): void {
    if (this.unsaved) return;
    this.unsaved = { opened, timer: setTimeout(() => this.writeIndex(), INDEX_WRITE_DELAY_MS) };
  }

  /** Writes the changed index now; one write at a time. */
  private writeIndex(): void {
    const unsaved = this.unsaved;
    if (!unsaved) return;
    clearTimeout(unsaved.timer);
    this.unsaved = undefined;
    this.writing = this.writing.then(async () => {
      const body = JSON.stringify([...unsaved.opened.index]);
      await unsaved.opened.cache.put(INDEX_KEY, new Response(body, { headers: { 'content-type': 'application/json' } })).catch(() => undefined);
    });
  }

  private open(): Promise<Opened | undefined> {
    this.opened ??= (async () => {
      if (typeof caches === 'undefined') return undefined;
      // Opened again after a close: the index it wrote is the one to read.
      await this.writing;
      try {
        for (const name of this.options.obsolete ?? []) await caches.delete(name);
        const cache = await caches.open(this.options.name);
        const index = await readIndex(cache);
        // Entries the index does not know (a write cut short) have no known size: let them go.
        for (const request of await cache.keys()) {
          const key = request.url.startsWith(KEY_ORIGIN) ? decodeURIComponent(request.url.slice(KEY_ORIGIN.length)) : undefined;
          if (key !== undefined && !index.has(key)) await cache.delete(request);
        }
        this.total = [...index.values()].reduce((sum, bytes) => sum + bytes, 0);
        return { cache, index };
      } catch {
        return undefined;
      }
    })();
    return this.opened;
  }
}

async function readIndex(cache: Cache): Promise<Map<string, number>> {
  try {
    const stored: unknown = await (await cache.match(INDEX_KEY))?.json();
    if (!Array.isArray(stored)) return new Map();
    return new Map(stored.filter((entry): entry is [string, number] => Array.isArray(entry) && typeof entry[0] === 'string' && typeof entry[1] === 'number'));
  } catch {
    return new Map();
  }
}
