// A server of the million-picture bench, in a process of its own: the server's sources named by
// the first argument (this checkout's, or those of an earlier commit), on the SQLite file named
// by the second, with the fixed JSON reply the lists are measured against. It tells its parent
// its address and how long the database took to open (a migration included).
import { pathToFileURL } from 'node:url';
import { dirname } from 'node:path';

interface ServerModule {
  createServer: (settings: unknown) => Promise<{
    app: { get(path: string, handler: (req: unknown, reply: { send(body: unknown): unknown }) => unknown): void };
    listen(): Promise<string>;
    close(): Promise<void>;
  }>;
  testSettings: (over: Record<string, unknown>) => unknown;
}

const [serverDir, dbPath] = process.argv.slice(2);
const { createServer, testSettings } = (await import(pathToFileURL(`${serverDir}/src/server.ts`).href)) as ServerModule;
const opened = Date.now();
const server = await createServer(testSettings({ dbPath, dataDir: dirname(dbPath), databaseUrl: null, maxConnectionsPerAddress: 1000 }));
const openMs = Date.now() - opened;
server.app.get('/bench/fixed', (_req, reply) => reply.send({ status: true, msg: 'ok', data: [1, 2, 3] }));
const base = await server.listen();
process.send?.({ base, openMs });
process.once('SIGTERM', () => {
  void server.close().then(() => process.exit(0));
});
