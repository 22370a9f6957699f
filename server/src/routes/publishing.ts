/*
 * Takes a picture from upload permission to catalogue entry, and accepts reports about pictures. A
 * client fetches a signed token, uploads the file with it, then registers the stored path with a
 * name, categories and an age rating. Registration checks the form first, then the user, the path
 * and the store, and writes only when all of them agree. Every route runs behind the write guard;
 * registration and reports also give it a key for the user they name.
 */
import type { FastifyInstance } from 'fastify';
import { isUniqueViolation, nowText } from '../db';
import { makeUploadToken } from '../token';
import { ACCEPTED_TYPES, parseUploadKey, typeOfFolder } from '../upload_rules';
import type { RouteContext } from './context';
import { ORIGIN_NAME, codeRefusal, statusRefusal } from './envelopes';
import { integer, namedUser, present, rowId, text, userIdOf, type Fields } from './fields';

const AGES = new Set([3, 7, 12, 16, 18]);
const MAX_NAME_LENGTH = 64;
const REPORT_REASONS = new Set([1, 2, 3, 4, 99]);

type TokenQuery = Fields<'bucked'>;
type RegistrationForm = Fields<'name' | 'cid' | 'age' | 'desc' | 'path' | 'user_id' | 'type'>;
type ReportForm = Fields<'origin_name' | 'gid' | 'uid' | 'type' | 'content' | 'channel'>;

