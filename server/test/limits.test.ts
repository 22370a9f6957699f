import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LoginThrottle } from '../src/login_throttle';
import { TOO_MANY_REQUESTS } from '../src/request_limits';
import { register, startServer, type TestServer } from './helpers';

const LOGIN = '/app/pixora/passport/login.php';

describe('request limits', () => {
  let t: TestServer;
  beforeAll(async () => {
    t = await startServer({ limits: { accountRequestsPerAddress: 4, accountRequestsPerName: 3, writesPerAddress: 3, freeLoginFailures: 2 } });
  });
  afterAll(() => t.close());

  it('refuses an account name past its budget in the login envelope, with HTTP 200', async () => {
    await register(t, 'flood_001');
    // The registration counts for the name as well: the third login is its fourth request.
    const replies = [];
    for (let i = 0; i < 3; i++) replies.push(await t.get(LOGIN, { account: 'flood_001', pwd: 'secret123' }));
    expect(replies.map((r) => r.status)).toEqual([true, true, false]);
    expect(replies[2]).toEqual({ msg: TOO_MANY_REQUESTS, data: [], status: false });
    // Same address, fifth request of the window: the address budget is spent too.
    expect(await t.get(LOGIN, { account: 'someone_else', pwd: 'secret123' })).toMatchObject({ msg: TOO_MANY_REQUESTS, status: false });
  });

  it('refuses writes past the address budget in each route\'s own envelope', async () => {
    const feedback = { package_name: 'com.velora.pixora', content: '好', contact: '', app_name: 'Pixora', model: '', app_version: '1', android_version: '' };
    const codes = [];
    for (let i = 0; i < 3; i++) codes.push((await t.post('/app/lib/v2/feedback/feed_back.php', feedback)).code);
    expect(codes).toEqual([1, 1, 1]);
    expect(await t.post('/app/lib/v2/feedback/feed_back.php', feedback)).toEqual({ code: 0, msg: TOO_MANY_REQUESTS });
    expect(await t.post('/app/lib/v2/report/index.php', { origin_name: 'pixora', gid: '1', uid: '1', type: '99', content: '', channel: 'Android' }))
      .toEqual({ status: false, msg: TOO_MANY_REQUESTS });
    expect(await t.get('/app/lib/v2/qiniuyun/avatar/token.php', { bucked: 'app-pixora' })).toEqual({ code: 0, msg: TOO_MANY_REQUESTS });
    expect(await t.server.db.get('SELECT COUNT(*) AS n FROM feedback')).toEqual({ n: 3 });
  });
});

describe('failed logins of an account', () => {
  let t: TestServer;
  beforeAll(async () => { t = await startServer({ limits: { freeLoginFailures: 2 } }); });
  afterAll(() => t.close());

  it('make the next try wait, even with the right password, and unknown accounts alike', async () => {
    await register(t, 'guessed_1');
    for (const account of ['guessed_1', 'nobody_01']) {
      for (let i = 0; i < 2; i++) expect((await t.get(LOGIN, { account, pwd: 'wrong-one' })).msg).toBe('账号或密码错误');
      expect((await t.get(LOGIN, { account, pwd: 'secret123' })).msg).toMatch(/^登录失败次数过多，请\d+秒后再试$/);
    }
  });

  it('double the wait after each further failure and forget it after a success', () => {
    let now = 0;
    const throttle = new LoginThrottle(2, () => now);
    const waits: number[] = [];
    for (let i = 0; i < 5; i++) {
      throttle.failed('a');
      waits.push(throttle.waitSeconds('a'));
    }
    expect(waits).toEqual([0, 1, 2, 4, 8]);
    now += 8000;
    expect(throttle.waitSeconds('a')).toBe(0);
    throttle.succeeded('a');
    throttle.failed('a');
    expect(throttle.waitSeconds('a')).toBe(0);
    expect(throttle.waitSeconds('b')).toBe(0);
  });
});
