// The server as its own process for the measurement runs: load and probes come from this
// process over loopback, so the server's figures are its own.
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const MAIN = fileURLToPath(new URL('../src/main.ts', import.meta.url));

export interface MeasuredServer {
  url: string;
  pid: number;
  dataDir: string;
  /** Peak resident memory of the server process so far, in MB. */
  peakMb(): number;
  stop(): Promise<void>;
}

function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

/** The server of this tree, or the one whose main module `main` names (another build, for a before-and-after figure). */
export async function startMeasuredServer(env: Record<string, string> = {}, main = MAIN): Promise<MeasuredServer> {
  const port = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), 'pixora-measure-'));
  const child = spawn(process.execPath, ['--import', 'tsx', main], {
    env: {
      ...process.env,
      PIXORA_HOST: '127.0.0.1',
      PIXORA_PORT: String(port),
      PIXORA_DATA_DIR: dataDir,
      PIXORA_AUTO_APPROVE: '1',
      PIXORA_SEED: '1',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  await new Promise<void>((resolve, reject) => {
    child.stdout.on('data', (chunk: Buffer) => {
      if (chunk.toString().includes('ready')) resolve();
    });
    child.once('exit', () => reject(new Error('server exited')));
  });
  const pid = child.pid ?? 0;
  return {
    url: `http://127.0.0.1:${port}`,
    pid,
    dataDir,
    peakMb: () => Number(/VmHWM:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1] ?? 0) / 1024,
    stop: async () => {
      child.kill('SIGTERM');
      await new Promise((r) => (child.exitCode !== null ? r(null) : child.once('exit', r)));
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Limits lifted out of the way, for runs that measure something else. */
export const NO_LIMITS = {
  PIXORA_LIMIT_ACCOUNT_PER_ADDRESS: '1000000000',
  PIXORA_LIMIT_ACCOUNT_PER_NAME: '1000000000',
  PIXORA_LIMIT_WRITES_PER_ADDRESS: '1000000000',
  PIXORA_LIMIT_FREE_LOGIN_FAILURES: '1000000000',
  PIXORA_LIMIT_FREE_ACCOUNT_LOGIN_FAILURES: '1000000000',
  PIXORA_LIMIT_CONCURRENT_UPLOADS: '1000',
  PIXORA_LIMIT_CONCURRENT_UPLOADS_PER_ADDRESS: '1000',
  PIXORA_LIMIT_PENDING_UPLOAD_MB_PER_ADDRESS: '1000000',
  PIXORA_LIMIT_PENDING_UPLOAD_MB_PER_TOKEN: '1000000',
  PIXORA_MAX_CONNECTIONS: '10000',
  PIXORA_MAX_CONNECTIONS_PER_ADDRESS: '10000',
};

export function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))];
}
