// One worker process of the multi-process bench: the server as PIXORA_WORKERS runs it, with the
// fixed JSON reply the list is measured against.
import { createServer } from '../server/src/server';
import { settingsFromEnv } from '../server/src/settings';

const server = await createServer(settingsFromEnv(), { worker: true });
server.app.get('/bench/fixed', (_req, reply) => reply.send({ status: true, msg: 'ok', data: [1, 2, 3] }));
await server.listen();
process.once('SIGTERM', () => {
  void server.close().then(() => process.exit(0));
});
