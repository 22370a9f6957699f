// The attacks of one address on the others, each against a fresh server process on loopback:
// a body of one key repeated, held connections, upload floods, a victim's lock-out, budgets
// dodged by spelling, a login burst against the hashing queue, and a HEAD with side effects.
// The attacker sends from 127.0.0.1, honest clients from other loopback addresses. Every loop
// is bounded in count and time. `--server path/to/main.ts` measures another build of the server.
import { request, type IncomingMessage } from 'node:http';
import { connect, type Socket } from 'node:net';
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { makeUploadToken } from '../src/token';
import { percentile, startMeasuredServer, type MeasuredServer } from './running_server';

/**
 * Index 0 holds the path of node itself, so a flag that was given is above 0, and -1 means it is
 * absent.
 */
const serverFlag = process.argv.indexOf('--server');
/**
 * Made absolute against the current directory. Undefined leaves the choice of server to
 * startMeasuredServer.
 */
const MAIN = serverFlag > 0 ? resolve(process.argv[serverFlag + 1]) : undefined;
const start = (env: Record<string, string> = {}) => startMeasuredServer(env, MAIN);

const ATTACKER = '127.0.0.1';
const HONEST = '127.0.0.2';
/**
 * The honest client's probe: an ordinary request whose waiting time shows how busy the server is.
 * `heads` also reads the view counts from it.
 */
const LIST = '/app/pixora/good/list.php?search=&type=1&rank=&user_id=&cid=&action=&page=1';
const FEEDBACK = '/app/lib/v2/feedback/feed_back.php';
const MB = 1024 * 1024;

/** The request budgets out of the way where another protection is measured; everything else as by default. */
const BUDGETS_LIFTED = {
  PIXORA_LIMIT_ACCOUNT_PER_ADDRESS: '1000000000',
  PIXORA_LIMIT_ACCOUNT_PER_NAME: '1000000000',
  PIXORA_LIMIT_WRITES_PER_ADDRESS: '1000000000',
  PIXORA_LIMIT_FREE_LOGIN_FAILURES: '1000000000',
};

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * A status of 0 means that no complete answer came, and `error` then says why, as a code such as
 * ECONNRESET or the word TIMEOUT. That is why callers print `status || error`.
 */
interface Answer {
  ms: number;
  status: number;
  body: string;
  error?: string;
}

/** One request on a fresh connection from `from`; never waits longer than `timeoutMs`. */
function send(
  server: MeasuredServer,
  method: string,
  path: string,
  {
    from = HONEST,
    body,
    headers = {},
    timeoutMs = 30_000,
  }: { from?: string; body?: string | Uint8Array; headers?: Record<string, string>; timeoutMs?: number } = {},
): Promise<Answer> {
  // Started before the connection is opened, so `ms` also covers time spent waiting to be
  // accepted.
  const started = performance.now();
  // Connection failures resolve with status 0 instead of rejecting, so one lost request in a burst
  // does not bring down the Promise.all around it. Once settled, later calls of `done` change
  // nothing.
  return new Promise((done) => {
    // `agent: false` gives the request a connection of its own, with no pooling or waiting for a
    // free socket. The length is counted in bytes, not characters, and a caller's headers come
    // last, so they win.
    const req = request(
      `${server.url}${path}`,
      {
        method,
        localAddress: from,
        agent: false,
        headers: body === undefined ? headers : { 'content-length': String(Buffer.byteLength(body)), ...headers },
      },
      (res: IncomingMessage) => {
        // Joined before decoding: a Chinese character may be split between two chunks, and
        // decoding them one by one would garble it.
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () =>
          done({ ms: performance.now() - started, status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString('utf8') }),
        );
        // A connection cut in the middle of the body counts as a failure, even though a status had
        // already arrived.
        res.on('error', (error) =>
          done({ ms: performance.now() - started, status: 0, body: '', error: (error as NodeJS.ErrnoException).code ?? error.message }),
        );
      },
    );
    // This error carries no code, so the handler below falls back to its message, and TIMEOUT is
    // the word that `shown` looks for.
    req.setTimeout(timeoutMs, () => req.destroy(new Error('TIMEOUT')));
    req.on('error', (error: NodeJS.ErrnoException) =>
      done({ ms: performance.now() - started, status: 0, body: '', error: error.code ?? error.message }),
    );
    req.end(body);
  });
}

