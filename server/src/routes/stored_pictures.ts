/*
 * Answers a GET for a stored picture, either as the original or as a variant made on demand. The
 * query is parsed first, then the key built from the path has to pass a form check, a status
 * lookup in the database and a lookup in the store. One in-memory variant cache, created at
 * registration, serves all requests to this route. An original is streamed from disk and a variant
 * is sent from a buffer.
 */
import { createReadStream } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { parseUploadKey } from '../upload_rules';
import { parseVariantQuery, renderVariant, VariantCache, VariantError, variantName, type VariantRequest } from '../picture_variants';
import type { RouteContext } from './context';

interface PictureParams {
  folder: string;
  name: string;
}

/** Bytes of recently made variants kept in memory. */
const VARIANT_CACHE_BYTES = 64 * 1024 * 1024;

/**
 * Stored pictures at their stable addresses: only those that passed review are public. The
 * storage service's image-processing query (`?imageView2/...`) answers a variant of one.
 */
export function registerStoredPictureRoutes(app: FastifyInstance, ctx: RouteContext): void {
  const { store, db } = ctx;
  const variants = new VariantCache(VARIANT_CACHE_BYTES);
  app.get<{ Params: PictureParams }>('/files/:folder/:name', async (req, reply) => {
    const url = req.raw.url ?? '';
    const queryAt = url.indexOf('?');
    let variant: VariantRequest | undefined;
    try {
      variant = parseVariantQuery(queryAt < 0 ? '' : url.slice(queryAt + 1));
    } catch (error) {
      if (error instanceof VariantError) return reply.code(400).send({ error: error.message });
      throw error;
    }
    const key = `/${req.params.folder}/${req.params.name}`;
    // The form check runs first, so a malformed key reaches neither the database nor the store. It
    // gets the same 404 as a picture that is absent or has another status.
    const picture =
      parseUploadKey(key) && (await db.get('SELECT 1 FROM pictures WHERE path = ? AND status = 1', [key])) ? await store.get(key) : null;
    if (!picture) return reply.code(404).type('text/plain; charset=utf-8').send('not found');
    const etag = variant ? `"${picture.hash}-${variantName(variant)}"` : `"${picture.hash}"`;
    const path = join(store.dir, picture.file);
    let body: Buffer | undefined;
    // With a matching ETag the rendering is skipped, because the 304 further down needs no body.
    if (variant && req.headers['if-none-match'] !== etag) {
      // A const keeps its narrowed type inside the async callback; the reassignable `variant`
      // would count as possibly undefined there.
      const wanted = variant;
      try {
        body = await variants.get(`${picture.hash}/${variantName(wanted)}`, async () =>
          renderVariant(await readFile(path), picture.mime, wanted),
        );
      } catch (error) {
        req.log.warn({ err: error, key }, 'picture variant failed');
        return reply.code(415).send({ error: 'picture cannot be processed' });
      }
    }
    reply
      .header('Content-Type', picture.mime)
      .header('X-Content-Type-Options', 'nosniff')
      .header('Content-Security-Policy', "default-src 'none'")
      .header('Cache-Control', 'public, max-age=31536000, immutable')
      .header('ETag', etag);
    if (req.headers['if-none-match'] === etag) return reply.code(304).send();
    // `body` is undefined for an original, so its length comes from the stored size and its bytes
    // from the stream.
    reply.header('Content-Length', body?.length ?? picture.size);
    return reply.send(body ?? createReadStream(path));
  });
}
