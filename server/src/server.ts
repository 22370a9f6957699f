import { createReadStream, existsSync, mkdirSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import cors from '@fastify/cors';
import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import { openDatabase, type DB } from './db';
import { registerContentRoutes } from './content';
import { registerEmulatorRoutes } from './emulator';
import { registerPages } from './pages';
import { seedIfEmpty } from './seed/seed';
import type { Settings } from './settings';
import { ObjectStore } from './storage';
import { MAX_UPLOAD_BYTES, parseUploadKey } from './upload_rules';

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

  let generation = 0;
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

  registerContentRoutes(app, { db, settings, store, bumpGeneration: () => { generation++; } }, () => generation);
  registerEmulatorRoutes(app, store, settings);
  registerPages(app, settings);

  // Stored pictures: only those that passed review are public.
  const servable = db.prepare('SELECT 1 FROM pictures WHERE path = ? AND status = 1');
  app.get('/files/:folder/:name', async (req, reply) => {
    const { folder, name } = req.params as { folder: string; name: string };
    const key = `/${folder}/${name}`;
    const obj = parseUploadKey(key) && servable.get(key) ? store.get(key) : null;
    if (!obj) return reply.code(404).type('text/plain; charset=utf-8').send('not found');
    const etag = `"${obj.hash}"`;
    reply
      .header('Content-Type', obj.mime)
      .header('X-Content-Type-Options', 'nosniff')
      .header('Content-Security-Policy', "default-src 'none'")
      .header('Cache-Control', 'public, max-age=31536000, immutable')
      .header('ETag', etag);
    if (req.headers['if-none-match'] === etag) return reply.code(304).send();
    reply.header('Content-Length', obj.size);
    return reply.send(createReadStream(join(store.dir, obj.file)));
  });

  const appIndex = settings.appDir && existsSync(join(settings.appDir, 'index.html')) ? settings.appDir : null;
  if (appIndex) {
    await app.register(fastifyStatic, { root: appIndex, prefix: '/', wildcard: true, index: ['index.html'] });
  } else {
    app.get('/', async (_req, reply) => reply.type('text/html; charset=utf-8')
      .send('<!doctype html><meta charset="utf-8"><title>Pixora</title><p>Pixora server is running. Build the app (npm run build) to serve it here.</p>'));
  }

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
