import { existsSync, readdirSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlib } from 'node:zlib';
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

const IMMUTABLE = 'public, max-age=31536000, immutable';
const SCRIPT_TYPES: Record<string, string> = { js: 'text/javascript; charset=utf-8', css: 'text/css; charset=utf-8' };

function cacheHeaders(settings: Settings) {
  return (res: SetHeadersResponse, path: string) => {
    if (basename(dirname(path)) === 'assets' && HASHED_ASSET.test(path)) {
      res.setHeader('Cache-Control', IMMUTABLE);
      return;
    }
    // Everything else keeps its name across builds: the browser asks again each time.
    res.setHeader('Cache-Control', 'no-cache');
    if (path.endsWith('.html')) res.setHeader('Content-Security-Policy', appContentSecurityPolicy(settings.publicUrl));
  };
}

const packBrotli = promisify(brotliCompress);

function acceptsBrotli(header: string | undefined): boolean {
  return (header ?? '').split(',').some((part) => {
    const [name, ...params] = part.split(';').map((p) => p.trim());
    return name === 'br' && !params.some((p) => /^q=0(\.0*)?$/.test(p));
  });
}

/**
 * Hashed scripts and styles packed with brotli's best quality, which takes about a second
 * for the entry script: too slow for a reply, so the first request for a file starts the
 * packing and gets the quick on-the-fly compression; everybody after gets the packed bytes.
 */
function packedAssets(assetsDir: string) {
  const packed = new Map<string, Buffer>();
  const started = new Set<string>();
  // Only the build's own files: a request naming anything else starts nothing.
  const built = new Set(existsSync(assetsDir) ? readdirSync(assetsDir).filter((name) => HASHED_ASSET.test(name)) : []);
  return (file: string): Buffer | undefined => {
    if (!built.has(file)) return undefined;
    if (!started.has(file)) {
      started.add(file);
      void readFile(join(assetsDir, file))
        .then((raw) =>
          packBrotli(raw, { params: { [zlib.BROTLI_PARAM_QUALITY]: zlib.BROTLI_MAX_QUALITY, [zlib.BROTLI_PARAM_SIZE_HINT]: raw.length } }),
        )
        .then((bytes) => packed.set(file, bytes))
        .catch(() => undefined);
    }
    return packed.get(file);
  };
}

/** The built app at "/", compressed, or a note on how to build it. */
export async function registerWebApp(app: FastifyInstance, settings: Settings): Promise<void> {
  const appDir = settings.appDir;
  if (appDir && existsSync(join(appDir, 'index.html'))) {
    const packed = packedAssets(join(appDir, 'assets'));
    await app.register(async (scope) => {
      await scope.register(compress, { encodings: ['br', 'gzip'] });
      await scope.register(fastifyStatic, {
        root: appDir,
        prefix: '/',
        wildcard: true,
        index: ['index.html'],
        cacheControl: false,
        setHeaders: cacheHeaders(settings),
      });
      scope.get<{ Params: { file: string } }>('/assets/:file', async (req, reply) => {
        const { file } = req.params;
        const type = HASHED_ASSET.exec(file)?.[1];
        const bytes = type && acceptsBrotli(req.headers['accept-encoding']) ? packed(file) : undefined;
        if (!type || !bytes) return reply.sendFile(`assets/${file}`);
        return reply
          .type(SCRIPT_TYPES[type])
          .header('Content-Encoding', 'br')
          .header('Vary', 'Accept-Encoding')
          .header('Cache-Control', IMMUTABLE)
          .send(bytes);
      });
    });
    return;
  }
  app.get('/', async (_req, reply) =>
    reply
      .type('text/html; charset=utf-8')
      .header('Content-Security-Policy', "default-src 'none'; frame-ancestors 'none'")
      .send(
        '<!doctype html><meta charset="utf-8"><title>Pixora</title><p>Pixora server is running. Build the app (npm run build) to serve it here.</p>',
      ),
  );
}
