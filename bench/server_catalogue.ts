// The lists at 1,000,000 pictures under realistic traffic that the reply cache has mostly not
// seen: many users scrolling the catalogue, its categories, many search words and their own
// collections, with detail opens (view counts) and collection toggles mixed in, each kind in
// requests per second as a ratio to the same server's fixed small JSON reply, and its p99.
// The fixed reply is measured in windows of a second that alternate with the kind's own on
// the same connections, so that both see the same machine: on a shared machine the fixed
// reply alone moved by half from one run to the next.
// The server as it stood on main before the reader threads runs beside this one on a copy of
// the same catalogue, in the same run. Every load is bounded in time and comes from
// one process of 32 keep-alive connections over loopback.
import { execSync, fork, type ChildProcess } from 'node:child_process';
import { createHash } from 'node:crypto';
import { copyFileSync, existsSync, mkdirSync, readFileSync, renameSync, rmSync } from 'node:fs';
import { connect } from 'node:net';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ROOT } from '../e2e/harness';
import { SqliteDatabase } from '../server/src/database/sqlite';
import { AVATAR_CATEGORIES, EMOTICON_CATEGORIES } from '../shared/categories';
import { onReplies } from './keep_alive';
import { verdict } from './measure';
import { PICTURES, USERS, ensureCatalogueFile, pick, random, searchWord } from './server_catalogue_data';

const OUT = join(ROOT, 'out', 'bench');
const CATALOGUE_FILE = join(OUT, 'catalogue-1m-v2.sqlite');
/** The server before the reader threads: the commit this work began from. */
const BEFORE_COMMIT = '26332bd';
const CONNECTIONS = 32;
/** Each kind is measured after this much of its own traffic: counts of common words are then known, as on a server that has run a while. */
const WARM_SECONDS = 10;
const SECONDS = 5;
/** Bound of each pass over the unseen pages (the older server takes far longer than this one). */
const PATHS_SECONDS = 20;
const TARGET_RATIO = 0.25;
const TARGET_P99_MS = 100;
const TARGET_UNSEEN = 4;

type Kind = 'list' | 'category' | 'search' | 'collection';
const KINDS: Kind[] = ['list', 'category', 'search', 'collection'];

interface LoadJob {
  base: string;
  /** A kind of traffic for `seconds`, or each of `paths` once. */
  kind: Kind | 'paths';
  paths?: string[];
  /** Traffic of the same kind first, not measured: a server that has been serving a while. */
  warmSeconds?: number;
  seconds: number;
  /** The fixed reply too, for `seconds` of its own in windows between the kind's. */
  fixedBeside?: boolean;
  seed: number;
}

interface LoadResult {
  rps: number;
  p50: number;
  p99: number;
  requests: number;
  /** Share of the measured requests whose address had not been asked before in this load. */
  unseen: number;
  /** Views and toggles sent between the measured requests. */
  sideRequests: number;
  /** How many of the given paths were sent before the time ran out. */
  sent: number;
  errors: number;
  /** The fixed reply's figures, when it was measured beside the kind. */
  fixed?: { rps: number; p99: number };
}

const listPath = (q: { search?: string; type: number; userId?: number; cid?: string; collection?: boolean; page: number }) =>
  `/app/pixora/good/list.php?search=${encodeURIComponent(q.search ?? '')}&type=${q.type}&rank=&user_id=${q.userId ?? ''}&cid=${encodeURIComponent(q.cid ?? '')}&action=${q.collection ? 'i_collection' : ''}&page=${q.page}`;

/** One user's visit: the first page of a list and then, while they scroll, the pages after it. */
interface Visit {
  path: (page: number) => string;
  user: number;
  depth: number;
}

function* visits(kind: Kind, next: () => number): Generator<Visit> {
  for (;;) {
    const user = 1 + Math.floor(next() * USERS);
    const type = next() < 0.5 ? 1 : 2;
    const categories = type === 1 ? AVATAR_CATEGORIES : EMOTICON_CATEGORIES;
    // Most stop after a few pages; some scroll far.
    const depth = 1 + Math.floor(-Math.log(1 - next()) * 4);
    const loggedIn = next() < 0.4 ? user : undefined;
    if (kind === 'list') yield { path: (page) => listPath({ type, userId: loggedIn, page }), user, depth };
    else if (kind === 'category') {
      const cid = pick(next, categories);
      yield { path: (page) => listPath({ type, userId: loggedIn, cid, page }), user, depth };
    } else if (kind === 'search') {
      const search = searchWord(next);
      const cid = next() < 0.25 ? pick(next, categories) : '';
      yield { path: (page) => listPath({ search, type, userId: loggedIn, cid, page }), user, depth: Math.min(depth, 3) };
    } else {
      const all = next() < 0.6;
      yield { path: (page) => listPath({ type: all ? -1 : type, userId: user, collection: true, page }), user, depth };
    }
  }
}

