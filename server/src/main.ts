/*
 * Starts the server and ends it on a signal. The first process probes the port, reads the settings
 * and then either serves by itself or supervises several workers; a worker runs this same code but
 * goes straight to serving. Whichever path is taken leaves its own cleanup in `stopServing`, which
 * the signal handler runs before exiting. Failures the operator can mend end in one line and exit
 * code 2, others keep their stack trace.
 */
import cluster from 'node:cluster';
import { createServer as createProbe } from 'node:net';
import { createServer, prepareForWorkers, type PixoraServer } from './server';
import { SettingError, listenAddressFromEnv, settingsFromEnv, type Settings } from './settings';
import { startWorkers, type Workers } from './workers';

/** Whether the port can be taken, asked before anything is written to the data folder. */
function portFree(host: string, port: number): Promise<boolean> {
  return new Promise((resolve, reject) => {
    const probe = createProbe();
    probe.once('error', (error: NodeJS.ErrnoException) => (error.code === 'EADDRINUSE' ? resolve(false) : reject(error)));
    // Resolves after the probe has closed, so that the real server finds the port released.
    probe.listen(port, host, () => probe.close(() => resolve(true)));
  });
}

/** The one line for a failure to listen that the operator can mend, or null. */
function listenProblem(error: NodeJS.ErrnoException, host: string, port: number): string | null {
  if (error.code === 'EADDRINUSE')
    return `Port ${port} is already in use: stop the program that holds it, or choose another port with PIXORA_PORT.`;
  if (error.code === 'ENOTFOUND' || error.code === 'EAI_AGAIN') return `PIXORA_HOST=${host} is not usable: no such host is known.`;
  if (error.code === 'EADDRNOTAVAIL') return `PIXORA_HOST=${host} is not usable: it is not an address of this machine.`;
  if (error.code === 'EACCES')
    return `PIXORA_PORT=${port} is not usable: this user may not listen on it (ports below 1024 need a privilege; put a proxy in front).`;
  // Null tells the callers to pass the original error on.
  return null;
}

/**
 * Exits at once without waiting for pending work, so whatever must be closed or unlocked comes
 * before the call.
 */
function fail(line: string): never {
  console.error(line);
  process.exit(2);
}

/**
 * Null until there is something to close; a signal before then exits with 0 directly.
 */
let stopServing: (() => Promise<void>) | null = null;
let stopping = false;
const stop = () => {
  if (stopping) return;
  stopping = true;
  void (stopServing ?? (() => Promise.resolve()))().then(
    () => process.exit(0),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
};
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.on(signal, stop);

function announce(settings: Settings, address: string, started: number): void {
  const facts = [
    `data: ${settings.dataDir}`,
    settings.databaseUrl ? 'database: PostgreSQL' : null,
    settings.workers > 1 ? `${settings.workers} processes` : null,
    settings.seed ? 'demo pictures seeded' : null,
    settings.autoApprove ? 'uploads approved at once' : null,
  ];
  console.log(`Pixora server ready in ${Date.now() - started} ms (${facts.filter(Boolean).join(', ')})`);
  console.log(
    `Open ${settings.publicUrl === address ? address : `${address} (public address ${settings.publicUrl})`}/ in a phone-sized browser window.`,
  );
}

/** One process serving: alone, or one of the workers. */
async function serve(settings: Settings, worker: boolean): Promise<string> {
  const server: PixoraServer = await createServer(settings, { worker });
  // Set before listening starts, so a signal during startup closes the server too.
  stopServing = () => server.close();
  return server.listen().catch(async (error: NodeJS.ErrnoException) => {
    const line = listenProblem(error, settings.host, settings.port);
    if (!line) throw error;
    await server.close();
    return fail(line);
  });
}

/** The process that prepares the data folder, starts the workers and stops them. */
async function supervise(settings: Settings, started: number): Promise<void> {
  const unlock = await prepareForWorkers(settings);
  const workers: Workers = startWorkers(settings.workers, (line) => console.error(line));
  // The workers end before the lock is given up, so nobody else can take it while they still run.
  stopServing = async () => {
    await workers.stop();
    unlock();
  };
  try {
    await workers.ready;
  } catch (error) {
    await workers.stop();
    unlock();
    fail(`Pixora server did not start: ${(error as Error).message}.`);
  }
  const shownHost = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
  announce(settings, settings.publicUrl || `http://${shownHost}:${settings.port}`, started);
}

try {
  const started = Date.now();
  if (cluster.isWorker) {
    await serve(settingsFromEnv(), true);
  } else {
    const { host, port } = listenAddressFromEnv();
    // Port 0 asks the system for any free port, so a busy answer means nothing there. Errors
    // without a line of their own reject again and reach the outer catch.
    const problem = await portFree(host, port).then(
      (free) => (free || port === 0 ? null : listenProblem({ code: 'EADDRINUSE' } as NodeJS.ErrnoException, host, port)),
      (error: NodeJS.ErrnoException) => listenProblem(error, host, port) ?? Promise.reject(error),
    );
    if (problem) fail(problem);
    const settings = settingsFromEnv();
    if (settings.workers > 1) await supervise(settings, started);
    else announce(settings, await serve(settings, false), started);
  }
  if (stopping) stop();
} catch (error) {
  if (error instanceof SettingError) fail(error.message);
  throw error;
}
