import { execFile } from 'node:child_process';
import { copyFileSync, cpSync, existsSync, mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { createServer, testSettings, type ServerOptions } from '../src/server';
import { REPO_ROOT, SettingError } from '../src/settings';
import { publish, register, startServer, FEEDBACK } from './helpers';

const run = promisify(execFile);
const LIST = '/app/pixora/good/list.php';
const listParams = { search: '', type: '1', rank: '', user_id: '', cid: '', action: '', page: '1' };
const freshDir = () => mkdtempSync(join(tmpdir(), 'pixora-operator-'));
/** A server on its own SQLite file, as an operator runs it. */
const onFile = (dataDir: string, over: ServerOptions = {}) =>
  startServer({ dataDir, dbPath: join(dataDir, 'pixora.sqlite'), databaseUrl: null, ...over });

/** A command of the root package.json, as an operator types it. */
async function npmRun(dataDir: string, args: string[]): Promise<{ code: number; out: string; err: string }> {
  try {
    const { stdout, stderr } = await run('npm', ['run', '--silent', ...args], {
      cwd: REPO_ROOT,
      env: { ...process.env, PIXORA_DATA_DIR: dataDir },
    });
    return { code: 0, out: stdout, err: stderr };
  } catch (error) {
    const failed = error as { code: number; stdout: string; stderr: string };
    return { code: failed.code, out: failed.stdout, err: failed.stderr };
  }
}

describe("an operator's server", { timeout: 15_000 }, () => {
  it('stops a second server on the same data folder, and takes over a lock whose process has gone', async () => {
    const dataDir = freshDir();
    const first = await onFile(dataDir);
    const second = await run(process.execPath, ['--import', 'tsx', join(REPO_ROOT, 'server', 'src', 'main.ts')], {
      env: { ...process.env, PIXORA_DATA_DIR: dataDir, PIXORA_PORT: '0' },
    }).catch((error: unknown) => error as { code: number; stdout: string; stderr: string });
    expect(second).toMatchObject({
      code: 2,
      stdout: '',
      stderr: `PIXORA_DATA_DIR=${dataDir} is in use by another Pixora server (process ${process.pid}): stop it, or give this one its own data folder.\n`,
    });
    await expect(createServer(testSettings({ dataDir }))).rejects.toThrow(/is in use by another Pixora server of this process/);
    // The first one is untouched and still serving.
    expect((await first.get(LIST, listParams)).status).toBe(true);
    await first.close();
    expect(existsSync(join(dataDir, 'server.lock'))).toBe(false);
    writeFileSync(join(dataDir, 'server.lock'), '999999999');
    const next = await onFile(dataDir);
    await next.close();
  });

  it('names the database or Redis address where nothing answers, never its password, and leaves the data folder free', async () => {
    const dataDir = freshDir();
    for (const [over, line] of [
      [
        { databaseUrl: 'postgres://pixora:hunter2@127.0.0.1:1/pixora' },
        /^PIXORA_DATABASE_URL is not usable: connect ECONNREFUSED 127\.0\.0\.1:1\.$/,
      ],
      [{ redisUrl: 'redis://:hunter2@127.0.0.1:1' }, /^PIXORA_REDIS_URL is not usable: no Redis answers there \(.+\)\.$/],
    ] as const) {
      const failed = await createServer(testSettings({ dataDir, ...over })).catch((error: unknown) => error as Error);
      expect(failed).toBeInstanceOf(SettingError);
      expect((failed as Error).message).toMatch(line);
      expect((failed as Error).message).not.toContain('hunter2');
    }
    expect(existsSync(join(dataDir, 'server.lock'))).toBe(false);
  });

  it("seeds only when asked, and keeps the configuration's page addresses on the public address of each start", async () => {
    const dataDir = freshDir();
    const plain = await onFile(dataDir, { publicUrl: 'http://first.test' });
    expect((await plain.get(LIST, listParams)).data).toEqual([]);
    const config = async (t: typeof plain) =>
      (await t.post('/app/ad/v4/network_params.php', { package_name: 'com.velora.pixora', market_type: 'android' })).data as Record<
        string,
        string
      >;
    expect(await config(plain)).toMatchObject({
      policy_url: 'http://first.test/pages/privacy.html',
      show_ad: '0',
      desc: '',
      pangolin_app_id: '',
    });
    await plain.close();
    const moved = await onFile(dataDir, { publicUrl: 'https://pixora.example.com' });
    expect(await config(moved)).toMatchObject({
      policy_url: 'https://pixora.example.com/pages/privacy.html',
      help_url: 'https://pixora.example.com/pages/help.html',
    });
    await moved.close();
    const demo = await startServer({ seed: true });
    expect(await config(demo)).toMatchObject({ desc: 'Pixora 演示配置', show_ad: '1' });
    expect((await demo.get(LIST, listParams)).total_page).toBeGreaterThan(1);
    await demo.close();
  });

  it("serves the privacy and help pages from the operator's files, written with the built-in texts when missing", async () => {
    const pagesDir = join(freshDir(), 'pages');
    const first = await startServer({ pagesDir });
    expect(await (await fetch(`${first.base}/pages/privacy.html`)).text()).toContain('Pixora 隐私政策');
    expect(existsSync(join(pagesDir, 'help.html'))).toBe(true);
    await first.close();
    writeFileSync(join(pagesDir, 'privacy.html'), '<!doctype html><title>本站隐私政策</title><p>联系 privacy@example.com</p>');
    const edited = await startServer({ pagesDir });
    expect(await (await fetch(`${edited.base}/pages/privacy.html`)).text()).toContain('privacy@example.com');
    await edited.close();
  });

  it('counts budgets by the client a trusted proxy names, and by the peer otherwise', async () => {
    const send = (base: string, client: string) =>
      fetch(`${base}/app/lib/v2/feedback/feed_back.php`, {
        method: 'POST',
        headers: { 'X-Forwarded-For': client },
        body: new URLSearchParams(FEEDBACK),
      }).then(async (res) => ((await res.json()) as { code: number }).code);
    for (const [trustProxy, codes] of [
      [['127.0.0.1'], [1, 1, 0]],
      [[], [1, 0, 0]],
    ] as const) {
      const t = await startServer({ trustProxy: [...trustProxy], limits: { writesPerAddress: 1 } });
      expect(
        [await send(t.base, '203.0.113.1'), await send(t.base, '203.0.113.2'), await send(t.base, '203.0.113.1')],
        JSON.stringify(trustProxy),
      ).toEqual(codes);
      await t.close();
    }
  });
});

// Each command is a fresh npm and tsx start, seconds on a busy machine.
describe('operator commands', { timeout: 30_000 }, () => {
  it('backs the database up while the server serves, and the copy restores it', async () => {
    const dataDir = freshDir();
    const t = await onFile(dataDir, { autoApprove: true });
    const user = await register(t, 'kept_0001');
    await publish(t, user.id, { name: '备份前', cid: '可爱' });
    const backup = join(freshDir(), 'pixora-backup.sqlite');
    const done = await npmRun(dataDir, ['backup', '--', backup]);
    expect(done).toMatchObject({ code: 0, out: `Backed up ${join(dataDir, 'pixora.sqlite')} to ${backup}.\n` });
    // The server goes on writing; the copy is of the moment it was taken.
    await publish(t, user.id, { name: '备份后', cid: '可爱' });
    expect(await npmRun(dataDir, ['backup', '--', backup])).toMatchObject({ code: 2, err: `${backup} exists already: name a new file.\n` });
    const copy = new Database(backup, { readonly: true });
    expect(copy.prepare('SELECT name FROM pictures').pluck().all()).toEqual(['备份前']);
    copy.close();
    await t.close();

    // The restore of the README: the copy as the database file of a data folder, with the pictures folder.
    const restored = freshDir();
    copyFileSync(backup, join(restored, 'pixora.sqlite'));
    cpSync(join(dataDir, 'objects'), join(restored, 'objects'), { recursive: true });
    copyFileSync(join(dataDir, 'storage_keys.json'), join(restored, 'storage_keys.json'));
    const back = await onFile(restored);
    const [item] = (await back.get(LIST, listParams)).data as { name: string; path: string }[];
    expect(item.name).toBe('备份前');
    expect((await fetch(item.path)).status).toBe(200);
    expect(await back.get('/app/pixora/passport/login.php', { account: 'kept_0001', pwd: 'secret123' })).toMatchObject({ status: true });
    await back.close();
  });

  it('rejects through npm run review, and answers a wrong use with its usage', async () => {
    const dataDir = freshDir();
    const t = await onFile(dataDir);
    const user = await register(t, 'mod_00001');
    await publish(t, user.id, { name: '待审', cid: '可爱' });
    const id = String(((await t.server.db.get<{ id: number }>('SELECT id FROM pictures')) as { id: number }).id);
    expect((await npmRun(dataDir, ['review'])).out).toContain(`#${id} avatar "待审" [可爱] by mod_00001`);
    expect(await npmRun(dataDir, ['review', '--', '--reject', id])).toMatchObject({ code: 0, out: `Rejected ${id}.\n` });
    expect((await npmRun(dataDir, ['review'])).out).toBe('No pictures are waiting for review.\n');
    expect(await npmRun(dataDir, ['review', '--', '--reject'])).toMatchObject({
      code: 2,
      err: expect.stringMatching(/^Usage: npm run review .*\n\(give one or more picture ids/) as unknown,
    });
    await t.close();
  });

  it('stops npm run review on a bad setting with one line', async () => {
    const file = join(freshDir(), 'file');
    mkdirSync(join(file, '..'), { recursive: true });
    writeFileSync(file, 'x');
    expect(await npmRun(join(file, 'data'), ['review'])).toMatchObject({
      code: 2,
      err: expect.stringMatching(/^PIXORA_DATA_DIR=.*a file stands where a folder is needed\.\n$/) as unknown,
    });
  });
});