/**
 * Gives the server's own message where the body is JSON. A JSON object without `msg` gives the
 * text "undefined".
 */
const msgOf = (answer: Answer) => {
  try {
    return String((JSON.parse(answer.body) as { msg?: unknown }).msg);
  } catch {
    // A failed request or a page that is not JSON lands here: the first shows its error code, the
    // second something like "HTTP 404".
    return answer.error ?? `HTTP ${answer.status}`;
  }
};
/**
 * Returns body and headers together, to be spread into the options of `send`. Values are
 * percent-encoded here, so callers pass them plain.
 */
const form = (fields: Record<string, string>) => ({
  body: new URLSearchParams(fields).toString(),
  headers: { 'content-type': 'application/x-www-form-urlencoded' },
});
/**
 * Counts equal values in order of first appearance: [200, 200, 429] becomes "2x 200, 1x 429".
 */
const tally = (values: (string | number)[]) =>
  [...values.reduce((m, v) => m.set(v, (m.get(v) ?? 0) + 1), new Map<string | number, number>())].map(([v, n]) => `${n}x ${v}`).join(', ');
/**
 * A timed-out request has no meaningful duration, so the limit is printed instead: "over 30 s" for
 * 30,000.
 */
const shown = (answer: Answer, limitMs: number) => (answer.error === 'TIMEOUT' ? `over ${limitMs / 1000} s` : `${answer.ms.toFixed(0)} ms`);

/**
 * Adds up file lengths, subfolders included. A folder that does not exist makes it throw.
 */
function folderBytes(dir: string): number {
  let total = 0;
  for (const name of readdirSync(dir)) {
    const st = statSync(join(dir, name));
    total += st.isDirectory() ? folderBytes(join(dir, name)) : st.size;
  }
  return total;
}

/**
 * Signs with the keys that the running server keeps in its data folder, so the token is one it
 * accepts. The deadline is in whole seconds, ten minutes ahead unless `extra` moves it.
 */
function uploadToken(server: MeasuredServer, extra = 0): string {
  const keys = JSON.parse(readFileSync(join(server.dataDir, 'storage_keys.json'), 'utf8')) as { accessKey: string; secretKey: string };
  return makeUploadToken(keys.accessKey, keys.secretKey, { scope: 'app-pixora', deadline: Math.floor(Date.now() / 1000) + 600 + extra });
}

let serial = 0;
/**
 * The counter in hexadecimal, filled up on the left with b to 32 digits: the first key ends in 31
 * times b and a 1.
 */
const newKey = () => `/avatar/${(++serial).toString(16).padStart(32, 'b')}.png`;
/**
 * Base64 in its URL form with the padding kept. The key holds slashes, which would otherwise split
 * the path into more segments.
 */
