/** A key's count within its window, which starts with the key's first hit. */
export interface WindowCount {
  count: number;
  /** When the key was last hit, in ms since the epoch. */
  lastMs: number;
}

/**
 * Keyed counters with a window: the state of the login throttle. A store shared between
 * processes can replace the memory one.
 */
export interface CounterStore {
  /** Counts one more for the key and returns its count; a key past its window starts again at 1. */
  hit(key: string, windowMs: number): Promise<WindowCount>;
  /** The key's count within its window, or null. */
  peek(key: string): Promise<WindowCount | null>;
  clear(key: string): Promise<void>;
}

interface Entry extends WindowCount {
  endMs: number;
}

/** Counters in this process, at most `maxKeys` of them: the least recently hit go first. */
export class MemoryCounterStore implements CounterStore {
  private readonly entries = new Map<string, Entry>();
  private readonly maxKeys: number;
  private readonly now: () => number;

  constructor(maxKeys = 100_000, now: () => number = Date.now) {
    this.maxKeys = maxKeys;
    this.now = now;
  }

  hit(key: string, windowMs: number): Promise<WindowCount> {
    const now = this.now();
    const current = this.live(key, now);
    // Re-inserting keeps the map in order of last hit.
    this.entries.delete(key);
    if (this.entries.size >= this.maxKeys) {
      const oldest = this.entries.keys().next();
      if (!oldest.done) this.entries.delete(oldest.value);
    }
    const entry = { count: (current?.count ?? 0) + 1, lastMs: now, endMs: current?.endMs ?? now + windowMs };
    this.entries.set(key, entry);
    return Promise.resolve({ count: entry.count, lastMs: entry.lastMs });
  }

  peek(key: string): Promise<WindowCount | null> {
    const entry = this.live(key, this.now());
    return Promise.resolve(entry ? { count: entry.count, lastMs: entry.lastMs } : null);
  }

  clear(key: string): Promise<void> {
    this.entries.delete(key);
    return Promise.resolve();
  }

  private live(key: string, now: number): Entry | undefined {
    const entry = this.entries.get(key);
    if (entry && entry.endMs <= now) {
      this.entries.delete(key);
      return undefined;
    }
    return entry;
  }
}