const WINDOW_MS = 1000;
const FIXED_PATH = '/bench/fixed';

const quantile = (latencies: number[], q: number) => {
  const sorted = [...latencies].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? Number.NaN;
};

/** The load generator's side: keep-alive connections, each sending its next request when the last answer ends. */
async function runLoad(job: LoadJob): Promise<LoadResult> {
  const url = new URL(job.base);
  const latencies: number[] = [];
  const fixedLatencies: number[] = [];
  const seen = new Set<string>();
  let unseen = 0;
  let side = 0;
  let errors = 0;
  const warmUntil = Date.now() + (job.warmSeconds ?? 0) * 1000;
  const until = warmUntil + job.seconds * 1000 * (job.fixedBeside ? 2 : 1);
  const inFixedWindow = (now: number) =>
    job.fixedBeside === true && now >= warmUntil && Math.floor((now - warmUntil) / WINDOW_MS) % 2 === 1;
  const queue = job.paths ? [...job.paths] : [];
  const connection = (n: number) =>
    new Promise<void>((resolve) => {
      const next = random(job.seed * 1000 + n + 1);
      const sessions = job.kind === 'paths' ? null : visits(job.kind, next);
      let visit: Visit | null = null;
      let page = 0;
      let pages = 1;
      let measured = false;
      let sentFixed = false;
      let sentAt = 0;
      const socket = connect(Number(url.port), url.hostname);
      socket.setNoDelay(true);
      const nextPath = (): string | null => {
        const now = Date.now();
        if (now >= until) return null;
        if (job.kind === 'paths') return queue.shift() ?? null;
        if (inFixedWindow(now)) return FIXED_PATH;
        // A detail opened (its view counted), now and then a toggle of the collection.
        const r = next();
        if (visit && r < 0.1) return `/app/pixora/good/add_view_time.php?id=${1 + Math.floor(next() * PICTURES)}`;
        if (visit && r < 0.15)
          return `/app/lib/v2/collection/collection_time.php?uid=${visit.user}&gid=${1 + Math.floor(next() * PICTURES)}&origin_name=pixora`;
        if (!visit || page >= Math.min(visit.depth, pages)) {
          visit = (sessions as Generator<Visit>).next().value as Visit;
          page = 0;
          pages = 1;
        }
        page++;
        return visit.path(page);
      };
      const send = () => {
        const path = nextPath();
        if (path === null) {
          socket.end();
          resolve();
          return;
        }
        sentFixed = path === FIXED_PATH;
        const listed = path.startsWith('/app/pixora/good/list.php');
        measured = (listed || sentFixed) && Date.now() >= warmUntil;
        if (measured && listed && !seen.has(path)) unseen++;
        if (listed) seen.add(path);
        if (!listed && !sentFixed && Date.now() >= warmUntil) side++;
        sentAt = performance.now();
        socket.write(`GET ${path} HTTP/1.1\r\nHost: ${url.host}\r\nConnection: keep-alive\r\n\r\n`);
      };
      socket.on('connect', send);
      onReplies(socket, (head, bytes) => {
        const answeredAt = performance.now();
        // The body is searched, not decoded: the generator's own work grows with a reply's size and
        // must not be what holds back the lists' bigger replies against the small fixed one.
        const ok = head.startsWith('HTTP/1.1 200') && bytes.includes('"status":true');
        if (!ok) {
          if (measured) errors++;
        } else if (sentFixed) {
          if (measured) fixedLatencies.push(answeredAt - sentAt);
        } else {
          if (measured) latencies.push(answeredAt - sentAt);
          // The page count ends a list's reply; the warm-up's visits scroll by it too.
          const pageCount = /"total_page":(\d+)/.exec(bytes.subarray(-48).toString('latin1'));
          if (pageCount) pages = Number(pageCount[1]);
        }
        send();
      });
      socket.on('error', () => {
        errors++;
        resolve();
      });
    });
  const started = performance.now() + (job.warmSeconds ?? 0) * 1000;
  await Promise.all(Array.from({ length: CONNECTIONS }, (_, n) => connection(n)));
  // Each of the two had half of the measured time when they alternated.
  const seconds = (performance.now() - started) / 1000 / (job.fixedBeside ? 2 : 1);
  return {
    rps: latencies.length / seconds,
    p50: quantile(latencies, 0.5),
    p99: quantile(latencies, 0.99),
    requests: latencies.length,
    unseen: latencies.length ? unseen / (latencies.length + errors) : 0,
    sideRequests: side,
    sent: (job.paths?.length ?? 0) - queue.length,
    errors,
    fixed: job.fixedBeside ? { rps: fixedLatencies.length / seconds, p99: quantile(fixedLatencies, 0.99) } : undefined,
  };
}

