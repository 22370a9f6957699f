import { LRUCache } from 'lru-cache';
import { joinItems, type Database, type JoinedItems, type PictureItem } from '../db';
import type { Settings } from '../settings';
import { pictureItems, type ListQuery } from './catalogue_query';

interface PageEntry {
  stamp: string;
  /** The clock when its reads began. */
  readAt: number;
  ids: number[];
  body: Buffer;
}

const PAGE_HEAD = Buffer.from('{"msg":"","data":[');

/** Entries kept of each kind, the least recently used dropped first. */
const KEPT_COUNTS = 20_000;
/** Lengths the database keeps (a list's, a category's, a collection's), apart from the counted ones so that many users' collections never push out a word's costly count. */
const KEPT_STORED_COUNTS = 20_000;
const KEPT_BOUNDARIES = 100_000;
const KEPT_ITEMS = 100_000;
const KEPT_PAGES = 4_000;
/** Users whose collections have changed, told apart; past this the catalogue's generation moves instead. */
const KEPT_COLLECTORS = 100_000;
/** Pictures whose changes are remembered, to tell whether one changed since a page or item was read. */
const KEPT_CHANGES = 50_000;
const KEPT_USERS = 100_000;

/**
 * Caches of the list: lengths of lists, the last id of each page (where the next
 * page seeks from), list items as JSON text by picture id, whole reply bodies by list and
 * page, and the collectors found to exist. Each is kept under the stamp of what its list
 * follows, taken before its reads: the catalogue's generation, which moves when the
 * catalogue's membership changes, and for a collection also its collector's, which a toggle
 * moves; what was read while the stamp moved is kept under the old one and never found again.
 * A change of one picture drops its item and makes every page that holds it and was read
 * before the change stale; an item read while its picture changed is answered but not kept. A
 * commit by another process (a moderation command, another server on the same database) drops
 * everything.
 */
export class CatalogueCache {
  private generation = 0;
  private readonly collectionGenerations = new Map<number, number>();
  /** Moves with every change of a picture (and of everything, by another process). */
  private clock = 0;
  /** When each recently changed picture last changed, by the clock, in the order of the clock. */
  private readonly changes = new Map<number, number>();
  /** Reads begun before this moment cannot tell whether their pictures changed since: it is the last change forgotten. */
  private floor = 0;
  private readonly counts = new LRUCache<string, { stamp: string; count: number }>({ max: KEPT_COUNTS });
  private readonly storedCounts = new LRUCache<string, { stamp: string; count: number }>({ max: KEPT_STORED_COUNTS });
  private readonly boundaries = new LRUCache<string, { stamp: string; lastId: number }>({ max: KEPT_BOUNDARIES });
  private readonly items = new LRUCache<number, PictureItem>({ max: KEPT_ITEMS });
  private readonly pages = new LRUCache<string, PageEntry>({ max: KEPT_PAGES });
  /** Users found to exist, with the catalogue's generation they were found in. */
  private readonly users = new LRUCache<number, number>({ max: KEPT_USERS });
  private seenVersion: number;
  private readonly db: Database;
  private readonly settings: Settings;

  constructor(db: Database, settings: Settings) {
    this.db = db;
    this.settings = settings;
    this.seenVersion = db.foreignCommits();
  }

  /** Where the items name the stored files (the public address is known once the server listens). */
  get filesUrl(): string {
    return `${this.settings.publicUrl}/files`;
  }

  /** The catalogue's membership or order may have changed: every list, collections included. */
  catalogueChanged(): void {
    this.generation++;
  }

  /** One user's collection changed: only that user's collection lists. */
  collectionChanged(userId: number): void {
    if (this.collectionGenerations.size >= KEPT_COLLECTORS) {
      this.collectionGenerations.clear();
      this.generation++;
    }
    this.collectionGenerations.set(userId, (this.collectionGenerations.get(userId) ?? 0) + 1);
  }

  /** One picture's record changed. */
  pictureChanged(pictureId: number): void {
    this.items.delete(pictureId);
    this.clock++;
    this.changes.delete(pictureId);
    this.changes.set(pictureId, this.clock);
    if (this.changes.size > KEPT_CHANGES) this.forgetOlderChanges();
  }

  /** Forgets the older half of the changes: what was read since the last of them can still tell. */
  private forgetOlderChanges(): void {
    let forgetting = this.changes.size / 2;
    for (const [pictureId, at] of this.changes) {
      if (forgetting-- <= 0) break;
      this.changes.delete(pictureId);
      this.floor = at;
    }
  }

  private forgetAllChanges(): void {
    this.changes.clear();
    this.floor = this.clock;
  }

