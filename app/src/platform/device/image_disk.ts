/**
 * Pictures on disk (Cache Storage), bounded by their bytes: when a new picture
 * would pass the bound, the least recently used ones go first. The index of
 * sizes in recency order lives in the same cache, so both are cleared together.
 * Tabs of one browser share the cache: each writes its changes into the index
 * as it stands then, one tab at a time, so the bound holds for all of them.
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

/** A change of the index, kept until it is written: a picture stored, seen again or let go. */
type Change = { kind: 'add'; key: string; bytes: number } | { kind: 'touch'; key: string } | { kind: 'drop'; key: string };

function apply(index: Map<string, number>, change: Change): void {
  const bytes = change.kind === 'add' ? change.bytes : index.get(change.key);
  index.delete(change.key);
  if (change.kind !== 'drop' && bytes !== undefined) index.set(change.key, bytes);
}

const locks = typeof navigator !== 'undefined' ? navigator.locks : undefined;

/** Without Web Locks (a browser before them), at least the disks of this one page take turns. */
const turns = new Map<string, Promise<unknown>>();

/** Runs `work` while no other tab of this browser runs work under the same name. */
function exclusive<T>(name: string, work: () => Promise<T>): Promise<T> {
  if (locks) return locks.request(name, work);
  const run = (turns.get(name) ?? Promise.resolve()).then(work);
  turns.set(
    name,
    run.catch(() => undefined),
  );
  return run;
}

/** Whether another tab has the cache open; its pictures may still wait for their place in the index. */
async function sharedWithOtherTabs(name: string): Promise<boolean> {
  if (!locks) return false;
  const shared = await locks.request(`${name}:open`, { ifAvailable: true }, (lock) => lock === null);
  // Held while this tab lives, so that a tab opening later leaves this one's pictures alone.
  void locks.request(`${name}:open`, { mode: 'shared' }, () => new Promise<void>(() => {}));
  return shared;
}

export class ImageDisk {
  private opened: Promise<Opened | undefined> | undefined;
  private total = 0;
  private writing: Promise<void> = Promise.resolve();
  /** Changes of this tab's view of the index since its last write. */
  private changes: Change[] = [];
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
    this.change(opened, { kind: 'touch', key });
    return response.blob();
  }

  /** Stores a picture; one larger than the whole bound is not stored. */
  async put(key: string, picture: Blob): Promise<void> {
    const opened = await this.open();
    if (!opened || picture.size > this.options.maxBytes) return;
    this.forget(opened, key);
    await opened.cache.put(KEY_ORIGIN + encodeURIComponent(key), new Response(picture, { headers: { 'content-type': picture.type } }));
    this.change(opened, { kind: 'add', key, bytes: picture.size });
    this.total += picture.size;
    this.evict(opened, opened.index);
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
    this.change(opened, { kind: 'drop', key });
    this.total -= bytes;
    void opened.cache.delete(KEY_ORIGIN + encodeURIComponent(key)).catch(() => undefined);
  }

  /** Lets the least recently used pictures of `index` go while it passes the bound. */
  private evict(opened: Opened, index: Map<string, number>): void {
    let total = [...index.values()].reduce((sum, bytes) => sum + bytes, 0);
    for (const [oldest, bytes] of index) {
      if (total <= this.options.maxBytes) break;
      if (index === opened.index) this.forget(opened, oldest);
      else {
        index.delete(oldest);
        void opened.cache.delete(KEY_ORIGIN + encodeURIComponent(oldest)).catch(() => undefined);
      }
      total -= bytes;
    }
  }

  /** Applies a change to this tab's view of the index; it is written a moment later, with the others of that moment. */
  private change(opened: Opened, change: Change): void {
    apply(opened.index, change);
    this.changes.push(change);
    this.unsaved ??= { opened, timer: setTimeout(() => this.writeIndex(), INDEX_WRITE_DELAY_MS) };
  }

  /**
   * Writes the changes now, one write at a time: into the index as the other tabs left it, let
   * down to the bound; this tab then sees that index, with the changes made since.
   */
  private writeIndex(): void {
    const unsaved = this.unsaved;
    if (!unsaved) return;
    clearTimeout(unsaved.timer);
    this.unsaved = undefined;
    const changes = this.changes.splice(0);
    const { opened } = unsaved;
    this.writing = this.writing.then(() =>
      exclusive(this.options.name, async () => {
        const index = await readIndex(opened.cache);
        for (const change of changes) apply(index, change);
        this.evict(opened, index);
        const body = JSON.stringify([...index]);
        await opened.cache.put(INDEX_KEY, new Response(body, { headers: { 'content-type': 'application/json' } })).catch(() => undefined);
        opened.index.clear();
        for (const [key, bytes] of index) opened.index.set(key, bytes);
        for (const change of this.changes) apply(opened.index, change);
        this.total = [...opened.index.values()].reduce((sum, bytes) => sum + bytes, 0);
      }),
    );
  }

  private open(): Promise<Opened | undefined> {
    this.opened ??= (async () => {
      if (typeof caches === 'undefined') return undefined;
      // Opened again after a close: the index it wrote is the one to read.
      await this.writing;
      try {
        for (const name of this.options.obsolete ?? []) await caches.delete(name);
        const cache = await caches.open(this.options.name);
        // The index as no other tab is halfway through writing it.
        return await exclusive(this.options.name, () => this.read(cache));
      } catch {
        return undefined;
      }
    })();
    return this.opened;
  }

  /** The index as stored, and the total of its sizes. */
  private async read(cache: Cache): Promise<Opened> {
    const index = await readIndex(cache);
    // Entries the index does not know (a write cut short) have no known size: let them go,
    // unless another tab is open, whose latest pictures may not be in the index yet.
    if (!(await sharedWithOtherTabs(this.options.name))) {
      for (const request of await cache.keys()) {
        const key = request.url.startsWith(KEY_ORIGIN) ? decodeURIComponent(request.url.slice(KEY_ORIGIN.length)) : undefined;
        if (key !== undefined && !index.has(key)) await cache.delete(request);
      }
    }
    this.total = [...index.values()].reduce((sum, bytes) => sum + bytes, 0);
    return { cache, index };
  }
}

async function readIndex(cache: Cache): Promise<Map<string, number>> {
  try {
    const stored: unknown = await (await cache.match(INDEX_KEY))?.json();
    if (!Array.isArray(stored)) return new Map();
    return new Map(
      stored.filter(
        (entry): entry is [string, number] => Array.isArray(entry) && typeof entry[0] === 'string' && typeof entry[1] === 'number',
      ),
    );
  } catch {
    return new Map();
  }
}
