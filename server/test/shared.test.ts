/*
 * Checks that several servers on one database and one Redis act as a single deployment. The first
 * group runs two servers inside the test process, acts through one and looks through the other,
 * with a new pair for each case so that spent budgets do not carry over. The second group starts
 * the real entry point with three workers behind one port, posts to it over separate connections
 * and then stops it with a signal.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { execFileSync, spawn } from 'node:child_process';
import { existsSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { request } from 'node:http';
import { createServer as createProbe } from 'node:net';
import { testSettings, type ServerOptions } from '../src/server';
import { TOO_MANY_REQUESTS } from '../src/request_limits';
import { publish, register, startServer, type TestServer, FEEDBACK } from './helpers';

const LIST = '/app/pixora/good/list.php';
const listParams = { search: '', type: '1', rank: '', user_id: '', cid: '', action: '', page: '1' };

/** Two server processes of one deployment: one PostgreSQL schema and one Redis prefix. */
async function pair(over: ServerOptions): Promise<[TestServer, TestServer]> {
  const a = await startServer(over);
  const { databaseUrl, redisUrl, redisPrefix } = a.server.settings;
  // The first server settles the schema and the prefix, so it must be up before the second starts.
  // Its three values come last in the spread and so win over anything in `over`.
  return [a, await startServer({ ...over, databaseUrl, redisUrl, redisPrefix })];
}

describe('two servers sharing a database and a Redis', () => {
  let a: TestServer;
  let b: TestServer;
  beforeEach(async () => {
    // Limits this low are reached within a handful of requests.
    [a, b] = await pair({ autoApprove: true, limits: { writesPerAddress: 3, freeLoginFailures: 2 } });
  });
  afterEach(async () => {
    await a.close();
    await b.close();
  });

  it('spends one budget across both', async () => {
    const codes = [];
    // The turns alternate on purpose: with a counter each, either server would see two posts,
    // under its limit of three, and all four would pass. Only a shared count refuses the fourth.
    for (const t of [a, b, a, b]) codes.push((await t.post('/app/lib/v2/feedback/feed_back.php', FEEDBACK)).code);
    expect(codes).toEqual([1, 1, 1, 0]);
    expect(await a.post('/app/lib/v2/feedback/feed_back.php', FEEDBACK)).toEqual({ code: 0, msg: TOO_MANY_REQUESTS });
  });

  it('makes failed logins on one wait on the other', async () => {
    await register(a, 'shared_01');
    // One failure on each server: neither has seen two by itself, but together they reach
    // `freeLoginFailures`.
    for (const t of [a, b])
      expect((await t.get('/app/pixora/passport/login.php', { account: 'shared_01', pwd: 'wrong-one' })).msg).toBe('账号或密码错误');
    // The password is right this time, and the login is still put off; the wait is checked before
    // the password can help.
    expect((await b.get('/app/pixora/passport/login.php', { account: 'shared_01', pwd: 'secret123' })).msg).toMatch(
      /^登录失败次数过多，请\d+秒后再试$/,
    );
  });

  it('shows on one what was published and collected on the other', async () => {
    // Reading the empty list first means that anything `b` remembers of it has to give way to the
    // new picture.
    expect((await b.get(LIST, listParams)).data).toEqual([]);
    const user = await register(a, 'shared_02');
    await publish(a, user.id, { name: '共享', cid: '可爱' });
    // Retries until the expect inside stops throwing, which allows the change a moment to reach
    // `b`, and then hands back the value of the round that passed.
    const [item] = await vi.waitFor(async () => {
      const listed = (await b.get(LIST, listParams)).data as { id: string; name: string; collection_count: number }[];
      expect(listed.map((p) => p.name)).toEqual(['共享']);
      return listed;
    });
    expect(await a.get('/app/lib/v2/collection/collection_time.php', { uid: user.id, gid: item.id, origin_name: 'pixora' })).toMatchObject({
      status: true,
    });
    await vi.waitFor(async () =>
      expect(((await b.get(LIST, listParams)).data as { collection_count: number }[])[0].collection_count).toBe(1),
    );
  });
});

function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const probe = createProbe().listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

/** Each on a connection of its own, so that the cluster hands them to its workers in turn. */
function postOnNewConnection(port: number, path: string, form: string): Promise<unknown> {
  return new Promise((resolve, reject) => {
    // `agent: false` gives the request an agent of its own, so no kept-alive connection is reused.
    // With reuse, all posts could land on the same worker.
    const req = request(
      { host: '127.0.0.1', port, path, method: 'POST', agent: false, headers: { 'content-type': 'application/x-www-form-urlencoded' } },
      (res) => {
        let text = '';
        res.on('data', (chunk: Buffer) => (text += chunk.toString()));
        res.on('end', () => resolve(JSON.parse(text)));
      },
    );
    // Without this a refused connection would leave the promise open until the case times out.
    req.once('error', reject);
    req.end(form);
  });
}

describe('several processes behind one port', () => {
  it('serves from every worker with one budget, and stops them all on SIGTERM', { timeout: 60_000 }, async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'pixora-workers-'));
    const port = await freePort();
    // Only the names are taken from the test settings; the child process is what opens the
    // database and Redis.
    const { databaseUrl, redisUrl, redisPrefix } = testSettings();
    const child = spawn(process.execPath, ['--import', 'tsx', fileURLToPath(new URL('../src/main.ts', import.meta.url))], {
      env: {
        ...process.env,
        PIXORA_PORT: String(port),
        PIXORA_DATA_DIR: dataDir,
        PIXORA_WORKERS: '3',
        PIXORA_DATABASE_URL: databaseUrl ?? '',
        PIXORA_REDIS_URL: redisUrl ?? '',
        PIXORA_REDIS_PREFIX: redisPrefix,
        PIXORA_LIMIT_WRITES_PER_ADDRESS: '4',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
    // Waits for the server's own announcement, with a limit below the case's 60 seconds so that
    // the rest still has time.
    await vi.waitFor(() => expect(output).toContain('3 processes'), { timeout: 45_000, interval: 100 });
    // Lists the direct children of the main process whose command line holds the entry point. The
    // ids stay strings, as they are used in a path below.
    const workers = execFileSync('pgrep', ['-P', String(child.pid), '-f', 'src/main.ts'], { encoding: 'utf8' })
      .trim()
      .split('\n');
    expect(workers).toHaveLength(3);
    const codes = [];
    for (let i = 0; i < 6; i++) {
      // The text differs from post to post, so the refusals can't come from repeated content.
      const body = new URLSearchParams({
        ...FEEDBACK,
        content: `第${i}条`,
      });
      codes.push(((await postOnNewConnection(port, '/app/lib/v2/feedback/feed_back.php', body.toString())) as { code: number }).code);
    }
    // The limit is 4 for the address. Three workers each counting alone would see about two posts
    // apiece and let all six through.
    expect(codes).toEqual([1, 1, 1, 1, 0, 0]);
    child.kill('SIGTERM');
    expect(await exited).toBe(0);
    // A process has a folder under `/proc` while it exists, so an empty list means that no worker
    // outlived the main process. This check works on Linux.
    expect(workers.filter((pid) => existsSync(`/proc/${pid}`))).toEqual([]);
    expect(existsSync(join(dataDir, 'server.lock'))).toBe(false);
  });
});