function inChild(job: LoadJob): Promise<LoadResult> {
  return new Promise((resolve, reject) => {
    const child = fork(fileURLToPath(import.meta.url), ['--load-client'], {
      execArgv: ['--import', 'tsx'],
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    });
    child.once('message', (m) => {
      resolve(m as LoadResult);
      child.kill();
    });
    child.once('error', reject);
    child.send(job);
  });
}

interface Started {
  base: string;
  openMs: number;
  child: ChildProcess;
}

function startServer(serverDir: string, dbPath: string): Promise<Started> {
  return new Promise((resolve, reject) => {
    const child = fork(fileURLToPath(new URL('./server_catalogue_worker.ts', import.meta.url)), [serverDir, dbPath], {
      execArgv: ['--import', 'tsx'],
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    });
    child.once('message', (m) => resolve({ ...(m as { base: string; openMs: number }), child }));
    child.once('error', reject);
    child.once('exit', (code) => reject(new Error(`the bench server stopped with code ${code}`)));
  });
}

function stopServer(started: Started): Promise<void> {
  return new Promise((resolve) => {
    started.child.removeAllListeners('exit');
    started.child.once('exit', () => resolve());
    started.child.kill('SIGTERM');
  });
}

/** The server's sources at the earlier commit, unpacked once under out/; null when this clone lacks that commit. */
function beforeSources(): string | null {
  const dir = join(OUT, `server-${BEFORE_COMMIT}`);
  if (existsSync(join(dir, 'server', 'src', 'server.ts'))) return join(dir, 'server');
  try {
    mkdirSync(dir, { recursive: true });
    execSync(`git archive ${BEFORE_COMMIT} server shared tsconfig.base.json | tar -x -C "${dir}"`, {
      cwd: ROOT,
      stdio: 'ignore',
      shell: '/bin/sh',
    });
    return join(dir, 'server');
  } catch {
    rmSync(dir, { recursive: true, force: true });
    return null;
  }
}

/** Addresses of pages nobody has asked for yet, in an order with no page right after its predecessor. */
function unseenPaths(): string[] {
  const next = random(7);
  const paths: string[] = [];
  for (const type of [1, 2]) for (let page = 1; page <= 100; page++) paths.push(listPath({ type, page }));
  for (const [type, categories] of [
    [1, AVATAR_CATEGORIES],
    [2, EMOTICON_CATEGORIES],
  ] as const)
    for (const cid of categories) for (let page = 1; page <= 8; page++) paths.push(listPath({ type, cid, page }));
  const words = new Set<string>();
  while (words.size < 300) words.add(searchWord(next));
  for (const search of words) paths.push(listPath({ search, type: next() < 0.5 ? 1 : 2, page: 1 }));
  for (let i = 0; i < 300; i++) paths.push(listPath({ type: -1, userId: 1 + Math.floor(next() * USERS), collection: true, page: 1 }));
  for (let i = paths.length - 1; i > 0; i--) {
    const j = Math.floor(next() * (i + 1));
    [paths[i], paths[j]] = [paths[j], paths[i]];
  }
  return [...new Set(paths)];
}

interface ServerFigures {
  openMs: number;
  kinds: Record<Kind, LoadResult>;
  unseenPass: LoadResult;
  seenPass: LoadResult;
}

async function measureServer(serverDir: string, dbPath: string, seed: number): Promise<ServerFigures> {
  const started = await startServer(serverDir, dbPath);
  try {
    const base = started.base;
    // The unseen pages first, while the cache is empty; then the same again, now cached.
    const paths = unseenPaths();
    const unseenPass = await inChild({ base, kind: 'paths', paths, seconds: PATHS_SECONDS, seed });
    const seenPass = await inChild({ base, kind: 'paths', paths: paths.slice(0, unseenPass.sent), seconds: PATHS_SECONDS, seed });
    const kinds = {} as Record<Kind, LoadResult>;
    for (const kind of KINDS)
      kinds[kind] = await inChild({
        base,
        kind,
        warmSeconds: WARM_SECONDS,
        seconds: SECONDS,
        fixedBeside: true,
        seed: seed + KINDS.indexOf(kind) + 1,
      });
    return { openMs: started.openMs, kinds, unseenPass, seenPass };
  } finally {
    await stopServer(started);
  }
}

/** What a server's tables are made by. */
function tableSources(serverDir: string): string {
  const sources = createHash('sha1');
  for (const name of ['schema.ts', 'sqlite_catalogue.ts', 'word_search.ts'])
    sources.update(readFileSync(join(serverDir, 'src', 'database', name)));
  return sources.digest('hex').slice(0, 10);
}

