// Requests per second of the list operation with 100,000 pictures, as a ratio to the same
// server answering a fixed small JSON body. The load comes from a second process over
// loopback: 32 keep-alive connections, each sending its next request when the last answer ends.
import { fork } from 'node:child_process';
import { connect } from 'node:net';
import { fileURLToPath } from 'node:url';
import { createServer, testSettings } from '../server/src/server';
import { AVATAR_CATEGORIES, EMOTICON_CATEGORIES } from '../shared/categories';
import { seedBulk } from '../server/src/seed/seed';
import { onReplies } from './keep_alive';
import { verdict } from './measure';

const PICTURES = 100_000;
const CONNECTIONS = 32;
const SECONDS = 5;
const TARGET_RATIO = 0.5;

export interface ClientJob {
  base: string;
  /**
   * Shared by the connections: each one walks this list in order and wraps round at its end.
   */
  paths: string[];
  seconds: number;
  connections: number;
}

/** The load generator: counts complete answers with status 200. */
async function runClient(job: ClientJob): Promise<{ rps: number; errors: number }> {
  const url = new URL(job.base);
  let done = 0;
  let errors = 0;
  // The deadline is checked only before a request is sent, so one under way when time runs out is
  // still waited for and counted.
  const until = Date.now() + job.seconds * 1000;
  const one = (n: number) =>
    new Promise<void>((resolve) => {
      const socket = connect(Number(url.port), url.hostname);
      socket.setNoDelay(true);
      // Each connection starts at its own place in the list, so they don't all ask for the same
      // page at once. With 18 paths, connection 17 starts at the last one and connection 18 at the
      // first again.
      let i = n;
      const send = () => {
        if (Date.now() >= until) {
          socket.end();
          resolve();
          return;
        }
        const path = job.paths[i++ % job.paths.length];
        socket.write(`GET ${path} HTTP/1.1\r\nHost: ${url.host}\r\nConnection: keep-alive\r\n\r\n`);
      };
      socket.on('connect', send);
      onReplies(socket, (head) => {
        if (head.startsWith('HTTP/1.1 200')) done++;
        else errors++;
        send();
      });
      // A broken connection counts as one error and sends nothing more; resolving here lets the
      // run end with the others.
      socket.on('error', () => {
        errors++;
        resolve();
      });
    });
  const started = Date.now();
  await Promise.all(Array.from({ length: job.connections }, (_, n) => one(n)));
  // Divides by the time really taken, since the last answers come in after the deadline.
  return { rps: done / ((Date.now() - started) / 1000), errors };
}

/**
 * Runs the load in a fork of this same file, so that the generator's work does not take turns with
 * the server on one event loop. The job goes over as a message and the first message back is the
 * result.
 */
export function inChild(job: ClientJob): Promise<{ rps: number; errors: number }> {
  return new Promise((resolve, reject) => {
    const child = fork(fileURLToPath(import.meta.url), ['--load-client'], {
      execArgv: ['--import', 'tsx'],
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    });
    child.once('message', (m) => {
      resolve(m as { rps: number; errors: number });
      child.kill();
    });
    child.once('error', reject);
    child.send(job);
  });
}

export function listPaths(): string[] {
  const paths: string[] = [];
  const q = (type: number, page: number, cid = '') =>
    `/app/pixora/good/list.php?search=&type=${type}&rank=&user_id=&cid=${encodeURIComponent(cid)}&action=&page=${page}`;
  // Mostly browsing the first pages of both catalogues, some category filters.
  for (const type of [1, 2]) for (let page = 1; page <= 5; page++) paths.push(q(type, page));
  // Category and page move together: i = 2 asks for page 3 of the third category in each
  // catalogue.
  for (let i = 0; i < 4; i++) paths.push(q(1, 1 + i, AVATAR_CATEGORIES[i]), q(2, 1 + i, EMOTICON_CATEGORIES[i]));
  return paths;
}

export async function benchServerList(): Promise<void> {
  const server = await createServer(testSettings());
  const t0 = Date.now();
  await seedBulk(server.db, PICTURES);
  const seedMs = Date.now() - t0;
  server.app.get('/bench/fixed', (_req, reply) => reply.send({ status: true, msg: 'ok', data: [1, 2, 3] }));
  const base = await server.listen();
  try {
    const paths = listPaths();
    // Result dropped: this second of mixed traffic warms up both kinds of reply before either is
    // measured.
    await inChild({ base, paths: ['/bench/fixed', ...paths], seconds: 1, connections: CONNECTIONS });
    const fixed = await inChild({ base, paths: ['/bench/fixed'], seconds: SECONDS, connections: CONNECTIONS });
    const list = await inChild({ base, paths, seconds: SECONDS, connections: CONNECTIONS });
    // Both runs use the same server and connection count, one after the other: 12,000 list against
    // 20,000 fixed replies a second gives 0.60, which meets the target.
    const ratio = list.rps / fixed.rps;
    console.log(`server list: ${PICTURES} pictures (seeded in ${seedMs} ms), ${CONNECTIONS} connections, ${SECONDS} s each`);
    console.log(
      `server list: fixed JSON ${fixed.rps.toFixed(0)} req/s, list ${list.rps.toFixed(0)} req/s (errors ${fixed.errors + list.errors})`,
    );
    console.log(`server list: ratio list/fixed ${ratio.toFixed(2)} (target at least ${TARGET_RATIO}) ${verdict(ratio >= TARGET_RATIO)}`);
  } finally {
    await server.close();
  }
}

// Only the forked copy carries this flag, so importing the module elsewhere starts no load.
if (process.argv.includes('--load-client')) {
  process.once('message', (job) => {
    void runClient(job as ClientJob).then((r) => process.send?.(r));
  });
}