/** The upload token, the registration of an uploaded picture, and reports of pictures. */
export function registerPublishingRoutes(app: FastifyInstance, ctx: RouteContext): void {
  const { db, settings, store, catalogue, guards } = ctx;
  const userExists = async (userId: number) => (await db.get('SELECT id FROM users WHERE id = ?', [userId])) !== undefined;
  // The guard's key for the user a form names, built from the unchecked body. `namedUser` maps "
  // 2" and "02" to user 2, so different spellings share the key `user:2`; a value that names no
  // user gives null.
  const userKey = (value: unknown) => {
    const userId = namedUser(value);
    return userId === null ? null : `user:${userId}`;
  };

  const tokenOptions = { config: { envelope: codeRefusal }, preHandler: guards.writes<{ Querystring: TokenQuery }>() };
  app.get<{ Querystring: TokenQuery }>('/app/lib/v2/qiniuyun/avatar/token.php', tokenOptions, async (req, reply) => {
    const bucket = text(req.query, 'bucked', 100);
    if (bucket === null || bucket === '') return reply.send(codeRefusal('参数错误'));
    if (bucket !== settings.bucket) return reply.send(codeRefusal('存储空间不存在'));
    // The deadline is in seconds while `Date.now()` is in milliseconds, hence the division; the
    // token lasts 3600 seconds, one hour. The size limit travels in the token's policy and is read
    // back from it when the file arrives.
    const token = makeUploadToken(settings.accessKey, settings.secretKey, {
      scope: settings.bucket,
      deadline: Math.floor(Date.now() / 1000) + 3600,
      fsizeLimit: settings.maxUploadBytes,
      mimeLimit: Object.values(ACCEPTED_TYPES).join(';'),
    });
    return reply.send({ code: 1, msg: '', data: { token } });
  });

  // Shared by a first registration and a repeated one, so a retry reads the same message as the
  // original request.
  const registrationDone = () => (settings.autoApprove ? '上传成功' : '上传成功，等待审核');

  // One transaction, so a picture never appears without its categories: if a category insert
  // fails, the picture's row is rolled back too.
  const insertPicture = (picture: {
    name: string;
    desc: string;
    age: number;
    path: string;
    userId: number;
    type: number;
    categories: string[];
  }) =>
    db.transaction(async (tx) => {
      // Read once, so that a new picture's creation and update times are equal.
      const now = nowText();
      const pictureId = await tx.insert(
        'INSERT INTO pictures (name, description, age, path, user_id, type, status, create_time, update_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
        [picture.name, picture.desc, picture.age, picture.path, picture.userId, picture.type, settings.autoApprove ? 1 : 0, now, now],
      );
      // `position` counts from 0 and keeps the order in which the form listed the categories.
      for (const [position, name] of picture.categories.entries()) {
        await tx.run('INSERT INTO picture_category (picture_id, name, position) VALUES (?, ?, ?)', [pictureId, name, position]);
      }
    });

  // The guard runs before the handler has checked anything, so the body may still be missing; `?.`
  // then yields no user key.
  const registrationOptions = {
    config: { envelope: codeRefusal },
    preHandler: guards.writes<{ Body: RegistrationForm }>((req) => userKey(req.body?.user_id)),
  };
  app.post<{ Body: RegistrationForm }>('/app/pixora/good/upload.php', registrationOptions, async (req, reply) => {
    const form = req.body;
    // Tested first because the trimmed `name` below is empty or undefined for several reasons;
    // after this line that can only mean a missing or blank name. The limit counts surrounding
    // spaces: 64 characters and a trailing space are refused.
    if (present(form, 'name') && text(form, 'name', MAX_NAME_LENGTH) === null)
      return reply.send(codeRefusal(`名称不能超过${MAX_NAME_LENGTH}个字`));
    const name = text(form, 'name', MAX_NAME_LENGTH)?.trim();
    const cid = text(form, 'cid', 600);
    const age = integer(form, 'age', 0, 100);
    const desc = text(form, 'desc', 500);
    const path = text(form, 'path', 200);
    const userId = rowId(form, 'user_id');
    const type = integer(form, 'type', 1, 2);
    if (!name) return reply.send(codeRefusal('请输入名称'));
    if (cid === null) return reply.send(codeRefusal(present(form, 'cid') ? '分类过多或过长' : '请选择分类'));
    // "猫# 狗 ##猫" splits into "猫", " 狗 ", "" and "猫"; trimming, dropping the empty one and the
    // `Set` leave "猫" and "狗", stored at positions 0 and 1. The `Set` keeps the first appearance
    // of each.
    const categories = [
      ...new Set(
        cid
          .split('#')
          .map((c) => c.trim())
          .filter((c) => c !== ''),
      ),
    ];
    if (categories.length === 0) return reply.send(codeRefusal('请选择分类'));
    if (categories.length > 20 || categories.some((c) => c.length > 50)) return reply.send(codeRefusal('分类过多或过长'));
    // The 0 to 100 range above only bounds the number; the set decides. An age of 5 passes the
    // range and is refused here.
    if (age === null || !AGES.has(age)) return reply.send(codeRefusal('年龄分级错误'));
    if (desc === null) return reply.send(codeRefusal(present(form, 'desc') ? '描述过长' : '缺少描述'));
    if (type === null) return reply.send(codeRefusal('类型参数错误'));
    // The user is looked up only when the id is well formed and the cheaper form checks have
    // passed.
    if (userId === null || !(await userExists(userId))) return reply.send(codeRefusal('请先登录'));
    const key = path === null ? null : parseUploadKey(path);
    if (path === null || key === null) return reply.send(codeRefusal('图片地址错误'));
    // The folder in the key already implies a type; the form must name the same one, or a picture
    // would be listed under a type that its path contradicts.
    if (typeOfFolder(key.folder) !== type) return reply.send(codeRefusal('图片类型与目录不符'));
    // A well-formed path does not show that an upload finished, so the store is asked before a row
    // can point to the file.
    if (!(await store.has(path))) return reply.send(codeRefusal('图片尚未上传'));
    // The same user sending the same key again (a retry of a reply that never reached them) registered it already.
    const alreadyRegistered = async () => {
      const registered = await db.get<{ user_id: number }>('SELECT user_id FROM pictures WHERE path = ?', [path]);
      return (
        registered && reply.send(Number(registered.user_id) === userId ? { code: 1, msg: registrationDone() } : codeRefusal('该图片已登记'))
      );
    };
    const answered = await alreadyRegistered();
    if (answered) return answered;
    try {
      await insertPicture({ name, desc: desc.trim(), age, path, userId, type, categories });
    } catch (error) {
      // The same upload registered twice at once: the second is answered as the first was.
      if (isUniqueViolation(error)) return (await alreadyRegistered()) || reply.send(codeRefusal('该图片已登记'));
      // Anything but a duplicate path is a real failure and goes on to the error handler.
      throw error;
    }
    // Told only after the transaction has committed; earlier, a list read in between could be
    // cached again without the new picture.
    catalogue.catalogueChanged();
    return reply.send({ code: 1, msg: registrationDone() });
  });

  const reportOptions = {
    config: { envelope: statusRefusal },
    preHandler: guards.writes<{ Body: ReportForm }>((req) => userKey(req.body?.uid)),
  };
  app.post<{ Body: ReportForm }>('/app/lib/v2/report/index.php', reportOptions, async (req, reply) => {
    const form = req.body;
    if (text(form, 'origin_name', 50) !== ORIGIN_NAME) return reply.send(statusRefusal('未知的应用'));
    const pictureId = rowId(form, 'gid');
    const userText = text(form, 'uid', 20);
    const reason = integer(form, 'type', 0, 1000);
    const content = text(form, 'content', 1000);
    const channel = text(form, 'channel', 20);
    // The id stays text for the insert below; `userIdOf` only checks that it is 1 to 15 digits, so
    // a `uid` of "null" is refused here.
    if (pictureId === null || userText === null || userIdOf(userText) === null) return reply.send(statusRefusal('参数错误'));
    if (reason === null || !REPORT_REASONS.has(reason)) return reply.send(statusRefusal('举报原因错误'));
    if (content === null) return reply.send(statusRefusal(present(form, 'content') ? '举报内容过长' : '缺少举报内容'));
    if (channel === null) return reply.send(statusRefusal(present(form, 'channel') ? '渠道参数过长' : '缺少渠道参数'));
    // Looks for the row whatever its status, so a picture still awaiting approval can be reported
    // too.
    if (!(await db.get('SELECT 1 FROM pictures WHERE id = ?', [pictureId]))) return reply.send(statusRefusal('图片不存在'));
    await db.run(
      'INSERT INTO reports (picture_id, user_id, origin_name, reason, content, channel, create_time) VALUES (?, ?, ?, ?, ?, ?, ?)',
      [pictureId, userText, ORIGIN_NAME, reason, content, channel, nowText()],
    );
    return reply.send({ status: true, msg: '举报成功，我们会尽快处理' });
  });
}
