/*
 * Starts real servers through the helpers, sends them HTTP requests and checks the replies,
 * looking into the database where a reply alone proves too little. Each describe block has its own
 * server, opened in beforeAll and closed in afterAll. The tests of a block share that server's
 * data and run in order, so accounts, pictures and counters left by one test are what the next one
 * finds. Running a later test alone can therefore fail, and a new test that adds rows can upset
 * the exact counts and empty lists expected further down.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { formUpload, newKey, publish, register, startServer, tokenFor, TINY_PNG, type TestServer } from './helpers';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openDatabase } from '../src/db';
import { checkUploadToken } from '../src/token';

const LIST = '/app/pixora/good/list.php';
/**
 * Builds a valid request for the first page of type 1, so a test names just the parameter it is
 * about. An override of undefined stays in the object as a key without a value; the refusal test
 * below filters such keys out.
 */
const listParams = (over: Record<string, string> = {}) => ({
  search: '',
  type: '1',
  rank: '',
  user_id: '',
  cid: '',
  action: '',
  page: '1',
  ...over,
});
type Item = Record<string, unknown>;

describe('content protocol', () => {
  let t: TestServer;
  let alice: Record<string, string>;
  // The data set is counted on below: three named avatars and 42 fillers make 45 pictures of type
  // 1, and one more is of type 2. The names holding "%", "_", a quote and "--" exist for the
  // search tests. The fillers go straight into the table with status 1, which skips the upload for
  // each of them.
  beforeAll(async () => {
    t = await startServer({ autoApprove: true });
    alice = await register(t, 'alice_01');
    await publish(t, alice.id, { name: '橘猫', cid: '萌宠#可爱', desc: '一只胖胖的猫' });
    await publish(t, alice.id, { name: '100% 纯天然_头像', cid: '简约' });
    await publish(t, alice.id, { name: "it's -- fine", cid: '有趣', desc: '引号测试' });
    await publish(t, alice.id, { name: '斗图王', cid: '斗图#搞笑', type: 2, desc: '猫猫斗图' });
    // Enough avatars for three pages of 20.
    for (let i = 0; i < 42; i++)
      await t.server.db.run(
        "INSERT INTO pictures (name, description, age, path, user_id, type, status, create_time, update_time) VALUES (?, '', 3, ?, 1, 1, 1, '', '')",
        [`填充${i}`, newKey('avatar')],
      );
  });
  afterAll(() => t.close());

  it('lists approved pictures newest first with the reply kinds the client relies on', async () => {
    const r = await t.get(LIST, listParams());
    // 45 pictures at 20 a page make two full pages and a third with 5.
    expect(r).toMatchObject({ status: true, msg: '', total_page: 3 });
    const items = r.data as Item[];
    expect(items).toHaveLength(20);
    // The ids arrive as text and are compared as numbers, because as text "9" would sort above
    // "10". The spread matters too: sort works in place, so without the copy the list would be
    // compared with itself and always match.
    const ids = items.map((i) => Number(i.id));
    expect(ids).toEqual([...ids].sort((a, b) => b - a));
    // The cat was published before the 42 fillers and so is not on the first page; a search brings
    // it up.
    const cat = ((await t.get(LIST, listParams({ search: '橘猫' }))).data as Item[])[0];
    // Both sides are sorted, so the order of the members is free, but one missing or one extra
    // fails the test.
    expect(Object.keys(cat).sort()).toEqual(
      [
        'age',
        'collection_count',
        'create_time',
        'desc',
        'id',
        'name',
        'path',
        'status',
        'type',
        'update_time',
        'user_id',
        'view_count',
      ].sort(),
    );
    // The match is strict about kinds: type, age and user_id must be text, while the two counters
    // must be numbers.
    expect(cat).toMatchObject({
      name: '橘猫',
      desc: '一只胖胖的猫',
      type: '1',
      age: '3',
      user_id: alice.id,
      collection_count: 0,
      view_count: 0,
    });
    expect(cat.path).toMatch(new RegExp(`^${t.base}/files/avatar/[0-9a-f]{32}\\.png$`));
    const last = await t.get(LIST, listParams({ page: '3' }));
    expect((last.data as Item[]).length).toBe(45 - 40);
    // A page past the end is answered with an empty list.
    expect((await t.get(LIST, listParams({ page: '4' }))).data).toEqual([]);
  });

  // Each row holds a label, the parameters to override and the exact names expected. In an SQL
  // LIKE pattern a bare "%" or "_" would match every picture with a name, so getting a single name
  // back shows that they are taken literally. The category row asks for the second of the cat's
  // two categories, so a match on the first alone would not do.
  it.each([
    ['name', { search: '橘' }, ['橘猫']],
    ['description', { search: '胖胖' }, ['橘猫']],
    ['"%" literally', { search: '%' }, ['100% 纯天然_头像']],
    ['"_" literally', { search: '_' }, ['100% 纯天然_头像']],
    ['a quote and "--"', { search: "'s --" }, ["it's -- fine"]],
    ['category', { cid: '可爱' }, ['橘猫']],
    ['type 2', { type: '2' }, ['斗图王']],
    ['search within type 2', { type: '2', search: '猫猫' }, ['斗图王']],
    ['nothing', { search: '不存在的词' }, []],
  ])('filters by %s', async (_label, over, names) => {
    const r = await t.get(LIST, listParams(over));
    expect((r.data as Item[]).map((i) => i.name)).toEqual(names);
    // An empty result still counts one (empty) page.
    expect(r.total_page).toBe(1);
  });

  // Each row spoils one thing in an otherwise valid request. Type -1 is accepted only together
  // with the i_collection action and a user, as the collection test further down sends it; the two
  // rows with -1 each leave out a part of that.
  it.each([
    ['type missing', { type: undefined }],
    ['type 0', { type: '0' }],
    ['type text', { type: 'abc' }],
    ['page 0', { page: '0' }],
    ['page text', { page: '1; DROP TABLE pictures' }],
    ['unknown action', { action: 'drop' }],
    ['type -1 outside the collection', { type: '-1' }],
    ['collection without a user', { action: 'i_collection', type: '-1' }],
    ['search too long', { search: 'x'.repeat(51) }],
  ])('refuses a list request with %s', async (_label, over) => {
    // The row without a type must leave the parameter out of the request altogether, not send some
    // text in its place, which would repeat the "type text" case.
    const params = Object.fromEntries(
      Object.entries(listParams(over as Record<string, string>)).filter(([, v]) => v !== undefined),
    ) as Record<string, string>;
    const r = await t.get(LIST, params);
    // A refusal still carries data as an empty array, so a client can read the list without first
    // looking at the status.
    expect(r).toMatchObject({ status: false, data: [] });
    expect(typeof r.msg).toBe('string');
    expect(r.msg).not.toBe('');
  });

  it('gives the categories of a picture in the order given at upload', async () => {
    const cat = ((await t.get(LIST, listParams({ search: '橘猫' }))).data as Item[])[0];
    // The picture was published with "萌宠#可爱": "#" separates the categories, and the array
    // comparison holds them to that order.
    expect(await t.get('/app/lib/v2/cid_detail.php', { gid: String(cat.id), origin_name: 'pixora' })).toEqual({
      status: true,
      msg: '',
      data: ['萌宠', '可爱'],
    });
    // An unknown id, one that is no number and an empty one are all refused alike.
    for (const gid of ['999999', 'abc', '']) {
      expect((await t.get('/app/lib/v2/cid_detail.php', { gid, origin_name: 'pixora' })).status).toBe(false);
    }
  });

  // The steps build on each other: one counted view, then HEAD requests that must change nothing,
  // then toggles on and off. Bob collects one picture of each type so that the listing across
  // types has something to show.
  it('counts views and toggles the collection, listed across both types', async () => {
    const bob = await register(t, 'bob_0001');
    const [cat] = (await t.get(LIST, listParams({ search: '橘猫' }))).data as Item[];
    const [meme] = (await t.get(LIST, listParams({ type: '2' }))).data as Item[];
    expect(await t.get('/app/pixora/good/add_view_time.php', { id: String(cat.id) })).toMatchObject({ status: true });
    expect(await t.get('/app/pixora/good/add_view_time.php', { id: '999999' })).toMatchObject({ status: false });
    // A HEAD runs no handler of the protocol: no view counted, no collection toggled.
    for (const path of ['/app/pixora/good/add_view_time.php', '/app/lib/v2/collection/collection_time.php']) {
      // fetch is called directly because the request needs its own method. The parameters are
      // complete and valid, so nothing but the method can be the reason for the 405.
      const head = await fetch(`${t.base}${path}?id=${String(cat.id)}&uid=${bob.id}&gid=${String(cat.id)}&origin_name=pixora`, {
        method: 'HEAD',
      });
      expect(head.status, path).toBe(405);
    }
    // Exactly one: the GET above counted, the HEAD did not.
    expect(await t.server.db.get('SELECT view_count FROM pictures WHERE id = ?', [Number(cat.id)])).toEqual({ view_count: 1 });

    // The user can be replaced here so that the same query also serves the case of nobody being
    // logged in.
    const q = (gid: unknown, uid = bob.id) =>
      t.get('/app/lib/v2/collection/query_collection.php', { uid, gid: String(gid), origin_name: 'pixora' });
    const toggle = (gid: unknown) =>
      t.get('/app/lib/v2/collection/collection_time.php', { uid: bob.id, gid: String(gid), origin_name: 'pixora' });
    // Still false after the HEAD request to the toggle address, which shows that it added nothing.
    expect(await q(cat.id)).toMatchObject({ status: true, data: { isCollection: false } });
    expect(await toggle(cat.id)).toMatchObject({ status: true });
    expect(await toggle(meme.id)).toMatchObject({ status: true });
    expect(await q(cat.id)).toMatchObject({ status: true, data: { isCollection: true } });
    // Nobody logged in: the app sends "null" and must not see a refusal.
    expect(await q(cat.id, 'null')).toEqual({ status: true, msg: '', data: { isCollection: false } });

    // Type -1 stands for both types, so the avatar and the type 2 picture come back together. The
    // names are sorted on both sides because their order is not under test here.
    const mine = await t.get(LIST, listParams({ action: 'i_collection', type: '-1', user_id: bob.id }));
    expect((mine.data as Item[]).map((i) => i.name).sort()).toEqual(['斗图王', '橘猫'].sort());
    const updated = ((await t.get(LIST, listParams({ search: '橘猫' }))).data as Item[])[0];
    expect(updated).toMatchObject({ view_count: 1, collection_count: 1 });

    // The same call a second time takes the picture out again, and its collection count goes from
    // 1 back to 0.
    expect(await toggle(cat.id)).toMatchObject({ status: true });
    expect(await q(cat.id)).toMatchObject({ data: { isCollection: false } });
    // Bob still has the type 2 picture in his collection. Asking for type 1 gives an empty list,
    // so the type filter applies within a collection as well.
    const after = await t.get(LIST, listParams({ action: 'i_collection', type: '1', user_id: bob.id }));
    expect(after.data).toEqual([]);
    expect(((await t.get(LIST, listParams({ search: '橘猫' }))).data as Item[])[0].collection_count).toBe(0);
    // Unlike the query, which answers "null" with false, a toggle needs a real user and is
    // refused.
    expect(
      await t.get('/app/lib/v2/collection/collection_time.php', { uid: 'null', gid: String(cat.id), origin_name: 'pixora' }),
    ).toMatchObject({ status: false });
  });
});