const encodeKey = (key: string) => Buffer.from(key).toString('base64').replace(/\+/g, '-').replace(/\//g, '_');

/** `bytes` bytes that sniff as a PNG; a different `variant` gives different content (files are stored by content). */
function picture(bytes: number, variant = 0): Uint8Array {
  const data = new Uint8Array(bytes).fill(1);
  data.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  // Sits right behind the eight signature bytes, most significant byte first, so variant 5 writes
  // 0, 0, 0, 5. A picture therefore needs at least 12 bytes.
  new DataView(data.buffer).setUint32(8, variant);
  return data;
}

/**
 * Gives a measurement its own server, so spent budgets and stored files do not leak into the next
 * one. The process is stopped even when the measurement throws.
 */
async function withServer(env: Record<string, string>, run: (server: MeasuredServer) => Promise<void>): Promise<void> {
  const server = await start(env);
  try {
    await run(server);
  } finally {
    await server.stop();
  }
}

/** 1. Bodies of "a&" repeated 32,000 times (64 KB): how long one takes, and what a list request sent 200 ms later waits. */
async function repeatedKeys(): Promise<void> {
  // Two bytes 32,000 times, so 64,000 bytes holding one key over and over.
  const body = 'a&'.repeat(32_000);
  // form({}) is there for its content type; the body written after it replaces its empty one.
  const post = (server: MeasuredServer) => send(server, 'POST', FEEDBACK, { from: ATTACKER, ...form({}), body, timeoutMs: 30_000 });
  await withServer(BUDGETS_LIFTED, async (server) => {
    // Not awaited, so that the body is being handled while the list request goes out. If parsing
    // holds up the server's event loop, the delay shows in the list request's time.
    const one = post(server);
    await sleep(200);
    const list = await send(server, 'GET', LIST, { timeoutMs: 30_000 });
    const parsed = await one;
    console.log(
      `repeated-key body, one: answered ${parsed.status || parsed.error} in ${shown(parsed, 30_000)}; a list request sent 200 ms later waited ${shown(list, 30_000)}`,
    );
  });
  await withServer(BUDGETS_LIFTED, async (server) => {
    const eight = Array.from({ length: 8 }, () => post(server));
    await sleep(200);
    const list = await send(server, 'GET', LIST, { timeoutMs: 30_000 });
    console.log(`repeated-key bodies, eight at once: a list request sent 200 ms later waited ${shown(list, 30_000)}`);
    // Gives the eight up to a second to finish before the server stops. Those still open then
    // resolve as errors and are not looked at.
    await Promise.race([Promise.all(eight), sleep(1000)]);
  });
}

/** 2. One address holds 1,000 connections (half silent bodies, half a byte every 5 s, reconnecting when closed); an honest client meanwhile. */
async function heldConnections(): Promise<void> {
  // Default limits here, because the defence against held connections is itself what is measured.
  await withServer({}, async (server) => {
    const url = new URL(server.url);
    const until = Date.now() + 20_000;
    const sockets = new Set<Socket>();
    let opened = 0;
    // Keeps slot `n` filled: when its socket closes, the slot connects again. Two bounds end this,
    // the 20-second deadline shared by the slots and 20,000 connections in total.
    const hold = (n: number) => {
      if (Date.now() >= until || opened >= 20_000) return;
      opened++;
      // A bare socket rather than `send`, because the request has to stay unfinished: it announces
      // 10,000 bytes, and at one byte in 5 s they would take almost 14 hours.
      const socket = connect({ port: Number(url.port), host: url.hostname, localAddress: ATTACKER }, () => {
        socket.write(
          `POST ${FEEDBACK} HTTP/1.1\r\nHost: ${url.host}\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 10000\r\n\r\n`,
        );
      });
      sockets.add(socket);
      // Even slots trickle and odd ones stay silent. A reconnect keeps its number, so the halves
      // stay even however often the server closes them.
      const trickle = n % 2 === 0 ? setInterval(() => socket.write('a'), 5000) : undefined;
      // A socket error without a listener would end this process. Nothing needs doing here, since
      // `close` follows and does the work.
      socket.on('error', () => undefined);
      // Stops the timer before it writes to a dead socket. The pause of 100 ms keeps a slot whose
      // connections are refused at once from spinning.
      socket.once('close', () => {
        clearInterval(trickle);
        sockets.delete(socket);
        setTimeout(() => hold(n), 100);
      });
    };
    for (let n = 0; n < 1000; n++) hold(n);
    // Time for the thousand connections to build up before the honest client starts.
    await sleep(2000);
    const answers: Answer[] = [];
    // One request after another, 100 ms apart, so the honest client adds hardly any load of its
    // own.
    while (Date.now() < until) {
      answers.push(await send(server, 'GET', LIST, { timeoutMs: 5000 }));
      await sleep(100);
    }
    // The median and maximum cover successful answers alone; failures are reported apart, so a
    // quick refusal cannot make the times look better.
    const ok = answers.filter((a) => a.status === 200).map((a) => a.ms);
    const failed = answers.filter((a) => a.status !== 200).map((a) => a.error ?? a.status);
    console.log(
      `1,000 held connections from one address (${opened} opened in 20 s): honest list requests ${answers.length}, answered ${ok.length} (median ${ok.length ? percentile(ok, 0.5).toFixed(0) : '-'} ms, max ${ok.length ? Math.max(...ok).toFixed(0) : '-'} ms), failed ${failed.length}${failed.length ? ` (${tally(failed)})` : ''}`,
    );
    // The deadline has passed by now, so the close handlers these trigger find `hold` returning at
    // once and nothing reconnects.
    for (const socket of sockets) socket.destroy();
  });
}

/** 3. Twenty 4 MB parts of one resumable upload at once, sixty 1.9 MB form uploads with one token, and a DELETE while a part streams. */
async function uploadFloods(): Promise<void> {
  await withServer(BUDGETS_LIFTED, async (server) => {
    const key = newKey();
    const base = `/buckets/app-pixora/objects/${encodeKey(key)}/uploads`;
    const auth = { authorization: `UpToken ${uploadToken(server)}` };
    const { uploadId } = JSON.parse((await send(server, 'POST', base, { from: ATTACKER, headers: auth })).body) as { uploadId: string };
    const part = picture(4 * MB);
    // Sent together, so that parts are in flight before others have been counted. They make 80 MB
    // against a limit of 20, which has room for five.
    const statuses = await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        send(server, 'PUT', `${base}/${uploadId}/${i + 1}`, {
          from: ATTACKER,
          body: part,
          headers: { ...auth, 'content-type': 'application/octet-stream' },
          timeoutMs: 60_000,
        }),
      ),
    );
    // The folder is measured as well as the answers, since a refused part could still have left
    // its bytes on disk.
    console.log(
      `20 parts of 4 MB at once (limit 20 MB): answers ${tally(statuses.map((s) => s.status || s.error || 0))}; bytes kept under parts/ ${(folderBytes(join(server.dataDir, 'parts')) / MB).toFixed(1)} MB`,
    );
  });
  await withServer(BUDGETS_LIFTED, async (server) => {
    const objects = join(server.dataDir, 'objects');
    // What the folder holds at the start, taken off at the end so that the uploads alone are
    // counted.
    const before = folderBytes(objects);
    const token = uploadToken(server);
    const statuses: (number | string)[] = [];
    for (let i = 0; i < 60; i++) {
      // The variant makes the contents differ. Identical files would be stored once and hide the
      // growth, which can reach 60 times 1.9, or 114 MB.
      const file = picture(Math.round(1.9 * MB), i);
      const boundary = `----measure${i}`;
      // The file part comes first, so its 1.9 MB travel to the server ahead of the token and the
      // key in `tail`.
      const head = `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="p.png"\r\nContent-Type: image/png\r\n\r\n`;
      const tail = `\r\n--${boundary}\r\nContent-Disposition: form-data; name="token"\r\n\r\n${token}\r\n--${boundary}\r\nContent-Disposition: form-data; name="key"\r\n\r\n${newKey()}\r\n--${boundary}--\r\n`;
      const body = Buffer.concat([Buffer.from(head), file, Buffer.from(tail)]);
      const answer = await send(server, 'POST', '/', {
        from: ATTACKER,
        body,
        headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
      });
      statuses.push(answer.status || answer.error || 0);
    }
    console.log(
      `60 form uploads of 1.9 MB with one token, none registered: answers ${tally(statuses)}; bytes kept ${((folderBytes(objects) - before) / MB).toFixed(1)} MB`,
    );
  });
  await withServer(BUDGETS_LIFTED, async (server) => {
    const key = newKey();
    const base = `/buckets/app-pixora/objects/${encodeKey(key)}/uploads`;
    const auth = `UpToken ${uploadToken(server)}`;
    const { uploadId } = JSON.parse((await send(server, 'POST', base, { headers: { authorization: auth } })).body) as { uploadId: string };
    const url = new URL(server.url);
    const body = picture(MB);
    // A bare socket again, as the body has to pause halfway while another request goes through.
    const socket = connect(Number(url.port), url.hostname);
    // Settles when the connection closes and keeps the first line, the status line. The request
    // asks for `Connection: close`, so the close comes after the answer instead of the socket
    // being kept open.
    const reply = new Promise<string>((done) => {
      let text = '';
      socket.on('data', (chunk: Buffer) => (text += chunk.toString()));
      socket.on('close', () => done(text.split('\r\n')[0]));
      socket.on('error', () => undefined);
    });
    socket.write(
      `PUT ${base}/${uploadId}/1 HTTP/1.1\r\nHost: ${url.host}\r\nAuthorization: ${auth}\r\nContent-Type: application/octet-stream\r\nContent-Length: ${body.length}\r\nConnection: close\r\n\r\n`,
    );
    // Half of the 1 MB, then 300 ms, so that the server is in the middle of the part when the
    // DELETE arrives.
    socket.write(body.subarray(0, MB / 2));
    await sleep(300);
    const deleted = await send(server, 'DELETE', `${base}/${uploadId}`, { headers: { authorization: auth } });
    // The rest arrives after the upload was deleted. The answer and the leftover .tmp files show
    // whether the server cleans up.
    socket.write(body.subarray(MB / 2));
    // A server that neither answers nor closes would otherwise hang the run.
    const answer = await Promise.race([reply, sleep(10_000).then(() => 'no answer in 10 s')]);
    socket.destroy();
    const strays = readdirSync(join(server.dataDir, 'objects')).filter((name) => name.endsWith('.tmp')).length;
    console.log(`DELETE while a part streams: DELETE ${deleted.status}, the part "${answer}", temporary files left ${strays}`);
  });
}

