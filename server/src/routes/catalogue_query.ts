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

/** The columns of `PictureItem`s, from the pictures row `p`; their one `?`, first of the statement's, is the files' address. */
const itemColumns = (db: Database) => `p.id AS id, ${db.itemJson} AS json`;

export interface ListQuery {
  /** Tells this list from every other, for the caches. */
  key: string;
  /** The list's length: read from the kept counts, or (`counted`) counted by a query. */
  count: { sql: string; args: SqlValue[]; counted: boolean };
  /** Whether a page can seek past the last id of the page before it instead of stepping over every row before it. */
  seeks: boolean;
  /**
   * Whether a page is a long read (a word's index, a collection's scattered rows), worth a
   * reader thread's round trip: its query then makes the pictures' items too, in the same trip.
   */
  longRead: boolean;
  /**
   * A page in list order, those below the id `below` when it is given (a seek), else from
   * `offset` on: `PictureItem`s for a long read; otherwise the ids alone (`{ id }`), whose rows
   * the items kept in the cache mostly spare.
   */
  page(limit: number, offset: number, below: number | null): { sql: string; args: SqlValue[] };
}

/** The items of the pictures a page's ids name, in the same order: the ids are found first, so that the rows skipped by an offset are never read. */
const itemsOf = (db: Database, ids: string) =>
  `SELECT ${itemColumns(db)} FROM (${ids}) page CROSS JOIN pictures p WHERE p.id = page.id ORDER BY p.id DESC`;

/** The items of pictures by id, in no order; the files' address comes before the ids. */
export const pictureItems = (db: Database, count: number) =>
  `SELECT ${itemColumns(db)} FROM pictures p WHERE p.id IN (${Array(count).fill('?').join(',')})`;

/** A list in descending id order, from a table expression, its id expression and its conditions. */
function byId(
  db: Database,
  filesUrl: string,
  key: string,
  from: string,
  id: string,
  where: string,
  args: SqlValue[],
  count: ListQuery['count'] | null,
  longRead: boolean,
): ListQuery {
  const items = longRead ? (ids: string) => itemsOf(db, ids) : (ids: string) => ids;
  const head = longRead ? [filesUrl] : [];
  return {
    key,
    count: count ?? { sql: `SELECT COUNT(*) AS n FROM ${from} WHERE ${where}`, args, counted: true },
    seeks: true,
    longRead,
    page: (limit, offset, below) =>
      below === null
        ? {
            sql: items(`SELECT ${id} AS id FROM ${from} WHERE ${where} ORDER BY ${id} DESC LIMIT ? OFFSET ?`),
            args: [...head, ...args, limit, offset],
          }
        : {
            sql: items(`SELECT ${id} AS id FROM ${from} WHERE ${where} AND ${id} < ? ORDER BY ${id} DESC LIMIT ?`),
            args: [...head, ...args, below, limit],
          },
  };
}

const keptCount = (type: number, category: string) => ({
  sql: 'SELECT n FROM list_counts WHERE type = ? AND category = ?',
  args: [type, category],
  counted: false,
});

/** The catalogue's lists, newest first: each walks the index that holds just its rows. */
function catalogueList(db: Database, filesUrl: string, key: string, { type, category, word }: ListRequest): ListQuery {
  if (word !== '') {
    const m = db.wordMatches(word, type, category);
    return byId(db, filesUrl, key, m.from, m.id, m.where, m.args, m.kept ? { ...m.kept, counted: false } : null, true);
  }
  if (category === '')
    return byId(db, filesUrl, key, 'pictures p', 'p.id', 'p.status = 1 AND p.type = ?', [type], keptCount(type, ''), false);
  // The category's own index newest first: a rare category costs its few rows. CROSS JOIN keeps that loop order.
  return byId(
    db,
    filesUrl,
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
function collectionList(db: Database, filesUrl: string, key: string, collector: number, { type, category, word }: ListRequest): ListQuery {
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
  const order = 'ORDER BY c.create_time DESC, c.picture_id DESC';
  // Past the collection entry of the picture `below`: the index walks on from there.
  const past =
    'AND (c.create_time, c.picture_id) < (SELECT b.create_time, b.picture_id FROM collections b WHERE b.user_id = ? AND b.picture_id = ?)';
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
    seeks: true,
    longRead: true,
    // The picture's row is read for its status anyway.
    page: (limit, offset, below) =>
      below === null
        ? { sql: `SELECT ${itemColumns(db)} ${from} ${order} LIMIT ? OFFSET ?`, args: [filesUrl, ...args, limit, offset] }
        : { sql: `SELECT ${itemColumns(db)} ${from} ${past} ${order} LIMIT ?`, args: [filesUrl, ...args, collector, below, limit] },
  };
}

/** The query of a list; `filesUrl` is the address its items name the stored files under. */
export function listQuery(db: Database, request: ListRequest, filesUrl: string): ListQuery {
  const key = JSON.stringify([request.type, request.category, request.word, request.collector]);
  return request.collector === null
    ? catalogueList(db, filesUrl, key, request)
    : collectionList(db, filesUrl, key, request.collector, request);
}
