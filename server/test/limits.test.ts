import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { clientGroup } from '../src/client_address';
import { MemoryCounterStore } from '../src/counter_store';
import { LoginThrottle } from '../src/login_throttle';
import { TOO_MANY_REQUESTS } from '../src/request_limits';
import { getFrom, register, startServer, type TestServer, FEEDBACK } from './helpers';

const LOGIN = '/app/pixora/passport/login.php';
const WAIT = /^登录失败次数过多，请\d+秒后再试$/;
const report = (uid: string) => ({ origin_name: 'pixora', gid: '1', uid, type: '99', content: '', channel: 'Android' });

describe('request limits', () => {
  let t: TestServer;
  beforeAll(async () => {
    t = await startServer({
      limits: { accountRequestsPerAddress: 5, accountRequestsPerName: 3, writesPerAddress: 3, freeLoginFailures: 2 },
    });
  });
  afterAll(() => t.close());

  it('refuses an account past its budget in the login envelope, with HTTP 200, its name and e-mail counting as one', async () => {
    await register(t, 'flood_001');
    const replies = [];
    for (const account of ['flood_001', 'FLOOD_001@example.com', ' flood_001', 'flood_001'])
      replies.push(await t.get(LOGIN, { account, pwd: 'secret123' }));
    expect(replies.map((r) => r.status)).toEqual([true, true, true, false]);
    expect(replies[3]).toEqual({ msg: TOO_MANY_REQUESTS, data: [], status: false });
    // Same address, sixth request of the window (the registration was one): the address budget is spent too.
    expect(await t.get(LOGIN, { account: 'someone_else', pwd: 'secret123' })).toMatchObject({ msg: TOO_MANY_REQUESTS, status: false });
    // The account's owner elsewhere still logs in.
    expect(await getFrom(t, '127.0.0.2', LOGIN, { account: 'flood_001', pwd: 'secret123' })).toMatchObject({ status: true });
  });

  it("refuses writes past the address budget in each route's own envelope", async () => {
    const codes = [];
    for (let i = 0; i < 3; i++) codes.push((await t.post('/app/lib/v2/feedback/feed_back.php', FEEDBACK)).code);
    expect(codes).toEqual([1, 1, 1]);
    expect(await t.post('/app/lib/v2/feedback/feed_back.php', FEEDBACK)).toEqual({ code: 0, msg: TOO_MANY_REQUESTS });
    expect(await t.post('/app/lib/v2/report/index.php', report('1'))).toEqual({ status: false, msg: TOO_MANY_REQUESTS });
    expect(await t.get('/app/lib/v2/qiniuyun/avatar/token.php', { bucked: 'app-pixora' })).toEqual({ code: 0, msg: TOO_MANY_REQUESTS });
    expect(await t.server.db.get('SELECT COUNT(*) AS n FROM feedback')).toEqual({ n: 3 });
  });
});

describe('per-user budgets', () => {
  let t: TestServer;
  beforeAll(async () => {
    t = await startServer({ limits: { writesPerUser: 2 } });
  });
  afterAll(() => t.close());

  it('count every spelling of a user id as that user, and only against the client that sent them', async () => {
    const statuses = [];
    for (const uid of ['2', '02', '2']) statuses.push((await t.post('/app/lib/v2/report/index.php', report(uid))).msg);
    // The picture does not exist: a request within budget gets that refusal instead.
    expect(statuses).toEqual(['图片不存在', '图片不存在', TOO_MANY_REQUESTS]);
    const registration = { name: 'x', cid: 'a', age: '3', desc: '', path: '/avatar/0.png', user_id: ' 2', type: '1' };
    expect(await t.post('/app/pixora/good/upload.php', registration)).toEqual({ code: 0, msg: TOO_MANY_REQUESTS });
    const other = await fetch(`${t.base}/app/lib/v2/report/index.php`, { method: 'POST', body: new URLSearchParams(report('3')) });
    expect(((await other.json()) as { msg: string }).msg).toBe('图片不存在');
  });
});

