import { describe, expect, it } from 'vitest';
import { openApp, shot, waitForHome } from './harness';
import { useStack } from './stack';

describe('installed web app without a network', () => {
  const stack = useStack();

  it('is installable and starts offline with its tabs, the connectivity toast and the pictures seen before', async () => {
    const { page, context } = await openApp(stack.browser, stack.server.url, { agreed: true, serviceWorkers: 'allow' });
    const manifest = (await (await fetch(`${stack.server.url}/manifest.webmanifest`)).json()) as { display: string; theme_color: string };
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
