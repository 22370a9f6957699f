import { mkdirSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import cors from '@fastify/cors';
import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import { openDatabase, type DB } from './db';
import { registerAccountRoutes } from './routes/accounts';
import { registerCatalogueRoutes } from './routes/catalogue';
import { registerCollectionRoutes } from './routes/collection';
import { registerConfigurationAndFeedbackRoutes } from './routes/configuration_and_feedback';
import { createRouteContext } from './routes/context';
import { registerPages } from './routes/pages';
import { registerPublishingRoutes } from './routes/publishing';
import { registerStorageEmulatorRoutes } from './routes/storage_emulator';
import { registerStoredPictureRoutes } from './routes/stored_pictures';
import { registerWebApp } from './routes/web_app';
import { seedIfEmpty } from './seed/seed';
import type { Settings } from './settings';
import { ObjectStore } from './storage';
import { MAX_UPLOAD_BYTES } from './upload_rules';

/** Form and JSON bodies of the content protocol are small. */
export const BODY_LIMIT = 64 * 1024;

export interface PixoraServer {
  app: FastifyInstance;
  db: DB;
  store: ObjectStore;
  settings: Settings;
  /** Listens on settings.host and settings.port (0: any free port) and returns the address. */
  listen(): Promise<string>;
  close(): Promise<void>;
}

export type ServerOptions = Partial<Settings>;

/** Settings for tests and benches: in-memory database, a fresh temp folder, fixed keys. */
export function testSettings(over: ServerOptions = {}): Settings {
  const dataDir = over.dataDir ?? mkdtempSync(join(tmpdir(), 'pixora-'));
  return {
    host: '127.0.0.1', port: 0, dataDir, dbPath: ':memory:', publicUrl: '',
    accessKey: 'test-access-key', secretKey: 'test-secret-key', bucket: 'app-pixora', autoApprove: false,
    maxUploadBytes: MAX_UPLOAD_BYTES, appDir: null, seed: false, logRequests: false, ...over,
  };
}

const STORAGE_PATH = /^\/(\?|$)|^\/buckets\//;

export async function createServer(settings: Settings): Promise<PixoraServer> {
  mkdirSync(settings.dataDir, { recursive: true });
  const db = openDatabase(settings.dbPath);
  const store = new ObjectStore(db, settings.dataDir, settings.maxUploadBytes);
  if (settings.seed) seedIfEmpty(db, store, settings);

  const app = Fastify({
    bodyLimit: BODY_LIMIT,
    // Query strings carry passwords: log the path only.
    logger: settings.logRequests
      ? { serializers: { req: (r: { method: string; url: string }) => ({ method: r.method, path: r.url.split('?')[0] }) } }
      : false,
  });

  await app.register(cors, {
    origin: '*',
    methods: ['GET', 'HEAD', 'POST', 'PUT', 'DELETE', 'OPTIONS'],
    exposedHeaders: ['X-Reqid'],
    maxAge: 86400,
  });
  await app.register(formbody, { bodyLimit: BODY_LIMIT });
  await app.register(multipart, {
    limits: { fileSize: settings.maxUploadBytes, files: 1, fields: 20, fieldSize: 8 * 1024, parts: 30 },
  });
  app.addContentTypeParser('application/octet-stream', { parseAs: 'buffer' }, (_req, body, done) => done(null, body));

  app.setErrorHandler((err: FastifyError, req, reply) => {
    const status = err.statusCode && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 500;
    if (status === 500) req.log.error({ err: err.message }, 'request failed');
    const msg = status === 413 ? '请求内容过大' : status === 500 ? '服务器错误' : '请求格式错误';
    if (STORAGE_PATH.test(req.url)) return reply.code(status).send({ error: status === 413 ? 'request entity too large' : 'bad request' });
    return reply.code(status).send({ status: false, code: 0, msg });
  });

  const ctx = createRouteContext(db, settings, store);
  registerCatalogueRoutes(app, ctx);
  registerCollectionRoutes(app, ctx);
  registerAccountRoutes(app, ctx);
  registerPublishingRoutes(app, ctx);
  registerConfigurationAndFeedbackRoutes(app, ctx);
  registerStorageEmulatorRoutes(app, store, settings);
  registerStoredPictureRoutes(app, ctx);
  registerPages(app);
  await registerWebApp(app, settings.appDir);

  app.setNotFoundHandler((req, reply) => {
    if (STORAGE_PATH.test(req.url) || req.url.startsWith('/buckets/')) return reply.code(404).send({ error: 'not found' });
    return reply.code(404).send({ status: false, code: 0, msg: '接口不存在' });
  });

  return {
    app, db, store, settings,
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
      await app.close();
      db.close();
    },
  };
}
