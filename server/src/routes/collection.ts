import type { FastifyInstance } from 'fastify';
import { nowText } from '../db';
import type { RouteContext } from './context';
import { ORIGIN_NAME, statusRefusal } from './envelopes';
import { rowId, text, userIdOf, type Fields } from './fields';

type CollectionQuery = Fields<'uid' | 'gid' | 'origin_name'>;

/** The user (null: nobody logged in) and the picture of a collection request, or a refusal. */
function collectionArgs(query: CollectionQuery): { userId: number | null; pictureId: number } | string {
  const userText = text(query, 'uid', 20);
  const pictureId = rowId(query, 'gid');
  if (userText === null || pictureId === null) return '参数错误';
  if (text(query, 'origin_name', 50) !== ORIGIN_NAME) return '未知的应用';
  // The app sends "null" when nobody is logged in.
  if (userText === 'null' || userText === '') return { userId: null, pictureId };
  const userId = userIdOf(userText);
  return userId === null ? '参数错误' : { userId, pictureId };
}

/** Whether a picture is in a user's collection, and the toggle. */
export function registerCollectionRoutes(app: FastifyInstance, ctx: RouteContext): void {
  const { db, catalogue } = ctx;
  // A toggle writes: it asks the database itself, never a user remembered from before another process's deletion reached this one.
  const userExists = async (userId: number) => (await db.get('SELECT id FROM users WHERE id = ?', [userId])) !== undefined;
  const approvedPicture = async (pictureId: number) =>
    (await db.get('SELECT id FROM pictures WHERE id = ? AND status = 1', [pictureId])) !== undefined;

  app.get<{ Querystring: CollectionQuery }>('/app/lib/v2/collection/query_collection.php', async (req, reply) => {
    const args = collectionArgs(req.query);
    if (typeof args === 'string') return reply.send(statusRefusal(args));
    if (!(await approvedPicture(args.pictureId))) return reply.send(statusRefusal('图片不存在'));
    // Nobody logged in: not collected, and no refusal to show.
    if (args.userId === null) return reply.send({ status: true, msg: '', data: { isCollection: false } });
    catalogue.catchUp();
    if (!(await catalogue.userExists(args.userId))) return reply.send(statusRefusal('用户不存在'));
    const found =
      (await db.get('SELECT 1 FROM collections WHERE user_id = ? AND picture_id = ?', [args.userId, args.pictureId])) !== undefined;
    return reply.send({ status: true, msg: '', data: { isCollection: found } });
  });

  /** Adds the picture when absent, removes it when present; true when it was added. */
  const toggle = (userId: number, pictureId: number): Promise<boolean> =>
    db.transaction(async (tx) => {
      const removed = (await tx.run('DELETE FROM collections WHERE user_id = ? AND picture_id = ?', [userId, pictureId])) > 0;
      if (removed) {
        await tx.run(
          'UPDATE pictures SET collection_count = CASE WHEN collection_count > 0 THEN collection_count - 1 ELSE 0 END WHERE id = ?',
          [pictureId],
        );
        return false;
      }
      // A toggle racing this one on another connection may have added it meanwhile: then it stays, counted once.
      const added = await tx.run('INSERT INTO collections (user_id, picture_id, create_time) VALUES (?, ?, ?) ON CONFLICT DO NOTHING', [
        userId,
        pictureId,
        nowText(),
      ]);
      if (added > 0) await tx.run('UPDATE pictures SET collection_count = collection_count + 1 WHERE id = ?', [pictureId]);
      return true;
    });

  app.get<{ Querystring: CollectionQuery }>('/app/lib/v2/collection/collection_time.php', async (req, reply) => {
    const args = collectionArgs(req.query);
    if (typeof args === 'string') return reply.send(statusRefusal(args));
    if (args.userId === null) return reply.send(statusRefusal('请先登录'));
    if (!(await userExists(args.userId))) return reply.send(statusRefusal('用户不存在'));
    if (!(await approvedPicture(args.pictureId))) return reply.send(statusRefusal('图片不存在'));
    const added = await toggle(args.userId, args.pictureId);
    catalogue.pictureChanged(args.pictureId);
    catalogue.collectionChanged(args.userId);
    return reply.send({ status: true, msg: added ? '收藏成功' : '已取消收藏' });
  });
}
