import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { createServer, testSettings } from '../server/src/server';
import { ROOT } from '../e2e/harness';

export interface BenchServer {
  url: string;
  close(): Promise<void>;
}

/**
 * The reference server with the seed catalogue and the built app, in this
 * process, also serving the given plain pages (path to HTML) that the app is
 * measured against: the same server answers both sides. Each page is made
 * when it is asked for, so it may hold what was fetched after the start.
 */
export async function startBenchServer(pages: Record<string, () => string>): Promise<BenchServer> {
  const server = await createServer(testSettings({ seed: true, appDir: join(ROOT, 'app', 'dist') }));
  for (const [path, html] of Object.entries(pages)) {
    server.app.get(path, async (_req, reply) => reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-store').send(html()));
  }
  const url = await server.listen();
  return {
    url,
    close: async () => {
      await server.close();
      rmSync(server.settings.dataDir, { recursive: true, force: true });
    },
  };
}