/** 4. Lock-out: wrong passwords and spent budgets from the attacker, the victim's right password from elsewhere. */
async function lockOut(): Promise<void> {
  await withServer({}, async (server) => {
    // Registered from a third address, so that neither the attacker's nor the honest client's
    // budget is touched. The reply gives the id used in the reports below.
    const victim = JSON.parse(
      (
        await send(server, 'GET', '/app/pixora/passport/register.php?username=victim_01&email=victim%40example.com&pwd=secret123', {
          from: '127.0.0.3',
        })
      ).body,
    ) as { data: { id: string }[] };
    const login = (from: string, pwd: string) =>
      send(server, 'GET', `/app/pixora/passport/login.php?account=victim_01&pwd=${pwd}`, { from });
    // Sent one by one, so the failures are on record before the victim tries. The second try uses
    // yet another address, which keeps the first login from affecting it.
    for (let i = 0; i < 6; i++) await login(ATTACKER, `guess${i}`);
    const first = await login(HONEST, 'secret123');
    for (let i = 0; i < 30; i++) await login(ATTACKER, `guess-more${i}`);
    const second = await login('127.0.0.4', 'secret123');
    console.log(`victim's right password from another address: after 6 wrong ones "${msgOf(first)}"; after 30 more "${msgOf(second)}"`);
    const uid = victim.data[0].id;
    // The attacker sends these but names the victim in `uid`. With a budget of 100 per user, 101
    // would use it up if it were charged to whoever is named, and the victim's registration below
    // would then be refused.
    for (let i = 0; i < 101; i++)
      await send(server, 'POST', '/app/lib/v2/report/index.php', {
        from: ATTACKER,
        ...form({ origin_name: 'pixora', gid: '1', uid, type: '99', content: '', channel: 'Android' }),
      });
    const registration = await send(server, 'POST', '/app/pixora/good/upload.php', {
      ...form({ name: '猫', cid: '萌宠', age: '3', desc: '', path: newKey(), user_id: uid, type: '1' }),
    });
    console.log(`victim's own registration after 101 reports naming the victim: "${msgOf(registration)}"`);
  });
}

