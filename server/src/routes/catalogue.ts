/*
 * Serves the paged picture list, one picture's categories and the view counter. A list request is
 * checked, then answered from the cache or read from the database and handed to the cache to build
 * the reply body. The order matters there: catch up with other processes, take the stamp, note the
 * read's start, and only then read, so that a change during the read cannot pass for already seen.
 * The view counter reports to the same cache, which makes pages holding that picture stale.
 */
import type { FastifyInstance } from 'fastify';
import { listQuery } from './catalogue_query';
import type { RouteContext } from './context';
import { ORIGIN_NAME, listRefusal, statusRefusal } from './envelopes';
import { integer, rowId, text, userIdOf, type Fields } from './fields';

export const PAGE_SIZE = 20;

type ListQuery = Fields<'search' | 'type' | 'rank' | 'user_id' | 'cid' | 'action' | 'page'>;
type CategoriesQuery = Fields<'gid' | 'origin_name'>;
type ViewQuery = Fields<'id'>;

/** The list of pictures, a picture's categories and its view count. */
export function registerCatalogueRoutes(app: FastifyInstance, ctx: RouteContext): void {
  const { db, catalogue } = ctx;

  app.get<{ Querystring: ListQuery }>('/app/pixora/good/list.php', async (req, reply) => {
    const query = req.query;
    const search = text(query, 'search', 50);
    const type = integer(query, 'type', -1, 2);
    const rank = text(query, 'rank', 50);
    const userText = text(query, 'user_id', 20);
    const cid = text(query, 'cid', 50);
    const action = text(query, 'action', 20);
    const page = integer(query, 'page', 1, 100000);
    if (search === null || rank === null || cid === null || action === null || userText === null)
      return reply.send(listRefusal('参数错误'));
    // -1 passes here because a collection may be listed with it; without a collector it is refused
    // further down.
    if (type === null || type === 0) return reply.send(listRefusal('类型参数错误'));
    if (page === null) return reply.send(listRefusal('页码参数错误'));
    if (action !== '' && action !== 'i_collection') return reply.send(listRefusal('未知的操作'));
    // Before the collector's check, which takes the users it remembers under what this sees.
    catalogue.catchUp();
    // Stays null for the catalogue's own lists; `user_id` is interpreted only for a collection.
    let collector: number | null = null;
    if (action === 'i_collection') {
      collector = userIdOf(userText);
      if (collector === null || !(await catalogue.userExists(collector))) return reply.send(listRefusal('请先登录'));
    } else if (type === -1) {
      return reply.send(listRefusal('类型参数错误'));
    }
    const list = listQuery(db, { type, category: cid.trim(), word: search.trim(), collector }, catalogue.filesUrl);

    const stamp = catalogue.stamp(collector);
    const pageKey = `${list.key}|${page}`;
    const cached = catalogue.cachedPage(pageKey, stamp);
    // The type is set by hand because the body is a Buffer, which Fastify would otherwise send as
    // a byte stream.
    if (cached) return reply.type('application/json; charset=utf-8').send(cached);
    // If the clock stands at 5 here and a picture on the page changes during the read, its change
    // is marked 6 or later, and the finished page is not served from the cache.
    const readStarted = catalogue.readStarted();
    // A page right after one already read seeks past its last id instead of stepping over every row before it.
    const below = list.seeks && page > 1 ? catalogue.boundary(list.key, page - 1, stamp) : null;
    // Page 3 has offset 40.
    const { sql, args } = list.page(PAGE_SIZE, (page - 1) * PAGE_SIZE, below);
    // The reads are independent: on reader threads (or PostgreSQL's connections) they run side by side.
    const [count, found] = await Promise.all([
      catalogue.count(list.key, stamp, list.count),
      list.longRead ? db.bulk.items(sql, args) : db.all<{ id: number }>(sql, args).then((rows) => rows.map((row) => row.id)),
    ]);
    const ids = Array.isArray(found) ? found : found.ids;
    // Only a full page leaves a boundary: one with 13 ids is the last, and no page follows to seek
    // from it.
    if (list.seeks && ids.length === PAGE_SIZE) catalogue.keepBoundary(list.key, page, stamp, ids[ids.length - 1]);
    // An empty result still has its first (empty) page.
    const totalPage = Math.max(1, Math.ceil(count / PAGE_SIZE));
    // 41 pictures give 3 pages and none gives 1. A page past the end is answered with no items and
    // the real total.
    return reply.type('application/json; charset=utf-8').send(await catalogue.buildPage(pageKey, stamp, found, totalPage, readStarted));
  });

  app.get<{ Querystring: CategoriesQuery }>('/app/lib/v2/cid_detail.php', async (req, reply) => {
    const pictureId = rowId(req.query, 'gid');
    // Adds an empty `data`, so refusals keep the array that a success has.
    const refuse = (msg: string) => reply.send({ ...statusRefusal(msg), data: [] });
    if (pictureId === null) return refuse('参数错误');
    if (text(req.query, 'origin_name', 50) !== ORIGIN_NAME) return refuse('未知的应用');
    // A picture with another status gets the same answer as one that does not exist.
    if (!(await db.get('SELECT id FROM pictures WHERE id = ? AND status = 1', [pictureId]))) return refuse('图片不存在');
    const rows = await db.all<{ name: string }>('SELECT name FROM picture_category WHERE picture_id = ? ORDER BY position', [pictureId]);
    return reply.send({ status: true, msg: '', data: rows.map((row) => row.name) });
  });

  app.get<{ Querystring: ViewQuery }>('/app/pixora/good/add_view_time.php', async (req, reply) => {
    const pictureId = rowId(req.query, 'id');
    if (pictureId === null) return reply.send(statusRefusal('参数错误'));
    // The database does the adding, so simultaneous views are not lost as they could be with a
    // read followed by a write.
    const counted = await db.run('UPDATE pictures SET view_count = view_count + 1 WHERE id = ? AND status = 1', [pictureId]);
    // Must follow the update: reported earlier, a read in between could keep the old count as
    // current. The list's stamp does not move, so lengths and boundaries stay usable.
    catalogue.pictureChanged(pictureId);
    if (counted === 0) return reply.send(statusRefusal('图片不存在'));
    return reply.send({ status: true, msg: '' });
  });
}
