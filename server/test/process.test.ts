/*
 * Runs the real entry point as a child process and checks what shows from outside: file modes, log
 * lines, exit codes and the lock file. One server started before the cases serves them all, and
 * its output gathers in one growing string that the cases poll. Their order matters: the fault
 * case leaves a trigger behind that makes later inserts into `users` fail, and the last case stops
 * the server, so a case that needs it running has to stand before that one.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, statSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import Database from 'better-sqlite3';

const MAIN = fileURLToPath(new URL('../src/main.ts', import.meta.url));

interface Started {
  child: ChildProcess;
  /**
   * A function, because the text keeps growing; a plain string would stay as it was when the child
   * started.
   */
  output: () => string;
  /**
   * Null when a signal killed the process, so expecting 0 also shows that the server handled the
   * signal and left by itself.
   */
  exited: Promise<number | null>;
}

/** The server as `npm start` runs it, on its own port and data folder, logging its requests. */
function startMain(port: number, dataDir: string): Started {
  // `tsx` is loaded into this same Node process, so a signal sent to `child` reaches the server
  // itself and not a wrapper around it. The inherited environment is spread first so that the
  // settings below win over it.
  const child = spawn(process.execPath, ['--import', 'tsx', MAIN], {
    env: {
      ...process.env,
      PIXORA_PORT: String(port),
      PIXORA_DATA_DIR: dataDir,
      PIXORA_HOST: '127.0.0.1',
      PIXORA_SEED: '1',
      PIXORA_LOG_REQUESTS: '1',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  // The exit listener is attached at once; a caller that awaits `exited` long after the process
  // ended still gets its code.
  return { child, output: () => output, exited: new Promise((resolve) => child.once('exit', resolve)) };
}

async function until(check: () => boolean, what: string): Promise<void> {
  // 300 rounds of 100 ms make about 30 seconds. The setup's own limit is 60 seconds, so a server
  // that never gets ready fails with the message below and not with a bare time-out.
  for (let i = 0; i < 300 && !check(); i++) await new Promise((r) => setTimeout(r, 100));
  if (!check()) throw new Error(`gave up waiting for ${what}`);
}

function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const address = probe.address();
      // Port 0 lets the system choose a free one. The promise resolves in the callback of `close`,
      // so the probe no longer holds the port when the caller uses it.
      probe.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

describe('the server process', () => {
  let port: number;
  let dataDir: string;
  let server: Started;
  beforeAll(async () => {
    port = await freePort();
    // `data` does not exist yet, so the server has to make it. The outer folder would prove
    // nothing about modes, since `mkdtemp` makes it private anyway.
    dataDir = join(mkdtempSync(join(tmpdir(), 'pixora-main-')), 'data');
    server = startMain(port, dataDir);
    await until(() => server.output().includes('ready'), 'the server');
  }, 60_000);
  // After a full run the last case has already stopped the server; `kill` then does nothing and
  // `exited` is settled. This is for runs that end earlier.
  afterAll(async () => {
    server.child.kill('SIGTERM');
    await server.exited;
  });

  it('keeps its data files to its own user', () => {
    // The mask drops the file type bits that `mode` carries beside the permissions.
    expect(statSync(dataDir).mode & 0o777).toBe(0o700);
    for (const name of ['pixora.sqlite', 'storage_keys.json']) expect(statSync(join(dataDir, name)).mode & 0o777, name).toBe(0o600);
    // Needs at least one stored object: from an empty folder `picture` would be undefined and
    // `join` would throw.
    const picture = readdirSync(join(dataDir, 'objects'))[0];
    expect(statSync(join(dataDir, 'objects', picture)).mode & 0o777).toBe(0o600);
  });

  it('answers a server fault as one, and logs it in one line with its stack and without the query', async () => {
    const db = new Database(join(dataDir, 'pixora.sqlite'));
    // A second connection plants the fault in the server's own database file, so its next insert
    // into `users` aborts with a text that is easy to find in the log. The trigger is not removed
    // afterwards.
    db.exec("CREATE TRIGGER refuse_users BEFORE INSERT ON users BEGIN SELECT RAISE(ABORT, 'disk trouble'); END");
    db.close();
    const res = await fetch(
      `http://127.0.0.1:${port}/app/pixora/passport/register.php?username=faulty_1&email=f%40example.com&pwd=secret-word`,
    );
    expect(res.status).toBe(500);
    expect(await res.json()).toEqual({ status: false, code: 0, msg: '服务器错误' });
    await until(() => server.output().includes('disk trouble'), 'the error line');
    const line =
      server
        .output()
        .split('\n')
        .find((l) => l.includes('disk trouble')) ?? '';
    // Matches a backslash and an `n`, the escaped line break inside the JSON string, so the whole
    // stack sits on one physical line.
    expect(line).toMatch(/"stack":"[^"]*\\n\s+at /);
    expect(JSON.parse(line)).toMatchObject({
      method: 'GET',
      path: '/app/pixora/passport/register.php',
      route: '/app/pixora/passport/register.php',
    });
    // The query carried the password, so the log may name the path but nothing after it.
    expect(line).not.toMatch(/secret-word|username=/);
  });

  it('logs each request once with its client and what its reply told, a refusal in HTTP 200 apart from a success', async () => {
    await fetch(`http://127.0.0.1:${port}/app/pixora/passport/login.php?account=nobody_1&pwd=secret-word`);
    await fetch(`http://127.0.0.1:${port}/app/lib/v2/cid_detail.php?gid=1&origin_name=pixora`);
    const lines = () =>
      server
        .output()
        .split('\n')
        .filter((l) => l.includes('"msg":"request"'))
        .map((l) => JSON.parse(l) as Record<string, unknown>);
    await until(() => lines().some((l) => l.path === '/app/lib/v2/cid_detail.php'), 'the request lines');
    // The refused login is an HTTP 200 like the success below; `outcome` is what tells them apart.
    expect(lines().find((l) => l.path === '/app/pixora/passport/login.php')).toMatchObject({
      method: 'GET',
      client: '127.0.0.1',
      statusCode: 200,
      outcome: 'refused: 账号或密码错误',
    });
    expect(lines().find((l) => l.path === '/app/lib/v2/cid_detail.php')).toMatchObject({ statusCode: 200, outcome: 'success' });
    // Looks at the entire output so far, so it also covers the register request above, which sent
    // the same password.
    expect(server.output()).not.toMatch(/secret-word/);
  });

  it('names the port and PIXORA_PORT when the port is taken, before touching the data folder', async () => {
    const otherDir = join(mkdtempSync(join(tmpdir(), 'pixora-busy-')), 'data');
    const second = startMain(port, otherDir);
    // The shared server still holds `port`, so the second process has to give up by itself, with a
    // code that differs from the 0 of an orderly stop.
    expect(await second.exited).toBe(2);
    expect(second.output().trim()).toBe(
      `Port ${port} is already in use: stop the program that holds it, or choose another port with PIXORA_PORT.`,
    );
    // Had the server made its folder before trying the port, it would be left behind here.
    expect(existsSync(otherDir)).toBe(false);
  });

  it('stops on SIGTERM, its data folder free again', async () => {
    server.child.kill('SIGTERM');
    expect(await server.exited).toBe(0);
    expect(existsSync(join(dataDir, 'server.lock'))).toBe(false);
  });
});