/** 5. Budgets dodged by spelling: a user id written four ways, an account named by its name and by its e-mail. */
async function dodges(): Promise<void> {
  // The later entry overrides the lifted one: the budget per account is back at 30, while the
  // limit per address stays out of the way.
  const env = { ...BUDGETS_LIFTED, PIXORA_LIMIT_ACCOUNT_PER_NAME: '30' };
  await withServer(env, async (server) => {
    await send(server, 'GET', '/app/pixora/passport/register.php?username=first_01&email=first%40example.com&pwd=secret123');
    await send(server, 'GET', '/app/pixora/passport/register.php?username=second_1&email=second%40example.com&pwd=secret123');
    let passed = 0;
    // 600 tries in all. If the four spellings share one budget of 100, 100 get through; if each
    // had its own, 400 would.
    for (const spelling of ['2', '02', ' 2', '002']) {
      for (let i = 0; i < 150; i++) {
        const answer = await send(server, 'POST', '/app/pixora/good/upload.php', {
          from: ATTACKER,
          ...form({ name: '猫', cid: '萌宠', age: '3', desc: '', path: newKey(), user_id: spelling, type: '1' }),
        });
        // This text is the server's refusal for a spent budget and must match it exactly. Any
        // other outcome counts as passed, a failed request included.
        if (msgOf(answer) !== '操作过于频繁，请稍后再试') passed++;
      }
    }
    console.log(`registrations naming user 2 as "2", "02", " 2", "002" (150 each, budget 100 per user): ${passed} passed the budget`);
    let tries = 0;
    // Already percent-encoded, because the value goes straight into the query. With one budget of
    // 30 for both names, 30 of the 80 tries pass; with separate ones, 60 would.
    for (const account of ['second_1', 'second%40example.com']) {
      for (let i = 0; i < 40; i++) {
        const answer = await send(server, 'GET', `/app/pixora/passport/login.php?account=${account}&pwd=guess${i}`, { from: ATTACKER });
        if (msgOf(answer) !== '操作过于频繁，请稍后再试') tries++;
      }
    }
    console.log(`logins naming one account by name and by e-mail (40 each, budget 30 per account): ${tries} passed the budget`);
  });
}