/** The catalogue in this server's tables: migrated once from the older file and kept beside it, for as long as the tables' sources stay as they are. */
function migratedCatalogue(): { path: string; migrationMs: number | null } {
  const path = CATALOGUE_FILE.replace(/\.sqlite$/, `-indexed-${tableSources(join(ROOT, 'server'))}.sqlite`);
  if (existsSync(path)) return { path, migrationMs: null };
  const building = `${path}.building`;
  copyFileSync(CATALOGUE_FILE, building);
  const t0 = Date.now();
  const db = new SqliteDatabase(building);
  const migrationMs = Date.now() - t0;
  db.connection.close();
  renameSync(building, path);
  return { path, migrationMs };
}

/** A kind's requests per second against those of the fixed reply in the windows between its own. */
const ofFixed = (r: LoadResult) => r.rps / (r.fixed?.rps ?? Number.NaN);

const fmt = (r: LoadResult) =>
  `${r.rps.toFixed(0)} req/s (${ofFixed(r).toFixed(2)} of the fixed reply's ${(r.fixed?.rps ?? Number.NaN).toFixed(0)}), p50 ${r.p50.toFixed(1)} ms, p99 ${r.p99.toFixed(1)} ms, ${(r.unseen * 100).toFixed(0)}% unseen addresses, ${r.sideRequests} views and toggles, errors ${r.errors}`;

export async function benchServerCatalogue(): Promise<void> {
  const t0 = Date.now();
  const built = !existsSync(CATALOGUE_FILE);
  ensureCatalogueFile(CATALOGUE_FILE);
  if (built) console.log(`server catalogue: built ${PICTURES} pictures, ${USERS} users and their collections in ${Date.now() - t0} ms`);
  const { path: indexed, migrationMs } = migratedCatalogue();
  if (migrationMs !== null)
    console.log(`server catalogue: first start on the older tables (counts and word indexes made) took ${migrationMs} ms`);

  const runFile = (name: string, from: string) => {
    const path = join(OUT, `catalogue-run-${name}.sqlite`);
    for (const suffix of ['', '-wal', '-shm']) rmSync(`${path}${suffix}`, { force: true });
    copyFileSync(from, path);
    return path;
  };
  const before = beforeSources();
  const results: [string, ServerFigures][] = [];
  // The older server opens the file migrated for this one when its tables are the same; otherwise it migrates the older file itself.
  if (before) {
    const file = tableSources(before) === tableSources(join(ROOT, 'server')) ? indexed : CATALOGUE_FILE;
    results.push([`before (${BEFORE_COMMIT})`, await measureServer(before, runFile('before', file), 1)]);
  } else console.log(`server catalogue: commit ${BEFORE_COMMIT} is not in this clone; only this server is measured`);
  results.push(['after', await measureServer(join(ROOT, 'server'), runFile('after', indexed), 1)]);

  console.log(
    `server catalogue: ${PICTURES} pictures, ${USERS} users, ${CONNECTIONS} connections, each kind ${SECONDS} s after ${WARM_SECONDS} s of its own traffic; "unseen": addresses asked for the first time in that kind's traffic, its warm-up included`,
  );
  for (const [label, figures] of results) {
    for (const kind of KINDS) console.log(`server catalogue: ${label}: ${kind} ${fmt(figures.kinds[kind])}`);
    const { unseenPass: u, seenPass: s } = figures;
    console.log(
      `server catalogue: ${label}: ${u.requests} pages never asked before ${u.rps.toFixed(0)} req/s (p99 ${u.p99.toFixed(1)} ms), the same again from the cache ${s.rps.toFixed(0)} req/s (p99 ${s.p99.toFixed(1)} ms): cached / unseen ${(s.rps / u.rps).toFixed(2)}`,
    );
  }
  const after = results[results.length - 1][1];
  for (const kind of KINDS) {
    const r = after.kinds[kind];
    const ratio = ofFixed(r);
    console.log(
      `server catalogue: ${kind}: ${ratio.toFixed(2)} of fixed (target at least ${TARGET_RATIO}) ${verdict(ratio >= TARGET_RATIO)}, p99 ${r.p99.toFixed(1)} ms (target under ${TARGET_P99_MS}) ${verdict(r.p99 < TARGET_P99_MS && r.errors === 0)}`,
    );
  }
  const unseenRatio = after.seenPass.rps / after.unseenPass.rps;
  console.log(
    `server catalogue: unseen pages: cached / unseen ${unseenRatio.toFixed(2)} (target at most ${TARGET_UNSEEN}) ${verdict(unseenRatio <= TARGET_UNSEEN)}`,
  );
}

if (process.argv.includes('--load-client')) {
  process.once('message', (job) => {
    void runLoad(job as LoadJob).then((r) => process.send?.(r));
  });
}
