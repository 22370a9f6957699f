/*
 * Registers the HTTP routes of a picture catalogue on a Fastify app: lists, collections, accounts,
 * publishing, reports and feedback. Handlers check parameters through small readers that give null
 * for a bad value, then run SQL through a shared map of prepared statements. The list route works
 * from three caches: row counts, pictures as JSON text, and whole encoded pages. Code that changes
 * a picture must delete its item entry, and code that changes which pictures a list holds must
 * bump the generation, or old lists keep being served.
 */
import type { Statement } from 'better-sqlite3';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { DB } from './db';
import { nowText } from './db';
import { EMAIL_PATTERN, USERNAME_PATTERN, accountKey, hashPassword, newAccessToken, passwordAcceptable, verifyPassword } from './accounts';
import type { ObjectStore } from './storage';
import { makeUploadToken } from './token';
import { ACCEPTED_TYPES, parseUploadKey, typeOfFolder } from './upload_rules';
import type { Settings } from './settings';

export const PAGE_SIZE = 20;
export const ORIGIN_NAME = 'pixora';
/**
 * Upload reads the age as 0 to 100 first and then accepts only these values, so 10 is refused.
 */
const AGES = new Set([3, 7, 12, 16, 18]);
const REPORT_REASONS = new Set([1, 2, 3, 4, 99]);

type Params = Record<string, unknown>;

/** A text parameter: present, a single string, at most `max` characters. */
function text(params: Params, name: string, max: number): string | null {
  // An empty string passes, so callers that need a value must test for "" themselves. A parameter
  // given twice arrives as an array and gives null.
  const v = params[name];
  if (typeof v !== 'string' || v.length > max) return null;
  return v;
}

/**
 * Takes whole decimal numbers with an optional minus sign. Out-of-range values give null rather
 * than being clamped: with bounds -1 and 2, "2" gives 2, while "3" and "1.5" give null. The
 * 12-character cap counts surrounding spaces too.
 */
function int(params: Params, name: string, min: number, max: number): number | null {
  const v = text(params, name, 12);
  if (v === null || !/^-?\d+$/.test(v.trim())) return null;
  const n = Number(v.trim());
  return n >= min && n <= max ? n : null;
}

/**
 * The 12 characters int accepts end at 999,999,999,999, far below the upper bound given here, so
 * every accepted id is an exact number.
 */
function id(params: Params, name: string): number | null {
  return int(params, name, 1, Number.MAX_SAFE_INTEGER);
}

