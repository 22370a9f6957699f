import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ServerOptions } from '../src/server';
import { TOO_MANY_REQUESTS } from '../src/request_limits';
import { publish, register, startServer, type TestServer } from './helpers';

const LIST = '/app/pixora/good/list.php';
const listParams = { search: '', type: '1', rank: '', user_id: '', cid: '', action: '', page: '1' };

/** Two server processes of one deployment: one PostgreSQL schema and one Redis prefix. */
async function pair(over: ServerOptions): Promise<[TestServer, TestServer]> {
  const a = await startServer(over);
  const { databaseUrl, redisUrl, redisPrefix } = a.server.settings;
  return [a, await startServer({ ...over, databaseUrl, redisUrl, redisPrefix })];
}

describe('two servers sharing a database and a Redis', () => {
  let a: TestServer;
  let b: TestServer;
  beforeEach(async () => {
    [a, b] = await pair({ autoApprove: true, limits: { writesPerAddress: 3, freeLoginFailures: 2 } });
  });
  afterEach(async () => {
    await a.close();
    await b.close();
  });

  it('spends one budget across both', async () => {
    const feedback = { package_name: 'com.velora.pixora', content: '好', contact: '', app_name: 'Pixora', model: '', app_version: '1', android_version: '' };
    const codes = [];
    for (const t of [a, b, a, b]) codes.push((await t.post('/app/lib/v2/feedback/feed_back.php', feedback)).code);
    expect(codes).toEqual([1, 1, 1, 0]);
    expect(await a.post('/app/lib/v2/feedback/feed_back.php', feedback)).toEqual({ code: 0, msg: TOO_MANY_REQUESTS });
  });

  it('makes failed logins on one wait on the other', async () => {
    await register(a, 'shared_01');
    for (const t of [a, b]) expect((await t.get('/app/pixora/passport/login.php', { account: 'shared_01', pwd: 'wrong-one' })).msg).toBe('账号或密码错误');
    expect((await b.get('/app/pixora/passport/login.php', { account: 'shared_01', pwd: 'secret123' })).msg).toMatch(/^登录失败次数过多，请\d+秒后再试$/);
  });

  it('shows on one what was published and collected on the other', async () => {
    expect((await b.get(LIST, listParams)).data).toEqual([]);
    const user = await register(a, 'shared_02');
    await publish(a, user.id, { name: '共享', cid: '可爱' });
    const [item] = await vi.waitFor(async () => {
      const listed = (await b.get(LIST, listParams)).data as { id: string; name: string; collection_count: number }[];
      expect(listed.map((p) => p.name)).toEqual(['共享']);
      return listed;
    });
    expect(await a.get('/app/lib/v2/collection/collection_time.php', { uid: user.id, gid: item.id, origin_name: 'pixora' })).toMatchObject({ status: true });
    await vi.waitFor(async () => expect(((await b.get(LIST, listParams)).data as { collection_count: number }[])[0].collection_count).toBe(1));
  });
});
