import { createReadStream } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { parseUploadKey } from '../upload_rules';
import type { RouteContext } from './context';

interface PictureParams { folder: string; name: string }

/** Stored pictures at their stable addresses: only those that passed review are public. */
export function registerStoredPictureRoutes(app: FastifyInstance, ctx: RouteContext): void {
  const { store, db } = ctx;
  app.get<{ Params: PictureParams }>('/files/:folder/:name', async (req, reply) => {
    const key = `/${req.params.folder}/${req.params.name}`;
    const picture = parseUploadKey(key) && (await db.get('SELECT 1 FROM pictures WHERE path = ? AND status = 1', [key])) ? await store.get(key) : null;
    if (!picture) return reply.code(404).type('text/plain; charset=utf-8').send('not found');
    const etag = `"${picture.hash}"`;
    reply
      .header('Content-Type', picture.mime)
      .header('X-Content-Type-Options', 'nosniff')
      .header('Content-Security-Policy', "default-src 'none'")
      .header('Cache-Control', 'public, max-age=31536000, immutable')
      .header('ETag', etag);
    if (req.headers['if-none-match'] === etag) return reply.code(304).send();
    reply.header('Content-Length', picture.size);
    return reply.send(createReadStream(join(store.dir, picture.file)));
  });
}
