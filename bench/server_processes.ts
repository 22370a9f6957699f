// List requests per second on PostgreSQL with one server process and with four sharing the port
// (PIXORA_WORKERS), each against the fixed small JSON reply of one process, in one run. The load
// comes from four processes of 16 keep-alive connections each, so that it is not the limit.
import cluster from 'node:cluster';
import { mkdtempSync } from 'node:fs';
import { createServer as createProbe } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { openDatabase } from '../server/src/db';
import { seedBulk } from '../server/src/seed/seed';
import { prepareForWorkers } from '../server/src/server';
import { settingsFromEnv } from '../server/src/settings';
import { startWorkers } from '../server/src/workers';
import { testDatabaseUrl } from '../server/test/test_database';
import { verdict } from './measure';
import { inChild, listPaths } from './server_list';

const PICTURES = 100_000;
const LOAD_PROCESSES = 4;
const CONNECTIONS = 16;
const SECONDS = 5;
/**
 * The verdict compares list rates alone: 900 req/s with one process and 1800 with four give 2.00,
 * which just passes.
 */
const TARGET_SCALE = 2;

/**
 * Listening on port 0 makes the system pick an unused port. The promise resolves from the close
 * callback, so the probe has let go of the port before a server tries to bind it.
 */
function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const probe = createProbe().listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

/**
 * The children run at the same time, so their rates add up: four at 250 req/s count as 1000.
 * Errors are summed the same way.
 */
async function load(base: string, paths: string[]): Promise<{ rps: number; errors: number }> {
  const parts = await Promise.all(
    Array.from({ length: LOAD_PROCESSES }, () => inChild({ base, paths, seconds: SECONDS, connections: CONNECTIONS })),
  );
  return { rps: parts.reduce((sum, part) => sum + part.rps, 0), errors: parts.reduce((sum, part) => sum + part.errors, 0) };
}

async function measure(env: NodeJS.ProcessEnv, processes: number): Promise<{ fixed: number; list: number; errors: number }> {
  const port = await freePort();
  // Set before anything starts, because the worker script reads its settings from the environment
  // too. The second run overwrites the port and process count of the first.
  Object.assign(process.env, env, { PIXORA_PORT: String(port), PIXORA_WORKERS: String(processes) });
  const settings = settingsFromEnv();
  const unlock = await prepareForWorkers(settings);
  const workers = startWorkers(processes, (line) => console.error(line));
  try {
    // Awaited inside the try, so workers that fail to start are still stopped and the lock is
    // still released.
    await workers.ready;
    const base = `http://127.0.0.1:${port}`;
    const paths = listPaths();
    // A warm-up over both kinds of path. Its result is dropped, so its errors are not in the
    // reported count.
    await load(base, ['/bench/fixed', ...paths]);
    const fixed = await load(base, ['/bench/fixed']);
    const list = await load(base, paths);
    return { fixed: fixed.rps, list: list.rps, errors: fixed.errors + list.errors };
  } finally {
    // The workers stop before the lock taken ahead of their start is given back.
    await workers.stop();
    unlock();
  }
}

export async function benchServerProcesses(): Promise<void> {
  // The tests' database and Redis; the bench keeps to a schema and a key prefix of its own.
  const databaseUrl = testDatabaseUrl();
  const redisUrl = process.env.PIXORA_TEST_REDIS_URL || 'redis://127.0.0.1:6379';
  // Must come before the first fork, since cluster starts a worker with the settings in force at
  // that moment.
  cluster.setupPrimary({ exec: fileURLToPath(new URL('./server_worker.ts', import.meta.url)) });
  const schema = `pixora_bench_${Date.now().toString(36)}`;
  // The schema travels in the connection URL as an encoded `options` parameter,
  // `-c%20search_path%3D` plus its name, joined with & when the URL already has a query. The
  // load's 64 connections share one address, hence the raised limit.
  const env = {
    PIXORA_HOST: '127.0.0.1',
    PIXORA_DATA_DIR: mkdtempSync(join(tmpdir(), 'pixora-bench-')),
    PIXORA_DATABASE_URL: `${databaseUrl}${databaseUrl.includes('?') ? '&' : '?'}options=${encodeURIComponent(`-c search_path=${schema}`)}`,
    PIXORA_REDIS_URL: redisUrl,
    PIXORA_REDIS_PREFIX: `${schema}:`,
    PIXORA_MAX_CONNECTIONS_PER_ADDRESS: '1000',
  };
  const t0 = Date.now();
  // Seeded once and closed before the first run, so both runs read the same rows.
  const db = await openDatabase({ databaseUrl: env.PIXORA_DATABASE_URL, dbPath: '' });
  await seedBulk(db, PICTURES);
  await db.close();
  const seedMs = Date.now() - t0;
  const one = await measure(env, 1);
  const four = await measure(env, 4);
  const scale = four.list / one.list;
  console.log(
    `server processes: PostgreSQL, ${PICTURES} pictures (seeded in ${seedMs} ms), ${LOAD_PROCESSES}x${CONNECTIONS} connections, ${SECONDS} s each`,
  );
  // Both ratios divide by the fixed rate of one process, so the figure for four can exceed 1: 3000
  // against 2000 prints 1.50.
  for (const [label, run] of [
    ['1 process', one],
    ['4 processes', four],
  ] as const) {
    console.log(
      `server processes: ${label}: fixed JSON ${run.fixed.toFixed(0)} req/s, list ${run.list.toFixed(0)} req/s, list / fixed JSON of 1 process ${(run.list / one.fixed).toFixed(2)} (errors ${run.errors})`,
    );
  }
  console.log(
    `server processes: list with 4 processes / with 1 ${scale.toFixed(2)} (target at least ${TARGET_SCALE}) ${verdict(scale >= TARGET_SCALE)}`,
  );
}
