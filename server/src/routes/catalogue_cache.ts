import type { Database, SqlValue } from '../db';
import type { Settings } from '../settings';

interface PictureRow {
  id: number;
  name: string;
  description: string;
  age: number;
  path: string;
  collection_count: number;
  view_count: number;
  user_id: number;
  status: number;
  type: number;
  create_time: string;
  update_time: string;
}

const PICTURE_COLUMNS =
  'p.id, p.name, p.description, p.age, p.path, p.collection_count, p.view_count, p.user_id, p.status, p.type, p.create_time, p.update_time';

interface ItemEntry {
  json: string;
}

interface PageEntry {
  stamp: string;
  ids: number[];
  entries: ItemEntry[];
  body: Buffer;
}

/** Entries kept of each kind before a map is emptied and begins again. */
const KEPT = 2000;

/**
 * Caches of the list: counted lengths of lists, the last id of each page (where the next
 * page seeks from), list items as JSON text by picture id, and whole reply bodies by list and
 * page. Each is kept under the stamp of what its list follows: the catalogue's generation,
 * which moves when the catalogue's membership changes, and for a collection also its
 * collector's, which a toggle moves. A change of one picture drops its item, which also
 * invalidates every page that holds it. A commit by another process (a moderation command,
 * another server on the same database) drops everything.
 */
export class CatalogueCache {
  private generation = 0;
  private readonly collectionGenerations = new Map<number, number>();
  /** Moves with every change; what was read while it moved is answered but not kept. */
  private epoch = 0;
  private readonly counts = new Map<string, { stamp: string; count: number }>();
  private readonly boundaries = new Map<string, { stamp: string; lastId: number }>();
  private readonly items = new Map<number, ItemEntry>();
  private readonly pages = new Map<string, PageEntry>();
  private seenVersion: number;
  private readonly db: Database;
  private readonly settings: Settings;

  constructor(db: Database, settings: Settings) {
    this.db = db;
    this.settings = settings;
    this.seenVersion = db.foreignCommits();
  }

  /** The catalogue's membership or order may have changed: every list, collections included. */
  catalogueChanged(): void {
    this.generation++;
    this.epoch++;
  }

  /** One user's collection changed: only that user's collection lists. */
  collectionChanged(userId: number): void {
    if (this.collectionGenerations.size >= KEPT * 10) {
      this.collectionGenerations.clear();
      this.generation++;
    }
    this.collectionGenerations.set(userId, (this.collectionGenerations.get(userId) ?? 0) + 1);
    this.epoch++;
  }

  /** One picture's record changed. */
  pictureChanged(pictureId: number): void {
    this.items.delete(pictureId);
    this.epoch++;
  }

  /** Drops everything when another connection has committed since the last look. */
  catchUp(): void {
    const version = this.db.foreignCommits();
    if (version !== this.seenVersion) {
      this.seenVersion = version;
      this.items.clear();
      this.pages.clear();
      this.generation++;
      this.epoch++;
    }
  }

  /** What the lists of a collector (null: the catalogue's lists) follow now. */
  stamp(collector: number | null): string {
    return collector === null
      ? String(this.generation)
      : `${this.generation}:${collector}:${this.collectionGenerations.get(collector) ?? 0}`;
  }

  /** The length of a list, counted again only after a change of what it follows. */
  async count(key: string, stamp: string, countSql: string, args: SqlValue[]): Promise<number> {
    const total = this.counts.get(key);
    if (total && total.stamp === stamp) return total.count;
    const epoch = this.epoch;
    const row = await this.db.get<{ n: number }>(countSql, args);
    const count = row?.n ?? 0;
    if (epoch === this.epoch) {
      if (this.counts.size > KEPT) this.counts.clear();
      this.counts.set(key, { stamp, count });
    }
    return count;
  }

  /** The last id of a page of a list, when that page was read since the list last changed. */
  boundary(key: string, page: number, stamp: string): number | null {
    const kept = this.boundaries.get(`${key}|${page}`);
    return kept && kept.stamp === stamp ? kept.lastId : null;
  }

  keepBoundary(key: string, page: number, stamp: string, lastId: number, epoch: number): void {
    if (epoch !== this.epoch) return;
    if (this.boundaries.size > KEPT * 10) this.boundaries.clear();
    this.boundaries.set(`${key}|${page}`, { stamp, lastId });
  }

  /** A cached page body, when its list saw no change and none of its items changed. */
  cachedPage(key: string, stamp: string): Buffer | null {
    const page = this.pages.get(key);
    const fresh = page && page.stamp === stamp && page.entries.every((entry, i) => this.items.get(page.ids[i]) === entry);
    return fresh ? page.body : null;
  }

  /** The page's body; `epoch` is the moment its ids were read, before which nothing may have changed for it to be kept. */
  async buildPage(key: string, stamp: string, ids: number[], totalPage: number, epoch: number): Promise<Buffer> {
    const entries = await this.itemEntries(ids);
    const body = Buffer.from(`{"msg":"","data":[${entries.map((entry) => entry.json).join(',')}],"status":true,"total_page":${totalPage}}`);
    if (epoch === this.epoch) {
      if (this.pages.size > KEPT) this.pages.clear();
      this.pages.set(key, { stamp, ids, entries, body });
    }
    return body;
  }

  /** The moment to pass to `buildPage`, taken before the page's ids are read. */
  currentEpoch(): number {
    return this.epoch;
  }

  private async itemEntries(ids: number[]): Promise<ItemEntry[]> {
    const missing = ids.filter((id) => !this.items.has(id));
    if (missing.length === 0) return ids.map((id) => this.items.get(id) as ItemEntry);
    const epoch = this.epoch;
    const rows = await this.db.all<PictureRow>(
      `SELECT ${PICTURE_COLUMNS} FROM pictures p WHERE p.id IN (${missing.map(() => '?').join(',')})`,
      missing,
    );
    const fresh = new Map(rows.map((row) => [row.id, { json: JSON.stringify(this.toItem(row)) }]));
    if (epoch === this.epoch) {
      if (this.items.size > 50000) this.items.clear();
      for (const [id, entry] of fresh) this.items.set(id, entry);
    }
    return ids.map((id) => this.items.get(id) ?? fresh.get(id)).filter((entry): entry is ItemEntry => entry !== undefined);
  }

  private toItem(row: PictureRow) {
    return {
      id: String(row.id),
      name: row.name,
      desc: row.description,
      age: String(row.age),
      path: `${this.settings.publicUrl}/files${row.path}`,
      collection_count: row.collection_count,
      view_count: row.view_count,
      user_id: String(row.user_id),
      status: String(row.status),
      type: String(row.type),
      create_time: row.create_time,
      update_time: row.update_time,
    };
  }
}