// Carol, registered by the first test, is the account that the later ones collide with, log in to
// and give a new password. No other registration in this block succeeds.
describe('accounts', () => {
  let t: TestServer;
  beforeAll(async () => {
    t = await startServer();
  });
  afterAll(() => t.close());

  it('registers, returns every account member as a string and never the password', async () => {
    const r = await t.get('/app/pixora/passport/register.php', { username: 'Carol_1', email: 'carol@example.com', pwd: 'hunter22' });
    expect(r.status).toBe(true);
    const [u] = r.data as Record<string, unknown>[];
    // Here the keys are not sorted, so the reply must hold these members in exactly this order.
    // The password member has to be present although it is empty.
    expect(Object.keys(u)).toEqual([
      'id',
      'username',
      'email',
      'password',
      'create_time',
      'login_time',
      'vip',
      'qq_openid',
      'vx_openid',
      'access_token',
      'wx_xcx_openid',
      'type',
    ]);
    for (const v of Object.values(u)) expect(typeof v).toBe('string');
    expect(u.password).toBe('');
    expect(u.access_token).toMatch(/^[A-Za-z0-9_-]{40,}$/);
    // The reply cannot show what was stored, so the row itself is read: a value marked as scrypt
    // that does not contain the password as typed.
    const stored = await t.server.db.get<{ password_hash: string }>('SELECT password_hash FROM users WHERE id = ?', [Number(u.id)]);
    expect(stored?.password_hash).toMatch(/^scrypt\$/);
    expect(stored?.password_hash).not.toContain('hunter22');
  });

  // The first two rows differ from Carol's details only in letter case, which shows that names and
  // addresses are compared without regard to it. The password of 65 characters is one over the
  // limit its message names.
  it.each([
    ['a taken user name (any case)', { username: 'carol_1', email: 'other@example.com', pwd: 'hunter22' }, '该用户名已被注册'],
    ['a taken e-mail (any case)', { username: 'carol_2', email: 'CAROL@example.com', pwd: 'hunter22' }, '该邮箱已被注册'],
    ['a short user name', { username: 'abc', email: 'x@example.com', pwd: 'hunter22' }, /6到16位/],
    ['a user name with a space', { username: 'abc def', email: 'x@example.com', pwd: 'hunter22' }, /6到16位/],
    ['a bad e-mail', { username: 'dave_001', email: 'not-mail', pwd: 'hunter22' }, /邮箱/],
    ['a short password', { username: 'dave_001', email: 'd@example.com', pwd: '12 34' }, /密码/],
    ['no password', { username: 'dave_001', email: 'd@example.com' }, '请输入密码'],
    ['a password of 65 characters', { username: 'dave_001', email: 'd@example.com', pwd: 'x'.repeat(65) }, '密码不能超过64位'],
    ['a password ending in NUL', { username: 'dave_001', email: 'd@example.com', pwd: 'hunter22\u0000' }, '密码不能含控制字符'],
    ['a password with a tab', { username: 'dave_001', email: 'd@example.com', pwd: 'hun\tter22' }, '密码不能含控制字符'],
  ])('refuses registration with %s', async (_l, params, msg) => {
    const r = await t.get('/app/pixora/passport/register.php', params);
    expect(r.status).toBe(false);
    // toMatch looks for a string anywhere in the message and applies a regular expression as a
    // pattern, which is why the table can mix both.
    expect(r.msg).toMatch(msg);
  });

  it('logs in by user name or e-mail with a fresh token each time', async () => {
    const a = await t.get('/app/pixora/passport/login.php', { account: 'Carol_1', pwd: 'hunter22' });
    const b = await t.get('/app/pixora/passport/login.php', { account: 'carol@example.com', pwd: 'hunter22' });
    expect(a.status).toBe(true);
    expect(b.status).toBe(true);
    const [ua] = a.data as Record<string, string>[];
    const [ub] = b.data as Record<string, string>[];
    // Both ways of logging in must reach the same account, yet each login hands out a token of its
    // own.
    expect(ua.id).toBe(ub.id);
    expect(ua.access_token).not.toBe(ub.access_token);
    // A wrong password and an unknown account get the same message, so the reply does not tell
    // which accounts exist. In the row with an empty account, the complaint is about the account
    // and not the password.
    const refusals: [Record<string, string>, string][] = [
      [{ account: 'Carol_1', pwd: 'wrong-pass' }, '账号或密码错误'],
      [{ account: 'nobody_x', pwd: 'hunter22' }, '账号或密码错误'],
      // scrypt pads its key with zeros: a trailing NUL would otherwise match.
      [{ account: 'Carol_1', pwd: 'hunter22\u0000' }, '密码不能含控制字符'],
      [{ account: 'Carol_1', pwd: 'x'.repeat(65) }, '密码不能超过64位'],
      [{ account: '', pwd: 'x' }, '请输入账号'],
      [{ account: 'Carol_1' }, '请输入密码'],
    ];
    for (const [params, msg] of refusals) {
      expect(await t.get('/app/pixora/passport/login.php', params), JSON.stringify(params)).toEqual({ msg, data: [], status: false });
    }
  });

  // This has to run after the login test, because it replaces the password that test uses. The
  // successful call spells the name "carol_1", so letter case does not count here either.
  // Afterwards the old password must fail and the new one work.
  it('sets a new password only for the matching user name and e-mail', async () => {
    const wrong = await t.get('/app/pixora/passport/find_pwd.php', { username: 'Carol_1', email: 'someone@example.com', pwd: 'newpass99' });
    expect(wrong).toMatchObject({ status: false, msg: '用户名与邮箱不匹配' });
    const ok = await t.get('/app/pixora/passport/find_pwd.php', { username: 'carol_1', email: 'carol@example.com', pwd: 'newpass99' });
    expect(ok.status).toBe(true);
    expect((ok.data as Record<string, string>[])[0].password).toBe('');
    expect((await t.get('/app/pixora/passport/login.php', { account: 'Carol_1', pwd: 'hunter22' })).status).toBe(false);
    expect((await t.get('/app/pixora/passport/login.php', { account: 'Carol_1', pwd: 'newpass99' })).status).toBe(true);
  });
});