describe('failed logins of an account', () => {
  let t: TestServer;
  beforeAll(async () => {
    t = await startServer({ limits: { freeLoginFailures: 2, freeAccountLoginFailures: 4 } });
  });
  afterAll(() => t.close());

  it('make the failing client wait, even with the right password, for known and unknown accounts, by name or e-mail', async () => {
    await register(t, 'guessed_1');
    for (const [first, second] of [
      ['guessed_1', 'Guessed_1@Example.com'],
      ['nobody_01', 'NOBODY_01'],
    ]) {
      expect((await t.get(LOGIN, { account: first, pwd: 'wrong-one' })).msg).toBe('账号或密码错误');
      expect((await t.get(LOGIN, { account: second, pwd: 'wrong-one' })).msg).toBe('账号或密码错误');
      expect((await t.get(LOGIN, { account: first, pwd: 'secret123' })).msg).toMatch(WAIT);
    }
  });

  it("never keep the owner from another client out, past the account's own ceiling too", async () => {
    await register(t, 'victim_01');
    // Four clients fail twice each: past the account's ceiling of four.
    for (const client of ['127.0.0.2', '127.0.0.3', '127.0.0.4', '127.0.0.5']) {
      for (let i = 0; i < 2; i++) await getFrom(t, client, LOGIN, { account: 'victim_01', pwd: 'wrong-one' });
    }
    expect((await getFrom(t, '127.0.0.2', LOGIN, { account: 'victim_01', pwd: 'secret123' })).msg).toMatch(WAIT);
    expect(await getFrom(t, '127.0.0.9', LOGIN, { account: 'victim_01', pwd: 'secret123' })).toMatchObject({
      status: true,
      msg: '登录成功',
    });
  });

  it('double the wait after each further failure, clear the client on success, and hold failed clients past the account ceiling', async () => {
    let now = 1_000_000;
    const throttle = new LoginThrottle(new MemoryCounterStore(100, () => now), 2, 6, () => now);
    const waits: number[] = [];
    for (let i = 0; i < 5; i++) {
      await throttle.failed('a', 'x');
      waits.push(await throttle.waitSeconds('a', 'x'));
    }
    expect(waits).toEqual([0, 1, 2, 4, 8]);
    now += 8000;
    expect(await throttle.waitSeconds('a', 'x')).toBe(0);
    await throttle.succeeded('a', 'x');
    await throttle.failed('a', 'x');
    // The account has six failures now: a client that failed once waits, one that never failed does not.
    expect(await throttle.waitSeconds('a', 'x')).toBe(1);
    expect(await throttle.waitSeconds('a', 'y')).toBe(0);
    expect(await throttle.waitSeconds('b', 'x')).toBe(0);
    // An hour on, the windows are over.
    now += 3_600_000;
    expect(await throttle.waitSeconds('a', 'x')).toBe(0);
  });
});

describe('client of a request', () => {
  it.each([
    ['192.0.2.7', '192.0.2.7'],
    ['::ffff:192.0.2.7', '192.0.2.7'],
    ['2001:db8:1:2:aaaa::1', '2001:db8:1:2::/64'],
    ['2001:0db8:0001:0002:ffff:ffff:ffff:ffff', '2001:db8:1:2::/64'],
    ['2001:db8:1:3::1', '2001:db8:1:3::/64'],
    ['::1', '0:0:0:0::/64'],
  ])('groups %s as %s', (address, group) => {
    expect(clientGroup(address)).toBe(group);
  });
});

describe('budgets of one address', () => {
  it('count account requests and writes apart', async () => {
    const t = await startServer({ limits: { accountRequestsPerAddress: 2, writesPerAddress: 2 } });
    for (let i = 0; i < 2; i++) expect((await t.post('/app/lib/v2/feedback/feed_back.php', FEEDBACK)).code).toBe(1);
    expect((await t.get(LOGIN, { account: 'nobody_01', pwd: 'secret123' })).msg).toBe('账号或密码错误');
    await t.close();
  });
});
