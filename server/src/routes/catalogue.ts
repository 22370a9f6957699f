import type { FastifyInstance } from 'fastify';
import type { SqlValue } from '../db';
import type { RouteContext } from './context';
import { ORIGIN_NAME, listRefusal, statusRefusal } from './envelopes';
import { integer, rowId, text, userIdOf, type Fields } from './fields';

export const PAGE_SIZE = 20;

type ListQuery = Fields<'search' | 'type' | 'rank' | 'user_id' | 'cid' | 'action' | 'page'>;
type CategoriesQuery = Fields<'gid' | 'origin_name'>;
type ViewQuery = Fields<'id'>;

/** "%" and "_" of a search word are matched literally. */
export function likePattern(word: string): string {
  return `%${word.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/** The list of pictures, a picture's categories and its view count. */
export function registerCatalogueRoutes(app: FastifyInstance, ctx: RouteContext): void {
  const { db, catalogue } = ctx;
  const userExists = async (userId: number) => (await db.get('SELECT id FROM users WHERE id = ?', [userId])) !== undefined;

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
    if (type === null || type === 0) return reply.send(listRefusal('类型参数错误'));
    if (page === null) return reply.send(listRefusal('页码参数错误'));
    if (action !== '' && action !== 'i_collection') return reply.send(listRefusal('未知的操作'));
    const word = search.trim();
    const category = cid.trim();

    const joins: string[] = [];
    const where: string[] = ['p.status = 1'];
    const joinArgs: SqlValue[] = [];
    const whereArgs: SqlValue[] = [];
    let order = 'p.id DESC';
    if (action === 'i_collection') {
      const userId = userIdOf(userText);
      if (userId === null || !(await userExists(userId))) return reply.send(listRefusal('请先登录'));
      joins.push('JOIN collections c ON c.picture_id = p.id AND c.user_id = ?');
      joinArgs.push(userId);
      order = 'c.create_time DESC, p.id DESC';
    } else if (type === -1) {
      return reply.send(listRefusal('类型参数错误'));
    }
    if (type !== -1) {
      where.push('p.type = ?');
      whereArgs.push(type);
    }
    let table = 'pictures p';
    if (category !== '') {
      // Walk the category's own index newest first: a rare category then costs its few
      // rows, not a scan of the whole catalogue. CROSS JOIN keeps that loop order.
      table = 'picture_category pc CROSS JOIN pictures p';
      where.unshift('pc.name = ?', 'p.id = pc.picture_id');
      whereArgs.unshift(category);
      if (action !== 'i_collection') order = 'pc.picture_id DESC';
    }
    if (word !== '') {
      where.push(`(p.name ${db.like} ? ESCAPE '\\' OR p.description ${db.like} ? ESCAPE '\\')`);
      const pattern = likePattern(word);
      whereArgs.push(pattern, pattern);
    }
    const from = `FROM ${table} ${joins.join(' ')} WHERE ${where.join(' AND ')}`;
    // Join arguments come before the WHERE arguments in the SQL text.
    const args = [...joinArgs, ...whereArgs];

    catalogue.catchUp();
    const countKey = `${from}|${JSON.stringify(args)}`;
    const pageKey = `${countKey}|${order}|${page}`;
    const cached = catalogue.cachedPage(pageKey);
    if (cached) return reply.type('application/json; charset=utf-8').send(cached);
    const epoch = catalogue.currentEpoch();
    const count = await catalogue.count(countKey, `SELECT COUNT(*) AS n ${from}`, args);
    const rows = await db.all<{ id: number }>(`SELECT p.id ${from} ORDER BY ${order} LIMIT ? OFFSET ?`, [
      ...args,
      PAGE_SIZE,
      (page - 1) * PAGE_SIZE,
    ]);
    // An empty result still has its first (empty) page.
    const totalPage = Math.max(1, Math.ceil(count / PAGE_SIZE));
    return reply.type('application/json; charset=utf-8').send(
      await catalogue.buildPage(
        pageKey,
        rows.map((row) => row.id),
        totalPage,
        epoch,
      ),
    );
  });

  app.get<{ Querystring: CategoriesQuery }>('/app/lib/v2/cid_detail.php', async (req, reply) => {
    const pictureId = rowId(req.query, 'gid');
    const refuse = (msg: string) => reply.send({ ...statusRefusal(msg), data: [] });
    if (pictureId === null) return refuse('参数错误');
    if (text(req.query, 'origin_name', 50) !== ORIGIN_NAME) return refuse('未知的应用');
    if (!(await db.get('SELECT id FROM pictures WHERE id = ? AND status = 1', [pictureId]))) return refuse('图片不存在');
    const rows = await db.all<{ name: string }>('SELECT name FROM picture_category WHERE picture_id = ? ORDER BY position', [pictureId]);
    return reply.send({ status: true, msg: '', data: rows.map((row) => row.name) });
  });

  app.get<{ Querystring: ViewQuery }>('/app/pixora/good/add_view_time.php', async (req, reply) => {
    const pictureId = rowId(req.query, 'id');
    if (pictureId === null) return reply.send(statusRefusal('参数错误'));
    const counted = await db.run('UPDATE pictures SET view_count = view_count + 1 WHERE id = ? AND status = 1', [pictureId]);
    catalogue.pictureChanged(pictureId);
    if (counted === 0) return reply.send(statusRefusal('图片不存在'));
    return reply.send({ status: true, msg: '' });
  });
}
