import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Redis } from 'ioredis';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import cors from '@fastify/cors';
import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import { capConnectionsPerClient, closeTricklingBodies } from './connection_guards';
import { MemoryCounterStore } from './counter_store';
import { RedisCounterStore } from './redis_counter_store';
import { connectRedis } from './shared_state';
import { lockDataDir } from './data_lock';
import { openDatabase, type Database } from './db';
import { EncodingError, TooManyFieldsError, decodeFields, decodeQuery, queryRefusal } from './form_encoding';
import { PasswordHasher } from './passwords';
import { RequestLog, recordOutcomes, requestLogger } from './request_log';
import { installLimitGuards } from './request_limits';
import { registerAccountRoutes } from './routes/accounts';
import { registerCatalogueRoutes } from './routes/catalogue';
import { registerCollectionRoutes } from './routes/collection';
import { registerConfigurationAndFeedbackRoutes } from './routes/configuration_and_feedback';
import { createRouteContext } from './routes/context';
import { Refusal } from './routes/envelopes';
import { loadPages, registerPages } from './routes/pages';
import { registerPublishingRoutes } from './routes/publishing';
import { registerStorageEmulatorRoutes } from './routes/storage_emulator';
import { registerStoredPictureRoutes } from './routes/stored_pictures';
import { registerWebApp } from './routes/web_app';
import { ScryptPool } from './scrypt_pool';
import { ensureConfig, seedIfEmpty } from './seed/seed';
import { DEFAULT_LIMITS, DEFAULT_READ_WORKERS, type RequestLimits, type Settings } from './settings';
import { ObjectStore, storeFor } from './storage';
import { MAX_UPLOAD_BYTES } from './upload_rules';

/** Form and JSON bodies of the content protocol are small. */
export const BODY_LIMIT = 64 * 1024;
/** How often expired uploads and stray temporary files are swept away. */
const SWEEP_INTERVAL_MS = 60 * 60_000;
/** A whole request, body included, must arrive within this (a 4 MB part over a slow phone link fits). */
const REQUEST_TIMEOUT_MS = 120_000;
/** An idle keep-alive connection is closed after this. */
const KEEP_ALIVE_TIMEOUT_MS = 10_000;
/** A request's head (a few hundred bytes from any phone) must have come within this, and a body must keep coming at 1 KB/s over each such period. */
const TRICKLE_PERIOD_MS = 10_000;

export interface PixoraServer {
  app: FastifyInstance;
  db: Database;
  store: ObjectStore;
  settings: Settings;
  /** Listens on settings.host and settings.port (0: any free port) and returns the address. */
  listen(): Promise<string>;
  close(): Promise<void>;
}

export type ServerOptions = Partial<Omit<Settings, 'limits'>> & { limits?: Partial<RequestLimits> };

/** The PostgreSQL database server tests run on instead of SQLite, when one is named: a fresh schema in it per server. */
function testDatabaseUrl(): string | null {
  const url = process.env.PIXORA_TEST_DATABASE_URL?.trim();
  if (!url) return null;
  const schema = `pixora_${randomBytes(8).toString('hex')}`;
  return `${url}${url.includes('?') ? '&' : '?'}options=${encodeURIComponent(`-c search_path=${schema}`)}`;
}

/** Settings for tests and benches: in-memory database (or the test PostgreSQL), a fresh temp folder, fixed keys. */
export function testSettings(over: ServerOptions = {}): Settings {
  const dataDir = over.dataDir ?? mkdtempSync(join(tmpdir(), 'pixora-'));
  return {
    host: '127.0.0.1',
    port: 0,
    dataDir,
    dbPath: ':memory:',
    databaseUrl: testDatabaseUrl(),
    redisUrl: process.env.PIXORA_TEST_REDIS_URL?.trim() || null,
    redisPrefix: `pixora-test-${randomBytes(8).toString('hex')}:`,
    workers: 1,
    readWorkers: DEFAULT_READ_WORKERS,
    trustProxy: [],
    pagesDir: null,
    publicUrl: '',
    accessKey: 'test-access-key',
    secretKey: 'test-secret-key',
    bucket: 'app-pixora',
    autoApprove: false,
    maxUploadBytes: MAX_UPLOAD_BYTES,
    appDir: null,
    seed: false,
    logRequests: false,
    idleTimeoutSeconds: 30,
    maxConnections: 1000,
    maxConnectionsPerAddress: 64,
    unregisteredUploadHours: 24,
    ...over,
    limits: { ...DEFAULT_LIMITS, ...over.limits },
  };
}

