import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';

/** The built app at "/", or a note on how to build it. */
export async function registerWebApp(app: FastifyInstance, appDir: string | null): Promise<void> {
  if (appDir && existsSync(join(appDir, 'index.html'))) {
    await app.register(fastifyStatic, { root: appDir, prefix: '/', wildcard: true, index: ['index.html'] });
    return;
  }
  app.get('/', async (_req, reply) => reply.type('text/html; charset=utf-8')
    .send('<!doctype html><meta charset="utf-8"><title>Pixora</title><p>Pixora server is running. Build the app (npm run build) to serve it here.</p>'));
}
