import type { WordMatches } from './word_search';

export type SqlValue = string | number | null;

/** Statements with `?` placeholders, written in the SQL both engines speak. */
export interface Queries {
  all<Row>(sql: string, params?: readonly SqlValue[]): Promise<Row[]>;
  get<Row>(sql: string, params?: readonly SqlValue[]): Promise<Row | undefined>;
  /** Runs a change and answers how many rows it touched. */
  run(sql: string, params?: readonly SqlValue[]): Promise<number>;
  /** Runs an INSERT into a table with an `id` key and answers the new row's id. */
  insert(sql: string, params?: readonly SqlValue[]): Promise<number>;
}

/** A picture's list item: its id and the JSON text the list answers for it. */
export interface PictureItem {
  id: number;
  json: string;
}

/** A page's items as its reply carries them: their ids, and their JSON joined by commas, as UTF-8. */
export interface JoinedItems {
  ids: number[];
  json: Uint8Array;
}

export function joinItems(items: readonly PictureItem[]): JoinedItems {
  return { ids: items.map((item) => item.id), json: Buffer.from(items.map((item) => item.json).join(',')) };
}

export interface Reads extends Pick<Queries, 'all' | 'get'> {
  /** The `PictureItem` rows of a statement, in its order, joined as a reply carries them. */
  items(sql: string, params?: readonly SqlValue[]): Promise<JoinedItems>;
}

export interface Database extends Queries {
  /**
   * Reads that take long, outside any transaction (a list's page, a word's match count): on
   * SQLite with reader threads they run there, beside the event loop, on the latest committed
   * state; cheap lookups stay with the other statements, where a thread's round trip would
   * cost more than the read.
   */
  readonly bulk: Reads;
  readonly engine: 'sqlite' | 'postgres';
  /** The operator of a LIKE that ignores the case of ASCII letters. */
  readonly like: 'LIKE' | 'ILIKE';
  /**
   * A picture's list item as JSON text, written by the engine from the pictures row `p`: the
   * rows never become objects on the event loop. Its one `?` is the address the files are served under.
   */
  readonly itemJson: string;
  /** Where the list finds the approved pictures of a type (and of a category, unless "") whose name or description holds a word (LIKE's match, through an index). */
  wordMatches(word: string, type: number, category: string): WordMatches;
  /** Runs `work` alone in one transaction: committed when it resolves, rolled back when it throws. */
  transaction<T>(work: (tx: Queries) => Promise<T>): Promise<T>;
  /** A number that moves whenever another connection (another process) has committed a change of the catalogue. */
  foreignCommits(): number;
  close(): Promise<void>;
}

export function isUniqueViolation(error: unknown): boolean {
  if (typeof error !== 'object' || error === null || !('code' in error)) return false;
  // SQLite's extended code, PostgreSQL's SQLSTATE.
  return error.code === 'SQLITE_CONSTRAINT_UNIQUE' || error.code === 'SQLITE_CONSTRAINT_PRIMARYKEY' || error.code === '23505';
}
