import { randomBytes } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { MAX_UPLOAD_BYTES } from './upload_rules';

export const REPO_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');

export interface Settings {
  host: string;
  port: number;
  /** Folder of the SQLite file, the stored pictures and the generated keys. */
  dataDir: string;
  /** SQLite file, or ":memory:". */
  dbPath: string;
  /** Address written into picture paths and configuration urls. */
  publicUrl: string;
  accessKey: string;
  secretKey: string;
  bucket: string;
  autoApprove: boolean;
  maxUploadBytes: number;
  /** Built app served at "/", when the folder exists. */
  appDir: string | null;
  /** Write the seed catalogue into an empty database. */
  seed: boolean;
  logRequests: boolean;
}

function envFlag(value: string | undefined): boolean {
  return value !== undefined && /^(1|true|yes|on)$/i.test(value.trim());
}

/** Keys from the environment, or generated once and kept (mode 0600) in the data folder. */
export function loadKeys(dataDir: string, env: NodeJS.ProcessEnv): { accessKey: string; secretKey: string } {
  const ak = env.QINIU_ACCESS_KEY?.trim();
  const sk = env.QINIU_SECRET_KEY?.trim();
  if (ak && sk) return { accessKey: ak, secretKey: sk };
  const file = join(dataDir, 'storage_keys.json');
  if (existsSync(file)) {
    const saved = JSON.parse(readFileSync(file, 'utf8')) as { accessKey?: unknown; secretKey?: unknown };
    if (typeof saved.accessKey === 'string' && typeof saved.secretKey === 'string') {
      return { accessKey: saved.accessKey, secretKey: saved.secretKey };
    }
  }
  const keys = { accessKey: randomBytes(20).toString('base64url'), secretKey: randomBytes(30).toString('base64url') };
  mkdirSync(dataDir, { recursive: true });
  writeFileSync(file, JSON.stringify(keys), { mode: 0o600 });
  chmodSync(file, 0o600);
  return keys;
}

export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env): Settings {
  const host = env.PIXORA_HOST?.trim() || '127.0.0.1';
  const port = Number(env.PIXORA_PORT ?? 8080);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error('PIXORA_PORT must be a port number');
  const dataDir = resolve(env.PIXORA_DATA_DIR?.trim() || join(REPO_ROOT, 'data'));
  const keys = loadKeys(dataDir, env);
  const shownHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host;
  const publicUrl = (env.PIXORA_PUBLIC_URL?.trim() || `http://${shownHost}:${port}`).replace(/\/+$/, '');
  const limit = Number(env.PIXORA_MAX_UPLOAD_BYTES ?? MAX_UPLOAD_BYTES);
  return {
    host,
    port,
    dataDir,
    dbPath: join(dataDir, 'pixora.sqlite'),
    publicUrl,
    ...keys,
    bucket: env.PIXORA_BUCKET?.trim() || 'app-pixora',
    autoApprove: envFlag(env.PIXORA_AUTO_APPROVE),
    maxUploadBytes: Number.isInteger(limit) && limit > 0 ? Math.min(limit, MAX_UPLOAD_BYTES) : MAX_UPLOAD_BYTES,
    appDir: join(REPO_ROOT, 'app', 'dist'),
    seed: true,
    logRequests: envFlag(env.PIXORA_LOG_REQUESTS),
  };
}
