import { createServer as createProbe } from 'node:net';
import { createServer, type PixoraServer } from './server';
import { SettingError, listenAddressFromEnv, settingsFromEnv } from './settings';

/** Whether the port can be taken, asked before anything is written to the data folder. */
function portFree(host: string, port: number): Promise<boolean> {
  return new Promise((resolve, reject) => {
    const probe = createProbe();
    probe.once('error', (error: NodeJS.ErrnoException) => (error.code === 'EADDRINUSE' ? resolve(false) : reject(error)));
    probe.listen(port, host, () => probe.close(() => resolve(true)));
  });
}

/** The one line for a failure to listen that the operator can mend, or null. */
function listenProblem(error: NodeJS.ErrnoException, host: string, port: number): string | null {
  if (error.code === 'EADDRINUSE') return `Port ${port} is already in use: stop the program that holds it, or choose another port with PIXORA_PORT.`;
  if (error.code === 'ENOTFOUND' || error.code === 'EAI_AGAIN') return `PIXORA_HOST=${host} is not usable: no such host is known.`;
  if (error.code === 'EADDRNOTAVAIL') return `PIXORA_HOST=${host} is not usable: it is not an address of this machine.`;
  if (error.code === 'EACCES') return `PIXORA_PORT=${port} is not usable: this user may not listen on it (ports below 1024 need a privilege; put a proxy in front).`;
  return null;
}

function fail(line: string): never {
  console.error(line);
  process.exit(2);
}

let server: PixoraServer | null = null;
let stopping = false;
const stop = () => {
  if (stopping) return;
  stopping = true;
  const closed = server ? server.close() : Promise.resolve();
  void closed.then(() => process.exit(0), (error: unknown) => {
    console.error(error);
    process.exit(1);
  });
};
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.on(signal, stop);

try {
  const { host, port } = listenAddressFromEnv();
  const problem = await portFree(host, port).then(
    (free) => (free || port === 0 ? null : listenProblem({ code: 'EADDRINUSE' } as NodeJS.ErrnoException, host, port)),
    (error: NodeJS.ErrnoException) => listenProblem(error, host, port) ?? Promise.reject(error),
  );
  if (problem) fail(problem);

  const settings = settingsFromEnv();
  const started = Date.now();
  server = await createServer(settings);
  const address = await server.listen().catch(async (error: NodeJS.ErrnoException) => {
    const line = listenProblem(error, host, port);
    if (!line) throw error;
    await server?.close();
    return fail(line);
  });
  const facts = [`data: ${settings.dataDir}`, settings.databaseUrl ? 'database: PostgreSQL' : null, settings.seed ? 'demo pictures seeded' : null, settings.autoApprove ? 'uploads approved at once' : null];
  console.log(`Pixora server ready in ${Date.now() - started} ms (${facts.filter(Boolean).join(', ')})`);
  console.log(`Open ${settings.publicUrl === address ? address : `${address} (public address ${settings.publicUrl})`}/ in a phone-sized browser window.`);
  if (stopping) stop();
} catch (error) {
  if (error instanceof SettingError) fail(error.message);
  throw error;
}
