import { settings } from '../environment/settings';
import { ImageDisk } from './image_disk';
import { tracked } from '../scheduling/network_activity';

/**
 * Pictures by the caller's key: on disk within a bound of bytes, and object
 * URLs in memory while a view shows them (plus a few recently released ones,
 * so that scrolling back or opening a detail page needs no work at all). Where
 * Cache Storage is missing (plain http from a LAN address) the address itself
 * is handed out and the browser's HTTP cache serves it.
 */
const KEEP_RELEASED = 120;

interface Entry {
  src: string;
  url: Promise<string>;
  /** Known once loaded; read synchronously so a view can skip its spinner. */
  resolved?: string;
  objectUrl?: string;
  users: number;
  /** Settles once the picture has been found on disk or its download has been sent. */
  underway: Promise<void>;
}

const entries = new Map<string, Entry>();
/** Released entries, oldest first; revoked beyond KEEP_RELEASED. */
const released = new Set<string>();
// The first version kept every reply, of any type and without a bound.
const disk = new ImageDisk({ name: 'pixora-images-v2', maxBytes: settings.imageCacheBytes, obsolete: ['pixora-images-v1'] });

export class ImageLoadError extends Error {}

/**
 * Downloads go out in the order asked. Until the first one has ended they go one at a time:
 * on a thin link the first card then shows as soon as its own bytes are in, instead of when
 * all of the first screen's are; afterwards a few share the link. A first download that
 * stalls holds the others back for FIRST_ALONE_MS at most.
 */
const PARALLEL_DOWNLOADS = 4;
const FIRST_ALONE_MS = 2000;
const waiting: (() => void)[] = [];
let downloading = 0;
let alone: 'before' | 'during' | 'over' = 'before';
let aloneTimer: ReturnType<typeof setTimeout> | undefined;

function widen(): void {
  alone = 'over';
  clearTimeout(aloneTimer);
  startWaiting();
}

function startWaiting(): void {
  while (waiting.length > 0 && downloading < (alone === 'over' ? PARALLEL_DOWNLOADS : 1)) waiting.shift()!();
}

function inTurn<T>(task: () => Promise<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    waiting.push(() => {
      downloading++;
      if (alone === 'before') {
        alone = 'during';
        aloneTimer = setTimeout(widen, FIRST_ALONE_MS);
      }
      task()
        .then(resolve, reject)
        .finally(() => {
          downloading--;
          widen();
        });
    });
    startWaiting();
  });
}

/** The picture's bytes, or undefined when the network cannot be asked from here. */
async function download(src: string): Promise<Blob | undefined> {
  let fetched: Response;
  try {
    fetched = await fetch(src);
  } catch {
    return undefined;
  }
  if (!fetched.ok) throw new ImageLoadError(`picture answered ${fetched.status}`);
  const type = fetched.headers.get('content-type') ?? '';
  if (!type.startsWith('image/')) throw new ImageLoadError(`picture answered ${type || 'no type'}`);
  return fetched.blob();
}

async function load(key: string, src: string, entry: Entry, onWay: () => void): Promise<string> {
  if (!(await disk.available())) return src;
  let picture = await disk.get(key).catch(() => undefined);
  if (!picture) {
    picture = await inTurn(() => {
      onWay();
      return download(src);
    });
    // Offline or a cross-origin server without CORS: let the image element try on its own.
    if (!picture) return src;
    // Written beside the first showing, which need not wait for the disk.
    void disk.put(key, picture).catch(() => undefined);
  }
  entry.objectUrl = URL.createObjectURL(picture);
  return entry.objectUrl;
}

function drop(key: string): void {
  const entry = entries.get(key);
  entries.delete(key);
  released.delete(key);
  if (entry?.objectUrl) URL.revokeObjectURL(entry.objectUrl);
}

function trimReleased(): void {
  while (released.size > KEEP_RELEASED) {
    const oldest = released.values().next().value as string;
    drop(oldest);
  }
}

export interface ImageHandle {
  /** The address for an image element. */
  url: Promise<string>;
  /** Settles once the picture has been found on disk or its download has been sent. */
  underway: Promise<void>;
  release(): void;
}

export const imageCache = {
  /** One user of the picture under `key`; a failed load is forgotten, so the next user tries again. */
  acquire(key: string, src: string): ImageHandle {
    let entry = entries.get(key);
    if (!entry || entry.src !== src) {
      // A picture still on screen keeps its address; an idle one is let go now.
      if (entry && entry.users === 0) drop(key);
      let onWay = () => {};
      const created: Entry = { src, url: Promise.resolve(''), users: 0, underway: new Promise((resolve) => (onWay = resolve)) };
      created.url = tracked(() => load(key, src, created, onWay))
        .finally(onWay)
        .then(
          (url) => {
            created.resolved = url;
            return url;
          },
          (error: unknown) => {
            if (entries.get(key) === created) entries.delete(key);
            throw error;
          },
        );
      entries.set(key, created);
      entry = created;
    }
    const held = entry;
    held.users++;
    released.delete(key);
    let done = false;
    return {
      url: held.url,
      underway: held.underway,
      release: () => {
        if (done) return;
        done = true;
        held.users--;
        if (held.users > 0) return;
        if (entries.get(key) === held) {
          released.add(key);
          trimReleased();
        } else if (held.objectUrl) {
          URL.revokeObjectURL(held.objectUrl);
        }
      },
    };
  },
  /**
   * Starts loading a picture about to be shown, so that its view finds it on the way or done;
   * settles once it is found on disk or its download has been sent.
   */
  prefetch(key: string, src: string): Promise<void> {
    const handle = imageCache.acquire(key, src);
    const release = () => handle.release();
    handle.url.then(release, release);
    return handle.underway;
  },
  /** The address at once when the picture is already loaded. */
  peek(key: string, src: string): string | undefined {
    const entry = entries.get(key);
    return entry && entry.src === src ? entry.resolved : undefined;
  },
  /**
   * Opens the disk ahead of the first picture: Cache Storage answers slowly while the page
   * is busy building itself, and the first screen's downloads need not wait behind it.
   */
  openDisk(): void {
    void disk.available();
  },
  /** Forgets everything held in memory (tests), as after a restart. */
  clearMemory(): void {
    for (const key of [...entries.keys()]) drop(key);
    disk.close();
    clearTimeout(aloneTimer);
    alone = 'before';
  },
};