  /** Drops everything when another connection has committed since the last look. */
  catchUp(): void {
    const version = this.db.foreignCommits();
    if (version !== this.seenVersion) {
      this.seenVersion = version;
      this.items.clear();
      this.pages.clear();
      this.generation++;
      this.clock++;
      this.forgetAllChanges();
    }
  }

  /**
   * Whether the user exists, for the reads of their collection (its lists, whether it holds a
   * picture). One found is not looked up again until the catalogue's generation moves: accounts
   * are deleted by the moderation command alone, and its commit, another process's, moves it
   * (seen by `catchUp`, which the caller has called).
   */
  async userExists(userId: number): Promise<boolean> {
    const generation = this.generation;
    if (this.users.get(userId) === generation) return true;
    const found = (await this.db.get('SELECT id FROM users WHERE id = ?', [userId])) !== undefined;
    if (found) this.users.set(userId, generation);
    return found;
  }

  /** The moment to pass to `buildPage`, taken before the page's rows are read. */
  readStarted(): number {
    return this.clock;
  }

  /** What the lists of a collector (null: the catalogue's lists) follow now. */
  stamp(collector: number | null): string {
    return collector === null
      ? String(this.generation)
      : `${this.generation}:${collector}:${this.collectionGenerations.get(collector) ?? 0}`;
  }

  /**
   * The length of a list, read again only after a change of what it follows: counted (on a
   * reader, a long read) or taken from the counts the database keeps.
   */
  async count(key: string, stamp: string, { sql, args, counted }: ListQuery['count']): Promise<number> {
    const kept = counted ? this.counts : this.storedCounts;
    const total = kept.get(key);
    if (total && total.stamp === stamp) return total.count;
    const row = await (counted ? this.db.bulk : this.db).get<{ n: number }>(sql, args);
    const count = row?.n ?? 0;
    kept.set(key, { stamp, count });
    return count;
  }

  /** The last id of a page of a list, when that page was read since the list last changed. */
  boundary(key: string, page: number, stamp: string): number | null {
    const kept = this.boundaries.get(`${key}|${page}`);
    return kept && kept.stamp === stamp ? kept.lastId : null;
  }

  keepBoundary(key: string, page: number, stamp: string, lastId: number): void {
    this.boundaries.set(`${key}|${page}`, { stamp, lastId });
  }

  /** Whether a picture may have changed since the clock stood at `readAt`. */
  private changedSince(id: number, readAt: number): boolean {
    return readAt < this.floor || (this.changes.get(id) ?? 0) > readAt;
  }

  /** A cached page body, when its list saw no change and none of its pictures changed since it was read. */
  cachedPage(key: string, stamp: string): Buffer | null {
    const page = this.pages.get(key);
    const fresh = page && page.stamp === stamp && !page.ids.some((id) => this.changedSince(id, page.readAt));
    return fresh ? page.body : null;
  }

  /**
   * The page's body from what its read found, all read from `readStarted` on: its items, or
   * their ids alone, whose items not kept are read then. Kept, the body is answered while its
   * stamp stays and none of its pictures changes. Items a page's read brought are not kept
   * apart: a long read finds its pictures scattered over the whole catalogue, where they would
   * only push out the items of the newest pictures that the lists by id reuse.
   */
  async buildPage(key: string, stamp: string, found: number[] | JoinedItems, totalPage: number, readStarted: number): Promise<Buffer> {
    const items = Array.isArray(found) ? joinItems(await this.keptOrRead(found, readStarted)) : found;
    const body = Buffer.concat([PAGE_HEAD, items.json, Buffer.from(`],"status":true,"total_page":${totalPage}}`)]);
    this.pages.set(key, { stamp, readAt: readStarted, ids: items.ids, body });
    return body;
  }

  /** The items of the ids: those kept (taken before the read, which a change may empty meanwhile), the others read; a picture gone meanwhile is left out. */
  private async keptOrRead(ids: number[], readStarted: number): Promise<PictureItem[]> {
    const kept = ids.map((id) => this.items.get(id));
    const missing = ids.filter((_, i) => kept[i] === undefined);
    if (missing.length === 0) return kept as PictureItem[];
    const read = await this.db.all<PictureItem>(pictureItems(this.db, missing.length), [this.filesUrl, ...missing]);
    for (const item of read) if (!this.changedSince(item.id, readStarted)) this.items.set(item.id, item);
    const byId = new Map(read.map((item) => [item.id, item]));
    return ids.map((id, i) => kept[i] ?? byId.get(id)).filter((item): item is PictureItem => item !== undefined);
  }
}
