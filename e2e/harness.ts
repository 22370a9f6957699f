import { spawn, execFileSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, mkdirSync, rmSync } from 'node:fs';
import { createServer as createNetServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { findChromium } from '../scripts/chromium.mjs';

export const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
export const OUT_DIR = join(ROOT, 'out', 'e2e');
export const PHONE = { width: 390, height: 844 };

/** How a journey's screens are shown: size, colour scheme and the reader's text size. */
export interface Look {
  name: string;
  viewport: { width: number; height: number };
  colorScheme: 'light' | 'dark';
  /** The root font size in per cent of the browser's default. */
  textPercent: number;
}

export const PHONE_LIGHT: Look = { name: 'phone-light', viewport: PHONE, colorScheme: 'light', textPercent: 100 };
export const LOOKS: Look[] = [
  PHONE_LIGHT,
  { name: 'phone-dark', viewport: PHONE, colorScheme: 'dark', textPercent: 100 },
  { name: 'tablet', viewport: { width: 768, height: 1024 }, colorScheme: 'light', textPercent: 100 },
  { name: 'landscape', viewport: { width: 844, height: 390 }, colorScheme: 'light', textPercent: 100 },
  { name: 'text-150', viewport: PHONE, colorScheme: 'light', textPercent: 150 },
];

/** The browser CHROMIUM_PATH names, or Debian's chromium from PATH. */
export function chromiumPath(): string {
  const path = findChromium();
  if (!path) throw new Error('no chromium found: install it or set CHROMIUM_PATH');
  return path;
}

/** Headless Chromium without its background traffic; `extraArgs` follow the common flags. */
export function launchBrowser(extraArgs: readonly string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      ...extraArgs,
    ],
  });
}

function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createNetServer();
    probe.once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => done(port));
    });
  });
}

export interface RunningServer {
  url: string;
  dataDir: string;
  /** Runs the review command against this server's data ("--all" approves every waiting picture). */
  review(...args: string[]): string;
  stop(): Promise<void>;
}

/** The reference server as its own process on a free port and a fresh data folder. */
export async function startServer(options: { autoApprove?: boolean; env?: Record<string, string> } = {}): Promise<RunningServer> {
  const port = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), 'pixora-e2e-'));
  const env = {
    ...process.env,
    PIXORA_HOST: '127.0.0.1',
    PIXORA_PORT: String(port),
    PIXORA_DATA_DIR: dataDir,
    PIXORA_AUTO_APPROVE: options.autoApprove ? '1' : '0',
    PIXORA_SEED: '1',
    ...options.env,
  };
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'server', 'src', 'main.ts')], {
    env,
    cwd: ROOT,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const url = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + 60_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`server exited: ${output}`);
    try {
      const reply = await fetch(`${url}/`);
      if (reply.ok) break;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) throw new Error(`server did not start: ${output}`);
    await new Promise((r) => setTimeout(r, 200));
  }
  return {
    url,
    dataDir,
    review: (...args: string[]) =>
      execFileSync(process.execPath, ['--import', 'tsx', join(ROOT, 'server', 'src', 'review.ts'), ...args], {
        env,
        cwd: ROOT,
        encoding: 'utf8',
      }),
    stop: async () => {
      child.kill('SIGTERM');
      await new Promise((r) => (child.exitCode !== null ? r(null) : child.once('exit', r)));
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * A fresh phone-sized profile, and every line its page logs; `agreed` stores consent first so the app goes straight home.
 * The offline shell's service worker is blocked unless asked for: it answers some requests
 * itself, where a journey's request routes would not see them.
 */
export async function openApp(
  browser: Browser,
  url: string,
  options: { agreed?: boolean; serviceWorkers?: 'allow' | 'block'; look?: Look } = {},
): Promise<{ context: BrowserContext; page: Page; consoleLines: string[] }> {
  const look = options.look ?? PHONE_LIGHT;
  const context = await browser.newContext({
    serviceWorkers: options.serviceWorkers ?? 'block',
    viewport: look.viewport,
    colorScheme: look.colorScheme,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  });
  if (look.textPercent !== 100) {
    // The reader's text size, as a larger default font size scales every rem.
    await context.addInitScript((percent) => {
      const apply = () => document.documentElement.style.setProperty('font-size', `${percent}%`);
      if (document.documentElement) apply();
      else document.addEventListener('readystatechange', apply, { once: true });
    }, look.textPercent);
  }
  if (options.agreed) {
    await context.addInitScript(() => {
      if (localStorage.getItem('CapacitorStorage.isAgreePricy') === null) localStorage.setItem('CapacitorStorage.isAgreePricy', 'true');
    });
  }
  const page = await context.newPage();
  page.on('pageerror', (error) => console.log(`[page error] ${error.message}`));
  // Heard from the first line on: the start logs before the page has loaded.
  const consoleLines: string[] = [];
  page.on('console', (message) => consoleLines.push(message.text()));
  await page.goto(`${url}/`);
  return { context, page, consoleLines };
}

/** Waits for the home page's tab bar after the splash page. */
export async function waitForHome(page: Page): Promise<void> {
  await page.getByRole('button', { name: '表情包', exact: true }).waitFor({ timeout: 15_000 });
}

export async function shot(page: Page, name: string): Promise<string> {
  const path = join(OUT_DIR, `${name}.png`);
  mkdirSync(dirname(path), { recursive: true });
  await page.screenshot({ path });
  return path;
}
