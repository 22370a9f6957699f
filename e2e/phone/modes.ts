import { afterAll, beforeAll } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser, openApp, startServer, type RunningServer } from '../harness';
import { PHONE_SERVER_ORIGIN, launchPhoneBrowser, openPhoneApp, type Insets } from './phone_app';

/** Where a journey runs the app: a browser tab at the server's own origin, or the phone build in its web view. */
export type Mode = 'browser' | 'phone';
export const MODES: Mode[] = ['browser', 'phone'];

export interface ModeStack {
  readonly server: RunningServer;
  readonly browser: Browser;
  open(options?: { agreed?: boolean; insets?: Insets }): Promise<{ context: BrowserContext; page: Page }>;
}

/** A server and a browser for a file's journeys in one mode: started before them, stopped after. */
export function useModeStack(mode: Mode, options: Parameters<typeof startServer>[0] = {}): ModeStack {
  const stack = {
    open: (openOptions: { agreed?: boolean; insets?: Insets } = {}) =>
      mode === 'phone' ? openPhoneApp(stack.browser, openOptions) : openApp(stack.browser, stack.server.url, openOptions),
  } as ModeStack & { server: RunningServer; browser: Browser };
  beforeAll(async () => {
    // Picture addresses name the server as the phone reaches it.
    const env = mode === 'phone' ? { PIXORA_PUBLIC_URL: PHONE_SERVER_ORIGIN, ...options.env } : options.env;
    stack.server = await startServer({ ...options, env });
    stack.browser = mode === 'phone' ? await launchPhoneBrowser(stack.server.url) : await launchBrowser();
  });
  afterAll(async () => {
    await stack.browser?.close();
    await stack.server?.stop();
  });
  return stack;
}
