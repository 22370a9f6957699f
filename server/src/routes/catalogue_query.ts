import type { Database, SqlValue } from '../db';
import { likePattern } from '../database/word_search';

export interface ListRequest {
  /** 1 avatars, 2 emoticons, -1 every type (collections only). */
  type: number;
  /** A category name, "" for all. */
  category: string;
  /** A search word, "" for none. */
  word: string;
  /** Whose collection, or null for the catalogue. */
  collector: number | null;
}

/** A picture's row as the list answers it. */
export interface PictureRow {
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

export interface ListQuery {
  /** Tells this list from every other, for the caches. */
  key: string;
  /** The list's length: read from the kept counts, or (`counted`) counted by a query. */
  count: { sql: string; args: SqlValue[]; counted: boolean };
  /** Whether a page can seek from the last id of the page before it (the list is in id order). */
  seeks: boolean;
  /**
   * Whether a page is a long read (a word's index, a collection's scattered rows), worth a
   * reader thread's round trip: its query then reads the pictures' rows too, in the same trip.
   */
  longRead: boolean;
  /**
   * A page in list order, those below the id `below` when it is given (a seek), else from
   * `offset` on: `PictureRow`s for a long read; otherwise the ids alone (`{ id }`), whose rows
   * the items kept in the cache mostly spare.
   */
  page(limit: number, offset: number, below: number | null): { sql: string; args: SqlValue[] };
}

/** The rows of the pictures a page's ids name, in the same order: the ids are found first, so that the rows skipped by an offset are never read. */
const rowsOf = (ids: string) =>
  `SELECT ${PICTURE_COLUMNS} FROM (${ids}) page CROSS JOIN pictures p WHERE p.id = page.id ORDER BY p.id DESC`;

/** The rows of pictures by id, in no order. */
export const pictureRows = (count: number) =>
  `SELECT ${PICTURE_COLUMNS} FROM pictures p WHERE p.id IN (${Array(count).fill('?').join(',')})`;

/** A list in descending id order, from a table expression, its id expression and its conditions. */
function byId(
  key: string,
  from: string,
  id: string,
  where: string,
  args: SqlValue[],
  count: ListQuery['count'] | null,
  longRead: boolean,
): ListQuery {
  const rows = longRead ? rowsOf : (ids: string) => ids;
  return {
    key,
    count: count ?? { sql: `SELECT COUNT(*) AS n FROM ${from} WHERE ${where}`, args, counted: true },
    seeks: true,
    longRead,
    page: (limit, offset, below) =>
      below === null
        ? {
            sql: rows(`SELECT ${id} AS id FROM ${from} WHERE ${where} ORDER BY ${id} DESC LIMIT ? OFFSET ?`),
            args: [...args, limit, offset],
          }
        : {
            sql: rows(`SELECT ${id} AS id FROM ${from} WHERE ${where} AND ${id} < ? ORDER BY ${id} DESC LIMIT ?`),
            args: [...args, below, limit],
          },
  };
}

const keptCount = (type: number, category: string) => ({
  sql: 'SELECT n FROM list_counts WHERE type = ? AND category = ?',
  args: [type, category],
  counted: false,
});

/** The catalogue's lists, newest first: each walks the index that holds just its rows. */
function catalogueList(db: Database, key: string, { type, category, word }: ListRequest): ListQuery {
  if (word !== '') {
    const m = db.wordMatches(word, type, category);
    return byId(key, m.from, m.id, m.where, m.args, m.kept ? { ...m.kept, counted: false } : null, true);
  }
  if (category === '') return byId(key, 'pictures p', 'p.id', 'p.status = 1 AND p.type = ?', [type], keptCount(type, ''), false);
  // The category's own index newest first: a rare category costs its few rows. CROSS JOIN keeps that loop order.
  return byId(
    key,
    'picture_category pc CROSS JOIN pictures p',
    'pc.picture_id',
    'pc.name = ? AND p.id = pc.picture_id AND p.status = 1 AND p.type = ?',
    [category, type],
    keptCount(type, category),
    false,
  );
}

/** A user's collection, latest collected first: it walks that user's own entries, however large the catalogue. */
function collectionList(db: Database, key: string, collector: number, { type, category, word }: ListRequest): ListQuery {
  const where = ['c.user_id = ?', 'p.id = c.picture_id', 'p.status = 1'];
  const args: SqlValue[] = [collector];
  if (type !== -1) {
    where.push('p.type = ?');
    args.push(type);
  }
  if (category !== '') {
    where.push('EXISTS (SELECT 1 FROM picture_category pc WHERE pc.picture_id = c.picture_id AND pc.name = ?)');
    args.push(category);
  }
  if (word !== '') {
    where.push(`(p.name ${db.like} ? ESCAPE '\\' OR p.description ${db.like} ? ESCAPE '\\')`);
    const pattern = likePattern(word);
    args.push(pattern, pattern);
  }
  const from = `FROM collections c CROSS JOIN pictures p WHERE ${where.join(' AND ')}`;
  const filtered = category !== '' || word !== '';
  return {
    key,
    count: filtered
      ? { sql: `SELECT COUNT(*) AS n ${from}`, args, counted: true }
      : {
          sql: `SELECT COALESCE(SUM(n), 0) AS n FROM collection_counts WHERE user_id = ?${type === -1 ? '' : ' AND type = ?'}`,
          args: type === -1 ? [collector] : [collector, type],
          counted: false,
        },
    seeks: false,
    longRead: true,
    // The picture's row is read for its status anyway.
    page: (limit, offset) => ({
      sql: `SELECT ${PICTURE_COLUMNS} ${from} ORDER BY c.create_time DESC, c.picture_id DESC LIMIT ? OFFSET ?`,
      args: [...args, limit, offset],
    }),
  };
}

export function listQuery(db: Database, request: ListRequest): ListQuery {
  const key = JSON.stringify([request.type, request.category, request.word, request.collector]);
  return request.collector === null ? catalogueList(db, key, request) : collectionList(db, key, request.collector, request);
}