const STORAGE_PATH = /^\/(\?|$)|^\/buckets\//;

/** The short text a client error is answered with, by status. */
function clientErrorMessage(error: FastifyError, status: number): { msg: string; error: string } {
  if (error instanceof EncodingError) return { msg: '参数编码错误', error: 'malformed percent-encoding' };
  if (error instanceof TooManyFieldsError) return { msg: '参数过多', error: 'too many fields' };
  if (status === 413) return { msg: '请求内容过大', error: 'request entity too large' };
  if (status === 500) return { msg: '服务器错误', error: 'internal server error' };
  return { msg: '请求格式错误', error: 'bad request' };
}

/** What a start does before serving, once per data folder: leftovers swept, seed, configuration row. */
async function prepareData(db: Database, store: ObjectStore, settings: Settings): Promise<void> {
  // The data folder is held by this start: every temporary file in it is a leftover.
  await store.sweep(0);
  if (settings.seed) await seedIfEmpty(db, store);
  await ensureConfig(db, settings);
}

/**
 * Claims the data folder and prepares it for the worker processes that will share it; the
 * returned call releases it once they have all stopped.
 */
export async function prepareForWorkers(settings: Settings): Promise<() => void> {
  mkdirSync(settings.dataDir, { recursive: true, mode: 0o700 });
  const unlock = lockDataDir(settings.dataDir);
  try {
    // Told once here rather than by every worker.
    if (settings.redisUrl) await (await connectRedis(settings.redisUrl, settings.redisPrefix)).quit();
    // A short preparation needs no reader threads.
    const db = await openDatabase({ ...settings, readWorkers: 0 });
    try {
      await prepareData(db, storeFor(db, settings), settings);
    } finally {
      await db.close();
    }
  } catch (error) {
    unlock();
    throw error;
  }
  return unlock;
}

/**
 * The server of one process. Alone it claims and prepares the data folder itself; as one of
 * several workers (`worker`) the process that started them has done both.
 */
