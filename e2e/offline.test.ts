import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, openApp, shot, startServer, waitForHome, type RunningServer } from './harness';

describe('installed web app without a network', () => {
  let server: RunningServer;
  let browser: Browser;

  beforeAll(async () => {
    server = await startServer();
    browser = await launchBrowser();
  });

  afterAll(async () => {
    await browser?.close();
    await server?.stop();
  });

  it('is installable and starts offline with its tabs, the connectivity toast and the pictures seen before', async () => {
    const { page, context } = await openApp(browser, server.url, { agreed: true, serviceWorkers: 'allow' });
    const manifest = (await (await fetch(`${server.url}/manifest.webmanifest`)).json()) as { display: string; theme_color: string };
    expect(manifest).toMatchObject({ display: 'standalone', theme_color: '#E36A37' });
    await waitForHome(page);
    await page.waitForFunction(() => [...document.querySelectorAll('main img')].some((img) => (img as HTMLImageElement).naturalWidth > 0), null, { timeout: 15_000 });
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    const seen = await page.locator('main img').first().getAttribute('alt');

    await context.setOffline(true);
    await page.reload();
    await waitForHome(page);
    await page.getByText('当前无网络,请检查网络设置').first().waitFor({ timeout: 15_000 });
    await page.waitForFunction(() => [...document.querySelectorAll('main img')].some((img) => (img as HTMLImageElement).naturalWidth > 0), null, { timeout: 15_000 });
    expect(await page.locator('main img').first().getAttribute('alt')).toBe(seen);
    await shot(page, 'offline-home');
    await context.close();
  });
});