/** "%" and "_" of a search word are matched literally. */
export function likePattern(word: string): string {
  // "50%" becomes "%50\%%". The backslash only escapes if the query says ESCAPE '\', as the list
  // query does, and it must itself be escaped to be found literally.
  return `%${word.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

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

/**
 * A whole row of the users table, password hash included; it goes to a client only through toUser,
 * which leaves the hash out.
 */
interface UserRow {
  id: number;
  username: string;
  email: string;
  password_hash: string;
  create_time: string;
  login_time: string;
  vip: string;
  type: string;
}

/**
 * The columns carry the alias p, so a query using them must name the pictures table "pictures p".
 */
const PICTURE_COLUMNS = 'p.id, p.name, p.description, p.age, p.path, p.collection_count, p.view_count, p.user_id, p.status, p.type, p.create_time, p.update_time';

export interface ContentContext {
  db: DB;
  settings: Settings;
  store: ObjectStore;
  /** Bumped on every change that can alter a list; cached counts of older generations are stale. */
  bumpGeneration(): void;
}

/**
 * `generation` must read the counter that ctx.bumpGeneration advances; otherwise cached counts and
 * pages would outlive the changes meant to retire them.
 */
export function registerContentRoutes(app: FastifyInstance, ctx: ContentContext, generation: () => number): void {
  const { db, settings } = ctx;
  // Keyed by SQL text. Values are always bound and never written into the text, so the map grows
  // with the shapes of queries, not with what users type.
  const statements = new Map<string, Statement<unknown[]>>();
  const prepared = (sql: string) => {
    let s = statements.get(sql);
    if (!s) {
      s = db.prepare<unknown[]>(sql);
      statements.set(sql, s);
    }
    return s;
  };
  // A count holds for one generation and is shared by all pages of the same query.
  const counts = new Map<string, { gen: number; count: number }>();
  // Items of the list as JSON text, by picture id. This process drops an entry whenever it
  // changes that picture; a commit by another process (the review command) drops them all.
  const items = new Map<number, { json: string }>();
  // Encoded reply bodies by query and page, reused while the page still holds the very same
  // item entries (any change to a picture replaces its entry).
  const pages = new Map<string, { gen: number; ids: number[]; refs: { json: string }[]; body: Buffer }>();
  // SQLite changes data_version on this connection only when another connection commits. Writes
  // made here leave it as it is, which is why the routes below drop their own stale entries.
  const dataVersion = db.prepare('PRAGMA data_version').pluck();
  let seenVersion: unknown = dataVersion.get();
  // Another process does not say which pictures it changed, so everything cached goes. Items and
  // pages are cleared, and the bump retires the counts.
  const catchUp = () => {
    const v = dataVersion.get();
    if (v !== seenVersion) {
      seenVersion = v;
      items.clear();
      pages.clear();
      ctx.bumpGeneration();
    }
  };
  const itemEntries = (ids: number[]): { json: string }[] => {
    // Only pictures without an entry are read. A page has at most 20 ids, so the IN list takes at
    // most 20 different lengths, each prepared once.
    const missing = ids.filter((i) => !items.has(i));
    if (missing.length > 0) {
      const rows = prepared(`SELECT ${PICTURE_COLUMNS} FROM pictures p WHERE p.id IN (${missing.map(() => '?').join(',')})`).all(...missing) as PictureRow[];
      if (items.size > 50000) items.clear();
      for (const r of rows) items.set(r.id, { json: JSON.stringify(toItem(r)) });
    }
    // SQL promises no order for rows found with IN, so mapping over ids brings back the order of
    // the list query.
    return ids.map((i) => items.get(i)).filter((j): j is { json: string } => j !== undefined);
  };
  /** A cached page body, when its query saw no change of membership and none of its items changed. */
  const cachedPage = (key: string, gen: number): Buffer | null => {
    const c = pages.get(key);
    // Entries are compared by identity, not by content: a deleted or rebuilt item is no longer the
    // object the page was built from, and the page misses. For an empty page the generation alone
    // decides.
    return c && c.gen === gen && c.refs.every((ref, i) => items.get(c.ids[i]) === ref) ? c.body : null;
  };
  const buildPage = (key: string, gen: number, ids: number[], totalPage: number): Buffer => {
    const refs = itemEntries(ids);
    // The items are JSON text already, so the body is joined by hand; parsing and encoding them
    // again would undo the gain of the cache.
    const body = Buffer.from(`{"msg":"","data":[${refs.map((r) => r.json).join(',')}],"status":true,"total_page":${totalPage}}`);
    if (pages.size > 2000) pages.clear();
    pages.set(key, { gen, ids, refs, body });
    return body;
  };

  // Nothing separates "/files" and the path, so a stored path must begin with its own slash.
  const pictureUrl = (path: string) => `${settings.publicUrl}/files${path}`;
  // Ids, age, status and type go out as text, while the two counters stay numbers; clients see
  // this difference.
  const toItem = (r: PictureRow) => ({
    id: String(r.id), name: r.name, desc: r.description, age: String(r.age), path: pictureUrl(r.path),
    collection_count: r.collection_count, view_count: r.view_count, user_id: String(r.user_id),
    status: String(r.status), type: String(r.type), create_time: r.create_time, update_time: r.update_time,
  });
  // The token is passed in because the database holds only its hash: it cannot be read back from
  // the row later.
  const toUser = (u: UserRow, accessToken: string) => ({
    id: String(u.id), username: u.username, email: u.email, password: '', create_time: u.create_time,
    login_time: u.login_time, vip: u.vip, qq_openid: '', vx_openid: '', access_token: accessToken,
    wx_xcx_openid: '', type: u.type,
  });

  // Refusals come in three shapes, by route: a false status, a code of 0, or a false status with
  // an empty data array. A refusal must keep the shape its route uses for success.
  const refuseStatus = (reply: FastifyReply, msg: string) => reply.send({ status: false, msg });
  const refuseCode = (reply: FastifyReply, msg: string) => reply.send({ code: 0, msg });
  const refuseAccount = (reply: FastifyReply, msg: string) => reply.send({ msg, data: [], status: false });

  const approvedPicture = (pid: number) =>
    prepared('SELECT id FROM pictures WHERE id = ? AND status = 1').get(pid) !== undefined;
  const userExists = (uid: number) => prepared('SELECT id FROM users WHERE id = ?').get(uid) !== undefined;

  // --- catalogue ---

  app.get('/app/pixora/good/list.php', async (req, reply) => {
    const q = req.query as Params;
    const listRefuse = (msg: string) => reply.send({ msg, data: [], status: false, total_page: 1 });
    const search = text(q, 'search', 50);
    const type = int(q, 'type', -1, 2);
    const rank = text(q, 'rank', 50);
    const userText = text(q, 'user_id', 20);
    const cid = text(q, 'cid', 50);
    const action = text(q, 'action', 20);
    const page = int(q, 'page', 1, 100000);
    if (search === null || rank === null || cid === null || action === null || userText === null) return listRefuse('参数错误');
    // The range above lets in -1, 0, 1 and 2. 0 is refused here; -1 stands for both types and is
    // accepted further down only for a user's collection.
    if (type === null || type === 0) return listRefuse('类型参数错误');
    if (page === null) return listRefuse('页码参数错误');
    if (action !== '' && action !== 'i_collection') return listRefuse('未知的操作');
    const word = search.trim();
    const category = cid.trim();

    const joins: string[] = [];
    const where: string[] = ['p.status = 1'];
    const joinArgs: (string | number)[] = [];
    const whereArgs: (string | number)[] = [];
    let order = 'p.id DESC';
    if (action === 'i_collection') {
      // Fifteen digits at most keep the number exact, since JavaScript integers are exact up to
      // about 9.007e15.
      const uid = /^\d{1,15}$/.test(userText) ? Number(userText) : null;
      if (uid === null || !userExists(uid)) return listRefuse('请先登录');
      joins.push('JOIN collections c ON c.picture_id = p.id AND c.user_id = ?');
      joinArgs.push(uid);
      // A collection is listed by when each picture was collected; the picture id settles ties, so
      // that pages do not overlap.
      order = 'c.create_time DESC, p.id DESC';
    } else if (type === -1) {
      return listRefuse('类型参数错误');
    }
    if (type !== -1) {
      where.push('p.type = ?');
      whereArgs.push(type);
    }
    let table = 'pictures p';
    if (category !== '') {
      // Walk the category's own index newest first: a rare category then costs its few
      // rows, not a scan of the whole catalogue. CROSS JOIN keeps that loop order.
      table = 'picture_category pc CROSS JOIN pictures p ON p.id = pc.picture_id';
      // The condition and its argument must both go to the front: placeholders are filled by
      // position, and the type may already have been added.
      where.unshift('pc.name = ?');
      whereArgs.unshift(category);
      // The same order as p.id DESC, since the join makes both ids equal, but named by the
      // category table so that its index can supply it. A collection keeps its own order.
      if (action !== 'i_collection') order = 'pc.picture_id DESC';
    }
    if (word !== '') {
      where.push("(p.name LIKE ? ESCAPE '\\' OR p.description LIKE ? ESCAPE '\\')");
      const pattern = likePattern(word);
      // The pattern is pushed twice, once for the name and once for the description placeholder.
      whereArgs.push(pattern, pattern);
    }
    const from = `FROM ${table} ${joins.join(' ')} WHERE ${where.join(' AND ')}`;
    // Join arguments come before the WHERE arguments in the SQL text.
    const allArgs = [...joinArgs, ...whereArgs];

    // Must run before the generation is read below: a commit by another process found here bumps
    // it, and a number read earlier would still match the old counts.
    catchUp();
    // The arguments are part of the key, so different words, or the collections of different
    // users, never share a count. The page key adds order and page number.
    const countKey = `${from}|${JSON.stringify(allArgs)}`;
    const gen = generation();
    const pageKey = `${countKey}|${order}|${page}`;
    const hit = cachedPage(pageKey, gen);
    if (hit) return reply.type('application/json; charset=utf-8').send(hit);
    let total = counts.get(countKey);
    // Moving from page 1 to page 2 of one query reuses this count as long as the generation
    // stands.
    if (!total || total.gen !== gen) {
      const row = prepared(`SELECT COUNT(*) AS n ${from}`).get(...allArgs) as { n: number };
      total = { gen, count: row.n };
      if (counts.size > 2000) counts.clear();
      counts.set(countKey, total);
    }
    // Page 3 skips (3 - 1) * 20 = 40 rows. A page past the end gives an empty list, not a refusal;
    // with 41 pictures the reply reports 3 pages.
    const ids = prepared(`SELECT p.id ${from} ORDER BY ${order} LIMIT ? OFFSET ?`).pluck()
      .all(...allArgs, PAGE_SIZE, (page - 1) * PAGE_SIZE) as number[];
    // An empty result still has its first (empty) page.
    const totalPage = Math.max(1, Math.ceil(total.count / PAGE_SIZE));
    return reply.type('application/json; charset=utf-8').send(buildPage(pageKey, gen, ids, totalPage));
  });

  app.get('/app/lib/v2/cid_detail.php', async (req, reply) => {
    const q = req.query as Params;
    const gid = id(q, 'gid');
    if (gid === null) return reply.send({ status: false, msg: '参数错误', data: [] });
    if (text(q, 'origin_name', 50) !== ORIGIN_NAME) return reply.send({ status: false, msg: '未知的应用', data: [] });
    if (!approvedPicture(gid)) return reply.send({ status: false, msg: '图片不存在', data: [] });
    // position is the index the category had at upload, so the names come back in the order they
    // were given.
    const names = (prepared('SELECT name FROM picture_category WHERE picture_id = ? ORDER BY position').all(gid) as { name: string }[])
      .map((r) => r.name);
    return reply.send({ status: true, msg: '', data: names });
  });

  app.get('/app/pixora/good/add_view_time.php', async (req, reply) => {
    const pid = id(req.query as Params, 'id');
    if (pid === null) return refuseStatus(reply, '参数错误');
    const r = prepared('UPDATE pictures SET view_count = view_count + 1 WHERE id = ? AND status = 1').run(pid);
    // Dropping the item is enough: cached pages that show this picture then miss and are rebuilt.
    // The generation stays, since no list selects or sorts by view count, so a view does not cost
    // new COUNT queries.
    items.delete(pid);
    if (r.changes === 0) return refuseStatus(reply, '图片不存在');
    return reply.send({ status: true, msg: '' });
  });

  // --- collection ---

  /** "uid" is "null" when nobody is logged in. */
  const collectionArgs = (q: Params): { uid: number | null; gid: number } | string => {
    const uidText = text(q, 'uid', 20);
    const gid = id(q, 'gid');
    if (uidText === null || gid === null) return '参数错误';
    if (text(q, 'origin_name', 50) !== ORIGIN_NAME) return '未知的应用';
    if (uidText === 'null' || uidText === '') return { uid: null, gid };
    if (!/^\d{1,15}$/.test(uidText)) return '参数错误';
    return { uid: Number(uidText), gid };
  };

  app.get('/app/lib/v2/collection/query_collection.php', async (req, reply) => {
    const a = collectionArgs(req.query as Params);
    if (typeof a === 'string') return refuseStatus(reply, a);
    // The picture is checked before the login, so an unknown picture is refused for visitors as
    // well.
    if (!approvedPicture(a.gid)) return refuseStatus(reply, '图片不存在');
    // Nobody logged in: not collected, and no refusal to show.
    if (a.uid === null) return reply.send({ status: true, msg: '', data: { isCollection: false } });
    if (!userExists(a.uid)) return refuseStatus(reply, '用户不存在');
    const found = prepared('SELECT 1 FROM collections WHERE user_id = ? AND picture_id = ?').get(a.uid, a.gid) !== undefined;
    return reply.send({ status: true, msg: '', data: { isCollection: found } });
  });

  // The transaction keeps the collection row and the counter in step. Deleting first answers
  // whether the row existed: one removed row means it was collected and now is not; none means it
  // has to be added. MAX keeps the counter from going below 0.
  const toggle = db.transaction((uid: number, gid: number): boolean => {
    const removed = prepared('DELETE FROM collections WHERE user_id = ? AND picture_id = ?').run(uid, gid).changes > 0;
    if (removed) {
      prepared('UPDATE pictures SET collection_count = MAX(collection_count - 1, 0) WHERE id = ?').run(gid);
      return false;
    }
    prepared('INSERT INTO collections (user_id, picture_id, create_time) VALUES (?, ?, ?)').run(uid, gid, nowText());
    prepared('UPDATE pictures SET collection_count = collection_count + 1 WHERE id = ?').run(gid);
    return true;
  });

  app.get('/app/lib/v2/collection/collection_time.php', async (req, reply) => {
    const a = collectionArgs(req.query as Params);
    if (typeof a === 'string') return refuseStatus(reply, a);
    if (a.uid === null) return refuseStatus(reply, '请先登录');
    if (!userExists(a.uid)) return refuseStatus(reply, '用户不存在');
    if (!approvedPicture(a.gid)) return refuseStatus(reply, '图片不存在');
    const added = toggle(a.uid, a.gid);
    // The item shows collection_count, so its entry goes; the bump is needed as well because the
    // user's collection list gained or lost a row.
    items.delete(a.gid);
    ctx.bumpGeneration();
    return reply.send({ status: true, msg: added ? '收藏成功' : '已取消收藏' });
  });

  // --- accounts ---

  const issueLogin = (u: UserRow) => {
    const { token, hash } = newAccessToken();
    const loginTime = nowText();
    prepared('UPDATE users SET access_token_hash = ?, login_time = ? WHERE id = ?').run(hash, loginTime, u.id);
    return toUser({ ...u, login_time: loginTime }, token);
  };
  // One input is tried as user name and as e-mail address. Both keys were stored through
  // accountKey, so the lookup has to use it too.
  const findAccount = (account: string) =>
    prepared('SELECT * FROM users WHERE username_key = ? OR email_key = ?').get(accountKey(account), accountKey(account)) as UserRow | undefined;

  app.get('/app/pixora/passport/login.php', async (req, reply) => {
    const q = req.query as Params;
    const account = text(q, 'account', 100);
    const pwd = text(q, 'pwd', 64);
    if (account === null || account.trim() === '') return refuseAccount(reply, '请输入账号');
    if (pwd === null || pwd === '') return refuseAccount(reply, '请输入密码');
    const u = findAccount(account);
    // Hash even for an unknown account, so the answer time does not tell which accounts exist.
    const ok = u ? await verifyPassword(pwd, u.password_hash) : (await hashPassword(pwd), false);
    // Unknown account and wrong password share one answer. server/measure/login_flood.ts counts
    // checked passwords by this exact text, so a new wording has to be changed there too.
    if (!u || !ok) return refuseAccount(reply, '账号或密码错误');
    return reply.send({ msg: '登录成功', data: [issueLogin(u)], status: true });
  });

  // Name and e-mail are tested and returned trimmed, the password exactly as sent. As in
  // collectionArgs, a string result is a refusal.
  const accountFields = (q: Params): { username: string; email: string; pwd: string } | string => {
    const username = text(q, 'username', 100);
    const email = text(q, 'email', 100);
    const pwd = text(q, 'pwd', 64);
    if (username === null || !USERNAME_PATTERN.test(username.trim())) return '帐号组成，6到16位（字母，数字，下划线，减号）';
    if (email === null || !EMAIL_PATTERN.test(email.trim())) return '请输入正确的邮箱';
    if (pwd === null || !passwordAcceptable(pwd)) return '密码至少6位，不能含空格';
    return { username: username.trim(), email: email.trim(), pwd };
  };

  app.get('/app/pixora/passport/register.php', async (req, reply) => {
    const f = accountFields(req.query as Params);
    if (typeof f === 'string') return refuseAccount(reply, f);
    // Both lookups come before the hash, so a taken name or address is refused without paying for
    // one.
    if (prepared('SELECT 1 FROM users WHERE username_key = ?').get(accountKey(f.username))) return refuseAccount(reply, '该用户名已被注册');
    if (prepared('SELECT 1 FROM users WHERE email_key = ?').get(accountKey(f.email))) return refuseAccount(reply, '该邮箱已被注册');
    const hash = await hashPassword(f.pwd);
    const now = nowText();
    try {
      const r = prepared('INSERT INTO users (username, username_key, email, email_key, password_hash, create_time, login_time) VALUES (?, ?, ?, ?, ?, ?, ?)')
        .run(f.username, accountKey(f.username), f.email, accountKey(f.email), hash, now, now);
      const u = prepared('SELECT * FROM users WHERE id = ?').get(r.lastInsertRowid) as UserRow;
      return reply.send({ msg: '注册成功', data: [issueLogin(u)], status: true });
    } catch {
      // Two registrations of one name raced past the checks above.
      return refuseAccount(reply, '该用户名或邮箱已被注册');
    }
  });

  app.get('/app/pixora/passport/find_pwd.php', async (req, reply) => {
    const f = accountFields(req.query as Params);
    if (typeof f === 'string') return refuseAccount(reply, f);
    const u = prepared('SELECT * FROM users WHERE username_key = ? AND email_key = ?')
      .get(accountKey(f.username), accountKey(f.email)) as UserRow | undefined;
    if (!u) return refuseAccount(reply, '用户名与邮箱不匹配');
    prepared('UPDATE users SET password_hash = ? WHERE id = ?').run(await hashPassword(f.pwd), u.id);
    return reply.send({ msg: '密码已重置', data: [issueLogin(u)], status: true });
  });

  // --- publishing ---

  app.get('/app/lib/v2/qiniuyun/avatar/token.php', async (req, reply) => {
    // The request spells this parameter "bucked"; under any other name it counts as missing.
    const bucket = text(req.query as Params, 'bucked', 100);
    if (bucket === null || bucket === '') return refuseCode(reply, '参数错误');
    if (bucket !== settings.bucket) return refuseCode(reply, '存储空间不存在');
    // The token carries the size limit and the accepted types besides its deadline, which is in
    // Unix seconds, one hour ahead.
    const token = makeUploadToken(settings.accessKey, settings.secretKey, {
      scope: settings.bucket,
      deadline: Math.floor(Date.now() / 1000) + 3600,
      fsizeLimit: settings.maxUploadBytes,
      mimeLimit: Object.values(ACCEPTED_TYPES).join(';'),
    });
    return reply.send({ code: 1, msg: '', data: { token } });
  });

  app.post('/app/pixora/good/upload.php', async (req, reply) => {
    // A request without a body is read as an empty object, so it ends in an ordinary refusal
    // instead of an exception.
    const b = (req.body ?? {}) as Params;
    // Missing or overlong gives undefined and blank gives "", so one test further down refuses
    // both.
    const name = text(b, 'name', 64)?.trim();
    const cid = text(b, 'cid', 600);
    const age = int(b, 'age', 0, 100);
    const desc = text(b, 'desc', 500);
    const path = text(b, 'path', 200);
    const uid = id(b, 'user_id');
    const type = int(b, 'type', 1, 2);
    if (!name) return refuseCode(reply, '请输入名称');
    if (cid === null) return refuseCode(reply, '分类参数错误');
    // "#a# b#a" gives a and b: empty pieces fall out, and a Set keeps first occurrences in order,
    // which becomes the stored position.
    const categories = [...new Set(cid.split('#').map((c) => c.trim()).filter((c) => c !== ''))];
    if (categories.length === 0) return refuseCode(reply, '请选择分类');
    if (categories.length > 20 || categories.some((c) => c.length > 50)) return refuseCode(reply, '分类过多或过长');
    if (age === null || !AGES.has(age)) return refuseCode(reply, '年龄分级错误');
    if (desc === null) return refuseCode(reply, '描述过长');
    if (type === null) return refuseCode(reply, '类型参数错误');
    if (uid === null || !userExists(uid)) return refuseCode(reply, '请先登录');
    const key = path === null ? null : parseUploadKey(path);
    if (path === null || key === null) return refuseCode(reply, '图片地址错误');
    // Lists filter on the type column, so the declared type has to agree with the folder the file
    // was stored in.
    if (typeOfFolder(key.folder) !== type) return refuseCode(reply, '图片类型与目录不符');
    // The file has to be in the store before this call: a client gets a token, uploads the file,
    // then registers it here.
    if (!ctx.store.has(path)) return refuseCode(reply, '图片尚未上传');
    if (prepared('SELECT 1 FROM pictures WHERE path = ?').get(path)) return refuseCode(reply, '该图片已登记');
    const now = nowText();
    // Picture and categories are written together; a failure part way leaves no picture that lacks
    // some of its categories.
    const insert = db.transaction(() => {
      // Status 0 keeps a new picture out of the lists, the collection routes and the view counter
      // until it becomes 1.
      const r = prepared('INSERT INTO pictures (name, description, age, path, user_id, type, status, create_time, update_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)')
        .run(name, desc.trim(), age, path, uid, type, settings.autoApprove ? 1 : 0, now, now);
      categories.forEach((c, i) => prepared('INSERT INTO picture_category (picture_id, name, position) VALUES (?, ?, ?)').run(r.lastInsertRowid, c, i));
    });
    insert();
    // Comes after the commit, so counts and pages built under the new generation include the
    // picture.
    ctx.bumpGeneration();
    return reply.send({ code: 1, msg: settings.autoApprove ? '上传成功' : '上传成功，等待审核' });
  });

  app.post('/app/lib/v2/report/index.php', async (req, reply) => {
    const b = (req.body ?? {}) as Params;
    if (text(b, 'origin_name', 50) !== ORIGIN_NAME) return refuseStatus(reply, '未知的应用');
    const gid = id(b, 'gid');
    const uid = text(b, 'uid', 20);
    const reason = int(b, 'type', 0, 1000);
    const content = text(b, 'content', 1000);
    const channel = text(b, 'channel', 20);
    if (gid === null || uid === null || !/^\d{1,15}$/.test(uid)) return refuseStatus(reply, '参数错误');
    if (reason === null || !REPORT_REASONS.has(reason)) return refuseStatus(reply, '举报原因错误');
    if (content === null || channel === null) return refuseStatus(reply, '举报内容过长');
    // Any status will do here, unlike in approvedPicture, so a picture that is not listed can
    // still be reported.
    if (!prepared('SELECT 1 FROM pictures WHERE id = ?').get(gid)) return refuseStatus(reply, '图片不存在');
    prepared('INSERT INTO reports (picture_id, user_id, origin_name, reason, content, channel, create_time) VALUES (?, ?, ?, ?, ?, ?, ?)')
      .run(gid, uid, ORIGIN_NAME, reason, content, channel, nowText());
    return reply.send({ status: true, msg: '举报成功，我们会尽快处理' });
  });

  // --- operator services ---

  app.post('/app/ad/v4/network_params.php', async (req, reply) => {
    const b = (req.body ?? {}) as Params;
    const pkg = text(b, 'package_name', 200);
    if (pkg === null || pkg === '') return refuseCode(reply, '缺少包名');
    if (text(b, 'market_type', 50) === null) return refuseCode(reply, '参数错误');
    const row = prepared('SELECT data FROM app_config WHERE package_name = ?').get(pkg) as { data: string } | undefined;
    if (!row) return refuseCode(reply, '未找到该应用的配置');
    // The stored text goes into the reply unparsed, so app_config.data must hold valid JSON;
    // anything else would break the whole answer.
    return reply.type('application/json; charset=utf-8').send(`{"code":1,"msg":"","data":${row.data}}`);
  });

  app.post('/app/lib/v2/feedback/feed_back.php', async (req, reply) => {
    const b = (req.body ?? {}) as Params;
    const fields = ['package_name', 'content', 'contact', 'app_name', 'model', 'app_version', 'android_version'] as const;
    // The type asks for a limit for each name in fields, so adding a field without one fails the
    // type check.
    const limits: Record<(typeof fields)[number], number> = {
      package_name: 200, content: 1000, contact: 100, app_name: 100, model: 100, app_version: 50, android_version: 50,
    };
    const v: Partial<Record<(typeof fields)[number], string>> = {};
    // Every field must be present as text, though it may be empty; only the content has to hold
    // something.
    for (const f of fields) {
      const t = text(b, f, limits[f]);
      if (t === null) return refuseCode(reply, f === 'content' ? '反馈内容过长' : '参数错误');
      v[f] = t;
    }
    if (!v.content) return refuseCode(reply, '反馈内容不能为空');
    prepared('INSERT INTO feedback (package_name, content, contact, app_name, model, app_version, android_version, create_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?)')
      .run(v.package_name, v.content, v.contact, v.app_name, v.model, v.app_version, v.android_version, nowText());
    return reply.send({ code: 1, msg: '提交成功' });
  });
}
