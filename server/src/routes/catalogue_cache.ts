import type { Statement } from 'better-sqlite3';
import type { DB } from '../db';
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

const PICTURE_COLUMNS = 'p.id, p.name, p.description, p.age, p.path, p.collection_count, p.view_count, p.user_id, p.status, p.type, p.create_time, p.update_time';

interface ItemEntry { json: string }

interface PageEntry { generation: number; ids: number[]; entries: ItemEntry[]; body: Buffer }

/**
 * Caches of the list: page counts by query, list items as JSON text by picture id, and whole
 * reply bodies by query and page. A change of a list's membership bumps the generation (counts
 * and pages of older generations are stale); a change of one picture drops its item, which
 * also invalidates every page that holds it. A commit by another process (the review command)
 * drops everything.
 */
export class CatalogueCache {
  private generation = 0;
  private readonly counts = new Map<string, { generation: number; count: number }>();
  private readonly items = new Map<number, ItemEntry>();
  private readonly pages = new Map<string, PageEntry>();
  private readonly dataVersion: Statement<unknown[]>;
  private seenVersion: unknown;
  private readonly settings: Settings;
  private readonly statement: (sql: string) => Statement<unknown[]>;

  constructor(db: DB, settings: Settings, statement: (sql: string) => Statement<unknown[]>) {
    this.settings = settings;
    this.statement = statement;
    this.dataVersion = db.prepare('PRAGMA data_version').pluck();
    this.seenVersion = this.dataVersion.get();
  }

  /** A list's membership or order may have changed. */
  membershipChanged(): void {
    this.generation++;
  }

  /** One picture's record changed. */
  pictureChanged(pictureId: number): void {
    this.items.delete(pictureId);
  }

  /** Drops everything when another connection has committed since the last look. */
  catchUp(): void {
    const version = this.dataVersion.get();
    if (version !== this.seenVersion) {
      this.seenVersion = version;
      this.items.clear();
      this.pages.clear();
      this.generation++;
    }
  }

  /** The number of rows of a query, counted again only after a change of membership. */
  count(key: string, countSql: string, args: unknown[]): number {
    let total = this.counts.get(key);
    if (!total || total.generation !== this.generation) {
      const row = this.statement(countSql).get(...args) as { n: number };
      total = { generation: this.generation, count: row.n };
      if (this.counts.size > 2000) this.counts.clear();
      this.counts.set(key, total);
    }
    return total.count;
  }

  /** A cached page body, when its query saw no change of membership and none of its items changed. */
  cachedPage(key: string): Buffer | null {
    const page = this.pages.get(key);
    const fresh = page && page.generation === this.generation && page.entries.every((entry, i) => this.items.get(page.ids[i]) === entry);
    return fresh ? page.body : null;
  }

  buildPage(key: string, ids: number[], totalPage: number): Buffer {
    const entries = this.itemEntries(ids);
    const body = Buffer.from(`{"msg":"","data":[${entries.map((entry) => entry.json).join(',')}],"status":true,"total_page":${totalPage}}`);
    if (this.pages.size > 2000) this.pages.clear();
    this.pages.set(key, { generation: this.generation, ids, entries, body });
    return body;
  }

  private itemEntries(ids: number[]): ItemEntry[] {
    const missing = ids.filter((id) => !this.items.has(id));
    if (missing.length > 0) {
      const rows = this.statement(`SELECT ${PICTURE_COLUMNS} FROM pictures p WHERE p.id IN (${missing.map(() => '?').join(',')})`).all(...missing) as PictureRow[];
      if (this.items.size > 50000) this.items.clear();
      for (const row of rows) this.items.set(row.id, { json: JSON.stringify(this.toItem(row)) });
    }
    return ids.map((id) => this.items.get(id)).filter((entry): entry is ItemEntry => entry !== undefined);
  }

  private toItem(row: PictureRow) {
    return {
      id: String(row.id), name: row.name, desc: row.description, age: String(row.age), path: `${this.settings.publicUrl}/files${row.path}`,
      collection_count: row.collection_count, view_count: row.view_count, user_id: String(row.user_id),
      status: String(row.status), type: String(row.type), create_time: row.create_time, update_time: row.update_time,
    };
  }
}
