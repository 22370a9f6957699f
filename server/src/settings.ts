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
  limits: RequestLimits;
  /** Seconds a connection may stay silent, a stalled request body among them, before it is closed. */
  idleTimeoutSeconds: number;
  /** Open connections at most; more are refused at once. */
  maxConnections: number;
  /** Open connections of one client (an IPv4 address or an IPv6 /64) at most. */
  maxConnectionsPerAddress: number;
  /** Uploaded objects that no picture registers are removed after this many hours. */
  unregisteredUploadHours: number;
}

/** Budgets of the writing and guessable operations; each window starts with a client's first request. */
export interface RequestLimits {
  windowSeconds: number;
  /** Login, register and find password, per client address and window. */
  accountRequestsPerAddress: number;
  /** The same, per account name (user name or e-mail) and window. */
  accountRequestsPerName: number;
  /** Feedback, report, upload token and upload registration, per client address and window. */
  writesPerAddress: number;
  /** Report and upload registration, per user id and window. */
  writesPerUser: number;
  /** Failed logins of one account from one client before each further try from it must wait, twice as long each time. */
  freeLoginFailures: number;
  /** Failed logins of one account from all clients before the clients that failed must wait too. */
  freeAccountLoginFailures: number;
  /** Resumable uploads started and not yet completed, per client address. */
  openUploadsPerAddress: number;
  /** Upload bodies (form uploads and parts) being received at once. */
  concurrentUploads: number;
  /** The same, of one client. */
  concurrentUploadsPerAddress: number;
  /** Megabytes of uploaded objects not yet registered as pictures, per client. */
  pendingUploadMbPerAddress: number;
  /** The same, per upload token. */
  pendingUploadMbPerToken: number;
}

export const DEFAULT_LIMITS: RequestLimits = {
  windowSeconds: 600,
  accountRequestsPerAddress: 100,
  accountRequestsPerName: 30,
  writesPerAddress: 200,
  writesPerUser: 100,
  freeLoginFailures: 5,
  freeAccountLoginFailures: 50,
  openUploadsPerAddress: 10,
  concurrentUploads: 32,
  concurrentUploadsPerAddress: 8,
  pendingUploadMbPerAddress: 100,
  pendingUploadMbPerToken: 40,
};

const LIMIT_VARIABLES: Record<keyof RequestLimits, string> = {
  windowSeconds: 'PIXORA_LIMIT_WINDOW_SECONDS',
  accountRequestsPerAddress: 'PIXORA_LIMIT_ACCOUNT_PER_ADDRESS',
  accountRequestsPerName: 'PIXORA_LIMIT_ACCOUNT_PER_NAME',
  writesPerAddress: 'PIXORA_LIMIT_WRITES_PER_ADDRESS',
  writesPerUser: 'PIXORA_LIMIT_WRITES_PER_USER',
  freeLoginFailures: 'PIXORA_LIMIT_FREE_LOGIN_FAILURES',
  freeAccountLoginFailures: 'PIXORA_LIMIT_FREE_ACCOUNT_LOGIN_FAILURES',
  openUploadsPerAddress: 'PIXORA_LIMIT_OPEN_UPLOADS_PER_ADDRESS',
  concurrentUploads: 'PIXORA_LIMIT_CONCURRENT_UPLOADS',
  concurrentUploadsPerAddress: 'PIXORA_LIMIT_CONCURRENT_UPLOADS_PER_ADDRESS',
  pendingUploadMbPerAddress: 'PIXORA_LIMIT_PENDING_UPLOAD_MB_PER_ADDRESS',
  pendingUploadMbPerToken: 'PIXORA_LIMIT_PENDING_UPLOAD_MB_PER_TOKEN',
};

function envCount(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const value = env[name]?.trim();
  if (value === undefined || value === '') return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 1) throw new Error(`${name} must be a whole number of at least 1`);
  return n;
}

/** Host and port alone, read before anything is written to the data folder. */
export function listenAddressFromEnv(env: NodeJS.ProcessEnv = process.env): { host: string; port: number } {
  const host = env.PIXORA_HOST?.trim() || '127.0.0.1';
  const port = Number(env.PIXORA_PORT ?? 8080);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error('PIXORA_PORT must be a port number');
  return { host, port };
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
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  writeFileSync(file, JSON.stringify(keys), { mode: 0o600 });
  chmodSync(file, 0o600);
  return keys;
}

export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env): Settings {
  const { host, port } = listenAddressFromEnv(env);
  const limits = { ...DEFAULT_LIMITS };
  for (const key of Object.keys(LIMIT_VARIABLES) as (keyof RequestLimits)[]) limits[key] = envCount(env, LIMIT_VARIABLES[key], DEFAULT_LIMITS[key]);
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
    limits,
    idleTimeoutSeconds: envCount(env, 'PIXORA_IDLE_TIMEOUT_SECONDS', 30),
    maxConnections: envCount(env, 'PIXORA_MAX_CONNECTIONS', 1000),
    maxConnectionsPerAddress: envCount(env, 'PIXORA_MAX_CONNECTIONS_PER_ADDRESS', 64),
    unregisteredUploadHours: envCount(env, 'PIXORA_UNREGISTERED_UPLOAD_HOURS', 24),
  };
}