export async function createServer(settings: Settings, role: { worker: boolean } = { worker: false }): Promise<PixoraServer> {
  mkdirSync(settings.dataDir, { recursive: true, mode: 0o700 });
  const unlock = role.worker ? () => undefined : lockDataDir(settings.dataDir);
  let db: Database | null = null;
  let redis: Redis | null = null;
  let store: ObjectStore;
  try {
    redis = settings.redisUrl ? await connectRedis(settings.redisUrl, settings.redisPrefix) : null;
    db = await openDatabase(settings);
    store = storeFor(db, settings);
    if (!role.worker) await prepareData(db, store, settings);
  } catch (error) {
    await db?.close();
    redis?.disconnect();
    unlock();
    throw error;
  }

  const app = Fastify({
    bodyLimit: BODY_LIMIT,
    connectionTimeout: settings.idleTimeoutSeconds * 1000,
    requestTimeout: REQUEST_TIMEOUT_MS,
    keepAliveTimeout: KEEP_ALIVE_TIMEOUT_MS,
    // Node checks the head and request time-outs this often (30 s by default).
    http: { connectionsCheckingInterval: 1000 },
    routerOptions: { querystringParser: decodeQuery },
    // Only the listed proxies may name the client; anyone else could otherwise pick their own budget.
    trustProxy: settings.trustProxy.length > 0 ? settings.trustProxy : false,
    // Errors are always logged; requests only when asked.
    logger: { level: settings.logRequests ? 'info' : 'error' },
    logController: new RequestLog(),
    childLoggerFactory: requestLogger,
  });
  if (settings.logRequests) recordOutcomes(app);
  app.server.maxConnections = settings.maxConnections;
  const tricklePeriod = Math.min(TRICKLE_PERIOD_MS, settings.idleTimeoutSeconds * 1000);
  app.server.headersTimeout = tricklePeriod;
  capConnectionsPerClient(app.server, settings.maxConnectionsPerAddress);
  closeTricklingBodies(app, tricklePeriod);

  await app.register(cors, {
    origin: '*',
    methods: ['GET', 'HEAD', 'POST', 'PUT', 'DELETE', 'OPTIONS'],
    exposedHeaders: ['X-Reqid'],
    maxAge: 86400,
  });
  await app.register(formbody, { bodyLimit: BODY_LIMIT, parser: decodeFields });
  await app.register(multipart, {
    limits: { fileSize: settings.maxUploadBytes, files: 1, fields: 20, fieldSize: 8 * 1024, parts: 30 },
  });

  app.addHook('onRequest', async (req, reply) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    // A HEAD runs its GET route's handler, and those of the content protocol count views, toggle collections, log in.
    if (req.method === 'HEAD' && req.url.startsWith('/app/')) return reply.code(405).header('Allow', 'GET').send();
    const refusal = queryRefusal(req.query);
    if (refusal) throw refusal;
  });

  app.setErrorHandler((error: FastifyError, req, reply) => {
    if (error instanceof Refusal) {
      const envelope = req.routeOptions.config.envelope ?? ((msg: string) => ({ status: false, code: 0, msg }));
      return reply.code(200).send(envelope(error.message));
    }
    const status = error.statusCode && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 500;
    if (status === 500) req.log.error({ err: error, route: req.routeOptions.url }, 'server error');
    const { msg, error: storageError } = clientErrorMessage(error, status);
    if (STORAGE_PATH.test(req.url)) return reply.code(status).send({ error: storageError });
    return reply.code(status).send({ status: false, code: 0, msg });
  });

  const passwords = new ScryptPool();
  const counters = redis ? new RedisCounterStore(redis) : new MemoryCounterStore();
  const ctx = createRouteContext(
    db,
    settings,
    store,
    await installLimitGuards(app, settings.limits, redis),
    counters,
    new PasswordHasher(passwords),
  );
  registerCatalogueRoutes(app, ctx);
  registerCollectionRoutes(app, ctx);
  registerAccountRoutes(app, ctx);
  registerPublishingRoutes(app, ctx);
  registerConfigurationAndFeedbackRoutes(app, ctx);
  registerStorageEmulatorRoutes(app, store, settings);
  registerStoredPictureRoutes(app, ctx);
  registerPages(app, loadPages(settings.pagesDir));
  await registerWebApp(app, settings);

  app.setNotFoundHandler((req, reply) => {
    if (STORAGE_PATH.test(req.url)) return reply.code(404).send({ error: 'not found' });
    return reply.code(404).send({ status: false, code: 0, msg: '接口不存在' });
  });

  // Temporary files younger than the longest request may belong to uploads in progress.
  const sweeper = setInterval(() => {
    store.sweep(REQUEST_TIMEOUT_MS * 2).catch((error: unknown) => app.log.error({ err: error }, 'sweep failed'));
  }, SWEEP_INTERVAL_MS);
  sweeper.unref();

  return {
    app,
    db,
    store,
    settings,
    async listen() {
      await app.listen({ host: settings.host, port: settings.port });
      const addr = app.server.address();
      const port = typeof addr === 'object' && addr ? addr.port : settings.port;
      const address = `http://${settings.host.includes(':') ? `[${settings.host}]` : settings.host}:${port}`;
      // Port 0 (tests): picture addresses follow the port actually taken.
      if (!settings.publicUrl) settings.publicUrl = address;
      return address;
    },
    async close() {
      clearInterval(sweeper);
      await app.close();
      await passwords.close();
      await db.close();
      await redis?.quit();
      unlock();
    },
  };
}
