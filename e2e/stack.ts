import { afterAll, beforeAll } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, startServer, type RunningServer } from './harness';

export interface Stack {
  readonly server: RunningServer;
  readonly browser: Browser;
}

/** One reference server and one browser for a file's journeys: started before them, stopped after. */
export function useStack(options?: Parameters<typeof startServer>[0]): Stack {
  const stack = {} as { server: RunningServer; browser: Browser };
  beforeAll(async () => {
    stack.server = await startServer(options);
    stack.browser = await launchBrowser();
  });
  afterAll(async () => {
    await stack.browser?.close();
    await stack.server?.stop();
  });
  return stack;
}