describe('publishing, review and stored pictures', () => {
  let t: TestServer;
  let user: Record<string, string>;
  // Made while the tests are being collected, before beforeAll runs, so the path is ready when the
  // server starts.
  const dataDir = mkdtempSync(join(tmpdir(), 'pixora-review-'));
  beforeAll(async () => {
    // A database file, so that the review can approve from its own connection as the command does.
    t = await startServer({ dataDir, dbPath: join(dataDir, 'pixora.sqlite') });
    // Caught up on the first list request after that connection's commit.
    await t.get(LIST, listParams());
    user = await register(t, 'erin_0001');
  });
  afterAll(() => t.close());

  // The request names no key, and the token is then checked against a key picked here. It passes
  // because a scope without a key covers the whole bucket. The parameter really is spelled
  // "bucked" on the wire.
  it('mints upload tokens for the bucket only', async () => {
    const r = await t.get('/app/lib/v2/qiniuyun/avatar/token.php', { bucked: 'app-pixora' });
    expect(r.code).toBe(1);
    const token = (r.data as { token: string }).token;
    expect(checkUploadToken(token, t.server.settings, '/avatar/x.png').ok).toBe(true);
    expect(await t.get('/app/lib/v2/qiniuyun/avatar/token.php', { bucked: 'other' })).toMatchObject({ code: 0 });
    expect(await t.get('/app/lib/v2/qiniuyun/avatar/token.php', {})).toMatchObject({ code: 0 });
  });

  // This server runs without autoApprove, so the picture stays pending. The first list must be
  // completely empty, which holds because no earlier test in this block publishes anything.
  it('keeps a registered picture out of the list and unserved until it is approved', async () => {
    const key = await publish(t, user.id, { name: '待审核', cid: '风景' });
    expect((await t.get(LIST, listParams())).data).toEqual([]);
    // The upload itself has succeeded by now; the 404 comes from the missing approval, and the
    // same picture is served further down once its status is 1.
    expect((await fetch(`${t.base}/files${key}`)).status).toBe(404);
    const review = await openDatabase(t.server.settings);
    await review.run('UPDATE pictures SET status = 1 WHERE path = ?', [key]);
    await review.close();
    // Another server process on PostgreSQL hears of the commit a moment after it.
    const [item] = await vi.waitFor(async () => {
      const listed = (await t.get(LIST, listParams())).data as Item[];
      // A failed expect throws, and waitFor runs the callback again until it passes or time runs
      // out. The check must therefore stay inside the callback.
      expect(listed).toHaveLength(1);
      return listed;
    });
    expect(item.name).toBe('待审核');
    const res = await fetch(String(item.path));
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/png');
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    // 31536000 seconds are 365 days.
    expect(res.headers.get('cache-control')).toContain('max-age=31536000');
    expect(Buffer.from(await res.arrayBuffer()).equals(TINY_PNG)).toBe(true);
    // Sending the ETag back must give 304, so a client that has the picture does not download it
    // again.
    expect((await fetch(String(item.path), { headers: { 'If-None-Match': res.headers.get('etag') ?? '' } })).status).toBe(304);
  });

  // One picture is really uploaded first, so that every row fails for its own field and not for a
  // missing file. "##" holds separators but no category, and type 2 contradicts a key made for an
  // avatar. The last row has a well-formed key that was never uploaded.
  it('refuses a registration with bad fields', async () => {
    const key = newKey('avatar');
    expect((await formUpload(t.base, tokenFor(t), key, TINY_PNG)).status).toBe(200);
    const good = { name: '名字', cid: '可爱', age: '3', desc: '', path: key, user_id: user.id, type: '1' };
    const cases: [Partial<typeof good>, RegExp][] = [
      [{ name: '  ' }, /请输入名称/],
      [{ name: 'x'.repeat(10_000) }, /名称不能超过64个字/],
      [{ cid: '##' }, /分类/],
      [{ age: '5' }, /年龄/],
      [{ type: '2' }, /不符/],
      [{ user_id: '999' }, /登录/],
      [{ path: '/avatar/../../etc/passwd' }, /地址/],
      [{ path: newKey('avatar') }, /尚未上传/],
    ];
    for (const [over, msg] of cases) {
      const r = await t.post('/app/pixora/good/upload.php', { ...good, ...over });
      // The overriding fields serve as the failure message and show which row went wrong.
      expect(r.code, JSON.stringify(over)).toBe(0);
      expect(r.msg).toMatch(msg);
    }
    // The refusals above must not have used up the key: the unchanged fields still register it.
    expect(await t.post('/app/pixora/good/upload.php', good)).toMatchObject({ code: 1 });
    // The same user again (a retry whose first reply was lost) is answered as done, and nothing is added.
    expect(await t.post('/app/pixora/good/upload.php', good)).toMatchObject({ code: 1 });
    expect(await t.server.db.get('SELECT COUNT(*) AS n FROM pictures WHERE path = ?', [key])).toEqual({ n: 1 });
    const other = await register(t, 'frank_0001');
    // Repeating is accepted from the owner alone; another user gets a refusal for the same
    // picture.
    expect(await t.post('/app/pixora/good/upload.php', { ...good, user_id: other.id })).toMatchObject({ code: 0, msg: '该图片已登记' });
  });

  it('stores reports and feedback', async () => {
    const key = await publish(t, user.id, { name: '被举报', cid: '丑', type: 2 });
    // The picture is still pending and would not appear in the list, so its id is read from the
    // table. A report is accepted for it all the same.
    const gid = String((await t.server.db.get<{ id: number }>('SELECT id FROM pictures WHERE path = ?', [key]))?.id);
    const report = { origin_name: 'pixora', gid, uid: user.id, type: '99', content: '不合适', channel: 'Android' };
    expect(await t.post('/app/lib/v2/report/index.php', report)).toMatchObject({ status: true });
    for (const bad of [{ type: '7' }, { gid: '999999' }, { uid: 'x' }, { origin_name: 'other' }]) {
      expect((await t.post('/app/lib/v2/report/index.php', { ...report, ...bad })).status).toBe(false);
    }
    // Takes the channel out, so the request lacks the parameter entirely instead of sending it
    // empty.
    const { channel: _channel, ...withoutChannel } = report;
    expect(await t.post('/app/lib/v2/report/index.php', withoutChannel)).toEqual({ status: false, msg: '缺少渠道参数' });
    expect(await t.post('/app/lib/v2/report/index.php', { ...report, content: 'x'.repeat(1001) })).toEqual({
      status: false,
      msg: '举报内容过长',
    });
    // Three spaces count as content here and are stored untrimmed, whereas a picture name made of
    // spaces is refused. Only truly empty content is turned down.
    const fb = {
      package_name: 'com.velora.pixora',
      content: '   ',
      contact: '',
      app_name: 'Pixora',
      model: '',
      app_version: '1.0.0',
      android_version: '',
    };
    expect(await t.post('/app/lib/v2/feedback/feed_back.php', fb)).toEqual({ code: 1, msg: '提交成功' });
    expect(await t.post('/app/lib/v2/feedback/feed_back.php', { ...fb, content: '' })).toMatchObject({ code: 0, msg: '反馈内容不能为空' });
    // Both tables are compared whole, so a row left behind by any of the refused requests would
    // show up.
    expect(await t.server.db.all('SELECT content, reason FROM reports')).toEqual([{ content: '不合适', reason: 99 }]);
    expect(await t.server.db.all('SELECT content, contact FROM feedback')).toEqual([{ content: '   ', contact: '' }]);
  });
});

