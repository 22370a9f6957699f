import { randomBytes } from 'node:crypto';
import { availableParallelism } from 'node:os';
import { accessSync, chmodSync, constants, existsSync, mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { isIP } from 'node:net';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { MAX_UPLOAD_BYTES } from './upload_rules';

export const REPO_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');

export interface Settings {
  host: string;
  port: number;
  /** Folder of the SQLite file, the stored pictures and the generated keys. */
  dataDir: string;
  /** SQLite file, or ":memory:"; unused when a PostgreSQL address is set. */
  dbPath: string;
  /** PostgreSQL address shared by several server processes; null for the SQLite file. */
  databaseUrl: string | null;
  /** Server processes sharing the port (Node's cluster); more than one needs `redisUrl`. */
  workers: number;
  /** Read-only SQLite connections in worker threads of each process, for the reads outside transactions; 0 reads on the main connection. */
  readWorkers: number;
  /** Redis shared by several server processes for the budgets and throttles; null keeps them in this process. */
  redisUrl: string | null;
  /** Prefix of every Redis key, so that deployments can share one Redis. */
  redisPrefix: string;
  /** Proxies whose X-Forwarded-For names the client; empty: the peer is the client. */
  trustProxy: string[];
  /** Folder of the privacy and help pages the operator edits; null serves the built-in texts. */
  pagesDir: string | null;
  /** Address written into picture paths and configuration urls. */
  publicUrl: string;
  accessKey: string;
  secretKey: string;
  bucket: string;
  autoApprove: boolean;
  maxUploadBytes: number;
  /** Built app served at "/", when the folder exists. */
  appDir: string | null;
  /** Write the demo catalogue into an empty database, and the demo configuration row. */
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

/** Reader threads by default: most of the cores, one left for the event loop, at most four (the lists' gain flattens beyond). */
export const DEFAULT_READ_WORKERS = Math.max(0, Math.min(4, availableParallelism() - 1));

/** A setting the operator gave that cannot be used; its message is the one line to show. */
export class SettingError extends Error {}

function envText(env: NodeJS.ProcessEnv, name: string): string | undefined {
  const value = env[name]?.trim();
  return value === undefined || value === '' ? undefined : value;
}

function envInteger(env: NodeJS.ProcessEnv, name: string, fallback: number, min: number, max = Number.MAX_SAFE_INTEGER): number {
  const value = envText(env, name);
  if (value === undefined) return fallback;
  const n = /^\d+$/.test(value) ? Number(value) : Number.NaN;
  if (!Number.isSafeInteger(n) || n < min || n > max) {
    const range = max === Number.MAX_SAFE_INTEGER ? `of at least ${min}` : `from ${min} to ${max}`;
    throw new SettingError(`${name}=${value} is not usable: it takes a whole number ${range}.`);
  }
  return n;
}

const envCount = (env: NodeJS.ProcessEnv, name: string, fallback: number) => envInteger(env, name, fallback, 1);

function envFlag(env: NodeJS.ProcessEnv, name: string, fallback = false): boolean {
  const value = envText(env, name);
  if (value === undefined) return fallback;
  if (/^(1|true|yes|on)$/i.test(value)) return true;
  if (/^(0|false|no|off)$/i.test(value)) return false;
  throw new SettingError(`${name}=${value} is not usable: it takes 1 or 0 (also true/false, yes/no, on/off).`);
}

/** A path of a setting, relative ones taken from the repository root whichever command reads it. */
export function settingPath(env: NodeJS.ProcessEnv, name: string, fallback: string): string {
  return resolve(REPO_ROOT, envText(env, name) ?? fallback);
}

/** Host and port alone, read before anything is written to the data folder. */
export function listenAddressFromEnv(env: NodeJS.ProcessEnv = process.env): { host: string; port: number } {
  const host = envText(env, 'PIXORA_HOST') ?? '127.0.0.1';
  if (isIP(host) === 0 && !/^[a-z0-9]([a-z0-9-]*[a-z0-9])?(\.[a-z0-9]([a-z0-9-]*[a-z0-9])?)*$/i.test(host)) {
    throw new SettingError(`PIXORA_HOST=${host} is not usable: it takes an IP address of this machine or a host name.`);
  }
  return { host, port: envInteger(env, 'PIXORA_PORT', 8080, 0, 65535) };
}

/** Proxies whose X-Forwarded-For is believed: addresses or CIDR ranges, comma-separated; none by default. */
function trustedProxies(env: NodeJS.ProcessEnv): string[] {
  const value = envText(env, 'PIXORA_TRUST_PROXY');
  if (value === undefined) return [];
  const entries = value
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '');
  for (const entry of entries) {
    const [address, bits, extra] = entry.split('/');
    const family = isIP(address);
    const maxBits = family === 6 ? 128 : 32;
    if (family === 0 || extra !== undefined || (bits !== undefined && !(/^\d+$/.test(bits) && Number(bits) <= maxBits))) {
      throw new SettingError(
        `PIXORA_TRUST_PROXY entry "${entry}" is not usable: it takes the proxies' addresses or ranges (10.0.0.2, 10.0.0.0/8, ::1), comma-separated.`,
      );
    }
  }
  return entries;
}

function publicUrlOf(env: NodeJS.ProcessEnv, host: string, port: number): string {
  const shownHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host;
  const value = envText(env, 'PIXORA_PUBLIC_URL') ?? `http://${shownHost.includes(':') ? `[${shownHost}]` : shownHost}:${port}`;
  const url = URL.canParse(value) ? new URL(value) : null;
  if (!url || !/^https?:$/.test(url.protocol) || url.search || url.hash || url.username) {
    throw new SettingError(
      `PIXORA_PUBLIC_URL=${value} is not usable: it takes an http or https address such as https://pixora.example.com.`,
    );
  }
  return value.replace(/\/+$/, '');
}

function databaseUrlOf(env: NodeJS.ProcessEnv): string | null {
  const value = envText(env, 'PIXORA_DATABASE_URL');
  if (value === undefined) return null;
  if (!/^postgres(ql)?:\/\//.test(value)) {
    throw new SettingError(
      'PIXORA_DATABASE_URL is not usable: it takes a PostgreSQL address, postgres://USER:PASSWORD@HOST:PORT/DATABASE.',
    );
  }
  return value;
}

function redisUrlOf(env: NodeJS.ProcessEnv): string | null {
  const value = envText(env, 'PIXORA_REDIS_URL');
  if (value === undefined) return null;
  if (!/^rediss?:\/\//.test(value))
    throw new SettingError(
      'PIXORA_REDIS_URL is not usable: it takes a Redis address, redis://[:PASSWORD@]HOST:PORT[/DB] (rediss:// for TLS).',
    );
  return value;
}

/** The data folder, made when missing; a path that cannot be a folder is named. */
export function ensureDataDir(dataDir: string): void {
  try {
    mkdirSync(dataDir, { recursive: true, mode: 0o700 });
    accessSync(dataDir, constants.W_OK);
  } catch (error) {
    const reason =
      (error as NodeJS.ErrnoException).code === 'ENOTDIR' || (error as NodeJS.ErrnoException).code === 'EEXIST'
        ? 'a file stands where a folder is needed'
        : `it cannot be written (${(error as NodeJS.ErrnoException).code ?? 'error'})`;
    throw new SettingError(`PIXORA_DATA_DIR=${dataDir} is not usable: ${reason}.`);
  }
  if (!statSync(dataDir).isDirectory())
    throw new SettingError(`PIXORA_DATA_DIR=${dataDir} is not usable: a file stands where a folder is needed.`);
}

/** Keys from the environment, or generated once and kept (mode 0600) in the data folder. */
export function loadKeys(dataDir: string, env: NodeJS.ProcessEnv): { accessKey: string; secretKey: string } {
  const ak = envText(env, 'QINIU_ACCESS_KEY');
  const sk = envText(env, 'QINIU_SECRET_KEY');
  if (ak && sk) return { accessKey: ak, secretKey: sk };
  if (ak || sk) throw new SettingError('QINIU_ACCESS_KEY and QINIU_SECRET_KEY go together: set both, or neither to use generated keys.');
  const file = join(dataDir, 'storage_keys.json');
  if (existsSync(file)) {
    const saved = JSON.parse(readFileSync(file, 'utf8')) as { accessKey?: unknown; secretKey?: unknown };
    if (typeof saved.accessKey === 'string' && typeof saved.secretKey === 'string') {
      return { accessKey: saved.accessKey, secretKey: saved.secretKey };
    }
  }
  const keys = { accessKey: randomBytes(20).toString('base64url'), secretKey: randomBytes(30).toString('base64url') };
  writeFileSync(file, JSON.stringify(keys), { mode: 0o600 });
  chmodSync(file, 0o600);
  return keys;
}

export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env): Settings {
  const { host, port } = listenAddressFromEnv(env);
  const limits = { ...DEFAULT_LIMITS };
  for (const key of Object.keys(LIMIT_VARIABLES) as (keyof RequestLimits)[])
    limits[key] = envCount(env, LIMIT_VARIABLES[key], DEFAULT_LIMITS[key]);
  const bucket = envText(env, 'PIXORA_BUCKET') ?? 'app-pixora';
  if (!/^[a-z0-9][a-z0-9-]{0,62}$/.test(bucket))
    throw new SettingError(`PIXORA_BUCKET=${bucket} is not usable: it takes lowercase letters, digits and "-", up to 63.`);
  const settings = {
    host,
    port,
    databaseUrl: databaseUrlOf(env),
    redisUrl: redisUrlOf(env),
    redisPrefix: envText(env, 'PIXORA_REDIS_PREFIX') ?? 'pixora:',
    publicUrl: publicUrlOf(env, host, port),
    trustProxy: trustedProxies(env),
    bucket,
    autoApprove: envFlag(env, 'PIXORA_AUTO_APPROVE'),
    maxUploadBytes: envInteger(env, 'PIXORA_MAX_UPLOAD_BYTES', MAX_UPLOAD_BYTES, 1, MAX_UPLOAD_BYTES),
    seed: envFlag(env, 'PIXORA_SEED'),
    logRequests: envFlag(env, 'PIXORA_LOG_REQUESTS'),
    limits,
    idleTimeoutSeconds: envCount(env, 'PIXORA_IDLE_TIMEOUT_SECONDS', 30),
    maxConnections: envCount(env, 'PIXORA_MAX_CONNECTIONS', 1000),
    maxConnectionsPerAddress: envCount(env, 'PIXORA_MAX_CONNECTIONS_PER_ADDRESS', 64),
    unregisteredUploadHours: envCount(env, 'PIXORA_UNREGISTERED_UPLOAD_HOURS', 24),
    workers: envInteger(env, 'PIXORA_WORKERS', 1, 1, 64),
    readWorkers: envInteger(env, 'PIXORA_READ_WORKERS', DEFAULT_READ_WORKERS, 0, 64),
  };
  if (settings.workers > 1 && settings.redisUrl === null) {
    throw new SettingError(
      `PIXORA_WORKERS=${settings.workers} needs PIXORA_REDIS_URL: without it every process would keep budgets and throttles of its own.`,
    );
  }
  // Everything above is checked before the data folder is touched.
  const dataDir = settingPath(env, 'PIXORA_DATA_DIR', 'data');
  const pagesDir = settingPath(env, 'PIXORA_PAGES_DIR', join(dataDir, 'pages'));
  ensureDataDir(dataDir);
  return {
    ...settings,
    dataDir,
    dbPath: join(dataDir, 'pixora.sqlite'),
    pagesDir,
    ...loadKeys(dataDir, env),
    appDir: join(REPO_ROOT, 'app', 'dist'),
  };
}
