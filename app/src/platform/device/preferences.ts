import { Preferences } from '@capacitor/preferences';
import { facade } from '../startup/facade';

/**
 * The key-value preference store. `open()` loads every key once; reads are
 * synchronous from memory afterwards; writes update memory at once and persist
 * in the background. Strings, booleans and doubles keep their kind.
 */
export interface PreferenceStore {
  open(): Promise<void>;
  readonly isOpen: boolean;
  getString(key: string): string | undefined;
  getBool(key: string): boolean | undefined;
  getDouble(key: string): number | undefined;
  /** Each write resolves once persisted; callers usually do not wait. */
  setString(key: string, value: string): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
  setDouble(key: string, value: number): Promise<void>;
  remove(key: string): Promise<void>;
  keys(): string[];
  /** Calls `listener` with each key another tab of this browser has written; returns the function that stops it. */
  onChangedElsewhere(listener: (key: string) => void): () => void;
}

type Stored = string | boolean | number;

abstract class CachedPreferenceStore implements PreferenceStore {
  protected values = new Map<string, Stored>();
  private opened = false;

  get isOpen(): boolean {
    return this.opened;
  }

  async open(): Promise<void> {
    if (this.opened) return;
    this.values = await this.load();
    this.opened = true;
  }

  getString(key: string): string | undefined {
    const v = this.values.get(key);
    return typeof v === 'string' ? v : undefined;
  }

  getBool(key: string): boolean | undefined {
    const v = this.values.get(key);
    return typeof v === 'boolean' ? v : undefined;
  }

  getDouble(key: string): number | undefined {
    const v = this.values.get(key);
    return typeof v === 'number' ? v : undefined;
  }

  setString(key: string, value: string): Promise<void> {
    return this.write(key, value);
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.write(key, value);
  }

  setDouble(key: string, value: number): Promise<void> {
    if (!Number.isFinite(value)) return Promise.reject(new Error(`not a finite double: ${value}`));
    return this.write(key, value);
  }

  async remove(key: string): Promise<void> {
    if (!this.opened) return;
    this.values.delete(key);
    await this.erase(key);
  }

  keys(): string[] {
    return [...this.values.keys()];
  }

  private readonly listeners = new Set<(key: string) => void>();

  onChangedElsewhere(listener: (key: string) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Takes in a value another tab has written (undefined: removed) and tells the listeners. */
  protected takeChange(key: string, value: Stored | undefined): void {
    if (!this.opened) return;
    if (value === undefined) this.values.delete(key);
    else this.values.set(key, value);
    for (const listener of [...this.listeners]) listener(key);
  }

  private async write(key: string, value: Stored): Promise<void> {
    // Before open() nothing is written: the store is not there yet.
    if (!this.opened) return;
    this.values.set(key, value);
    await this.persist(key, value);
  }

  protected abstract load(): Promise<Map<string, Stored>>;
  protected abstract persist(key: string, value: Stored): Promise<void>;
  protected abstract erase(key: string): Promise<void>;
}

/** Over Capacitor Preferences, which holds strings: each value is stored as its JSON text. */
export class CapacitorPreferenceStore extends CachedPreferenceStore {
  protected async load(): Promise<Map<string, Stored>> {
    const { keys } = await Preferences.keys();
    const entries = await Promise.all(
      keys.map(async (key) => {
        const { value } = await Preferences.get({ key });
        return [key, decodeStored(value)] as const;
      }),
    );
    const map = new Map<string, Stored>();
    for (const [key, value] of entries) if (value !== undefined) map.set(key, value);
    return map;
  }

  protected persist(key: string, value: Stored): Promise<void> {
    return Preferences.set({ key, value: JSON.stringify(value) });
  }

  protected erase(key: string): Promise<void> {
    return Preferences.remove({ key });
  }
}

/** Where Capacitor Preferences keeps its values in a browser, so that both read the same store. */
const WEB_PREFIX = 'CapacitorStorage.';

/**
 * In a browser, straight over the local storage that Capacitor Preferences writes there
 * (same keys, same JSON text): the start then waits for no plugin code to load.
 */
export class WebPreferenceStore extends CachedPreferenceStore {
  constructor(private readonly storage: Storage = window.localStorage) {
    super();
    // Fired in every other tab of the origin when one writes: a login or logout there reaches this one.
    window.addEventListener('storage', (event) => {
      if (event.storageArea !== this.storage) return;
      const names = event.key === null ? this.keys().map((key) => WEB_PREFIX + key) : [event.key];
      for (const name of names) {
        if (!name.startsWith(WEB_PREFIX)) continue;
        this.takeChange(name.slice(WEB_PREFIX.length), decodeStored(this.storage.getItem(name)));
      }
    });
  }

  protected load(): Promise<Map<string, Stored>> {
    const map = new Map<string, Stored>();
    for (let i = 0; i < this.storage.length; i++) {
      const name = this.storage.key(i);
      if (!name?.startsWith(WEB_PREFIX)) continue;
      const value = decodeStored(this.storage.getItem(name));
      if (value !== undefined) map.set(name.slice(WEB_PREFIX.length), value);
    }
    return Promise.resolve(map);
  }

  protected persist(key: string, value: Stored): Promise<void> {
    this.storage.setItem(WEB_PREFIX + key, JSON.stringify(value));
    return Promise.resolve();
  }

  protected erase(key: string): Promise<void> {
    this.storage.removeItem(WEB_PREFIX + key);
    return Promise.resolve();
  }
}

/**
 * A value of the browser's store as it stands now, before the app's store has been opened: for
 * the requests a start sends while its code is still loading.
 */
export function webPreferenceNow(key: string, storage: Storage = window.localStorage): Stored | undefined {
  return decodeStored(storage.getItem(WEB_PREFIX + key));
}

function decodeStored(text: string | null): Stored | undefined {
  if (text === null) return undefined;
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value === 'string' || typeof value === 'boolean' || typeof value === 'number') return value;
  } catch {
    // A value written by someone else than this store: keep it as the text it is.
  }
  return text;
}

/** In memory, for tests; `seed` plays the role of what a previous run stored. */
export class MemoryPreferenceStore extends CachedPreferenceStore {
  constructor(private readonly seed: Record<string, Stored> = {}) {
    super();
  }

  protected load(): Promise<Map<string, Stored>> {
    return Promise.resolve(new Map(Object.entries(this.seed)));
  }

  protected persist(key: string, value: Stored): Promise<void> {
    this.seed[key] = value;
    return Promise.resolve();
  }

  protected erase(key: string): Promise<void> {
    delete this.seed[key];
    return Promise.resolve();
  }

  /** Another tab writes `value` under `key` (undefined removes it). */
  writeElsewhere(key: string, value: Stored | undefined): void {
    if (value === undefined) delete this.seed[key];
    else this.seed[key] = value;
    this.takeChange(key, value);
  }

  /** What would survive a restart. */
  persisted(): Record<string, Stored> {
    return { ...this.seed };
  }
}

const preferencesFacade = facade<PreferenceStore>('preferences');
export const preferences = preferencesFacade.api;
export const installPreferences = preferencesFacade.install;