describe('configuration, pages and bad requests', () => {
  let t: TestServer;
  // Drawing the seed pictures takes seconds on a busy machine.
  beforeAll(async () => {
    // Addresses in the replies start with this public URL, not with the address the test server
    // listens on, so the tests have to fetch through t.base.
    t = await startServer({ seed: true, publicUrl: 'http://pixora.test' });
  }, 60_000);
  afterAll(() => t.close());

  it('answers the package name with all configuration keys as text, and refuses others', async () => {
    const r = await t.post('/app/ad/v4/network_params.php', { package_name: 'com.velora.pixora', market_type: 'android' });
    expect(r.code).toBe(1);
    const data = r.data as Record<string, unknown>;
    // A key added to or removed from the configuration changes this count. Numbers travel as text
    // too, such as version code "1", and a setting without a value is an empty string, not left
    // out.
    expect(Object.keys(data)).toHaveLength(46);
    for (const v of Object.values(data)) expect(typeof v).toBe('string');
    expect(data).toMatchObject({
      name: 'Pixora',
      version_name: '1.0.0',
      version_code: '1',
      policy_url: 'http://pixora.test/pages/privacy.html',
      help_url: 'http://pixora.test/pages/help.html',
      policy_url2: '',
    });
    expect(await t.post('/app/ad/v4/network_params.php', { package_name: 'com.other', market_type: 'android' })).toMatchObject({ code: 0 });
    expect(await t.post('/app/ad/v4/network_params.php', { package_name: '', market_type: 'android' })).toMatchObject({ code: 0 });
    const page = await fetch(`${t.base}/pages/privacy.html`);
    expect(page.headers.get('content-type')).toContain('text/html');
    expect(await page.text()).toContain('隐私政策');
  });

  it('seeds both catalogues with several pages of served pictures', async () => {
    for (const type of ['1', '2']) {
      const r = await t.get(LIST, listParams({ type }));
      expect(r.total_page as number).toBeGreaterThanOrEqual(3);
      const res = await fetch(`${t.base}/files${new URL(String((r.data as Item[])[0].path)).pathname.slice('/files'.length)}`);
      expect(res.headers.get('content-type')).toBe(type === '1' ? 'image/png' : 'image/gif');
    }
    expect(await t.server.db.get('SELECT COUNT(DISTINCT name) AS n FROM picture_category')).toEqual({ n: 14 + 30 });
  });

  it('answers malformed and oversized bodies with the failure shape, never a 500', async () => {
    const big = await fetch(`${t.base}/app/lib/v2/feedback/feed_back.php`, {
      method: 'POST',
      body: new URLSearchParams({ content: 'x'.repeat(100_000) }),
    });
    expect(big.status).toBe(413);
    // The reply carries both failure marks, because some of the app's requests look at status and
    // others at code.
    expect(await big.json()).toMatchObject({ status: false, code: 0 });
    const json = await fetch(`${t.base}/app/pixora/good/upload.php`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{bad',
    });
    expect(json.status).toBe(400);
    expect(await json.json()).toMatchObject({ code: 0 });
    // The address is written out by hand because an object of parameters cannot hold type twice.
    const repeated = await fetch(`${t.base}${LIST}?type=1&type=2&page=1&search=&rank=&user_id=&cid=&action=`);
    expect(await repeated.json()).toMatchObject({ status: false });
    // "%FF" is not valid in UTF-8 at all, and "%E4%B8" is a three-byte character cut off after two
    // bytes. Form bodies and query strings must both be refused, not quietly decoded with
    // replacement characters.
    for (const [path, init] of [
      [
        '/app/lib/v2/feedback/feed_back.php',
        { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: 'package_name=a&content=%FF&contact=' },
      ],
      [`${LIST}?type=1&page=1&search=%E4%B8&rank=&user_id=&cid=&action=`, {}],
    ] as const) {
      const res = await fetch(`${t.base}${path}`, init);
      expect(res.status, path).toBe(400);
      expect(await res.json()).toMatchObject({ status: false, code: 0, msg: '参数编码错误' });
    }
    // Neither the oversized body nor the badly encoded one left a row behind.
    expect(await t.server.db.get('SELECT COUNT(*) AS n FROM feedback')).toEqual({ n: 0 });
    const noForm = await t.post('/app/pixora/good/upload.php', {});
    expect(noForm.code).toBe(0);
    // With its slashes encoded, the path reaches the server as written. Plain "../" parts would be
    // resolved by fetch before the request is sent, and the case would not be tested.
    expect((await fetch(`${t.base}/files/avatar/..%2F..%2Fpixora.sqlite`)).status).toBe(404);
    expect((await fetch(`${t.base}/nope.php`)).status).toBe(404);
  });
});
