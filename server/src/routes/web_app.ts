import { existsSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import compress from '@fastify/compress';
import fastifyStatic, { type SetHeadersResponse } from '@fastify/static';
import type { Settings } from '../settings';

/** Vite's output names carry a content hash: "index-CENbccSE.js". */
const HASHED_ASSET = /-[A-Za-z0-9_-]{8}\.(js|css)$/;

/**
 * What the app does: scripts and styles from its own files (styles also inline: the splash
 * and the runtime styling), pictures from the server and as blob: and data: addresses, its
 * own pages in a frame, requests (and reads of its own blob: pictures) and a service worker from its own origin.
 */
export function appContentSecurityPolicy(publicUrl: string): string {
  const server = publicUrl ? ` ${new URL(publicUrl).origin}` : '';
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' blob: data:${server}`,
    `connect-src 'self' blob:${server}`,
    `frame-src 'self'${server}`,
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

function cacheHeaders(settings: Settings) {
  return (res: SetHeadersResponse, path: string) => {
    if (basename(dirname(path)) === 'assets' && HASHED_ASSET.test(path)) {
      res.setHeader('Cache-Control', 'public, max-age=31536000, immutable');
      return;
    }
    // Everything else keeps its name across builds: the browser asks again each time.
    res.setHeader('Cache-Control', 'no-cache');
    if (path.endsWith('.html')) res.setHeader('Content-Security-Policy', appContentSecurityPolicy(settings.publicUrl));
  };
}

/** The built app at "/", compressed, or a note on how to build it. */
export async function registerWebApp(app: FastifyInstance, settings: Settings): Promise<void> {
  const appDir = settings.appDir;
  if (appDir && existsSync(join(appDir, 'index.html'))) {
    await app.register(async (scope) => {
      await scope.register(compress, { encodings: ['br', 'gzip'] });
      await scope.register(fastifyStatic, {
        root: appDir, prefix: '/', wildcard: true, index: ['index.html'], cacheControl: false, setHeaders: cacheHeaders(settings),
      });
    });
    return;
  }
  app.get('/', async (_req, reply) => reply.type('text/html; charset=utf-8')
    .header('Content-Security-Policy', "default-src 'none'; frame-ancestors 'none'")
    .send('<!doctype html><meta charset="utf-8"><title>Pixora</title><p>Pixora server is running. Build the app (npm run build) to serve it here.</p>'));
}