/** 6. 600 logins at once from one address; 8 honest logins from another, 100 ms later. */
async function loginBurst(): Promise<void> {
  await withServer(BUDGETS_LIFTED, async (server) => {
    await send(server, 'GET', '/app/pixora/passport/register.php?username=honest_01&email=honest%40example.com&pwd=secret123');
    // Started without waiting, and with a different account for each login, so the 600 are in
    // progress together when the honest logins come.
    const burst = Array.from({ length: 600 }, (_, i) =>
      send(server, 'GET', `/app/pixora/passport/login.php?account=flood_${i}&pwd=guess${i}`, { from: ATTACKER }),
    );
    await sleep(100);
    const honest = await Promise.all(
      Array.from({ length: 8 }, () => send(server, 'GET', '/app/pixora/passport/login.php?account=honest_01&pwd=secret123')),
    );
    // Awaited before the server stops, so that the tally shows real answers and not connections
    // cut by the shutdown.
    const flood = await Promise.all(burst);
    console.log(
      `8 honest logins during a burst of 600: ${tally(honest.map(msgOf))}; slowest ${Math.max(...honest.map((a) => a.ms)).toFixed(0)} ms; the burst: ${tally(flood.map(msgOf))}`,
    );
  });
}

/** 7. Three HEADs of the view counter. */
async function heads(): Promise<void> {
  await withServer({}, async (server) => {
    // The first row of the list, fetched anew on each call; the difference between two calls gives
    // the views that were counted.
    const first = async () =>
      (JSON.parse((await send(server, 'GET', LIST)).body) as { data: { id: string; view_count: number }[] }).data[0];
    const before = await first();
    // A HEAD is meant to fetch headers without changing anything, so the count should not move.
    const statuses = [];
    for (let i = 0; i < 3; i++) statuses.push((await send(server, 'HEAD', `/app/pixora/good/add_view_time.php?id=${before.id}`)).status);
    console.log(`3 HEADs of add_view_time: answers ${statuses.join(' ')}; views counted ${(await first()).view_count - before.view_count}`);
  });
}

/**
 * Leaves the names of measurements: `--server` and the word after it are dropped, so "--server
 * main.ts dodges" gives just "dodges".
 */
const only = process.argv.slice(2).filter((arg, i, all) => arg !== '--server' && all[i - 1] !== '--server');
/**
 * The keys are the names accepted on the command line, and their order is the order of the runs.
 */
const runs: Record<string, () => Promise<void>> = { repeatedKeys, heldConnections, uploadFloods, lockOut, dodges, loginBurst, heads };
for (const [name, run] of Object.entries(runs)) {
  // One at a time, so that measurements do not compete for the machine. Without names they all
  // run; a name that is not in the table runs nothing.
  if (only.length === 0 || only.includes(name)) await run();
}
